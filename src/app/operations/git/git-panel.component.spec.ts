// Over 700 lines: every case drives the one panel through the same scripted git and store doubles, set up once below.
import { Component, type WritableSignal, output, signal } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installFakeDesktopShell,
  type FakeDesktopShell,
} from '../../../testing/fake-desktop-shell';
import { AiService } from '../../core/ai/ai.service';
import { DialogBridge } from '../../core/platform/dialog-bridge.service';
import type { Project } from '../../core/stores/project.model';
import { ProjectStore } from '../../core/stores/project.store';
import type { UserProfile } from '../../core/stores/user-profile.model';
import { UserProfileStore } from '../../core/stores/user-profile.store';
import { WorkspaceStore } from '../../core/stores/workspace.store';
import { ToastService } from '../../core/toast/toast.service';
import { ProjectRunnerService } from '../runner/project-runner.service';
import { AI_KEYS_DIALOG } from './ai-keys-dialog-contract';
import { GIT_NEEDS_DESKTOP, GitPanelComponent } from './git-panel.component';
import { GitService } from './git.service';

/** Stands in for the account's AI keys dialog, which the app binds. */
@Component({ selector: 'app-ai-settings-modal', template: '' })
class AiKeysDialogStub {
  /**
   * The test emits this by hand to act as the user closing the dialog, and expects showAiSettings
   * to turn false.
   */
  readonly closeModal = output<void>();
}

/**
 * Builds a cloned project whose name and folder both come from its id, so sorting by name is
 * sorting by id and repoOf can find the state again from the path. The patch is spread last and
 * wins over the defaults. isDirty is left undefined unless the patch sets it, which counts as
 * clean.
 */
const repo = (id: string, patch: Partial<Project> = {}): Project =>
  ({
    id,
    name: id,
    path: `C:\\code\\${id}`,
    stack: 'node',
    status: 'idle',
    type: 'local',
    isCloned: true,
    ...patch,
  }) as Project;

/** A repository as the fake shell's git commands see it. */
interface Repo {
  /**
   * Status lines as git prints them in short form: the staged letter, the working-tree letter, a
   * space, then the path from index 3. In "MM both" the file is changed on both sides, and "??"
   * marks an untracked file.
   */
  lines: string[];
  ahead: number;
  behind: number;
  /**
   * Thrown by the branch command alone, so the changes of the same repository can still be read.
   */
  branchError?: string;
  /**
   * Text to throw, by command name. It is thrown before the answer runs, so a failed command
   * leaves the lines and counts as they were.
   */
  failOn?: Record<string, string>;
}

