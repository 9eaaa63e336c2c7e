/*
 * Drives the sidebar component through its rendered page and checks the elements, the emitted
 * views and the services behind them. A shared helper replaces the data stores with plain signals
 * gathered in one object, so a test writes a signal, waits for the page to settle and reads the
 * result. Layout, navigation and modal state are not replaced, which is why navigation preferences
 * pass through localStorage and are stored before rendering. Under fake timers the test itself
 * advances the clock and triggers rendering. One table of cases calls the position mapping
 * directly, with no component.
 */
import { Component, input, output, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { CallState, VoiceChannelState } from '../../calls';
import { LayoutService } from '../../core/layout/layout.service';
import {
  ACTION_SHORTCUT_EVENT,
  NAV_PREFERENCES_KEY,
  NAV_SHORTCUT_EVENT,
} from '../../core/layout/navigation.model';
import { NavigationService } from '../../core/layout/navigation.service';
import { PlatformService } from '../../core/platform/platform.service';
import { AuthService } from '../../core/session/auth.service';
import { ProjectStore } from '../../core/stores/project.store';
import { AVATAR_IMAGE_SERVICE_URL } from '../../core/stores/user-profile.model';
import { UserProfileStore } from '../../core/stores/user-profile.store';
import { UpdateService } from '../../core/update/update.service';
import {
  ContactState,
  DiscordState,
  DmState,
  TextChannelState,
  WorkspaceInvitationState,
} from '../../messaging';
import { ModalStateService } from '../modal-state.service';
import { navReorderPositions } from './nav-reorder';
import { SidebarDragListDirective } from './sidebar-drag-list.directive';
import { SidebarWorkspaceTreeComponent } from './sidebar-workspace-tree.component';
import { SidebarComponent } from './sidebar.component';
import { letterTileUrl } from '../../ui/avatar-image/avatar-image.directive';

/** Stands in for the workspace section, which has its own tests. */
@Component({ selector: 'app-sidebar-workspace-tree', template: '' })
class TreeStubComponent {
  /**
   * The inputs and outputs carry the same names as the sidebar's own members, so that bindings on
   * the tree element find something to attach to. Nothing here ever emits.
   */
  readonly isOpen = input(true);
  readonly dragOverWorkspaceId = input<string | null>(null);
  readonly viewChange = output<string>();
  readonly newWorkspace = output<void>();
  readonly importWorkspace = output<void>();
  readonly editWorkspace = output<string>();
  readonly workspaceSettings = output<string>();
  readonly manageMembers = output<string>();
  readonly deleteWorkspace = output<unknown>();
  readonly workspaceAction = output<unknown>();
}

interface Options {
  /** Creates the sidebar under fake timers, so its start-up timers are fake too. */
  fakeTimers?: boolean;
  /**
   * Sets the role in the profile store only; the signed-in user keeps the role "user" either way.
   */
  staff?: boolean;
  /**
   * Left out, the profile has no picture of its own and the generated one is shown.
   */
  avatarUrl?: string;
  /**
   * Null means signed out, while leaving it out signs in a default user, so the two must not be
   * merged.
   */
  userId?: string | null;
}

/**
 * Builds the test module, creates the sidebar and returns once the first rendering is done.
 * Anything the services read at start, such as stored navigation preferences, has to be in place
 * before this call.
 */
async function render(options: Options = {}) {
  const profile = signal({
    name: 'Ada Lovelace',
    headline: 'Engine whisperer',
    avatarUrl: options.avatarUrl ?? '',
    globalRole: options.staff ? 'admin' : 'user',
  });
  // Everything a test may change or count. The two mocks return promises because the sidebar
  // chains a catch on their results; a plain mock returning undefined would throw there.
  const world = {
    pendingCount: signal(0),
    invitations: signal<unknown[]>([]),
    dmUnread: signal(0),
    discordUnread: signal<ReadonlySet<string>>(new Set()),
    textUnread: signal<ReadonlySet<string>>(new Set()),
    projects: signal<{ id: string; isDirty?: boolean }[]>([]),
    hasUpdate: signal(false),
    voiceChannelId: signal<string | null>(null),
    inVoiceCall: signal(false),
    verifyAllGitStatuses: vi.fn(() => Promise.resolve()),
    logout: vi.fn(() => Promise.resolve()),
  };
  // Compared with undefined instead of using a default through ??, which would also turn an
  // explicit null into a signed-in user. The space in the id lets the avatar test see that the id
  // is URL-encoded.
  const userId = options.userId === undefined ? 'u 42' : options.userId;
  TestBed.configureTestingModule({
    providers: [
      { provide: UserProfileStore, useValue: { profile } },
      {
        provide: AuthService,
        useValue: {
          currentUser: signal(userId ? { id: userId, globalRole: 'user' } : null),
          logout: world.logout,
        },
      },
      { provide: PlatformService, useValue: { isMobile: signal(false) } },
      {
        provide: ProjectStore,
        useValue: { projects: world.projects, verifyAllGitStatuses: world.verifyAllGitStatuses },
      },
      { provide: UpdateService, useValue: { hasUpdate: world.hasUpdate } },
      { provide: VoiceChannelState, useValue: { currentVoiceChannelId: world.voiceChannelId } },
      { provide: CallState, useValue: { isInVoiceChannel: world.inVoiceCall } },
      { provide: ContactState, useValue: { pendingCount: world.pendingCount } },
      { provide: WorkspaceInvitationState, useValue: { pendingInvitations: world.invitations } },
      { provide: DmState, useValue: { totalUnreadCount: world.dmUnread } },
      { provide: DiscordState, useValue: { unreadChannels: world.discordUnread } },
      { provide: TextChannelState, useValue: { unreadChannels: world.textUnread } },
      { provide: AVATAR_IMAGE_SERVICE_URL, useValue: 'https://avatars.test' },
    ],
  });
  // Has to happen before the component is created. The stub has the selector of the section it
  // replaces, so the sidebar's template needs no change.
  TestBed.overrideComponent(SidebarComponent, {
    remove: { imports: [SidebarWorkspaceTreeComponent] },
    add: { imports: [TreeStubComponent] },
  });
  // The edit mode eyes' code is fetched on first use; resolved here.
  await TestBed.compileComponents();
  // Switched on after the awaited compilation, so that this wait runs on real timers, and before
  // creation, because the constructor already schedules work.
  if (options.fakeTimers) vi.useFakeTimers();
  const fixture = TestBed.createComponent(SidebarComponent);
  const views: string[] = [];
  // Subscribed before the first rendering, so a view emitted during start-up would be recorded
  // too.
  fixture.componentInstance.viewChange.subscribe((v) => views.push(v));
  // Waiting for stability needs real timers; with fake ones, render at once.
  if (options.fakeTimers) TestBed.tick();
  else await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const stable = () => fixture.whenStable();
  const q = (selector: string) => el.querySelector(selector) as HTMLElement | null;
  const navEntry = (id: string) => q(`[data-nav-id="${id}"]`);
  // Ids in page order, which makes the result usable for checking reordering as well as
  // visibility.
  const shownIds = () =>
    Array.from(el.querySelectorAll('[data-nav-id]')).map((e) => e.getAttribute('data-nav-id'));
  // The cast lets null through to the compiler only: a missing element throws here and fails the
  // test instead of passing unnoticed. Needs real timers, since it waits for stability.
  const click = async (target: Element | null) => {
    (target as HTMLElement).click();
    await stable();
  };
  // The last three services come from the injector without a replacement registered above. They
  // are the instances the sidebar itself injects, so a test can change them or read what a click
  // did to them.
  return {
    fixture,
    sidebar: fixture.componentInstance,
    el,
    q,
    navEntry,
    shownIds,
    click,
    stable,
    views,
    world,
    profile,
    layout: TestBed.inject(LayoutService),
    navigation: TestBed.inject(NavigationService),
    modalState: TestBed.inject(ModalStateService),
  };
}

/**
 * Sends the event to window directly or to document, from where it bubbles on to window. The
 * sidebar must react once in both cases, which the exact list of views in the shortcut cases
 * confirms.
 */
const dispatchNavShortcut = (detail: unknown, onWindow = false) => {
  const event = new CustomEvent(NAV_SHORTCUT_EVENT, { detail, bubbles: true });
  if (onWindow) window.dispatchEvent(event);
  else document.dispatchEvent(event);
};

// Navigation order and visibility are kept in localStorage, so entries left by one test would
// change what the next one renders.
beforeEach(() => localStorage.clear());
// Runs after a failed test too, so fake timers switched on halfway through a test do not leak into
// the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SidebarComponent unread badge and git dot', () => {
  // Each row gives a name, the unread count per source and the text expected, with null for no
  // badge. The limit is tested on both sides: 99 shows as it is, while 90 + 7 + 2 + 1 = 100 shows
  // as "99+".
  it.each<
    [
      string,
      Partial<Record<'contacts' | 'invites' | 'dms' | 'discord' | 'text', number>>,
      string | null,
    ]
  >([
    ['nothing unread', {}, null],
    ['a pending workspace invitation alone', { invites: 1 }, '1'],
    ['all five sources add up', { contacts: 2, invites: 1, dms: 5, discord: 3, text: 4 }, '15'],
    ['exactly 99', { dms: 99 }, '99'],
    ['above 99', { dms: 90, contacts: 7, discord: 2, text: 1 }, '99+'],
  ])('%s', async (_name, counts, shown) => {
    const { world, stable, q } = await render();
    // Makes a set of n distinct ids, because the sidebar counts the size of these two sets. A
    // count left out arrives as undefined, takes the default 0 and gives an empty set.
    const ids = (n = 0) => new Set(Array.from({ length: n }, (_, i) => `c${i}`));
    world.pendingCount.set(counts.contacts ?? 0);
    world.invitations.set(Array.from({ length: counts.invites ?? 0 }, (_, i) => ({ id: `i${i}` })));
    world.dmUnread.set(counts.dms ?? 0);
    world.discordUnread.set(ids(counts.discord));
    world.textUnread.set(ids(counts.text));
    await stable();
    const badge = q('[data-nav-id="chat"] [data-testid=unread-badge]');
    const pill = q('[data-nav-id="chat"] [data-testid=unread-pill]');
    // A missing element ends up as null here, so one comparison covers both the text and the
    // absence of a badge.
    expect(badge?.textContent?.trim() ?? null).toBe(shown);
    expect(pill?.textContent?.trim() ?? null).toBe(shown);
  });

  it('the git entry carries a dot while any project is dirty; edit mode hides badge and dot', async () => {
    const { world, stable, q, navigation } = await render();
    // One dirty project among clean ones is enough, and a project without the flag counts as
    // clean.
    world.projects.set([{ id: 'p1' }, { id: 'p2', isDirty: true }]);
    world.dmUnread.set(3);
    await stable();
    expect(q('[data-nav-id="git"] [data-testid=git-dot]')).not.toBeNull();
    expect(q('[data-nav-id="chat"] [data-testid=unread-badge]')).not.toBeNull();

    // The unread count and the dirty project stay as they are, so what disappears below does so
    // because of edit mode alone.
    navigation.toggleEditMode();
    await stable();
    expect(q('[data-testid=git-dot]')).toBeNull();
    expect(q('[data-testid=unread-badge]')).toBeNull();
    expect(q('.nav-item.active')).toBeNull();
    navigation.toggleEditMode();
  });
});

