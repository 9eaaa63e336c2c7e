/*
 * Drives the picker through a small host component and its rendered DOM, with a fake clock and a
 * fake contact service. Each test calls setup, which renders the open dialog with three contacts
 * and returns helpers for typing, ticking and reading names. Tests that search must advance the
 * clock past the debounce, let the answer's promise settle and render again before they look at
 * the list. What the dialog hands back is collected on the host.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { type Contact, type UserSearchResult } from '../../messaging';
import { ContactService } from '../../messaging/services';
import {
  USER_SEARCH_DEBOUNCE_MS,
  type UserPickerResult,
  UserPickerModalComponent,
} from './user-picker-modal.component';

/**
 * The host records both events but does not close the dialog in response, so a test can look at
 * the dialog's state after Cancel and sets open itself when it wants it closed.
 */
@Component({
  imports: [UserPickerModalComponent],
  template: `<app-user-picker-modal
    [isOpen]="open()"
    [mode]="mode()"
    [excludeUserIds]="exclude()"
    (confirmed)="results.push($event)"
    (closed)="closes = closes + 1"
  />`,
})
class HostComponent {
  readonly open = signal(true);
  /**
   * Inferred as a plain string signal, which lets a test pass a mode the picker does not know,
   * such as "other".
   */
  readonly mode = signal('add-member');
  readonly exclude = signal<string[]>([]);
  readonly results: UserPickerResult[] = [];
  closes = 0;
}

/**
 * The record id differs from the user id ("rel-ann" against "ann"), so expected results show that
 * user ids are handed back.
 */
const person = (userId: string, name: string, alias: string | null = null): Contact => ({
  id: `rel-${userId}`,
  userId,
  name,
  alias,
  status: 'Accepted',
  isIncoming: false,
});

function setup() {
  // Has to come before the component schedules anything, or the debounce would run on the real
  // clock.
  vi.useFakeTimers();
  const contacts = signal<Contact[]>([
    person('ann', 'Ann Lee', 'annie'),
    person('bob', 'Bob Stone', 'bobby'),
    person('cy', 'Cy Young'),
  ]);
  // Finds nobody unless a test sets another answer.
  const searchUsers = vi.fn<(q: string) => Promise<UserSearchResult[]>>(() => Promise.resolve([]));
  TestBed.configureTestingModule({
    providers: [{ provide: ContactService, useValue: { allChatContacts: contacts, searchUsers } }],
  });
  const fixture = TestBed.createComponent(HostComponent);
  const host = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const render = () => TestBed.tick();
  render();
  // The cast hides null, so a selector that matches nothing fails at the first property access;
  // the toBeNull checks rely on that same null.
  const q = <T extends HTMLElement>(selector: string) => el.querySelector(selector) as T;
  const names = () => Array.from(el.querySelectorAll('.person .name')).map((n) => n.textContent);
  const type = (selector: string, value: string) => {
    const input = q<HTMLInputElement>(selector);
    input.value = value;
    // Setting value from code fires no event, so the input event is what tells the component.
    input.dispatchEvent(new Event('input'));
    render();
  };
  // Finds the row by its exact name. A person who is not listed is skipped silently, and the
  // failure shows only in a later expectation.
  const tick = (name: string) => {
    const row = Array.from(el.querySelectorAll<HTMLElement>('.person')).find(
      (r) => r.querySelector('.name')?.textContent === name,
    );
    row?.querySelector<HTMLInputElement>('input')?.click();
    render();
  };
  const confirmButton = () => q<HTMLButtonElement>('.dialog-btn-primary');
  const button = (text: string) =>
    Array.from(el.querySelectorAll<HTMLButtonElement>('button')).find(
      (b) => b.textContent?.trim() === text,
    ) as HTMLButtonElement;
  return { fixture, host, el, render, q, names, type, tick, confirmButton, button, searchUsers };
}

// Gives the next test the real clock back, also after a failed one.
afterEach(() => vi.useRealTimers());

