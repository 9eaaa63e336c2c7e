/*
 * Puts a single component in front of the services that do the git work. A template event or an
 * outside caller enters through a method here, which passes its arguments on unchanged to one
 * service; results come back through that service's signals, which the fields below expose again.
 * The only logic kept here is the delayed first status sweep, the closing of open menus on clicks
 * elsewhere, and the clearing of the selection. Repository cards inject the same service
 * instances, so the panel and its cards read and change one shared state.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ViewEncapsulation,
  inject,
} from '@angular/core';
import { DESKTOP_HOST } from '../../core/platform/desktop-host';
import type { Project } from '../../core/stores/project.model';
import { ConfirmModalComponent } from '../../core/toast/confirm-modal.component';
import { AiKeysDialogDirective } from './ai-keys-dialog.directive';
import type { CommitAction } from './commit-action';
import { GitAiMessage } from './git-ai-message';
import { GitCardSelection } from './git-card-selection';
import { GitCommitActions } from './git-commit-actions';
import { GitFileOperations } from './git-file-operations';
import { type ConfirmKind, GitPanelDialogs } from './git-panel-dialogs';
import { GitPanelFilters } from './git-panel-filters';
import { GitPanelHeaderComponent } from './git-panel-header.component';
import { GitRepoCardComponent } from './git-repo-card.component';
import { GitRepositories } from './git-repositories';
import { GitTestGate } from './git-test-gate';

/**
 * Milliseconds between creating the panel and the first status sweep; closing the panel sooner
 * means the sweep never starts.
 */
const SWEEP_DELAY_MS = 1000;

/** What the panel says outside the desktop app, where no project folder can be read. */
export const GIT_NEEDS_DESKTOP =
  'Source control works on the project folders of your machine: use it in the desktop app.';

/**
 * The source-control panel of the "git" view: every cloned project as a repository card with its
 * branch, staged and unstaged changes, per-file and bulk stage, unstage and discard, and the
 * commit area with AI messages, pull, push and sync.
 *
 * Its state lives in the services it provides, so it lasts as long as the panel; only the
 * selected diff (in `GitService`) and the two stored settings outlive it. The members below
 * hand on to them for callers of the panel.
 */
@Component({
  selector: 'app-git-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ConfirmModalComponent,
    AiKeysDialogDirective,
    GitPanelHeaderComponent,
    GitRepoCardComponent,
  ],
  providers: [
    GitPanelDialogs,
    GitPanelFilters,
    GitRepositories,
    GitCardSelection,
    GitFileOperations,
    GitTestGate,
    GitAiMessage,
    GitCommitActions,
  ],
  encapsulation: ViewEncapsulation.None,
  templateUrl: './git-panel.component.html',
  styleUrl: './git-panel.component.scss',
  host: { '(document:click)': 'onDocumentClick($event)' },
})
export class GitPanelComponent {
  /**
   * These resolve to the instances listed in the component's providers. The services inject one
   * another too, as GitRepositories does with GitPanelDialogs, so dropping one from that list can
   * break another. Keep the inject fields above the signal fields: initializers run top to bottom,
   * and the signals are read off these instances.
   */
  private readonly dialogs = inject(GitPanelDialogs);
  private readonly filters = inject(GitPanelFilters);
  private readonly repos = inject(GitRepositories);
  private readonly selection = inject(GitCardSelection);
  private readonly files = inject(GitFileOperations);
  private readonly tests = inject(GitTestGate);
  private readonly ai = inject(GitAiMessage);
  private readonly commits = inject(GitCommitActions);

  /** Repositories are folders on the desktop app's machine; elsewhere the panel says so. */
  protected readonly desktopHost = inject(DESKTOP_HOST);
  protected readonly gitNeedsDesktop = GIT_NEEDS_DESKTOP;

  /**
   * The services' own signals under a second name, not copies, so a change made inside a service
   * shows here at once.
   */
  readonly showOnlyDirty = this.filters.showOnlyDirty;
  readonly filterMenuOpen = this.filters.filterMenuOpen;
  readonly selectedWorkspaceFilter = this.filters.selectedWorkspaceFilter;
  readonly gitProjects = this.filters.gitProjects;

