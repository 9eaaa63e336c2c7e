import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, computed, inject, signal } from '@angular/core';
import type { Observable } from 'rxjs';
import { SyncApiService } from '../sync/sync-api.service';
import { loadOnce } from '../loading/load-once';
import { PerUserStore, type StoredValues } from './per-user-store';
import { isNumber, readWorkspaces } from './record-reading';
import { DEFAULT_WORKSPACE_ID, EMPTY_WORKSPACE_ID, type Workspace } from './workspace.model';

const KEY_WORKSPACES = 'workspaces';
const KEY_ACTIVE_ID = 'activeId';
const KEY_DELETED_IDS = 'deletedIds';

const DEFAULT_NAME = 'My Workspace';
const DEFAULT_ICON = 'layers';
const DEFAULT_COLOR = 'purple';

/** The built-in personal workspace: the only entry while signed out or after the last removal. */
function builtInWorkspace(): Workspace {
  return {
    id: DEFAULT_WORKSPACE_ID,
    name: DEFAULT_NAME,
    icon: DEFAULT_ICON,
    color: DEFAULT_COLOR,
    createdAt: new Date(),
  };
}

/** What `activeWorkspace` answers when there is no workspace at all; never stored. */
function emptyPlaceholder(): Workspace {
  return {
    id: EMPTY_WORKSPACE_ID,
    name: 'No Workspace',
    icon: DEFAULT_ICON,
    color: DEFAULT_COLOR,
    createdAt: new Date(),
  };
}

const orderOf = (workspace: Workspace): number => workspace.order ?? 0;

/** Only the full sync merges, and it runs after the first view: its code is fetched with it. */
const mergeCode = loadOnce(() => import('./workspace-merge'));

function describeFailure(error: unknown): unknown {
  return error instanceof HttpErrorResponse ? `HTTP ${error.status}` : error;
}

/**
 * The signed-in user's workspaces, the active one and the tombstones of deletions the server has
 * not confirmed. Changes apply locally at once, are written to the user's file and are sent to
 * the server in the background; the full sync merges the server's copy back.
 */
@Injectable({ providedIn: 'root' })
export class WorkspaceStore extends PerUserStore {
  readonly #sync = inject(SyncApiService);
  readonly #state = signal<readonly Workspace[]>([builtInWorkspace()]);
  readonly #activeId = signal<string>(DEFAULT_WORKSPACE_ID);
  readonly #deletedIds = signal<readonly string[]>([]);

