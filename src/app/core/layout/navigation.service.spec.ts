/*
 * Runs the navigation service against real local storage and real key events, with the profile,
 * session and platform replaced by small signal holders. The list tests follow stored text through
 * loading, merging with the defaults and writing back. The shortcut tests follow a key press to
 * the document event it causes. A last group checks the layout service with and without its
 * optional hooks. Storage is cleared before each navigation test, because the service reads it
 * while it is being constructed.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PlatformService } from '../platform/platform.service';
import { AuthService } from '../session/auth.service';
import { UserProfileStore } from '../stores/user-profile.store';
import { TESMOR_COLLAB_NAVIGATOR } from '../collab-seam/collab-tokens';
import { LayoutService } from './layout.service';
import {
  ACTION_SHORTCUTS_KEY,
  DEFAULT_ACTION_SHORTCUTS,
  DEFAULT_NAV_ITEMS,
  NAV_PREFERENCES_KEY,
} from './navigation.model';
import { NavigationService } from './navigation.service';

// Puts console.error back after the test that silences it.
afterEach(() => vi.restoreAllMocks());

/**
 * Builds a new service on whatever local storage holds now, so calling it twice in one test acts
 * as a restart. The profile role is empty by default, which leaves the decision to the token role.
 * The signals are returned so that a test can change role or layout after the service exists.
 */
function setup(options: { profileRole?: string; tokenRole?: string; mobile?: boolean } = {}) {
  const profile = signal({ globalRole: options.profileRole ?? '' });
  const isMobile = signal(options.mobile ?? false);
  // Without the reset a second call could not configure providers again once the first service had
  // been injected.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: UserProfileStore, useValue: { profile } },
      {
        provide: AuthService,
        useValue: { currentUser: signal({ id: 'u1', globalRole: options.tokenRole ?? 'user' }) },
      },
      { provide: PlatformService, useValue: { isMobile } },
    ],
  });
  return { nav: TestBed.inject(NavigationService), profile, isMobile };
}

/**
 * A missing key reads as null, while text that is not valid JSON throws here and fails the test.
 */
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null');
const ids = (list: { id: string }[]) => list.map((i) => i.id);

