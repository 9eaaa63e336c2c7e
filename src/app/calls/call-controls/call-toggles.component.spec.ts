/*
 * Puts the four call toggles on plain buttons of a host component and checks that title, highlight
 * class and icon follow the call state. The state lives in a fake call service whose signals the
 * tests set directly, followed by a change detection run before the DOM is read again. The toggles
 * just display state, so the tests also check that a press calls nothing on the service. The
 * start-or-stop choice for screen sharing is a separate function, tested without rendering.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakeCallService, fakeCallService } from '../../../testing/fake-call-services';
import { CallService } from '../call/call.service';
import {
  CameraToggleComponent,
  DeafenToggleComponent,
  MicToggleComponent,
  ScreenShareToggleComponent,
  toggleScreenShare,
} from './call-toggles.component';

/**
 * The toggles match attributes on a button, so they need real button elements around them. The
 * last three buttons cover custom titles and the labelled form.
 */
@Component({
  imports: [
    MicToggleComponent,
    DeafenToggleComponent,
    CameraToggleComponent,
    ScreenShareToggleComponent,
  ],
  template: `
    <button type="button" id="mic" appMicToggle></button>
    <button type="button" id="deafen" appDeafenToggle></button>
    <button type="button" id="camera" appCameraToggle></button>
    <button type="button" id="screen" appScreenShareToggle></button>
    <button
      type="button"
      id="mic-short"
      appMicToggle
      unmuteTitle="Unmute"
      muteTitle="Mute"
    ></button>
    <button type="button" id="screen-own" appScreenShareToggle stopTitle="Stop it"></button>
    <button type="button" id="mic-labelled" appMicToggle label="Unmute"></button>
  `,
})
class HostComponent {}

describe('call toggles', () => {
  let calls: FakeCallService;

  const mount = () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const at = (id: string) => fixture.nativeElement.querySelector(`#${id}`) as HTMLButtonElement;
    return { fixture, at };
  };
  // The path data identifies the drawing, since the icon's name doesn't reach the DOM.
  const icon = (button: HTMLButtonElement) => button.querySelector('path')?.getAttribute('d');

  // A fresh fake for each test keeps signal values and call counts from carrying over.
  beforeEach(() => {
    calls = fakeCallService();
    TestBed.configureTestingModule({ providers: [{ provide: CallService, useValue: calls }] });
  });

  // The two titles in a row belong to the state being false, then true. For the camera the state
  // is "off", so its first title offers to turn it off.
  it.each([
    ['mic', 'isMuted', 'danger', 'Mute Microphone', 'Unmute Microphone'],
    ['deafen', 'isDeafened', 'danger', 'Deafen Audio', 'Undeafen Audio'],
    ['camera', 'isCameraOff', 'on', 'Turn Camera Off', 'Turn Camera On'],
    ['screen', 'isScreenSharing', 'on', 'Share Screen', 'Stop Sharing'],
    ['mic-short', 'isMuted', 'danger', 'Mute', 'Unmute'],
    ['screen-own', 'isScreenSharing', 'on', 'Share Screen', 'Stop it'],
  ] as const)('%s follows %s in its title and look', (id, state, look, before, after) => {
    // Set before mounting, so the row doesn't depend on the fake's starting value.
    calls[state].set(false);
    const { fixture, at } = mount();
    const button = at(id);
    const lookBefore = button.classList.contains(look);
    const iconBefore = icon(button);
    expect(button.title).toBe(before);

    calls[state].set(true);
    fixture.detectChanges();
    expect(button.title).toBe(after);
    // The camera is "on" while it is not off; the others light up while their state holds.
    expect(button.classList.contains(look)).toBe(!lookBefore);
    expect(lookBefore).toBe(state === 'isCameraOff');
    // The screen toggle has one drawing for both states; the others switch to their "-off"
    // drawing.
    if (id.startsWith('screen')) expect(icon(button)).toBe(iconBefore);
    else expect(icon(button)).not.toBe(iconBefore);
  });

  it('a labelled toggle shows its label after the icon and has no tooltip', () => {
    calls.isMuted.set(true);
    const { at } = mount();
    const button = at('mic-labelled');
    // Asks for the attribute itself, because button.title reads as an empty string both when it is
    // missing and when it is empty.
    expect(button.hasAttribute('title')).toBe(false);
    expect(button.classList.contains('danger')).toBe(true);
    expect([...button.children].map((child) => child.tagName)).toEqual(['APP-CALL-ICON', 'SPAN']);
    expect(button.textContent?.trim()).toBe('Unmute');
    // Without a label there is no empty one.
    expect(at('mic').querySelector('span')).toBeNull();
  });

  // Neither toggle has a click handler; the screen that owns the button decides what a press does.
  it('leaves the press to the screen', () => {
    const { at } = mount();
    at('mic').click();
    at('screen').click();
    expect(calls.toggleMute).not.toHaveBeenCalled();
    expect(calls.startScreenShare).not.toHaveBeenCalled();
  });

  it('toggleScreenShare starts a share, or stops mine', () => {
    toggleScreenShare(calls as unknown as CallService);
    expect(calls.startScreenShare).toHaveBeenCalledTimes(1);
    calls.isScreenSharing.set(true);
    toggleScreenShare(calls as unknown as CallService);
    expect(calls.stopScreenShare).toHaveBeenCalledTimes(1);
    // The count covers the whole test, so still 1 means the second press stopped the share without
    // starting another.
    expect(calls.startScreenShare).toHaveBeenCalledTimes(1);
  });
});