  readonly activeId = this.#activeId.asReadonly();
  readonly deletedIds = this.#deletedIds.asReadonly();
  /** Sorted by `order` (missing counts as 0); equal orders keep their list order. */
  readonly workspaces = computed(() => [...this.#state()].sort((a, b) => orderOf(a) - orderOf(b)));
  readonly activeWorkspace = computed<Workspace>(() => {
    const list = this.#state();
    return list.find((w) => w.id === this.#activeId()) ?? list[0] ?? emptyPlaceholder();
  });

  constructor() {
    super({
      kind: 'workspaces',
      keys: [KEY_WORKSPACES, KEY_ACTIVE_ID, KEY_DELETED_IDS],
      mainKey: KEY_WORKSPACES,
      legacyKeys: [KEY_WORKSPACES, KEY_ACTIVE_ID, KEY_DELETED_IDS],
      logTag: 'WorkspaceStore',
    });
    this.persistOnChange(
      () => ({ workspaces: this.#state(), deletedIds: this.#deletedIds() }),
      async (file, { workspaces, deletedIds }) => {
        await file.set(KEY_WORKSPACES, workspaces);
        await file.set(KEY_DELETED_IDS, deletedIds);
      },
    );
    this.persistOnChange(
      () => this.#activeId(),
      (file, activeId) => file.set(KEY_ACTIVE_ID, activeId),
    );
  }

  /** Makes a workspace on this device, makes it active and sends it; answers the new record. */
  add(name: string, icon: string, color: string, description?: string, notes?: string): Workspace {
    const workspace: Workspace = {
      id: this.#newId(),
      name,
      icon,
      color,
      description,
      notes,
      createdAt: new Date(),
      _synced: false,
    };
    this.#state.update((list) => [...list, workspace]);
    this.#activeId.set(workspace.id);
    this.#send(`upload of ${workspace.id}`, () => this.#sync.addWorkspace(workspace));
    return workspace;
  }

  update(id: string, patch: Partial<Workspace>): void {
    if (!this.#replace(id, (w) => ({ ...w, ...patch, id }))) return;
    this.#send(`update of ${id}`, () => this.#sync.updateWorkspace(id, patch));
  }

  duplicate(id: string): void {
    const source = this.#state().find((w) => w.id === id);
    if (!source) return;
    const copy: Workspace = {
      ...source,
      id: this.#newId(),
      name: `${source.name} (Copy)`,
      createdAt: new Date(),
      favoriteToolIds: [...(source.favoriteToolIds ?? [])],
      _synced: false,
    };
    this.#state.update((list) => [...list, copy]);
    this.#activeId.set(copy.id);
    this.#send(`upload of ${copy.id}`, () => this.#sync.addWorkspace(copy));
  }

  /**
   * Removes a workspace. A member leaves it on the server; an owner's (or one made here) is
   * deleted there, with a tombstone kept until the server confirms.
   */
  remove(id: string): void {
    const target = this.#state().find((w) => w.id === id);
    if (!target) return;
    const role = target.role;
    const rest = this.#state().filter((w) => w.id !== id);
    const list = rest.length ? rest : [builtInWorkspace()];
    this.#state.set(list);
    if (this.#activeId() === id) this.#activeId.set(list[0].id);

    if (role && role !== 'Owner') {
      this.#send(`leaving ${id}`, () => this.#sync.leaveWorkspace(id));
      return;
    }
    this.#addTombstone(id);
    this.#send(
      `deletion of ${id}`,
      () => this.#sync.removeWorkspace(id),
      () => this.removeTombstone(id),
    );
  }

  /** Moves the workspace at one position of `workspaces` to another and sends the new orders. */
  reorderWorkspaces(from: number, to: number): void {
    const sorted = this.workspaces();
    const inRange = (i: number) => Number.isInteger(i) && i >= 0 && i < sorted.length;
    if (!inRange(from) || !inRange(to)) return;
    const moved = [...sorted];
    const [entry] = moved.splice(from, 1);
    moved.splice(to, 0, entry);

    const newOrder = new Map(moved.map((w, index) => [w.id, index]));
    const changed = moved.filter((w, index) => w.order === undefined || w.order !== index);
    if (!changed.length) return;
    const changedIds = new Set(changed.map((w) => w.id));
    this.#state.update((list) =>
      list.map((w) => (changedIds.has(w.id) ? { ...w, order: newOrder.get(w.id) } : w)),
    );
    for (const workspace of changed) {
      const order = newOrder.get(workspace.id) as number;
      this.#send(
        `order of ${workspace.id}`,
        () => this.#sync.updateWorkspace(workspace.id, { order }),
        () => this.updateWorkspaceState(workspace.id, { lastSyncedOrder: order }),
      );
    }
  }

  setActive(id: string): void {
    this.#activeId.set(id);
  }

  /** Marks or unmarks a tool as a favourite of the active workspace; kept on this device only. */
  toggleFavoriteTool(toolId: string): void {
    this.#replace(this.#activeId(), (w) => {
      const favorites = w.favoriteToolIds ?? [];
      return {
        ...w,
        favoriteToolIds: favorites.includes(toolId)
          ? favorites.filter((t) => t !== toolId)
          : [...favorites, toolId],
      };
    });
  }

  /** Changes a workspace locally only (order confirmations, the share switch). */
  updateWorkspaceState(id: string, patch: Partial<Workspace>): void {
    this.#replace(id, (w) => ({ ...w, ...patch, id }));
  }

  removeTombstone(id: string): void {
    if (!this.#deletedIds().includes(id)) return;
    this.#deletedIds.update((ids) => ids.filter((d) => d !== id));
  }

  /**
   * Merges the server's workspaces (of all bundles) into the device's list. Tombstones on either
   * side win; a local reorder the server has not confirmed keeps its order; workspaces only the
   * device knows stay for the sync to send.
   */
  async syncWithCloud(serverWorkspaces: readonly Workspace[]): Promise<void> {
    const userId = this._currentStoreUserId;
    const { mergeServerWorkspaces } = await mergeCode();
    // Another user's list is in place now: these workspaces are not theirs.
    if (this._currentStoreUserId !== userId) return;
    const { workspaces, firstKept, serverListedAny, counts } = mergeServerWorkspaces(
      this.#state(),
      serverWorkspaces,
      this.#deletedIds(),
    );
    this.#state.set(workspaces);
    console.info(
      `[WorkspaceStore] merged the server's workspaces: ${counts.updated} updated, ${counts.inserted} inserted, ` +
        `${counts.deletedRemotely} deleted remotely, ${counts.localOnly} local only`,
    );

    const active = this.#activeId();
    // Only a workspace the merge kept can become active.
    if (serverListedAny && (active === DEFAULT_WORKSPACE_ID || active === '') && firstKept) {
      this.#activeId.set(firstKept);
    }
  }

  /** Gives the built-in personal workspace its real id (the user's main workspace). */
  migrateDefaultId(newId: string): void {
    if (!newId || newId === DEFAULT_WORKSPACE_ID) return;
    const list = this.#state();
    if (list.some((w) => w.id === DEFAULT_WORKSPACE_ID)) {
      // When the main workspace already exists, renaming would make two entries with one id.
      this.#state.set(
        list.some((w) => w.id === newId)
          ? list.filter((w) => w.id !== DEFAULT_WORKSPACE_ID)
          : list.map((w) => (w.id === DEFAULT_WORKSPACE_ID ? { ...w, id: newId } : w)),
      );
    }
    if (this.#activeId() === DEFAULT_WORKSPACE_ID) this.#activeId.set(newId);
    if (this.#deletedIds().includes(DEFAULT_WORKSPACE_ID)) {
      this.#deletedIds.update((ids) => [
        ...new Set(ids.map((d) => (d === DEFAULT_WORKSPACE_ID ? newId : d))),
      ]);
    }
  }

  /** Starts a user's list with the main workspace only, and makes it active. */
  createDefaultWorkspace(id: string): void {
    this.#state.set([
      { id, name: DEFAULT_NAME, icon: DEFAULT_ICON, color: DEFAULT_COLOR, createdAt: new Date() },
    ]);
    this.#activeId.set(id);
  }

  protected applyStored(values: StoredValues): void {
    const stored = values[KEY_WORKSPACES];
    const workspaces = readWorkspaces(stored).map((w) => ({
      ...w,
      order: isNumber(w.order) ? w.order : undefined,
      lastSyncedOrder: isNumber(w.lastSyncedOrder)
        ? w.lastSyncedOrder
        : isNumber(w.order)
          ? w.order
          : 0,
    }));
    const deleted = values[KEY_DELETED_IDS];
    const activeId = values[KEY_ACTIVE_ID];
    this.#state.set(workspaces);
    this.#deletedIds.set(
      Array.isArray(deleted) ? [...new Set(deleted.filter((d) => typeof d === 'string'))] : [],
    );
    this.#activeId.set(typeof activeId === 'string' ? activeId : '');
  }

  protected resetValues(): void {
    this.#state.set([builtInWorkspace()]);
    this.#activeId.set(DEFAULT_WORKSPACE_ID);
    this.#deletedIds.set([]);
  }

  /** "ws_" + now in milliseconds, moved on by a millisecond while that id is taken. */
  #newId(): string {
    const taken = new Set([...this.#state().map((w) => w.id), ...this.#deletedIds()]);
    let ms = Date.now();
    while (taken.has(`ws_${ms}`)) ms++;
    return `ws_${ms}`;
  }

  #replace(id: string, change: (workspace: Workspace) => Workspace): boolean {
    if (!this.#state().some((w) => w.id === id)) return false;
    this.#state.update((list) => list.map((w) => (w.id === id ? change(w) : w)));
    return true;
  }

  #addTombstone(id: string): void {
    if (this.#deletedIds().includes(id)) return;
    this.#deletedIds.update((ids) => [...ids, id]);
  }

  /** Runs one server call in the background; its outcome is only logged. */
  #send(what: string, call: () => Observable<unknown>, onSuccess?: () => void): void {
    try {
      call().subscribe({
        next: () => {
          console.debug(`[WorkspaceStore] ${what} sent`);
          onSuccess?.();
        },
        error: (error: unknown) =>
          console.warn(`[WorkspaceStore] ${what} failed`, describeFailure(error)),
      });
    } catch (error) {
      console.warn(`[WorkspaceStore] ${what} failed`, error);
    }
  }
}