describe('SidebarComponent start', () => {
  it('draws the workspace section in the task after the rest, so the two never make one long task', async () => {
    const { q } = await render({ fakeTimers: true });
    const tree = () => q('app-sidebar-workspace-tree');
    expect(q('[data-nav-id=chat]')).not.toBeNull();
    expect(tree()).toBeNull();

    // Zero milliseconds is enough to run the next task. The async variant is needed because the
    // flag is set in a promise callback, which a synchronous advance would not wait for; the tick
    // then renders it.
    await vi.advanceTimersByTimeAsync(0);
    TestBed.tick();
    expect(tree()).not.toBeNull();
  });
});

describe('SidebarComponent view switching', () => {
  it('highlights "chat" at start, switches views by entry and logo, and refreshes git states only for "git"', async () => {
    const { navEntry, click, q, views, layout, world } = await render();
    expect(navEntry('chat')?.classList).toContain('active');

    await click(navEntry('toolbox'));
    expect(layout.activeView()).toBe('toolbox');
    expect(navEntry('toolbox')?.classList).toContain('active');
    // The mock has not been called at this point, so the single call counted after the next click
    // comes from opening "git".
    expect(world.verifyAllGitStatuses).not.toHaveBeenCalled();

    await click(navEntry('git'));
    expect(world.verifyAllGitStatuses).toHaveBeenCalledTimes(1);

    await click(q('.sidebar-logo'));
    expect(layout.activeView()).toBe('home');
    // The start on "chat" is not in the list: only switches are emitted, in the order of the
    // clicks.
    expect(views).toEqual(['toolbox', 'git', 'home']);
  });

  // Columns are the name, the event's detail, whether window receives it, and the view expected,
  // with null for an ignored event. The "workspaces" row shows that ids are not checked against
  // the entries.
  it.each<[string, unknown, boolean, string | null]>([
    ['a document event with an id', 'search', false, 'search'],
    ['a window event with an id', 'git', true, 'git'],
    ['an id the sidebar has no entry for', 'workspaces', false, 'workspaces'],
    ['an empty detail', '', false, null],
    ['no detail', null, true, null],
  ])('nav shortcut: %s', async (_name, detail, onWindow, expected) => {
    const { views, layout, world } = await render();
    dispatchNavShortcut(detail, onWindow);
    // No wait is needed: dispatching runs the listeners synchronously, and both the output and the
    // active view are changed within them.
    expect(views).toEqual(expected ? [expected] : []);
    expect(layout.activeView()).toBe(expected ?? 'chat');
    expect(world.verifyAllGitStatuses).toHaveBeenCalledTimes(expected === 'git' ? 1 : 0);
  });

  it('stops listening when destroyed', async () => {
    const { fixture, views, modalState } = await render();
    // Destroying the component has to release both shortcut listeners. One event of each kind is
    // sent afterwards, and neither may have an effect.
    fixture.destroy();
    dispatchNavShortcut('home');
    document.dispatchEvent(
      new CustomEvent(ACTION_SHORTCUT_EVENT, { detail: 'system.feedback', bubbles: true }),
    );
    expect(views).toEqual([]);
    expect(modalState.showFeedbackModal()).toBe(false);
  });

  it('Settings only raises the view change and is highlighted on the settings view; update marks follow', async () => {
    const { q, click, views, layout, world, stable, el } = await render();
    const settings = q('[aria-label=Settings]');
    await click(settings);
    expect(views).toEqual(['settings']);
    // The entry only asks for the settings view. The active view, and with it the highlight, stays
    // on "chat" until someone sets it, which the test does next in place of whoever listens to the
    // output.
    expect(layout.activeView()).toBe('chat');
    expect(settings?.classList).not.toContain('active');
    layout.setActiveView('settings');
    await stable();
    expect(settings?.classList).toContain('active');

    expect(el.textContent).not.toContain('Update!');
    world.hasUpdate.set(true);
    await stable();
    expect(q('[data-testid=update-dot]')).not.toBeNull();
    expect(q('.update-chip')?.textContent).toBe('Update!');
    // Collapsing the sidebar moves the update mark into the tooltip of the button.
    layout.toggleSidebar();
    await stable();
    expect(settings?.getAttribute('title')).toBe('Settings ⬆ Update!');
  });
});

