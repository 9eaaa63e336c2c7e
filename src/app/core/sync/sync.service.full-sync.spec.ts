/*
 * Drives a whole sync through the real workspace, project and collection stores, with a scripted
 * HTTP backend, a fake clock and `localStorage` as the stores' files. A test seeds those files,
 * signs a user in so that the stores load them, starts a sync without awaiting it and answers its
 * requests one by one. Each answer demands that exactly the expected request is open, so the
 * sequence of `reply` calls is itself the check of the sending order. The sync's promise is
 * awaited only after its last answer, because it cannot end earlier. Time moves only when a test
 * advances it, which makes the status and retry delays exact to the millisecond.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  type TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfigService } from '../api/api-config.service';
import { FeedbackService } from '../feedback/feedback.service';
import { FirstViewGate } from '../loading/first-view-gate';
import { AuthService, type CurrentUser } from '../session/auth.service';
import { ApiCollectionStore } from '../stores/api-collection.store';
import { ProjectStore } from '../stores/project.store';
import { UserProfileStore } from '../stores/user-profile.store';
import { WorkspaceStore } from '../stores/workspace.store';
import { ToastService } from '../toast/toast.service';
import { UpdateService } from '../update/update.service';
import { COLLABORATION_LISTS } from './collaboration-lists';
import { SyncStart } from './sync-start';
import { SyncService } from './sync.service';

/**
 * Served to the sync as the active API address and put before every path in `reply`; the two must
 * agree for a request to match.
 */
const BASE = 'http://127.0.0.1:4300';

const user = (id: string): CurrentUser => ({
  id,
  email: `${id}@example.com`,
  name: id,
  avatarUrl: '',
  provider: 'local',
  globalRole: 'user',
});

/** Puts values into a user's store file before the stores load it. */
function storeFile(kind: string, userId: string, values: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(values)) {
    // Each value gets a key of its own. For example, kind "projects", user "ada" and `deletedIds`
    // of one id "p_gone" give the key `tesmor_store_tesmor_projects_ada.bin_deletedIds` with the
    // text `["p_gone"]`. Seeding the same kind again with other fields therefore adds to the file
    // and does not replace it.
    localStorage.setItem(`tesmor_store_tesmor_${kind}_${userId}.bin_${key}`, JSON.stringify(value));
  }
}

/**
 * `order` equals `lastSyncedOrder` by default, which means no reorder is waiting to be sent.
 * `extra` is spread last, so a test can set the two apart.
 */
const ws = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: id,
  icon: 'layers',
  color: 'blue',
  createdAt: '2026-01-01T00:00:00.000Z',
  order: 0,
  lastSyncedOrder: 0,
  ...extra,
});
const proj = (id: string, workspaceId: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: id,
  path: '',
  stack: 'node',
  status: 'idle',
  type: 'remote',
  workspaceId,
  order: 0,
  lastSyncedOrder: 0,
  ...extra,
});
const collection = (id: string) => ({ id, name: id, folders: [], requests: [] });

