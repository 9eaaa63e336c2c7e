import { DestroyRef, Injectable, computed, inject, untracked } from '@angular/core';
import { DesktopService } from '../desktop/desktop.service';
import type { StoreFile } from '../platform/store-file';
import { PerUserStore, type StoredValues } from './per-user-store';
import { lazyService } from '../loading/lazy-service';
import { loadOnce } from '../loading/load-once';
import { ProjectEdits } from './project-edits';
import { ProjectLists, RECENT_LIMIT } from './project-lists';
import { readProjects } from './record-reading';
import { sortByOrder, type Project, type ProjectInput, type ProjectStatus } from './project.model';
import { type TerminalPanelState, TerminalTabs } from './terminal-tabs';
import { DEFAULT_WORKSPACE_ID } from './workspace.model';

export type { TerminalPanelState } from './terminal-tabs';

const KEY_PROJECTS = 'projects';
const KEY_DELETED_IDS = 'deletedIds';
const KEY_IGNORED_REPO_URLS = 'ignoredRepoUrls';
const KEY_RECENT_PROJECT_IDS = 'recentProjectIds';

const GIT_CHECK_INTERVAL_MS = 5000;

const LOG = '[ProjectStore]';

/** The git-state checks of downloaded projects, fetched with the first one. */
const gitChecks = loadOnce(() => import('./project-git-checks'));
/** Only the full sync merges, and it runs after the first view: its code is fetched with it. */
const mergeCode = loadOnce(() => import('./project-merge'));

const isBlank = (text: string | undefined | null): boolean => !text || text.trim() === '';

function textList(value: unknown): string[] {
  return Array.isArray(value)
    ? [...new Set(value.filter((v): v is string => typeof v === 'string'))]
    : [];
}

/**
 * The signed-in user's projects (the cards of every workspace) and the terminal tabs. Changes
 * apply locally at once, are written to the user's file and are sent to the server in the
 * background; folders and git states are checked against the desktop shell. The edits that apply
 * at once live in `ProjectEdits`, the operations that wait for the host or the user in
 * `ProjectOperations` (fetched with the first one), the lists they share in `ProjectLists` and
 * the tab state in `TerminalTabs`; this store offers their members.
 */
