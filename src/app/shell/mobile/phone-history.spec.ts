import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LayoutService } from '../../core/layout/layout.service';
import { PlatformService } from '../../core/platform/platform.service';
import { AuthService } from '../../core/session/auth.service';
import { DiscordState, TextChannelState } from '../../messaging';
import { PHONE_ENTRY_KEY, PhoneHistory } from './phone-history';
import type { PhonePlace } from './phone-place';

const CHAT_OPEN: PhonePlace = {
  view: 'chat',
  collabTab: 'chats',
  chatId: 'u-ben',
  networkProfileId: null,
  channelId: null,
};

describe('PhoneHistory', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // Destroys the injector that following was started in, which stops it and removes its popstate
    // listener.
    TestBed.resetTestingModule();
    // The history belongs to the page, not to the TestBed, so a record left here would be read by
    // the next test.
    history.replaceState(null, '');
  });

  /** Stands in for a holder of the open channel, written through its own methods. */
  function channelHolder() {
    const activeChannelId = signal<string | null>(null);
    return {
      activeChannelId,
      openChannel: (id: string) => activeChannelId.set(id),
      closeChannel: () => activeChannelId.set(null),
    };
  }

  /** Follows as the layout does, with Ana signed in; `shown` switches the phone layout. */
  function follow(entryState: unknown = null) {
    // Has to come before following starts, since the first start reads `history.state` to decide
    // whether to restore a place.
    history.replaceState(entryState, '');
    const shown = signal(true);
    const platform = { setMobileTab: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: PlatformService, useValue: platform },
        { provide: AuthService, useValue: { currentUser: signal({ id: 'u-ana' }) } },
        { provide: DiscordState, useValue: channelHolder() },
        { provide: TextChannelState, useValue: channelHolder() },
      ],
    });
    const layout = TestBed.inject(LayoutService);
    TestBed.runInInjectionContext(() => TestBed.inject(PhoneHistory).followWhile(shown));
    // Effects run on the tick; without it following has not started and no popstate listener
    // exists.
    TestBed.tick();
    // Spied on after the start, so only later steps are counted.
    const pushes = vi.spyOn(history, 'pushState');
    return { layout, shown, platform, pushes };
  }

  // The index only has to be an integer to be accepted. The default user matches the one signed
  // in, so a test makes an entry foreign by passing another id.
  const entry = (place: unknown, userId = 'u-ana') => ({
    [PHONE_ENTRY_KEY]: { place, index: 3, userId },
  });
  const recorded = () => (history.state as Record<string, { place: PhonePlace }>)[PHONE_ENTRY_KEY];

  it('a page started on one of its own entries shows that entry place again', () => {
    const { layout, platform } = follow(entry(CHAT_OPEN));
    expect(layout.activeChatUserId()).toBe('u-ben');
    expect(platform.setMobileTab).toHaveBeenCalledWith('chats');
  });

  // The last column is what must still be in the state afterwards. Replacing an entry merges the
  // record into what was there, so `navigationId` stays; the empty objects in the other rows
  // demand nothing.
  it.each([
    ['another user', entry(CHAT_OPEN, 'u-cy'), {}],
    ['a place it cannot read', entry({ ...CHAT_OPEN, chatId: 7 }), {}],
    ["no place at all, only another's record", { navigationId: 2 }, { navigationId: 2 }],
  ])('an entry of %s is not restored: it records the place shown', (_, state, kept) => {
    const { layout } = follow(state);
    expect(layout.activeChatUserId()).toBeNull();
    expect(recorded().place.chatId).toBeNull();
    expect(history.state).toMatchObject(kept);
  });

  it('another user entry reached by Back shows nothing of that user', () => {
    const { layout, pushes } = follow();
    // Sent by hand with its own state, so the handler runs at once without real navigation. The
    // foreign entry is rejected and overwritten with the place shown, by a replace and not a push.
    window.dispatchEvent(new PopStateEvent('popstate', { state: entry(CHAT_OPEN, 'u-cy') }));
    TestBed.tick();
    expect(layout.activeChatUserId()).toBeNull();
    expect(pushes).not.toHaveBeenCalled();
  });

  it('a change the user does not see on the screen shown makes no step of its own', () => {
    const { layout, pushes } = follow();
    layout.setActiveView('settings');
    TestBed.tick();
    expect(pushes).toHaveBeenCalledTimes(1);
    // A conversation opened behind the settings screen, as a call's screen link can.
    layout.openChat('u-ben');
    TestBed.tick();
    expect(pushes).toHaveBeenCalledTimes(1);
    // The hidden chat is still recorded: the place looks the same to the user, so the current
    // entry was replaced in place and the push count stayed at one.
    expect(recorded().place).toMatchObject({ view: 'settings', chatId: 'u-ben' });
  });

  it('makes no entries while the phone layout is not shown, and records afresh when it is again', () => {
    const { layout, shown, pushes } = follow();
    // Following stops here and removes the listener, so the popstate event below has no effect and
    // the chat opened meanwhile is not recorded.
    shown.set(false);
    TestBed.tick();
    layout.openChat('u-ben');
    TestBed.tick();
    window.dispatchEvent(
      new PopStateEvent('popstate', { state: entry({ ...CHAT_OPEN, chatId: 'x' }) }),
    );
    TestBed.tick();
    expect(pushes).not.toHaveBeenCalled();
    expect(layout.activeChatUserId()).toBe('u-ben');

    // Narrowed again: the entry takes the place shown; only a page's first start restores one.
    history.replaceState(entry({ ...CHAT_OPEN, chatId: 'x' }), '');
    shown.set(true);
    TestBed.tick();
    expect(layout.activeChatUserId()).toBe('u-ben');
    expect(recorded().place.chatId).toBe('u-ben');
    layout.setActiveView('settings');
    TestBed.tick();
    // One step after the return makes exactly one entry, so following has resumed and the restart
    // itself pushed nothing.
    expect(pushes).toHaveBeenCalledTimes(1);
  });
});
