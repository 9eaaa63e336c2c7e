import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, Injector, computed, inject, signal, untracked } from '@angular/core';
import { firstValueFrom, type Observable } from 'rxjs';
import { ProjectRunnerService } from '../../operations/runner/project-runner.service';
import { SWEEPER_TAB_ID } from '../../operations/runner/log-line';
import { DialogBridge } from '../../shell/dialog-bridge.service';
import { DesktopService, errorText } from '../desktop/desktop.service';
import { SyncService } from '../sync/sync.service';
import { PerUserStore, type StoredValues } from './per-user-store';
import {
  deletionConfirmation,
  offloadConfirmation,
  recordRemovalConfirmation,
  workspaceRemovalConfirmation,
  type ProjectConfirmation,
} from './project-confirmations';
import { mergeServerProjects } from './project-merge';
import {
  DEFAULT_IDE,
  detectBasicStack,
  projectIdFor,
  sortByOrder,
  uniqueId,
  type Project,
  type ProjectInput,
  type ProjectStatus,
} from './project.model';
import { DEFAULT_WORKSPACE_ID } from './workspace.model';

export type TerminalPanelState = 'normal' | 'minimized' | 'maximized';

const KEY_PROJECTS = 'projects';
const KEY_DELETED_IDS = 'deletedIds';
const KEY_IGNORED_REPO_URLS = 'ignoredRepoUrls';
const KEY_RECENT_PROJECT_IDS = 'recentProjectIds';

const GIT_CHECK_INTERVAL_MS = 5000;
const GIT_CHECK_BATCH_SIZE = 5;
const RECENT_LIMIT = 4;

const LOG = '[ProjectStore]';

const isBlank = (text: string | undefined | null): boolean => !text || text.trim() === '';

function isProjectRecord(value: unknown): value is Project {
  return (
    !!value &&
    typeof value === 'object' &&
    typeof (value as { id?: unknown }).id === 'string' &&
    (value as { id: string }).id !== ''
  );
}

function textList(value: unknown): string[] {
  return Array.isArray(value)
    ? [...new Set(value.filter((v): v is string => typeof v === 'string'))]
    : [];
}

function describeFailure(error: unknown): unknown {
  return error instanceof HttpErrorResponse ? `HTTP ${error.status}` : error;
}

/** The last segment of a remote folder path: the name scp gives the copied folder. */
function remoteFolderName(remotePath: string): string | null {
  const name =
    remotePath
      .replace(/[\\/]+$/, '')
      .split(/[\\/]/)
      .pop() ?? '';
  return name && name !== '.' && name !== '..' && name !== '~' ? name : null;
}

function joinPath(base: string, name: string): string {
  const separator = base.includes('\\') ? '\\' : '/';
  return base.endsWith(separator) ? `${base}${name}` : `${base}${separator}${name}`;
}

/**
 * The signed-in user's projects (the cards of every workspace) and the terminal tabs. Changes
 * apply locally at once, are written to the user's file and are sent to the server in the
 * background; folders and git states are checked against the desktop shell.
 */
@Injectable({ providedIn: 'root' })
export class ProjectStore extends PerUserStore {
  // Taken on first use: the full sync of SyncService reads this store in turn.
  private readonly injector = inject(Injector);
  private readonly desktop = inject(DesktopService);
  private readonly runner = inject(ProjectRunnerService);
  private readonly dialogs = inject(DialogBridge);

  private readonly _state = signal<readonly Project[]>([]);
  private readonly _deletedIds = signal<readonly string[]>([]);
  private readonly _ignoredRepoUrls = signal<readonly string[]>([]);
  private readonly _recentProjectIds = signal<readonly string[]>([]);
  private readonly _openTerminalIds = signal<ReadonlySet<string>>(new Set());
  private readonly _activeTerminalTabId = signal<string | null>(null);
  private readonly _terminalTabLabels = signal<ReadonlyMap<string, string>>(new Map());
  /** Time of the last accepted git-state check. */
  private _lastVerifyTime = 0;

