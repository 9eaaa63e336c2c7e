import { Injectable, inject, signal } from '@angular/core';
import { LOCAL_STORAGE } from '../../core/platform/web-storage';
import type { Project } from '../../core/stores/project.model';
import {
  type CommitAction,
  DEFAULT_ACTION_SETTING,
  commitActionLabel,
  commitActionOf,
  writeSetting,
} from './commit-action';
import { GitAiMessage } from './git-ai-message';
import { GitFileOperations } from './git-file-operations';
import { GitPanelDialogs } from './git-panel-dialogs';
import { GitRepositories } from './git-repositories';
import { setEntry } from './git-signal-maps';
import { GitTestGate } from './git-test-gate';
import { GitService } from './git.service';

/**
 * The commit area of each repository card: its message, the commit actions with the stored
 * default, and pull, push and sync. One action of a repository runs at a time.
 */
@Injectable()
export class GitCommitActions {
  private readonly git = inject(GitService);
  private readonly repos = inject(GitRepositories);
  private readonly files = inject(GitFileOperations);
  private readonly dialogs = inject(GitPanelDialogs);
  private readonly tests = inject(GitTestGate);
  private readonly aiMessage = inject(GitAiMessage);
  private readonly storage = inject(LOCAL_STORAGE);

  private readonly _repoCommitMessages = signal<ReadonlyMap<string, string>>(new Map());
  private readonly _repoSyncing = signal<ReadonlyMap<string, boolean>>(new Map());
  private readonly _defaultCommitAction = signal<CommitAction>(
    commitActionOf(this.storage.getItem(DEFAULT_ACTION_SETTING)),
  );
  private readonly _openCommitMenu = signal<string | null>(null);

  readonly repoCommitMessages = this._repoCommitMessages.asReadonly();
  /** The card whose commit menu is open; one at a time across the panel. */
  readonly openCommitMenu = this._openCommitMenu.asReadonly();
  readonly repoSyncing = this._repoSyncing.asReadonly();
  readonly defaultCommitAction = this._defaultCommitAction.asReadonly();

  messageOf(projectId: string): string {
    return this._repoCommitMessages().get(projectId) ?? '';
  }

  isBusy(projectId: string): boolean {
    return this._repoSyncing().get(projectId) === true;
  }

  commitDisabled(projectId: string): boolean {
    if (this.isBusy(projectId) || this.aiMessage.isGenerating(projectId)) return true;
    return this._defaultCommitAction() !== 'ai_commit_and_sync' && !this.messageOf(projectId);
  }

  updateCommitMessage(projectId: string, text: string): void {
    setEntry(this._repoCommitMessages, projectId, text);
  }

  getPrimaryActionLabel(): string {
    return commitActionLabel(this._defaultCommitAction());
  }

  setDefaultAction(action: CommitAction): void {
    this._defaultCommitAction.set(action);
    writeSetting(this.storage, DEFAULT_ACTION_SETTING, action);
  }

  toggleCommitMenu(projectId: string): void {
    this._openCommitMenu.update((open) => (open === projectId ? null : projectId));
  }

  closeCommitMenu(): void {
    this._openCommitMenu.set(null);
  }

  chooseCommitAction(project: Project, action: CommitAction): void {
    this.setDefaultAction(action);
    this.closeCommitMenu();
    void this.runCommitAction(project, action);
  }

  executeDefaultAction(project: Project): Promise<void> {
    return this.runCommitAction(project, this._defaultCommitAction());
  }

  /** Fills the message box with an AI-written message; it never commits by itself. */
  aiCommit(project: Project): Promise<boolean> {
    return this.aiMessage.generate(project, (message) =>
      this.updateCommitMessage(project.id, message),
    );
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
      await this.repos.refresh(project);
    });
  }

  commitAndPush(project: Project): Promise<void> {
    return this.runAction(project, true, async () => {
      if (!(await this.commitStaged(project))) return;
      await this.git.push(project.path);
      await this.repos.refresh(project);
    });
  }

  commitAndSync(project: Project): Promise<void> {
    return this.runAction(project, true, async () => {
      if (!(await this.commitStaged(project))) return;
      await this.syncSteps(project);
    });
  }

  async aiCommitAndSync(project: Project): Promise<void> {
    if (this.aiMessage.isGenerating(project.id)) return;
    return this.runAction(project, true, async () => {
      if (!(await this.aiCommit(project))) return;
      if (!(await this.commitStaged(project))) return;
      await this.syncSteps(project);
    });
  }

  push(project: Project): Promise<void> {
    return this.runAction(project, true, async () => {
      await this.git.push(project.path);
      await this.repos.refresh(project);
    });
  }

  pull(project: Project): Promise<void> {
    return this.runAction(project, false, async () => {
      await this.git.pull(project.path);
      await this.repos.refresh(project);
    });
  }

  sync(project: Project): Promise<void> {
    return this.runAction(project, true, () => this.syncSteps(project));
  }

  private async syncSteps(project: Project): Promise<void> {
    await this.git.fetch(project.path);
    await this.git.pull(project.path);
    await this.git.push(project.path);
    await this.repos.refresh(project);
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
      if (gated && !(await this.tests.executeTestsIfEnabled(project))) return;
      await steps();
    } catch (error) {
      await this.dialogs.showGitError(error);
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
    if (!this.repos.stagedOf(project.id).length) {
      if (!(await this.files.stageAll(project))) return false;
      if (!this.repos.stagedOf(project.id).length) return false;
    }
    await this.git.commit(project.path, message);
    this.updateCommitMessage(project.id, '');
    return true;
  }
}
