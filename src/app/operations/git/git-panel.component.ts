import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ViewEncapsulation,
  type WritableSignal,
  computed,
  inject,
  signal,
} from '@angular/core';
import { AiSettingsModalComponent } from '../../account';
import { AiService } from '../../core/ai/ai.service';
import { errorText } from '../../core/desktop/desktop.service';
import { DialogBridge } from '../../core/platform/dialog-bridge.service';
import type { Project } from '../../core/stores/project.model';
import { ProjectStore } from '../../core/stores/project.store';
import { UserProfileStore } from '../../core/stores/user-profile.store';
import { WorkspaceStore } from '../../core/stores/workspace.store';
import { ConfirmModalComponent } from '../../core/toast/confirm-modal.component';
import { ToastService } from '../../core/toast/toast.service';
import { ProjectRunnerService } from '../runner/project-runner.service';
import {
  COMMIT_ACTIONS,
  type CommitAction,
  DEFAULT_ACTION_SETTING,
  RUN_TESTS_SETTING,
  commitActionLabel,
  commitActionOf,
  hasAiKeyConfigured,
  parseAiError,
  readSetting,
  writeSetting,
} from './commit-action';
import { GIT_ICONS, type GitIcon } from './git-icons';
import {
  type GitSyncStatus,
  getBadgeClass,
  getFileName,
  getStagedStatus,
  getUnstagedStatus,
  isRepoDirty,
  parseStatusLine,
  projectOfKey,
  selectionKey,
  stagedChanges,
  unstagedChanges,
} from './git-status-line';
import { GitService } from './git.service';

const LOG = '[GitPanelComponent]';
const SWEEP_DELAY_MS = 1000;
export const NOT_A_REPOSITORY = 'Not a git repository';
const NO_CHANGES_FOR_AI = 'No changes found to generate a commit message.';

type ConfirmKind = 'warning' | 'error';

/** Replaces one entry of a map signal with a new map. */
function setEntry<V>(map: WritableSignal<ReadonlyMap<string, V>>, id: string, value: V): void {
  map.update((m) => new Map(m).set(id, value));
}

function removeEntry<V>(map: WritableSignal<ReadonlyMap<string, V>>, id: string): void {
  map.update((m) => {
    const next = new Map(m);
    next.delete(id);
    return next;
  });
}

/**
 * The source-control panel of the "git" view: every cloned project as a repository card with its
 * branch, staged and unstaged changes, per-file and bulk stage, unstage and discard, and the
 * commit area with AI messages, pull, push and sync.
 *
 * All its state lives as long as the panel; only the selected diff (in `GitService`) and the two
 * stored settings outlive it.
 */
@Component({
  selector: 'app-git-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, ConfirmModalComponent, AiSettingsModalComponent],
  encapsulation: ViewEncapsulation.None,
  templateUrl: './git-panel.component.html',
  styleUrl: './git-panel.component.scss',
  host: { '(document:click)': 'onDocumentClick($event)' },
})
export class GitPanelComponent {
  private readonly git = inject(GitService);
  private readonly projectStore = inject(ProjectStore);
  private readonly workspaceStore = inject(WorkspaceStore);
  private readonly profiles = inject(UserProfileStore);
  private readonly ai = inject(AiService);
  private readonly runner = inject(ProjectRunnerService);
  private readonly toast = inject(ToastService);
  private readonly dialogs = inject(DialogBridge);

  protected readonly icons = GIT_ICONS;
  protected readonly commitActions = COMMIT_ACTIONS;
  protected readonly workspaces = this.workspaceStore.workspaces;
  protected readonly selectedDiffFile = this.git.selectedDiffFile;

