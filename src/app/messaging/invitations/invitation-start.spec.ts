/*
 * Checks what becomes of pending-list loads that are asked for before the first view is drawn. One
 * load is asked for by the first user, then a second user signs in and an event arrives. Nothing
 * may reach the server until the gate is marked shown, and after that exactly one request may go
 * out.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirstViewGate } from '../../core/loading/first-view-gate';
import { CollabSseService } from '../../core/realtime/collab-sse.service';
import {
  type CollabCurrentUser,
  TESMOR_COLLAB_API_BASE_URL,
  TESMOR_COLLAB_CURRENT_USER,
} from '../collab-tokens';
import { WorkspaceInvitationService } from './workspace-invitation.service';

const PENDING = 'https://api.test/api/workspaceinvitation/pending';
const user = (id: string): CollabCurrentUser => ({ id, email: '', name: id, avatarUrl: '' });

// The invitations' code is not fetched here before the test: this file sees the start as it is.
describe('WorkspaceInvitationService before its code is there', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('loads the pending list once the first view is drawn, for the user signed in then only', async () => {
    const events = new Subject<unknown>();
    const currentUser = signal<CollabCurrentUser | null>(user('me'));
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: TESMOR_COLLAB_API_BASE_URL, useValue: () => 'https://api.test' },
        { provide: TESMOR_COLLAB_CURRENT_USER, useValue: () => currentUser() },
        { provide: CollabSseService, useValue: { workspaceInvitationEvents$: events } },
      ],
    });
    const http = TestBed.inject(HttpTestingController);
    const service = TestBed.inject(WorkspaceInvitationService);
    TestBed.tick();

    const mine = service.loadPendingInvitations();
    // The user changes while the first load is still waiting, so the load finds somebody else
    // signed in when it finally runs.
    currentUser.set(user('you'));
    TestBed.tick();
    events.next({});
    // A real wait of 20 ms gives a request sent too early the time to show up; without it the
    // count of 0 would prove little.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(http.match(PENDING)).toHaveLength(0);

    // `mine` must settle although its user is gone; a load left hanging would time the test out at
    // the await.
    TestBed.inject(FirstViewGate).markShown();
    await mine;
    // The load asked for by the first user sent nothing; the event's one is the second user's.
    await vi.waitFor(() =>
      http.expectOne(PENDING).flush([{ id: 'i1', workspaceId: 'w', workspaceName: 'W' }]),
    );
    // The flush only delivers the answer; the list is set in a later promise step, so it is polled
    // for.
    await vi.waitFor(() => expect(service.pendingInvitations().map((i) => i.id)).toEqual(['i1']));
    http.verify();
  });
});
