/*
 * Checks `SyncService` from the outside: what its single calls put on the wire, and when it first
 * takes the feedback service. The first suite swaps the HTTP backend for a testing controller, so
 * a call is made, its pending request inspected and then answered by hand. The second suite puts a
 * promise the test releases in place of the first-view gate and counts how often the feedback
 * service is built. Both give the service a fixed base address through `ApiConfigService`. The
 * full sync is not called here.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfigService } from '../api/api-config.service';
import type { Project } from '../stores/project.model';
import type { Workspace } from '../stores/workspace.model';
import { SyncService } from './sync.service';

/**
 * Served to the service as its active API address and put before the table's paths to form the
 * expected URLs.
 */
const BASE = 'http://127.0.0.1:4300';

/**
 * Holds `favoriteToolIds` and an `ownerId` so the upload test can see both go, and leaves out
 * `shareCode` so each test decides on it.
 */
const WORKSPACE: Workspace = {
  id: 'ws_1',
  name: 'Frontend',
  icon: 'code',
  color: 'cyan',
  description: 'UI',
  notes: '# n',
  createdAt: '2026-01-01T00:00:00.000Z',
  order: 2,
  lastSyncedOrder: 1,
  favoriteToolIds: ['git'],
  role: 'Owner',
  ownerId: 'someone',
  memberCount: 3,
  isShared: true,
  _synced: true,
};

/**
 * `path`, `status`, `ide` and the three flags are set here, so their absence from an upload body
 * shows that they were taken out.
 */
const PROJECT: Project = {
  id: 'proj_1',
  name: 'App',
  path: 'C:\\code\\app',
  stack: 'angular',
  status: 'running',
  type: 'local',
  ide: 'vscode',
  workspaceId: 'ws_1',
  isDirty: true,
  needsPush: true,
  isCloned: true,
  repoUrl: 'https://git/app.git',
  order: 0,
};