describe('SyncService full sync', () => {
  let currentUser: ReturnType<typeof signal<CurrentUser | null>>;
  let http: HttpTestingController;
  let sync: SyncService;
  let updates: Record<
    | 'workspaceInvitationReceived$'
    | 'workspaceInvitationAccepted$'
    | 'workspaceInvitationCancelled$'
    | 'workspaceInvitationsChanged$',
    Subject<unknown>
  >;
  // This fake and the three below are made once for the suite. `beforeEach` clears their recorded
  // calls, without which the exact call counts would add up over the tests.
  const profileStore = {
    awaitHydration: vi.fn(async () => undefined),
    syncWithCloud: vi.fn(),
  };
  const contacts = { loadContacts: vi.fn(async () => undefined) };
  const invitations = { loadPendingInvitations: vi.fn(async () => undefined) };
  const feedback = { processFallbackQueue: vi.fn(async () => undefined) };
  let warn: ReturnType<typeof vi.fn>;
  let error: ReturnType<typeof vi.fn>;
  let info: ReturnType<typeof vi.fn>;

  /** Lets effects, hydrations and answered requests run on. */
  async function settle(): Promise<void> {
    // One round runs the effects, then the timers due now and the promise callbacks. Each can set
    // off the other, such as an answer that changes a signal whose effect sends a request, hence
    // several rounds. The clock itself does not move.
    for (let i = 0; i < 10; i++) {
      TestBed.tick();
      await vi.advanceTimersByTimeAsync(0);
    }
  }

  /** Answers the one request the sync has open, which must be the expected one. */
  async function reply(
    method: string,
    path: string,
    answer: unknown = {},
    status = 200,
  ): Promise<TestRequest> {
    await settle();
    // Takes all open requests out of the controller, not just the expected one. Comparing them
    // with a list of one fails for a missing request, for a wrong one and for a second one sent
    // too early or in parallel.
    const open = http.match(() => true);
    expect(open.map((r) => `${r.request.method} ${r.request.url}`)).toEqual([
      `${method} ${BASE}${path}`,
    ]);
    const [request] = open;
    // Status 0 stands for a request that got no HTTP answer, so it is raised as a network error
    // and not flushed as a response.
    if (status === 0) request.error(new ProgressEvent('error'), { status: 0 });
    else if (status >= 400)
      request.flush({ error: 'scripted' }, { status, statusText: 'Scripted' });
    else request.flush(answer as object);
    return request;
  }

  // The stores load a user's file in reaction to this change, so files have to be seeded before
  // the call. Waiting here lets that loading end before the test goes on.
  async function signIn(id: string): Promise<void> {
    currentUser.set(user(id));
    await settle();
  }

  // The stores are looked up on each call, since the test module is configured only in
  // `beforeEach`, after these lines have run.
  const workspaceStore = () => TestBed.inject(WorkspaceStore);
  const projectStore = () => TestBed.inject(ProjectStore);
  const collectionStore = () => TestBed.inject(ApiCollectionStore);
  // Finds the first summary line of the test, so after a second sync it would still give the first
  // one's counts. It is undefined if no sync got to its end.
  const summary = () =>
    info.mock.calls
      .map((c: unknown[]) => String(c[0]))
      .find((line: string) => line.includes('Sync complete'));

  beforeEach(async () => {
    // The clock is replaced before the service is made, so that the timers it sets are under the
    // test's control.
    vi.useFakeTimers();
    // The stores read their files from here; what an earlier test left behind would be loaded as
    // this user's data.
    localStorage.clear();
    vi.clearAllMocks();
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Nobody is signed in at first, which leaves a test the time to seed files before `signIn`.
    currentUser = signal<CurrentUser | null>(null);
    updates = {
      workspaceInvitationReceived$: new Subject(),
      workspaceInvitationAccepted$: new Subject(),
      workspaceInvitationCancelled$: new Subject(),
      workspaceInvitationsChanged$: new Subject(),
    };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ApiConfigService, useValue: { activeApiUrl: signal(BASE) } },
        { provide: AuthService, useValue: { currentUser } },
        { provide: UpdateService, useValue: updates },
        { provide: UserProfileStore, useValue: profileStore },
        {
          provide: COLLABORATION_LISTS,
          useValue: {
            loadContacts: () => contacts.loadContacts(),
            loadPendingInvitations: () => invitations.loadPendingInvitations(),
          },
        },
        { provide: FeedbackService, useValue: feedback },
        // The first view was shown: the feedback queue is there at once.
        { provide: FirstViewGate, useValue: { afterFirstView: () => Promise.resolve() } },
      ],
    });
    sync = TestBed.inject(SyncService);
    http = TestBed.inject(HttpTestingController);
    // The feedback service comes with the first view; the tests start once it is there, however
    // long its file takes to load in this run.
    await (sync as unknown as { feedback(): Promise<unknown> }).feedback();
    // The update stream's events are taken by the sync's start-time part, whose code is there.
    await TestBed.inject(SyncStart).load();
    // The stores' merges are fetched with the first sync; their files are there before it runs.
    await Promise.all([import('../stores/workspace-merge'), import('../stores/project-merge')]);
  });

  afterEach(() => {
    try {
      // Throws if a request was left unanswered, so a sync that sends more than a test scripted
      // fails that test. The `finally` brings back the real clock and console even then, which
      // keeps one failure from spreading to the tests after it.
      http.verify();
    } finally {
      vi.useRealTimers();
      vi.restoreAllMocks();
    }
  });

  it('a new account gets its main workspace from the id’s letters and digits, uploaded in the same sync', async () => {
    await signIn('a1-b2_c3');
    const done = sync.fetchAndSync();
    // The status changes inside the call, before any request has been answered.
    expect(sync.syncStatus()).toBe('syncing');

    // The server knows no workspace, so the main one made on this device is what the sync has to
    // upload below.
    await reply('GET', '/api/workspace/my-workspaces', []);
    // An account without a profile on the server yet: not worth a line.
    await reply('GET', '/api/user/profile', null, 404);
    const upload = await reply('POST', '/api/workspace/batch');
    await done;

    // The id is "ws_main_" and the user's id without its dash and underscore: "a1-b2_c3" becomes
    // "ws_main_a1b2c3".
    expect(upload.request.body).toEqual([
      expect.objectContaining({ id: 'ws_main_a1b2c3', name: 'My Workspace', ownerId: '' }),
    ]);
    expect(workspaceStore().activeId()).toBe('ws_main_a1b2c3');
    expect(warn).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
    expect(sync.syncStatus()).toBe('success');
    expect(sync.lastSyncAt()).toBeInstanceOf(Date);
    expect(contacts.loadContacts).toHaveBeenCalledTimes(1);
    expect(invitations.loadPendingInvitations).toHaveBeenCalledTimes(1);
    expect(feedback.processFallbackQueue).toHaveBeenCalledTimes(1);

    // Success is shown for 3000 ms. The answers above did not move the clock, so 2999 ms after the
    // sync's end it still stands, and one more millisecond ends it.
    await vi.advanceTimersByTimeAsync(2999);
    expect(sync.syncStatus()).toBe('success');
    await vi.advanceTimersByTimeAsync(1);
    expect(sync.syncStatus()).toBe('idle');
  });

  it("a project added before a new account's first sync goes up with it in the main workspace", async () => {
    await signIn('ada');
    // Added with an empty workspace id, as no main workspace has been set up for the account by a
    // sync yet.
    await projectStore().addProject({ name: 'Early', path: '', workspaceId: '' });
    const done = sync.fetchAndSync();

    await reply('GET', '/api/workspace/my-workspaces', []);
    await reply('GET', '/api/user/profile', {});
    await reply('POST', '/api/workspace/batch');
    // Sent after the batch with the workspace it belongs to, so the server has that workspace when
    // the project arrives.
    const projects = await reply('POST', '/api/project/batch');
    await done;

    expect(projects.request.body).toEqual([
      expect.objectContaining({ name: 'Early', workspaceId: 'ws_main_ada' }),
    ]);
    // The id is filled in locally too, not just in the request, so the project does not point at a
    // missing workspace afterwards.
    expect(projectStore().projects()[0].workspaceId).toBe('ws_main_ada');
  });

  it('the built-in workspace and its projects take the main id before anything is sent', async () => {
    // The active id also names the built-in workspace. A rename has to change three places: the
    // workspace, the projects in it and this pointer. "ws_2" and its project show that other ids
    // stay as they are.
    storeFile('workspaces', 'ada', {
      workspaces: [ws('__default__', { name: 'Mine' }), ws('ws_2')],
      activeId: '__default__',
    });
    storeFile('projects', 'ada', { projects: [proj('p1', '__default__'), proj('p2', 'ws_2')] });
    await signIn('ada');
    const done = sync.fetchAndSync();

    await reply('GET', '/api/workspace/my-workspaces', []);
    await reply('GET', '/api/user/profile', {});
    // Both uploads already carry the new id. Renamed any later, the server would hold a workspace
    // under "__default__" and a project pointing at it.
    const workspaces = await reply('POST', '/api/workspace/batch');
    const projects = await reply('POST', '/api/project/batch');
    await done;

    expect(workspaces.request.body.map((w: { id: string }) => w.id)).toEqual([
      'ws_main_ada',
      'ws_2',
    ]);
    expect(projects.request.body).toEqual([
      expect.objectContaining({ id: 'p1', workspaceId: 'ws_main_ada' }),
      expect.objectContaining({ id: 'p2', workspaceId: 'ws_2' }),
    ]);
    expect(workspaceStore().activeId()).toBe('ws_main_ada');
  });

  it('merges the bundles, then sends what the server lacks, reorders and deletions, in order', async () => {
    // Each entry plays one part: the main workspace is known to both sides, "ws_team" has a
    // reorder waiting (2 against 1), "ws_local" is unknown to the server and "ws_gone" was deleted
    // on this device.
    storeFile('workspaces', 'ada', {
      workspaces: [
        ws('ws_main_ada'),
        // A reorder made offline.
        ws('ws_team', { order: 2, lastSyncedOrder: 1 }),
        ws('ws_local'),
      ],
      deletedIds: ['ws_gone'],
    });
    // "p_moved" has order 3 but was last synced at 0, so its reorder is pending; "p_local" exists
    // only here.
    storeFile('projects', 'ada', {
      projects: [proj('p_local', 'ws_local'), proj('p_moved', 'ws_team', { order: 3 })],
      deletedIds: ['p_gone'],
    });
    storeFile('api_collections', 'ada', {
      collections: [collection('c_local')],
      deletedIds: ['c_gone'],
    });
    await signIn('ada');
    const done = sync.fetchAndSync();

    // The server still has the old order 1 for both "ws_team" and "p_moved". "ws_shared",
    // "p_server" and "c_server" are new to this device.
    await reply('GET', '/api/workspace/my-workspaces', [
      { workspace: ws('ws_main_ada', { role: 'Owner' }), projects: [], collections: [] },
      {
        workspace: ws('ws_team', { name: 'Team', order: 1 }),
        projects: [proj('p_server', 'ws_team'), proj('p_moved', 'ws_team', { order: 1 })],
        // An older server leaves the collections out.
      },
      {
        workspace: ws('ws_shared', { role: 'Member' }),
        projects: [],
        collections: [collection('c_server')],
      },
    ]);
    const profile = { name: 'Ada Lovelace' };
    await reply('GET', '/api/user/profile', profile);

    // Uploads go first, then orders, then deletions, with workspaces before projects in each step.
    // The collections follow with their own upload and deletion.
    const workspaceUpload = await reply('POST', '/api/workspace/batch');
    const projectUpload = await reply('POST', '/api/project/batch');
    const workspaceOrders = await reply('PUT', '/api/workspace/batch');
    const projectOrders = await reply('PUT', '/api/project/batch');
    await reply('DELETE', '/api/workspace/ws_gone');
    await reply('DELETE', '/api/project/p_gone');
    const collectionUpload = await reply('POST', '/api/apiclient/collection/batch');
    await reply('DELETE', '/api/apiclient/collection/c_gone');
    await done;

    expect(profileStore.syncWithCloud).toHaveBeenCalledWith(profile);
    expect(profileStore.awaitHydration).toHaveBeenCalled();
    expect(workspaceUpload.request.body.map((w: { id: string }) => w.id)).toEqual(['ws_local']);
    expect(projectUpload.request.body.map((p: { id: string }) => p.id)).toEqual(['p_local']);
    // Only items whose order differs from the last synced one are sent, keyed by id. The local 2
    // wins over the server's 1 because it is the newer, unsent change.
    expect(workspaceOrders.request.body).toEqual({ ws_team: { order: 2 } });
    expect(projectOrders.request.body).toEqual({ p_moved: { order: 3 } });
    expect(collectionUpload.request.body).toEqual([collection('c_local')]);

    // "ws_team" takes its name from the server but keeps its local order 2, which puts it last
    // behind the three with order 0. "ws_local" is kept although no bundle lists it.
    expect(
      workspaceStore()
        .workspaces()
        .map((w) => [w.id, w.name]),
    ).toEqual([
      ['ws_main_ada', 'ws_main_ada'],
      ['ws_local', 'ws_local'],
      ['ws_shared', 'ws_shared'],
      ['ws_team', 'Team'],
    ]);
    // Raised from 1 to 2 after the server took the order. With both values equal, the next sync
    // has no reorder to send.
    expect(
      workspaceStore()
        .workspaces()
        .find((w) => w.id === 'ws_team')?.lastSyncedOrder,
    ).toBe(2);
    expect(
      projectStore()
        .projects()
        .find((p) => p.id === 'p_moved')?.lastSyncedOrder,
    ).toBe(3);
    // "c_server" came inside a bundle. The bundle without a collections field neither fails the
    // merge nor removes "c_local".
    expect(
      collectionStore()
        .collections()
        .map((c) => c.id),
    ).toEqual(['c_local', 'c_server']);
    // A deleted id is dropped once the server has confirmed it; kept, it would be sent again with
    // every sync.
    expect(workspaceStore().deletedIds()).toEqual([]);
    expect(projectStore().deletedIds()).toEqual([]);
    expect(collectionStore().deletedIds()).toEqual([]);
    // The counts add up over the kinds. Uploaded are "ws_local", "p_local" and "c_local",
    // reordered "ws_team" and "p_moved", deleted one of each kind. The downloads count what the
    // bundles held, so "p_moved" is included although it was known here.
    expect(summary()).toBe(
      '[SyncService] Sync complete: downloaded 3 workspaces and 2 projects; uploaded 3, reordered 2, deleted 3',
    );
  });

  it('a failed batch falls back to single uploads; only the ones the server took count', async () => {
    storeFile('workspaces', 'ada', {
      workspaces: [ws('ws_main_ada'), ws('ws_1'), ws('ws_2'), ws('ws_3')],
    });
    await signIn('ada');
    let done = sync.fetchAndSync();
    await reply('GET', '/api/workspace/my-workspaces', [{ workspace: ws('ws_main_ada') }]);
    await reply('GET', '/api/user/profile', {});
    // The main workspace is on the server already, so the batch held the other three. Its failure
    // leads to one request for each of them, and the second one, for "ws_2", fails as well.
    await reply('POST', '/api/workspace/batch', null, 503);
    await reply('POST', '/api/workspace');
    await reply('POST', '/api/workspace', null, 500);
    await reply('POST', '/api/workspace');
    await done;

    // Three were tried and one was refused, so the summary says 2. A failed single upload does not
    // stop the one after it.
    expect(summary()).toContain('uploaded 2,');
    expect(warn).toHaveBeenCalledWith(
      '[SyncService] Batch upload of 3 workspace(s) failed; sending them one by one',
      'HTTP 503',
    );
    expect(warn).toHaveBeenCalledWith('[SyncService] Upload of workspace ws_2 failed', 'HTTP 500');

    // The next sync sends only the one the server still lacks.
    await vi.advanceTimersByTimeAsync(3000);
    done = sync.fetchAndSync();
    await reply('GET', '/api/workspace/my-workspaces', [
      { workspace: ws('ws_main_ada') },
      { workspace: ws('ws_1') },
      { workspace: ws('ws_3') },
    ]);
    await reply('GET', '/api/user/profile', {});
    const again = await reply('POST', '/api/workspace/batch');
    await done;
    expect(again.request.body.map((w: { id: string }) => w.id)).toEqual(['ws_2']);
  });

  it('a failed order batch is sent one by one; a failed one stays pending', async () => {
    // The two projects were swapped offline: "p1" went from 0 to 1 and "p2" from 1 to 0. The
    // server below still has them the old way round.
    storeFile('projects', 'ada', {
      projects: [
        proj('p1', 'ws_main_ada', { order: 1, lastSyncedOrder: 0 }),
        proj('p2', 'ws_main_ada', { order: 0, lastSyncedOrder: 1 }),
      ],
    });
    storeFile('workspaces', 'ada', { workspaces: [ws('ws_main_ada')] });
    await signIn('ada');
    const done = sync.fetchAndSync();
    await reply('GET', '/api/workspace/my-workspaces', [
      {
        workspace: ws('ws_main_ada'),
        projects: [proj('p1', 'ws_main_ada'), proj('p2', 'ws_main_ada', { order: 1 })],
      },
    ]);
    await reply('GET', '/api/user/profile', {});
    await reply('PUT', '/api/project/batch', null, 500);
    // "p2" goes first, the one whose new order is 0; the answers are scripted in that sequence, so
    // that "p1" is the one that fails.
    const first = await reply('PUT', '/api/project/p2');
    await reply('PUT', '/api/project/p1', null, 500);
    await done;

    expect(first.request.body).toEqual({ order: 0 });
    const orders = projectStore()
      .state()
      .map((p) => [p.id, p.order, p.lastSyncedOrder]);
    // The server took order 0 for "p2", so its last synced order moves from 1 to 0. For "p1" it
    // stays 0 while the order is 1, and this difference is what makes a later sync send it again.
    expect(orders).toEqual([
      ['p1', 1, 0],
      ['p2', 0, 0],
    ]);
    expect(summary()).toContain('reordered 1,');
  });

  // Each row gives the kind, how to seed its deleted ids, the path they are deleted under and how
  // to read what is left. The last is a function because the store exists only inside a test and
  // must be read after the sync.
  it.each([
    [
      'workspace',
      () =>
        storeFile('workspaces', 'ada', {
          workspaces: [ws('ws_main_ada')],
          deletedIds: ['a', 'b', 'c'],
        }),
      '/api/workspace/',
      () => workspaceStore().deletedIds(),
    ],
    [
      'project',
      () => storeFile('projects', 'ada', { deletedIds: ['a', 'b', 'c'] }),
      '/api/project/',
      () => projectStore().deletedIds(),
    ],
    [
      'collection',
      () => storeFile('api_collections', 'ada', { deletedIds: ['a', 'b', 'c'] }),
      '/api/apiclient/collection/',
      () => collectionStore().deletedIds(),
    ],
  ])(
    'a %s tombstone goes once the server deleted it or no longer knows it (404); other failures keep it',
    async (_kind, seed, path, tombstones) => {
      // The main workspace is known to both sides in every row, so there is nothing to upload and
      // the three deletions are the only requests after the downloads.
      storeFile('workspaces', 'ada', { workspaces: [ws('ws_main_ada')] });
      seed();
      await signIn('ada');
      const done = sync.fetchAndSync();
      await reply('GET', '/api/workspace/my-workspaces', [{ workspace: ws('ws_main_ada') }]);
      await reply('GET', '/api/user/profile', {});
      await reply('DELETE', `${path}a`);
      // A 404 means that the server does not have the item, which is what the deletion was for.
      // Kept as a failure, this id would be sent for ever.
      await reply('DELETE', `${path}b`, null, 404);
      await reply('DELETE', `${path}c`, null, 500);
      await done;

      // Only the id whose deletion failed with a 500 is left for the next sync, and that one
      // failure does not turn the whole sync into an error.
      expect(tombstones()).toEqual(['c']);
      expect(sync.syncStatus()).toBe('success');
    },
  );

  it('a call while a sync runs is ignored; a finished sync’s timer leaves a later one alone', async () => {
    await signIn('ada');
    const first = sync.fetchAndSync();
    await settle();
    // Resolves while the first sync still waits for its download. That no second download was sent
    // shows in the next `reply`, which accepts just one open request.
    await expect(sync.fetchAndSync()).resolves.toBeUndefined();
    await reply('GET', '/api/workspace/my-workspaces', [{ workspace: ws('ws_main_ada') }]);
    await reply('GET', '/api/user/profile', {});
    await first;
    expect(sync.syncStatus()).toBe('success');

    await vi.advanceTimersByTimeAsync(1000);
    const second = sync.fetchAndSync();
    // Counted from the end of the first sync, the second starts at 1000 ms and this runs on to
    // 3500 ms, past the 3000 ms at which the first one's success would be taken down.
    await vi.advanceTimersByTimeAsync(2500);
    // The first sync's return to "idle" is due now; the running one keeps "syncing".
    expect(sync.syncStatus()).toBe('syncing');
    await reply('GET', '/api/workspace/my-workspaces', [{ workspace: ws('ws_main_ada') }]);
    await reply('GET', '/api/user/profile', {});
    await second;
    expect(sync.syncStatus()).toBe('success');
  });

  it.each([
    [0, 'warn'],
    [504, 'warn'],
    [522, 'warn'],
    [500, 'error'],
  ])(
    'a download answered %s fails the sync (logged as %s), shows "error" for 5 s and loses nothing',
    async (status, level) => {
      storeFile('workspaces', 'ada', { workspaces: [ws('ws_main_ada'), ws('ws_local')] });
      await signIn('ada');
      const before = workspaceStore().workspaces();
      const done = sync.fetchAndSync();
      await reply('GET', '/api/workspace/my-workspaces', null, status);
      // The promise resolves even though the sync failed, so a caller cannot learn the outcome
      // from it and has to read `syncStatus` or `lastFailure`.
      await expect(done).resolves.toBeUndefined();

      expect(sync.syncStatus()).toBe('error');
      expect(sync.lastSyncAt()).toBeNull();
      // Exactly one line is logged for the failure, and the level that the row does not name stays
      // silent.
      const logged = level === 'warn' ? warn : error;
      const other = level === 'warn' ? error : warn;
      expect(logged).toHaveBeenCalledTimes(1);
      expect(other).not.toHaveBeenCalled();
      // "ws_local" was never uploaded, so this device has the only copy. A failed download must
      // not be taken for an empty list from the server.
      expect(workspaceStore().workspaces()).toEqual(before);
      expect(feedback.processFallbackQueue).not.toHaveBeenCalled();
      // An error is shown for 5000 ms, longer than the 3000 ms of a success. The clock stops
      // there, well before the automatic retry, so no request is open when the test ends.
      await vi.advanceTimersByTimeAsync(4999);
      expect(sync.syncStatus()).toBe('error');
      await vi.advanceTimersByTimeAsync(1);
      expect(sync.syncStatus()).toBe('idle');
    },
  );

  it('a failed sync says when it will be tried again, retries by itself later each time, and a success ends it', async () => {
    storeFile('workspaces', 'ada', { workspaces: [ws('ws_main_ada')] });
    await signIn('ada');
    const started = Date.now();
    // The sync ends only once its request is answered, so both are started before either is
    // awaited. Answering does not move the clock, which lets the retry time below be compared
    // exactly.
    await Promise.all([
      sync.fetchAndSync(),
      reply('GET', '/api/workspace/my-workspaces', null, 503),
    ]);
    expect(sync.lastFailure()?.retryAt.getTime()).toBe(started + 30_000);

    // One millisecond before the 30 s are over nothing may have been sent; the next one starts the
    // retry without any call from the test.
    await vi.advanceTimersByTimeAsync(29_999);
    http.expectNone(() => true);
    await vi.advanceTimersByTimeAsync(1);
    await reply('GET', '/api/workspace/my-workspaces', null, 0);
    await settle();
    // The second failure in a row doubles the wait from 30 s to 60 s, counted from this failure
    // and not from the first.
    expect(sync.lastFailure()?.retryAt.getTime()).toBe(Date.now() + 60_000);

    // A sync asked for meanwhile is the retry.
    const asked = sync.fetchAndSync();
    await reply('GET', '/api/workspace/my-workspaces', [
      { workspace: ws('ws_main_ada'), projects: [] },
    ]);
    await reply('GET', '/api/user/profile', {});
    await asked;
    // The success clears the failure. The ten minutes that follow go far past the 60 s retry that
    // was still planned, and no request may come from it.
    expect(sync.lastFailure()).toBeNull();
    await vi.advanceTimersByTimeAsync(600_000);
    http.expectNone(() => true);
  });

  it('a failure is forgotten, and not retried, once its user signs out', async () => {
    await signIn('ada');
    await Promise.all([
      sync.fetchAndSync(),
      reply('GET', '/api/workspace/my-workspaces', null, 500),
    ]);
    expect(sync.lastFailure()).not.toBeNull();
    // The retry was for Ada's data. Left in place, it would send requests with nobody signed in,
    // or on behalf of whoever comes next.
    currentUser.set(null);
    await settle();
    expect(sync.lastFailure()).toBeNull();
    await vi.advanceTimersByTimeAsync(600_000);
    http.expectNone(() => true);
  });

  it('an answer that is not a list of bundles fails the sync without touching the stores', async () => {
    storeFile('workspaces', 'ada', { workspaces: [ws('ws_main_ada'), ws('ws_local')] });
    await signIn('ada');
    const done = sync.fetchAndSync();
    // The answer has status 200, so it is the shape alone that must fail the sync: an object that
    // holds a list is not a list. No profile request follows either, or the check for open
    // requests would fail the test.
    await reply('GET', '/api/workspace/my-workspaces', { workspaces: [] });
    await done;
    expect(sync.syncStatus()).toBe('error');
    expect(
      workspaceStore()
        .workspaces()
        .map((w) => w.id),
    ).toEqual(['ws_main_ada', 'ws_local']);
  });

  it('a failed profile download is logged and the sync goes on', async () => {
    await signIn('ada');
    const done = sync.fetchAndSync();
    await reply('GET', '/api/workspace/my-workspaces', [{ workspace: ws('ws_main_ada') }]);
    // A 500 gives a warning, unlike the 404 of an account that has no profile yet. In both cases
    // the sync goes on, since the workspaces do not depend on the profile.
    await reply('GET', '/api/user/profile', null, 500);
    await done;
    expect(profileStore.syncWithCloud).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(
      '[SyncService] Profile download failed; keeping the local profile',
      'HTTP 500',
    );
    expect(sync.syncStatus()).toBe('success');
  });

  it('a sync whose user changes before the answer arrives merges nothing and syncs the new user', async () => {
    // Bob's main workspace is both in his file and in the server's answer to him, so any upload in
    // his sync could only come from data that is not his.
    storeFile('workspaces', 'bob', { workspaces: [ws('ws_main_bob')] });
    await signIn('ada');
    const done = sync.fetchAndSync();
    await settle();
    // Signing out and in follow each other without an await, so no effect runs in between and the
    // change from Ada to Bob is seen in one go.
    currentUser.set(null);
    await signIn('bob');
    // This is the answer to Ada's request, arriving with Bob signed in. Bob's own sync has not
    // started yet, as `reply` finds just this one request open. "ws_ada_only" must not get into
    // his store.
    await reply('GET', '/api/workspace/my-workspaces', [{ workspace: ws('ws_ada_only') }]);
    await done;

    // Bob's own sync starts at once and uploads nothing of Ada's.
    await reply('GET', '/api/workspace/my-workspaces', [{ workspace: ws('ws_main_bob') }]);
    await reply('GET', '/api/user/profile', {});
    // The test did not start Bob's sync and has no promise of it, so it lets the work run out
    // instead of awaiting it.
    await settle();
    expect(
      workspaceStore()
        .workspaces()
        .map((w) => w.id),
    ).toEqual(['ws_main_bob']);
    expect(sync.syncStatus()).toBe('success');
  });

  describe('invitation events of the update stream', () => {
    const toasts = () =>
      TestBed.inject(ToastService)
        .toasts()
        .map((t) => [t.title, t.message]);

    it.each([
      [
        'received',
        'workspaceInvitationReceived$',
        { inviterName: 'Grace', workspaceName: 'Compilers' },
        ['Workspace Invitation', 'Grace invited you to join "Compilers"'],
      ],
      [
        'received without names',
        'workspaceInvitationReceived$',
        {},
        ['Workspace Invitation', 'Someone invited you to join a workspace'],
      ],
      [
        'accepted',
        'workspaceInvitationAccepted$',
        { userName: 'Linus', workspaceName: 'Kernel' },
        ['Invitation Accepted', 'Linus joined "Kernel"'],
      ],
      [
        'accepted without names',
        'workspaceInvitationAccepted$',
        null,
        ['Invitation Accepted', 'Someone joined a workspace'],
      ],
    ] as const)('%s shows its success toast', async (_case, stream, data, toast) => {
      await signIn('ada');
      // The sync's code was loaded in `beforeEach`, so the event passes through `SyncStart` to the
      // service within this call and the toast can be checked right after it, without waiting.
      updates[stream].next(data);
      expect(toasts()).toEqual([toast]);
      expect(TestBed.inject(ToastService).toasts()[0].kind).toBe('success');
      if (stream === 'workspaceInvitationAccepted$') {
        // Someone joined: the members and roles changed, so everything is synced again.
        await reply('GET', '/api/workspace/my-workspaces', []);
        await reply('GET', '/api/user/profile', {});
        // The server listed no workspace, so Ada's main one is uploaded as for a new account.
        // Without this answer the request would be left open and fail the check after the test.
        await reply('POST', '/api/workspace/batch');
      } else {
        // An invitation that was received changes only the pending list, so that is loaded once
        // and no full sync is started.
        expect(invitations.loadPendingInvitations).toHaveBeenCalledTimes(1);
      }
    });

    it.each(['workspaceInvitationCancelled$', 'workspaceInvitationsChanged$'] as const)(
      '%s reloads the pending invitations without a toast',
      (stream) => {
        // Nobody is signed in here. The event is handled all the same, because the user id is
        // `null` both when it comes in and when its step runs.
        updates[stream].next({});
        expect(invitations.loadPendingInvitations).toHaveBeenCalledTimes(1);
        expect(toasts()).toEqual([]);
      },
    );
  });
});
