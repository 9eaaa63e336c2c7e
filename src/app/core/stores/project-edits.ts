import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, type Observable } from 'rxjs';
import { DesktopService } from '../desktop/desktop.service';
import { SyncApiService } from '../sync/sync-api.service';
import { DEFAULT_IDE, detectBasicStack, sortByOrder, type Project } from './project.model';
import { ProjectLists } from './project-lists';
import { DEFAULT_WORKSPACE_ID } from './workspace.model';

const LOG = '[ProjectStore]';

const isBlank = (text: string | undefined | null): boolean => !text || text.trim() === '';

function describeFailure(error: unknown): unknown {
  return error instanceof HttpErrorResponse ? `HTTP ${error.status}` : error;
}

/** Sends one change in the background; the outcome is only logged, the sync repairs failures. */
export function sendInBackground(
  what: string,
  request: Observable<unknown>,
  onSuccess?: () => void,
): void {
  firstValueFrom(request)
    .then(() => onSuccess?.())
    .catch((error: unknown) =>
      console.warn(
        `${LOG} server ${what} failed; the next sync repairs it`,
        describeFailure(error),
      ),
    );
}

/**
 * The edits of `ProjectStore` that apply to the local list at once, in the caller's step:
 * editing, moving, reordering and removing a card. The server calls go out without waiting.
 * The store offers these as its own members.
 */
@Injectable({ providedIn: 'root' })
export class ProjectEdits {
  readonly #desktop = inject(DesktopService);
  readonly #sync = inject(SyncApiService);
  readonly #lists = inject(ProjectLists);

  /** Edits a project locally and sends the patch with its stack. */
  updateProject(id: string, patch: Partial<Project>): void {
    const current = this.#find(id);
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
    this.#lists.updateList((list) => list.map((p) => (p.id === id ? next : p)));

    if (pathChanged && !isBlank(newPath)) {
      void this.#desktop.isProjectCloned(newPath).then((exists) => {
        // Only while the project still points at that folder.
        this.#lists.updateWhere(
          (p) => p.id === id && p.path === newPath,
          () => ({ isCloned: exists }),
        );
      });
    }
    sendInBackground(`update ${id}`, this.#sync.updateProject(id, { ...patch, stack }));
  }

  moveProject(id: string, workspaceId: string): void {
    if (!this.#find(id)) return;
    this.#lists.patch(id, { workspaceId });
    sendInBackground(`move ${id}`, this.#sync.updateProject(id, { workspaceId }));
  }

  /** Moves a card within its workspace and sends the new orders. */
  reorderProjects(workspaceId: string, from: number, to: number): void {
    const inWorkspace = (p: Project) =>
      p.workspaceId === workspaceId || (workspaceId === DEFAULT_WORKSPACE_ID && !p.workspaceId);
    const list = sortByOrder(this.#lists.list().filter(inWorkspace));
    const inRange = (i: number) => Number.isInteger(i) && i >= 0 && i < list.length;
    if (!inRange(from) || !inRange(to)) return;

    const [moved] = list.splice(from, 1);
    list.splice(to, 0, moved);
    const newOrders = new Map<string, number>();
    list.forEach((project, position) => {
      if (project.order !== position) newOrders.set(project.id, position);
    });
    if (!newOrders.size) return;
    this.#lists.updateList((all) =>
      all.map((p) => (newOrders.has(p.id) ? { ...p, order: newOrders.get(p.id) } : p)),
    );
    for (const [id, order] of newOrders) {
      sendInBackground(`order ${id}`, this.#sync.updateProject(id, { order }), () =>
        this.#lists.patch(id, { lastSyncedOrder: order }),
      );
    }
  }

  /** Removes the card locally only: no tombstone, no server call (a deleted workspace's cards). */
  removeProject(id: string): void {
    this.#lists.updateList((list) => list.filter((p) => p.id !== id));
    this.#lists.closeTab(id);
  }

  #find(id: string): Project | undefined {
    return this.#lists.list().find((p) => p.id === id);
  }
}