  /** Every project in insertion order. */
  readonly state = this._state.asReadonly();
  /** Sorted by `order` (missing counts as 0); equal orders keep their list order. */
  readonly projects = computed(() => sortByOrder(this._state()));
  readonly deletedIds = this._deletedIds.asReadonly();
  /** Repository addresses of projects deleted or removed here; the GitHub import skips them. */
  readonly ignoredRepoUrls = this._ignoredRepoUrls.asReadonly();
  /** The last used project ids, newest first, at most 4. */
  readonly recentProjectIds = this._recentProjectIds.asReadonly();
  /** Open terminal tab ids in opening order. */
  readonly openTerminalIds = this._openTerminalIds.asReadonly();
  readonly activeTerminalTabId = this._activeTerminalTabId.asReadonly();
  readonly terminalTabLabels = this._terminalTabLabels.asReadonly();
  /** How the terminal dock is shown; written by the panel and by callers that open a tab. */
  readonly terminalPanelState = signal<TerminalPanelState>('normal');

  constructor() {
    super({
      kind: 'projects',
      keys: [KEY_PROJECTS, KEY_DELETED_IDS, KEY_IGNORED_REPO_URLS, KEY_RECENT_PROJECT_IDS],
      mainKey: KEY_PROJECTS,
      legacyKeys: [KEY_PROJECTS, KEY_DELETED_IDS],
      logTag: 'ProjectStore',
    });
    // The ignored and recent lists are written along with the next change of the list.
    this.persistOnChange(
      () => ({ projects: this._state(), deletedIds: this._deletedIds() }),
      async (file, { projects, deletedIds }) => {
        await file.set(KEY_PROJECTS, projects);
        await file.set(KEY_DELETED_IDS, deletedIds);
        await file.set(KEY_IGNORED_REPO_URLS, untracked(this._ignoredRepoUrls));
        await file.set(KEY_RECENT_PROJECT_IDS, untracked(this._recentProjectIds));
      },
    );
  }

  private get sync(): SyncService {
    return this.injector.get(SyncService);
  }

  // ---- persistence ----

  protected applyStored(values: StoredValues): void {
    const stored = Array.isArray(values[KEY_PROJECTS])
      ? (values[KEY_PROJECTS] as unknown[]).filter(isProjectRecord)
      : [];
    const projects = stored.map((project) => ({
      ...project,
      // Nothing runs or downloads across a restart.
      status:
        project.status === 'running' || project.status === 'cloning'
          ? ('idle' as const)
          : (project.status ?? 'idle'),
      lastSyncedOrder: project.lastSyncedOrder ?? project.order ?? 0,
    }));
    this._state.set(projects);
    this._deletedIds.set(textList(values[KEY_DELETED_IDS]));
    this._ignoredRepoUrls.set(textList(values[KEY_IGNORED_REPO_URLS]));
    this._recentProjectIds.set(textList(values[KEY_RECENT_PROJECT_IDS]).slice(0, RECENT_LIMIT));
    void this.verifyProjectPaths(projects);
  }

  protected resetValues(): void {
    // The recent list and the terminal tabs stay until the next hydration.
    this._state.set([]);
    this._deletedIds.set([]);
    this._ignoredRepoUrls.set([]);
  }

  // ---- checks against the desktop ----

  /** Re-checks which folders exist; answers are applied by id to the list current at the end. */
  async verifyProjectPaths(projects: readonly Project[]): Promise<void> {
    const asked = projects.filter((p) => p.isCloned === true || p.type === 'local');
    if (!asked.length) return;
    const answers = await Promise.all(asked.map((p) => this.desktop.isProjectCloned(p.path)));
    const changed = new Map<string, boolean>();
    asked.forEach((project, i) => {
      if (answers[i] !== (project.isCloned ?? false)) changed.set(project.id, answers[i]);
    });
    if (!changed.size) return;
    this._state.update((list) =>
      list.map((p) => (changed.has(p.id) ? { ...p, isCloned: changed.get(p.id) } : p)),
    );
  }