// The panel runs with its own git services; the doubles sit at the edges, which are the desktop
// shell's commands, the stores, the test runner, the AI service, the toast and the message dialog.
// A case therefore checks two things: which commands reached the shell, in order, and what the
// panel shows or holds afterwards.
describe('GitPanelComponent', () => {
  let shell: FakeDesktopShell;
  let fixture: ComponentFixture<GitPanelComponent>;
  let panel: GitPanelComponent;
  let projects: WritableSignal<Project[]>;
  let profile: WritableSignal<Partial<UserProfile>>;
  // The state behind the scripted commands. Git handlers change it, and a test edits it directly
  // to play a change made outside the panel, which the panel notices only at its next refresh.
  let repos: Map<string, Repo>;
  const dialogs = { message: vi.fn(async () => undefined) };
  // The projects signal is only a placeholder until beforeEach puts a new one in. updateProject
  // writes to that same signal, so a dirty flag set by the panel comes back to it through its own
  // project list.
  const store = {
    projects: null as unknown as WritableSignal<Project[]>,
    updateProject: vi.fn((id: string, patch: Partial<Project>) =>
      projects.update((list) => list.map((p) => (p.id === id ? { ...p, ...patch } : p))),
    ),
    trackProjectAccess: vi.fn(),
    openTerminalTab: vi.fn(),
    terminalPanelState: signal('minimized'),
    showTerminalPanel: (state: string) => store.terminalPanelState.set(state),
  };
  // By default no test command is found, in which case the tests gate shows a toast and lets the
  // action go on.
  const runner = {
    resolveTestCommand: vi.fn(async (): Promise<{ cmd: string; args: string[] } | null> => null),
    runTests: vi.fn(async () => true),
  };
  // The parameter is there for its type, so a test can assert which diff the message was made
  // from.
  const ai = { generateCommitMessage: vi.fn(async (_diff: string) => 'feat: add things') };
  const toast = { showInfo: vi.fn() };

  /** The git commands in the order the panel sent them, with their file where they have one. */
  const gitCalls = () =>
    shell.calls
      .filter((c) => c.command.startsWith('git_'))
      .map((c) => (c.args['file'] ? `${c.command} ${c.args['file']}` : c.command));

  // Turns the path argument back into a repository's state. A project without an entry in the map
  // throws, which is how the sweep test gets a folder that cannot be read.
  const repoOf = (args: Record<string, unknown>): Repo => {
    const found = [...repos.entries()].find(([id]) => `C:\\code\\${id}` === args['path']);
    if (!found) throw new Error(`fatal: cannot change to '${args['path']}': No such file`);
    const [, state] = found;
    return state;
  };

  // Registers the handlers before any repository exists. That works because each handler looks the
  // state up when it is called, after create() has filled the map.
  function scriptGit(): void {
    // Wraps an answer with the steps the commands share: find the repository, throw its scripted
    // failure if there is one, and only then answer and change state.
    const handle = (
      command: string,
      answer: (state: Repo, args: Record<string, unknown>) => unknown,
    ) =>
      shell.onCommand(command, async (args) => {
        const state = repoOf(args);
        const failure = state.failOn?.[command];
        // Thrown as a plain string, not an Error; the tests expect the same text, unchanged, in
        // the "Git Error" dialog.
        if (failure) throw failure;
        return answer(state, args);
      });
    // The handlers that change the lines assign a new array instead of editing this one, so a list
    // read earlier is not altered behind the panel's back.
    handle('git_get_changes', (s) => s.lines);
    handle('git_get_current_branch', (s) => {
      if (s.branchError) throw s.branchError;
      return 'main';
    });
    // The order matters: ahead first, then behind. The panel turns [1, 0] into { ahead: 1, behind:
    // 0 }.
    handle('git_get_sync_status', (s) => [s.ahead, s.behind]);
    // Moves the working-tree letter into the staged column: " M a.ts" becomes "M  a.ts" and "MM
    // both" becomes "M  both". An untracked "?? b.ts" becomes "A  b.ts", as a newly added file.
    handle('git_stage_file', (s, { file }) => {
      s.lines = s.lines.map((l) =>
        l.slice(3) === file ? `${l[1] === '?' ? 'A' : l[1]}  ${l.slice(3)}` : l,
      );
    });
    // The reverse move: the staged letter goes to the working-tree column, so "M  s1" becomes " M
    // s1".
    handle('git_unstage_file', (s, { file }) => {
      s.lines = s.lines.map((l) => (l.slice(3) === file ? ` ${l[0]} ${l.slice(3)}` : l));
    });
    handle('git_discard_file', (s, { file }) => {
      s.lines = s.lines.filter((l) => l.slice(3) !== file);
    });
    // Keeps only the lines with nothing staged, those beginning with a space or "?". The new
    // commit counts as one ahead until a push sets that back to 0, and being ahead is enough to
    // make a repository dirty.
    handle('git_commit', (s) => {
      s.lines = s.lines.filter((l) => l[0] === ' ' || l[0] === '?');
      s.ahead += 1;
    });
    handle('git_push', (s) => {
      s.ahead = 0;
    });
    handle('git_pull', (s) => {
      s.behind = 0;
    });
    handle('git_fetch', () => null);
    // The path "." stands for the whole working tree, so the fixed text tells a test whether the
    // panel asked for one file or for everything.
    handle('git_get_diff', (_s, { file }) => (file === '.' ? 'diff of all' : `diff of ${file}`));
    // Empty when no line has a staged letter. That empty text is what sends the AI message on to
    // the diff of the whole working tree.
    handle('git_get_staged_diff', (s) =>
      s.lines.some((l) => l[0] !== ' ' && l[0] !== '?') ? 'staged diff' : '',
    );
  }

  // The projects and the git state must be in place before the component is made, since the first
  // render already reads them. A test that fakes timers has to do so before this call, or the
  // timer of the first sweep would be a real one.
  async function create(list: Project[], state: Record<string, Repo>): Promise<void> {
    projects.set(list);
    repos = new Map(Object.entries(state));
    fixture = TestBed.createComponent(GitPanelComponent);
    panel = fixture.componentInstance;
    fixture.detectChanges();
  }

  const el = () => fixture.nativeElement as HTMLElement;
  // Looks the project up afresh each time, because updateProject replaces the object with a copy
  // and a reference kept from earlier would hold the old dirty flag.
  const project = (id: string) => projects().find((p) => p.id === id)!;
  // Gives chained command answers five turns of the event loop to finish, then waits for the
  // render. It depends on a real setTimeout; the cases that fake timers advance the clock instead.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    await fixture.whenStable();
  };

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The default commit action and the tests switch are stored here and read when a panel is
    // created, so a value left by one case would change the next.
    localStorage.clear();
    // Has to come before scriptGit, which registers on this shell, and before create(), since the
    // panel finds out whether it runs in the desktop app.
    shell = installFakeDesktopShell(window);
    projects = signal<Project[]>([]);
    // Must be the very signal held in the outer variable: updateProject writes to that one, while
    // the panel reads this one.
    store.projects = projects;
    // One key of any provider lets the AI actions past their key check; the cases about missing
    // keys replace the profile.
    profile = signal<Partial<UserProfile>>({
      aiSettings: { apiKeys: [{ id: 'k', name: 'k', provider: 'groq', key: 'x' }] } as never,
    });
    scriptGit();
    // Some cases give these mocks a lasting answer with mockResolvedValue, so the defaults are set
    // again before each test.
    runner.resolveTestCommand.mockResolvedValue(null);
    runner.runTests.mockResolvedValue(true);
    ai.generateCommitMessage.mockResolvedValue('feat: add things');
    dialogs.message.mockResolvedValue(undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: ProjectStore, useValue: store },
        { provide: WorkspaceStore, useValue: { workspaces: signal([]) } },
        { provide: UserProfileStore, useValue: { profile } },
        { provide: AiService, useValue: ai },
        { provide: ProjectRunnerService, useValue: runner },
        { provide: ToastService, useValue: toast },
        { provide: DialogBridge, useValue: dialogs },
        { provide: AI_KEYS_DIALOG, useValue: async () => AiKeysDialogStub },
      ],
    });
  });

  afterEach(() => {
    // The panel goes first, while its shell is still there, so its sweep stops and an open
    // question is answered no. The optional call covers a case that failed before create().
    fixture?.destroy();
    shell.uninstall();
    TestBed.resetTestingModule();
    TestBed.inject(GitService);
    vi.clearAllMocks();
    vi.restoreAllMocks();
    // Restored here and not in the cases, so a failed assertion cannot leave fake timers to the
    // next test.
    vi.useRealTimers();
  });

  describe('repositories', () => {
    it('lists cloned repositories, dirty first then by name, under the dirty and workspace filters', async () => {
      await create(
        [
          repo('zeta', { isDirty: true, workspaceId: 'w1' }),
          repo('alpha'),
          repo('beta', { isDirty: true, workspaceId: 'w2' }),
          repo('remote', { isCloned: false, isDirty: true }),
        ],
        {},
      );
      // Dirty Only is on from the start. "alpha" is missing because it is clean, and "remote"
      // because it is not cloned, although it is dirty.
      expect(panel.gitProjects().map((p) => p.id)).toEqual(['beta', 'zeta']);
      panel.toggleShowOnlyDirty();
      // "alpha" comes last although its name sorts first: the dirty flag is compared before the
      // name.
      expect(panel.gitProjects().map((p) => p.id)).toEqual(['beta', 'zeta', 'alpha']);
      panel.setWorkspaceFilter('w1');
      expect(panel.gitProjects().map((p) => p.id)).toEqual(['zeta']);
      // An ordinary id that no project has. Only null lifts the workspace filter.
      panel.setWorkspaceFilter('none');
      await fixture.whenStable();
      expect(el().textContent).toContain('No repositories found.');
    });

    it('outside the desktop app it says source control works there, in place of an empty list', async () => {
      // Removed before the panel is created, so that it finds no desktop shell when it looks for
      // one.
      shell.uninstall();
      await create([repo('shop', { isDirty: true })], {});
      await fixture.whenStable();
      expect(el().querySelector('.no-repos')?.textContent?.trim()).toBe(GIT_NEEDS_DESKTOP);
      expect(el().querySelector('app-git-repo-card')).toBeNull();
      // afterEach uninstalls whatever this variable holds, so it gets an installed shell again.
      shell = installFakeDesktopShell(window);
    });

    it('outside the desktop app the refresh is off with the reason and no sweep clears a dirty flag', async () => {
      vi.useFakeTimers();
      shell.uninstall();
      await create([repo('shop', { isDirty: true })], {});
      // Twice the one-second delay of the sweep, long enough for a sweep to have started if there
      // were one.
      await vi.advanceTimersByTimeAsync(2000);
      await fixture.whenStable();
      const refresh = el().querySelector<HTMLButtonElement>('[aria-label="Force refresh status"]')!;
      expect(refresh.disabled).toBe(true);
      expect(refresh.title).toBe('Desktop app only');
      expect(store.updateProject).not.toHaveBeenCalled();
      shell = installFakeDesktopShell(window);
    });

    it('expanding reads changes, branch and counts and writes the dirty flag when it differs', async () => {
      await create([repo('shop')], { shop: { lines: ['?? new.txt'], ahead: 1, behind: 0 } });
      panel.toggleExpand(project('shop'));
      // toggleExpand starts the reads without handing back a promise to wait for, so the test has
      // to let them run out.
      await settle();
      expect(gitCalls()).toEqual([
        'git_get_changes',
        'git_get_current_branch',
        'git_get_sync_status',
      ]);
      expect(panel.repoBranches().get('shop')).toBe('main');
      expect(panel.repoSyncStatus().get('shop')).toEqual({ ahead: 1, behind: 0 });
      // The untracked file does not count; the one unpushed commit makes it dirty. The flag was
      // undefined before, so this is a change and is written.
      expect(store.updateProject).toHaveBeenCalledWith('shop', { isDirty: true });
      expect(el().textContent).toContain('new.txt');

      // Untracked files alone do not make it dirty once the commit is pushed.
      repos.get('shop')!.ahead = 0;
      await panel.refresh(project('shop'));
      expect(store.updateProject).toHaveBeenLastCalledWith('shop', { isDirty: false });
      // Forgets the two earlier writes. The flag is now false already, so another refresh with the
      // same result must leave the store alone.
      store.updateProject.mockClear();
      await panel.refresh(project('shop'));
      expect(store.updateProject).not.toHaveBeenCalled();
    });

    it('a folder that is no repository shows "Not a git repository" and no branch; other failures show "Git Error"', async () => {
      await create([repo('plain', { isDirty: true })], {
        plain: {
          lines: [],
          ahead: 0,
          behind: 0,
          branchError: 'fatal: not a git repository (or any of the parent directories): .git',
        },
      });
      panel.toggleExpand(project('plain'));
      await settle();
      expect(el().querySelector('.repo-error')?.textContent).toContain('Not a git repository');
      expect(el().querySelector('.branch-chip')).toBeNull();
      expect(dialogs.message).not.toHaveBeenCalled();
      // The project keeps its dirty flag of true: a repository that could not be read says nothing
      // about whether it is dirty.
      expect(store.updateProject).not.toHaveBeenCalled();

      // The same command fails as before and only the text differs, so it is git's wording that
      // decides between the note on the card and the dialog.
      repos.get('plain')!.branchError = 'fatal: detected dubious ownership';
      await panel.refresh(project('plain'));
      expect(dialogs.message).toHaveBeenCalledWith('fatal: detected dubious ownership', {
        title: 'Git Error',
        kind: 'error',
      });
    });

    it('the sweep starts after a second, reads status and counts one repository after another, and runs once at a time', async () => {
      // Only these two functions are faked, which is enough to hold back the sweep's delay and
      // leaves the other clocks real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await create([repo('a'), repo('b', { isDirty: true }), repo('gone')], {
        a: { lines: [' M x'], ahead: 0, behind: 0 },
        b: { lines: ['?? y'], ahead: 0, behind: 0 },
      });
      let release!: () => void;
      // Keeps the first repository's read open until release() is called, so the sweep can be
      // examined half way through.
      const held = new Promise<void>((r) => (release = r));
      const changes = vi.fn(async () => {
        await held;
        return [' M x'];
      });
      shell.onCommand('git_get_changes', async (args) =>
        args['path'] === 'C:\\code\\a' ? changes() : (repoOf(args).lines ?? []),
      );
      await vi.advanceTimersByTimeAsync(999);
      expect(gitCalls()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(panel.isSyncingAll()).toBe(true);
      await fixture.whenStable();
      expect(
        el().querySelector<HTMLButtonElement>('[title="Force refresh status"]')?.disabled,
      ).toBe(true);
      // Returns at once although the first sweep is still held; if it waited for that one, the
      // test would hang here. The count below shows that it read nothing.
      await panel.syncAllProjectsStatus();
      expect(changes).toHaveBeenCalledTimes(1);
      release();
      await vi.runAllTimersAsync();
      // Three pairs, one for each repository, with no branch command, which only a full refresh
      // sends. If the repositories were read side by side, the change reads would come together
      // instead of alternating. "gone" fails at its reads and still does not end the sweep.
      expect(gitCalls()).toEqual([
        'git_get_changes',
        'git_get_sync_status',
        'git_get_changes',
        'git_get_sync_status',
        'git_get_changes',
        'git_get_sync_status',
      ]);
      // "a" has a modified file and turns dirty; "b" has only an untracked file and nothing to
      // push, so it turns clean. "gone" gets no write, since a failed read leaves its flag alone.
      expect(store.updateProject.mock.calls).toEqual([
        ['a', { isDirty: true }],
        ['b', { isDirty: false }],
      ]);
      expect(panel.isSyncingAll()).toBe(false);
      // The sweep keeps only the dirty flag; the change lines are stored when a repository is
      // refreshed or expanded.
      expect(panel.repoChanges().size).toBe(0);
    });

    it('the sweep stops before the next repository when the panel goes', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await create([repo('a'), repo('b')], {
        a: { lines: [], ahead: 0, behind: 0 },
        b: { lines: [], ahead: 0, behind: 0 },
      });
      let release!: () => void;
      // release gets its value only once this command is called, so the clock has to reach the
      // sweep before release() can be used.
      shell.onCommand(
        'git_get_sync_status',
        () => new Promise<number[]>((r) => (release = () => r([0, 0]))),
      );
      await vi.advanceTimersByTimeAsync(1000);
      // Destroyed between the start and the end of the read for "a". The read may finish, but the
      // commands below show none for "b".
      fixture.destroy();
      release();
      await vi.runAllTimersAsync();
      expect(gitCalls()).toEqual(['git_get_changes', 'git_get_sync_status']);
    });
  });

  describe('selection', () => {
    // One line of each sort. The staged list holds s1 and both; the unstaged list holds both, u1,
    // u2 and u3, in this order, which Shift ranges and bulk commands follow.
    const lines = ['M  s1', 'MM both', ' M u1', ' M u2', '?? u3'];
    beforeEach(async () => {
      await create([repo('r1'), repo('r2')], {
        r1: { lines: [...lines], ahead: 0, behind: 0 },
        r2: { lines: [' M other'], ahead: 0, behind: 0 },
      });
      // Loads the lines of both repositories. Without them the lists are empty, and a range or a
      // bulk command has nothing to work on.
      await panel.refresh(project('r1'));
      await panel.refresh(project('r2'));
    });
    const plain = { ctrlKey: false, metaKey: false, shiftKey: false };
    const ctrl = { ...plain, ctrlKey: true };
    const shift = { ...plain, shiftKey: true };
    // A key is the project id, "::" and the whole status line, so " M u1" keeps its leading space.
    // Sorting makes the comparison independent of the order of clicks.
    const keys = () => [...panel.selectedFiles()].sort();

    it('click selects one, Ctrl toggles and moves the anchor, Shift adds the range of its own list', () => {
      panel.onFileClick(plain, 'r1', ' M u1', false);
      // The range runs from the anchor u1 to the clicked u3 in the unstaged list, taking in u2.
      // The last argument tells which list was clicked: false for unstaged, true for staged.
      panel.onFileClick(shift, 'r1', '?? u3', false);
      expect(keys()).toEqual(['r1:: M u1', 'r1:: M u2', 'r1::?? u3']);
      panel.onFileClick(ctrl, 'r1', ' M u2', false);
      expect(keys()).toEqual(['r1:: M u1', 'r1::?? u3']);
      // Ctrl has just taken u2 out of the selection, yet the anchor moves there: it marks the last
      // row clicked this way, not one that is selected.
      expect(panel.lastSelectedFileId()).toBe('r1:: M u2');
      // The anchor is not in the staged list: only the clicked row joins, the anchor stays.
      panel.onFileClick(shift, 'r1', 'M  s1', true);
      expect(keys()).toEqual(['r1:: M u1', 'r1::?? u3', 'r1::M  s1']);
      expect(panel.lastSelectedFileId()).toBe('r1:: M u2');
    });

    it('a line in both lists is one key, and another repository starts a new selection', async () => {
      panel.onFileClick(plain, 'r1', 'MM both', true);
      expect(panel.isFileSelected('r1', 'MM both')).toBe(true);
      // Even with Shift held, no range reaches across repositories; the row of "r1" is dropped and
      // only this one remains.
      panel.onFileClick(shift, 'r2', ' M other', false);
      expect(keys()).toEqual(['r2:: M other']);
      // Expanding a card clears the selection at once, even though the selected row belongs to the
      // other repository.
      panel.toggleExpand(project('r1'));
      expect(keys()).toEqual([]);
      await settle();
    });

    it('stages the selected rows one after another, or all when none is selected', async () => {
      panel.onFileClick(plain, 'r1', ' M u1', false);
      panel.onFileClick(ctrl, 'r1', '?? u3', false);
      expect(await panel.stageSelectedOrAll(project('r1'))).toBe(true);
      expect(gitCalls().filter((c) => c.startsWith('git_stage'))).toEqual([
        'git_stage_file u1',
        'git_stage_file u3',
      ]);
      // Staging rewrites the status lines, " M u1" to "M  u1", so keys left behind would match no
      // row. The selection is cleared before the refresh.
      expect(keys()).toEqual([]);
      expect(panel.unstagedOf('r1')).toEqual(['MM both', ' M u2']);

      // With nothing selected, the targets are the two lines still unstaged, "MM both" and " M
      // u2".
      await panel.stageSelectedOrAll(project('r1'));
      expect(panel.unstagedOf('r1')).toEqual([]);
    });

    it('bulk commands never overlap, and the first failure stops the rest and the refresh', async () => {
      let running = 0;
      // The highest number of stage commands open at one moment. Each lasts a millisecond, so
      // commands sent side by side would push it above 1.
      let most = 0;
      shell.onCommand('git_stage_file', async (args) => {
        running += 1;
        most = Math.max(most, running);
        await new Promise((r) => setTimeout(r, 1));
        running -= 1;
        if (args['file'] === 'u1') throw "fatal: Unable to create '.git/index.lock': File exists.";
        return null;
      });
      // Drops the reads made by the setup, so the list checked below begins with the first stage
      // command.
      shell.calls.length = 0;
      expect(await panel.stageAll(project('r1'))).toBe(false);
      expect(most).toBe(1);
      // "both" works and "u1" fails. Nothing is sent for u2 and u3, and the missing git_get
      // commands show that the refresh was skipped too.
      expect(gitCalls()).toEqual(['git_stage_file both', 'git_stage_file u1']);
      expect(dialogs.message).toHaveBeenCalledWith(
        "fatal: Unable to create '.git/index.lock': File exists.",
        { title: 'Git Error', kind: 'error' },
      );
    });

    it('discarding asks first; "Cancel" leaves the files, "Confirm" discards every unstaged path', async () => {
      // Not awaited, because the promise stays open until the question is answered; awaiting it
      // here would block the test.
      const asking = panel.discardSelectedOrAll(project('r1'));
      await fixture.whenStable();
      expect(panel.confirmTitle()).toBe('Confirm Discard');
      expect(panel.confirmMessage()).toBe(
        'Are you sure you want to discard ALL 4 unstaged changes in this project?\nThis action cannot be undone.',
      );
      expect(el().querySelector('app-confirm-modal')).not.toBeNull();
      panel.onConfirmCancel();
      await asking;
      expect(gitCalls().some((c) => c.startsWith('git_discard'))).toBe(false);

      panel.onFileClick(plain, 'r1', ' M u2', false);
      const again = panel.discardSelectedOrAll(project('r1'));
      // The question can be read straight away: the command sets it before its first wait. The
      // selected wording with 1 replaces the "ALL 4" of the first round.
      expect(panel.confirmMessage()).toContain('discard changes in 1 selected file(s)?');
      panel.onConfirmAccept();
      await again;
      expect(gitCalls().filter((c) => c.startsWith('git_discard'))).toEqual([
        'git_discard_file u2',
      ]);
    });

    it('a second question answers the first no, so nobody waits for ever', async () => {
      const first = panel.customConfirm('one?', { title: 'A', kind: 'warning' });
      // Opening this question settles the first with false, which is why the next line can await
      // it without any click.
      const second = panel.customConfirm('two?', { title: 'B', kind: 'error' });
      expect(await first).toBe(false);
      panel.onConfirmAccept();
      expect(await second).toBe(true);
    });

    it('a double click shows the working-tree diff; a late answer for an earlier file is dropped', async () => {
      const git = TestBed.inject(GitService);
      let releaseFirst!: () => void;
      // Only the answer for u1 is held back; the others come at once, so the later choice
      // overtakes the earlier one.
      shell.onCommand('git_get_diff', (args) =>
        args['file'] === 'u1'
          ? new Promise((r) => (releaseFirst = () => r('diff of u1')))
          : `diff of ${args['file']}`,
      );
      const first = panel.viewDiff(project('r1'), ' M u1');
      expect(git.selectedDiffFile()).toBe('u1');
      await panel.viewDiff(project('r1'), 'M  s1');
      // The first answer arrives when request 2 is already the latest, so its number 1 no longer
      // matches and its diff is not shown.
      releaseFirst();
      await first;
      expect([git.selectedDiffFile(), git.currentDiffContent()]).toEqual(['s1', 'diff of s1']);
    });
  });

  describe('the commit menu', () => {
    /** Two expanded cards with a message each, and the menu of "app" open. */
    beforeEach(async () => {
      await create([repo('app', { isDirty: true }), repo('web', { isDirty: true })], {
        app: { lines: [' M a.ts'], ahead: 0, behind: 0 },
        web: { lines: [' M w.ts'], ahead: 0, behind: 0 },
      });
      panel.toggleExpand(project('app'));
      panel.toggleExpand(project('web'));
      // The main button is disabled while its card has no message, and a disabled button would not
      // react to the clicks below.
      panel.updateCommitMessage('app', 'fix: a');
      panel.updateCommitMessage('web', 'fix: w');
      await settle();
      cardButton('app', '.commit-options').click();
      await fixture.whenStable();
      expect(panel.openCommitMenu()).toBe('app');
    });

    // Finds a control within one card, since both cards carry the same classes.
    const cardButton = (id: string, selector: string) =>
      el().querySelector(`[data-project-id="${id}"]`)!.querySelector<HTMLElement>(selector)!;

    // Each row gives the expected open menu, then the card and the control that is clicked,
    // starting with the menu of "app" open. Another card's arrow moves the menu there, its own
    // arrow closes it, and a click inside the menu leaves it open.
    it.each([
      ["another card's main button", null, 'web', '.commit-main'],
      ['its own main button', null, 'app', '.commit-main'],
      ["another card's arrow", 'web', 'web', '.commit-options'],
      ['its own arrow', null, 'app', '.commit-options'],
      ['the menu itself', 'app', 'app', '.commit-menu'],
    ])('after a click on %s the menu is open on %s', async (_, open, id, selector) => {
      cardButton(id, selector).click();
      await fixture.whenStable();
      expect(panel.openCommitMenu()).toBe(open);
    });
  });

  describe('commit and sync actions', () => {
    beforeEach(async () => {
      await create([repo('app', { isDirty: true })], {
        app: { lines: [' M a.ts', '?? b.ts'], ahead: 0, behind: 2 },
      });
      await panel.refresh(project('app'));
      // The setup's own reads are forgotten, so the cases see only what their action sends.
      shell.calls.length = 0;
    });

    // Leaves out the reads, which all begin with git_get, so an action can be compared by the
    // steps that change something or contact the remote.
    const writes = () => gitCalls().filter((c) => !c.startsWith('git_get'));

    it.each([
      ['commit', 'commit', ['git_stage_file a.ts', 'git_stage_file b.ts', 'git_commit']],
      [
        'commit_and_push',
        'commitAndPush',
        ['git_stage_file a.ts', 'git_stage_file b.ts', 'git_commit', 'git_push'],
      ],
      [
        'commit_and_sync',
        'commitAndSync',
        [
          'git_stage_file a.ts',
          'git_stage_file b.ts',
          'git_commit',
          'git_fetch',
          'git_pull',
          'git_push',
        ],
      ],
    ] as const)(
      '%s stages everything when nothing is staged, commits the message as typed, then its steps',
      async (_id, action, expected) => {
        // The spaces around the text are deliberate: they must reach git_commit untouched,
        // although the message has to hold more than blanks to be accepted by reading alone.
        panel.updateCommitMessage('app', '  fix: typed  ');
        await panel[action](project('app'));
        expect(writes()).toEqual(expected);
        const commit = shell.calls.find((c) => c.command === 'git_commit');
        expect(commit?.args).toEqual({ path: 'C:\\code\\app', message: '  fix: typed  ' });
        expect(panel.repoCommitMessages().get('app')).toBe('');
        expect(panel.isBusy('app')).toBe(false);
      },
    );

    it('pull, push and sync run their steps and read the repository again', async () => {
      await panel.pull(project('app'));
      await panel.push(project('app'));
      await panel.sync(project('app'));
      // The three actions are awaited in turn, so their steps simply follow one another: one for
      // pull, one for push, and fetch, pull, push for sync.
      expect(writes()).toEqual(['git_pull', 'git_push', 'git_fetch', 'git_pull', 'git_push']);
      expect(panel.repoSyncStatus().get('app')).toEqual({ ahead: 0, behind: 0 });
    });

    it('without a message a commit does nothing; with no changes it only reads the repository again', async () => {
      await panel.commit(project('app'));
      // Not even a read is sent: the missing message ends the commit before it touches git.
      expect(gitCalls()).toEqual([]);
      repos.get('app')!.lines = [];
      // The panel decides from the lines it last read, so it has to see the emptied list before
      // the commit is tried.
      await panel.refresh(project('app'));
      shell.calls.length = 0;
      panel.updateCommitMessage('app', 'chore: nothing');
      await panel.commit(project('app'));
      expect(gitCalls()).toEqual([
        'git_get_changes',
        'git_get_current_branch',
        'git_get_sync_status',
      ]);
    });

    it("a push that fails after the commit keeps the commit and the emptied box, shows git's text and stays busy until closed", async () => {
      repos.get('app')!.failOn = { git_push: 'fatal: no upstream configured' };
      let closeDialog!: () => void;
      // Replaces the dialog that closes at once with one that stays open until closeDialog(), so
      // the state during an error can be checked.
      dialogs.message.mockImplementationOnce(
        () => new Promise<undefined>((r) => (closeDialog = () => r(undefined))),
      );
      panel.updateCommitMessage('app', 'feat: x');
      const running = panel.commitAndPush(project('app'));
      await settle();
      expect(dialogs.message).toHaveBeenCalledWith('fatal: no upstream configured', {
        title: 'Git Error',
        kind: 'error',
      });
      expect(panel.isBusy('app')).toBe(true);
      // The commit had already succeeded when the push failed, so its message is used up and is
      // not put back.
      expect(panel.repoCommitMessages().get('app')).toBe('');
      closeDialog();
      await running;
      expect(panel.isBusy('app')).toBe(false);
      expect(writes().at(-1)).toBe('git_push');
    });

    it('the tests gate runs before every gated action; failed tests ask, "Cancel" leaves everything', async () => {
      panel.toggleRunTestsBeforeSync();
      expect(localStorage.getItem('git_run_tests_before_sync')).toBe('true');
      runner.resolveTestCommand.mockResolvedValue({ cmd: 'npm', args: ['test'] });
      runner.runTests.mockResolvedValue(false);
      panel.updateCommitMessage('app', 'feat: x');
      const pushing = panel.commitAndPush(project('app'));
      // Lets the run get through the failed tests to the question, where it waits for an answer.
      await settle();
      expect(store.openTerminalTab).toHaveBeenCalledWith('app');
      expect(store.terminalPanelState()).toBe('normal');
      expect(panel.confirmTitle()).toBe('Tests Failed');
      expect(panel.confirmMessage()).toBe('Tests failed. Do you want to continue?');
      panel.onConfirmCancel();
      await pushing;
      expect(writes()).toEqual([]);
      // Cancelling comes before any staging or commit, so the typed message is still there for
      // another try.
      expect(panel.repoCommitMessages().get('app')).toBe('feat: x');

      // "Commit" and "Pull" never run the tests.
      runner.runTests.mockClear();
      await panel.pull(project('app'));
      expect(runner.runTests).not.toHaveBeenCalled();
    });

    const stageAll = ['git_stage_file a.ts', 'git_stage_file b.ts'];
    // The second column tells whether the action waits for the tests. "commit" and "pull" do not,
    // so for them no question appears and their steps run even though the tests would fail.
    it.each([
      ['commit', false, [...stageAll, 'git_commit']],
      ['commitAndPush', true, [...stageAll, 'git_commit', 'git_push']],
      ['commitAndSync', true, [...stageAll, 'git_commit', 'git_fetch', 'git_pull', 'git_push']],
      ['aiCommitAndSync', true, [...stageAll, 'git_commit', 'git_fetch', 'git_pull', 'git_push']],
      ['push', true, ['git_push']],
      ['pull', false, ['git_pull']],
      ['sync', true, ['git_fetch', 'git_pull', 'git_push']],
    ] as const)(
      'with the gate on, %s (gated: %s) waits for the tests, holding the busy flag, then runs its steps once "Confirm" is given',
      async (action, gated, expected) => {
        panel.toggleRunTestsBeforeSync();
        runner.resolveTestCommand.mockResolvedValue({ cmd: 'npm', args: ['test'] });
        runner.runTests.mockResolvedValue(false);
        panel.updateCommitMessage('app', 'feat: x');
        const running = panel[action](project('app'));
        await settle();
        if (gated) {
          expect(panel.confirmTitle()).toBe('Tests Failed');
          expect(writes()).toEqual([]);
          // The busy flag is already held while the question is open, before the first git step,
          // so another action cannot slip in between.
          expect(panel.isBusy('app')).toBe(true);
          panel.onConfirmAccept();
        }
        await running;
        // Once for a whole action, even where it both commits and syncs; the gate is not passed
        // again for each step.
        expect(runner.runTests).toHaveBeenCalledTimes(gated ? 1 : 0);
        expect(writes()).toEqual(expected);
        expect(panel.isBusy('app')).toBe(false);
      },
    );

    it('with no test command the gate says so and goes on', async () => {
      panel.toggleRunTestsBeforeSync();
      await panel.push(project('app'));
      expect(toast.showInfo).toHaveBeenCalledWith(
        'No Tests Found',
        'Could not automatically detect a test command for app.',
      );
      expect(writes()).toEqual(['git_push']);
    });

    it('a second request while the tests of the first run is kept out by the busy flag', async () => {
      panel.toggleRunTestsBeforeSync();
      runner.resolveTestCommand.mockResolvedValue({ cmd: 'npm', args: ['test'] });
      let finishTests!: (passed: boolean) => void;
      // Keeps the first sync inside its test run until finishTests is called, with the busy flag
      // held.
      runner.runTests.mockImplementationOnce(() => new Promise((r) => (finishTests = r)));
      const first = panel.sync(project('app'));
      await settle();
      // Comes back at once without queueing: the steps below appear a single time, and the tests
      // ran once.
      await panel.sync(project('app'));
      finishTests(true);
      await first;
      expect(runner.runTests).toHaveBeenCalledTimes(1);
      expect(writes()).toEqual(['git_fetch', 'git_pull', 'git_push']);
    });

    it('the AI message fills the box from the staged diff, else the whole working tree, and never commits', async () => {
      panel.updateCommitMessage('app', 'typed');
      expect(await panel.aiCommit(project('app'))).toBe(true);
      // Both lines are unstaged, so the staged diff is empty and the message is made from the diff
      // of ".".
      expect(ai.generateCommitMessage).toHaveBeenCalledWith('diff of all');
      expect(panel.repoCommitMessages().get('app')).toBe('feat: add things');
      expect(writes()).toEqual([]);

      // Turns " M a.ts" into "M  a.ts". From now on there is a staged diff, and it is preferred
      // although b.ts is still untracked.
      await panel.stage(project('app'), ' M a.ts');
      await panel.aiCommit(project('app'));
      expect(ai.generateCommitMessage).toHaveBeenLastCalledWith('staged diff');
    });

    // The last two columns are the text expected on the card and whether the AI settings open. A
    // missing key gives no text but opens the settings; a quota or a busy model gets wording of
    // its own; other failures show their message without the leading "Error: ".
    it.each([
      ['no changes at all', 'none', null, 'No changes found to generate a commit message.', false],
      [
        'a quota failure',
        'fail',
        new Error('Error: 429 quota exceeded'),
        'API quota exceeded or rate limit reached. Please check your AI provider limits.',
        false,
      ],
      [
        'a busy model',
        'fail',
        new Error('503 Service Unavailable'),
        'Model is experiencing high demand. Please try again.',
        false,
      ],
      ['another failure', 'fail', new Error('Error: bad gateway'), 'bad gateway', false],
      [
        'a missing key text',
        'fail',
        new Error('Groq API Key is missing. Please configure it in AI Settings.'),
        undefined,
        true,
      ],
    ])('AI message with %s', async (_case, mode, failure, errorText, opensSettings) => {
      if (mode === 'none') repos.get('app')!.lines = [];
      // Blank text counts as no diff, so spaces and a line break must lead to the same result as
      // an empty answer.
      shell.onCommand('git_get_diff', () => (mode === 'none' ? '  \n' : 'diff'));
      if (failure) ai.generateCommitMessage.mockRejectedValueOnce(failure);
      expect(await panel.aiCommit(project('app'))).toBe(false);
      expect(panel.repoErrors().get('app')).toBe(errorText);
      expect(panel.showAiSettings()).toBe(opensSettings);
      expect(panel.isGenerating('app')).toBe(false);
      // AI failures are shown on the repository's card; the message dialog is kept for git's own
      // errors.
      expect(dialogs.message).not.toHaveBeenCalled();
    });

    it('without any key the AI settings dialog opens; an Ollama key alone is enough', async () => {
      profile.set({ aiSettings: { apiKeys: [] } as never });
      expect(await panel.aiCommit(project('app'))).toBe(false);
      expect(panel.showAiSettings()).toBe(true);
      await fixture.whenStable();
      expect(el().querySelector('app-ai-settings-modal')).not.toBeNull();

      // The key text is empty on purpose: an entry for this provider is enough without one.
      profile.set({
        aiSettings: { apiKeys: [{ id: 'o', name: 'o', provider: 'ollama', key: '' }] } as never,
      });
      expect(await panel.aiCommit(project('app'))).toBe(true);
    });

    it('the AI keys dialog closes when it says so', async () => {
      profile.set({ aiSettings: { apiKeys: [] } as never });
      await panel.aiCommit(project('app'));
      // The dialog's component comes from an asynchronous loader, so it can be found only after
      // the panel has settled.
      await fixture.whenStable();
      const dialog = fixture.debugElement.query(By.directive(AiKeysDialogStub));
      (dialog.componentInstance as AiKeysDialogStub).closeModal.emit();
      await fixture.whenStable();
      expect(panel.showAiSettings()).toBe(false);
      expect(el().querySelector('app-ai-settings-modal')).toBeNull();
    });

    it('"AI Auto-Sync" writes the message over what was typed, commits it and syncs; an empty answer ends it silently', async () => {
      panel.updateCommitMessage('app', 'typed');
      await panel.aiCommitAndSync(project('app'));
      const commit = shell.calls.find((c) => c.command === 'git_commit');
      expect(commit?.args['message']).toBe('feat: add things');
      expect(writes().slice(-3)).toEqual(['git_fetch', 'git_pull', 'git_push']);

      shell.calls.length = 0;
      // Gives the second run something to commit. Without a change the absence of writes would
      // prove nothing about the empty answer.
      repos.get('app')!.lines = [' M c.ts'];
      await panel.refresh(project('app'));
      ai.generateCommitMessage.mockResolvedValueOnce('');
      await panel.aiCommitAndSync(project('app'));
      expect(writes()).toEqual([]);
    });

    it('the default action is stored; an unknown stored value labels and acts as "Commit"', async () => {
      panel.setDefaultAction('ai_commit_and_sync');
      expect(localStorage.getItem('git_default_commit_action')).toBe('ai_commit_and_sync');
      expect(panel.getPrimaryActionLabel()).toBe('AI Auto-Sync');
      // The stored action is read when a panel is created, so the next check needs a new panel and
      // not just a new value in storage.
      fixture.destroy();

      localStorage.setItem('git_default_commit_action', 'deploy');
      fixture = TestBed.createComponent(GitPanelComponent);
      panel = fixture.componentInstance;
      // An unknown value falls back in both places, the action itself and its label, so the button
      // cannot offer one thing and do another.
      expect([panel.defaultCommitAction(), panel.getPrimaryActionLabel()]).toEqual([
        'commit',
        'Commit',
      ]);
      expect(panel.runTestsBeforeSync()).toBe(false);
    });

    it('the main button needs a message unless the default is "AI Auto-Sync"', async () => {
      panel.toggleExpand(project('app'));
      await settle();
      const main = () => el().querySelector<HTMLButtonElement>('.commit-main')!;
      expect(main().disabled).toBe(true);
      expect(main().textContent).toContain('Commit');
      // Still without a message. This action writes its own, so the button no longer has to wait
      // for one.
      panel.setDefaultAction('ai_commit_and_sync');
      await fixture.whenStable();
      expect(main().disabled).toBe(false);
    });
  });
});
