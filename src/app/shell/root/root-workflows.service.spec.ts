/*
 * Checks the root's workflows: importing repositories and folders, saving workspaces and projects,
 * deleting or leaving a workspace, running tests, and the move or copy dialog. Most tests build
 * fakes with `makeFakes`, register them through `setUp`, call one workflow and then read what it
 * left in the fake stores, the spies and the modal state. `ModalStateService` is not replaced, so
 * it carries the held repositories, the import flag and the result message between a test and the
 * workflow. The fakes keep their lists in signals, so a change made by one step is visible to the
 * next. Preset answers and failures must be in place before the workflow that meets them starts.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { computed, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { type Observable, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installFakeDesktopShell,
  type FakeDesktopShell,
} from '../../../testing/fake-desktop-shell';
import { LayoutService } from '../../core/layout/layout.service';
import type { Project, ProjectInput } from '../../core/stores/project.model';
import type { ProjectDraft } from '../dialogs/project-modal/project-modal.component';
import { ProjectStore } from '../../core/stores/project.store';
import type { Workspace } from '../../core/stores/workspace.model';
import { WorkspaceStore } from '../../core/stores/workspace.store';
import type { GithubRepo } from '../../core/sync/cloud-payloads';
import { SyncService } from '../../core/sync/sync.service';
import { ToastService } from '../../core/toast/toast.service';
import { ProjectRunnerService } from '../../operations';
import { DialogBridge } from '../../core/platform/dialog-bridge.service';
import type { WorkspaceDraft } from '../dialogs/workspace-modal/workspace-modal.component';
import { ModalStateService } from '../modal-state.service';
import { folderName } from './local-folder-import';
import { RootWorkflowsService } from './root-workflows.service';
import { deleteWorkspaceQuestion, leaveWorkspaceQuestion } from './workspace-removal';

/**
 * The patch is spread last, so it wins over every default, the id included. Without a patch the
 * card has no `workspaceId`, which the move or copy tests use for a project outside any listed
 * workspace.
 */
function card(id: string, patch: Partial<Project> = {}): Project {
  return { id, name: id, path: '', stack: 'node', status: 'idle', type: 'local', ...patch };
}

/**
 * Builds the capitalised spelling of the fields. Entries in the lower-case spelling are written
 * out by hand in the first import test, because this type doesn't describe them.
 */
function repo(url: string, name: string, description?: string): GithubRepo {
  return { RepoUrl: url, Name: name, Description: description, IsPrivate: false };
}

/** Stores over plain signals; an added project gets an id and joins the list, as the real one does. */
function makeFakes(workspaces: Workspace[], projects: Project[] = []) {
  const wsList = signal(workspaces);
  // The first workspace starts as the active one, so the list must not be empty. With `WORKSPACES`
  // that is `ws_a`, the target the folder import tests expect.
  const activeId = signal(workspaces[0].id);
  const list = signal(projects);
  // Starts minimized so that a later `normal` proves a workflow raised the panel.
  const panel = signal<'normal' | 'minimized' | 'maximized'>('minimized');
  let nextId = 1;
  let failAddAt: number | null = null;
  // Counts attempts, not successes: it goes up before the failure check, which makes `failAddAt`
  // count from 1.
  let adds = 0;
  const addProject = vi.fn(async (input: ProjectInput) => {
    adds++;
    // Throws before the list is touched, so a failed add leaves no card. With `failAddAt(2)` the
    // first add stays in the list, the second rejects, and a third would succeed if it were tried.
    if (failAddAt !== null && adds === failAddAt) throw new Error('disk full');
    // Later spreads win: the id comes from the counter (`new_1`, `new_2`), the input replaces the
    // card defaults, and the stack ends as `unknown` whatever was asked for. Tests that care about
    // the requested stack therefore read the spy's arguments and not this list.
    list.update((l) => [
      ...l,
      { ...card(`new_${nextId++}`), ...input, stack: 'unknown' } as Project,
    ]);
  });
  return {
    // Sets which add fails, for a test to call before it starts the workflow.
    failAddAt: (n: number) => (failAddAt = n),
    projects: {
      projects: list.asReadonly(),
      ignoredRepoUrls: signal<string[]>([]),
      addProject,
      updateProject: vi.fn(),
      moveProject: vi.fn((id: string, workspaceId: string) =>
        list.update((l) => l.map((p) => (p.id === id ? { ...p, workspaceId } : p))),
      ),
      removeProject: vi.fn((id: string) => list.update((l) => l.filter((p) => p.id !== id))),
      trackProjectAccess: vi.fn(),
      openTerminalTab: vi.fn(),
      terminalPanelState: panel,
      // Writes the same signal that `terminalPanelState` exposes, so a test can read the height a
      // workflow asked for.
      showTerminalPanel: (state: 'normal' | 'minimized' | 'maximized') => panel.set(state),
    },
    workspaces: {
      workspaces: wsList.asReadonly(),
      activeId,
      activeWorkspace: computed(() => wsList().find((w) => w.id === activeId()) ?? wsList()[0]),
      setActive: vi.fn((id: string) => activeId.set(id)),
      update: vi.fn(),
      add: vi.fn((name: string) => {
        // The id is fixed so tests can name it in advance. Adding two workspaces in one test would
        // give both the same id.
        const ws = { id: 'ws_new', name } as Workspace;
        wsList.update((l) => [...l, ws]);
        // A new workspace becomes active at once, so an active id of `ws_new` shows that the add
        // took place.
        activeId.set(ws.id);
        return ws;
      }),
      remove: vi.fn((id: string) => wsList.update((l) => l.filter((w) => w.id !== id))),
    },
    sync: { getGithubRepos: vi.fn<() => Observable<GithubRepo[]>>(() => of([])) },
    runner: {
      resolveTestCommand: vi.fn(async () => null as { cmd: string; args: string[] } | null),
      runTests: vi.fn(async () => true),
    },
    dialogs: {
      confirm: vi.fn(async () => true),
      message: vi.fn(async () => undefined),
    },
    toast: { showError: vi.fn() },
    layout: { setActiveView: vi.fn() },
  };
}

