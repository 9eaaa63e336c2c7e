import { Injectable, signal } from '@angular/core';
import type { GithubRepo } from '../core/sync/cloud-payloads';
import type { Workspace } from '../core/stores/workspace.model';

export type GithubResultKind = 'info' | 'error';

export type MoveCopyAction = 'move' | 'copy';

/**
 * Which of the main layout's global dialogs are open, and their arguments. The root mounts each
 * dialog while its flag is set, so any screen can open one without a reference to the root.
 */
@Injectable({ providedIn: 'root' })
export class ModalStateService {
  private readonly _showWorkspaceModal = signal(false);
  private readonly _editingWorkspace = signal<Workspace | null>(null);
  private readonly _showMembersModal = signal(false);
  private readonly _showWorkspaceSettingsModal = signal(false);
  private readonly _workspaceSettingsId = signal<string | null>(null);
  private readonly _showProjectModal = signal(false);
  private readonly _editingProjectId = signal<string | null>(null);
  private readonly _selectedProjectDetailsId = signal<string | null>(null);
  private readonly _showImportModal = signal(false);
  private readonly _isImporting = signal(false);
  private readonly _showGithubConfirmModal = signal(false);
  private readonly _githubImportRepos = signal<readonly GithubRepo[]>([]);
  private readonly _showGithubResultModal = signal(false);
  private readonly _githubResultTitle = signal('');
  private readonly _githubResultMessage = signal('');
  private readonly _githubResultKind = signal<GithubResultKind>('info');
  private readonly _moveCopyProjectId = signal<string | null>(null);
  private readonly _moveCopyAction = signal<MoveCopyAction | null>(null);
  private readonly _isImportingLocal = signal(false);

  readonly showWorkspaceModal = this._showWorkspaceModal.asReadonly();
  readonly editingWorkspace = this._editingWorkspace.asReadonly();
  readonly showMembersModal = this._showMembersModal.asReadonly();
  readonly showWorkspaceSettingsModal = this._showWorkspaceSettingsModal.asReadonly();
  readonly workspaceSettingsId = this._workspaceSettingsId.asReadonly();
  readonly showProjectModal = this._showProjectModal.asReadonly();
  readonly editingProjectId = this._editingProjectId.asReadonly();
  readonly selectedProjectDetailsId = this._selectedProjectDetailsId.asReadonly();
  readonly showImportModal = this._showImportModal.asReadonly();
  /** A join by code, an invitation acceptance or a GitHub import runs: the join dialog's buttons wait. */
  readonly isImporting = this._isImporting.asReadonly();
  readonly showGithubConfirmModal = this._showGithubConfirmModal.asReadonly();
  readonly githubImportRepos = this._githubImportRepos.asReadonly();
  readonly showGithubResultModal = this._showGithubResultModal.asReadonly();
  readonly githubResultTitle = this._githubResultTitle.asReadonly();
  readonly githubResultMessage = this._githubResultMessage.asReadonly();
  readonly githubResultKind = this._githubResultKind.asReadonly();
  // Writable: the root's menu listener opens it too.
  readonly showFeedbackModal = signal(false);
  /** The project the move or copy dialog places, and which of the two it does. */
  readonly moveCopyProjectId = this._moveCopyProjectId.asReadonly();
  readonly moveCopyAction = this._moveCopyAction.asReadonly();
  /** Local folders are being added: the workspace page's import button waits. */
  readonly isImportingLocal = this._isImportingLocal.asReadonly();

  openNewWorkspace(): void {
    this._editingWorkspace.set(null);
    this._showWorkspaceModal.set(true);
  }

  openEditWorkspace(workspace: Workspace): void {
    this._editingWorkspace.set(workspace);
    this._showWorkspaceModal.set(true);
  }

  closeWorkspaceModal(): void {
    this._showWorkspaceModal.set(false);
    this._editingWorkspace.set(null);
  }

  openWorkspaceSettings(workspaceId: string): void {
    this._workspaceSettingsId.set(workspaceId);
    this._showWorkspaceSettingsModal.set(true);
  }

  closeWorkspaceSettings(): void {
    this._showWorkspaceSettingsModal.set(false);
    this._workspaceSettingsId.set(null);
  }

  openMembersModal(): void {
    this._showMembersModal.set(true);
  }

  closeMembersModal(): void {
    this._showMembersModal.set(false);
  }

  openNewProject(): void {
    this._editingProjectId.set(null);
    this._showProjectModal.set(true);
  }

  openEditProject(projectId: string): void {
    this._editingProjectId.set(projectId);
    this._showProjectModal.set(true);
  }

  closeProjectModal(): void {
    this._showProjectModal.set(false);
    this._editingProjectId.set(null);
  }

  openProjectDetails(projectId: string): void {
    this._selectedProjectDetailsId.set(projectId);
  }

  closeProjectDetails(): void {
    this._selectedProjectDetailsId.set(null);
  }

  openImportModal(): void {
    this._showImportModal.set(true);
  }

  closeImportModal(): void {
    this._showImportModal.set(false);
  }

  /** A join, an acceptance or a GitHub import starts: the join dialog's buttons wait. */
  beginImport(): void {
    this._isImporting.set(true);
  }

  endImport(): void {
    this._isImporting.set(false);
  }

  /** Keeps the fetched repositories for the import that follows. */
  holdGithubRepos(repos: readonly GithubRepo[]): void {
    this._githubImportRepos.set(repos);
  }

  /** Asks whether to import the fetched repositories. */
  askGithubImport(repos: readonly GithubRepo[]): void {
    this._githubImportRepos.set(repos);
    this._showGithubConfirmModal.set(true);
  }

  closeGithubConfirm(): void {
    this._showGithubConfirmModal.set(false);
  }

  /** The GitHub import is over: nothing waits and the fetched repositories are let go. */
  endGithubImport(): void {
    this._isImporting.set(false);
    this._githubImportRepos.set([]);
  }

  showGithubResult(title: string, message: string, kind: GithubResultKind = 'info'): void {
    this._githubResultTitle.set(title);
    this._githubResultMessage.set(message);
    this._githubResultKind.set(kind);
    this._showGithubResultModal.set(true);
  }

  closeGithubResult(): void {
    this._showGithubResultModal.set(false);
  }

  openFeedback(): void {
    this.showFeedbackModal.set(true);
  }

  closeFeedback(): void {
    this.showFeedbackModal.set(false);
  }

  openMoveCopy(projectId: string, action: MoveCopyAction): void {
    this._moveCopyProjectId.set(projectId);
    this._moveCopyAction.set(action);
  }

  closeMoveCopy(): void {
    this._moveCopyProjectId.set(null);
    this._moveCopyAction.set(null);
  }

  beginLocalImport(): void {
    this._isImportingLocal.set(true);
  }

  endLocalImport(): void {
    this._isImportingLocal.set(false);
  }
}
