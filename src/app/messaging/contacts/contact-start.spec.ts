/*
 * Checks what the contact service does with loads and events that arrive before the first view is
 * drawn. One test queues work for two users in turn, proves that nothing is sent, then opens the
 * gate with `markShown()` and looks at what runs. The signed-in user is a signal, the events come
 * through a plain `Subject`, and requests end in Angular's testing backend.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirstViewGate } from '../../core/loading/first-view-gate';
import type { CollabEvent } from '../../core/realtime/collab-events';
import { CollabSseService } from '../../core/realtime/collab-sse.service';
import {
  type CollabCurrentUser,
  TESMOR_COLLAB_API_BASE_URL,
  TESMOR_COLLAB_CURRENT_USER,
  TESMOR_COLLAB_TOAST,
} from '../collab-tokens';
import { ContactService } from './contact.service';

const CONTACTS = 'https://api.test/api/user/contacts';
const user = (id: string): CollabCurrentUser => ({ id, email: '', name: id, avatarUrl: '' });

// The contacts' code is not fetched here before the test: this file sees the start as it is.
describe('ContactService before its code is there', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('keeps the start loads and the events until the first view, in order, for their own user only', async () => {
    const events = new Subject<CollabEvent>();
    const currentUser = signal<CollabCurrentUser | null>(user('me'));
    const toast = { showSuccess: vi.fn(), showError: vi.fn(), showInfo: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: TESMOR_COLLAB_API_BASE_URL, useValue: () => 'https://api.test' },
        { provide: TESMOR_COLLAB_CURRENT_USER, useValue: () => currentUser() },
        { provide: TESMOR_COLLAB_TOAST, useValue: toast },
        { provide: CollabSseService, useValue: { contactEvents$: events } },
      ],
    });
    const http = TestBed.inject(HttpTestingController);
    const service = TestBed.inject(ContactService);
    TestBed.tick();

    // Asked for by a user who signs out before the first view: nothing is sent for them.
    void service.loadContacts();
    events.next({ type: 'contact_request_received', payload: { name: 'Ann' } });
    currentUser.set(null);
    // Signal effects run on a tick, so one between the two `set` calls lets the signed-out state
    // be seen before `you` signs in.
    TestBed.tick();
    currentUser.set(user('you'));
    TestBed.tick();
    const load = service.loadContacts();
    events.next({ type: 'contact_request_accepted', payload: { name: 'Bo' } });
    // A real pause gives work that started too early time to reach the backend; without it the
    // empty match would prove little.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(http.match(CONTACTS)).toHaveLength(0);
    expect(toast.showSuccess).not.toHaveBeenCalled();

    TestBed.inject(FirstViewGate).markShown();
    await vi.waitFor(() => expect(toast.showSuccess).toHaveBeenCalled());
    expect(toast.showInfo).not.toHaveBeenCalled();
    expect(toast.showSuccess).toHaveBeenCalledWith(
      'Friend Request Accepted',
      'Bo accepted your friend request!',
    );
    // The load asked for, then the event's reload.
    const requests = http.match(CONTACTS);
    // Four pieces of work were queued, but the load and the event of `me` are dropped, which
    // leaves two requests for `you`.
    expect(requests).toHaveLength(2);
    requests[0].flush([
      { id: 'c1', userId: 'u1', name: 'U', status: 'Accepted', isIncoming: false },
    ]);
    await load;
    expect(service.contacts().map((c) => c.id)).toEqual(['c1']);
    // Answered only after the check above, because this empty list would replace `c1`.
    requests[1].flush([]);
    http.verify();
  });
});
