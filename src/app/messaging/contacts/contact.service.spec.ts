/*
 * Exercises the contact service through its public methods, with its on-demand code already
 * fetched. Each test calls the service or emits an event, answers the resulting requests by hand
 * through the testing backend, then checks the returned result, the signals and the toasts. The
 * `currentUser` signal drives sign-in and sign-out, and takes effect after `TestBed.tick()`.
 * Requests must be answered in the order the service makes them: first the change itself, then the
 * reload of the list that follows it.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CollabEvent } from '../../core/realtime/collab-events';
import { CollabSseService } from '../../core/realtime/collab-sse.service';
import {
  type CollabCurrentUser,
  TESMOR_COLLAB_API_BASE_URL,
  TESMOR_COLLAB_CURRENT_USER,
  TESMOR_COLLAB_TOAST,
} from '../collab-tokens';
import { type Contact, ContactService, contactActions } from './contact.service';

const API = 'https://api.test';
const CONTACTS = `${API}/api/user/contacts`;

/**
 * The relation's id and the user's id differ on purpose: `contact('a', 'Accepted')` has id `a` and
 * userId `user-a`, so mixing up the two shows in a test.
 */
const contact = (id: string, status: Contact['status'], isIncoming = false): Contact => ({
  id,
  userId: `user-${id}`,
  name: id,
  status,
  isIncoming,
});