/**
 * Derived from the factory, so a fake added there is known to `setUp` and the tests without a
 * second declaration.
 */
type Fakes = ReturnType<typeof makeFakes>;

/**
 * The three differ in what decides the removal path: `ws_a` is owned and has four members, `ws_b`
 * has neither a role nor a member count, and `ws_m` is only joined. The tests share this array;
 * the fakes replace lists instead of changing them in place, so one test's additions and removals
 * don't reach the next.
 */
const WORKSPACES: Workspace[] = [
  { id: 'ws_a', name: 'Alpha', icon: 'code', role: 'Owner', memberCount: 4 } as Workspace,
  { id: 'ws_b', name: 'Beta', icon: 'nope' } as Workspace,
  { id: 'ws_m', name: 'Shared', role: 'Member', memberCount: 3 } as Workspace,
];

function setUp(fakes: Fakes) {
  // The providers must be registered before the first `inject`, because the test module can't be
  // configured once its injector exists.
  TestBed.configureTestingModule({
    providers: [
      { provide: ProjectStore, useValue: fakes.projects },
      { provide: WorkspaceStore, useValue: fakes.workspaces },
      { provide: SyncService, useValue: fakes.sync },
      { provide: ProjectRunnerService, useValue: fakes.runner },
      { provide: DialogBridge, useValue: fakes.dialogs },
      { provide: ToastService, useValue: fakes.toast },
      { provide: LayoutService, useValue: fakes.layout },
    ],
  });
  // Both come from the same injector, so the modal state a test reads is the instance the
  // workflows write to.
  return { flows: TestBed.inject(RootWorkflowsService), modal: TestBed.inject(ModalStateService) };
}

/**
 * Takes the four result signals as one plain object, so a single comparison catches a wrong title,
 * text or kind as well as a dialog that didn't open.
 */
const result = (modal: ModalStateService) => ({
  open: modal.showGithubResultModal(),
  title: modal.githubResultTitle(),
  message: modal.githubResultMessage(),
  kind: modal.githubResultKind(),
});

