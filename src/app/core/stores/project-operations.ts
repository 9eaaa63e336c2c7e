// Near 400 lines: operations that wait for the host or the user, on the same lists and services.
import { Injectable, inject } from '@angular/core';
import { DesktopService, errorText } from '../desktop/desktop.service';
import { DialogBridge } from '../platform/dialog-bridge.service';
import { SyncApiService } from '../sync/sync-api.service';
import type { ProjectConfirmation } from './project-confirmations';
import { ProjectProcesses } from './project-processes';
import {
  DEFAULT_IDE,
  projectIdFor,
  uniqueId,
  type Project,
  type ProjectInput,
} from './project.model';
import { sendInBackground } from './project-edits';
import { ProjectLists } from './project-lists';
import { TerminalTabs } from './terminal-tabs';
import { EMPTY_WORKSPACE_ID } from './workspace.model';
import { WorkspaceStore } from './workspace.store';

const LOG = '[ProjectStore]';

const isBlank = (text: string | undefined | null): boolean => !text || text.trim() === '';

/** An id that names none of the user's workspaces: none given, or the "no workspace" placeholder. */
const namesNoWorkspace = (id: string | undefined): boolean =>
  isBlank(id) || id === EMPTY_WORKSPACE_ID;

/** The last segment of a remote folder path: the name scp gives the copied folder. */
function remoteFolderName(remotePath: string): string | null {
  const name =
    remotePath
      .replace(/[\\/]+$/, '')
      .split(/[\\/]/)
      .pop() ?? '';
  return name && name !== '.' && name !== '..' && name !== '~' ? name : null;
}

/** The confirmation texts, fetched with the first removal a user asks for. */
const confirmations = () => import('./project-confirmations');

function joinPath(base: string, name: string): string {
  const separator = base.includes('\\') ? '\\' : '/';
  return base.endsWith(separator) ? `${base}${name}` : `${base}${separator}${name}`;
}

/**
 * The operations of `ProjectStore` that wait for the host or the user: running, stopping and
 * opening a project, downloading it, adding, deleting, offloading and removing it. Each change
 * applies to the local list as soon as it is known; server calls go out without waiting; host
 * work goes through `DesktopService`, process work through the bound `ProjectProcesses`. Fetched
 * with the first such operation; the store offers these as its own members, and the edits that
 * apply at once live in `ProjectEdits`.
 */
@Injectable({ providedIn: 'root' })
export class ProjectOperations {
  private readonly desktop = inject(DesktopService);
  private readonly sync = inject(SyncApiService);
  private readonly processes = inject(ProjectProcesses);
  private readonly dialogs = inject(DialogBridge);
  private readonly workspaces = inject(WorkspaceStore);
  private readonly lists = inject(ProjectLists);
  private readonly tabs = inject(TerminalTabs);

  /** Starts the project; its tab opens and its status follows the run. */
  async runProject(id: string): Promise<void> {
    const project = this.find(id);
    if (!project || project.status === 'running') return;
    this.tabs.open(id);
    if (project.stack === 'static') {
      // A static site opens in the browser; nothing runs, so the status stays.
      await this.processes.runProject(project).catch(() => undefined);
      return;
    }
    this.lists.setStatus(id, 'running');
    try {
      await this.processes.runProject({ ...project, status: 'running' });
      // The runner resolves in every case; a start that failed is recorded in its state.
      if (this.processes.failedStarts().has(id)) this.lists.setStatus(id, 'error');
    } catch (error) {
      console.warn(`${LOG} run failed for ${id}`, error);
      this.lists.setStatus(id, 'error');
    }
  }

  /** Stops the project's processes, then marks it idle; a failed stop is passed on. */
  async stopProject(id: string): Promise<void> {
    await this.processes.stopProject(id);
    this.lists.setStatus(id, 'idle');
  }

  /** Opens the project in its IDE; on failure its tab opens to show why, and the failure is passed on. */
  async openIde(id: string): Promise<void> {
    const project = this.find(id);
    if (!project) return;
    this.lists.trackAccess(id);
    try {
      await this.processes.openWithIde(project);
    } catch (error) {
      console.error(`${LOG} opening the IDE failed for ${id}`, error);
      this.tabs.open(id);
      throw error;
    }
  }

