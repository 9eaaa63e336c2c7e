/*
 * Tests the phone's header and bottom bar on the real layout, platform and navigation services,
 * with plain signals in place of the message, contact, invitation, profile and account sources.
 * New sources are made and provided before each test; a test writes to them or to the layout,
 * waits until the fixture has settled and reads the DOM. Both bars derive their tab from the
 * layout through the same mapping, which is also checked on its own.
 */
import { type Type, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEST_ENVIRONMENT } from '../../../testing/test-environment';
import { LayoutService } from '../../core/layout/layout.service';
import { ENVIRONMENT } from '../../core/platform/environment.token';
import { PlatformService } from '../../core/platform/platform.service';
import { AuthService } from '../../core/session/auth.service';
import { UserProfileStore } from '../../core/stores/user-profile.store';
import {
  ContactState,
  DiscordState,
  DmState,
  TextChannelState,
  WorkspaceInvitationState,
} from '../../messaging';
import { MobileHeaderComponent } from './mobile-header.component';
import { MobileNavigationComponent } from './mobile-navigation.component';
import { currentMobileTab } from './mobile-tabs';

/**
 * Holds just the members the tests need from each source, starting with no counts and no staff
 * role. A bar that begins to read another signal needs it added here, otherwise the call on a
 * missing member throws during rendering.
 */
function makeSources() {
  return {
    dm: { totalUnreadCount: signal(0) },
    text: { unreadChannels: signal<ReadonlySet<string>>(new Set()) },
    discord: { unreadChannels: signal<ReadonlySet<string>>(new Set()) },
    contacts: { pendingCount: signal(0) },
    invitations: { pendingInvitations: signal<unknown[]>([]) },
    profile: { profile: signal({ name: 'Ada', avatarUrl: '', globalRole: '' }) },
    user: signal<{ globalRole: string } | null>({ globalRole: 'user' }),
  };
}

type Sources = ReturnType<typeof makeSources>;

