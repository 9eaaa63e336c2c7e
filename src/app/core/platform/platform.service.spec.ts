/*
 * Checks the flags that PlatformService derives from the host, the window width and the visual
 * viewport. The service reads the host and width in its constructor and again after a resize, so
 * the tests set up window before they inject it. Whatever they install on window is undone through
 * a shared list of cleanups.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeDesktopShell } from '../../../testing/fake-desktop-shell';
import { installFakePhoneShell } from '../../../testing/fake-phone-shell';
import { setWindowSize } from '../../../testing/window-size';
import { PlatformService } from './platform.service';

describe('PlatformService', () => {
  const cleanups: (() => void)[] = [];
  afterEach(() => {
    // Emptying the list while running it keeps a cleanup from running again after the next test.
    cleanups.splice(0).forEach((c) => c());
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  const hosts = {
    browser: () => undefined,
    // The uninstall function is stored apart from its shell and called bare, so it must not depend
    // on this.
    desktop: () => cleanups.push(installFakeDesktopShell(window).uninstall),
    phone: () => cleanups.push(installFakePhoneShell(window).uninstall),
  };

  // The limit is exclusive: 768 px still gets the desktop layout, 767 the phone's. Inside a shell
  // the width decides nothing.
  it.each([
    ['browser', 1024, { isDesktop: true, isMobile: false, isWeb: true, isNativeMobile: false }],
    ['browser', 768, { isDesktop: true, isMobile: false, isWeb: true, isNativeMobile: false }],
    ['browser', 767, { isDesktop: false, isMobile: true, isWeb: true, isNativeMobile: false }],
    ['desktop', 500, { isDesktop: true, isMobile: false, isWeb: false, isNativeMobile: false }],
    ['desktop', 1920, { isDesktop: true, isMobile: false, isWeb: false, isNativeMobile: false }],
    ['phone', 1024, { isDesktop: false, isMobile: true, isWeb: false, isNativeMobile: true }],
  ] as const)('in the %s at %i px', (host, width, expected) => {
    setWindowSize(width);
    hosts[host]();
    const platform = TestBed.inject(PlatformService);
    expect({
      isDesktop: platform.isDesktop(),
      isMobile: platform.isMobile(),
      isWeb: platform.isWeb(),
      isNativeMobile: platform.isNativeMobile(),
    }).toEqual(expected);
    expect(platform.windowWidth()).toBe(width);
    // These abilities follow isDesktop, so a wide plain browser has them too.
    expect(platform.canRunLocalProcesses()).toBe(expected.isDesktop);
    expect(platform.canManageDocker()).toBe(expected.isDesktop);
    expect(platform.canAccessLocalFileSystem()).toBe(expected.isDesktop);
  });

  it('offers push notifications in the phone shell', () => {
    hosts.phone();
    expect(TestBed.inject(PlatformService).canUsePushNotifications()).toBe(true);
  });

  it('re-evaluates 100 ms after the last resize of a burst', () => {
    vi.useFakeTimers();
    setWindowSize(1200);
    const platform = TestBed.inject(PlatformService);
    setWindowSize(700);
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(60);
    // The second resize, at 60 ms, restarts the wait: the flags still hold at 159 ms and change at
    // 160.
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(99);
    expect(platform.isMobile()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(platform.isMobile()).toBe(true);
    expect(platform.windowWidth()).toBe(700);
  });

  // The gap must exceed 120 px: 800 - 680 = 120 stays closed, 800 - 679 = 121 opens.
  it.each([
    [120, false],
    [121, true],
  ])('a %i px gap below the visual viewport means keyboard open = %s', (gap, open) => {
    setWindowSize(400, 800);
    const viewport = Object.assign(new EventTarget(), { height: 800 - gap });
    // The constructor picks up window.visualViewport once to attach its listeners, so the fake has
    // to be there before the service is injected.
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
    cleanups.push(() => Reflect.deleteProperty(window, 'visualViewport'));

    const platform = TestBed.inject(PlatformService);
    // Nothing is measured at construction; the keyboard state is first worked out on a viewport
    // event.
    viewport.dispatchEvent(new Event('resize'));

    expect(platform.isKeyboardOpen()).toBe(open);
    expect(platform.viewportHeight()).toBe(800 - gap);
    expect(document.documentElement.classList.contains('keyboard-open')).toBe(open);
    expect(document.body.classList.contains('keyboard-open')).toBe(open);
  });

  it('setMobileTab changes the active phone tab', () => {
    const platform = TestBed.inject(PlatformService);
    expect(platform.activeMobileTab()).toBe('chats');
    platform.setMobileTab('network');
    expect(platform.activeMobileTab()).toBe('network');
  });
});
