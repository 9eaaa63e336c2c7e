import { Injectable, signal } from '@angular/core';
import type { GithubRepo } from '../core/sync/cloud-payloads';
import type { Workspace } from '../core/stores/workspace.model';

type GithubResultKind = 'info' | 'error';

export type MoveCopyAction = 'move' | 'copy';

/**
 * Which of the main layout's global dialogs are open, and their arguments. The root mounts each
 * dialog while its flag is set, so any screen can open one without a reference to the root.
 */
@Injectable({ providedIn: 'root' })
export class ModalStateService {
  // `#` fields: the build shortens their names, and this holder is in the first view's script.
  readonly #showWorkspaceModal = signal(false);
  readonly #editingWorkspace = signal<Workspace | null>(null);
  readonly #showMembersModal = signal(false);
  readonly #showWorkspaceSettingsModal = signal(false);
  readonly #workspaceSettingsId = signal<string | null>(null);
  readonly #showProjectModal = signal(false);
  readonly #editingProjectId = signal<string | null>(null);
  readonly #selectedProjectDetailsId = signal<string | null>(null);
  readonly #showImportModal = signal(false);
  readonly #isImporting = signal(false);
  readonly #showGithubConfirmModal = signal(false);
  readonly #githubImportRepos = signal<readonly GithubRepo[]>([]);
  readonly #showGithubResultModal = signal(false);
  readonly #githubResultTitle = signal('');
  readonly #githubResultMessage = signal('');
  readonly #githubResultKind = signal<GithubResultKind>('info');
  readonly #moveCopyProjectId = signal<string | null>(null);
  readonly #moveCopyAction = signal<MoveCopyAction | null>(null);
  readonly #isImportingLocal = signal(false);
  readonly #showFeedbackModal = signal(false);

  readonly showWorkspaceModal = this.#showWorkspaceModal.asReadonly();
  readonly editingWorkspace = this.#editingWorkspace.asReadonly();
  readonly showMembersModal = this.#showMembersModal.asReadonly();
  readonly showWorkspaceSettingsModal = this.#showWorkspaceSettingsModal.asReadonly();
  readonly workspaceSettingsId = this.#workspaceSettingsId.asReadonly();
  readonly showProjectModal = this.#showProjectModal.asReadonly();
  readonly editingProjectId = this.#editingProjectId.asReadonly();
  readonly selectedProjectDetailsId = this.#selectedProjectDetailsId.asReadonly();
  readonly showImportModal = this.#showImportModal.asReadonly();
  /** A join by code, an invitation acceptance or a GitHub import runs: the join dialog's buttons wait. */
  readonly isImporting = this.#isImporting.asReadonly();
  readonly showGithubConfirmModal = this.#showGithubConfirmModal.asReadonly();
  readonly githubImportRepos = this.#githubImportRepos.asReadonly();
  readonly showGithubResultModal = this.#showGithubResultModal.asReadonly();
  readonly githubResultTitle = this.#githubResultTitle.asReadonly();
  readonly githubResultMessage = this.#githubResultMessage.asReadonly();
  readonly githubResultKind = this.#githubResultKind.asReadonly();
  readonly showFeedbackModal = this.#showFeedbackModal.asReadonly();
  /** The project the move or copy dialog places, and which of the two it does. */
  readonly moveCopyProjectId = this.#moveCopyProjectId.asReadonly();
  readonly moveCopyAction = this.#moveCopyAction.asReadonly();
  /** Local folders are being added: the workspace page's import button waits. */
  readonly isImportingLocal = this.#isImportingLocal.asReadonly();

  openNewWorkspace(): void {
    this.#editingWorkspace.set(null);
    this.#showWorkspaceModal.set(true);
  }

  openEditWorkspace(workspace: Workspace): void {
    this.#editingWorkspace.set(workspace);
    this.#showWorkspaceModal.set(true);
  }

  closeWorkspaceModal(): void {
    this.#showWorkspaceModal.set(false);
    this.#editingWorkspace.set(null);
  }

  openWorkspaceSettings(workspaceId: string): void {
    this.#workspaceSettingsId.set(workspaceId);
    this.#showWorkspaceSettingsModal.set(true);
  }

  closeWorkspaceSettings(): void {
    this.#showWorkspaceSettingsModal.set(false);
    this.#workspaceSettingsId.set(null);
  }

  openMembersModal(): void {
    this.#showMembersModal.set(true);
  }

  closeMembersModal(): void {
    this.#showMembersModal.set(false);
  }

  openNewProject(): void {
    this.#editingProjectId.set(null);
    this.#showProjectModal.set(true);
  }

  openEditProject(projectId: string): void {
    this.#editingProjectId.set(projectId);
    this.#showProjectModal.set(true);
  }

  closeProjectModal(): void {
    this.#showProjectModal.set(false);
    this.#editingProjectId.set(null);
  }

  openProjectDetails(projectId: string): void {
    this.#selectedProjectDetailsId.set(projectId);
  }

  closeProjectDetails(): void {
    this.#selectedProjectDetailsId.set(null);
  }

  openImportModal(): void {
    this.#showImportModal.set(true);
  }

  closeImportModal(): void {
    this.#showImportModal.set(false);
  }

  /** A join, an acceptance or a GitHub import starts: the join dialog's buttons wait. */
  beginImport(): void {
    this.#isImporting.set(true);
  }

  endImport(): void {
    this.#isImporting.set(false);
  }

  /** Keeps the fetched repositories for the import that follows. */
  holdGithubRepos(repos: readonly GithubRepo[]): void {
    this.#githubImportRepos.set(repos);
  }

  /** Asks whether to import the fetched repositories. */
  askGithubImport(repos: readonly GithubRepo[]): void {
    this.#githubImportRepos.set(repos);
    this.#showGithubConfirmModal.set(true);
  }

  closeGithubConfirm(): void {
    this.#showGithubConfirmModal.set(false);
  }

  /** The GitHub import is over: nothing waits and the fetched repositories are let go. */
  endGithubImport(): void {
    this.#isImporting.set(false);
    this.#githubImportRepos.set([]);
  }

  showGithubResult(title: string, message: string, kind: GithubResultKind = 'info'): void {
    this.#githubResultTitle.set(title);
    this.#githubResultMessage.set(message);
    this.#githubResultKind.set(kind);
    this.#showGithubResultModal.set(true);
  }

  closeGithubResult(): void {
    this.#showGithubResultModal.set(false);
  }

  openFeedback(): void {
    this.#showFeedbackModal.set(true);
  }

  closeFeedback(): void {
    this.#showFeedbackModal.set(false);
  }

  openMoveCopy(projectId: string, action: MoveCopyAction): void {
    this.#moveCopyProjectId.set(projectId);
    this.#moveCopyAction.set(action);
  }

  closeMoveCopy(): void {
    this.#moveCopyProjectId.set(null);
    this.#moveCopyAction.set(null);
  }

  beginLocalImport(): void {
    this.#isImportingLocal.set(true);
  }

  endLocalImport(): void {
    this.#isImportingLocal.set(false);
  }
}