describe('RootWorkflowsService', () => {
  describe('GitHub import', () => {
    // Six repositories go in and three come out. `present` already has a card in `ws_a`, `deleted`
    // is on the ignore list, and one has no address. `other-ws` stays, because its existing card
    // belongs to `ws_b` and duplicates count only within the target workspace.
    it('adds each new repository as a remote card, in order, reading both field spellings', async () => {
      const fakes = makeFakes(WORKSPACES, [
        card('have', { workspaceId: 'ws_a', repoUrl: 'https://gh/present' }),
        card('elsewhere', { workspaceId: 'ws_b', repoUrl: 'https://gh/other-ws' }),
      ]);
      fakes.projects.ignoredRepoUrls.set(['https://gh/deleted']);
      const { flows, modal } = setUp(fakes);
      // Holds the list directly, so the import is tested without the fetch and the question that
      // normally come before it.
      modal.holdGithubRepos([
        repo('https://gh/present', 'Present'),
        repo('https://gh/deleted', 'Deleted'),
        repo('', 'No address'),
        repo('https://gh/other-ws', 'In another workspace', 'Pascal'),
        {
          repoUrl: 'https://gh/camel',
          name: 'Camel',
          description: 'camel',
        } as unknown as GithubRepo,
        { repoUrl: 'https://gh/nameless' } as unknown as GithubRepo,
      ]);

      await flows.executeGithubImport('ws_a');

      // Comparing the whole list of first arguments checks the order and the number of adds
      // together. The first entry is spelled out in full to fix every default of a remote card;
      // the others check only what differs, such as `Unnamed` for a missing name.
      expect(fakes.projects.addProject.mock.calls.map(([input]) => input)).toEqual([
        {
          name: 'In another workspace',
          path: '',
          type: 'remote',
          icon: 'git-branch',
          ide: 'none',
          workspaceId: 'ws_a',
          stack: 'auto',
          repoUrl: 'https://gh/other-ws',
          description: 'Pascal',
        },
        expect.objectContaining({
          name: 'Camel',
          repoUrl: 'https://gh/camel',
          description: 'camel',
        }),
        expect.objectContaining({ name: 'Unnamed', repoUrl: 'https://gh/nameless' }),
      ]);
      expect(result(modal)).toEqual({
        open: true,
        title: 'Success',
        message: "Imported 3 repositories into 'Alpha'!",
        kind: 'info',
      });
      expect(modal.isImporting()).toBe(false);
      // The held list is emptied after a successful import, so a later one can't start from old
      // entries.
      expect(modal.githubImportRepos()).toEqual([]);
    });

    it('a selection limits the import; one repository still reads "repositories"', async () => {
      const fakes = makeFakes(WORKSPACES);
      const { flows, modal } = setUp(fakes);
      modal.holdGithubRepos([repo('https://gh/1', 'One'), repo('https://gh/2', 'Two')]);

      await flows.executeGithubImport('ws_b', ['https://gh/2']);

      expect(fakes.projects.addProject).toHaveBeenCalledTimes(1);
      expect(modal.githubResultMessage()).toBe("Imported 1 repositories into 'Beta'!");
    });

    // Each repository is dropped for a different reason, one for its existing card and one for the
    // ignore list, so both filters have to work for the list to end up empty.
    it('with nothing new it says so and adds nothing', async () => {
      const fakes = makeFakes(WORKSPACES, [
        card('have', { workspaceId: 'ws_a', repoUrl: 'https://gh/1' }),
      ]);
      fakes.projects.ignoredRepoUrls.set(['https://gh/2']);
      const { flows, modal } = setUp(fakes);
      modal.holdGithubRepos([repo('https://gh/1', 'One'), repo('https://gh/2', 'Two')]);

      await flows.executeGithubImport('ws_a');

      expect(fakes.projects.addProject).not.toHaveBeenCalled();
      expect(result(modal)).toEqual({
        open: true,
        title: 'No New Repositories',
        message:
          'All selected repositories have already been imported into this workspace or are ignored.',
        kind: 'info',
      });
    });

    // The second of three adds fails. Two calls and one card show that the third was never tried
    // and that the first was not rolled back.
    it('a failing add stops the import, keeps the cards added before it and reports the error', async () => {
      const fakes = makeFakes(WORKSPACES);
      fakes.failAddAt(2);
      const { flows, modal } = setUp(fakes);
      modal.holdGithubRepos([
        repo('https://gh/1', 'One'),
        repo('https://gh/2', 'Two'),
        repo('https://gh/3', 'Three'),
      ]);

      await flows.executeGithubImport('ws_a');

      expect(fakes.projects.addProject).toHaveBeenCalledTimes(2);
      expect(fakes.projects.projects().map((p) => p.name)).toEqual(['One']);
      expect(result(modal)).toEqual({
        open: true,
        title: 'Error',
        message: 'An error occurred while saving the imported repositories.',
        kind: 'error',
      });
      // The flag has to be cleared on the failure path too, or the import would still count as
      // running after the error is shown.
      expect(modal.isImporting()).toBe(false);
    });

    // An unknown target id doesn't stop the import; only the name in the message falls back to a
    // general wording.
    it('a removed target workspace is named "the workspace"', async () => {
      const fakes = makeFakes(WORKSPACES);
      const { flows, modal } = setUp(fakes);
      modal.holdGithubRepos([repo('https://gh/1', 'One')]);
      await flows.executeGithubImport('ws_gone');
      expect(modal.githubResultMessage()).toBe("Imported 1 repositories into 'the workspace'!");
    });

    it.each([
      {
        label: 'an empty list',
        answer: () => of([]),
        title: 'No Repositories',
        message: 'No GitHub repositories found on your account.',
        kind: 'info',
      },
      {
        label: "the server's reason",
        // The body's `error` text is preferred over the general message. The next row has no body,
        // so there is nothing to quote and the fixed text appears.
        answer: () =>
          throwError(
            () =>
              new HttpErrorResponse({ status: 400, error: { error: 'GitHub account not linked' } }),
          ),
        title: 'Error',
        message: 'GitHub account not linked',
        kind: 'error',
      },
      {
        label: 'a failure without a reason',
        answer: () => throwError(() => new HttpErrorResponse({ status: 0, error: null })),
        title: 'Error',
        message: 'Failed to fetch GitHub repos. Did you link your account?',
        kind: 'error',
      },
    ])('asking for the repositories reports $label and ends the import', async (row) => {
      const fakes = makeFakes(WORKSPACES);
      // The cast is needed because the rows return observables of different element types: an
      // empty list in one, and streams that only fail in the others.
      fakes.sync.getGithubRepos.mockImplementation(row.answer as () => Observable<GithubRepo[]>);
      const { flows, modal } = setUp(fakes);

      await flows.importFromGitHub();

      expect(result(modal)).toEqual({
        open: true,
        title: row.title,
        message: row.message,
        kind: row.kind,
      });
      // With no repositories to offer, the question must stay closed and the result dialog takes
      // its place.
      expect(modal.showGithubConfirmModal()).toBe(false);
      expect(modal.isImporting()).toBe(false);
    });

    it('asks before importing: cancel forgets the list, confirm imports into the active workspace', async () => {
      const fakes = makeFakes(WORKSPACES);
      fakes.sync.getGithubRepos.mockReturnValue(of([repo('https://gh/1', 'One')]));
      const { flows, modal } = setUp(fakes);

      await flows.importFromGitHub();
      expect(modal.showGithubConfirmModal()).toBe(true);
      // The import counts as running while the question is still open, so cancelling has to clear
      // the flag as well as close the dialog.
      expect(modal.isImporting()).toBe(true);
      flows.cancelGithubImport();
      expect([modal.showGithubConfirmModal(), modal.isImporting()]).toEqual([false, false]);
      expect(modal.githubImportRepos()).toEqual([]);
      expect(fakes.projects.addProject).not.toHaveBeenCalled();

      await flows.importFromGitHub();
      // The active workspace changes after the question opened. The card landing in `ws_b` shows
      // that the target is read at the moment of confirming, not when the list was fetched.
      fakes.workspaces.setActive('ws_b');
      await flows.confirmGithubImport();
      expect(modal.showGithubConfirmModal()).toBe(false);
      expect(fakes.projects.projects()).toEqual([
        expect.objectContaining({ name: 'One', workspaceId: 'ws_b' }),
      ]);
    });
  });

  describe('saving a workspace', () => {
    // A draft without an id stands for a new workspace; a patch that sets the id turns the same
    // save into an edit.
    const draft = (patch: Partial<WorkspaceDraft> = {}): WorkspaceDraft => ({
      name: 'Fresh',
      icon: 'code',
      color: 'blue',
      description: '',
      notes: '',
      ...patch,
    });

    it('a new workspace with two selected repositories gets exactly those, as remote cards', async () => {
      const fakes = makeFakes(WORKSPACES);
      fakes.sync.getGithubRepos.mockReturnValue(
        of([
          repo('https://gh/1', 'One'),
          repo('https://gh/2', 'Two'),
          repo('https://gh/3', 'Three'),
        ]),
      );
      const { flows, modal } = setUp(fakes);
      modal.openNewWorkspace();

      // Returns before the repositories have arrived. The dialog is already closed on the next
      // line, while the import goes on in the background.
      flows.saveWorkspace(draft({ selectedRepos: ['https://gh/1', 'https://gh/3'] }));
      expect(modal.showWorkspaceModal()).toBe(false);
      // There is no promise to await here, so the test polls until the result dialog opens, which
      // happens once the import has ended.
      await vi.waitFor(() => expect(modal.showGithubResultModal()).toBe(true));

      // The second repository was fetched but not selected, so it gets no card. Both cards carry
      // `ws_new`, the id that exists only after the workspace was added.
      expect(fakes.projects.projects()).toEqual([
        expect.objectContaining({ name: 'One', path: '', type: 'remote', workspaceId: 'ws_new' }),
        expect.objectContaining({ name: 'Three', path: '', type: 'remote', workspaceId: 'ws_new' }),
      ]);
      expect(modal.githubResultMessage()).toBe("Imported 2 repositories into 'Fresh'!");
    });

    it('a new workspace is opened; an edit leaves the view as it is', () => {
      const fakes = makeFakes(WORKSPACES);
      const { flows } = setUp(fakes);
      flows.saveWorkspace(draft());
      expect(fakes.workspaces.activeId()).toBe('ws_new');
      expect(fakes.layout.setActiveView.mock.calls).toEqual([['workspaces']]);

      flows.saveWorkspace(draft({ id: 'ws_b', name: 'Beta 2' }));
      // The count is still 1 from the first save, so the edit made no call of its own.
      expect(fakes.layout.setActiveView).toHaveBeenCalledTimes(1);
    });

    it('an edit updates the record and fetches nothing without a selection', () => {
      const fakes = makeFakes(WORKSPACES);
      const { flows, modal } = setUp(fakes);
      // Opens the edit dialog first, so that the `null` checked at the end shows the edited
      // workspace being cleared and not merely never set.
      modal.openEditWorkspace(WORKSPACES[1]);

      flows.saveWorkspace(draft({ id: 'ws_b', name: 'Beta 2' }));

      // The id goes in as the first argument and stays out of the changed fields.
      expect(fakes.workspaces.update).toHaveBeenCalledWith('ws_b', {
        name: 'Beta 2',
        icon: 'code',
        color: 'blue',
        description: '',
        notes: '',
      });
      expect(fakes.workspaces.add).not.toHaveBeenCalled();
      expect(fakes.sync.getGithubRepos).not.toHaveBeenCalled();
      expect([modal.showWorkspaceModal(), modal.editingWorkspace()]).toEqual([false, null]);
    });

    it('a failed fetch of the selected repositories is reported', async () => {
      const fakes = makeFakes(WORKSPACES);
      fakes.sync.getGithubRepos.mockReturnValue(throwError(() => new Error('offline')));
      const { flows, modal } = setUp(fakes);

      flows.saveWorkspace(draft({ selectedRepos: ['https://gh/1'] }));
      await vi.waitFor(() => expect(modal.showGithubResultModal()).toBe(true));

      // The title and text are fixed: the `offline` of the underlying error doesn't reach the
      // user.
      expect(result(modal)).toEqual({
        open: true,
        title: 'Error',
        message: 'Failed to fetch repositories for import.',
        kind: 'error',
      });
      expect(modal.isImporting()).toBe(false);
    });
  });

  describe('saving a project', () => {
    it('presses while a save is under way add nothing more; after a failure the next press saves', async () => {
      const fakes = makeFakes(WORKSPACES);
      // The promise callbacks below assign these two, so each is set only once `addProject` has
      // been called. The `!` tells TypeScript to accept their use before it can see an assignment.
      let finish!: () => void;
      let fail!: (error: Error) => void;
      fakes.projects.addProject.mockImplementationOnce(
        () => new Promise<void>((_resolve, reject) => (fail = reject)),
      );
      const { flows, modal } = setUp(fakes);
      const draft = { name: 'Api', path: 'C:\\a', workspaceId: 'ws_a' } as ProjectDraft;
      // The dialog has to be open for a save to count. The last press of this test, made after the
      // dialog closed, is turned away.
      modal.openNewProject();

      // Not awaited on purpose: the add stays pending until `fail` is called, which keeps the save
      // under way during the next two presses.
      const first = flows.saveProject(draft, null);
      // Answers `false` while the first save is still pending. The one-time pending add is already
      // used up, so a press that got through would reach the ordinary fake and raise the call
      // count checked below.
      expect(await flows.saveProject(draft, null)).toBe(false);
      expect(await flows.saveProject(draft, null)).toBe(false);
      fail(new Error('refused'));
      expect(await first).toBe(false);
      expect(fakes.projects.addProject).toHaveBeenCalledTimes(1);

      fakes.projects.addProject.mockImplementationOnce(
        () => new Promise<void>((resolve) => (finish = resolve)),
      );
      const second = flows.saveProject(draft, null);
      // Works only because `saveProject` calls `addProject` before its first wait. If something
      // were awaited ahead of the add, `finish` would still be unset here and this call would
      // throw.
      finish();
      expect(await second).toBe(true);
      // The dialog closed: a late press adds nothing.
      expect(await flows.saveProject(draft, null)).toBe(false);
      // One refused add and one successful add; none of the three rejected presses adds to the
      // count.
      expect(fakes.projects.addProject).toHaveBeenCalledTimes(2);
    });
  });

  describe('local folder import', () => {
    let shell: FakeDesktopShell | null = null;
    afterEach(() => {
      // The fake shell is installed on the shared `window`, so it has to go after each test. The
      // case without a desktop shell depends on that. The `?.` covers tests that install none.
      shell?.uninstall();
      shell = null;
    });

    // The answer mirrors the folder picker: one path as a string, several as an array, and `null`
    // for a cancelled dialog. It must be installed before the import starts.
    const withFolders = (answer: string | string[] | null) => {
      shell = installFakeDesktopShell(window as Window & typeof globalThis, { openAnswer: answer });
    };

    // The name is what follows the last separator of either kind, so `C:\code/mixed\last` gives
    // `last`. A trailing separator leaves nothing after it, and the fallback name is used.
    it.each([
      ['C:\\code\\shop', 'shop'],
      ['/home/me/api', 'api'],
      ['C:\\code/mixed\\last', 'last'],
      ['C:\\code\\trailing\\', 'Unnamed Project'],
    ])('names %s "%s"', (path, name) => {
      expect(folderName(path)).toBe(name);
    });

    // Only the first of the four paths is skipped. The `web` card belongs to `ws_b`, and the other
    // two differ from the known path in slashes or letter case, which exact comparison treats as
    // different folders. That leaves 4 - 1 = 3.
    it('skips a folder that is already a card here by exact path, and counts the rest', async () => {
      const fakes = makeFakes(WORKSPACES, [
        card('shop', { path: 'C:\\code\\shop', workspaceId: 'ws_a' }),
        card('b_web', { path: 'C:\\code\\web', workspaceId: 'ws_b' }),
      ]);
      const { flows } = setUp(fakes);
      withFolders(['C:\\code\\shop', 'C:\\code\\web', 'C:/code/shop', 'C:\\Code\\Shop']);

      // Started without awaiting, so the next line can see that the flag is raised synchronously,
      // before the picker has answered.
      const running = flows.importMultipleLocalProjects();
      expect(flows.isImportingLocal()).toBe(true);
      await running;

      expect(shell?.dialogs[0]).toEqual({
        kind: 'open',
        options: { directory: true, multiple: true, title: 'Select one or more project folders' },
      });
      expect(fakes.projects.addProject.mock.calls.map(([input]) => input)).toEqual([
        {
          name: 'web',
          path: 'C:\\code\\web',
          type: 'local',
          icon: 'folder',
          ide: 'antigravity2',
          workspaceId: 'ws_a',
          stack: 'auto',
        },
        expect.objectContaining({ path: 'C:/code/shop', name: 'shop' }),
        expect.objectContaining({ path: 'C:\\Code\\Shop', name: 'Shop' }),
      ]);
      expect(fakes.dialogs.message).toHaveBeenCalledWith('Successfully imported 3 projects.', {
        title: 'Import Complete',
        kind: 'info',
      });
      expect(flows.isImportingLocal()).toBe(false);
    });

    // A picker may return a single string, which counts as a list of one and gives the singular `1
    // project`. A `null` message means that no dialog may appear: neither a cancelled picker nor a
    // choice of known folders is reported.
    it.each([
      {
        label: 'one new folder',
        answer: 'C:\\code\\one',
        message: 'Successfully imported 1 project.',
      },
      { label: 'only known folders', answer: ['C:\\code\\shop'], message: null },
      { label: 'a cancelled picker', answer: null, message: null },
    ])('$label', async ({ answer, message }) => {
      const fakes = makeFakes(WORKSPACES, [
        card('shop', { path: 'C:\\code\\shop', workspaceId: 'ws_a' }),
      ]);
      const { flows } = setUp(fakes);
      withFolders(answer);
      await flows.importMultipleLocalProjects();
      if (message) expect(fakes.dialogs.message).toHaveBeenCalledWith(message, expect.anything());
      else expect(fakes.dialogs.message).not.toHaveBeenCalled();
    });

    // Without a shell the picker itself fails, so nothing is added. With one, the second of two
    // adds fails and the first card stays. Both end in the same message and must lower the
    // importing flag.
    it.each([
      { label: 'no desktop shell', failAdd: false },
      { label: 'a failing add', failAdd: true },
    ])('$label ends with the import error, keeping what was added', async ({ failAdd }) => {
      const fakes = makeFakes(WORKSPACES);
      const { flows } = setUp(fakes);
      if (failAdd) {
        withFolders(['C:\\one', 'C:\\two']);
        fakes.failAddAt(2);
      }
      await flows.importMultipleLocalProjects();
      expect(fakes.projects.projects().map((p) => p.name)).toEqual(failAdd ? ['one'] : []);
      expect(fakes.dialogs.message).toHaveBeenCalledWith(
        'Failed to import projects. Please try again.',
        { title: 'Import Error', kind: 'error' },
      );
      expect(flows.isImportingLocal()).toBe(false);
    });
  });

  describe('leaving or deleting a workspace', () => {
    // The member count includes the user, so 4 members read as `3 other member(s)`, while 1 or 0
    // leave the warning out. A workspace with no projects gets its own sentence, without the
    // remark about local files.
    it.each([
      {
        projects: 3,
        members: 4,
        body:
          'This will also remove the 3 project record(s) registered in this workspace from the app. ' +
          'Your local files on disk will NOT be deleted.\n\n' +
          '\u26a0\ufe0f This workspace has 3 other member(s). Deleting it will remove access for everyone.',
      },
      { projects: 0, members: 1, body: 'This workspace has no registered projects.' },
      {
        projects: 1,
        members: 0,
        body:
          'This will also remove the 1 project record(s) registered in this workspace from the app. ' +
          'Your local files on disk will NOT be deleted.',
      },
    ])('the delete question with $projects projects and $members members', (row) => {
      expect(deleteWorkspaceQuestion('Alpha', row.projects, row.members)).toBe(
        `Are you sure you want to delete the workspace "Alpha"?\n\n${row.body}\n\nThis action cannot be undone.`,
      );
    });

    it('an owner who confirms loses the cards locally and the workspace; declining changes nothing', async () => {
      const fakes = makeFakes(WORKSPACES, [
        card('p1', { workspaceId: 'ws_a' }),
        card('p2', { workspaceId: 'ws_a' }),
        card('p3', { workspaceId: 'ws_a' }),
        card('other', { workspaceId: 'ws_b' }),
      ]);
      const { flows } = setUp(fakes);

      // Applies to the first question only; the fake's default answer of `true` then confirms the
      // second call.
      fakes.dialogs.confirm.mockResolvedValueOnce(false);
      await flows.deleteWorkspace({ id: 'ws_a', name: 'Alpha' });
      expect(fakes.projects.removeProject).not.toHaveBeenCalled();
      expect(fakes.workspaces.remove).not.toHaveBeenCalled();

      await flows.deleteWorkspace({ id: 'ws_a', name: 'Alpha' });
      // The 3 counts only the cards in `ws_a`, and the 4 is the member count of its record. The
      // call passes just an id and a name, so the count has to come from the store.
      expect(fakes.dialogs.confirm).toHaveBeenLastCalledWith(
        deleteWorkspaceQuestion('Alpha', 3, 4),
        {
          title: 'Delete Workspace',
          kind: 'warning',
        },
      );
      // The card in `ws_b` survives, so removal is limited to the deleted workspace.
      expect(fakes.projects.projects().map((p) => p.id)).toEqual(['other']);
      expect(fakes.workspaces.remove).toHaveBeenCalledWith('ws_a');
    });

    it('a member is asked to leave, and no project is counted or removed', async () => {
      const fakes = makeFakes(WORKSPACES, [card('p1', { workspaceId: 'ws_m' })]);
      const { flows } = setUp(fakes);

      await flows.deleteWorkspace({ id: 'ws_m', name: 'Shared' });

      expect(fakes.dialogs.confirm).toHaveBeenCalledWith(leaveWorkspaceQuestion('Shared'), {
        title: 'Leave Workspace',
        kind: 'warning',
      });
      expect(leaveWorkspaceQuestion('Shared')).toBe(
        'Are you sure you want to leave the workspace "Shared"?\n\n' +
          'You will lose access to all its projects. You can rejoin later with a new invite code.',
      );
      // Leaving takes away only the workspace record; the card `p1` is left alone although it
      // belongs to `ws_m`.
      expect(fakes.projects.removeProject).not.toHaveBeenCalled();
      expect(fakes.workspaces.remove).toHaveBeenCalledWith('ws_m');
    });

    // Only the role `Member` leads to the leave question here. `ws_b` has no role, and its missing
    // member count is passed on as 0, so the question has no warning about others.
    it('a workspace without a role takes the delete path', async () => {
      const fakes = makeFakes(WORKSPACES);
      const { flows } = setUp(fakes);
      await flows.deleteWorkspace({ id: 'ws_b', name: 'Beta' });
      expect(fakes.dialogs.confirm).toHaveBeenCalledWith(
        deleteWorkspaceQuestion('Beta', 0, 0),
        expect.objectContaining({ title: 'Delete Workspace' }),
      );
    });
  });

  describe('running tests', () => {
    it('without a test command: the tab opens at normal height, a toast says so, nothing runs', async () => {
      // The runner fake finds no command unless told otherwise, so this test needs no further
      // preparation.
      const fakes = makeFakes(WORKSPACES, [card('p1', { name: 'Shop' })]);
      const { flows } = setUp(fakes);

      await flows.runTests('p1');

      expect(fakes.projects.openTerminalTab).toHaveBeenCalledWith('p1');
      expect(fakes.projects.terminalPanelState()).toBe('normal');
      expect(fakes.toast.showError).toHaveBeenCalledWith(
        'No Tests Found',
        'Could not detect a test command for Shop.',
      );
      expect(fakes.runner.runTests).not.toHaveBeenCalled();
    });

    it('with a command the tests run; an unknown project does nothing', async () => {
      const fakes = makeFakes(WORKSPACES, [card('p1')]);
      fakes.runner.resolveTestCommand.mockResolvedValue({ cmd: 'npm', args: ['test'] });
      const { flows } = setUp(fakes);

      // The unknown id goes first because the spies keep their calls for the whole test; after the
      // run of `p1` an untouched spy could no longer be shown.
      await flows.runTests('missing');
      expect(fakes.projects.openTerminalTab).not.toHaveBeenCalled();

      await flows.runTests('p1');
      expect(fakes.runner.runTests).toHaveBeenCalledWith(expect.objectContaining({ id: 'p1' }));
      expect(fakes.toast.showError).not.toHaveBeenCalled();
    });
  });

  describe('move or copy', () => {
    // Fills the optional fields on purpose, so the copy test can show which ones are carried over
    // and which are left behind. The fake's move replaces the card with a new object, so this
    // shared one stays unchanged.
    const source = card('p1', {
      name: 'Shop',
      path: 'C:\\code\\shop',
      stack: 'angular',
      icon: 'box',
      ide: 'zed',
      workspaceId: 'ws_a',
      repoUrl: 'https://gh/shop',
      sshHost: 'host',
      remotePath: '/srv/shop',
      productionUrl: 'https://shop.test',
      documentationUrl: 'https://docs.shop.test',
      description: 'Storefront',
      customStartCommand: 'npm start',
      toolIds: ['t1'],
    });
    let fakes: Fakes;
    let flows: RootWorkflowsService;
    beforeEach(() => {
      fakes = makeFakes(WORKSPACES, [source, card('loose')]);
      ({ flows } = setUp(fakes));
    });

    // `p1` is in `ws_a`, which drops out of its list. `loose` has no workspace and reports
    // `__default__`; no listed workspace has that id, so all three remain.
    it('never lists the project own workspace; a project without one is in the built-in workspace', () => {
      flows.openMoveCopy('p1', 'copy');
      expect(flows.moveCopyDestinations().map((w) => w.id)).toEqual(['ws_b', 'ws_m']);
      flows.openMoveCopy('loose', 'move');
      expect(flows.moveCopyProjectWorkspaceId()).toBe('__default__');
      expect(flows.moveCopyDestinations().map((w) => w.id)).toEqual(['ws_a', 'ws_b', 'ws_m']);
    });

    it('a move changes the workspace and closes the dialog', async () => {
      flows.openMoveCopy('p1', 'move');
      await flows.confirmMoveCopy('ws_b');
      expect(fakes.projects.moveProject).toHaveBeenCalledWith('p1', 'ws_b');
      // The id and the action are cleared together, since both describe the open dialog.
      expect([flows.moveCopyProjectId(), flows.moveCopyAction()]).toEqual([null, null]);
    });

    it('a copy is a new card with the source connection fields only; the source stays', async () => {
      flows.openMoveCopy('p1', 'copy');
      await flows.confirmMoveCopy('ws_b');
      // The description, the start command, the tools and the stack of the source are absent here,
      // so a copy that passed any of them on would fail.
      expect(fakes.projects.addProject).toHaveBeenCalledWith({
        name: 'Shop',
        path: 'C:\\code\\shop',
        type: 'local',
        icon: 'box',
        ide: 'zed',
        workspaceId: 'ws_b',
        repoUrl: 'https://gh/shop',
        sshHost: 'host',
        remotePath: '/srv/shop',
        productionUrl: 'https://shop.test',
        documentationUrl: 'https://docs.shop.test',
      });
      // Two cards named `Shop` are the source and its copy, which the fake gave an id of its own.
      expect(fakes.projects.projects().filter((p) => p.name === 'Shop')).toHaveLength(2);
      expect(fakes.projects.moveProject).not.toHaveBeenCalled();
      expect(flows.moveCopyProjectId()).toBeNull();
    });

    // `openMoveCopy` was not called, so there is no project or action to apply the choice to, even
    // though `ws_b` is a valid destination.
    it('without an open dialog a choice does nothing', async () => {
      await flows.confirmMoveCopy('ws_b');
      expect(fakes.projects.moveProject).not.toHaveBeenCalled();
      expect(fakes.projects.addProject).not.toHaveBeenCalled();
    });
  });
});
