/*
 * Drives the real incoming-call banner with fake call and voice services, covering its countdown,
 * its automatic decline and the steps of accepting. Tests mount the banner first and then ring it
 * by setting the fake's incomingCall signal, which the banner's effect watches to start or keep
 * its count. Time is faked, so Date.now and the interval move together and the remaining seconds
 * are exact. The layout service is not replaced, so the chat that an accept opens is read from its
 * signals.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LayoutService } from '../../core/layout/layout.service';
import {
  type FakeCallService,
  type FakeVoiceChannelService,
  fakeCallRecord,
  fakeCallService,
  shownText,
  fakeVoiceChannelService,
} from '../../../testing/fake-call-services';
import type { IncomingCall } from '../call/call.model';
import { CallService } from '../call/call.service';
import { VoiceChannelService } from '../voice-channels/voice-channel.service';
import { IncomingCallBannerComponent } from './incoming-call-banner.component';

/**
 * Has no contextId, so the chat opened for it is the caller's, bob. Its countdown is keyed by
 * inv-1 together with dm.
 */
const dmInvite: IncomingCall = {
  inviteId: 'inv-1',
  contextType: 'dm',
  callerId: 'bob',
  callerName: 'bob',
  mediaType: 'audio',
};

describe('IncomingCallBannerComponent', () => {
  let calls: FakeCallService;
  let voice: FakeVoiceChannelService;
  let layout: LayoutService;

  const mount = async () => {
    const fixture = TestBed.createComponent(IncomingCallBannerComponent);
    TestBed.tick();
    return fixture;
  };
  const text = (fixture: { nativeElement: HTMLElement }) => shownText(fixture.nativeElement);
  // The tick runs the effect that starts the countdown; advancing by 0 ms lets pending promise
  // callbacks finish without using up any of the 30 seconds.
  const ring = async (call: IncomingCall | null) => {
    calls.incomingCall.set(call);
    TestBed.tick();
    await vi.advanceTimersByTimeAsync(0);
  };

  beforeEach(() => {
    vi.useFakeTimers();
    calls = fakeCallService();
    voice = fakeVoiceChannelService();
    TestBed.configureTestingModule({
      providers: [
        { provide: CallService, useValue: calls },
        { provide: VoiceChannelService, useValue: voice },
      ],
    });
    layout = TestBed.inject(LayoutService);
  });

  afterEach(() => {
    // Destroying the banner stops its interval, which must happen before the real timers return.
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it('counts 30 s down, declines by itself at 0 and restarts only for another invitation', async () => {
    const fixture = await mount();
    expect(text(fixture)).toBe('');
    await ring(dmInvite);
    TestBed.tick();
    expect(text(fixture)).toContain('bob 30s');
    expect(text(fixture)).toContain('Audio call...');

    await vi.advanceTimersByTimeAsync(1000);
    TestBed.tick();
    expect(text(fixture)).toContain('29s');

    // The same invitation again does not restart the count; another one does.
    await ring({ ...dmInvite });
    // The copy is a new object, so the effect runs again, but its key is unchanged. Ten seconds
    // after the first ring 20 remain; a restart at the copy would have left 21.
    await vi.advanceTimersByTimeAsync(9000);
    expect(fixture.componentInstance.remainingSeconds()).toBe(20);
    await ring({ ...dmInvite, inviteId: 'inv-2' });
    expect(fixture.componentInstance.remainingSeconds()).toBe(30);

    // The remainder is rounded up: after 29.5 s half a second is left and shows as 1, so the
    // decline comes only with the next 500 ms tick.
    await vi.advanceTimersByTimeAsync(29_500);
    expect(calls.declineCall).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    expect(calls.declineCall).toHaveBeenCalledTimes(1);
    expect(fixture.componentInstance.remainingSeconds()).toBe(0);
    // The interval is cleared on reaching 0, so later time brings no second decline although the
    // invitation is still set.
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls.declineCall).toHaveBeenCalledTimes(1);
  });

  it('keeps the banner with the count stopped when declining fails', async () => {
    calls.declineCall.mockRejectedValueOnce(new Error('offline'));
    // The banner catches the rejection and logs it; the spy keeps that expected message out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fixture = await mount();
    await ring(dmInvite);
    fixture.componentInstance.decline();
    await vi.advanceTimersByTimeAsync(5000);
    TestBed.tick();
    // Declining stops the count before the request goes out, and the failure does not start it
    // again. A running count would be at 25 by now.
    expect(fixture.componentInstance.remainingSeconds()).toBe(30);
    expect(text(fixture)).toContain('bob 30s');
  });

  it('accepting in a voice channel leaves the channel and its call, opens the chat and accepts', async () => {
    // The three fakes write into one list, because the order matters: the channel and the current
    // room are left before the new call is accepted.
    const order: string[] = [];
    voice.currentVoiceChannelId.set('vc-1');
    // The banner calls leaveRoom only when there is an active call, so the test has to set one.
    calls.activeCall.set(fakeCallRecord({ contextType: 'voice_channel' }));
    voice.leaveChannel.mockImplementation(() => order.push('leaveChannel'));
    calls.leaveRoom.mockImplementation(async () => void order.push('leaveRoom'));
    calls.acceptDmInvite.mockImplementation(async (id) => void order.push(`accept ${id}`));
    const fixture = await mount();
    await ring(dmInvite);

    await fixture.componentInstance.accept();
    expect(order).toEqual(['leaveChannel', 'leaveRoom', 'accept inv-1']);
    expect(layout.activeView()).toBe('chat');
    expect(layout.activeCollabTab()).toBe('chats');
    expect(layout.activeChatUserId()).toBe('bob');
    // The countdown stopped with the accept.
    await vi.advanceTimersByTimeAsync(31_000);
    expect(calls.declineCall).not.toHaveBeenCalled();
  });

  it('joins a room invitation without an invitation id as a group call by default', async () => {
    const fixture = await mount();
    // The empty contextType falls back to group and the missing contextId to an empty string, the
    // two middle arguments joinRoom is expected to get.
    await ring({
      roomId: 'room-9',
      contextType: '' as IncomingCall['contextType'],
      callerId: 'cid',
      callerName: 'Cid',
      mediaType: 'video',
    });
    await fixture.componentInstance.accept();
    expect(calls.joinRoom).toHaveBeenCalledWith('room-9', 'group', '', 'video');
    // On the room path the banner clears the invitation itself once joinRoom has resolved.
    expect(calls.incomingCall()).toBeNull();
  });

  // Both group cases keep bob as caller next to contextId g1, which shows that a group call opens
  // the group's chat and not the caller's. The direct video call has no contextId and opens bob.
  it.each([
    [
      'a group call without a name',
      { contextType: 'group', contextId: 'g1', groupName: undefined, mediaType: 'video' },
      ['Group Call', 'bob started a Video call'],
      'g1',
    ],
    [
      'a named group call',
      { contextType: 'group', contextId: 'g1', groupName: 'Team', mediaType: 'audio' },
      ['Team', 'bob started a Audio call'],
      'g1',
    ],
    ['a video call', { mediaType: 'video' }, ['bob', 'Video call...'], 'bob'],
  ] as const)('shows %s and opens its chat', async (_name, extra, shown, chat) => {
    const fixture = await mount();
    await ring({ ...dmInvite, ...extra } as IncomingCall);
    TestBed.tick();
    for (const line of shown) expect(text(fixture)).toContain(line);
    await fixture.componentInstance.accept();
    expect(layout.activeChatUserId()).toBe(chat);
  });
});