describe('ContactService', () => {
  let http: HttpTestingController;
  let service: ContactService;
  let events: Subject<CollabEvent>;
  let currentUser: ReturnType<typeof signal<CollabCurrentUser | null>>;
  const toast = { showSuccess: vi.fn(), showError: vi.fn(), showInfo: vi.fn() };
  let error: ReturnType<typeof vi.spyOn>;

  // The contact changes and lookups are fetched with their first use; fetched once here, they
  // run at once like the rest of the service.
  beforeAll(() => contactActions.load());

  /** Answers one contact load and lets the caller's continuation run. */
  async function answerLoad(body: Contact[] | null = []) {
    // A microtask turn lets a request that is about to go out reach the backend; `expectOne`
    // throws unless exactly one is open.
    await Promise.resolve();
    http.expectOne(CONTACTS).flush(body);
    // A timer fires only after the pending microtasks, so promise chains hanging on the answer
    // have moved on by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  beforeEach(() => {
    // Temporary chats are written to the device under a key per user, so entries left by one test
    // would show up in the next.
    localStorage.clear();
    events = new Subject();
    currentUser = signal<CollabCurrentUser | null>({
      id: 'me',
      email: '',
      name: 'Me',
      avatarUrl: '',
    });
    // The toast object is shared by the tests, so its recorded calls have to go before each one.
    Object.values(toast).forEach((fn) => fn.mockReset());
    error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: TESMOR_COLLAB_API_BASE_URL, useValue: () => API },
        { provide: TESMOR_COLLAB_CURRENT_USER, useValue: () => currentUser() },
        { provide: TESMOR_COLLAB_TOAST, useValue: toast },
        { provide: CollabSseService, useValue: { contactEvents$: events } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(ContactService);
    // Lets the sign-in of `me` take effect before a test begins; later user changes need their own
    // tick.
    TestBed.tick();
  });

  afterEach(() => {
    // Fails a test that leaves a request unanswered, so an unexpected extra reload is caught even
    // where no test looks for it.
    http.verify();
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  it('splits the loaded list into accepted contacts and incoming requests', async () => {
    const load = service.loadContacts();
    await answerLoad([
      contact('a', 'Accepted'),
      contact('in', 'Pending', true),
      contact('out', 'Pending', false),
    ]);
    await load;
    expect(service.acceptedContacts().map((c) => c.id)).toEqual(['a']);
    expect(service.pendingIncoming().map((c) => c.id)).toEqual(['in']);
    expect(service.pendingCount()).toBe(1);
  });

  // Each row is a status and whether that failure is written to `console.error`. Status 0 is how
  // Angular reports a request that got no response.
  it.each([
    [401, false],
    [403, false],
    [404, false],
    [522, false],
    [504, false],
    [0, false],
    [500, true],
    [400, true],
  ])(
    'a load failing with %d keeps the list (logged: %s) and never rejects',
    async (status, logged) => {
      // Fills the list first, since keeping the old list could not be told from emptying it if it
      // had been empty all along.
      const first = service.loadContacts();
      await answerLoad([contact('a', 'Accepted')]);
      await first;

      const second = service.loadContacts();
      await Promise.resolve();
      http.expectOne(CONTACTS).flush({ error: 'x' }, { status, statusText: 'x' });
      await expect(second).resolves.toBeUndefined();
      expect(service.contacts().map((c) => c.id)).toEqual(['a']);
      expect(error).toHaveBeenCalledTimes(logged ? 1 : 0);
    },
  );

  it('accepting posts an empty object, reloads and shows the success toast', async () => {
    const result = service.acceptRequest('c 1');
    await Promise.resolve();
    // The id goes into the path encoded, so the space in `c 1` becomes `%20`.
    const post = http.expectOne(`${CONTACTS}/c%201/accept`);
    expect(post.request.method).toBe('POST');
    expect(post.request.body).toEqual({});
    post.flush({});
    // The accept's own answer carries no contact; it is this reload that puts `c 1` among the
    // accepted ones.
    await answerLoad([contact('c 1', 'Accepted')]);
    await expect(result).resolves.toEqual({ success: true, message: 'Request accepted' });
    expect(toast.showSuccess).toHaveBeenCalledWith('Success', 'Friend request accepted!');
    expect(service.acceptedContacts()).toHaveLength(1);
  });

  // Each row gives the error body and the text expected from it: the `message` field if there is
  // one, a plain string as it is, and otherwise the fixed fallback.
  it.each([
    ['a message field', { message: 'Already friends' }, 'Already friends'],
    ['plain text', 'Gone away', 'Gone away'],
    ['anything else', { error: 'x' }, 'Failed to decline request'],
  ])('a refused decline with %s reports that text as toast and result', async (_c, body, text) => {
    const result = service.declineRequest('c1');
    await Promise.resolve();
    http.expectOne(`${CONTACTS}/c1/decline`).flush(body, { status: 400, statusText: 'Bad' });
    await expect(result).resolves.toEqual({ success: false, message: text });
    expect(toast.showError).toHaveBeenCalledWith('Error', text);
    // No reload after a failure.
    http.expectNone(CONTACTS);
  });

  // The last column is the expected toast as method, title and message, or null where the event
  // reloads the list silently. A payload without a name yields `Someone`.
  it.each([
    [
      'contact_request_received',
      { name: 'Ana' },
      ['showInfo', 'Friend Request', 'Ana sent you a friend request!'],
    ],
    [
      'contact_request_accepted',
      {},
      ['showSuccess', 'Friend Request Accepted', 'Someone accepted your friend request!'],
    ],
    ['contact_removed', {}, null],
    ['contact_request_declined', {}, null],
  ] as const)('the event %s reloads the contacts', async (type, payload, expected) => {
    events.next({ type, payload });
    await answerLoad();
    if (expected) {
      const [kind, title, message] = expected;
      expect(toast[kind]).toHaveBeenCalledWith(title, message);
    } else {
      expect(toast.showInfo).not.toHaveBeenCalled();
      expect(toast.showSuccess).not.toHaveBeenCalled();
    }
  });

  it('sign-out empties the contacts, and an answer arriving afterwards is dropped', async () => {
    const first = service.loadContacts();
    await answerLoad([contact('a', 'Accepted')]);
    await first;

    const late = service.loadContacts();
    // The request is already out when the user signs out, so this covers the late answer, not a
    // load held back: contact `b` must not appear on the emptied list.
    currentUser.set(null);
    TestBed.tick();
    expect(service.contacts()).toEqual([]);
    await answerLoad([contact('b', 'Accepted')]);
    await late;
    expect(service.contacts()).toEqual([]);
  });

  it('lists each chat partner once, accepted contacts first, never the user themself', async () => {
    const load = service.loadContacts();
    await answerLoad([contact('a', 'Accepted'), contact('p', 'Pending', true)]);
    await load;
    service.addTemporaryChatContact({ userId: 'user-a', name: 'dup' });
    // The user's own entry is stored like any other and is filtered out only by `allChatContacts`,
    // which is why `temp_me` still appears in the temporary list below.
    service.addTemporaryChatContact({ userId: 'me', name: 'Me' });
    service.addTemporaryChatContact({ id: 'temp-x', userId: 'x', name: 'X' });
    service.addTemporaryChatContact({ userId: 'x', name: 'X again' });
    // Without a `userId` the `id` names the user, so `y` serves as both. New entries go in front,
    // which puts `y` before `x`.
    service.addTemporaryChatContact({ id: 'y', name: 'Y' });
    expect(service.allChatContacts().map((c) => c.userId)).toEqual(['user-a', 'y', 'x']);
    // `temp-x` is the id passed in, while `temp_me` is built from the userId because none was
    // given. The second `x` was ignored, as that user was already listed.
    expect(service.temporaryChatContacts().map((c) => c.id)).toEqual(['y', 'temp-x', 'temp_me']);
    expect(service.getRelationshipStatus('user-p')).toBe('PendingIncoming');
    expect(service.getRelationshipStatus('x')).toBe('None');
    expect(service.getContactIdByUserId('user-a')).toBe('a');
  });

  it('keeps temporary chats per user on the device and drops those that became contacts', async () => {
    service.addTemporaryChatContact({ userId: 'user-a', name: 'A' });
    service.addTemporaryChatContact({ userId: 'user-b', name: 'B' });
    expect(JSON.parse(localStorage.getItem('tesmor_temp_chats_me')!)).toHaveLength(2);

    // `user-a` comes back as an accepted contact, so the load takes that chat off both the screen
    // and the device: two stored entries become one.
    const load = service.loadContacts();
    await answerLoad([contact('a', 'Accepted')]);
    await load;
    expect(service.temporaryChatContacts().map((c) => c.userId)).toEqual(['user-b']);
    expect(JSON.parse(localStorage.getItem('tesmor_temp_chats_me')!)).toHaveLength(1);

    currentUser.set(null);
    TestBed.tick();
    expect(service.temporaryChatContacts()).toEqual([]);
    // Text that is not valid JSON must read as an empty list and not break the sign-in of `you`.
    localStorage.setItem('tesmor_temp_chats_you', '{broken');
    currentUser.set({ id: 'you', email: '', name: '', avatarUrl: '' });
    TestBed.tick();
    expect(service.temporaryChatContacts()).toEqual([]);
    // Signing out clears only the list on screen; the stored entry of `me` survives and is read
    // again here.
    currentUser.set({ id: 'me', email: '', name: '', avatarUrl: '' });
    TestBed.tick();
    expect(service.temporaryChatContacts().map((c) => c.userId)).toEqual(['user-b']);
  });

  it('sends a friend request with its note, reloads, and shows the toast', async () => {
    const result = service.sendRequest('u2', 'hi');
    await Promise.resolve();
    const post = http.expectOne(`${CONTACTS}/request`);
    expect(post.request.body).toEqual({ targetUserId: 'u2', note: 'hi' });
    post.flush({ message: 'Sent to Bo' });
    await answerLoad([contact('c2', 'Pending', false)]);
    // The result carries the server's message, while the toast below keeps its fixed text.
    await expect(result).resolves.toEqual({ success: true, message: 'Sent to Bo' });
    expect(toast.showSuccess).toHaveBeenCalledWith('Success', 'Friend request sent!');
    expect(service.pendingOutgoing().map((c) => c.id)).toEqual(['c2']);
  });

  // Both operations send the same DELETE for the relation's id and differ only in wording: toast
  // title, toast text, then the result's message.
  it.each([
    ['cancelRequest', 'Cancelled', 'Friend request cancelled', 'Request cancelled'],
    ['removeContact', 'Removed', 'Contact removed', 'Contact removed'],
  ] as const)('%s deletes the relation', async (operation, title, text, done) => {
    const result = service[operation]('c1');
    await Promise.resolve();
    const request = http.expectOne(`${CONTACTS}/c1`);
    expect(request.request.method).toBe('DELETE');
    request.flush(null);
    await answerLoad();
    await expect(result).resolves.toEqual({ success: true, message: done });
    expect(toast.showInfo).toHaveBeenCalledWith(title, text);
  });

  it('searches with the trimmed query; a blank one sends nothing', async () => {
    await expect(service.searchUsers('   ')).resolves.toEqual([]);
    const found = service.searchUsers('  ana ');
    await Promise.resolve();
    // Matched by a function on `url`, because a plain string would be compared with the address
    // including its `?q=ana` part.
    const request = http.expectOne((r) => r.url === `${API}/api/user/search`);
    expect(request.request.params.get('q')).toBe('ana');
    // The flag is up only while the answer is outstanding; it drops again once the search settles.
    expect(service.searching()).toBe(true);
    request.flush([{ userId: 'u9', name: 'Ana' }]);
    await expect(found).resolves.toEqual([{ userId: 'u9', name: 'Ana' }]);
    expect(service.searching()).toBe(false);
  });
});