@Injectable({ providedIn: 'root' })
export class ProjectStore extends PerUserStore {
  readonly #desktop = inject(DesktopService);
  readonly #lists = inject(ProjectLists);
  /** The recent list as the file last got it, so leaving the page writes only a newer one. */
  #writtenRecentIds: readonly string[] | null = null;
  /** Time of the last accepted git-state check. */
  #lastVerifyTime = 0;
  readonly #tabs = inject(TerminalTabs);
  readonly #edits = inject(ProjectEdits);
  /**
   * The operations that wait for the host or the user, fetched with the first one. Calls made
   * while they load run once they are there, in the order they were made.
   */
  readonly #operations = lazyService(() =>
    import('./project-operations').then((m) => m.ProjectOperations),
  );

  /** Every project in insertion order. */
  readonly state = this.#lists.list;
  /** Sorted by `order` (missing counts as 0); equal orders keep their list order. */
  readonly projects = computed(() => sortByOrder(this.#lists.list()));
  readonly deletedIds = this.#lists.deletedIds;
  /** Repository addresses of projects deleted or removed here; the GitHub import skips them. */
  readonly ignoredRepoUrls = this.#lists.ignoredRepoUrls;
  /** The last used project ids, newest first, at most 4. */
  readonly recentProjectIds = this.#lists.recentIds;
  /** Open terminal tab ids in opening order. */
  readonly openTerminalIds = this.#tabs.openTerminalIds;
  readonly activeTerminalTabId = this.#tabs.activeTerminalTabId;
  readonly terminalTabLabels = this.#tabs.terminalTabLabels;
  /** How the terminal dock is shown; the panel and callers that open a tab change it. */
  readonly terminalPanelState = this.#tabs.terminalPanelState;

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
      () => ({ projects: this.#lists.list(), deletedIds: this.#lists.deletedIds() }),
      async (file, { projects, deletedIds }) => {
        await file.set(KEY_PROJECTS, projects);
        await file.set(KEY_DELETED_IDS, deletedIds);
        await file.set(KEY_IGNORED_REPO_URLS, untracked(this.#lists.ignoredRepoUrls));
        await this.#writeRecent(file, untracked(this.#lists.recentIds));
      },
    );
    this.#writeRecentOnLeave();
  }

  /**
   * Opening a project changes only the recent list, which waits for the next write of the
   * project list; leaving or hiding the page writes it, so a reload or a restart still knows
   * what was opened. Hiding is the last moment a phone or a closing window reliably gives.
   */
  #writeRecentOnLeave(): void {
    if (typeof window === 'undefined') return;
    const onLeave = () => {
      const recent = this.#lists.recentIds();
      if (recent === this.#writtenRecentIds) return;
      this.writeGuarded((file) => this.#writeRecent(file, recent));
    };
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') onLeave();
    };
    window.addEventListener('pagehide', onLeave);
    document.addEventListener('visibilitychange', onVisibility);
    inject(DestroyRef).onDestroy(() => {
      window.removeEventListener('pagehide', onLeave);
      document.removeEventListener('visibilitychange', onVisibility);
    });
  }

  async #writeRecent(file: StoreFile, recent: readonly string[]): Promise<void> {
    await file.set(KEY_RECENT_PROJECT_IDS, recent);
    this.#writtenRecentIds = recent;
  }

  protected applyStored(values: StoredValues): void {
    const stored = readProjects(values[KEY_PROJECTS]);
    const projects = stored.map((project) => ({
      ...project,
      // Nothing runs or downloads across a restart.
      status:
        project.status === 'running' || project.status === 'cloning'
          ? ('idle' as const)
          : (project.status ?? 'idle'),
      lastSyncedOrder: project.lastSyncedOrder ?? project.order ?? 0,
    }));
    this.#lists.setList(projects);
    this.#lists.setDeletedIds(textList(values[KEY_DELETED_IDS]));
    this.#lists.setIgnoredRepoUrls(textList(values[KEY_IGNORED_REPO_URLS]));
    const recent = textList(values[KEY_RECENT_PROJECT_IDS]).slice(0, RECENT_LIMIT);
    this.#lists.setRecentIds(recent);
    this.#writtenRecentIds = recent;
    void this.verifyProjectPaths(projects);
  }

  protected resetValues(): void {
    // The recent list and the terminal tabs stay until the next hydration.
    this.#lists.setList([]);
    this.#lists.setDeletedIds([]);
    this.#lists.setIgnoredRepoUrls([]);
  }

  /** Re-checks which folders exist; answers are applied by id to the list current at the end. */
  async verifyProjectPaths(projects: readonly Project[]): Promise<void> {
    const asked = projects.filter((p) => p.isCloned === true || p.type === 'local');
    if (!asked.length) return;
    const answers = await Promise.all(asked.map((p) => this.#desktop.isProjectCloned(p.path)));
    const changed = new Map<string, boolean>();
    asked.forEach((project, i) => {
      if (answers[i] !== (project.isCloned ?? false)) changed.set(project.id, answers[i]);
    });
    if (!changed.size) return;
    this.#lists.updateList((list) =>
      list.map((p) => (changed.has(p.id) ? { ...p, isCloned: changed.get(p.id) } : p)),
    );
  }

  /**
   * Re-checks the git state of every downloaded project, five at a time. Ignored within 5 s of
   * the last accepted run, so the timer, window focus and the git view never overlap.
   */
  async verifyAllGitStatuses(): Promise<void> {
    const now = Date.now();
    if (this.#lastVerifyTime && now - this.#lastVerifyTime < GIT_CHECK_INTERVAL_MS) return;
    this.#lastVerifyTime = now;
    const asked = this.#lists.list().filter((p) => p.isCloned === true && !isBlank(p.path));
    // Nothing downloaded here (so in a browser): the checks' code is not needed.
    if (!asked.length) return;
    const changed = await (await gitChecks()).changedGitStates(this.#desktop, asked);
    if (!changed.size) return;
    this.#lists.updateList((list) =>
      list.map((p) => {
        const git = changed.get(p.id);
        return git ? { ...p, ...git } : p;
      }),
    );
  }

  /** Merges the server's projects of every workspace bundle into the device's list. */
  async syncWithCloud(serverProjects: readonly Project[]): Promise<void> {
    const userId = this._currentStoreUserId;
    const { mergeServerProjects } = await mergeCode();
    // Another user's list is in place now: these projects are not theirs.
    if (this._currentStoreUserId !== userId) return;
    const { projects, counts } = mergeServerProjects(
      this.#lists.list(),
      serverProjects ?? [],
      this.#lists.deletedIds(),
    );
    this.#lists.setList(projects);
    console.info(
      `${LOG} cloud merge: ${counts.updated} updated, ${counts.added} new, ${counts.deleted} deleted, ${counts.localOnly} local only`,
    );
  }

  /** Projects of the built-in personal workspace move to the user's main workspace. */
  migrateDefaultWorkspaceId(workspaceId: string): void {
    this.#lists.updateWhere(
      (p) => !p.workspaceId || p.workspaceId === DEFAULT_WORKSPACE_ID,
      () => ({ workspaceId }),
    );
  }

  /** Shallow merge into one project; no server call. */
  updateProjectState(id: string, patch: Partial<Project>): void {
    this.#lists.patch(id, patch);
  }

  removeTombstone(id: string): void {
    this.#lists.removeTombstone(id);
  }

  /** Starts the project; its tab opens and its status follows the run. */
  runProject(id: string): Promise<void> {
    return this.#operations().then((operations) => operations.runProject(id));
  }

  /** Stops the project's processes, then marks it idle; a failed stop is passed on. */
  stopProject(id: string): Promise<void> {
    return this.#operations().then((operations) => operations.stopProject(id));
  }

  /** Opens the project in its IDE; on failure its tab opens to show why, and the failure is passed on. */
  openIde(id: string): Promise<void> {
    return this.#operations().then((operations) => operations.openIde(id));
  }

  /** Downloads a project that has no folder here: a copy over SSH, else (or after it failed) a git clone. */
  cloneAndActivate(id: string): Promise<void> {
    return this.#operations().then((operations) => operations.cloneAndActivate(id));
  }

  /** Adds a project, inspecting its folder when it exists here, and sends it. */
  addProject(input: ProjectInput): Promise<void> {
    return this.#operations().then((operations) => operations.addProject(input));
  }

  /** Edits a project locally and sends the patch with its stack. */
  updateProject(id: string, patch: Partial<Project>): void {
    this.#edits.updateProject(id, patch);
  }

  moveProject(id: string, workspaceId: string): void {
    this.#edits.moveProject(id, workspaceId);
  }

  /** Moves a card within its workspace and sends the new orders. */
  reorderProjects(workspaceId: string, from: number, to: number): void {
    this.#edits.reorderProjects(workspaceId, from, to);
  }

  /** Deletes a project and, when it may have a folder here, the folder. Answers whether it was removed. */
  safeDeleteProject(id: string): Promise<boolean> {
    return this.#operations().then((operations) => operations.safeDeleteProject(id));
  }

  /** Deletes the folder but keeps the card everywhere. Answers whether the folder was removed. */
  offloadProject(id: string): Promise<boolean> {
    return this.#operations().then((operations) => operations.offloadProject(id));
  }

  /** Removes the card here and on the server; the folder stays. Answers whether it was removed. */
  removeFromWorkspace(id: string): Promise<boolean> {
    return this.#operations().then((operations) => operations.removeFromWorkspace(id));
  }

  /** Removes the card locally only: no tombstone, no server call (a deleted workspace's cards). */
  removeProject(id: string): void {
    this.#edits.removeProject(id);
  }

  setProjectStatus(id: string, status: ProjectStatus): void {
    this.#lists.setStatus(id, status);
  }

  /** Moves the id to the front of the recent projects. */
  trackProjectAccess(id: string): void {
    this.#lists.trackAccess(id);
  }

  openTerminalTab(tabId: string, label?: string): void {
    this.#tabs.open(tabId, label);
  }

  /** Shows the terminal dock as given. */
  showTerminalPanel(state: TerminalPanelState): void {
    this.#tabs.showPanel(state);
  }

  /** Closes the tab; a project's tab leaves its project idle. */
  closeTerminalTab(tabId: string): void {
    this.#lists.closeTab(tabId);
  }

  toggleTerminal(tabId: string): void {
    this.#tabs.toggle(tabId);
  }

  setActiveTerminalTab(tabId: string): void {
    this.#tabs.setActive(tabId);
  }
}