describe('NavigationService lists', () => {
  beforeEach(() => localStorage.clear());

  it('writes both default tables at first start', () => {
    setup();
    expect(stored(NAV_PREFERENCES_KEY)).toEqual(DEFAULT_NAV_ITEMS);
    expect(stored(ACTION_SHORTCUTS_KEY)).toEqual(DEFAULT_ACTION_SHORTCUTS);
  });

  // Four entries are stored in an order of their own. They keep it, and the four defaults they
  // lack follow in default order, so toolbox comes fifth although it is the first default.
  it('keeps the stored order, flags and labels, keeps unknown entries, and appends new defaults', () => {
    localStorage.setItem(
      NAV_PREFERENCES_KEY,
      JSON.stringify([
        { id: 'search' },
        { id: 'git', visible: false, label: 'My Git' },
        { id: 'plugin-view', label: 'Plugin', visible: true },
        { id: 'chat' },
      ]),
    );
    const { nav } = setup({ tokenRole: 'admin', profileRole: 'admin' });
    expect(ids(nav.navItems())).toEqual([
      'search',
      'git',
      'plugin-view',
      'chat',
      'toolbox',
      'docker',
      'api-client',
      'admin-dashboard',
    ]);
    const git = nav.navItems()[1];
    expect(git).toMatchObject({ label: 'My Git', visible: false, tooltip: 'Source Control' });
    // Only the id was stored for this entry, so its shortcut and badge come from the default.
    expect(nav.navItems()[0]).toMatchObject({ shortcut: 'Control.k', extraBadge: 'Ctrl K' });
    expect(ids(nav.visibleNavItems())).not.toContain('git');
    // Edit mode lists hidden entries too, so that they can be switched on again.
    nav.toggleEditMode();
    expect(ids(nav.visibleNavItems())).toContain('git');
  });

  // One key holds broken text at a time and the other is absent, so both lists are expected to
  // equal their defaults, and the message tells which one failed.
  it.each([
    [NAV_PREFERENCES_KEY, 'Failed to parse navigation preferences'],
    [ACTION_SHORTCUTS_KEY, 'Failed to parse action shortcuts preferences'],
  ])('falls back to the defaults when %s does not parse', (key, message) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    localStorage.setItem(key, '{oops');
    const { nav } = setup();
    expect(error).toHaveBeenCalledWith(message, expect.anything());
    expect(ids(nav.navItems())).toEqual(ids([...DEFAULT_NAV_ITEMS]));
    expect(ids(nav.actionShortcuts())).toEqual(ids([...DEFAULT_ACTION_SHORTCUTS]));
    // The constructor has written the defaults over the broken text by now; had it not, parsing
    // here would throw.
    expect(stored(key)).not.toBeNull();
  });

  it('shows the admin entry to staff only, by the profile role before the token role, in any case', () => {
    // The profile says user and the token says owner. The profile wins, which leaves six of the
    // seven default entries.
    const { nav, profile } = setup({ profileRole: 'user', tokenRole: 'owner' });
    expect(nav.visibleNavItems()).toHaveLength(6);
    profile.set({ globalRole: 'MODERATOR' });
    expect(ids(nav.visibleNavItems())).toContain('admin-dashboard');
    // An empty profile role falls through to the token's owner role, which counts as staff.
    profile.set({ globalRole: '' });
    expect(nav.isStaff()).toBe(true);
  });

  it('keeps a cleared shortcut cleared across a restart', () => {
    const first = setup().nav;
    // An empty string clears a shortcut just as null does.
    first.updateShortcut('search', '');
    expect(first.navItems().find((i) => i.id === 'search')).toMatchObject({
      shortcut: null,
      extraBadge: null,
    });
    first.updateActionShortcut('system.feedback', null);
    // Storage is left as it is here, so the new service loads the cleared values.
    const { nav } = setup();
    const search = nav.navItems().find((i) => i.id === 'search');
    // Accepts null as well as an absent field; what matters is that Control.k has not come back
    // from the defaults.
    expect(search?.shortcut ?? undefined).toBeUndefined();
    expect(search?.extraBadge ?? undefined).toBeUndefined();
    expect(nav.getActionShortcut('system.feedback')).toBeUndefined();
    nav.resetActionShortcut('system.feedback');
    expect(nav.getActionShortcut('system.feedback')).toBe('Control.Shift.f');
    // The badge is computed anew on reset, not copied from the default table, hence the two spaces
    // that formatShortcutForDisplay puts before SHIFT.
    expect(nav.getActionShortcutBadge('system.feedback')).toBe('CTRL  SHIFT F');
  });

  it('stores reordering, visibility and badge flags as they change', () => {
    const { nav } = setup();
    // Index 5 is search in the default order; moved to 0 it pushes toolbox to second place.
    nav.reorderItems(5, 0);
    nav.toggleVisibility('docker');
    // An absent flag counts as shown, so one toggle stores false for search and two toggles store
    // true for toolbox.
    nav.toggleShortcutBadge('search');
    nav.toggleShortcutBadge('toolbox');
    nav.toggleShortcutBadge('toolbox');
    nav.updateShortcut('git', 'Control.Shift.g');
    // Reads storage and not the signals, to prove that the changes were written.
    const list = stored(NAV_PREFERENCES_KEY);
    expect(ids(list).slice(0, 2)).toEqual(['search', 'toolbox']);
    expect(list.find((i: { id: string }) => i.id === 'docker').visible).toBe(false);
    expect(list.find((i: { id: string }) => i.id === 'search').showShortcut).toBe(false);
    expect(list.find((i: { id: string }) => i.id === 'toolbox').showShortcut).toBe(true);
    expect(list.find((i: { id: string }) => i.id === 'git').extraBadge).toBe('CTRL  SHIFT G');
  });
});