  /**
   * Re-checks the git state of every downloaded project, five at a time. Ignored within 5 s of
   * the last accepted run, so the timer, window focus and the git view never overlap.
   */
  async verifyAllGitStatuses(): Promise<void> {
    const now = Date.now();
    if (this._lastVerifyTime && now - this._lastVerifyTime < GIT_CHECK_INTERVAL_MS) return;
    this._lastVerifyTime = now;
    const asked = this._state().filter((p) => p.isCloned === true && !isBlank(p.path));
    const changed = new Map<string, { isDirty: boolean; needsPush: boolean }>();
    for (let start = 0; start < asked.length; start += GIT_CHECK_BATCH_SIZE) {
      const batch = asked.slice(start, start + GIT_CHECK_BATCH_SIZE);
      await Promise.all(
        batch.map(async (project) => {
          try {
            const git = await this.desktop.checkGitStatus(project.path);
            if (git.is_dirty !== !!project.isDirty || git.needs_push !== !!project.needsPush) {
              changed.set(project.id, { isDirty: git.is_dirty, needsPush: git.needs_push });
            }
          } catch (error) {
            console.debug(`${LOG} git status check skipped for ${project.path}`, error);
          }
        }),
      );
    }
    if (!changed.size) return;
    this._state.update((list) =>
      list.map((p) => {
        const git = changed.get(p.id);
        return git ? { ...p, ...git } : p;
      }),
    );
  }

  // ---- merge and sync support ----

  /** Merges the server's projects of every workspace bundle into the device's list. */
  async syncWithCloud(serverProjects: readonly Project[]): Promise<void> {
    const { projects, counts } = mergeServerProjects(
      this._state(),
      serverProjects ?? [],
      this._deletedIds(),
    );
    this._state.set(projects);
    console.info(
      `${LOG} cloud merge: ${counts.updated} updated, ${counts.added} new, ${counts.deleted} deleted, ${counts.localOnly} local only`,
    );
  }

  /** Projects of the built-in personal workspace move to the user's main workspace. */
  migrateDefaultWorkspaceId(workspaceId: string): void {
    this.updateWhere(
      (p) => !p.workspaceId || p.workspaceId === DEFAULT_WORKSPACE_ID,
      () => ({ workspaceId }),
    );
  }

  /** Shallow merge into one project; no server call. */
  updateProjectState(id: string, patch: Partial<Project>): void {
    this.updateWhere(
      (p) => p.id === id,
      () => patch,
    );
  }

  removeTombstone(id: string): void {
    this._deletedIds.update((ids) => (ids.includes(id) ? ids.filter((i) => i !== id) : ids));
  }

  detectBasicStack(name: string): Project['stack'] {
    return detectBasicStack(name);
  }

  // ---- operations ----

  /** Starts the project; its tab opens and its status follows the run. */
  async runProject(id: string): Promise<void> {
    const project = this.find(id);
    if (!project || project.status === 'running') return;
    this.openTerminalTab(id);
    if (project.stack === 'static') {
      // A static site opens in the browser; nothing runs, so the status stays.
      await this.runner.runProject(project).catch(() => undefined);
      return;
    }
    this.setProjectStatus(id, 'running');
    try {
      await this.runner.runProject({ ...project, status: 'running' });
    } catch (error) {
      console.warn(`${LOG} run failed for ${id}`, error);
      this.setProjectStatus(id, 'error');
    }
  }

  /** Stops the project's processes, then marks it idle; a failed stop is passed on. */
  async stopProject(id: string): Promise<void> {
    await this.runner.stopProject(id);
    this.setProjectStatus(id, 'idle');
  }

