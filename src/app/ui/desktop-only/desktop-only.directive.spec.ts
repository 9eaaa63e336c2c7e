/*
 * Renders two buttons under a chosen host flag and checks their disabled state and tooltip. The
 * first button takes its availability from the injected flag, the second from its input once that
 * is set.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { DESKTOP_HOST } from '../../core/platform/desktop-host';
import { DesktopOnlyDirective } from './desktop-only.directive';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DesktopOnlyDirective],
  template: `
    <button type="button" appDesktopOnly [offWhile]="busy()">Host</button>
    <button type="button" appDesktopOnly [machineAvailable]="available()">Told</button>
  `,
})
class HostComponent {
  readonly busy = signal(false);
  /**
   * While this is undefined the directive falls back to the host flag.
   */
  readonly available = signal<boolean | undefined>(undefined);
}

describe('DesktopOnlyDirective', () => {
  const render = (desktopHost: boolean) => {
    // The flag has to be provided before the component is created, because the directive injects
    // it on construction.
    TestBed.configureTestingModule({
      providers: [{ provide: DESKTOP_HOST, useValue: desktopHost }],
    });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const [host, told] = (fixture.nativeElement as HTMLElement).querySelectorAll('button');
    return { fixture, host, told };
  };

  afterEach(() => TestBed.resetTestingModule());

  // Being busy turns the button off without a tooltip, since the title depends on availability
  // alone.
  it.each([
    { desktopHost: true, busy: false, disabled: false, title: null },
    { desktopHost: true, busy: true, disabled: true, title: null },
    { desktopHost: false, busy: false, disabled: true, title: 'Desktop app only' },
  ])('host $desktopHost, busy $busy: off $disabled', ({ desktopHost, busy, disabled, title }) => {
    const { fixture, host } = render(desktopHost);
    fixture.componentInstance.busy.set(busy);
    fixture.detectChanges();
    expect(host.disabled).toBe(disabled);
    expect(host.getAttribute('title')).toBe(title);
  });

  it('a screen that is told whether the machine is reachable follows that, not the host', () => {
    const { fixture, told } = render(true);
    // An explicit false wins over the host's true, because ?? falls through only on null or
    // undefined.
    fixture.componentInstance.available.set(false);
    fixture.detectChanges();
    expect([told.disabled, told.getAttribute('title')]).toEqual([true, 'Desktop app only']);
  });
});
