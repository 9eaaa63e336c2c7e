/*
 * Drives the group list and the group operations against a fake HTTP backend and a hand-fed event
 * subject, so each test decides when an event comes and what the server answers. An operation
 * sends its request a microtask after the call, so the tests yield once with `Promise.resolve()`
 * before they look for it. The state checked afterwards is what `GroupActions` wrote to
 * `GroupChatState`, read through the service.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CollabEvent } from '../../core/realtime/collab-events';
import { CollabSseService } from '../../core/realtime/collab-sse.service';
import { TESMOR_COLLAB_API_BASE_URL, TESMOR_COLLAB_CURRENT_USER } from '../collab-tokens';
import { GroupChatService, groupActions } from './group-chat.service';

/**
 * The address `GroupActions` builds from the base URL given below plus `/api/groups`.
 */
const GROUPS = 'https://api.test/api/groups';
const ME = { id: 'u1', email: '', name: '', avatarUrl: '' };

describe('GroupChatService', () => {
  let http: HttpTestingController;
  let service: GroupChatService;
  let events: Subject<CollabEvent>;

  // The group operations are fetched with their first use; fetched once here, they run at once
  // like the rest of the service.
  beforeAll(() => groupActions.load());

  beforeEach(() => {
    events = new Subject();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: TESMOR_COLLAB_API_BASE_URL, useValue: () => 'https://api.test' },
        { provide: CollabSseService, useValue: { groupEvents$: events } },
        {
          provide: TESMOR_COLLAB_CURRENT_USER,
          // The same object must come back on each call: `loadGroups` compares the user before and
          // after the request by identity, so a fresh literal here would make it discard the
          // answer and leave `loading` true.
          useValue: () => ME,
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    // Created before a test emits, because a `Subject` does not replay events to late subscribers.
    service = TestBed.inject(GroupChatService);
  });

  afterEach(() => {
    // Fails the test on a request nobody expected, so an extra reload shows up here.
    http.verify();
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  it('a group event reloads the list; a failed load keeps it and does not reject', async () => {
    const group = { id: 'g1', name: 'Team', createdAt: '2026-01-01T00:00:00Z' };
    events.next({ type: 'group_created', payload: {} });
    await Promise.resolve();
    http.expectOne(GROUPS).flush([group]);
    // An event hands back no promise to await; a timer turn lets the promise steps after the
    // answer finish first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(service.groups()).toEqual([group]);

    const again = service.loadGroups();
    await Promise.resolve();
    http.expectOne(GROUPS).flush(null, { status: 500, statusText: 'x' });
    await expect(again).resolves.toBeUndefined();
    // The list is replaced only after a successful answer, so the 500 leaves the first one in
    // place.
    expect(service.groups()).toEqual([group]);
  });

  it('a failed load logs "Failed to load groups" with the error', async () => {
    const done = service.loadGroups();
    await Promise.resolve();
    http.expectOne(GROUPS).flush(null, { status: 500, statusText: 'x' });
    await done;
    expect(console.error).toHaveBeenCalledWith('Failed to load groups', expect.anything());
  });

  it('a group event clears the active group once the server no longer lists it', async () => {
    const team = { id: 'g1', name: 'Team', createdAt: '' };
    service.setActiveGroup(team);
    events.next({ type: 'group_updated', payload: {} });
    await Promise.resolve();
    http.expectOne(GROUPS).flush([{ ...team, name: 'Renamed' }]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The open group is looked up by id in the new list and swapped for that entry, hence the new
    // name.
    expect(service.activeGroup()?.name).toBe('Renamed');

    events.next({ type: 'group_deleted', payload: {} });
    await Promise.resolve();
    http.expectOne(GROUPS).flush([]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // With an empty list the lookup finds nothing, which becomes null; the event's payload names
    // no group.
    expect(service.activeGroup()).toBeNull();
  });

  it('a load failing with status 0 changes nothing and logs nothing', async () => {
    const load = service.loadGroups();
    await Promise.resolve();
    http.expectOne(GROUPS).error(new ProgressEvent('error'), { status: 0 });
    await load;
    expect(console.error).not.toHaveBeenCalled();
    // `loading` is cleared in the `finally`, so a failed load resets it too.
    expect(service.loading()).toBe(false);
  });

  it('adds a member by the one text in both fields without reloading; creating reloads', async () => {
    const add = service.addMember('g 1', 'ana');
    await Promise.resolve();
    // The space in `g 1` is percent-encoded in the path.
    const post = http.expectOne(`${GROUPS}/g%201/members`);
    expect(post.request.body).toEqual({ alias: 'ana', userId: 'ana' });
    post.flush({});
    await add;
    http.expectNone(GROUPS);

    const created = service.createGroup({ name: 'New', description: '', color: 'purple' });
    await Promise.resolve();
    // Creating and listing share one URL, so the method tells the two requests apart.
    http.expectOne({ method: 'POST', url: GROUPS }).flush({ id: 'g2', name: 'New', createdAt: '' });
    await Promise.resolve();
    http
      .expectOne({ method: 'GET', url: GROUPS })
      .flush([{ id: 'g2', name: 'New', createdAt: '' }]);
    // Resolves with the answer to the POST, but only once the reload is done, so the list can be
    // checked right after.
    await expect(created).resolves.toMatchObject({ id: 'g2' });
    expect(service.groups()).toHaveLength(1);
  });

  it('leaving the active group clears it; a refused leave fails with the server error', async () => {
    service.setActiveGroup({ id: 'g1', name: 'Team', createdAt: '' });
    const refused = service.leaveGroup('g1');
    await Promise.resolve();
    http
      .expectOne(`${GROUPS}/g1/leave`)
      .flush({ error: 'Owner cannot leave' }, { status: 400, statusText: 'Bad' });
    await expect(refused).rejects.toMatchObject({ status: 400 });
    // The refusal throws before the group is dropped, so it stays open and no reload is sent.
    expect(service.activeGroup()?.id).toBe('g1');

    const left = service.leaveGroup('g1');
    await Promise.resolve();
    http.expectOne(`${GROUPS}/g1/leave`).flush({});
    await Promise.resolve();
    // The group is closed before the reload is answered, not as a result of it.
    expect(service.activeGroup()).toBeNull();
    http.expectOne(GROUPS).flush([]);
    await left;
  });
});
