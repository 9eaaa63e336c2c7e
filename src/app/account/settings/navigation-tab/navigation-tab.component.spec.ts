/*
 * Drives the Navigation pane through its rendered rows: key presses on the shortcut boxes,
 * double-clicks on a row and clicks on the switches. The profile, session, platform and toast
 * services are stubs, but NavigationService is the real one, so the expectations cover the pane,
 * the capture rules and the service's defaults together. Results are read from the service's item
 * lists, from the badge text and from the toast spy. The capture tests also listen on the document
 * to see which presses leave the box.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationService } from '../../../core/layout/navigation.service';
import { PlatformService } from '../../../core/platform/platform.service';
import { AuthService } from '../../../core/session/auth.service';
import { UserProfileStore } from '../../../core/stores/user-profile.store';
import { ToastService } from '../../../core/toast/toast.service';
import { NavigationTabComponent } from './navigation-tab.component';

/**
 * Storage is emptied before anything is created, so a shortcut or switch left there by an earlier
 * test cannot replace the defaults that the expectations rely on.
 */
async function render() {
  localStorage.clear();
  const toast = { showError: vi.fn() };
  await TestBed.configureTestingModule({
    imports: [NavigationTabComponent],
    providers: [
      { provide: UserProfileStore, useValue: { profile: signal({ globalRole: 'user' }) } },
      { provide: AuthService, useValue: { currentUser: signal({ id: 'u1', globalRole: 'user' }) } },
      { provide: PlatformService, useValue: { isMobile: signal(false) } },
      { provide: ToastService, useValue: toast },
    ],
  }).compileComponents();
  const fixture = TestBed.createComponent(NavigationTabComponent);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const nav = TestBed.inject(NavigationService);
  // Finds a box by module or action id alike, so one table can mix both kinds of row. An unknown
  // id gives null despite the assertion, and the press then throws.
  const box = (row: string) =>
    el.querySelector<HTMLButtonElement>(
      `tr[data-module="${row}"] .shortcut-box, tr[data-action="${row}"] .shortcut-box`,
    )!;
  // The event must bubble, or the document listener would stay silent for the wrong reason, and
  // must be cancelable, or defaultPrevented could never become true.
  const press = async (row: string, init: KeyboardEventInit) => {
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
    box(row).dispatchEvent(event);
    await fixture.whenStable();
    return event;
  };
  // An entry without a shortcut and an id that is in neither list both come out as null.
  const shortcutOf = (id: string) =>
    [...nav.navItems(), ...nav.actionShortcuts()].find((e) => e.id === id)?.shortcut ?? null;
  return { fixture, el, nav, toast, box, press, shortcutOf };
}

