import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, computed, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { LayoutService } from '../../core/layout/layout.service';
import { desktopOpenDialog } from '../../core/platform/host';
import type { ProjectInput } from '../../core/stores/project.model';
import { ProjectStore } from '../../core/stores/project.store';
import { DEFAULT_WORKSPACE_ID, type Workspace } from '../../core/stores/workspace.model';
import { WorkspaceStore } from '../../core/stores/workspace.store';
import type { GithubRepo } from '../../core/sync/cloud-payloads';
import { SyncService } from '../../core/sync/sync.service';
import { ToastService } from '../../core/toast/toast.service';
import { ProjectRunnerService } from '../../operations';
import { DialogBridge } from '../../core/platform/dialog-bridge.service';
import type { ProjectDraft } from '../dialogs/project-modal/project-modal.component';
import type { WorkspaceDraft } from '../dialogs/workspace-modal/workspace-modal.component';
import { type MoveCopyAction, ModalStateService } from '../modal-state.service';
import { activeProjectsOf } from './active-projects';

const LOG = '[AppComponent]';

export type { MoveCopyAction } from '../modal-state.service';

/** A workspace as the sidebar and the workspace page name it when asking to delete it. */
export interface WorkspaceDeleteRequest {
  id: string;
  name: string;
}

/** A fetched repository with the field names settled. */
export interface ImportableRepo {
  url: string;
  name: string;
  description?: string;
}

/** The server spells the fields in PascalCase; older answers used lower camel case. */
export function normalizeGithubRepo(repo: GithubRepo): ImportableRepo {
  const raw = repo as unknown as Record<string, unknown>;
  const text = (...keys: string[]): string | undefined => {
    for (const key of keys) {
      const value = raw[key];
      if (typeof value === 'string' && value) return value;
    }
    return undefined;
  };
  return {
    url: text('RepoUrl', 'repoUrl') ?? '',
    name: text('Name', 'name') ?? 'Unnamed',
    description: text('Description', 'description'),
  };
}

/** The folder's own name; both kinds of separator count, whatever the system. */
export function folderName(path: string): string {
  const segments = path.split(/[\\/]/);
  return segments[segments.length - 1] || 'Unnamed Project';
}

/** The delete question for a workspace the user owns (or one never synchronised). */
export function deleteWorkspaceQuestion(name: string, projectCount: number, memberCount: number) {
  let body =
    projectCount > 0
      ? `This will also remove the ${projectCount} project record(s) registered in this workspace ` +
        'from the app. Your local files on disk will NOT be deleted.'
      : 'This workspace has no registered projects.';
  if (memberCount > 1) {
    body +=
      `\n\n\u26a0\ufe0f This workspace has ${memberCount - 1} other member(s). ` +
      'Deleting it will remove access for everyone.';
  }
  return (
    `Are you sure you want to delete the workspace "${name}"?\n\n${body}\n\n` +
    'This action cannot be undone.'
  );
}

export function leaveWorkspaceQuestion(name: string): string {
  return (
    `Are you sure you want to leave the workspace "${name}"?\n\n` +
    'You will lose access to all its projects. You can rejoin later with a new invite code.'
  );
}

/** The server's own reason from an error body ({error: "..."}), when it gave one. */
function serverReason(error: unknown): string | null {
  if (!(error instanceof HttpErrorResponse)) return null;
  const body = error.error as { error?: unknown } | null;
  return body && typeof body.error === 'string' && body.error ? body.error : null;
}

/**
 * The root screen's answers that are more than a forward to a store: saving workspaces and
 * projects from their dialogs, GitHub and local folder imports, leaving or deleting a workspace,
 * running tests, and the move or copy dialog. Used by the root screen and its dialogs, which
 * load it when first needed (`RootWorkflowsLoader`).
 */
@Injectable({ providedIn: 'root' })
export class RootWorkflowsService {
  private readonly projectStore = inject(ProjectStore);
  private readonly workspaceStore = inject(WorkspaceStore);
  private readonly sync = inject(SyncService);
  private readonly runner = inject(ProjectRunnerService);
  private readonly layout = inject(LayoutService);
  private readonly modal = inject(ModalStateService);
  private readonly dialogs = inject(DialogBridge);
  private readonly toast = inject(ToastService);

