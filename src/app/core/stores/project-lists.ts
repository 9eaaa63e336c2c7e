import { Injectable, inject, signal } from '@angular/core';
import type { Project, ProjectStatus } from './project.model';
import { SWEEPER_TAB_ID, TerminalTabs } from './terminal-tabs';

/** How many recent projects are kept. */
export const RECENT_LIMIT = 4;

/**
 * The signed-in user's project lists, shared by `ProjectStore` and the edits and operations it
 * offers: read-only views, and the writes they make by name.
 */
@Injectable({ providedIn: 'root' })
export class ProjectLists {
  readonly #tabs = inject(TerminalTabs);
  readonly #list = signal<readonly Project[]>([]);
  readonly #deletedIds = signal<readonly string[]>([]);
  readonly #ignoredRepoUrls = signal<readonly string[]>([]);
  readonly #recentIds = signal<readonly string[]>([]);

  /** Every project in insertion order. */
  readonly list = this.#list.asReadonly();
  readonly deletedIds = this.#deletedIds.asReadonly();
  readonly ignoredRepoUrls = this.#ignoredRepoUrls.asReadonly();
  /** The last used project ids, newest first, at most 4. */
  readonly recentIds = this.#recentIds.asReadonly();

  setList(list: readonly Project[]): void {
    this.#list.set(list);
  }

  updateList(change: (list: readonly Project[]) => readonly Project[]): void {
    this.#list.update(change);
  }

  setDeletedIds(ids: readonly string[]): void {
    this.#deletedIds.set(ids);
  }

  setIgnoredRepoUrls(urls: readonly string[]): void {
    this.#ignoredRepoUrls.set(urls);
  }

  setRecentIds(ids: readonly string[]): void {
    this.#recentIds.set(ids);
  }

  /** Applies a patch to the matching projects; the list is replaced only when one matched. */
  updateWhere(match: (p: Project) => boolean, patch: (p: Project) => Partial<Project>): void {
    const list = this.#list();
    if (!list.some(match)) return;
    this.#list.set(list.map((p) => (match(p) ? { ...p, ...patch(p) } : p)));
  }

  /** Shallow merge into one project. */
  patch(id: string, patch: Partial<Project>): void {
    this.updateWhere(
      (p) => p.id === id,
      () => patch,
    );
  }

  setStatus(id: string, status: ProjectStatus): void {
    this.updateWhere(
      (p) => p.id === id && p.status !== status,
      () => ({ status }),
    );
  }

  /** A removal of the project, kept until the server has it. */
  addTombstone(project: Project): void {
    this.#deletedIds.update((ids) => (ids.includes(project.id) ? ids : [...ids, project.id]));
    const repoUrl = project.repoUrl;
    if (repoUrl) {
      this.#ignoredRepoUrls.update((urls) => (urls.includes(repoUrl) ? urls : [...urls, repoUrl]));
    }
  }

  removeTombstone(id: string): void {
    this.#deletedIds.update((ids) => (ids.includes(id) ? ids.filter((i) => i !== id) : ids));
  }

  /** Moves the id to the front of the recent projects. */
  trackAccess(id: string): void {
    this.#recentIds.update((ids) => [id, ...ids.filter((i) => i !== id)].slice(0, RECENT_LIMIT));
  }

  /** Closes the tab; a project's tab leaves its project idle. */
  closeTab(tabId: string): void {
    this.#tabs.close(tabId);
    if (tabId !== SWEEPER_TAB_ID) this.setStatus(tabId, 'idle');
  }
}
