import { Injectable, signal } from '@angular/core';
import type { GithubRepo } from '../core/sync/cloud-payloads';
import type { Workspace } from '../core/stores/workspace.model';

export type GithubResultKind = 'info' | 'error';

export type MoveCopyAction = 'move' | 'copy';

/**
 * Which of the main layout's global dialogs are open, and their arguments. The root mounts each
 * dialog while its flag is set, so any screen can open one without a reference to the root.
 * The values are writable by any screen.
 */
@Injectable({ providedIn: 'root' })
export class ModalStateService {
  readonly showWorkspaceModal = signal(false);
  readonly editingWorkspace = signal<Workspace | null>(null);
  readonly showMembersModal = signal(false);
  readonly showWorkspaceSettingsModal = signal(false);
  readonly workspaceSettingsId = signal<string | null>(null);
  readonly showProjectModal = signal(false);
  readonly editingProjectId = signal<string | null>(null);
  readonly selectedProjectDetailsId = signal<string | null>(null);
  readonly showImportModal = signal(false);
  /** A join by code, an invitation acceptance or a GitHub import runs: the join dialog's buttons wait. */
  readonly isImporting = signal(false);
  readonly showGithubConfirmModal = signal(false);
  readonly githubImportRepos = signal<readonly GithubRepo[]>([]);
  readonly showGithubResultModal = signal(false);
  readonly githubResultTitle = signal('');
  readonly githubResultMessage = signal('');
  readonly githubResultKind = signal<GithubResultKind>('info');
  readonly showFeedbackModal = signal(false);
  /** The project the move or copy dialog places, and which of the two it does. */
  readonly moveCopyProjectId = signal<string | null>(null);
  readonly moveCopyAction = signal<MoveCopyAction | null>(null);
  /** Local folders are being added: the workspace page's import button waits. */
  readonly isImportingLocal = signal(false);

  openNewWorkspace(): void {
    this.editingWorkspace.set(null);
    this.showWorkspaceModal.set(true);
  }

  openEditWorkspace(workspace: Workspace): void {
    this.editingWorkspace.set(workspace);
    this.showWorkspaceModal.set(true);
  }

  openWorkspaceSettings(workspaceId: string): void {
    this.workspaceSettingsId.set(workspaceId);
    this.showWorkspaceSettingsModal.set(true);
  }

  openMembersModal(): void {
    this.showMembersModal.set(true);
  }

  openNewProject(): void {
    this.editingProjectId.set(null);
    this.showProjectModal.set(true);
  }

  closeProjectModal(): void {
    this.showProjectModal.set(false);
    this.editingProjectId.set(null);
  }

  showGithubResult(title: string, message: string, kind: GithubResultKind = 'info'): void {
    this.githubResultTitle.set(title);
    this.githubResultMessage.set(message);
    this.githubResultKind.set(kind);
    this.showGithubResultModal.set(true);
  }
}