describe('SyncService single calls', () => {
  let sync: SyncService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ApiConfigService, useValue: { activeApiUrl: signal(BASE) } },
      ],
    });
    sync = TestBed.inject(SyncService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails a test that leaves a request unmatched, so a call that sends more than the test looked
    // for does not pass unnoticed.
    http.verify();
    vi.restoreAllMocks();
  });

  /** Sends one call and answers the single request it made. */
  function sent(call: () => Observable<unknown>, answer: unknown = {}) {
    let result: unknown;
    // HTTP client observables are cold: without a subscriber there would be no request for the
    // next line to find.
    call().subscribe((value) => (result = value));
    // Matches whatever was sent and throws when that is none or more than one; address and method
    // are left to the caller.
    const req = http.expectOne(() => true);
    // Answering runs the subscriber at once, so `result` is set when the next line reads it.
    req.flush(answer as object);
    return { request: req.request, result };
  }

  // The rows take the service as a parameter because the table is built before `beforeEach` has
  // assigned `sync`.
  it.each([
    ['addWorkspace', (s: SyncService) => s.addWorkspace(WORKSPACE), 'POST', '/api/workspace'],
    [
      'updateWorkspace',
      (s: SyncService) => s.updateWorkspace('ws_1', { name: 'x' }),
      'PUT',
      '/api/workspace/ws_1',
    ],
    [
      'removeWorkspace',
      (s: SyncService) => s.removeWorkspace('ws_1'),
      'DELETE',
      '/api/workspace/ws_1',
    ],
    [
      'leaveWorkspace',
      (s: SyncService) => s.leaveWorkspace('ws_1'),
      'DELETE',
      '/api/workspace/ws_1/leave',
    ],
    [
      'updateWorkspaceShareStatus',
      (s: SyncService) => s.updateWorkspaceShareStatus('ws_1', true),
      'PATCH',
      '/api/workspace/ws_1/share',
    ],
    ['joinWorkspace', (s: SyncService) => s.joinWorkspace('TES-1'), 'POST', '/api/workspace/join'],
    ['addProject', (s: SyncService) => s.addProject(PROJECT), 'POST', '/api/project'],
    [
      'updateProject',
      (s: SyncService) => s.updateProject('proj_1', { name: 'x' }),
      'PUT',
      '/api/project/proj_1',
    ],
    [
      'removeProject',
      (s: SyncService) => s.removeProject('proj_1'),
      'DELETE',
      '/api/project/proj_1',
    ],
    [
      'addCollection',
      (s: SyncService) => s.addCollection({ id: 'c1' }),
      'POST',
      '/api/apiclient/collection',
    ],
    [
      'updateCollection',
      (s: SyncService) => s.updateCollection('c1', { id: 'c1' }),
      'PUT',
      '/api/apiclient/collection/c1',
    ],
    [
      'removeCollection',
      (s: SyncService) => s.removeCollection('c1'),
      'DELETE',
      '/api/apiclient/collection/c1',
    ],
    ['getGithubRepos', (s: SyncService) => s.getGithubRepos(), 'GET', '/api/github/repos'],
    // An id is one path segment, whatever it holds.
    [
      'an id with a slash',
      (s: SyncService) => s.removeWorkspace('a/../b'),
      'DELETE',
      '/api/workspace/a%2F..%2Fb',
    ],
  ])('%s goes to the active endpoint', (_name, call, method, path) => {
    const { request } = sent(() => call(sync));
    expect(request.method).toBe(method);
    expect(request.url).toBe(`${BASE}${path}`);
  });

  // The body is compared whole, so a field lost from the payload or added to it fails here; even
  // `lastSyncedOrder` and `_synced` are expected to go up.
  it('a workspace goes without favourites or owner, with every other field as it is', () => {
    const { request } = sent(() => sync.addWorkspace({ ...WORKSPACE, shareCode: 'TES-9X2A' }));
    const { favoriteToolIds: _f, ...rest } = WORKSPACE;
    expect(request.body).toEqual({ ...rest, ownerId: '', shareCode: 'TES-9X2A' });
  });

  it('a workspace without a share code gets a new "sync_" code on every upload, and keeps none', () => {
    // One object goes up twice. Differing codes show that none is remembered between uploads, and
    // the last check shows that the new code goes into the payload without being written back to
    // the record.
    const record: Workspace = { ...WORKSPACE, shareCode: undefined };
    const first = sent(() => sync.addWorkspace(record)).request.body as Workspace;
    const second = sent(() => sync.addWorkspace(record)).request.body as Workspace;
    expect(first.shareCode).toMatch(/^sync_[0-9a-z]+$/);
    expect(second.shareCode).toMatch(/^sync_[0-9a-z]+$/);
    expect(second.shareCode).not.toBe(first.shareCode);
    expect(record.shareCode).toBeUndefined();
  });

  it('a workspace patch goes without favourites', () => {
    const { request } = sent(() =>
      sync.updateWorkspace('ws_1', { order: 3, favoriteToolIds: ['git'] }),
    );
    expect(request.body).toEqual({ order: 3 });
  });

  it.each([
    ['a whole project', () => sync.addProject(PROJECT)],
    [
      'a project patch',
      () =>
        sync.updateProject('proj_1', {
          path: 'D:\\x',
          status: 'idle',
          name: 'New',
          stack: 'react',
        }),
    ],
  ])('%s goes without the fields of this device’s copy', (_case, call) => {
    const body = sent(call).request.body as Record<string, unknown>;
    // The project row holds all six of these, the patch row only `path` and `status`.
    for (const field of ['path', 'status', 'isCloned', 'isDirty', 'needsPush', 'ide']) {
      expect(body).not.toHaveProperty(field);
    }
    // Keeps an empty body from passing on the strength of the loop above.
    expect(body).toHaveProperty('name');
  });

  it('joinWorkspace sends the code trimmed and in upper case and answers the joined workspace', () => {
    const { request, result } = sent(() => sync.joinWorkspace('  tes-9x2a \n'), {
      workspace: { id: 'ws_9', name: 'Team' },
    });
    expect(request.body).toEqual({ code: 'TES-9X2A' });
    expect(result).toEqual({ workspace: { id: 'ws_9', name: 'Team' } });
  });

  it('the share switch sends only the flag', () => {
    // Uses false, so a payload that dropped falsy values would fail.
    expect(sent(() => sync.updateWorkspaceShareStatus('ws_1', false)).request.body).toEqual({
      isShared: false,
    });
  });

  describe('pushUserProfile', () => {
    // Links travel as one JSON string, `linksJson`; a profile without any still sends an empty
    // object in it.
    it.each([
      ['no links', {}, '{}'],
      [
        'links',
        { links: { github: 'https://github.com/ada' } },
        '{"github":"https://github.com/ada"}',
      ],
    ])('with %s sends the public fields only', async (_case, extra, linksJson) => {
      // Not awaited yet: the promise settles only after the request is answered below, so waiting
      // here would hang. The request is looked up right after the call, so it has to be sent
      // synchronously.
      const done = sync.pushUserProfile({
        name: null,
        email: 'ada@example.com',
        avatarUrl: 'https://a/1',
        headline: 'Dev',
        readmeContent: '# Hi',
        isBetaTester: true,
        alias: 'ada',
        ...extra,
        // Fields a profile holds that never leave the device.
        aiSettings: { keys: [{ key: 'secret' }] },
        globalRole: 'admin',
      } as never);
      const req = http.expectOne(`${BASE}/api/user/profile`);
      expect(req.request.method).toBe('PUT');
      // An exact comparison, so `aiSettings` or `globalRole` slipping into the body fails the
      // test.
      expect(req.request.body).toEqual({
        name: '',
        email: 'ada@example.com',
        avatarUrl: 'https://a/1',
        headline: 'Dev',
        readmeContent: '# Hi',
        linksJson,
        isBetaTester: true,
        alias: 'ada',
      });
      req.flush({});
      await done;
    });

    it('a failed upload is logged, never thrown', async () => {
      // Keeps the expected error out of the test output and records it for the check below.
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const done = sync.pushUserProfile({ name: 'Ada' });
      http
        .expectOne(`${BASE}/api/user/profile`)
        .flush({ error: 'x' }, { status: 500, statusText: 'Server Error' });
      await expect(done).resolves.toBeUndefined();
      expect(error).toHaveBeenCalledWith('[SyncService] profile upload failed', expect.anything());
    });
  });
});