  /**
   * Keyed by project id and filled by refresh alone. The sweep writes just the project's dirty
   * flag, so a project may be marked dirty while it still has no entry here.
   */
  readonly repoChanges = this.repos.repoChanges;
  /**
   * An empty string means the last read of the branch or the sync counts failed.
   */
  readonly repoBranches = this.repos.repoBranches;
  /**
   * A failed refresh leaves the former counts in place, so they can be older than the branch entry
   * beside them.
   */
  readonly repoSyncStatus = this.repos.repoSyncStatus;
  /**
   * A successful refresh stores an empty string, while dismissing an error removes the entry. Test
   * for text, not for the presence of a key.
   */
  readonly repoErrors = this.repos.repoErrors;
  readonly isSyncingAll = this.repos.isSyncingAll;

  readonly expandedRepos = this.selection.expandedRepos;
  readonly selectedFiles = this.selection.selectedFiles;
  readonly lastSelectedFileId = this.selection.lastSelectedFileId;

  readonly showConfirmModal = this.dialogs.showConfirmModal;
  readonly confirmTitle = this.dialogs.confirmTitle;
  readonly confirmMessage = this.dialogs.confirmMessage;
  readonly confirmKind = this.dialogs.confirmKind;

  readonly repoCommitMessages = this.commits.repoCommitMessages;
  readonly repoSyncing = this.commits.repoSyncing;
  readonly defaultCommitAction = this.commits.defaultCommitAction;
  readonly openCommitMenu = this.commits.openCommitMenu;
  readonly repoAiGenerating = this.ai.repoAiGenerating;
  readonly showAiSettings = this.ai.showAiSettings;
  readonly runTestsBeforeSync = this.tests.runTestsBeforeSync;

  /**
   * Both the field initializers and this body run in Angular's injection context, which is why
   * inject can still be called for DestroyRef below.
   */
  constructor() {
    // Outside the desktop app every status read fails and would count as "no changes", so the
    // sweep would only clear dirty flags it cannot know.
    if (!this.desktopHost) return;
    // The promise is dropped on purpose with void: nothing waits for the sweep, and a project
    // whose read fails is logged there before the next one is tried.
    const sweepTimer = setTimeout(() => void this.syncAllProjectsStatus(), SWEEP_DELAY_MS);
    // Covers just the time before the sweep starts. Once it runs, GitRepositories stops it through
    // its own destroyed flag, checked before each project.
    inject(DestroyRef).onDestroy(() => clearTimeout(sweepTimer));
  }

  /**
   * Runs for clicks anywhere in the document that bubble up, including those inside the panel, so
   * each open menu has to recognise its own clicks.
   */
  protected onDocumentClick(event: MouseEvent): void {
    // An event target need not be an Element, and only Elements have closest. With null, both
    // checks below treat the click as outside and close what is open.
    const target = event.target instanceof Element ? event.target : null;
    if (this.filterMenuOpen() && !target?.closest('[data-menu="filter"]')) {
      this.filters.closeFilterMenu();
    }
    // Only the open card's menu and its own arrow count as inside: every card has a split button.
    const open = this.openCommitMenu();
    // With the menu of project "a" open, a click under data-commit-menu="a" keeps it, while one
    // under "b", or under no such attribute, closes it. The attribute must therefore hold the same
    // project id as openCommitMenu.
    if (
      open !== null &&
      target?.closest('[data-commit-menu]')?.getAttribute('data-commit-menu') !== open
    ) {
      this.commits.closeCommitMenu();
    }
  }

  /** Only a click on the list itself, not inside a card, clears the selection. */
  protected onListBackground(event: MouseEvent): void {
    // The two are equal only when the click landed on the element carrying the listener; a click
    // on a child bubbles up with the child as its target.
    if (event.target === event.currentTarget) this.clearSelection();
  }

  /**
   * The change lines are stored before the branch is read, so the file lists are up to date even
   * when the branch or sync read then fails.
   */
  refresh(project: Project): Promise<void> {
    return this.repos.refresh(project);
  }

  /**
   * A call during a running sweep resolves at once without waiting for it, so a resolved promise
   * does not prove the flags are fresh.
   */
  syncAllProjectsStatus(): Promise<void> {
    return this.repos.syncAllProjectsStatus();
  }

  /**
   * Answers whole status lines, not paths, and an empty list for a project not read yet. A line
   * such as "MM c" is in this list and in the unstaged one.
   */
  stagedOf(projectId: string): string[] {
    return this.repos.stagedOf(projectId);
  }

