/*
 * Carries the move or copy dialog from opening to result: open stores the project and the action
 * in the modal state, the signals derive the possible targets from it, and confirm reads both back
 * to change the project store. The service keeps no dialog state of its own.
 */
import { Injectable, computed, inject } from '@angular/core';
import type { ProjectInput } from '../../core/stores/project.model';
import { ProjectStore } from '../../core/stores/project.store';
import { DEFAULT_WORKSPACE_ID, type Workspace } from '../../core/stores/workspace.model';
import { WorkspaceStore } from '../../core/stores/workspace.store';
import { type MoveCopyAction, ModalStateService } from '../modal-state.service';

const LOG = '[AppComponent]';

/** The move or copy dialog: which project, where it may go, and doing it. */
@Injectable({ providedIn: 'root' })
export class ProjectMoveCopy {
  private readonly projectStore = inject(ProjectStore);
  private readonly workspaceStore = inject(WorkspaceStore);
  private readonly modal = inject(ModalStateService);

  /**
   * Falls back to the built-in workspace when the project has no workspace, is not found or none
   * is chosen; destinations then leaves that workspace out.
   */
  readonly projectWorkspaceId = computed(() => {
    const id = this.modal.moveCopyProjectId();
    const project = id ? this.projectStore.projects().find((p) => p.id === id) : undefined;
    return project?.workspaceId || DEFAULT_WORKSPACE_ID;
  });

  /** Where the project may go: every workspace but its own. */
  readonly destinations = computed<readonly Workspace[]>(() => {
    const own = this.projectWorkspaceId();
    return this.workspaceStore.workspaces().filter((w) => w.id !== own);
  });

  open(projectId: string, action: MoveCopyAction): void {
    this.modal.openMoveCopy(projectId, action);
  }

  cancel(): void {
    this.modal.closeMoveCopy();
  }

  /** A move keeps the card; a copy is a new card with the source's settings. */
  async confirm(workspaceId: string): Promise<void> {
    const { modal, projectStore } = this;
    const projectId = modal.moveCopyProjectId();
    const action = modal.moveCopyAction();
    if (!projectId || !action) return;
    const source = projectStore.projects().find((p) => p.id === projectId);
    // Closed only after id and action were read, and before the copy is awaited, so the dialog
    // does not wait for the save.
    this.cancel();
    if (action === 'move') {
      projectStore.moveProject(projectId, workspaceId);
      return;
    }
    // Only the copy needs the source card; a move goes by id alone.
    if (!source) return;
    const copy: ProjectInput = {
      name: source.name,
      path: source.path,
      type: source.type,
      icon: source.icon,
      ide: source.ide,
      workspaceId,
      repoUrl: source.repoUrl,
      sshHost: source.sshHost,
      remotePath: source.remotePath,
      productionUrl: source.productionUrl,
      documentationUrl: source.documentationUrl,
    };
    // A failed copy ends in the console: the dialog is already closed, and the returned promise
    // still resolves.
    try {
      await projectStore.addProject(copy);
    } catch (error) {
      console.error(`${LOG} Copying ${projectId} failed`, error);
    }
  }
}