describe('SyncService and the feedback queue', () => {
  // Destroys the injector, and with it the service, so no pending start carries over into the next
  // test.
  afterEach(() => TestBed.resetTestingModule());

  /** A sync service whose first view is shown when the test says so. */
  async function setup(): Promise<{ shown: () => void; created: ReturnType<typeof vi.fn> }> {
    let shown!: () => void;
    // The executor runs at once, so `shown` is assigned before `setup` returns it.
    const firstView = new Promise<void>((resolve) => (shown = resolve));
    const created = vi.fn();
    // Imported the way the service itself loads it, which gives the same class and so the same
    // injection token; a different one would bypass the fake below.
    const { FeedbackService } = await import('../feedback/feedback.service');
    const { FirstViewGate } = await import('../loading/first-view-gate');
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ApiConfigService, useValue: { activeApiUrl: signal(BASE) } },
        { provide: FirstViewGate, useValue: { afterFirstView: () => firstView } },
        {
          provide: FeedbackService,
          // `created` is called inside the factory, so it counts when the service is built, not
          // when its code is loaded. The comma expression then returns the fake.
          useFactory: () => (created(), { processFallbackQueue: vi.fn() }),
        },
      ],
    });
    // Injecting is enough: the constructor itself waits for the first view.
    TestBed.inject(SyncService);
    return { shown, created };
  }

  it('takes the feedback service, whose queue replay starts with it, only once the first view is shown', async () => {
    const { shown, created } = await setup();
    // A timer runs after the promise callbacks already queued, so a start that did not wait for
    // the view would have shown by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(created).not.toHaveBeenCalled();
    shown();
    // Polls, because the start passes through a lazy import and takes an unknown number of turns.
    await vi.waitFor(() => expect(created).toHaveBeenCalledTimes(1));
  });

  it('starts nothing and reports nothing when the app is gone before the first view was shown', async () => {
    const { shown, created } = await setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Has to come before `shown()`: the constructor's callback then finds its `DestroyRef`
    // destroyed and skips the feedback service. Asking the dead injector for it would fail and end
    // in a warning.
    TestBed.resetTestingModule();
    shown();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(created).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
    // Needed here, since this suite's `afterEach` does not restore mocks.
    warn.mockRestore();
  });
});
