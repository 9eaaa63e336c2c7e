/*
 * Drives `ProjectStore` through its public methods and checks what it leaves in its signals, in
 * its store file, on the host and on the wire. A fake desktop shell answers host commands and
 * dialogs, an HTTP test controller holds requests until a test answers them, and a mock takes the
 * place of the process runner. Most tests sign in first, because that loads the stored list, then
 * act, let pending work settle and compare. The `folders` map acts as the disk: a project counts
 * as downloaded only while its path is in it. Each test must answer the requests it causes, since
 * the teardown fails on open ones.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installFakeDesktopShell,
  type FakeDesktopShell,
} from '../../../testing/fake-desktop-shell';
import { ApiConfigService } from '../api/api-config.service';
import { AuthService } from '../session/auth.service';
import type { CurrentUser } from '../session/current-user';
import type { Project } from './project.model';
import { ProjectProcesses } from './project-processes';
import { ProjectStore } from './project.store';
import { WorkspaceStore } from './workspace.store';

/**
 * Base address handed to the store; `sent` cuts this length off each request URL, so expectations
 * start at the path.
 */
const API = 'https://api.test';
/**
 * Store file of the user `u1`. The name carries the user's id, so it has to change together with
 * `user.id` below.
 */
const FILE = 'tesmor_projects_u1.bin';

const user: CurrentUser = {
  id: 'u1',
  email: 'u1@x.io',
  name: 'U1',
  avatarUrl: '',
  provider: 'github',
  globalRole: 'user',
};

/**
 * Builds a clean, downloaded project whose folder follows from its id: `project('a')` lives in
 * `C:\code\a`. The `isCloned: true` here is only the stored claim; a test that needs it to hold
 * after sign-in must also put the path into `folders`, because the store checks again.
 */
const project = (id: string, extra: Partial<Project> = {}): Project => ({
  id,
  name: id,
  path: `C:\\code\\${id}`,
  stack: 'node',
  status: 'idle',
  type: 'local',
  isCloned: true,
  isDirty: false,
  needsPush: false,
  ide: 'vscode',
  workspaceId: 'ws_1',
  ...extra,
});