describe('NavigationService shortcuts', () => {
  beforeEach(() => localStorage.clear());

  // Bubbling carries the press from the target up to the document, where the service listens. It
  // must be cancelable for defaultPrevented to show whether the key was taken.
  function press(init: KeyboardEventInit, target: EventTarget = document.body): KeyboardEvent {
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
    target.dispatchEvent(event);
    return event;
  }

  // Collects shortcut events in arrival order, marked by kind. Tests compare the list straight
  // after the press, so the events have to be dispatched synchronously.
  function listen() {
    const seen: string[] = [];
    const nav = (e: Event) => seen.push(`nav:${(e as CustomEvent).detail}`);
    const action = (e: Event) => seen.push(`action:${(e as CustomEvent).detail}`);
    // On the window: the events are dispatched on the document and bubble up to it.
    window.addEventListener('tesmor-nav-shortcut', nav);
    window.addEventListener('tesmor-action-shortcut', action);
    // A listener left on the window would outlive the test that added it.
    onTestFinished(() => {
      window.removeEventListener('tesmor-nav-shortcut', nav);
      window.removeEventListener('tesmor-action-shortcut', action);
    });
    return seen;
  }

  // Cmd is expected to act as Control, and the capital F that Shift produces has to match the
  // stored lower-case f. The plain k has no modifier, so it matches nothing and keeps its default
  // action.
  it.each<[string, KeyboardEventInit, string[]]>([
    ['Ctrl+K', { key: 'k', ctrlKey: true }, ['nav:search']],
    ['Cmd+K', { key: 'k', metaKey: true }, ['nav:search']],
    ['Ctrl+Shift+F', { key: 'F', ctrlKey: true, shiftKey: true }, ['action:system.feedback']],
    ['Ctrl+S', { key: 's', ctrlKey: true }, ['action:api-client.save-request']],
    ['plain K', { key: 'k' }, []],
  ])('turns %s into its event', (_case, init, expected) => {
    setup();
    const seen = listen();
    const event = press(init);
    expect(seen).toEqual(expected);
    expect(event.defaultPrevented).toBe(expected.length > 0);
  });

  it('leaves keys alone in text fields, editable content and the phone layout', () => {
    const { isMobile } = setup();
    const seen = listen();
    const textarea = document.createElement('textarea');
    const input = document.createElement('input');
    const editable = document.createElement('div');
    editable.setAttribute('contenteditable', 'true');
    const inner = document.createElement('span');
    editable.append(inner);
    document.body.append(textarea, input, editable);
    onTestFinished(() => [textarea, input, editable].forEach((el) => el.remove()));
    // The span has no contenteditable attribute itself; the service has to recognise it by the
    // element around it.
    for (const target of [textarea, input, inner]) press({ key: 'k', ctrlKey: true }, target);
    isMobile.set(true);
    // This press goes to the body, so only the phone layout can be what stops it.
    press({ key: 'k', ctrlKey: true });
    expect(seen).toEqual([]);
  });

  it('still dispatches a hidden item, also in edit mode', () => {
    const { nav } = setup();
    const seen = listen();
    nav.toggleVisibility('search');
    press({ key: 'k', ctrlKey: true });
    nav.toggleEditMode();
    // A capital K without Shift, as Caps Lock gives, still matches Control.k.
    press({ key: 'K', ctrlKey: true });
    expect(seen).toEqual(['nav:search', 'nav:search']);
  });

  it('finds conflicts ignoring case, leaving out the given entry', () => {
    const { nav } = setup();
    for (const combination of ['control.K', 'CONTROL.K', 'Control.k']) {
      expect(nav.checkConflict(combination)).toEqual({
        hasConflict: true,
        conflictingName: 'Search Projects',
      });
    }
    // With its own id left out, search does not conflict with the combination it already has.
    expect(nav.checkConflict('Control.k', 'search')).toEqual({ hasConflict: false });
    expect(nav.checkConflict('control.shift.F')).toEqual({
      hasConflict: true,
      conflictingName: 'Feedback Modal',
    });
  });

  // A modifier pressed alone gives no combination. The last case fixes the order Control, Alt,
  // Shift, whatever order the event names them in.
  it.each<[KeyboardEventInit, string | undefined]>([
    [{ key: 'Shift', shiftKey: true }, undefined],
    [{ key: 'Meta', metaKey: true }, undefined],
    [{ key: '1', altKey: true }, 'Alt.1'],
    [{ key: 'P', ctrlKey: true, altKey: true, shiftKey: true }, 'Control.Alt.Shift.p'],
  ])('parses %j as %s', (init, expected) => {
    expect(setup().nav.parseKeyboardEvent(new KeyboardEvent('keydown', init))).toBe(expected);
  });

  // Each capital gets a space before it and the ends are trimmed. Control.k has its only capital
  // at the start, so one space remains; Shift in the middle gets a second one.
  it.each([
    ['Control.k', 'CTRL K'],
    ['Control.Shift.f', 'CTRL  SHIFT F'],
    ['Alt.1', 'ALT 1'],
  ])('shows %s as %j', (combination, display) => {
    expect(setup().nav.formatShortcutForDisplay(combination)).toBe(display);
  });
});

describe('LayoutService', () => {
  it('calls the layout hooks when they are bound, and only changes state otherwise', () => {
    const onViewChange = vi.fn();
    const openProfile = vi.fn();
    // The hooks token is optional, so it is provided only for the first half of this test.
    TestBed.configureTestingModule({
      providers: [
        {
          provide: TESMOR_COLLAB_NAVIGATOR,
          useValue: { onViewChange, openProfile, openExternalUrl: vi.fn(), logout: vi.fn() },
        },
      ],
    });
    const layout = TestBed.inject(LayoutService);
    expect(layout.activeView()).toBe('chat');
    layout.setActiveView('home');
    layout.openProfile();
    expect(onViewChange).toHaveBeenCalledWith('home');
    expect(openProfile).toHaveBeenCalledWith('me');
    expect(layout.viewProfileId()).toBe('me');

    // The hooks are read once, when the service is made, so the unbound case needs a new instance.
    TestBed.resetTestingModule();
    const plain = TestBed.inject(LayoutService);
    plain.setActiveView('search');
    plain.openProfile('u2');
    expect([plain.activeView(), plain.viewProfileId()]).toEqual(['search', 'u2']);
  });
});