describe('phone bars', () => {
  let src: Sources;

  beforeEach(() => {
    // Made anew each time, so counts and roles set by one test do not reach the next.
    src = makeSources();
    TestBed.configureTestingModule({
      providers: [
        { provide: ENVIRONMENT, useValue: TEST_ENVIRONMENT },
        { provide: DmState, useValue: src.dm },
        { provide: TextChannelState, useValue: src.text },
        { provide: DiscordState, useValue: src.discord },
        { provide: ContactState, useValue: src.contacts },
        { provide: WorkspaceInvitationState, useValue: src.invitations },
        { provide: UserProfileStore, useValue: src.profile },
        { provide: AuthService, useValue: { currentUser: src.user } },
      ],
    });
  });

  afterEach(() => TestBed.resetTestingModule());

  // `refresh` has to be awaited after later signal writes, because the template shows them only
  // after another change detection.
  async function render<T>(type: Type<T>) {
    const fixture = TestBed.createComponent(type);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    return { fixture, el, refresh: () => fixture.whenStable() };
  }

  // Gives null for a tab without a badge and also for a tab that is not there, so null alone does
  // not prove that the tab is drawn.
  const badgeOf = (el: HTMLElement, tab: string) =>
    el.querySelector(`[data-tab="${tab}"] .badge`)?.textContent?.trim() ?? null;

  // The hub tab matters only while the view is `chat`: `settings` with `channels` is still the
  // settings tab. Views that no tab stands for fall back to `chats`, even when the hub tab is
  // `network`. `as const` keeps the literal types that the mapping's parameters ask for.
  it.each([
    // view, hub tab, current tab
    ['chat', 'channels', 'channels'],
    ['chat', 'network', 'network'],
    ['chat', 'chats', 'chats'],
    ['admin-dashboard', 'network', 'admin'],
    ['settings', 'channels', 'settings'],
    ['home', 'network', 'chats'],
    ['workspaces', 'chats', 'chats'],
  ] as const)('view %s with hub tab %s is the tab %s', (view, collab, tab) => {
    expect(currentMobileTab(view, collab)).toBe(tab);
  });

  it('counts the badges, shortening all but the network count', async () => {
    const { el, refresh } = await render(MobileNavigationComponent);
    // A count of zero draws no badge at all, not a "0".
    expect([badgeOf(el, 'chats'), badgeOf(el, 'channels'), badgeOf(el, 'network')]).toEqual([
      null,
      null,
      null,
    ]);

    src.dm.totalUnreadCount.set(100);
    // A new Set each time: signals compare by reference, so adding to the old one would notify
    // nobody.
    src.discord.unreadChannels.set(new Set(['d1']));
    src.text.unreadChannels.set(new Set(['t1', 't2']));
    src.contacts.pendingCount.set(149);
    // One invitation counts on both "Channels" and "Network".
    src.invitations.pendingInvitations.set([{ id: 'i1' }]);
    await refresh();
    // Chats has 100, which is over 99, so it is shortened. Channels adds 1 Discord channel, 2 text
    // channels and 1 invitation to 4. Network adds 149 contacts and 1 invitation to 150 and shows
    // it whole.
    expect([badgeOf(el, 'chats'), badgeOf(el, 'channels'), badgeOf(el, 'network')]).toEqual([
      '99+',
      '4',
      '150',
    ]);
  });

  // The profile role decides whenever it is set, even over a higher role in the token; the token's
  // role counts only when the profile has none. The first row also shows that a capitalised role
  // is recognised.
  it.each([
    ['a "Moderator" profile role', 'Moderator', 'user', true],
    ['an empty profile role and a staff token', '', 'owner', true],
    ['a "user" profile role over a staff token', 'user', 'admin', false],
    ['no role anywhere', '', '', false],
  ])('shows the Admin tab for %s: %s', async (_case, profileRole, tokenRole, shown) => {
    src.profile.profile.set({ name: 'Ada', avatarUrl: '', globalRole: profileRole });
    src.user.set({ globalRole: tokenRole });
    const { el } = await render(MobileNavigationComponent);
    // Comparing the whole list also pins the order, with Admin between Network and Settings.
    const labels = [...el.querySelectorAll('.tab .label')].map((l) => l.textContent?.trim());
    expect(labels).toEqual(
      shown
        ? ['Chats', 'Channels', 'Network', 'Admin', 'Settings']
        : ['Chats', 'Channels', 'Network', 'Settings'],
    );
  });

  it('marks "Chats" and titles the header "Chats" on a view no tab selects', async () => {
    TestBed.inject(LayoutService).setActiveView('home');
    // Both components get the same LayoutService from the TestBed, so they have to agree on the
    // fallback tab.
    const bar = await render(MobileNavigationComponent);
    const header = await render(MobileHeaderComponent);
    expect(bar.el.querySelector('.tab.active')?.getAttribute('data-tab')).toBe('chats');
    expect(header.el.querySelector('h1')?.textContent?.trim()).toBe('Chats');
  });

  it('a conversation survives a trip to Settings but not one through Channels', async () => {
    const layout = TestBed.inject(LayoutService);
    const { fixture } = await render(MobileNavigationComponent);
    const bar = fixture.componentInstance;

    bar.setTab('chats');
    layout.openChat('u-bob');
    // Opening Settings only switches the view and returns before any chat is closed, so Bob's
    // conversation is still there on the way back.
    bar.setTab('settings');
    bar.setTab('chats');
    expect(layout.activeChatUserId()).toBe('u-bob');

    // Hub tabs other than `chats` close the open chat, and going back to `chats` does not reopen
    // it.
    bar.setTab('channels');
    bar.setTab('chats');
    expect(layout.activeChatUserId()).toBeNull();
    expect(TestBed.inject(PlatformService).activeMobileTab()).toBe('chats');
  });

  it('the header shows "U" without a name and avatar, and opens the own profile in the network tab', async () => {
    src.profile.profile.set({ name: '', avatarUrl: '', globalRole: '' });
    const layout = TestBed.inject(LayoutService);
    // Starts on another screen with someone else's chat and profile open, so that the click has
    // something to undo in each of these.
    layout.setActiveView('settings');
    layout.openChat('u-bob');
    layout.openProfile('u-bob');
    const { fixture, el, refresh } = await render(MobileHeaderComponent);
    expect(el.querySelector('.avatar')?.textContent?.trim()).toBe('U');
    expect(el.querySelector('h1')?.textContent?.trim()).toBe('Settings');

    fixture.componentInstance.handleProfileClick();
    await refresh();
    // View and hub tab were switched, the chat and the viewed profile closed, and the own profile
    // opened under the key `me`. The stored tab comes last because it is written separately from
    // the layout.
    expect([
      layout.activeView(),
      layout.activeCollabTab(),
      layout.activeChatUserId(),
      layout.viewProfileId(),
      layout.activeNetworkProfileId(),
      TestBed.inject(PlatformService).activeMobileTab(),
    ]).toEqual(['chat', 'network', null, null, 'me', 'network']);
    expect(el.querySelector('h1')?.textContent?.trim()).toBe('Network');

    // With an address the template takes its image branch, whose alt text is fixed and does not
    // use the name.
    src.profile.profile.set({
      name: 'ada',
      avatarUrl: 'https://img.example/a.png',
      globalRole: '',
    });
    await refresh();
    expect(el.querySelector('.avatar img')?.getAttribute('alt')).toBe('Profile');
  });
});