/** Lets effects, store-file promises and host answers run. */
async function settle() {
  // Finished work can start new work: an effect awaits a file, whose answer changes a signal,
  // which triggers another effect. Four rounds cover the chains used here; a longer chain would
  // need more.
  for (let i = 0; i < 4; i++) {
    // Runs the effects that are due, so their promises exist before the timeout below gives them
    // time to resolve.
    TestBed.tick();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/** A host answer that the test releases. */
interface Pending {
  /**
   * The folder asked about, so that a test can choose its answer by project.
   */
  path: string;
  /**
   * Resolves the promise the store is waiting on; until it is called, that check stays open.
   */
  answer: (value: unknown) => void;
}

describe('ProjectStore', () => {
  let shell: FakeDesktopShell;
  let http: HttpTestingController;
  let store: ProjectStore;
  // Writable in place of the real session: setting a user signs in, setting null signs out.
  let currentUser: ReturnType<typeof signal<CurrentUser | null>>;
  /** Folders that exist on the fake disk, and their git states. */
  let folders: Map<string, { is_dirty: boolean; needs_push: boolean }>;
  // Mirrors `ProjectProcesses`, but with writable signals, so a test can record a failed start the
  // way a runner would.
  let runner: {
    runningIds: ReturnType<typeof signal<ReadonlySet<string>>>;
    failedStarts: ReturnType<typeof signal<ReadonlySet<string>>>;
    activeTunnels: ReturnType<typeof signal<ReadonlySet<string>>>;
    runProject: ReturnType<typeof vi.fn>;
    stopProject: ReturnType<typeof vi.fn>;
    openWithIde: ReturnType<typeof vi.fn>;
  };

  // Reads what reached the file, not what the store holds in memory; the persistence tests depend
  // on that difference.
  const stored = (key: string) => shell.storeContent(FILE)[key];
  // Writes straight into the storage behind the fake shell, so it must run before sign-in to be
  // loaded. The key prefix has to match the one the shell uses.
  const seed = (content: Record<string, unknown>, file = FILE) =>
    localStorage.setItem(`__fake_desktop_store__:${file}`, JSON.stringify(content));
  // `projects()` comes sorted by order, while `state()`, used by `get`, keeps the list's own
  // sequence. Tests that compare whole lists depend on which of the two they read.
  const ids = () => store.projects().map((p) => p.id);
  const get = (id: string) => store.state().find((p) => p.id === id);
  /** Requests sent so far as "METHOD path body", each answered with the given status. */
  const sent = (status = 200) =>
    http
      .match(() => true)
      .map((r) => {
        if (status === 200) r.flush({});
        else r.flush({ error: 'down' }, { status, statusText: 'Error' });
        // A null body adds nothing, so a deletion reads `DELETE /api/project/app`. Stringifying
        // drops undefined fields, just as they would be missing on the wire.
        const body = r.request.body === null ? '' : ` ${JSON.stringify(r.request.body)}`;
        return `${r.request.method} ${r.request.url.slice(API.length)}${body}`;
      });
  const hostCalls = (command: string) => shell.calls.filter((c) => c.command === command);

  // Signs in and returns once the list is loaded. Passing `[]` stores an empty list, while passing
  // nothing leaves the file as it is, which the legacy-file test needs.
  async function signIn(projects?: Project[], extra: Record<string, unknown> = {}) {
    if (projects) seed({ projects, ...extra });
    currentUser.set(user);
    // Lets the store notice the new user first; otherwise the wait for hydration could refer to
    // the signed-out state.
    await settle();
    await store.awaitHydration();
    // The folder checks that follow hydration finish here, so their results are in the list before
    // the test acts.
    await settle();
    // Empties the recorded calls in place, so `hostCalls` later sees only what the test itself
    // caused.
    shell.calls.length = 0;
  }

  beforeEach(() => {
    // The fake shell keeps its store files in local storage, so leftovers would be loaded by the
    // next test.
    localStorage.clear();
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    folders = new Map();
    shell = installFakeDesktopShell(window, {
      storeBacking: 'localStorage',
      commands: {
        // Looks the path up at call time, so folders added after this setup still count.
        is_project_cloned: ({ path }: Record<string, unknown>) => folders.has(path as string),
        // A folder without an entry reports a clean git state instead of failing.
        check_git_status: ({ path }: Record<string, unknown>) =>
          folders.get(path as string) ?? { is_dirty: false, needs_push: false },
        delete_project_folder: null,
      },
    });
    currentUser = signal<CurrentUser | null>(null);
    // By default every process call succeeds and no start is recorded as failed; single tests
    // override one call with the `Once` variants.
    runner = {
      runningIds: signal<ReadonlySet<string>>(new Set()),
      failedStarts: signal<ReadonlySet<string>>(new Set()),
      activeTunnels: signal<ReadonlySet<string>>(new Set()),
      runProject: vi.fn(async () => undefined),
      stopProject: vi.fn(async () => undefined),
      openWithIde: vi.fn(async () => undefined),
    };
    // The runner has to be provided here: the default factory of `ProjectProcesses` returns one
    // whose calls all reject.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: AuthService, useValue: { currentUser } },
        { provide: ApiConfigService, useValue: { activeApiUrl: () => API } },
        { provide: ProjectProcesses, useValue: runner },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    // Created last, after the shell is installed and the session and runner doubles are in place.
    store = TestBed.inject(ProjectStore);
  });

  afterEach(() => {
    try {
      // Throws when a request was left unanswered, so a test without a `sent()` call also proves
      // that nothing was sent. The `finally` still removes the shell and the mocks, which would
      // otherwise leak into the next test.
      http.verify();
    } finally {
      shell.uninstall();
      TestBed.resetTestingModule();
      vi.restoreAllMocks();
    }
  });

  describe('hydration and persistence', () => {
    it('resets statuses, fills lastSyncedOrder and re-checks which folders exist', async () => {
      // The only folder on the disk. It was stored as not cloned and comes back as cloned, while
      // `runs` was stored as cloned and loses the flag.
      folders.set('C:\\code\\gone-cloned', { is_dirty: false, needs_push: false });
      await signIn([
        project('runs', { status: 'running', order: 2, isCloned: true }),
        project('clones', { status: 'cloning', order: 1, lastSyncedOrder: 0, isCloned: false }),
        project('gone-cloned', { type: 'local', isCloned: false, status: 'error' }),
        project('remote', { type: 'remote', isCloned: false, path: '' }),
      ]);
      // Running and cloning cannot outlive the app, so both become idle, but an error is kept. A
      // missing `lastSyncedOrder` takes the order, as 2 does for `runs`, or 0 when there is no
      // order either; the stored 0 of `clones` stays although its order is 1.
      expect(store.state().map((p) => [p.id, p.status, p.lastSyncedOrder, p.isCloned])).toEqual([
        ['runs', 'idle', 2, false],
        ['clones', 'idle', 0, false],
        ['gone-cloned', 'error', 0, true],
        ['remote', 'idle', 0, false],
      ]);
    });

    it('moves a legacy global file into the first user file once', async () => {
      // Seeds the file without a user id in its name, and the sign-in below passes no projects, so
      // the user's own file starts out missing.
      seed({ projects: [project('old')], deletedIds: ['x'] }, 'tesmor_projects.bin');
      await signIn();
      expect(ids()).toEqual(['old']);
      expect(store.deletedIds()).toEqual(['x']);
      // With the key gone from the old file, this was a move and not a copy, and the old list
      // cannot be taken over a second time.
      expect(shell.storeContent('tesmor_projects.bin')['projects']).toBeUndefined();
    });

    it('writes the recent list only along with the next change of the project list', async () => {
      await signIn([project('a'), project('b')]);
      // Compared as text, so a change to any key of the file would show.
      const before = JSON.stringify(shell.storeContent(FILE));
      store.trackProjectAccess('b');
      await settle();
      expect(JSON.stringify(shell.storeContent(FILE))).toBe(before);

      // A change of the list itself triggers the write, and the recent list changed earlier goes
      // into the file with it.
      store.setProjectStatus('a', 'error');
      await settle();
      expect(stored('recentProjectIds')).toEqual(['b']);
      expect((stored('projects') as Project[]).map((p) => p.status)).toEqual(['error', 'idle']);
    });

    it.each([
      ['leaving the page', () => window.dispatchEvent(new Event('pagehide'))],
      [
        'hiding the page',
        () => {
          // The page's visibility is read-only, so its getter is replaced; the teardown restores
          // it.
          vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
          document.dispatchEvent(new Event('visibilitychange'));
        },
      ],
    ])(
      '%s writes a recent list that changed alone, and nothing when none did',
      async (_, leave) => {
        await signIn([project('a'), project('b')]);
        const before = JSON.stringify(shell.storeContent(FILE));
        // Leaving with nothing changed must not write at all.
        leave();
        await settle();
        expect(JSON.stringify(shell.storeContent(FILE))).toBe(before);

        // The access to `a` comes second, so the stored list has it first: `['a', 'b']`.
        store.trackProjectAccess('b');
        store.trackProjectAccess('a');
        leave();
        await settle();
        expect(stored('recentProjectIds')).toEqual(['a', 'b']);
        // Writing the recent list must not lose or reorder the projects stored beside it.
        expect((stored('projects') as Project[]).map((p) => p.id)).toEqual(['a', 'b']);
      },
    );

    it('empties the list at sign-out and keeps the recent list and the tabs', async () => {
      await signIn([project('a')]);
      store.trackProjectAccess('a');
      store.openTerminalTab('a');
      // Signing out clears the account's projects only; the recent ids and the open tabs live on
      // in memory.
      currentUser.set(null);
      await settle();
      expect([store.projects(), store.recentProjectIds(), [...store.openTerminalIds()]]).toEqual([
        [],
        ['a'],
        ['a'],
      ]);
    });
  });

  describe('git-state check', () => {
    let pending: Pending[];

    // The checks' code is fetched on demand; fetched once here, it is there within a step.
    beforeAll(async () => {
      await import('./project-git-checks');
    });

    // Replaces the immediate git answer with one that waits in `pending`, so a test can see how
    // many checks are open at once and change the list before they return.
    beforeEach(() => {
      pending = [];
      shell.onCommand(
        'check_git_status',
        (args) => new Promise((answer) => pending.push({ path: args['path'] as string, answer })),
      );
    });

    /** Answers every waiting check, dirty for the given paths. */
    async function answerAll(dirty: string[] = []) {
      // Takes the whole queue and empties it before answering, because the answers make the store
      // send its next batch, which has to count as a new one.
      const batch = pending.splice(0);
      batch.forEach((p) => p.answer({ is_dirty: dirty.includes(p.path), needs_push: false }));
      await settle();
      // The number of checks that were open together, which is the batch size the caller compares.
      return batch.length;
    }

    it('asks cloned projects with a folder in batches of five and runs once within 5 s', async () => {
      // A fixed clock makes the 5 s limit testable to the millisecond.
      const now = vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
      const cloned = Array.from({ length: 11 }, (_, i) => project(`p${i}`));
      cloned.forEach((p) => folders.set(p.path, { is_dirty: false, needs_push: false }));
      // Two projects must not be asked about: one is not downloaded, and the other has a path of
      // only a space, which counts as no path.
      await signIn([
        ...cloned,
        project('not-here', { isCloned: false }),
        project('no-path', { path: ' ' }),
      ]);
      const run = store.verifyAllGitStatuses();
      await settle();
      // A second request while the first still runs must not add checks; otherwise the first batch
      // would be larger than five.
      void store.verifyAllGitStatuses();
      await settle();
      const batches = [await answerAll(), await answerAll(), await answerAll()];
      await run;
      // Eleven projects give 5, 5 and 1; the next batch starts only after the one before it was
      // answered.
      expect(batches).toEqual([5, 5, 1]);

      // 4,999 ms after the first run the call does nothing; at exactly 5,000 ms, below, it runs
      // again.
      now.mockReturnValue(1_004_999);
      await store.verifyAllGitStatuses();
      expect(pending).toEqual([]);
      now.mockReturnValue(1_005_000);
      void store.verifyAllGitStatuses();
      await settle();
      expect(pending).toHaveLength(5);
      // Drains all three batches, so no check is left waiting when the test ends.
      await answerAll();
      await answerAll();
      await answerAll();
    });

    it('applies slow answers by id to the list as it is when they arrive', async () => {
      ['a', 'b', 'c'].forEach((id) =>
        folders.set(`C:\\code\\${id}`, { is_dirty: false, needs_push: false }),
      );
      await signIn([project('a'), project('b'), project('c')]);
      const run = store.verifyAllGitStatuses();
      await settle();
      // The list changes while all three answers are outstanding. Writing back a copy taken at the
      // start would bring `b` back and undo the new name of `c`.
      store.removeProject('b');
      store.updateProjectState('c', { name: 'renamed' });
      await answerAll(['C:\\code\\a', 'C:\\code\\b', 'C:\\code\\c']);
      await run;
      // The answer for `b` finds no project and is dropped, while `c` keeps its new name and still
      // receives the dirty flag.
      expect(store.state().map((p) => [p.id, p.name, p.isDirty])).toEqual([
        ['a', 'a', true],
        ['c', 'renamed', true],
      ]);
    });
  });

  describe('running and opening', () => {
    it('runs an idle project in its tab and marks a start the runner recorded as failed', async () => {
      await signIn([
        project('a'),
        project('b'),
        project('site', { stack: 'static' }),
        project('busy', { status: 'running' }),
      ]);
      // Hydration turned the stored running status into idle, so it has to be set again here.
      store.setProjectStatus('busy', 'running');
      // The runner never rejects: it resolves and records the failed start.
      runner.runProject.mockImplementationOnce(async (p: Project) =>
        runner.failedStarts.set(new Set([p.id])),
      );
      await store.runProject('a');
      await store.runProject('b');
      await store.runProject('site');
      await store.runProject('busy');
      // `busy` is skipped because it already runs.
      expect(runner.runProject.mock.calls.map(([p]) => p.id)).toEqual(['a', 'b', 'site']);
      // `a` is in `failedStarts` and becomes an error even though its call resolved. `site` goes
      // back to idle after a successful call: a static project is not kept as running.
      expect([get('a')?.status, get('b')?.status, get('site')?.status]).toEqual([
        'error',
        'running',
        'idle',
      ]);
      // The failed start has a tab too, while the skipped `busy` gets none.
      expect([...store.openTerminalIds()]).toEqual(['a', 'b', 'site']);
    });

    it('runs operations asked for while their code loads in the order they were asked', async () => {
      await signIn([project('a'), project('b', { status: 'running' }), project('c')]);
      // Set again after hydration reset it, so that there is something to stop.
      store.setProjectStatus('b', 'running');
      // Asked in one step, before the operations' code has arrived.
      await Promise.all([store.runProject('c'), store.stopProject('b'), store.runProject('a')]);
      // The call order shows that the early requests were queued and not overtaken: `c` was asked
      // for before `a`.
      expect(runner.runProject.mock.calls.map(([p]) => p.id)).toEqual(['c', 'a']);
      expect(runner.stopProject).toHaveBeenCalledWith('b');
      expect([...store.openTerminalIds()]).toEqual(['c', 'a']);
      expect([get('a')?.status, get('b')?.status, get('c')?.status]).toEqual([
        'running',
        'idle',
        'running',
      ]);
    });

    it('stops, and keeps the status when the stop fails', async () => {
      await signIn([project('a', { status: 'running' })]);
      store.setProjectStatus('a', 'running');
      // Only the first stop fails; the second call below falls back to the default mock and
      // succeeds.
      runner.stopProject.mockRejectedValueOnce(new Error('kill failed'));
      await expect(store.stopProject('a')).rejects.toThrow('kill failed');
      // The process may still be alive after a failed stop, so showing it as idle would be wrong.
      expect(get('a')?.status).toBe('running');
      await store.stopProject('a');
      expect(get('a')?.status).toBe('idle');
    });

    it('opens the tab to show why the IDE did not open and passes the failure on', async () => {
      await signIn([project('a')]);
      runner.openWithIde.mockRejectedValueOnce(new Error('no IDE'));
      await expect(store.openIde('a')).rejects.toThrow('no IDE');
      // The project counts as recently used even though the IDE did not open.
      expect([store.recentProjectIds(), [...store.openTerminalIds()]]).toEqual([['a'], ['a']]);
    });
  });

  describe('downloading', () => {
    it('asks for a base folder, clones into a subfolder and takes it as the path', async () => {
      shell.options.openAnswer = 'C:\\base';
      // The host answers with the folder it created, and the store takes that answer as the new
      // path instead of building one itself.
      shell.options.commands!['clone_repo'] = 'C:\\base\\app';
      await signIn([
        project('app', { path: '', isCloned: false, repoUrl: 'https://g.io/app.git' }),
      ]);
      await store.cloneAndActivate('app');
      expect(shell.dialogs).toEqual([
        {
          kind: 'open',
          options: {
            directory: true,
            multiple: false,
            title: 'Select base folder to download "app"',
          },
        },
      ]);
      // The clone gets the chosen base, not the final folder; the subfolder shows up only in the
      // host's answer.
      expect(hostCalls('clone_repo').map((c) => c.args)).toEqual([
        { repoUrl: 'https://g.io/app.git', basePath: 'C:\\base' },
      ]);
      expect(get('app')).toMatchObject({ path: 'C:\\base\\app', status: 'idle', isCloned: true });
      expect(store.activeTerminalTabId()).toBe('app');
    });

    it('clones with git into the same folder when the SSH copy fails', async () => {
      // The project already has a path, so the clone uses it as the base and the answer lies one
      // level deeper.
      shell.options.commands!['clone_repo'] = 'C:\\code\\app\\app';
      shell.onSpawn('scp', (child) => child.exit(1));
      await signIn([
        project('app', {
          isCloned: false,
          sshHost: 'me@box',
          remotePath: '/srv/app',
          repoUrl: 'https://g.io/app.git',
        }),
      ]);
      await store.cloneAndActivate('app');
      // The `--` ends the options of `scp`, so the two arguments after it are read as source and
      // target whatever they start with.
      expect(shell.children.map((c) => c.args)).toEqual([
        ['-r', '--', 'me@box:/srv/app', 'C:\\code\\app'],
      ]);
      // The fallback goes to the folder the copy was aimed at.
      expect(hostCalls('clone_repo').map((c) => c.args['basePath'])).toEqual(['C:\\code\\app']);
      expect(get('app')).toMatchObject({
        path: 'C:\\code\\app\\app',
        status: 'idle',
        isCloned: true,
      });
    });

    // With no repository to fall back to, the exit code alone decides the result. On failure the
    // project keeps the chosen base as its path, but is not marked as downloaded.
    it.each([
      [
        'succeeds: the copied folder inside the chosen base',
        0,
        { path: 'C:\\base\\app', status: 'idle', isCloned: true },
      ],
      [
        'fails without a repository: error',
        1,
        { path: 'C:\\base', status: 'error', isCloned: false },
      ],
    ])('an SSH copy that %s', async (_case, code, expected) => {
      // The folder dialog may answer with a list as well as a single path; its one entry is used.
      shell.options.openAnswer = ['C:\\base'];
      shell.onSpawn('scp', (child) => child.exit(code));
      await signIn([
        project('app', { path: '', isCloned: false, sshHost: 'me@box', remotePath: '/srv/app/' }),
      ]);
      await store.cloneAndActivate('app');
      expect(get('app')).toMatchObject(expected);
    });

    it('ends quietly when the folder dialog is cancelled', async () => {
      await signIn([
        project('app', { path: '', isCloned: false, repoUrl: 'https://g.io/app.git' }),
      ]);
      await store.cloneAndActivate('app');
      expect(hostCalls('clone_repo')).toEqual([]);
      // Cancelling is not an error, so the project must not be left in the cloning or error
      // status.
      expect(get('app')?.status).toBe('idle');
    });
  });

  describe('adding and editing', () => {
    it('inspects an existing folder and sends the project without device fields', async () => {
      vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
      // A path beyond ASCII, because `btoa` accepts only characters up to 255 and the id must
      // therefore be built from bytes.
      folders.set('C:\\项目\\app', { is_dirty: true, needs_push: true });
      shell.options.commands!['detect_project_stack'] = 'angular';
      shell.options.commands!['get_git_remote'] = 'https://g.io/app.git';
      await signIn([]);
      await store.addProject({
        name: 'App',
        path: 'C:\\项目\\app',
        stack: 'auto',
        workspaceId: 'ws_1',
        productionUrl: 'https://app.io',
        documentationUrl: 'https://docs.app.io',
        description: '',
      });
      // The id ends in the Base64 form of the path's first six UTF-8 bytes: `C:\` gives 43 3A 5C,
      // which is `Qzpc`, and the first Chinese character gives E9 A1 B9, which is `6aG5`. The
      // stack `auto` was replaced by the host's detection, the missing IDE by the default, and the
      // empty description is not kept.
      expect(store.projects()).toEqual([
        {
          id: 'proj_1700000000000_Qzpc6aG5',
          name: 'App',
          path: 'C:\\项目\\app',
          stack: 'angular',
          status: 'idle',
          type: 'local',
          icon: undefined,
          ide: 'antigravity2',
          workspaceId: 'ws_1',
          isDirty: true,
          needsPush: true,
          isCloned: true,
          repoUrl: 'https://g.io/app.git',
          sshHost: undefined,
          remotePath: undefined,
          productionUrl: 'https://app.io',
          documentationUrl: 'https://docs.app.io',
          _synced: false,
        },
      ]);
      // The exact text shows that path, status, IDE and git flags stay on the device. Fields that
      // are undefined, such as the icon, are missing from the body.
      expect(sent()).toEqual([
        'POST /api/project {"id":"proj_1700000000000_Qzpc6aG5","name":"App","stack":"angular","type":"local","workspaceId":"ws_1","repoUrl":"https://g.io/app.git","productionUrl":"https://app.io","documentationUrl":"https://docs.app.io","_synced":false}',
      ]);
    });

    it('gives projects added in one millisecond with one path distinct ids', async () => {
      vi.spyOn(Date, 'now').mockReturnValue(5);
      await signIn([]);
      const repo = (n: number) => ({
        name: `r${n}`,
        path: '',
        type: 'remote' as const,
        ide: 'none' as const,
      });
      // All three start together, so each could find the same id free; the check for a taken id
      // has to count those added meanwhile.
      await Promise.all([
        store.addProject(repo(1)),
        store.addProject(repo(2)),
        store.addProject(repo(3)),
      ]);
      // An empty path adds nothing after the last underscore, so the base id is `proj_5_` and the
      // suffix `_2` makes a double underscore.
      expect(ids()).toEqual(['proj_5_', 'proj_5__2', 'proj_5__3']);
      expect(store.projects().map((p) => [p.stack, p.ide, p.isCloned])).toEqual([
        ['unknown', 'none', false],
        ['unknown', 'none', false],
        ['unknown', 'none', false],
      ]);
      // Answers the three creation requests, which this test does not examine, so that the
      // teardown passes.
      sent();
    });

    it("a project given no workspace before a new account's first sync never lands in none", async () => {
      // A new account: no workspaces in its file, so the active id is "" and the active
      // workspace the "no workspace" placeholder until the first sync makes the main one.
      await signIn([]);
      const workspaces = TestBed.inject(WorkspaceStore);
      await workspaces.awaitHydration();
      expect(workspaces.activeId()).toBe('');
      // Holds the release of the latest folder check; it does nothing until the store has asked.
      let answerCloned: (cloned: boolean) => void = () => undefined;
      shell.onCommand('is_project_cloned', () => new Promise((answer) => (answerCloned = answer)));
      // Stops `addProject` halfway: it starts the call, waits until the folder question is open,
      // runs `meanwhile`, and only then answers. A workspace created in that gap must be seen by
      // the project being added.
      const add = async (name: string, workspaceId: string, meanwhile?: () => void) => {
        const adding = store.addProject({ name, path: '', workspaceId });
        await settle();
        meanwhile?.();
        answerCloned(false);
        await adding;
      };

      // No workspace yet: kept with none and not sent; the sync sends it once it has moved it.
      await add('Held', '');
      await add('Placeholder', '__empty__');
      // Added while the sync makes the main workspace: it goes there and is sent with it.
      await add('Early', '', () => workspaces.createDefaultWorkspace('ws_main_u1'));
      expect(store.projects().map((p) => [p.name, p.workspaceId])).toEqual([
        ['Held', undefined],
        ['Placeholder', undefined],
        ['Early', 'ws_main_u1'],
      ]);
      // Only one request, so the two held projects were kept back. The id contains the real time,
      // hence a pattern instead of the full text.
      expect(sent()).toEqual([
        expect.stringMatching(/^POST \/api\/project .*"name":"Early".*"workspaceId":"ws_main_u1"/),
      ]);

      // Projects without a workspace move into the main one; `Early` is already there and stays.
      store.migrateDefaultWorkspaceId('ws_main_u1');
      expect(store.projects().map((p) => p.workspaceId)).toEqual([
        'ws_main_u1',
        'ws_main_u1',
        'ws_main_u1',
      ]);
    });

    it('sends every update with the stack and never the device fields', async () => {
      await signIn([project('a', { stack: 'unknown' })]);
      // A device-only change still sends a request, but its body carries just the stack.
      store.updateProject('a', { isDirty: true });
      store.updateProject('a', { stack: 'auto', name: 'Shop API' });
      // `auto` is never stored: "Shop API" contains "api", which resolves it to `node`.
      expect(get('a')).toMatchObject({ isDirty: true, stack: 'node', name: 'Shop API' });
      expect(sent()).toEqual([
        'PUT /api/project/a {"stack":"unknown"}',
        'PUT /api/project/a {"stack":"node","name":"Shop API"}',
      ]);
    });

    it('a new path counts as downloaded until the background check says otherwise', async () => {
      await signIn([project('a', { path: '', isCloned: false, ide: 'none' })]);
      store.updateProject('a', { path: 'D:\\elsewhere' });
      // The flag is set at once, without waiting for the disk, and the IDE `none` gives way to the
      // default now that there is a folder.
      expect(get('a')).toMatchObject({ isCloned: true, ide: 'antigravity2' });
      await settle();
      // `D:\elsewhere` is not in `folders`, so the background check takes the flag back.
      expect(get('a')?.isCloned).toBe(false);
      sent();
    });

    it('reorders the personal workspace with the cards that have no workspace and confirms sent orders', async () => {
      // The personal workspace holds `a`, `b` and `c`, whether the workspace id is missing or
      // `__default__`. Positions passed to `reorderProjects` count within these three, so `other`
      // takes no index.
      await signIn([
        project('a', { workspaceId: undefined, order: 0, lastSyncedOrder: 0 }),
        project('other', { workspaceId: 'ws_2', order: 0 }),
        project('b', { workspaceId: '__default__', order: 1, lastSyncedOrder: 1 }),
        project('c', { workspaceId: undefined, order: 2, lastSyncedOrder: 2 }),
      ]);
      // Index 3 is past the end of three cards, both as source and as target, so neither call
      // changes or sends anything.
      store.reorderProjects('__default__', 3, 0);
      store.reorderProjects('__default__', 0, 3);
      expect(sent()).toEqual([]);

      store.reorderProjects('__default__', 2, 0);
      // Moving index 2 to 0 gives `c`, `a`, `b` the orders 0, 1, 2. `other` also has 0 and comes
      // first because equal orders keep their place in the list.
      expect(store.projects().map((p) => `${p.id}:${p.order}`)).toEqual([
        'other:0',
        'c:0',
        'a:1',
        'b:2',
      ]);
      expect(sent()).toEqual([
        'PUT /api/project/c {"order":0}',
        'PUT /api/project/a {"order":1}',
        'PUT /api/project/b {"order":2}',
      ]);
      await settle();
      // In list order `a`, `other`, `b`, `c`: once the server has answered, each moved card's
      // confirmed order equals its new order.
      expect(store.state().map((p) => p.lastSyncedOrder)).toEqual([1, 0, 2, 0]);
    });
  });

  describe('deleting, offloading and removing', () => {
    // The warning sign followed by the selector that asks for its emoji form; written as escapes
    // because the second character is invisible.
    const WARN = '\u26A0\uFE0F';
    // Both git flags are set in this case, so their two phrases are joined with "and"; the offload
    // text below has only one of them.
    const DELETE_DIRTY = [
      `${WARN} "App" has uncommitted changes and unpushed commits.`,
      '',
      'Are you sure you want to permanently delete this project folder from disk?',
      '',
      'This action cannot be undone.',
    ].join('\n');
    const DELETE_CLEAN = [
      'Delete "App"?',
      '',
      'This will permanently remove the project folder from disk.',
      '',
      'This action cannot be undone.',
    ].join('\n');
    // Used when there is nothing on disk to lose, either because the project is not cloned or
    // because it has no path.
    const RECORD = [
      'Remove "App" from this workspace?',
      '',
      "This project hasn't been downloaded yet, so only the workspace record will be removed. No files will be deleted.",
    ].join('\n');
    const OFFLOAD_DIRTY = [
      `${WARN} "App" has unpushed commits.`,
      '',
      'Are you sure you want to offload (delete the physical folder from disk) to free up space?',
      '',
      'Uncommitted or unpushed changes will be permanently lost. The project will remain in Tesmor for future download.',
    ].join('\n');
    const OFFLOAD_CLEAN = [
      'Offload "App" files from disk?',
      '',
      'This will delete the local project folder to free up space. The project card will remain in your dashboard so you can download it again anytime.',
    ].join('\n');
    const REMOVAL = [
      'Remove "App" from Workspace?',
      '',
      'This will remove the project card from your dashboard and the cloud.',
      'Crucial: Your physical files on disk will NOT be deleted or modified.',
    ].join('\n');

    // The three methods that ask first and resolve to whether they went through, so one test body
    // can call them as `store[operation]`.
    type Operation = 'safeDeleteProject' | 'offloadProject' | 'removeFromWorkspace';

    // Columns: case name, method, changes to the project, git state (null for clean), dialog
    // title, dialog kind, message, and whether the folder is deleted.
    it.each<
      [
        string,
        Operation,
        Partial<Project>,
        { is_dirty: boolean; needs_push: boolean } | null,
        string,
        string,
        string,
        boolean,
      ]
    >([
      [
        'delete with unsaved work',
        'safeDeleteProject',
        {},
        { is_dirty: true, needs_push: true },
        'Delete Project - Unsaved Data',
        'warning',
        DELETE_DIRTY,
        true,
      ],
      [
        'delete clean',
        'safeDeleteProject',
        {},
        null,
        'Delete Project',
        'warning',
        DELETE_CLEAN,
        true,
      ],
      [
        'delete a record never downloaded',
        'safeDeleteProject',
        { isCloned: false },
        null,
        'Remove Project Record',
        'info',
        RECORD,
        false,
      ],
      [
        'delete a record without a path',
        'safeDeleteProject',
        { path: '', isCloned: undefined },
        null,
        'Remove Project Record',
        'info',
        RECORD,
        false,
      ],
      [
        'offload with unsaved work',
        'offloadProject',
        {},
        { is_dirty: false, needs_push: true },
        'Offload Project - Unsaved Data',
        'warning',
        OFFLOAD_DIRTY,
        true,
      ],
      ['offload clean', 'offloadProject', {}, null, 'Offload Project', 'info', OFFLOAD_CLEAN, true],
      [
        'remove from the workspace',
        'removeFromWorkspace',
        {},
        { is_dirty: true, needs_push: true },
        'Remove from Workspace',
        'info',
        REMOVAL,
        false,
      ],
    ])(
      '%s asks its question and then deletes the folder or not',
      async (_case, operation, extra, git, title, kind, message, deletesFolder) => {
        const app = project('app', { name: 'App', repoUrl: 'https://g.io/app.git', ...extra });
        // Only a downloaded project gets a folder; without this, hydration would mark it as not
        // cloned and the wrong question would appear.
        if (app.isCloned) folders.set(app.path, git ?? { is_dirty: false, needs_push: false });
        await signIn([app]);
        // Refused first: exactly one dialog appears, the result is false and the card stays. The
        // same call is then confirmed, on an unchanged project.
        shell.options.confirmAnswer = false;
        expect(await store[operation]('app')).toBe(false);
        expect(shell.dialogs).toEqual([{ kind: 'confirm', message, options: { title, kind } }]);
        expect(get('app')).toEqual(expect.objectContaining({ path: app.path }));

        shell.options.confirmAnswer = true;
        expect(await store[operation]('app')).toBe(true);
        // Removing from the workspace must never reach this host command, even though the folder
        // exists.
        expect(hostCalls('delete_project_folder').map((c) => c.args)).toEqual(
          deletesFolder ? [{ path: app.path }] : [],
        );
        if (operation === 'offloadProject') {
          // The card stays everywhere, without its folder.
          expect(get('app')).toMatchObject({ path: '', isCloned: false, status: 'idle' });
          expect(sent()).toEqual([]);
        } else {
          // The id becomes a tombstone and the repository address is remembered as ignored, so
          // both outlast the card.
          expect([ids(), store.deletedIds(), store.ignoredRepoUrls()]).toEqual([
            [],
            ['app'],
            ['https://g.io/app.git'],
          ]);
          expect(sent()).toEqual(['DELETE /api/project/app']);
          await settle();
          // The successful answer clears the tombstone, which is needed only until the server has
          // deleted the project.
          expect(store.deletedIds()).toEqual([]);
        }
      },
    );

    it('keeps the card when the folder cannot be deleted', async () => {
      // The host refuses, so neither operation may touch the card: dropping it or its path would
      // lose track of files that still exist.
      shell.onCommand('delete_project_folder', () => {
        throw new Error('in use');
      });
      folders.set('C:\\code\\app', { is_dirty: false, needs_push: false });
      await signIn([project('app')]);
      expect(await store.safeDeleteProject('app')).toBe(false);
      expect(await store.offloadProject('app')).toBe(false);
      expect(get('app')).toMatchObject({ path: 'C:\\code\\app', isCloned: true });
      expect(store.deletedIds()).toEqual([]);
    });

    it.each<Operation>(['safeDeleteProject', 'offloadProject', 'removeFromWorkspace'])(
      '%s stops a running project first, and goes on when the stop fails',
      async (operation) => {
        folders.set('C:\\code\\app', { is_dirty: false, needs_push: false });
        await signIn([project('app')]);
        store.setProjectStatus('app', 'running');
        const order: string[] = [];
        // Notes its turn and then fails, which covers both the order and the decision to go on
        // after a failed stop.
        runner.stopProject.mockImplementationOnce(async () => {
          order.push('stop');
          throw new Error('kill failed');
        });
        shell.onCommand('delete_project_folder', () => void order.push('delete folder'));
        expect(await store[operation]('app')).toBe(true);
        // Only the first entry is compared, because removing from the workspace deletes no folder
        // and leaves `stop` as the only one.
        expect(order[0]).toBe('stop');
        sent();
      },
    );

    it('keeps the tombstone when the server deletion fails', async () => {
      await signIn([project('app', { isCloned: false })]);
      await store.safeDeleteProject('app');
      expect(sent(500)).toEqual(['DELETE /api/project/app']);
      await settle();
      // Kept in memory and, below, in the file, so the project stays marked as deleted after a
      // restart and `syncWithCloud` can leave it out.
      expect(store.deletedIds()).toEqual(['app']);
      expect(stored('deletedIds')).toEqual(['app']);
    });

    it('offloads nothing without a folder', async () => {
      await signIn([project('a', { isCloned: false }), project('b', { path: '' })]);
      expect([await store.offloadProject('a'), await store.offloadProject('b')]).toEqual([
        false,
        false,
      ]);
      // Both calls end before any question is asked.
      expect(shell.dialogs).toEqual([]);
    });
  });

  describe('terminal tabs', () => {
    it('the first tab minimizes the panel; later tabs leave its state', async () => {
      // No sign-in here: tabs work on ids alone and need no loaded project.
      store.openTerminalTab('a');
      expect(store.terminalPanelState()).toBe('minimized');
      store.showTerminalPanel('normal');
      store.openTerminalTab('task_a_t1', '[Task] Build');
      // Opening a tab that exists only activates it; it keeps its place and is not added twice.
      store.openTerminalTab('a');
      expect([
        store.terminalPanelState(),
        [...store.openTerminalIds()],
        store.activeTerminalTabId(),
      ]).toEqual(['normal', ['a', 'task_a_t1'], 'a']);
      expect(store.terminalTabLabels().get('task_a_t1')).toBe('[Task] Build');
    });

    // Columns: case name, active tab, closed tab, tabs left, and the tab active afterwards.
    it.each([
      ['the active middle tab activates the one opened before it', 'b', 'b', ['a', 'c'], 'a'],
      ['the active first tab activates the new first', 'a', 'a', ['b', 'c'], 'b'],
      ['an inactive tab leaves the active one', 'c', 'a', ['b', 'c'], 'c'],
    ])('closing %s', (_case, active, closed, left, nowActive) => {
      // The last one opened is active after this, so the line below sets the one the case needs.
      ['a', 'b', 'c'].forEach((id) => store.openTerminalTab(id));
      store.setActiveTerminalTab(active);
      store.closeTerminalTab(closed);
      expect([[...store.openTerminalIds()], store.activeTerminalTabId()]).toEqual([
        left,
        nowActive,
      ]);
    });

    it('closing a project tab makes the project idle; the last tab leaves none active', async () => {
      // The second id shows the exception: closing its tab leaves the project's status alone.
      await signIn([project('a'), project('__global_clean__')]);
      store.setProjectStatus('a', 'running');
      store.setProjectStatus('__global_clean__', 'running');
      store.openTerminalTab('a');
      store.toggleTerminal('__global_clean__');
      // The tab is open but not active, so the toggle brings it forward instead of closing it.
      store.toggleTerminal('a');
      expect(store.activeTerminalTabId()).toBe('a');
      store.closeTerminalTab('__global_clean__');
      store.closeTerminalTab('a');
      expect([
        get('a')?.status,
        get('__global_clean__')?.status,
        store.activeTerminalTabId(),
      ]).toEqual(['idle', 'running', null]);
    });

    it('keeps the four most recent projects, newest first', () => {
      // After `p5` the list is `p5, p4, p3, p2`, with `p1` pushed out. The second access to `p3`
      // moves it to the front without a duplicate, so `p2` stays.
      ['p1', 'p2', 'p3', 'p4', 'p5', 'p3'].forEach((id) => store.trackProjectAccess(id));
      expect(store.recentProjectIds()).toEqual(['p3', 'p5', 'p4', 'p2']);
    });
  });

  it('syncWithCloud merges into the signed-in list and keeps local tombstones out', async () => {
    await signIn([project('mine')], { deletedIds: ['deleted-here'] });
    await store.syncWithCloud([
      { id: 'deleted-here', name: 'x', stack: 'go' } as Project,
      { id: 'theirs', name: 'Theirs', stack: 'go', workspaceId: '__default__' } as Project,
    ]);
    // Turns `__default__` into the real main workspace; `mine` belongs to `ws_1` and is not moved.
    store.migrateDefaultWorkspaceId('ws_main_u1');
    expect(store.state().map((p) => [p.id, p.workspaceId])).toEqual([
      ['mine', 'ws_1'],
      ['theirs', 'ws_main_u1'],
    ]);
  });

  it('syncWithCloud merges nothing once the user signed out while the merge waited for its code', async () => {
    await signIn([project('mine')]);
    const merging = store.syncWithCloud([{ id: 'theirs', name: 'Theirs', stack: 'go' } as Project]);
    currentUser.set(null);
    // Runs the sign-out effects at once, before the waiting merge gets a chance to continue; a
    // longer wait could let the merge finish first.
    TestBed.tick();
    await merging;
    // A late merge would put one account's projects into the signed-out list.
    expect(ids()).toEqual([]);
  });
});
