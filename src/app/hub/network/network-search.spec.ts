/*
 * Drives the network tab's two user searches, the Discover one and the header one, through answers
 * that come late or out of order. The fake contact service built in setup parks every search in a
 * pending list, so a test decides when each one is answered and in which order. A test types
 * through a component method, resolves an entry of the list, lets the waiting callbacks run with
 * flush, and then reads the component's signals.
 */
import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { type UserSearchResult } from '../../messaging';
import { ContactService, WorkspaceInvitationService } from '../../messaging/services';
import { WorkspaceCollabService } from '../../messaging/on-demand';
import { ContactsPanelComponent, GLOBAL_SEARCH_DELAY_MS } from './contacts-panel.component';
import { ContactsSidebarComponent } from './contacts-sidebar.component';

/**
 * The executor given to a Promise runs at once, so resolve is already set when the object is
 * returned; that is what the "!" relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const person = (userId: string): UserSearchResult => ({ userId, name: userId });

/** A contact service whose searches answer when the test says so. */
function setup() {
  // Holds one entry per call, in call order, so a query sent twice appears twice and each can be
  // answered on its own.
  const pending: { query: string; answer: ReturnType<typeof deferred<UserSearchResult[]>> }[] = [];
  const contacts = {
    contacts: signal([]),
    acceptedContacts: signal([]),
    pendingIncoming: signal([]),
    pendingOutgoing: signal([]),
    searching: signal(false),
    loadContacts: vi.fn(async () => undefined),
    getRelationshipStatus: () => 'None',
    searchUsers: vi.fn((query: string) => {
      const answer = deferred<UserSearchResult[]>();
      pending.push({ query, answer });
      return answer.promise;
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: ContactService, useValue: contacts },
      {
        provide: WorkspaceInvitationService,
        useValue: {
          pendingInvitations: signal([]),
          loadPendingInvitations: vi.fn(async () => undefined),
        },
      },
      { provide: WorkspaceCollabService, useValue: {} },
    ],
  });
  return { contacts, pending };
}

/**
 * Gives chained promise callbacks five microtask turns to run. It uses no timer, so it also works
 * while the fake timers are on.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('network tab searches', () => {
  it('Discover searches each text of two trimmed characters at once and shows only the newest answer', async () => {
    const t = setup();
    const sidebar = TestBed.createComponent(ContactsSidebarComponent).componentInstance;
    // Trimmed, this is one character, which is below the two a search needs.
    sidebar.onDiscoverSearchChange(' a ');
    expect(t.contacts.searchUsers).not.toHaveBeenCalled();
    expect(sidebar.globalSearchResults()).toEqual([]);
    sidebar.onDiscoverSearchChange(' ab ');
    sidebar.onDiscoverSearchChange(' abc');
    expect(t.pending.map((p) => p.query)).toEqual(['ab', 'abc']);
    // The newer search is answered first, so the late answer for "ab" must not replace the result
    // for "abc".
    t.pending[1].answer.resolve([person('abc')]);
    await flush();
    t.pending[0].answer.resolve([person('ab')]);
    await flush();
    expect(sidebar.globalSearchResults()).toEqual([person('abc')]);
    expect(sidebar.isSearchingGlobal()).toBe(false);
  });

  it('the header search waits 300 ms after the last keystroke, and drops an answer for a text or mode no longer current', async () => {
    // The fake timers must be in place before the first keystroke starts a wait; the finally block
    // brings the real ones back even when an expectation fails.
    vi.useFakeTimers();
    try {
      const t = setup();
      const panel = TestBed.createComponent(ContactsPanelComponent).componentInstance;
      panel.onSearchChange('a');
      panel.onSearchChange('ad');
      panel.onSearchChange('ada');
      // Three keystrokes leave one wait running: nothing is sent at 299 ms, and the next
      // millisecond sends "ada" alone.
      vi.advanceTimersByTime(GLOBAL_SEARCH_DELAY_MS - 1);
      expect(t.contacts.searchUsers).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(t.pending.map((p) => p.query)).toEqual(['ada']);

      // The text moves on before the answer comes.
      panel.onSearchChange('adam');
      t.pending[0].answer.resolve([person('ada')]);
      await flush();
      expect(panel.searchResults()).toEqual([]);
      vi.advanceTimersByTime(GLOBAL_SEARCH_DELAY_MS);
      // The mode moves on before the answer comes.
      panel.toggleSearchMode(true);
      t.pending[1].answer.resolve([person('adam')]);
      await flush();
      expect(panel.searchResults()).toEqual([]);

      // Back in Global Search with two or more letters: at once, no wait.
      panel.toggleSearchMode(false);
      // The second "adam" was sent by the switch back itself, as no timer was advanced in between.
      expect(t.pending.map((p) => p.query)).toEqual(['ada', 'adam', 'adam']);
      t.pending[2].answer.resolve([person('adam')]);
      await flush();
      expect(panel.searchResults()).toEqual([person('adam')]);
    } finally {
      vi.useRealTimers();
    }
  });
});
