import { HttpErrorResponse } from '@angular/common/http';
import { inject, type WritableSignal } from '@angular/core';
import { firstValueFrom, type Observable } from 'rxjs';
import { DesktopService } from '../desktop/desktop.service';
import { SyncApiService } from '../sync/sync-api.service';
import { DEFAULT_IDE, detectBasicStack, sortByOrder, type Project } from './project.model';
import type { ProjectOwner } from './project-owner';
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

/** The store's lists the operations change, handed over by `ProjectStore`. */
export interface ProjectRecords {
  /** Every project in insertion order. */
  readonly list: WritableSignal<readonly Project[]>;
  readonly deletedIds: WritableSignal<readonly string[]>;
  readonly ignoredRepoUrls: WritableSignal<readonly string[]>;
  /** Applies a patch to the matching projects; the list is replaced only when one matched. */
  updateWhere(match: (p: Project) => boolean, patch: (p: Project) => Partial<Project>): void;
  /** `sendInBackground`, handed over so the operations' on-demand code does not import it. */
  send: typeof sendInBackground;
}

/**
 * The edits of `ProjectStore` that apply to the local list at once, in the caller's step:
 * editing, moving, reordering and removing a card. The server calls go out without waiting.
 * Created by the store, which offers these as its own members.
 */
export class ProjectEdits {
  private readonly desktop = inject(DesktopService);
  private readonly sync = inject(SyncApiService);

  constructor(
    private readonly store: ProjectOwner,
    private readonly records: ProjectRecords,
  ) {}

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
    this.records.list.update((list) => list.map((p) => (p.id === id ? next : p)));

    if (pathChanged && !isBlank(newPath)) {
      void this.desktop.isProjectCloned(newPath).then((exists) => {
        // Only while the project still points at that folder.
        this.records.updateWhere(
          (p) => p.id === id && p.path === newPath,
          () => ({ isCloned: exists }),
        );
      });
    }
    sendInBackground(`update ${id}`, this.sync.updateProject(id, { ...patch, stack }));
  }

  moveProject(id: string, workspaceId: string): void {
    if (!this.find(id)) return;
    this.store.updateProjectState(id, { workspaceId });
    sendInBackground(`move ${id}`, this.sync.updateProject(id, { workspaceId }));
  }

  /** Moves a card within its workspace and sends the new orders. */
  reorderProjects(workspaceId: string, from: number, to: number): void {
    const inWorkspace = (p: Project) =>
      p.workspaceId === workspaceId || (workspaceId === DEFAULT_WORKSPACE_ID && !p.workspaceId);
    const list = sortByOrder(this.records.list().filter(inWorkspace));
    const inRange = (i: number) => Number.isInteger(i) && i >= 0 && i < list.length;
    if (!inRange(from) || !inRange(to)) return;

    const [moved] = list.splice(from, 1);
    list.splice(to, 0, moved);
    const newOrders = new Map<string, number>();
    list.forEach((project, position) => {
      if (project.order !== position) newOrders.set(project.id, position);
    });
    if (!newOrders.size) return;
    this.records.list.update((all) =>
      all.map((p) => (newOrders.has(p.id) ? { ...p, order: newOrders.get(p.id) } : p)),
    );
    for (const [id, order] of newOrders) {
      sendInBackground(`order ${id}`, this.sync.updateProject(id, { order }), () =>
        this.store.updateProjectState(id, { lastSyncedOrder: order }),
      );
    }
  }

  /** Removes the card locally only: no tombstone, no server call (a deleted workspace's cards). */
  removeProject(id: string): void {
    this.records.list.update((list) => list.filter((p) => p.id !== id));
    this.store.closeTerminalTab(id);
  }

  private find(id: string): Project | undefined {
    return this.records.list().find((p) => p.id === id);
  }
}