describe('SidebarComponent edit mode', () => {
  it('clicks on entries and eyes toggle visibility instead of switching; shortcut events are ignored', async () => {
    const { q, click, navEntry, navigation, views, stable } = await render();
    await click(q('.nav-edit'));
    expect(navigation.isEditMode()).toBe(true);
    // The edit button does not fold the section.
    expect(q('.nav-list')).not.toBeNull();

    // The same click that switches views outside edit mode now hides the entry. It stays on the
    // page, marked as hidden, so that it can be shown again.
    await click(navEntry('toolbox'));
    expect(navigation.navItems().find((i) => i.id === 'toolbox')?.visible).toBe(false);
    expect(navEntry('toolbox')?.classList).toContain('hidden-item');
    // The eye sits inside the entry. Were the click handled by both, visibility would flip twice
    // and end up true again, so the false expected below also proves a single toggle.
    await click(q('[data-nav-id="docker"] .nav-eye'));
    expect(navigation.navItems().find((i) => i.id === 'docker')?.visible).toBe(false);
    expect(q('[data-nav-id="docker"] .nav-eye')?.getAttribute('data-visible')).toBe('false');
    dispatchNavShortcut('search');
    expect(views).toEqual([]);
    expect(navigation.isEditMode()).toBe(true);

    // Leaving edit mode hides what is now hidden.
    await click(q('.nav-edit'));
    expect(navigation.isEditMode()).toBe(false);
    await stable();
    expect(navEntry('toolbox')).toBeNull();
    expect(navEntry('docker')).toBeNull();
  });

  // The last column tells whether the sidebar is still open afterwards. The collapse button does
  // two things with one click: it ends edit mode and folds the sidebar.
  it.each<[string, (el: HTMLElement) => Element | null, boolean]>([
    ['a click outside the navigation area', (el) => el.querySelector('.sidebar-footer'), true],
    ['the collapse button', (el) => el.querySelector('.sidebar-collapse'), false],
    ['a click on the page outside the sidebar', () => document.body, true],
  ])('%s ends edit mode', async (_name, target, staysOpen) => {
    const { el, q, click, navigation, layout } = await render();
    await click(q('.nav-edit'));
    expect(navigation.isEditMode()).toBe(true);
    // The element is looked up only now, after edit mode has been entered and rendered.
    await click(target(el));
    expect(navigation.isEditMode()).toBe(false);
    expect(layout.isSidebarOpen()).toBe(staysOpen);
  });

  it('a click that a screen keeps from bubbling still ends edit mode', async () => {
    const { q, click, navigation } = await render();
    await click(q('.nav-edit'));
    const blocker = document.createElement('button');
    // Stops the click at the button, so a bubbling listener on document would never see it. A
    // capturing one runs on the way down, before the button is reached.
    blocker.addEventListener('click', (e) => e.stopPropagation());
    document.body.append(blocker);
    blocker.click();
    blocker.remove();
    expect(navigation.isEditMode()).toBe(false);
  });
});

