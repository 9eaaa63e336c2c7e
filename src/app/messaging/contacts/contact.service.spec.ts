import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CollabEvent } from '../../core/realtime/collab-events';
import { CollabSseService } from '../../core/realtime/collab-sse.service';
import {
  type CollabCurrentUser,
  TESMOR_COLLAB_API_BASE_URL,
  TESMOR_COLLAB_CURRENT_USER,
  TESMOR_COLLAB_TOAST,
} from '../collab-tokens';
import { type Contact, ContactService } from './contact.service';

const API = 'https://api.test';
const CONTACTS = `${API}/api/user/contacts`;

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

  /** Answers one contact load and lets the caller's continuation run. */
  async function answerLoad(body: Contact[] | null = []) {
    await Promise.resolve();
    http.expectOne(CONTACTS).flush(body);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  beforeEach(() => {
    events = new Subject();
    currentUser = signal<CollabCurrentUser | null>({
      id: 'me',
      email: '',
      name: 'Me',
      avatarUrl: '',
    });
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
    TestBed.tick();
  });

  afterEach(() => {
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
    const post = http.expectOne(`${CONTACTS}/c%201/accept`);
    expect(post.request.method).toBe('POST');
    expect(post.request.body).toEqual({});
    post.flush({});
    await answerLoad([contact('c 1', 'Accepted')]);
    await expect(result).resolves.toEqual({ success: true, message: 'Request accepted' });
    expect(toast.showSuccess).toHaveBeenCalledWith('Success', 'Friend request accepted!');
    expect(service.acceptedContacts()).toHaveLength(1);
  });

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
    currentUser.set(null);
    TestBed.tick();
    expect(service.contacts()).toEqual([]);
    await answerLoad([contact('b', 'Accepted')]);
    await late;
    expect(service.contacts()).toEqual([]);
  });
});