  /** Opens the project in its IDE; on failure its tab opens to show why, and the failure is passed on. */
  async openIde(id: string): Promise<void> {
    const project = this.find(id);
    if (!project) return;
    this.trackProjectAccess(id);
    try {
      await this.runner.openWithIde(project);
    } catch (error) {
      console.error(`${LOG} opening the IDE failed for ${id}`, error);
      this.openTerminalTab(id);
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
      this.updateProjectState(id, { path: folder });
    }

    this.setProjectStatus(id, 'cloning');
    this.openTerminalTab(id);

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
        this.updateProjectState(id, {
          ...(name ? { path: joinPath(target, name) } : {}),
          status: 'idle',
          isCloned: true,
        });
        return;
      } catch (error) {
        console.warn(`${LOG} SSH copy failed for ${id}: ${errorText(error)}`);
        if (!viaGit) {
          this.setProjectStatus(id, 'error');
          return;
        }
      }
    }

    try {
      const folder = await this.desktop.cloneRepoToSubfolder(repoUrl, target);
      this.updateProjectState(id, { path: folder, status: 'idle', isCloned: true });
    } catch (error) {
      console.error(`${LOG} clone failed for ${id}`, error);
      this.setProjectStatus(id, 'error');
    }
  }

  /** Adds a project, inspecting its folder when it exists here, and sends it. */
  async addProject(input: ProjectInput): Promise<void> {
    const baseId = projectIdFor(input.path, Date.now());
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
      workspaceId: input.workspaceId,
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

    this._state.update((list) => [...list, project]);
    this.send(`add ${project.id}`, this.sync.addProject(project));
  }

  /** Edits a project locally and sends the patch with its stack. */
  updateProject(id: string, patch: Partial<Project>): void {
    const current = this.find(id);
    if (!current) return;

    let stack = current.stack;
    if (patch.stack && patch.stack !== 'auto') stack = patch.stack;
    else if (patch.stack === 'auto' && patch.name && current.stack === 'unknown') {
      stack = detectBasicStack(patch.name);
    }

    const next: Project = { ...current, ...patch, stack };
    const pathChanged = patch.path !== undefined && patch.path !== current.path;
    const newPath = patch.path ?? '';
    if (pathChanged) {
      next.isCloned = !isBlank(newPath);
      const ide = patch.ide ?? current.ide;
      if (next.isCloned && (!ide || ide === 'none')) next.ide = DEFAULT_IDE;
    }
    this._state.update((list) => list.map((p) => (p.id === id ? next : p)));

    if (pathChanged && !isBlank(newPath)) {
      void this.desktop.isProjectCloned(newPath).then((exists) => {
        // Only while the project still points at that folder.
        this.updateWhere(
          (p) => p.id === id && p.path === newPath,
          () => ({ isCloned: exists }),
        );
      });
    }
    this.send(`update ${id}`, this.sync.updateProject(id, { ...patch, stack }));
  }

  moveProject(id: string, workspaceId: string): void {
    if (!this.find(id)) return;
    this.updateProjectState(id, { workspaceId });
    this.send(`move ${id}`, this.sync.updateProject(id, { workspaceId }));
  }

  /** Moves a card within its workspace and sends the new orders. */
  reorderProjects(workspaceId: string, from: number, to: number): void {
    const inWorkspace = (p: Project) =>
      p.workspaceId === workspaceId || (workspaceId === DEFAULT_WORKSPACE_ID && !p.workspaceId);
    const list = sortByOrder(this._state().filter(inWorkspace));
    const inRange = (i: number) => Number.isInteger(i) && i >= 0 && i < list.length;
    if (!inRange(from) || !inRange(to)) return;

    const [moved] = list.splice(from, 1);
    list.splice(to, 0, moved);
    const newOrders = new Map<string, number>();
    list.forEach((project, position) => {
      if (project.order !== position) newOrders.set(project.id, position);
    });
    if (!newOrders.size) return;
    this._state.update((all) =>
      all.map((p) => (newOrders.has(p.id) ? { ...p, order: newOrders.get(p.id) } : p)),
    );
    for (const [id, order] of newOrders) {
      this.send(`order ${id}`, this.sync.updateProject(id, { order }), () =>
        this.updateProjectState(id, { lastSyncedOrder: order }),
      );
    }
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
    const question = hasFolder
      ? deletionConfirmation(project.name, await this.desktop.checkGitStatus(project.path))
      : recordRemovalConfirmation(project.name);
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
    if (!(await this.safeConfirm(offloadConfirmation(project.name, git)))) return false;
    await this.stopIfRunning(project);
    if (!(await this.deleteFolder(project))) return false;
    this.updateProjectState(id, { isCloned: false, path: '', status: 'idle' });
    this.closeTerminalTab(id);
    return true;
  }

  /** Removes the card here and on the server; the folder stays. Answers whether it was removed. */
  async removeFromWorkspace(id: string): Promise<boolean> {
    const project = this.find(id);
    if (!project) return false;
    if (!(await this.safeConfirm(workspaceRemovalConfirmation(project.name)))) return false;
    await this.stopIfRunning(project);
    this.dropProject(project);
    return true;
  }

  /** Removes the card locally only: no tombstone, no server call (a deleted workspace's cards). */
  removeProject(id: string): void {
    this._state.update((list) => list.filter((p) => p.id !== id));
    this.closeTerminalTab(id);
  }

  setProjectStatus(id: string, status: ProjectStatus): void {
    this.updateWhere(
      (p) => p.id === id && p.status !== status,
      () => ({ status }),
    );
  }

  /** Moves the id to the front of the recent projects. */
  trackProjectAccess(id: string): void {
    this._recentProjectIds.update((ids) =>
      [id, ...ids.filter((i) => i !== id)].slice(0, RECENT_LIMIT),
    );
  }

  // ---- terminal tabs ----

  openTerminalTab(tabId: string, label?: string): void {
    if (label !== undefined) {
      this._terminalTabLabels.update((labels) => new Map(labels).set(tabId, label));
    }
    const open = this._openTerminalIds();
    if (open.size === 0) this.terminalPanelState.set('minimized');
    if (!open.has(tabId)) this._openTerminalIds.set(new Set(open).add(tabId));
    this._activeTerminalTabId.set(tabId);
  }

  closeTerminalTab(tabId: string): void {
    const order = [...this._openTerminalIds()];
    const index = order.indexOf(tabId);
    if (index >= 0) {
      const remaining = order.filter((id) => id !== tabId);
      this._openTerminalIds.set(new Set(remaining));
      if (this._activeTerminalTabId() === tabId) {
        // The tab opened just before it; for the first tab the new first one.
        this._activeTerminalTabId.set(remaining[Math.max(0, index - 1)] ?? null);
      }
    }
    if (tabId !== SWEEPER_TAB_ID) this.setProjectStatus(tabId, 'idle');
  }

  toggleTerminal(tabId: string): void {
    if (this._openTerminalIds().has(tabId)) this.setActiveTerminalTab(tabId);
    else this.openTerminalTab(tabId);
  }

  setActiveTerminalTab(tabId: string): void {
    this._activeTerminalTabId.set(tabId);
  }

  // ---- internals ----

  private find(id: string): Project | undefined {
    return this._state().find((p) => p.id === id);
  }

  private isTakenId(id: string): boolean {
    return this._state().some((p) => p.id === id) || this._deletedIds().includes(id);
  }

  /** Applies a patch to the matching projects; the list is replaced only when one matched. */
  private updateWhere(
    match: (p: Project) => boolean,
    patch: (p: Project) => Partial<Project>,
  ): void {
    const list = this._state();
    if (!list.some(match)) return;
    this._state.set(list.map((p) => (match(p) ? { ...p, ...patch(p) } : p)));
  }

  /** The desktop shell's confirm dialog, else the page's confirm box. */
  private safeConfirm(question: ProjectConfirmation): Promise<boolean> {
    return this.dialogs.confirm(question.message, { title: question.title, kind: question.kind });
  }

  /** A running project is stopped first, so no process outlives the control to stop it. */
  private async stopIfRunning(project: Project): Promise<void> {
    if (project.status !== 'running' && !this.runner.runningIds().has(project.id)) return;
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
    this._state.update((list) => list.filter((p) => p.id !== project.id));
    this.closeTerminalTab(project.id);
    this._deletedIds.update((ids) => (ids.includes(project.id) ? ids : [...ids, project.id]));
    const repoUrl = project.repoUrl;
    if (repoUrl) {
      this._ignoredRepoUrls.update((urls) => (urls.includes(repoUrl) ? urls : [...urls, repoUrl]));
    }
    this.send(`delete ${project.id}`, this.sync.removeProject(project.id), () =>
      this.removeTombstone(project.id),
    );
  }

  /** Sends one change in the background; the outcome is only logged, the sync repairs failures. */
  private send(what: string, request: Observable<unknown>, onSuccess?: () => void): void {
    firstValueFrom(request)
      .then(() => onSuccess?.())
      .catch((error: unknown) =>
        console.warn(
          `${LOG} server ${what} failed; the next sync repairs it`,
          describeFailure(error),
        ),
      );
  }
}