  /** Downloads a project that has no folder here: a copy over SSH, else (or after it failed) a git clone. */
  async cloneAndActivate(id: string): Promise<void> {
    const project = this.find(id);
    if (!project || project.isCloned === true) return;
    const sshHost = project.sshHost?.trim() ?? '';
    const remotePath = project.remotePath?.trim() ?? '';
    const repoUrl = project.repoUrl?.trim() ?? '';
    const viaSsh = sshHost !== '' && remotePath !== '';
    const viaGit = repoUrl !== '';
    if (!viaSsh && !viaGit) {
      console.warn(`${LOG} ${id} has neither an SSH source nor a repository to download from`);
      return;
    }

    let target = project.path;
    const chosenBase = isBlank(target);
    if (chosenBase) {
      const chosen = await this.dialogs.openFile({
        directory: true,
        multiple: false,
        title: `Select base folder to download "${project.name}"`,
      });
      const folder = Array.isArray(chosen) ? (chosen.length === 1 ? chosen[0] : null) : chosen;
      if (typeof folder !== 'string' || isBlank(folder)) return;
      target = folder;
      this.lists.patch(id, { path: folder });
    }

    this.lists.setStatus(id, 'cloning');
    this.tabs.open(id);

    if (viaSsh) {
      try {
        // The progress texts are not shown; the outcome is what counts.
        await new Promise<void>((resolve, reject) => {
          this.desktop.sshCopy(sshHost, remotePath, target).subscribe({
            error: reject,
            complete: resolve,
          });
        });
        // scp places the remote folder inside a chosen base folder under its own name.
        const name = chosenBase ? remoteFolderName(remotePath) : null;
        this.lists.patch(id, {
          ...(name ? { path: joinPath(target, name) } : {}),
          status: 'idle',
          isCloned: true,
        });
        return;
      } catch (error) {
        console.warn(`${LOG} SSH copy failed for ${id}: ${errorText(error)}`);
        if (!viaGit) {
          this.lists.setStatus(id, 'error');
          return;
        }
      }
    }

    try {
      const folder = await this.desktop.cloneRepoToSubfolder(repoUrl, target);
      this.lists.patch(id, { path: folder, status: 'idle', isCloned: true });
    } catch (error) {
      console.error(`${LOG} clone failed for ${id}`, error);
      this.lists.setStatus(id, 'error');
    }
  }

  /** Adds a project, inspecting its folder when it exists here, and sends it. */
  async addProject(input: ProjectInput): Promise<void> {
    const baseId = projectIdFor(input.path, Date.now());
    // A project given no workspace goes to the current one, read from the user's own list.
    if (namesNoWorkspace(input.workspaceId)) await this.workspaces.awaitHydration();
    const isCloned = await this.desktop.isProjectCloned(input.path);
    const detect = !input.stack || input.stack === 'auto';
    let stack: Project['stack'] = detect ? 'unknown' : (input.stack as Project['stack']);
    let isDirty = false;
    let needsPush = false;
    let repoUrl = input.repoUrl;

    if (isCloned) {
      try {
        if (detect) stack = await this.desktop.detectProjectStack(input.path);
        const git = await this.desktop.checkGitStatus(input.path);
        isDirty = git.is_dirty;
        needsPush = git.needs_push;
        if (!repoUrl) repoUrl = (await this.desktop.getGitRemote(input.path)) ?? undefined;
      } catch (error) {
        console.warn(`${LOG} inspecting ${input.path} failed`, error);
      }
    } else if (input.type !== 'remote') {
      console.warn(`${LOG} Local path not found: ${input.path}`);
    }

    const ide =
      (input.ide ?? 'none') === 'none' && input.path !== '' ? DEFAULT_IDE : (input.ide ?? 'none');
    const project: Project = {
      // Unique against the list as it is now: other adds may have finished meanwhile.
      id: uniqueId(baseId, (candidate) => this.isTakenId(candidate)),
      name: input.name,
      path: input.path,
      stack,
      status: 'idle',
      type: input.type ?? 'local',
      icon: input.icon,
      ide,
      workspaceId: this.targetWorkspace(input.workspaceId),
      isDirty,
      needsPush,
      isCloned,
      repoUrl,
      sshHost: input.sshHost,
      remotePath: input.remotePath,
      productionUrl: input.productionUrl,
      documentationUrl: input.documentationUrl,
      _synced: false,
    };
    if (input.customStartCommand) project.customStartCommand = input.customStartCommand;
    if (input.description) project.description = input.description;

    this.lists.updateList((list) => [...list, project]);
    if (!project.workspaceId) {
      // A new account before its first sync: the sync moves the project into the main workspace
      // once it makes it and uploads it then, so the server never gets it without one.
      console.info(`${LOG} ${project.id} waits for the main workspace; the sync sends it`);
      return;
    }
    sendInBackground(`add ${project.id}`, this.sync.addProject(project));
  }

