/*
 * Exercises the listeners that MobileLifecycle installs by firing visibilitychange and online
 * events and counting calls to a faked sync. Returning to the foreground syncs only in the narrow
 * browser, while a returning network syncs on all three hosts; a rejected foreground sync ends as
 * a warning.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installFakeDesktopShell } from '../../../testing/fake-desktop-shell';
import { setWindowSize } from '../../../testing/window-size';
import { SyncStart } from '../../core/sync/sync-start';
import { MobileLifecycle } from './mobile-lifecycle';
import { rootLater } from './root-later.loader';

describe('MobileLifecycle', () => {
  // Undo steps for the fake shell; splice(0) empties the list as they are run, so none runs twice.
  const restore: (() => void)[] = [];

  // The answers' code is fetched once; here up front.
  beforeAll(() => rootLater.load());

  afterEach(() => {
    restore.splice(0).forEach((undo) => undo());
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  // Sets up the host before the service is created and returns the fake whose calls the tests
  // count. A width of 600 makes the phone case, 1280 the other two.
  function start(host: 'narrow browser' | 'wide browser' | 'desktop shell') {
    setWindowSize(host === 'narrow browser' ? 600 : 1280);
    if (host === 'desktop shell') restore.push(installFakeDesktopShell(window).uninstall);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const sync = { fetchAndSync: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({ providers: [{ provide: SyncStart, useValue: sync }] });
    // Listeners of earlier tests stay on the page but call their own fakes.
    const lifecycle = TestBed.inject(MobileLifecycle);
    lifecycle.init();
    return sync;
  }

  function becomeVisible(): void {
    // The built-in visibilityState is a read-only getter, so an own property shadows it;
    // configurable lets later calls define it again.
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  }

  it.each([
    ['narrow browser', 1],
    ['wide browser', 0],
    ['desktop shell', 0],
  ] as const)('returning to the foreground in a %s syncs %i time(s)', (host, syncs) => {
    const sync = start(host);
    becomeVisible();
    expect(sync.fetchAndSync).toHaveBeenCalledTimes(syncs);
  });

  it.each(['narrow browser', 'wide browser', 'desktop shell'] as const)(
    'the network coming back syncs in a %s',
    (host) => {
      const sync = start(host);
      window.dispatchEvent(new Event('online'));
      expect(sync.fetchAndSync).toHaveBeenCalledTimes(1);
    },
  );

  it('a failed foreground sync is only a warning', async () => {
    const sync = start('narrow browser');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    sync.fetchAndSync.mockRejectedValueOnce(new Error('offline'));
    becomeVisible();
    // The rejection reaches its handler in microtasks; the two awaits let them run before the
    // check.
    await Promise.resolve();
    await Promise.resolve();
    expect(warn).toHaveBeenCalledWith(
      '[MobileLifecycle] Foreground sync failed',
      expect.any(Error),
    );
  });
});
