/*
 * Keeps the sidebar entries and action shortcuts as signals backed by local storage, and turns key
 * presses into requests to open a view or run an action. Both lists are loaded over their defaults
 * at construction and written back at once. Later changes build a new list and pass through one
 * setter per list, which updates signal and storage together. Filtered views of the entries depend
 * on the user's role and on edit mode; the role filter also applies to key presses and conflict
 * checks, the visibility filter does not.
 */
import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { isStaffRole } from '../platform/global-role';
import { PlatformService } from '../platform/platform.service';
import { LOCAL_STORAGE, type WebStorage } from '../platform/web-storage';
import { AuthService } from '../session/auth.service';
import { UserProfileStore } from '../stores/user-profile.store';
import { AppRequests } from './app-requests';
import {
  ACTION_SHORTCUTS_KEY,
  type ActionShortcut,
  DEFAULT_ACTION_SHORTCUTS,
  DEFAULT_NAV_ITEMS,
  NAV_PREFERENCES_KEY,
  type NavItem,
} from './navigation.model';

/**
 * The name is the label of the first entry found, and is set only when there is a conflict.
 */
export interface ShortcutConflict {
  hasConflict: boolean;
  conflictingName?: string;
}

const MODIFIER_KEYS = ['Control', 'Shift', 'Alt', 'Meta'];

/** Dotted notation: held modifiers in fixed order, then the key in lower case; Cmd counts as Control. */
function combinationOf(event: KeyboardEvent): string {
  const parts: string[] = [];
  if (event.ctrlKey || event.metaKey) parts.push('Control');
  if (event.altKey) parts.push('Alt');
  if (event.shiftKey) parts.push('Shift');
  // Shift makes the browser report F for the f key; lower case lets Ctrl+Shift+F match
  // Control.Shift.f. An event without a key gives an empty last part instead of an error.
  parts.push((event.key ?? '').toLowerCase());
  return parts.join('.');
}

/**
 * A null, absent or empty shortcut matches nothing, so cleared entries are passed over.
 */
const sameCombination = (a: string | null | undefined, b: string): boolean =>
  !!a && a.toLowerCase() === b.toLowerCase();

/**
 * Tells whether the press belongs to typing. The target can also be the document or window, which
 * have no tag name and do not count as text.
 */
function isTextTarget(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || typeof el.tagName !== 'string') return false;
  if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') return true;
  if (el.isContentEditable) return true;
  // Looks outwards too, since the target may be an element nested in the editable one.
  return !!el.closest?.('[contenteditable]:not([contenteditable="false"])');
}

/**
 * Reads a stored list and lays each entry over its default: stored fields win (a cleared shortcut
 * stays cleared), stored entries without a default stay, and defaults the list lacks are appended.
 */
function loadList<T extends { id: string }>(
  storage: WebStorage,
  key: string,
  defaults: readonly T[],
  failure: string,
): T[] {
  // Copies each entry, so that the lists in use do not share objects with the default tables.
  const copyDefaults = () => defaults.map((entry) => ({ ...entry }));
  // No local storage: the defaults it is.
  const text = storage.getItem(key);
  if (text === null) return copyDefaults();
  try {
    const stored: unknown = JSON.parse(text);
    // Thrown inside the try, so valid JSON that is not a list ends the same way as text that does
    // not parse.
    if (!Array.isArray(stored)) throw new Error('not a list');
    const list: T[] = [];
    for (const entry of stored) {
      // One malformed entry is dropped without giving up the rest of the list.
      if (!entry || typeof entry !== 'object' || typeof entry.id !== 'string') continue;
      const fallback = defaults.find((d) => d.id === entry.id);
      // The later spread wins. A stored { id: 'search' } regains Control.k from its default, while
      // a stored shortcut of null overrides it. Without a default, the stored entry stands alone.
      list.push({ ...fallback, ...entry } as T);
    }
    // Brings defaults added since the list was stored to its end, leaving the user's order
    // untouched.
    for (const entry of defaults) {
      if (!list.some((e) => e.id === entry.id)) list.push({ ...entry });
    }
    return list;
  } catch (error) {
    console.error(failure, error);
    return copyDefaults();
  }
}

/**
 * The whole list is written each time, so the array order itself is what preserves the user's
 * ordering.
 */