  readonly showOnlyDirty = signal(true);
  readonly filterMenuOpen = signal(false);
  readonly selectedWorkspaceFilter = signal<string | null>(null);
  private readonly _expandedRepos = signal<ReadonlySet<string>>(new Set());
  private readonly _repoChanges = signal<ReadonlyMap<string, readonly string[]>>(new Map());
  private readonly _repoBranches = signal<ReadonlyMap<string, string>>(new Map());
  private readonly _repoSyncStatus = signal<ReadonlyMap<string, GitSyncStatus>>(new Map());
  private readonly _repoErrors = signal<ReadonlyMap<string, string>>(new Map());
  private readonly _isSyncingAll = signal(false);
  private readonly _selectedFiles = signal<ReadonlySet<string>>(new Set());
  private readonly _lastSelectedFileId = signal<string | null>(null);

  private readonly _showConfirmModal = signal(false);
  private readonly _confirmTitle = signal('');
  private readonly _confirmMessage = signal('');
  private readonly _confirmKind = signal<ConfirmKind>('warning');
  private pendingConfirm: ((answer: boolean) => void) | null = null;

  private readonly _repoCommitMessages = signal<ReadonlyMap<string, string>>(new Map());
  private readonly _repoAiGenerating = signal<ReadonlyMap<string, boolean>>(new Map());
  private readonly _repoSyncing = signal<ReadonlyMap<string, boolean>>(new Map());
  readonly openCommitMenu = signal<string | null>(null);
  private readonly _defaultCommitAction = signal<CommitAction>(
    commitActionOf(readSetting(DEFAULT_ACTION_SETTING)),
  );
  private readonly _runTestsBeforeSync = signal(readSetting(RUN_TESTS_SETTING) === 'true');
  readonly showAiSettings = signal(false);

  /** The two switches at the top of the filter menu. */
  protected readonly filterOptions: readonly {
    label: string;
    icon: GitIcon;
    tone: string;
    checked: () => boolean;
    toggle: () => void;
  }[] = [
    {
      label: 'Dirty Only',
      icon: 'warning',
      tone: 'tone-amber',
      checked: this.showOnlyDirty,
      toggle: () => this.toggleShowOnlyDirty(),
    },
    {
      label: 'Run Tests before Sync',
      icon: 'flask',
      tone: 'tone-cyan',
      checked: this._runTestsBeforeSync,
      toggle: () => this.toggleRunTestsBeforeSync(),
    },
  ];

  /** Pull, push and sync of a repository card, with the count of commits each would move. */
  protected readonly syncButtons: readonly {
    label: string;
    icon: GitIcon;
    count: 'behind' | 'ahead' | null;
    run: (project: Project) => Promise<void>;
  }[] = [
    { label: 'PULL', icon: 'arrowDown', count: 'behind', run: (p) => this.pull(p) },
    { label: 'PUSH', icon: 'arrowUp', count: 'ahead', run: (p) => this.push(p) },
    { label: 'SYNC', icon: 'sync', count: null, run: (p) => this.sync(p) },
  ];

  readonly expandedRepos = this._expandedRepos.asReadonly();
  readonly repoChanges = this._repoChanges.asReadonly();
  readonly repoBranches = this._repoBranches.asReadonly();
  readonly repoSyncStatus = this._repoSyncStatus.asReadonly();
  readonly repoErrors = this._repoErrors.asReadonly();
  readonly isSyncingAll = this._isSyncingAll.asReadonly();
  readonly selectedFiles = this._selectedFiles.asReadonly();
  readonly lastSelectedFileId = this._lastSelectedFileId.asReadonly();
  readonly showConfirmModal = this._showConfirmModal.asReadonly();
  readonly confirmTitle = this._confirmTitle.asReadonly();
  readonly confirmMessage = this._confirmMessage.asReadonly();
  readonly confirmKind = this._confirmKind.asReadonly();
  readonly repoCommitMessages = this._repoCommitMessages.asReadonly();
  readonly repoAiGenerating = this._repoAiGenerating.asReadonly();
  readonly repoSyncing = this._repoSyncing.asReadonly();
  readonly defaultCommitAction = this._defaultCommitAction.asReadonly();
  readonly runTestsBeforeSync = this._runTestsBeforeSync.asReadonly();