describe('NavigationTabComponent shortcut capture', () => {
  let seen: KeyboardEvent[];
  // Sits on the document, above the pane, so it hears a press only if the pane did not stop its
  // propagation.
  const listener = (event: Event) => seen.push(event as KeyboardEvent);
  beforeEach(() => {
    seen = [];
    document.addEventListener('keydown', listener);
  });
  afterEach(() => document.removeEventListener('keydown', listener));

  // The starting shortcut gives each null its meaning: "docker" has none, so null shows that
  // nothing was stored, while "search" starts with Control.k, so null shows that it was cleared.
  // Ctrl+Delete clears because decideCapture tests the key before it looks at modifiers. In the
  // last case the row keeps its default Control.Shift.f, as a refused combination is not written.
  it.each<[string, string, KeyboardEventInit, string | null, string | null]>([
    // [case, row, key press, stored afterwards, conflict message]
    ['Alt+X is stored', 'docker', { key: 'x', altKey: true }, 'Alt.x', null],
    ['Shift counts as a modifier', 'docker', { key: 'A', shiftKey: true }, 'Shift.a', null],
    ['Cmd is stored as Control', 'docker', { key: 'j', metaKey: true }, 'Control.j', null],
    [
      'modifiers in fixed order',
      'git',
      { key: 'G', shiftKey: true, altKey: true, ctrlKey: true },
      'Control.Alt.Shift.g',
      null,
    ],
    ['a bare key is ignored', 'docker', { key: 'x' }, null, null],
    ['a modifier alone is ignored', 'docker', { key: 'Control', ctrlKey: true }, null, null],
    ['Backspace clears', 'search', { key: 'Backspace' }, null, null],
    ['Delete clears even with a modifier', 'search', { key: 'Delete', ctrlKey: true }, null, null],
    [
      'a row may take its own combination again',
      'search',
      { key: 'K', ctrlKey: true },
      'Control.k',
      null,
    ],
    [
      'an action box follows the same rules',
      'system.feedback',
      { key: 'b', altKey: true },
      'Alt.b',
      null,
    ],
    [
      'a module held by an action conflicts',
      'docker',
      { key: 's', ctrlKey: true },
      null,
      'Shortcut "CTRL S" is already assigned to "Save Active Request".',
    ],
    [
      'an action held by a module conflicts',
      'system.feedback',
      { key: 'k', ctrlKey: true },
      'Control.Shift.f',
      'Shortcut "CTRL K" is already assigned to "Search Projects".',
    ],
  ])('%s', async (_case, row, init, stored, conflict) => {
    const { press, shortcutOf, toast } = await render();
    const event = await press(row, init);
    expect(shortcutOf(row)).toBe(stored);
    if (conflict) expect(toast.showError).toHaveBeenCalledWith('Shortcut Conflict', conflict);
    else expect(toast.showError).not.toHaveBeenCalled();
    // Whatever the outcome, the press ends in the box.
    expect(event.defaultPrevented).toBe(true);
    // Ignored and refused presses count here too: the pane stops propagation before it decides on
    // the outcome.
    expect(seen).toEqual([]);
  });

  it('shows the badge or "None", and a hidden module still conflicts', async () => {
    const { box, press, nav, toast, fixture } = await render();
    expect(box('search').textContent?.trim()).toBe('Ctrl K');
    expect(box('docker').textContent?.trim()).toBe('None');
    await press('docker', { key: 'x', altKey: true });
    expect(box('docker').textContent?.trim()).toBe('ALT X');

    // Hiding a module leaves its combination taken, so the same Alt+X on another row must still be
    // refused, with the hidden module named as the holder.
    nav.toggleVisibility('docker');
    await fixture.whenStable();
    await press('git', { key: 'x', altKey: true });
    expect(toast.showError).toHaveBeenCalledWith(
      'Shortcut Conflict',
      'Shortcut "ALT X" is already assigned to "Docker Dashboard".',
    );
  });

  // passesThrough returns before preventDefault and stopPropagation, so this is the one press in
  // these tests that reaches the document listener.
  it('lets a bare Tab move the focus on, untouched', async () => {
    const { press, shortcutOf } = await render();
    const event = await press('docker', { key: 'Tab' });
    expect(event.defaultPrevented).toBe(false);
    expect(seen).toHaveLength(1);
    expect(shortcutOf('docker')).toBeNull();
  });
});

describe('NavigationTabComponent rows', () => {
  it('a double-click on a row opens its module, one on a switch or the box does not', async () => {
    const { el } = await render();
    const opened: unknown[] = [];
    // Catches the open request at its far end, a window event that carries the module id as its
    // detail.
    const onOpen = (event: Event) => opened.push((event as CustomEvent).detail);
    window.addEventListener('tesmor-nav-shortcut', onOpen);
    try {
      const row = el.querySelector('tr[data-module="git"]')!;
      const dbl = (target: Element) =>
        target.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
      // These three targets belong to controls, which openModule recognises with closest; the name
      // cell below does not, so only that one opens the module.
      dbl(row.querySelector('.shortcut-box')!);
      dbl(row.querySelector('input[aria-label="Toggle Source Control"]')!);
      dbl(row.querySelector('.switch')!);
      expect(opened).toEqual([]);
      dbl(row.querySelector('.name')!);
      expect(opened).toEqual(['git']);
    } finally {
      // The window outlives the test, so the listener has to go even when an expectation throws.
      window.removeEventListener('tesmor-nav-shortcut', onOpen);
    }
  });

  it('the switches change visibility and the tooltip badge; Reset brings the default back', async () => {
    const { el, nav, fixture, press, shortcutOf } = await render();
    const input = (label: string) =>
      el.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!;
    expect(input('Toggle Tooltip Docker Dashboard').checked).toBe(true);
    input('Toggle Docker Dashboard').click();
    input('Toggle Tooltip Docker Dashboard').click();
    await fixture.whenStable();
    expect(nav.navItems().find((i) => i.id === 'docker')).toMatchObject({
      visible: false,
      showShortcut: false,
    });

    // The shortcut is cleared first, since a reset from the default would change nothing visible.
    await press('system.feedback', { key: 'Backspace' });
    expect(shortcutOf('system.feedback')).toBeNull();
    el.querySelector<HTMLButtonElement>(
      'tr[data-action="system.feedback"] button[title="Reset to default shortcut"]',
    )!.click();
    // Read without waiting for the fixture: the click handler has already written to the service.
    expect(shortcutOf('system.feedback')).toBe('Control.Shift.f');
  });
});
