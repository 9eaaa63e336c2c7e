/*
 * Passes a card's action on to the project store, the modal state or the workflows loader. Each
 * public method takes the project id and returns without waiting, so the caller learns neither
 * result nor failure; where a failure is caught, it ends here. The class keeps no state of its
 * own. Offloading and removing share a last step that closes the details dialog of the project
 * concerned.
 */
import { Injectable, inject } from '@angular/core';
import { ProjectStore } from '../../core/stores/project.store';
import { type MoveCopyAction, ModalStateService } from '../modal-state.service';
import { openProjectDetails } from './project-details-opening';
import { RootWorkflowsLoader } from './root-workflows.loader';

const LOG = '[AppComponent]';

/**
 * What the root does with a project card's actions, wherever the card is: the workspace page,
 * the search view or the project details dialog.
 */
@Injectable({ providedIn: 'root' })
export class RootProjectActions {
  private readonly projectStore = inject(ProjectStore);
  private readonly modal = inject(ModalStateService);
  private readonly workflows = inject(RootWorkflowsLoader);

  run(id: string): void {
    // Recorded before the start is asked for, so the access counts whatever becomes of the run.
    this.projectStore.trackProjectAccess(id);
    void this.projectStore.runProject(id);
  }

  stop(id: string): void {
    this.projectStore
      .stopProject(id)
      .catch((error: unknown) => console.error(`${LOG} Stopping ${id} failed`, error));
  }

  clone(id: string): void {
    this.projectStore
      .cloneAndActivate(id)
      .catch((error: unknown) => console.error(`${LOG} Downloading ${id} failed`, error));
  }

  edit(id: string): void {
    this.modal.openEditProject(id);
  }

  offload(id: string): void {
    // The order of the chain matters: `catch` turns a failure into a console line first, so
    // `finally` closes the dialog after success and failure alike and leaves no rejected promise
    // behind.
    this.projectStore
      .offloadProject(id)
      .catch((error: unknown) => console.error(`${LOG} Offloading ${id} failed`, error))
      .finally(() => this.closeDetailsOf(id));
  }

  removeFromWorkspace(id: string): void {
    this.projectStore
      .removeFromWorkspace(id)
      .catch((error: unknown) => console.error(`${LOG} Removing ${id} failed`, error))
      .finally(() => this.closeDetailsOf(id));
  }

  viewDetails(id: string): void {
    // The same helper answers the `viewProjectDetails` request in root-later.ts, so a change to it
    // affects both ways in.
    openProjectDetails(this.projectStore, this.modal, id);
  }

  viewLogs(id: string): void {
    this.projectStore.trackProjectAccess(id);
    this.projectStore.toggleTerminal(id);
  }

  openIde(id: string): void {
    // The store has already opened the project's terminal tab with the reason.
    this.projectStore.openIde(id).catch(() => undefined);
  }

  moveCopy(id: string, action: MoveCopyAction): void {
    this.workflows.run((flows) => flows.openMoveCopy(id, action));
  }

  runTests(id: string): void {
    this.workflows.run((flows) => flows.runTests(id));
  }

  private closeDetailsOf(id: string): void {
    // The user may have moved on while the store was working. If "a" is being offloaded and the
    // dialog now shows "b", the ids differ and the dialog for "b" stays open.
    if (this.modal.selectedProjectDetailsId() === id) this.modal.closeProjectDetails();
  }
}