  /** Cloned projects under the filters, dirty ones first, then by name. */
  readonly gitProjects = computed(() => {
    const onlyDirty = this.showOnlyDirty();
    const workspaceId = this.selectedWorkspaceFilter();
    const listed = this.projectStore
      .projects()
      .filter((p) => p.isCloned)
      .filter((p) => !onlyDirty || p.isDirty)
      .filter((p) => workspaceId === null || p.workspaceId === workspaceId);
    // A stable sort keeps store order among equal names.
    return [...listed].sort(
      (a, b) => Number(!!b.isDirty) - Number(!!a.isDirty) || a.name.localeCompare(b.name),
    );
  });

  protected readonly filterActive = computed(
    () => this.showOnlyDirty() || this.selectedWorkspaceFilter() !== null,
  );

  private destroyed = false;
  private diffRequest = 0;

  constructor() {
    const sweepTimer = setTimeout(() => void this.syncAllProjectsStatus(), SWEEP_DELAY_MS);
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      clearTimeout(sweepTimer);
      // Nobody can answer a question of a panel that is gone.
      this.settleConfirm(false);
    });
  }

  // ---- reading repositories ----

  /** Reads one repository: its changes, then its branch and sync counts. */
  async refresh(project: Project): Promise<void> {
    const lines = await this.git.getChanges(project.path);
    setEntry(this._repoChanges, project.id, lines);
    try {
      const branch = await this.git.getCurrentBranch(project.path);
      const [ahead, behind] = await this.git.getSyncStatus(project.path);
      setEntry(this._repoBranches, project.id, branch);
      setEntry(this._repoSyncStatus, project.id, { ahead, behind });
      setEntry(this._repoErrors, project.id, '');
      this.writeDirty(project, lines, { ahead, behind });
    } catch (error) {
      setEntry(this._repoBranches, project.id, '');
      if (errorText(error).includes('not a git repository')) {
        setEntry(this._repoErrors, project.id, NOT_A_REPOSITORY);
        return;
      }
      console.error(`${LOG} Failed to read the repository of ${project.name}`, error);
      await this.showGitError(error);
    }
  }

  /** Reads the status and sync counts of every cloned project, one after the other. */
  async syncAllProjectsStatus(): Promise<void> {
    if (this._isSyncingAll()) return;
    this._isSyncingAll.set(true);
    const cloned = this.projectStore.projects().filter((p) => p.isCloned);
    for (const project of cloned) {
      if (this.destroyed) return;
      try {
        const lines = await this.git.getChanges(project.path);
        const [ahead, behind] = await this.git.getSyncStatus(project.path);
        this.writeDirty(project, lines, { ahead, behind });
      } catch (error) {
        console.error(`${LOG} Failed to sync project status`, error);
      }
    }
    if (!this.destroyed) this._isSyncingAll.set(false);
  }

  /** Keeps the project's dirty flag on the device in step with what was just read. */
  private writeDirty(project: Project, lines: readonly string[], sync: GitSyncStatus): void {
    const dirty = isRepoDirty(lines, sync);
    // Compared with the record as it is now: another write may have changed it meanwhile.
    const current = this.projectStore.projects().find((p) => p.id === project.id) ?? project;
    if (dirty !== !!current.isDirty)
      this.projectStore.updateProject(project.id, { isDirty: dirty });
  }

  // ---- change lists ----

  stagedOf(projectId: string): string[] {
    return stagedChanges(this._repoChanges().get(projectId) ?? []);
  }

  unstagedOf(projectId: string): string[] {
    return unstagedChanges(this._repoChanges().get(projectId) ?? []);
  }

  protected isRead(projectId: string): boolean {
    return this._repoChanges().has(projectId);
  }

  protected errorOf(projectId: string): string {
    return this._repoErrors().get(projectId) ?? '';
  }

  protected readonly fileName = getFileName;
  protected readonly stagedLetter = getStagedStatus;
  protected readonly unstagedLetter = getUnstagedStatus;
  protected readonly badgeTone = getBadgeClass;

  protected fromPath(line: string): string | null {
    const from = parseStatusLine(line).fromPath;
    return from ? `Renamed from ${from}` : null;
  }

  protected isHighlighted(projectId: string, line: string): boolean {
    return this.isFileSelected(projectId, line) || getFileName(line) === this.selectedDiffFile();
  }

  // ---- cards and selection ----

  toggleExpand(project: Project): void {
    this.clearSelection();
    const expanded = new Set(this._expandedRepos());
    if (expanded.delete(project.id)) {
      this._expandedRepos.set(expanded);
      return;
    }
    expanded.add(project.id);
    this._expandedRepos.set(expanded);
    void this.refresh(project);
  }

  clearSelection(): void {
    this._selectedFiles.set(new Set());
    this._lastSelectedFileId.set(null);
  }

  isFileSelected(projectId: string, line: string): boolean {
    return this._selectedFiles().has(selectionKey(projectId, line));
  }

  /** Click selection: Ctrl or Meta toggles, Shift adds a range in the row's own list, else one row. */
  onFileClick(
    event: Pick<MouseEvent, 'ctrlKey' | 'metaKey' | 'shiftKey'>,
    projectId: string,
    line: string,
    staged: boolean,
  ): void {
    const key = selectionKey(projectId, line);
    const range = (staged ? this.stagedOf(projectId) : this.unstagedOf(projectId)).map((l) =>
      selectionKey(projectId, l),
    );
    const current = this._selectedFiles();
    // A selection never spans two repositories.
    if (current.size && [...current].some((k) => projectOfKey(k) !== projectId)) {
      this.clearSelection();
    }
    const selected = new Set(this._selectedFiles());
    const anchor = this._lastSelectedFileId();
    if (event.ctrlKey || event.metaKey) {
      if (!selected.delete(key)) selected.add(key);
      this._selectedFiles.set(selected);
      this._lastSelectedFileId.set(key);
      return;
    }
    if (event.shiftKey && anchor !== null) {
      const from = range.indexOf(anchor);
      const to = range.indexOf(key);
      if (from >= 0 && to >= 0) {
        range.slice(Math.min(from, to), Math.max(from, to) + 1).forEach((k) => selected.add(k));
      } else {
        selected.add(key);
      }
      this._selectedFiles.set(selected);
      return;
    }
    this._selectedFiles.set(new Set([key]));
    this._lastSelectedFileId.set(key);
  }

  /** The row's own buttons act on their row only and leave the selection alone. */
  protected onRowClick(event: MouseEvent, projectId: string, line: string, staged: boolean): void {
    if (event.target instanceof Element && event.target.closest('button')) return;
    this.onFileClick(event, projectId, line, staged);
  }

  /** Only a click on the list itself, not inside a card, clears the selection. */
  protected onListBackground(event: MouseEvent): void {
    if (event.target === event.currentTarget) this.clearSelection();
  }

  // ---- file operations ----

  async stage(project: Project, line: string): Promise<void> {
    await this.fileOperation(project, [line], (file) => this.git.stageFile(project.path, file));
  }

  async unstage(project: Project, line: string): Promise<void> {
    await this.fileOperation(project, [line], (file) => this.git.unstageFile(project.path, file));
  }

  async discard(project: Project, line: string): Promise<void> {
    const name = getFileName(line);
    const sure = await this.customConfirm(
      `Are you sure you want to discard changes in ${name}?\nThis action cannot be undone.`,
      { title: 'Confirm Discard', kind: 'warning' },
    );
    if (!sure) return;
    await this.fileOperation(project, [line], (file) => this.git.discardFile(project.path, file));
  }

  async unstageAll(project: Project): Promise<void> {
    await this.fileOperation(project, this.stagedOf(project.id), (file) =>
      this.git.unstageFile(project.path, file),
    );
  }

  /** Stages every unstaged line; the selection is left as it is. */
  async stageAll(project: Project): Promise<boolean> {
    return this.fileOperation(project, this.unstagedOf(project.id), (file) =>
      this.git.stageFile(project.path, file),
    );
  }

  async stageSelectedOrAll(project: Project): Promise<boolean> {
    const { targets } = this.selectedOrAll(project);
    if (!targets.length) return true;
    return this.fileOperation(
      project,
      targets,
      (file) => this.git.stageFile(project.path, file),
      true,
    );
  }

  async discardSelectedOrAll(project: Project): Promise<void> {
    const { targets, fromSelection } = this.selectedOrAll(project);
    if (!targets.length) return;
    const question = fromSelection
      ? `Are you sure you want to discard changes in ${targets.length} selected file(s)?`
      : `Are you sure you want to discard ALL ${targets.length} unstaged changes in this project?`;
    const sure = await this.customConfirm(`${question}\nThis action cannot be undone.`, {
      title: 'Confirm Discard',
      kind: 'warning',
    });
    if (!sure) return;
    await this.fileOperation(
      project,
      targets,
      (file) => this.git.discardFile(project.path, file),
      true,
    );
  }

  /** Shows the working tree's diff of the row's file in the diff viewer. */
  async viewDiff(project: Project, line: string): Promise<void> {
    const file = getFileName(line);
    this.git.selectDiffFile(file);
    const request = ++this.diffRequest;
    try {
      const diff = await this.git.getDiff(project.path, file);
      // A slower answer for an earlier choice must not show under the later file's name.
      if (request === this.diffRequest) this.git.setDiffContent(diff);
    } catch (error) {
      await this.showGitError(error);
    }
  }

  private selectedOrAll(project: Project): { targets: string[]; fromSelection: boolean } {
    const unstaged = this.unstagedOf(project.id);
    const selected = unstaged.filter((l) => this.isFileSelected(project.id, l));
    return selected.length
      ? { targets: selected, fromSelection: true }
      : { targets: unstaged, fromSelection: false };
  }

  /**
   * One host command per file, one after the other: git's index lock fails writes made side by
   * side. The first failure ends the run, shows "Git Error" and skips the refresh.
   */
  private async fileOperation(
    project: Project,
    lines: readonly string[],
    command: (file: string) => Promise<unknown>,
    deselect = false,
  ): Promise<boolean> {
    try {
      for (const line of lines) await command(getFileName(line));
    } catch (error) {
      await this.showGitError(error);
      return false;
    }
    if (deselect) {
      const done = new Set(lines.map((l) => selectionKey(project.id, l)));
      this._selectedFiles.update((s) => new Set([...s].filter((k) => !done.has(k))));
    }
    await this.refresh(project);
    return true;
  }

  // ---- dialogs ----

  /** The panel's own question; a question still open when another comes is answered no. */
  customConfirm(message: string, options: { title: string; kind: ConfirmKind }): Promise<boolean> {
    this.settleConfirm(false);
    this._confirmTitle.set(options.title);
    this._confirmMessage.set(message);
    this._confirmKind.set(options.kind);
    this._showConfirmModal.set(true);
    return new Promise((resolve) => (this.pendingConfirm = resolve));
  }

  onConfirmAccept(): void {
    this.settleConfirm(true);
  }

  onConfirmCancel(): void {
    this.settleConfirm(false);
  }

  private settleConfirm(answer: boolean): void {
    const pending = this.pendingConfirm;
    this.pendingConfirm = null;
    this._showConfirmModal.set(false);
    pending?.(answer);
  }

  /** The shell's message dialog with git's own text; resolves once it is closed. */
  private async showGitError(error: unknown): Promise<void> {
    await this.dialogs.message(errorText(error), { title: 'Git Error', kind: 'error' });
  }

  // ---- filters and menus ----

  toggleFilterMenu(): void {
    this.filterMenuOpen.update((open) => !open);
  }

  toggleShowOnlyDirty(): void {
    this.showOnlyDirty.update((on) => !on);
  }

  setWorkspaceFilter(workspaceId: string | null): void {
    this.selectedWorkspaceFilter.set(workspaceId);
  }

  toggleRunTestsBeforeSync(): void {
    const on = !this._runTestsBeforeSync();
    this._runTestsBeforeSync.set(on);
    writeSetting(RUN_TESTS_SETTING, String(on));
  }

  protected onDocumentClick(event: MouseEvent): void {
    const target = event.target instanceof Element ? event.target : null;
    if (this.filterMenuOpen() && !target?.closest('[data-menu="filter"]')) {
      this.filterMenuOpen.set(false);
    }
    // Only the open card's menu and its own arrow count as inside: every card has a split button.
    const open = this.openCommitMenu();
    if (
      open !== null &&
      target?.closest('[data-commit-menu]')?.getAttribute('data-commit-menu') !== open
    ) {
      this.openCommitMenu.set(null);
    }
  }

  // ---- commit area ----

  protected messageOf(projectId: string): string {
    return this._repoCommitMessages().get(projectId) ?? '';
  }

  isBusy(projectId: string): boolean {
    return this._repoSyncing().get(projectId) === true;
  }

  isGenerating(projectId: string): boolean {
    return this._repoAiGenerating().get(projectId) === true;
  }

  protected syncOf(projectId: string): GitSyncStatus {
    return this._repoSyncStatus().get(projectId) ?? { ahead: 0, behind: 0 };
  }

  protected commitDisabled(projectId: string): boolean {
    if (this.isBusy(projectId) || this.isGenerating(projectId)) return true;
    return this._defaultCommitAction() !== 'ai_commit_and_sync' && !this.messageOf(projectId);
  }

  updateCommitMessage(projectId: string, text: string): void {
    setEntry(this._repoCommitMessages, projectId, text);
  }

  protected dismissError(projectId: string): void {
    removeEntry(this._repoErrors, projectId);
  }

  getPrimaryActionLabel(): string {
    return commitActionLabel(this._defaultCommitAction());
  }

  setDefaultAction(action: CommitAction): void {
    this._defaultCommitAction.set(action);
    writeSetting(DEFAULT_ACTION_SETTING, action);
  }

  toggleCommitMenu(projectId: string): void {
    this.openCommitMenu.update((open) => (open === projectId ? null : projectId));
  }

  protected chooseCommitAction(project: Project, action: CommitAction): void {
    this.setDefaultAction(action);
    this.openCommitMenu.set(null);
    void this.runCommitAction(project, action);
  }

  executeDefaultAction(project: Project): Promise<void> {
    return this.runCommitAction(project, this._defaultCommitAction());
  }

  private runCommitAction(project: Project, action: CommitAction): Promise<void> {
    switch (action) {
      case 'commit_and_push':
        return this.commitAndPush(project);
      case 'commit_and_sync':
        return this.commitAndSync(project);
      case 'ai_commit_and_sync':
        return this.aiCommitAndSync(project);
      default:
        return this.commit(project);
    }
  }

  commit(project: Project): Promise<void> {
    return this.runAction(project, false, async () => {
      if (!(await this.commitStaged(project))) return;
      await this.refresh(project);
    });
  }

  commitAndPush(project: Project): Promise<void> {
    return this.runAction(project, true, async () => {
      if (!(await this.commitStaged(project))) return;
      await this.git.push(project.path);
      await this.refresh(project);
    });
  }

  commitAndSync(project: Project): Promise<void> {
    return this.runAction(project, true, async () => {
      if (!(await this.commitStaged(project))) return;
      await this.syncSteps(project);
    });
  }

  async aiCommitAndSync(project: Project): Promise<void> {
    if (this.isGenerating(project.id)) return;
    return this.runAction(project, true, async () => {
      if (!(await this.aiCommit(project))) return;
      if (!(await this.commitStaged(project))) return;
      await this.syncSteps(project);
    });
  }

  push(project: Project): Promise<void> {
    return this.runAction(project, true, async () => {
      await this.git.push(project.path);
      await this.refresh(project);
    });
  }

  pull(project: Project): Promise<void> {
    return this.runAction(project, false, async () => {
      await this.git.pull(project.path);
      await this.refresh(project);
    });
  }

  sync(project: Project): Promise<void> {
    return this.runAction(project, true, () => this.syncSteps(project));
  }

  private async syncSteps(project: Project): Promise<void> {
    await this.git.fetch(project.path);
    await this.git.pull(project.path);
    await this.git.push(project.path);
    await this.refresh(project);
  }

  /**
   * One action of a repository at a time. The busy flag is taken before the tests run, so a
   * second request made while they run cannot start git steps beside the first. It is given
   * back only after a "Git Error" dialog has been closed.
   */
  private async runAction(
    project: Project,
    gated: boolean,
    steps: () => Promise<void>,
  ): Promise<void> {
    if (this.isBusy(project.id)) return;
    setEntry(this._repoSyncing, project.id, true);
    try {
      if (gated && !(await this.executeTestsIfEnabled(project))) return;
      await steps();
    } catch (error) {
      await this.showGitError(error);
    } finally {
      setEntry(this._repoSyncing, project.id, false);
    }
  }

  /**
   * Commits the message as typed; with nothing staged, stages every change first. Answers false,
   * without a word, when there is no message or nothing to commit.
   */
  private async commitStaged(project: Project): Promise<boolean> {
    const message = this.messageOf(project.id);
    if (!message) return false;
    if (!this.stagedOf(project.id).length) {
      if (!(await this.stageAll(project))) return false;
      if (!this.stagedOf(project.id).length) return false;
    }
    await this.git.commit(project.path, message);
    this.updateCommitMessage(project.id, '');
    return true;
  }

  /** Runs the project's tests when the setting asks for it; answers whether to go on. */
  async executeTestsIfEnabled(project: Project): Promise<boolean> {
    if (!this._runTestsBeforeSync()) return true;
    let command: unknown = null;
    try {
      command = await this.runner.resolveTestCommand(project);
    } catch (error) {
      console.error(`${LOG} Failed to find the test command of ${project.name}`, error);
    }
    if (!command) {
      this.toast.showInfo(
        'No Tests Found',
        `Could not automatically detect a test command for ${project.name}.`,
      );
      return true;
    }
    this.projectStore.trackProjectAccess(project.id);
    this.projectStore.openTerminalTab(project.id);
    this.projectStore.terminalPanelState.set('normal');
    let passed = false;
    try {
      passed = await this.runner.runTests(project);
    } catch (error) {
      console.error(`${LOG} The tests of ${project.name} did not run`, error);
    }
    if (passed) return true;
    return this.customConfirm('Tests failed. Do you want to continue?', {
      title: 'Tests Failed',
      kind: 'error',
    });
  }

  /** Fills the message box with an AI-written message; it never commits by itself. */
  async aiCommit(project: Project): Promise<boolean> {
    if (this.isGenerating(project.id)) return false;
    removeEntry(this._repoErrors, project.id);
    const profile = this.profiles.profile();
    if (!hasAiKeyConfigured(profile.aiSettings, profile.aiApiKey)) {
      this.showAiSettings.set(true);
      return false;
    }
    // Marked from the diff read on, so a second press cannot ask twice.
    setEntry(this._repoAiGenerating, project.id, true);
    try {
      let diff = await this.git.getStagedDiff(project.path);
      if (!diff.trim()) diff = await this.git.getDiff(project.path, '.');
      if (!diff.trim()) {
        setEntry(this._repoErrors, project.id, NO_CHANGES_FOR_AI);
        return false;
      }
      const message = await this.ai.generateCommitMessage(diff);
      this.updateCommitMessage(project.id, message);
      return true;
    } catch (error) {
      if (errorText(error).includes('Key is missing')) this.showAiSettings.set(true);
      else setEntry(this._repoErrors, project.id, parseAiError(error));
      return false;
    } finally {
      setEntry(this._repoAiGenerating, project.id, false);
    }
  }

  protected onMessageInput(projectId: string, event: Event): void {
    this.updateCommitMessage(projectId, (event.target as HTMLTextAreaElement).value);
  }
}