function writeList(storage: WebStorage, key: string, list: readonly unknown[]): void {
  storage.setItem(key, JSON.stringify(list), (error) =>
    console.error('[NavigationService] Could not store preferences', error),
  );
}

/**
 * The sidebar's navigation items and the action shortcuts, both customised by the user and kept
 * in local storage; turns key presses anywhere in the page into the shortcut document events.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  readonly #platform = inject(PlatformService);
  readonly #auth = inject(AuthService);
  readonly #profileStore = inject(UserProfileStore);
  readonly #requests = inject(AppRequests);
  /**
   * Must stay above the two lists: fields are initialised in order, and both loads read from it.
   */
  readonly #storage = inject(LOCAL_STORAGE);

  readonly #navItems = signal<NavItem[]>(
    loadList(
      this.#storage,
      NAV_PREFERENCES_KEY,
      DEFAULT_NAV_ITEMS,
      'Failed to parse navigation preferences',
    ),
  );
  readonly #actionShortcuts = signal<ActionShortcut[]>(
    loadList(
      this.#storage,
      ACTION_SHORTCUTS_KEY,
      DEFAULT_ACTION_SHORTCUTS,
      'Failed to parse action shortcuts preferences',
    ),
  );
  /**
   * Not stored, so a new service starts outside edit mode.
   */
  readonly #isEditMode = signal(false);

  readonly navItems = this.#navItems.asReadonly();
  readonly actionShortcuts = this.#actionShortcuts.asReadonly();
  readonly isEditMode = this.#isEditMode.asReadonly();

  /**
   * An empty role falls through to the next source: the profile, then the signed-in user, then
   * plain user. Lower case comes before the check, so MODERATOR is tested as moderator.
   */
  readonly isStaff = computed(() =>
    isStaffRole(
      (
        this.#profileStore.profile().globalRole ||
        this.#auth.currentUser()?.globalRole ||
        'user'
      ).toLowerCase(),
    ),
  );
  /**
   * Key handling and conflict checks use this list as well, so for non-staff the admin entry's
   * shortcut neither fires nor counts as taken.
   */
  readonly availableItems = computed(() =>
    this.isStaff()
      ? this.#navItems()
      : this.#navItems().filter((item) => item.id !== 'admin-dashboard'),
  );
  readonly visibleNavItems = computed(() =>
    this.#isEditMode() ? this.availableItems() : this.availableItems().filter((i) => i.visible),
  );

  constructor() {
    // Writes the merged lists back, which stores newly added defaults and replaces text that could
    // not be read.
    writeList(this.#storage, NAV_PREFERENCES_KEY, this.#navItems());
    writeList(this.#storage, ACTION_SHORTCUTS_KEY, this.#actionShortcuts());
    if (typeof document === 'undefined') return;
    const onKeyDown = (event: KeyboardEvent) => this.#handleKeyDown(event);
    // Listens in the bubbling phase, so a handler further in that stops the event, or the Escape
    // stack's capturing one, keeps the key from arriving here.
    document.addEventListener('keydown', onKeyDown);
    inject(DestroyRef).onDestroy(() => document.removeEventListener('keydown', onKeyDown));
  }

  toggleEditMode(): void {
    this.#isEditMode.update((on) => !on);
  }

  toggleVisibility(id: string): void {
    this.#setNavItems(
      this.#navItems().map((i) => (i.id === id ? { ...i, visible: !i.visible } : i)),
    );
  }

  /**
   * Only an explicit false counts as hidden: absent or true becomes false, false becomes true.
   */
  toggleShortcutBadge(id: string): void {
    this.#setNavItems(
      this.#navItems().map((i) =>
        i.id === id ? { ...i, showShortcut: i.showShortcut === false } : i,
      ),
    );
  }

  /**
   * Positions refer to the full list, hidden and admin entries included. The target index applies
   * after the entry is taken out: moving 0 to 2 in [a, b, c] gives [b, c, a]. A source outside the
   * list changes nothing.
   */
  reorderItems(from: number, to: number): void {
    const list = [...this.#navItems()];
    if (from < 0 || from >= list.length) return;
    const [moved] = list.splice(from, 1);
    list.splice(to, 0, moved);
    this.#setNavItems(list);
  }

  /**
   * An empty or absent combination clears the shortcut. Conflicts are not looked for here;
   * checkConflict answers that separately.
   */
  updateShortcut(id: string, combination?: string | null): void {
    const change = this.#shortcutChange(combination);
    this.#setNavItems(this.#navItems().map((i) => (i.id === id ? { ...i, ...change } : i)));
  }

  updateActionShortcut(id: string, combination?: string | null): void {
    const change = this.#shortcutChange(combination);
    this.#setActions(this.#actionShortcuts().map((a) => (a.id === id ? { ...a, ...change } : a)));
  }

  /**
   * Takes the combination from the default table, not from the stored entry, and ignores an id the
   * table lacks.
   */
  resetActionShortcut(id: string): void {
    const fallback = DEFAULT_ACTION_SHORTCUTS.find((a) => a.id === id);
    if (fallback) this.updateActionShortcut(id, fallback.defaultShortcut);
  }

  /**
   * A cleared shortcut, stored as null, is returned as undefined, the same as an unknown id.
   */
  getActionShortcut(id: string): string | undefined {
    return this.#actionShortcuts().find((a) => a.id === id)?.shortcut || undefined;
  }

  getActionShortcutBadge(id: string): string | undefined {
    return this.#actionShortcuts().find((a) => a.id === id)?.extraBadge || undefined;
  }

  /** The combination of a key press, or nothing when the key itself is a modifier. */
  parseKeyboardEvent(event: KeyboardEvent): string | undefined {
    if (MODIFIER_KEYS.includes(event.key)) return undefined;
    return combinationOf(event);
  }

  /**
   * Pass the id of the entry being edited as excludeId, or its present combination would be
   * reported as a conflict with itself. Sidebar entries are searched before actions.
   */
  checkConflict(combination: string, excludeId?: string): ShortcutConflict {
    const entries: { id: string; label: string; shortcut?: string | null }[] = [
      ...this.availableItems(),
      ...this.#actionShortcuts(),
    ];
    const hit = entries.find((e) => e.id !== excludeId && sameCombination(e.shortcut, combination));
    return hit ? { hasConflict: true, conflictingName: hit.label } : { hasConflict: false };
  }

  /**
   * Control.Shift.f becomes Ctrl.Shift.f, then Ctrl Shift f; the space added before each capital
   * and the trim leave two spaces before Shift, giving CTRL  SHIFT F.
   */
  formatShortcutForDisplay(combination: string): string {
    return combination
      .replace('Control', 'Ctrl')
      .replace(/\./g, ' ')
      .replace(/([A-Z])/g, ' $1')
      .trim()
      .toUpperCase();
  }

  #shortcutChange(combination?: string | null): Pick<NavItem, 'shortcut' | 'extraBadge'> {
    // Cleared is stored as null, so the defaults do not fill a cleared shortcut in again.
    return combination
      ? { shortcut: combination, extraBadge: this.formatShortcutForDisplay(combination) }
      : { shortcut: null, extraBadge: null };
  }

  /**
   * Changes to the entries go through here, so that the stored list does not fall behind the
   * signal.
   */
  #setNavItems(list: NavItem[]): void {
    this.#navItems.set(list);
    writeList(this.#storage, NAV_PREFERENCES_KEY, list);
  }

  #setActions(list: ActionShortcut[]): void {
    this.#actionShortcuts.set(list);
    writeList(this.#storage, ACTION_SHORTCUTS_KEY, list);
  }

  /**
   * Sidebar entries come first: if an action has the same combination, only the view opens. A
   * modifier pressed alone gives something like Control.control, which parseKeyboardEvent never
   * produces as a shortcut.
   */
  #handleKeyDown(event: KeyboardEvent): void {
    if (this.#platform.isMobile() || isTextTarget(event.target)) return;
    const combination = combinationOf(event);
    // Hidden items count too, and so does edit mode: a shortcut works whether shown or not.
    const item = this.availableItems().find((i) => sameCombination(i.shortcut, combination));
    if (item) {
      // Called only on a match, so other combinations keep what the browser does with them.
      event.preventDefault();
      this.#requests.openView(item.id);
      return;
    }
    const action = this.#actionShortcuts().find((a) => sameCombination(a.shortcut, combination));
    if (action) {
      event.preventDefault();
      this.#requests.runAction(action.id);
    }
  }
}