  unstagedOf(projectId: string): string[] {
    return this.repos.unstagedOf(projectId);
  }

  toggleExpand(project: Project): void {
    this.selection.toggleExpand(project);
  }

  clearSelection(): void {
    this.selection.clearSelection();
  }

  isFileSelected(projectId: string, line: string): boolean {
    return this.selection.isFileSelected(projectId, line);
  }

  /**
   * The staged argument tells which list was clicked, which the line alone cannot: "MM c" stands
   * in both. Only the three modifier flags are needed, so a plain object can replace a real event.
   */
  onFileClick(
    event: Pick<MouseEvent, 'ctrlKey' | 'metaKey' | 'shiftKey'>,
    projectId: string,
    line: string,
    staged: boolean,
  ): void {
    this.selection.onFileClick(event, projectId, line, staged);
  }

  /**
   * The line is the raw status line with its two letters, as stagedOf and unstagedOf answer it,
   * not a bare path.
   */
  stage(project: Project, line: string): Promise<void> {
    return this.files.stage(project, line);
  }

  unstage(project: Project, line: string): Promise<void> {
    return this.files.unstage(project, line);
  }

  discard(project: Project, line: string): Promise<void> {
    return this.files.discard(project, line);
  }

  unstageAll(project: Project): Promise<void> {
    return this.files.unstageAll(project);
  }

  stageAll(project: Project): Promise<boolean> {
    return this.files.stageAll(project);
  }

  stageSelectedOrAll(project: Project): Promise<boolean> {
    return this.files.stageSelectedOrAll(project);
  }

  discardSelectedOrAll(project: Project): Promise<void> {
    return this.files.discardSelectedOrAll(project);
  }

  viewDiff(project: Project, line: string): Promise<void> {
    return this.files.viewDiff(project, line);
  }

  protected closeAiSettings(): void {
    this.ai.closeAiSettings();
  }

  customConfirm(message: string, options: { title: string; kind: ConfirmKind }): Promise<boolean> {
    return this.dialogs.confirm(message, options);
  }

  /**
   * Accept and cancel report to the same settle method, with true and false; the panel itself
   * keeps no record of the question asked.
   */
  onConfirmAccept(): void {
    this.dialogs.settle(true);
  }

  onConfirmCancel(): void {
    this.dialogs.settle(false);
  }

  toggleFilterMenu(): void {
    this.filters.toggleFilterMenu();
  }

  toggleShowOnlyDirty(): void {
    this.filters.toggleShowOnlyDirty();
  }

  setWorkspaceFilter(workspaceId: string | null): void {
    this.filters.setWorkspaceFilter(workspaceId);
  }

  toggleRunTestsBeforeSync(): void {
    this.tests.toggleRunTestsBeforeSync();
  }

  executeTestsIfEnabled(project: Project): Promise<boolean> {
    return this.tests.executeTestsIfEnabled(project);
  }

  isBusy(projectId: string): boolean {
    return this.commits.isBusy(projectId);
  }

  isGenerating(projectId: string): boolean {
    return this.ai.isGenerating(projectId);
  }

  updateCommitMessage(projectId: string, text: string): void {
    this.commits.updateCommitMessage(projectId, text);
  }

  getPrimaryActionLabel(): string {
    return this.commits.getPrimaryActionLabel();
  }

  setDefaultAction(action: CommitAction): void {
    this.commits.setDefaultAction(action);
  }

  toggleCommitMenu(projectId: string): void {
    this.commits.toggleCommitMenu(projectId);
  }

  executeDefaultAction(project: Project): Promise<void> {
    return this.commits.executeDefaultAction(project);
  }

  commit(project: Project): Promise<void> {
    return this.commits.commit(project);
  }

  commitAndPush(project: Project): Promise<void> {
    return this.commits.commitAndPush(project);
  }

  commitAndSync(project: Project): Promise<void> {
    return this.commits.commitAndSync(project);
  }

  aiCommitAndSync(project: Project): Promise<void> {
    return this.commits.aiCommitAndSync(project);
  }

  push(project: Project): Promise<void> {
    return this.commits.push(project);
  }

  pull(project: Project): Promise<void> {
    return this.commits.pull(project);
  }

  sync(project: Project): Promise<void> {
    return this.commits.sync(project);
  }

  aiCommit(project: Project): Promise<boolean> {
    return this.commits.aiCommit(project);
  }
}