  // The dialog state lives with the other dialogs' flags: the root reads it before this loads.
  readonly isImportingLocal = this.modal.isImportingLocal;
  readonly moveCopyProjectId = this.modal.moveCopyProjectId;
  readonly moveCopyAction = this.modal.moveCopyAction;

  readonly activeProjects = activeProjectsOf(this.projectStore, this.workspaceStore);

  readonly moveCopyProjectWorkspaceId = computed(() => {
    const id = this.moveCopyProjectId();
    const project = id ? this.projectStore.projects().find((p) => p.id === id) : undefined;
    return project?.workspaceId || DEFAULT_WORKSPACE_ID;
  });

  /** Where the project may go: every workspace but its own. */
  readonly moveCopyDestinations = computed<readonly Workspace[]>(() => {
    const own = this.moveCopyProjectWorkspaceId();
    return this.workspaceStore.workspaces().filter((w) => w.id !== own);
  });

  // ---- saving from the dialogs ----

  saveWorkspace(draft: WorkspaceDraft): void {
    const { name, icon, color, description, notes } = draft;
    let target: Workspace | undefined;
    if (draft.id) {
      this.workspaceStore.update(draft.id, { name, icon, color, description, notes });
      target = this.workspaceStore.workspaces().find((w) => w.id === draft.id);
    } else {
      target = this.workspaceStore.add(name, icon, color, description, notes);
    }
    this.modal.showWorkspaceModal.set(false);
    this.modal.editingWorkspace.set(null);

    const selected = draft.selectedRepos ?? [];
    if (selected.length === 0 || !target) return;
    const targetId = target.id;
    this.modal.isImporting.set(true);
    firstValueFrom(this.sync.getGithubRepos()).then(
      (repos) => {
        this.modal.githubImportRepos.set(repos ?? []);
        return this.executeGithubImport(targetId, selected);
      },
      (error: unknown) => {
        console.error(`${LOG} Fetching repositories for the new workspace failed`, error);
        this.modal.isImporting.set(false);
        this.modal.showGithubResult('Error', 'Failed to fetch repositories for import.', 'error');
      },
    );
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

  // ---- GitHub ----

  async importFromGitHub(): Promise<void> {
    this.modal.isImporting.set(true);
    let repos: GithubRepo[] | null;
    try {
      repos = await firstValueFrom(this.sync.getGithubRepos());
    } catch (error) {
      console.error(`${LOG} Fetching GitHub repositories failed`, error);
      this.modal.showGithubResult(
        'Error',
        serverReason(error) ?? 'Failed to fetch GitHub repos. Did you link your account?',
        'error',
      );
      this.modal.isImporting.set(false);
      return;
    }
    if (!repos || repos.length === 0) {
      this.modal.showGithubResult(
        'No Repositories',
        'No GitHub repositories found on your account.',
      );
      this.modal.isImporting.set(false);
      return;
    }
    // The import stays "running" while the user decides.
    this.modal.githubImportRepos.set(repos);
    this.modal.showGithubConfirmModal.set(true);
  }

  confirmGithubImport(): Promise<void> {
    this.modal.showGithubConfirmModal.set(false);
    return this.executeGithubImport(this.workspaceStore.activeWorkspace().id);
  }

  cancelGithubImport(): void {
    this.modal.showGithubConfirmModal.set(false);
    this.modal.isImporting.set(false);
    this.modal.githubImportRepos.set([]);
  }

  /** Adds the fetched repositories not yet in the target workspace, optionally only the selected ones. */
  async executeGithubImport(targetId: string, selected?: readonly string[]): Promise<void> {
    this.modal.isImporting.set(true);
    try {
      const ignored = new Set(this.projectStore.ignoredRepoUrls());
      const present = new Set(
        this.projectStore
          .projects()
          .filter((p) => p.workspaceId === targetId && p.repoUrl)
          .map((p) => p.repoUrl as string),
      );
      const kept = this.modal
        .githubImportRepos()
        .map(normalizeGithubRepo)
        .filter(
          (repo) =>
            repo.url !== '' &&
            (!selected || selected.includes(repo.url)) &&
            !present.has(repo.url) &&
            !ignored.has(repo.url),
        );
      if (kept.length === 0) {
        this.modal.showGithubResult(
          'No New Repositories',
          'All selected repositories have already been imported into this workspace or are ignored.',
        );
        return;
      }
      let count = 0;
      for (const repo of kept) {
        await this.projectStore.addProject({
          name: repo.name,
          path: '',
          type: 'remote',
          icon: 'git-branch',
          ide: 'none',
          workspaceId: targetId,
          stack: 'auto',
          repoUrl: repo.url,
          description: repo.description,
        });
        count++;
      }
      const name =
        this.workspaceStore.workspaces().find((w) => w.id === targetId)?.name ?? 'the workspace';
      this.modal.showGithubResult('Success', `Imported ${count} repositories into '${name}'!`);
    } catch (error) {
      console.error(`${LOG} Saving the imported repositories failed`, error);
      this.modal.showGithubResult(
        'Error',
        'An error occurred while saving the imported repositories.',
        'error',
      );
    } finally {
      this.modal.isImporting.set(false);
      this.modal.githubImportRepos.set([]);
    }
  }

  // ---- local folders ----

  async importMultipleLocalProjects(): Promise<void> {
    this.isImportingLocal.set(true);
    try {
      const chosen = await desktopOpenDialog({
        directory: true,
        multiple: true,
        title: 'Select one or more project folders',
      });
      const paths = chosen == null ? [] : Array.isArray(chosen) ? chosen : [chosen];
      let count = 0;
      for (const path of paths) {
        // Read afresh each time: the cards added so far count as present.
        if (this.activeProjects().some((p) => p.path === path)) continue;
        await this.projectStore.addProject({
          name: folderName(path),
          path,
          type: 'local',
          icon: 'folder',
          ide: 'antigravity2',
          workspaceId: this.workspaceStore.activeWorkspace().id,
          stack: 'auto',
        });
        count++;
      }
      if (count > 0) {
        await this.dialogs.message(
          `Successfully imported ${count} project${count === 1 ? '' : 's'}.`,
          { title: 'Import Complete', kind: 'info' },
        );
      }
    } catch (error) {
      console.error(`${LOG} Importing local folders failed`, error);
      await this.dialogs.message('Failed to import projects. Please try again.', {
        title: 'Import Error',
        kind: 'error',
      });
    } finally {
      this.isImportingLocal.set(false);
    }
  }

  // ---- leaving or deleting a workspace ----

  async deleteWorkspace({ id, name }: WorkspaceDeleteRequest): Promise<void> {
    const workspace = this.workspaceStore.workspaces().find((w) => w.id === id);
    const role = workspace?.role;
    if (role && role !== 'Owner') {
      const leave = await this.dialogs.confirm(leaveWorkspaceQuestion(name), {
        title: 'Leave Workspace',
        kind: 'warning',
      });
      if (leave) this.workspaceStore.remove(id);
      return;
    }
    const projects = this.projectStore.projects().filter((p) => p.workspaceId === id);
    const question = deleteWorkspaceQuestion(name, projects.length, workspace?.memberCount ?? 0);
    if (!(await this.dialogs.confirm(question, { title: 'Delete Workspace', kind: 'warning' }))) {
      return;
    }
    // The cards go from this device only: the server drops them with the workspace.
    for (const project of projects) this.projectStore.removeProject(project.id);
    this.workspaceStore.remove(id);
  }

  // ---- tests ----

  async runTests(id: string): Promise<void> {
    const project = this.projectStore.projects().find((p) => p.id === id);
    if (!project) return;
    this.projectStore.trackProjectAccess(id);
    this.projectStore.openTerminalTab(id);
    this.projectStore.terminalPanelState.set('normal');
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

  // ---- move or copy ----

  openMoveCopy(projectId: string, action: MoveCopyAction): void {
    this.moveCopyProjectId.set(projectId);
    this.moveCopyAction.set(action);
  }

  cancelMoveCopy(): void {
    this.moveCopyProjectId.set(null);
    this.moveCopyAction.set(null);
  }

  async confirmMoveCopy(workspaceId: string): Promise<void> {
    const projectId = this.moveCopyProjectId();
    const action = this.moveCopyAction();
    if (!projectId || !action) return;
    const source = this.projectStore.projects().find((p) => p.id === projectId);
    this.cancelMoveCopy();
    if (action === 'move') {
      this.projectStore.moveProject(projectId, workspaceId);
      return;
    }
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
    try {
      await this.projectStore.addProject(copy);
    } catch (error) {
      console.error(`${LOG} Copying ${projectId} failed`, error);
    }
  }
}