describe('SidebarComponent reordering', () => {
  // Columns are the name, the ids shown, all ids stored, the shown positions from and to, and the
  // stored positions expected. Moving up, shown 2 is "c", stored at 4, and shown 0 is "a", stored
  // at 0, which gives [4, 0]. Moving down, "a" is stored at 1 and "b" at 3, which gives [1, 3].
  // Null means there is nothing to move.
  it.each<[string, string[], string[], number, number, [number, number] | null]>([
    ['no hidden items', ['a', 'b', 'c'], ['a', 'b', 'c'], 2, 0, [2, 0]],
    ['hidden items between, moving up', ['a', 'b', 'c'], ['a', 'h1', 'b', 'h2', 'c'], 2, 0, [4, 0]],
    [
      'hidden items between, moving down',
      ['a', 'b', 'c'],
      ['h0', 'a', 'h1', 'b', 'c'],
      0,
      1,
      [1, 3],
    ],
    ['dropped where it began', ['a', 'b'], ['a', 'h', 'b'], 1, 1, null],
    ['a position outside the list shown', ['a', 'b'], ['a', 'b'], 0, 5, null],
  ])('maps shown positions to stored ones: %s', (_name, shown, full, from, to, expected) => {
    // Wraps bare ids into objects, as the mapping needs no more than an id from each item here.
    const items = (ids: string[]) => ids.map((id) => ({ id }));
    expect(navReorderPositions(items(shown), items(full), from, to)).toEqual(expected);
  });

  it('outside edit mode, dropping the second entry shown on the first place makes it the first shown', async () => {
    // Stored order with hidden items between the two first shown ones.
    localStorage.setItem(
      NAV_PREFERENCES_KEY,
      JSON.stringify([
        { id: 'toolbox' },
        { id: 'git', visible: false },
        { id: 'docker', visible: false },
        { id: 'chat' },
        { id: 'api-client' },
        { id: 'search' },
      ]),
    );
    const { fixture, shownIds, navigation, stable } = await render();
    // Two stored entries lie hidden between the first two shown, so shown position 1 is stored
    // position 3.
    expect(shownIds()).toEqual(['toolbox', 'chat', 'api-client', 'search']);
    const list = fixture.debugElement
      .query(By.directive(SidebarDragListDirective))
      .injector.get(SidebarDragListDirective);
    // Emits the drop directly instead of simulating a pointer drag. The cast is needed because
    // only the two indexes are given, which are all the sidebar's handler reads. Here "chat" moves
    // from stored position 3 to position 0.
    list.dropped.emit({ previousIndex: 1, currentIndex: 0 } as never);
    await stable();
    expect(shownIds()).toEqual(['chat', 'toolbox', 'api-client', 'search']);
    // The hidden items keep their places relative to each other.
    expect(
      navigation
        .navItems()
        .map((i) => i.id)
        .slice(0, 4),
    ).toEqual(['chat', 'toolbox', 'git', 'docker']);
    // The new order must reach localStorage as well, or it would be lost on the next start.
    expect(JSON.parse(localStorage.getItem(NAV_PREFERENCES_KEY) ?? '[]')[0].id).toBe('chat');
  });

  it('for a non-staff user the hidden staff entry does not shift the positions', async () => {
    localStorage.setItem(
      NAV_PREFERENCES_KEY,
      JSON.stringify([{ id: 'admin-dashboard' }, { id: 'toolbox' }, { id: 'git' }, { id: 'chat' }]),
    );
    // The first stored entry is for staff, so it takes up stored position 0 without being shown.
    // Every shown position is therefore one lower than the stored one.
    const { fixture, shownIds, stable } = await render({ staff: false });
    expect(shownIds().slice(0, 3)).toEqual(['toolbox', 'git', 'chat']);
    const list = fixture.debugElement
      .query(By.directive(SidebarDragListDirective))
      .injector.get(SidebarDragListDirective);
    // Shown 2 is "chat", stored at 3, and shown 0 is "toolbox", stored at 1. Passing the shown
    // positions on unchanged would move "git" instead.
    list.dropped.emit({ previousIndex: 2, currentIndex: 0 } as never);
    await stable();
    expect(shownIds().slice(0, 3)).toEqual(['chat', 'toolbox', 'git']);
  });
});

