/*
 * Runs `WorkspaceInvitationService` against a fake HTTP backend, with a user signal and an event
 * stream that the tests control. Each test of the service starts with invitations '1' and '2'
 * pending, then checks what a call or an event does to that list, what the caller gets and, for
 * some failures, whether they are logged. Requests have to be answered by hand before a result can
 * be awaited, and none may stay open at the end. The last block tests the list filter on its own.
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
} from '../collab-tokens';
import {
  invitationActions,
  invitationRecords,
  type WorkspaceInvitation,
  WorkspaceInvitationService,
} from './workspace-invitation.service';

const BASE = 'https://api.test/api/workspaceinvitation';
const invitation = (id: string): WorkspaceInvitation => ({
  id,
  workspaceId: `ws_${id}`,
  workspaceName: `W ${id}`,
  inviterName: 'Ana',
  role: 'Member',
});
/**
 * A timer fires only after the queued promise steps have run, so work started by an event or a
 * flush has moved on by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('WorkspaceInvitationService', () => {
  let http: HttpTestingController;
  let service: WorkspaceInvitationService;
  let events: Subject<CollabEvent>;
  let currentUser: ReturnType<typeof signal<CollabCurrentUser | null>>;
  let error: ReturnType<typeof vi.spyOn>;

  // The invitation actions are fetched with their first use; fetched once here, they run at once
  // like the rest of the service.
  beforeAll(() => invitationActions.load());

  // Runs one whole load, with `answer` deciding how its request ends. The await in between allows
  // for a request that goes out a promise step after the call.
  async function load(answer: (r: ReturnType<HttpTestingController['expectOne']>) => void) {
    const done = service.loadPendingInvitations();
    await Promise.resolve();
    answer(http.expectOne(`${BASE}/pending`));
    await done;
  }

  beforeEach(async () => {
    events = new Subject();
    currentUser = signal<CollabCurrentUser | null>({
      id: 'me',
      email: '',
      name: '',
      avatarUrl: '',
    });
    // Replaced before the first load, so expected failures do not clutter the output and the calls
    // can be counted.
    error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        // A trailing "/" of the base URL is dropped.
        { provide: TESMOR_COLLAB_API_BASE_URL, useValue: () => 'https://api.test/' },
        { provide: TESMOR_COLLAB_CURRENT_USER, useValue: () => currentUser() },
        { provide: CollabSseService, useValue: { workspaceInvitationEvents$: events } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(WorkspaceInvitationService);
    TestBed.tick();
    // `expectOne` accepts exactly one open request, so this also fails if start-up has sent a
    // pending request of its own.
    await load((r) => r.flush([invitation('1'), invitation('2')]));
  });

  afterEach(() => {
    // Fails the test if a request was left unanswered, which is how an unwanted extra reload shows
    // up. It must come before the reset, while the controller still belongs to this test.
    http.verify();
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  it.each([
    [504, false],
    [0, false],
    [500, true],
  ])('a load failing with %d keeps the previous list (logged: %s)', async (status, logged) => {
    await load((r) => r.flush(null, { status, statusText: 'x' }));
    expect(service.pendingInvitations().map((i) => i.id)).toEqual(['1', '2']);
    // The load in `beforeEach` succeeded without logging, so the count covers the failed load
    // alone.
    expect(error).toHaveBeenCalledTimes(logged ? 1 : 0);
  });

  it('accepting removes that invitation at once and answers true', async () => {
    const accepted = service.acceptInvitation('1');
    await Promise.resolve();
    const post = http.expectOne(`${BASE}/1/accept`);
    expect(post.request.body).toEqual({});
    post.flush({});
    await expect(accepted).resolves.toBe(true);
    // The entry goes without a second request for the list; a reload would stay open and fail
    // `verify`.
    expect(service.pendingInvitations().map((i) => i.id)).toEqual(['2']);
  });

  it('a failed decline answers false, logs, and leaves the list as it was', async () => {
    const declined = service.declineInvitation('2');
    await Promise.resolve();
    http.expectOne(`${BASE}/2/decline`).flush(null, { status: 500, statusText: 'x' });
    await expect(declined).resolves.toBe(false);
    expect(error).toHaveBeenCalledTimes(1);
    expect(service.pendingInvitations()).toHaveLength(2);
  });

  it('every invitation event reloads the list once', async () => {
    // The payload is empty, so '3' can come only from the request that the event sets off.
    events.next({ type: 'workspace_invitation_received', payload: {} });
    await settle();
    http.expectOne(`${BASE}/pending`).flush([invitation('3')]);
    // Lets the answer reach the list, and gives a second reload time to appear before `verify`
    // looks for open requests.
    await settle();
    expect(service.pendingInvitations().map((i) => i.id)).toEqual(['3']);
  });

  it('is empty while signed out', () => {
    currentUser.set(null);
    // Setting the signal only schedules effects; the tick runs them, so the service has reacted to
    // the sign-out before the list is read.
    TestBed.tick();
    expect(service.pendingInvitations()).toEqual([]);
  });

  // Each row gives the status and body of the server's answer, then the expected result. The last
  // three rows walk the order of fallbacks on a refusal: message field, text body, default text.
  it.each([
    ['the server message', 200, { message: 'Invited Bo' }, true, 'Invited Bo'],
    ['the default text', 200, null, true, 'Invitation sent successfully.'],
    ['the refusal message', 400, { message: 'Already a member' }, false, 'Already a member'],
    ['a text body', 400, 'Nope', false, 'Nope'],
    ['an object without message', 400, { error: 'x' }, false, 'Failed to send invitation.'],
  ])('an invitation answers %s', async (_what, status, body, success, message) => {
    const sent = service.inviteMember({ workspaceId: 'ws1', inviteeAlias: 'bo' });
    const post = http.expectOne(BASE);
    // `toEqual` treats a key holding undefined like a missing one, so this says only that no user
    // id is sent. The role was not given and falls back to 'Member'.
    expect(post.request.body).toEqual({
      workspaceId: 'ws1',
      inviteeUserId: undefined,
      inviteeAlias: 'bo',
      role: 'Member',
    });
    post.flush(body, { status, statusText: 'x' });
    await expect(sent).resolves.toEqual({ success, message });
  });

  it("cancelling and listing a workspace's invitations leave the own list alone and never reject", async () => {
    const cancelled = service.cancelInvitation('1');
    http.expectOne({ method: 'DELETE', url: `${BASE}/1` }).flush({});
    await expect(cancelled).resolves.toBe(true);
    // Id '1' is also in the user's own list, so a length of 2 shows that withdrawing an invitation
    // does not take it off there.
    expect(service.pendingInvitations()).toHaveLength(2);

    // The space in the id checks the encoding: 'ws 1' has to arrive as "ws%201" in the path.
    const listed = service.getWorkspacePendingInvitations('ws 1');
    http.expectOne(`${BASE}/workspace/ws%201`).flush(null, { status: 500, statusText: 'x' });
    await expect(listed).resolves.toEqual([]);
  });
});

describe('invitation lists from the server', () => {
  // In the first row only 'i1' has a text id that is not empty; it stays although its role and
  // inviter are missing, since no other field is checked. A single object outside an array gives
  // an empty list, even with a good id.
  it.each([
    [[null, 5, { id: 5 }, { id: '' }, 'x', { id: 'i1', workspaceName: 'W' }], ['i1']],
    [{ id: 'i1' }, []],
    [null, []],
  ])('%j keeps only the invitations %j', (answer, ids) => {
    expect(invitationRecords(answer).map((i) => i.id)).toEqual(ids);
  });
});
