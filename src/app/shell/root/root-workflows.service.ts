import { Injectable, inject } from '@angular/core';
import { LayoutService } from '../../core/layout/layout.service';
import { ProjectStore } from '../../core/stores/project.store';
import type { Workspace } from '../../core/stores/workspace.model';
import { WorkspaceStore } from '../../core/stores/workspace.store';
import { ToastService } from '../../core/toast/toast.service';
import { ProjectRunnerService } from '../../operations';
import type { ProjectDraft } from '../dialogs/project-modal/project-modal.component';
import type { WorkspaceDraft } from '../dialogs/workspace-modal/workspace-modal.component';
import { type MoveCopyAction, ModalStateService } from '../modal-state.service';
import { GithubImport } from './github-import';
import { LocalFolderImport } from './local-folder-import';
import { ProjectMoveCopy } from './project-move-copy';
import { type WorkspaceDeleteRequest, WorkspaceRemoval } from './workspace-removal';

const LOG = '[AppComponent]';

export type { WorkspaceDeleteRequest } from './workspace-removal';

/**
 * The root screen's answers that are more than a forward to a store: saving workspaces and
 * projects from their dialogs, GitHub and local folder imports, leaving or deleting a workspace,
 * running tests, and the move or copy dialog. Used by the root screen and its dialogs, which
 * load it when first needed (`RootWorkflowsLoader`). The imports, the removal and the move or
 * copy dialog live in files of their own; this service holds the dialog saves and the tests run.
 */
@Injectable({ providedIn: 'root' })
export class RootWorkflowsService {
  private readonly projectStore = inject(ProjectStore);
  private readonly workspaceStore = inject(WorkspaceStore);
  private readonly runner = inject(ProjectRunnerService);
  private readonly layout = inject(LayoutService);
  private readonly modal = inject(ModalStateService);
  private readonly toast = inject(ToastService);
  private readonly github = inject(GithubImport);
  private readonly moveCopy = inject(ProjectMoveCopy);
  private readonly localFolders = inject(LocalFolderImport);
  private readonly removal = inject(WorkspaceRemoval);

  // The dialog state lives with the other dialogs' flags: the root reads it before this loads.
  readonly isImportingLocal = this.modal.isImportingLocal;
  readonly moveCopyProjectId = this.modal.moveCopyProjectId;
  readonly moveCopyAction = this.modal.moveCopyAction;

  readonly moveCopyProjectWorkspaceId = this.moveCopy.projectWorkspaceId;
  /** Where the project may go: every workspace but its own. */
  readonly moveCopyDestinations = this.moveCopy.destinations;

  saveWorkspace(draft: WorkspaceDraft): void {
    const { name, icon, color, description, notes } = draft;
    let target: Workspace | undefined;
    if (draft.id) {
      this.workspaceStore.update(draft.id, { name, icon, color, description, notes });
      target = this.workspaceStore.workspaces().find((w) => w.id === draft.id);
    } else {
      // The store makes the new workspace the active one; show it, as a saved project is.
      target = this.workspaceStore.add(name, icon, color, description, notes);
      this.layout.setActiveView('workspaces');
    }
    this.modal.closeWorkspaceModal();

    const selected = draft.selectedRepos ?? [];
    if (selected.length === 0 || !target) return;
    this.github.intoNewWorkspace(target.id, selected);
  }

  /**
   * Answers whether the dialog may close; a failed add keeps what was typed. Presses of the
   * dialog's button while one save is under way, or after it closed the dialog, are ignored
   * (each would add the project again), and answer false.
   */
  saveProject(draft: ProjectDraft, editingId: string | null): Promise<boolean> {
    if (this.projectSave || !this.modal.showProjectModal()) return Promise.resolve(false);
    const saving = this.runProjectSave(draft, editingId);
    this.projectSave = saving;
    return saving.finally(() => {
      if (this.projectSave === saving) this.projectSave = null;
    });
  }

  private projectSave: Promise<boolean> | null = null;

  private async runProjectSave(draft: ProjectDraft, editingId: string | null): Promise<boolean> {
    const target = draft.workspaceId || this.workspaceStore.activeWorkspace().id;
    try {
      if (editingId) this.projectStore.updateProject(editingId, draft);
      else await this.projectStore.addProject({ ...draft, workspaceId: target });
    } catch (error) {
      console.error(`${LOG} Saving the project failed`, error);
      return false;
    }
    this.workspaceStore.setActive(target);
    this.layout.setActiveView('workspaces');
    this.modal.closeProjectModal();
    return true;
  }

  importFromGitHub(): Promise<void> {
    return this.github.start();
  }

  confirmGithubImport(): Promise<void> {
    return this.github.confirm();
  }

  cancelGithubImport(): void {
    this.github.cancel();
  }

  /** Adds the fetched repositories not yet in the target workspace, optionally only the selected ones. */
  executeGithubImport(targetId: string, selected?: readonly string[]): Promise<void> {
    return this.github.execute(targetId, selected);
  }

  importMultipleLocalProjects(): Promise<void> {
    return this.localFolders.run();
  }

  deleteWorkspace(request: WorkspaceDeleteRequest): Promise<void> {
    return this.removal.remove(request);
  }

  async runTests(id: string): Promise<void> {
    const project = this.projectStore.projects().find((p) => p.id === id);
    if (!project) return;
    this.projectStore.trackProjectAccess(id);
    this.projectStore.openTerminalTab(id);
    this.projectStore.showTerminalPanel('normal');
    try {
      const command = await this.runner.resolveTestCommand(project);
      if (!command) {
        this.toast.showError(
          'No Tests Found',
          `Could not detect a test command for ${project.name}.`,
        );
        return;
      }
      await this.runner.runTests(project);
    } catch (error) {
      console.error(`${LOG} Running the tests of ${id} failed`, error);
    }
  }

  openMoveCopy(projectId: string, action: MoveCopyAction): void {
    this.moveCopy.open(projectId, action);
  }

  cancelMoveCopy(): void {
    this.moveCopy.cancel();
  }

  confirmMoveCopy(workspaceId: string): Promise<void> {
    return this.moveCopy.confirm(workspaceId);
  }
}