describe('SidebarComponent tooltips, feedback and the user block', () => {
  it('open: only entries with a badge to show have a tooltip; collapsed: every entry has one', async () => {
    const { navEntry, layout, stable, navigation } = await render();
    expect(navEntry('search')?.getAttribute('title')).toBe('Search Projects (Ctrl K)');
    expect(navEntry('docker')?.hasAttribute('title')).toBe(false);
    layout.toggleSidebar();
    await stable();
    expect(navEntry('docker')?.getAttribute('title')).toBe('Docker Manager');
    // Switches the badge off while the sidebar is collapsed: the tooltip loses the part in
    // brackets but does not vanish, since a collapsed entry has no other text.
    navigation.toggleShortcutBadge('search');
    await stable();
    expect(navEntry('search')?.getAttribute('title')).toBe('Search Projects');
  });

  it('the Feedback chip shows the action badge or CTRL SHIFT F; the entry and the action shortcut open the form', async () => {
    const { q, click, navigation, stable, modalState } = await render();
    expect(q('[data-testid=feedback-badge]')?.textContent).toBe('CTRL SHIFT F');
    // The stored form of a shortcut differs from the one shown: "Control.b" is displayed as "CTRL
    // B". Setting null later removes it and brings the fallback back.
    navigation.updateActionShortcut('system.feedback', 'Control.b');
    await stable();
    expect(q('[data-testid=feedback-badge]')?.textContent).toBe('CTRL B');
    navigation.updateActionShortcut('system.feedback', null);
    await stable();
    expect(q('[data-testid=feedback-badge]')?.textContent).toBe('CTRL SHIFT F');

    // Another action's id travels in the same kind of event and must not open the form.
    document.dispatchEvent(
      new CustomEvent(ACTION_SHORTCUT_EVENT, { detail: 'api-client.save-request', bubbles: true }),
    );
    expect(modalState.showFeedbackModal()).toBe(false);
    window.dispatchEvent(new CustomEvent(ACTION_SHORTCUT_EVENT, { detail: 'system.feedback' }));
    expect(modalState.showFeedbackModal()).toBe(true);
    // Closed again so that the last check can only be met by the click on the entry.
    modalState.closeFeedback();
    await click(q('[aria-label=Feedback]'));
    expect(modalState.showFeedbackModal()).toBe(true);
  });

  it('without an avatar the generated picture of the user id shows; with none, of "Dev"', async () => {
    const { q } = await render();
    expect(q('.user-avatar img')?.getAttribute('src')).toBe('https://avatars.test/u%2042?set=set4');
    expect(q('.user-avatar img')?.getAttribute('alt')).toBe('Dev');
    // Providers cannot be configured again once a component has been created from the module, so
    // the second rendering needs a reset first.
    TestBed.resetTestingModule();
    const signedOut = await render({ userId: null });
    expect(signedOut.q('.user-avatar img')?.getAttribute('src')).toBe(
      'https://avatars.test/Dev?set=set4',
    );
  });

  it('a failing avatar is replaced by the generated picture once, never in a loop', async () => {
    const { q, stable } = await render({ avatarUrl: 'https://cdn.test/ada.png' });
    // Looks the image up on each use, so the checks hold even if a rendering replaces the element.
    const img = () => q('.user-avatar img') as HTMLImageElement;
    expect(img().getAttribute('src')).toBe('https://cdn.test/ada.png');
    // A synthetic error event stands for a failed download, so nothing depends on the network. The
    // steps are own picture, generated picture, letter tile, and the tile stays even when a
    // further error arrives.
    img().dispatchEvent(new Event('error'));
    await stable();
    expect(img().getAttribute('src')).toBe('https://avatars.test/u%2042?set=set4');
    // A generated picture that fails too gives way to the letter tile, never to a broken image.
    img().dispatchEvent(new Event('error'));
    await stable();
    expect(img().getAttribute('src')).toBe(letterTileUrl('Ada Lovelace'));
    img().dispatchEvent(new Event('error'));
    await stable();
    expect(img().getAttribute('src')).toBe(letterTileUrl('Ada Lovelace'));
  });

  it('open: name, headline, profile and logout; the voice dot follows either voice source', async () => {
    const { q, el, click, layout, world, stable, profile } = await render();
    expect(q('.user-name')?.textContent).toBe('Ada Lovelace');
    expect(q('.user-headline')?.textContent).toBe('Engine whisperer');
    // Copies the profile and changes one field, since a signal needs a new object to notice a
    // change.
    profile.update((p) => ({ ...p, headline: '' }));
    await stable();
    expect(q('.user-headline')).toBeNull();

    await click(q('.user-text'));
    expect(layout.viewProfileId()).toBe('me');
    await click(q('.user-logout'));
    expect(world.logout).toHaveBeenCalledTimes(1);

    expect(el.querySelector('[title="Connected to voice channel"]')).toBeNull();
    world.voiceChannelId.set('vc-1');
    await stable();
    expect(el.querySelector('[title="Connected to voice channel"]')).not.toBeNull();
    // The first source is cleared as the second is set, so the dot that remains can only come from
    // the call state.
    world.voiceChannelId.set(null);
    world.inVoiceCall.set(true);
    await stable();
    expect(el.querySelector('[title="Connected to voice channel"]')).not.toBeNull();
  });

  it('collapsed: the avatar opens the user menu, which closes 700 ms after the pointer leaves unless it comes back', async () => {
    const { q, click, layout, stable, world } = await render();
    layout.toggleSidebar();
    await stable();
    const avatar = q('.user-avatar');
    const block = q('.user-block') as HTMLElement;
    expect(avatar?.getAttribute('title')).toBe('User Profile');
    await click(avatar);
    expect(q('[data-testid=user-menu]')).not.toBeNull();
    expect(avatar?.hasAttribute('title')).toBe(false);

    // Fake timers start only here, because the click helper above waits for stability on real
    // ones.
    vi.useFakeTimers();
    block.dispatchEvent(new MouseEvent('mouseleave'));
    vi.advanceTimersByTime(600);
    // Coming back after 600 ms must cancel the pending close. Another 600 ms make 1200 in all,
    // well past 700, and the menu is still there.
    block.dispatchEvent(new MouseEvent('mouseenter'));
    vi.advanceTimersByTime(600);
    TestBed.tick();
    expect(q('[data-testid=user-menu]')).not.toBeNull();
    block.dispatchEvent(new MouseEvent('mouseleave'));
    // The second leave starts a full new delay: at 699 ms the menu is open, and one more
    // millisecond closes it.
    vi.advanceTimersByTime(699);
    TestBed.tick();
    expect(q('[data-testid=user-menu]')).not.toBeNull();
    vi.advanceTimersByTime(1);
    TestBed.tick();
    expect(q('[data-testid=user-menu]')).toBeNull();
    // Back to real timers before the next click, which waits for stability again.
    vi.useRealTimers();

    await click(avatar);
    const logout = Array.from(q('[data-testid=user-menu]')!.querySelectorAll('button')).find(
      (b) => b.textContent?.trim() === 'Logout',
    );
    // A missing button becomes null and makes the click helper throw, so the test cannot pass
    // without one.
    await click(logout ?? null);
    expect(q('[data-testid=user-menu]')).toBeNull();
    expect(world.logout).toHaveBeenCalledTimes(1);
  });

  it('the logo flickers at creation, on open or collapse and on hover, restarting a running flicker', async () => {
    const { sidebar, q, layout } = await render({ fakeTimers: true });
    // Counting from creation, the flicker starts at 10 ms and would end at 1510. The hover at 1010
    // switches it off, restarts it at 1020 and moves its end to 2520.
    vi.advanceTimersByTime(10);
    expect(sidebar.playNeon()).toBe(true);
    vi.advanceTimersByTime(1000);
    q('.sidebar-logo')?.dispatchEvent(new MouseEvent('mouseenter'));
    expect(sidebar.playNeon()).toBe(false);
    vi.advanceTimersByTime(10);
    expect(sidebar.playNeon()).toBe(true);
    // The earlier end was cancelled: still playing 1499 ms into the restarted flicker.
    vi.advanceTimersByTime(1499);
    expect(sidebar.playNeon()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(sidebar.playNeon()).toBe(false);

    layout.toggleSidebar();
    // The flicker on toggling is started by an effect, which runs only when the application ticks;
    // the timer does not exist before that.
    TestBed.tick();
    vi.advanceTimersByTime(10);
    expect(sidebar.playNeon()).toBe(true);
  });
});