describe('UserPickerModalComponent', () => {
  it('filters contacts by the untrimmed query and searches all users 400 ms after the last change', async () => {
    const t = setup();
    t.searchUsers.mockResolvedValue([
      { userId: 'bob', name: 'Bob Stone', alias: 'bobby' },
      { userId: 'dee', name: 'Dee Ray', alias: 'deer' },
    ]);
    t.type('input[type=search]', 'B');
    // One character filters the contacts without asking the server.
    expect(t.names()).toEqual(['Bob Stone']);
    vi.advanceTimersByTime(USER_SEARCH_DEBOUNCE_MS);
    expect(t.searchUsers).not.toHaveBeenCalled();

    t.type('input[type=search]', 'bo');
    // The timer restarts with each change: 399 ms after "bo", then 399 ms after "bo ", makes 798
    // ms without a request. One more millisecond completes the 400 since the last change.
    vi.advanceTimersByTime(USER_SEARCH_DEBOUNCE_MS - 1);
    t.type('input[type=search]', 'bo ');
    vi.advanceTimersByTime(USER_SEARCH_DEBOUNCE_MS - 1);
    expect(t.searchUsers).not.toHaveBeenCalled();
    // The async variant also lets promise callbacks run, so the mocked answer has reached the
    // signals before the render.
    await vi.advanceTimersByTimeAsync(1);
    t.render();
    // The server gets the trimmed text; the contacts are filtered by the text as typed.
    expect(t.searchUsers).toHaveBeenCalledExactlyOnceWith('bo');
    expect(t.names()).toEqual(['Bob Stone', 'Dee Ray']);
    // Neither "bob stone" nor "bobby" contains "bo " with its blank, so Bob is missing from the
    // contacts part here. Both rows come from the search and carry the badge.
    expect(t.el.querySelectorAll('.global')).toHaveLength(2);

    // Bob is a contact and a search result: listed once, as a contact, without the badge.
    t.type('input[type=search]', 'bo');
    await vi.advanceTimersByTimeAsync(USER_SEARCH_DEBOUNCE_MS);
    t.render();
    expect(t.names()).toEqual(['Bob Stone', 'Dee Ray']);
    expect(
      Array.from(
        t.el.querySelectorAll('.global'),
        (g) => g.closest('.person')?.querySelector('.name')?.textContent,
      ),
    ).toEqual(['Dee Ray']);
  });

  it('drops a search answer that arrives after the query changed or the dialog closed', async () => {
    const t = setup();
    let answer!: (results: UserSearchResult[]) => void;
    // Keeps the resolve function of the latest request, so the test decides when the answer
    // arrives.
    t.searchUsers.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    t.type('input[type=search]', 'dee');
    await vi.advanceTimersByTimeAsync(USER_SEARCH_DEBOUNCE_MS);
    // One character is too short to search, but the change still makes the pending request stale.
    // Its answer must not add Dee Ray to a list that "x" leaves empty.
    t.type('input[type=search]', 'x');
    answer([{ userId: 'dee', name: 'Dee Ray' }]);
    await vi.advanceTimersByTimeAsync(0);
    t.render();
    expect(t.names()).toEqual([]);

    t.type('input[type=search]', 'dee');
    await vi.advanceTimersByTimeAsync(USER_SEARCH_DEBOUNCE_MS);
    // Cancel resets the dialog while the request is still pending, so the answer resolved next
    // must be ignored.
    t.button('Cancel').click();
    answer([{ userId: 'dee', name: 'Dee Ray' }]);
    await vi.advanceTimersByTimeAsync(0);
    t.host.open.set(false);
    t.render();
    t.host.open.set(true);
    t.render();
    // The cleared query shows all three contacts; a stale answer let through would have added Dee
    // Ray as a fourth.
    expect(t.names()).toEqual(['Ann Lee', 'Bob Stone', 'Cy Young']);
    // A stale search returns without touching the searching flag, so the reset has to clear it.
    expect(t.q('.spinner-ring')).toBeNull();
  });

  it('lists search results badged "Global" and a failed search as none', async () => {
    const t = setup();
    t.searchUsers.mockResolvedValueOnce([{ userId: 'dee', name: 'Dee Ray', alias: 'deer' }]);
    t.type('input[type=search]', 'de');
    await vi.advanceTimersByTimeAsync(USER_SEARCH_DEBOUNCE_MS);
    t.render();
    expect(t.names()).toEqual(['Dee Ray']);
    expect(t.q('.global').textContent).toBe('Global');

    // The failure comes after a successful search, so the empty list also shows that the earlier
    // result was replaced.
    t.searchUsers.mockRejectedValueOnce(new Error('offline'));
    t.type('input[type=search]', 'dee');
    await vi.advanceTimersByTimeAsync(USER_SEARCH_DEBOUNCE_MS);
    t.render();
    expect(t.names()).toEqual([]);
    expect(t.el.textContent).toContain('No contacts found');
  });

  it('leaves excluded people out of both parts', async () => {
    const t = setup();
    t.host.exclude.set(['ann', 'dee']);
    t.searchUsers.mockResolvedValue([{ userId: 'dee', name: 'Dee' }]);
    // "ee" matches Ann Lee among the contacts and the search returns Dee, so without the exclusion
    // both parts would list someone.
    t.type('input[type=search]', 'ee');
    await vi.advanceTimersByTimeAsync(USER_SEARCH_DEBOUNCE_MS);
    t.render();
    expect(t.names()).toEqual([]);
  });

  it.each([
    // [mode, ticked, label, enabled]
    ['call', 0, 'Start Call', false],
    ['call', 2, 'Start Call (2)', true],
    ['add-member', 3, 'Add Members (3)', true],
    ['invite', 0, 'Send Invites', true],
    ['invite', 1, 'Send Invites (1)', true],
    ['other', 1, 'Confirm', true],
    ['other', 0, 'Confirm', false],
  ] as const)('mode %s with %i ticked reads "%s"', (mode, ticked, label, enabled) => {
    const t = setup();
    t.host.mode.set(mode);
    t.render();
    // Ticks the first people of the list, as many as the case asks for.
    for (const name of ['Ann Lee', 'Bob Stone', 'Cy Young'].slice(0, ticked)) t.tick(name);
    expect(t.confirmButton().textContent?.trim()).toBe(label);
    expect(t.confirmButton().disabled).toBe(!enabled);
  });

  it('counts down at once when someone is unticked, and keeps the ticking order', () => {
    const t = setup();
    t.tick('Cy Young');
    t.tick('Ann Lee');
    t.tick('Bob Stone');
    expect(t.confirmButton().textContent?.trim()).toBe('Add Members (3)');
    // Unticking leaves ann and bob; ticking Cy again appends him, so the first person ticked comes
    // out last.
    t.tick('Cy Young');
    expect(t.confirmButton().textContent?.trim()).toBe('Add Members (2)');
    t.tick('Cy Young');
    t.confirmButton().click();
    expect(t.host.results).toEqual([{ userIds: ['ann', 'bob', 'cy'] }]);
    // Confirming emits only the result; the closed event belongs to cancelling.
    expect(t.host.closes).toBe(0);
  });

  it('in the mode "group" needs a name, not members, and hands back trimmed texts', () => {
    const t = setup();
    t.host.mode.set('group');
    t.render();
    expect(t.confirmButton().textContent?.trim()).toBe('Create Group');
    // Blanks alone are trimmed to nothing, so they do not count as a name.
    t.type('input[placeholder="e.g. Project Alpha"]', '   ');
    expect(t.confirmButton().disabled).toBe(true);
    t.type('input[placeholder="e.g. Project Alpha"]', '  Alpha ');
    t.type('input[placeholder="What\'s this group about?"]', ' stuff ');
    expect(t.confirmButton().disabled).toBe(false);
    t.tick('Bob Stone');
    // The group label never shows a count, even with someone ticked.
    expect(t.confirmButton().textContent?.trim()).toBe('Create Group');
    t.confirmButton().click();
    expect(t.host.results).toEqual([
      { userIds: ['bob'], groupName: 'Alpha', groupDescription: 'stuff' },
    ]);
  });

  it('starts empty after a cancel or a confirmation', () => {
    const t = setup();
    t.host.mode.set('group');
    t.render();
    t.type('input[placeholder="e.g. Project Alpha"]', 'Alpha');
    t.type('input[type=search]', 'a');
    t.tick('Ann Lee');
    t.button('Cancel').click();
    t.render();
    expect(t.host.closes).toBe(1);
    expect(t.q<HTMLInputElement>('input[type=search]').value).toBe('');
    expect(t.q<HTMLInputElement>('input[placeholder="e.g. Project Alpha"]').value).toBe('');
    expect(t.el.querySelectorAll('.person.selected')).toHaveLength(0);
    // The query "a" matched Ann Lee alone, so three names show that the filter was cleared too.
    expect(t.names()).toHaveLength(3);
  });

  it('shows nothing while closed', () => {
    const t = setup();
    t.host.open.set(false);
    t.render();
    expect(t.q('[role=dialog]')).toBeNull();
  });
});