  /**
   * The workspace a new project goes to: the given one, else the active workspace as it is when
   * the project is added (read then, as the first sync may have made the main one meanwhile);
   * none while the user has no workspace yet.
   */
  private targetWorkspace(given: string | undefined): string | undefined {
    if (!namesNoWorkspace(given)) return given;
    const active = this.workspaces.activeWorkspace().id;
    return active === EMPTY_WORKSPACE_ID ? undefined : active;
  }

  /**
   * Deletes a project and, when it may have a folder here, the folder. Answers whether the
   * project was removed.
   */
  async safeDeleteProject(id: string): Promise<boolean> {
    const project = this.find(id);
    if (!project) return false;
    // A blank path names no folder: there is nothing on disk to delete.
    const hasFolder = project.isCloned !== false && !isBlank(project.path);
    const texts = await confirmations();
    const question = hasFolder
      ? texts.deletionConfirmation(project.name, await this.desktop.checkGitStatus(project.path))
      : texts.recordRemovalConfirmation(project.name);
    if (!(await this.safeConfirm(question))) return false;
    await this.stopIfRunning(project);
    if (hasFolder && !(await this.deleteFolder(project))) return false;
    this.dropProject(project);
    return true;
  }

  /** Deletes the folder but keeps the card everywhere. Answers whether the folder was removed. */
  async offloadProject(id: string): Promise<boolean> {
    const project = this.find(id);
    if (!project || project.isCloned === false || isBlank(project.path)) {
      console.warn(`${LOG} nothing to offload for ${id}`);
      return false;
    }
    const git = await this.desktop.checkGitStatus(project.path);
    const { offloadConfirmation } = await confirmations();
    if (!(await this.safeConfirm(offloadConfirmation(project.name, git)))) return false;
    await this.stopIfRunning(project);
    if (!(await this.deleteFolder(project))) return false;
    this.lists.patch(id, { isCloned: false, path: '', status: 'idle' });
    this.lists.closeTab(id);
    return true;
  }

  /** Removes the card here and on the server; the folder stays. Answers whether it was removed. */
  async removeFromWorkspace(id: string): Promise<boolean> {
    const project = this.find(id);
    if (!project) return false;
    const { workspaceRemovalConfirmation } = await confirmations();
    if (!(await this.safeConfirm(workspaceRemovalConfirmation(project.name)))) return false;
    await this.stopIfRunning(project);
    this.dropProject(project);
    return true;
  }

  /** The desktop shell's confirm dialog, else the page's confirm box. */
  private safeConfirm(question: ProjectConfirmation): Promise<boolean> {
    return this.dialogs.confirm(question.message, { title: question.title, kind: question.kind });
  }

  /** A running project is stopped first, so no process outlives the control to stop it. */
  private async stopIfRunning(project: Project): Promise<void> {
    if (project.status !== 'running' && !this.processes.runningIds().has(project.id)) return;
    try {
      await this.stopProject(project.id);
    } catch (error) {
      console.error(`${LOG} stopping ${project.id} failed; going on`, error);
    }
  }

  /** Deletes the project's folder; false (after logging) when the host could not. */
  private async deleteFolder(project: Project): Promise<boolean> {
    try {
      await this.desktop.deleteProjectFolder(project.path);
      return true;
    } catch (error) {
      console.error(`${LOG} deleting the folder of ${project.id} failed`, error);
      return false;
    }
  }

  /** Removes the card here, remembers the deletion and sends it. */
  private dropProject(project: Project): void {
    this.lists.updateList((list) => list.filter((p) => p.id !== project.id));
    this.lists.closeTab(project.id);
    this.lists.addTombstone(project);
    sendInBackground(`delete ${project.id}`, this.sync.removeProject(project.id), () =>
      this.lists.removeTombstone(project.id),
    );
  }

  private find(id: string): Project | undefined {
    return this.lists.list().find((p) => p.id === id);
  }

  private isTakenId(id: string): boolean {
    return this.lists.list().some((p) => p.id === id) || this.lists.deletedIds().includes(id);
  }
}
