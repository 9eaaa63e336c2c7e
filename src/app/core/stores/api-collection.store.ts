import { Injectable, inject, signal } from '@angular/core';
import type { Observable } from 'rxjs';
import { SyncApiService } from '../sync/sync-api.service';
import type { ApiCollection, ApiRequest } from './api-collection.model';
import { PerUserStore, type StoredValues } from './per-user-store';

const KEY_COLLECTIONS = 'collections';
const KEY_DELETED = 'deletedIds';

/** Records sorted by `order` (missing counts as 0); equal orders keep their list sequence. */
function byOrder<T extends { order?: number }>(items: readonly T[]): T[] {
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => (a.item.order ?? 0) - (b.item.order ?? 0) || a.index - b.index)
    .map(({ item }) => item);
}

const withinList = (position: number, length: number) =>
  Number.isInteger(position) && position >= 0 && position < length;

/**
 * The signed-in user's request-client collections. Every change is applied locally first,
 * written to the user's file, and mirrored to the server in the background; a failed server
 * call is only logged and the next full sync repairs the server's copy. Unlike the other
 * per-user stores it re-reads its file at every change of the signed-in user.
 */
@Injectable({ providedIn: 'root' })
export class ApiCollectionStore extends PerUserStore {
  private readonly sync = inject(SyncApiService);

  private readonly _collections = signal<readonly ApiCollection[]>([]);
  /** Collections deleted on this device and not yet confirmed deleted by the server. */
  private readonly _deletedIds = signal<readonly string[]>([]);

  readonly collections = this._collections.asReadonly();
  readonly deletedIds = this._deletedIds.asReadonly();

  constructor() {
    super({
      kind: 'api_collections',
      keys: [KEY_COLLECTIONS, KEY_DELETED],
      mainKey: KEY_COLLECTIONS,
      rehydrateOnEveryUserChange: true,
      logTag: 'ApiCollectionStore',
    });
    this.persistOnChange(
      () => ({ collections: this._collections(), deletedIds: this._deletedIds() }),
      async (file, { collections, deletedIds }) => {
        await file.set(KEY_COLLECTIONS, collections);
        await file.set(KEY_DELETED, deletedIds);
      },
    );
  }

  protected applyStored(values: StoredValues): void {
    const collections = values[KEY_COLLECTIONS];
    const deleted = values[KEY_DELETED];
    this._collections.set(Array.isArray(collections) ? (collections as ApiCollection[]) : []);
    this._deletedIds.set(
      Array.isArray(deleted) ? deleted.filter((id): id is string => typeof id === 'string') : [],
    );
  }

  protected resetValues(): void {
    this._collections.set([]);
    this._deletedIds.set([]);
  }

  addCollection(collection: ApiCollection): void {
    this._collections.update((list) => [...list, collection]);
    this.send(this.sync.addCollection(collection), 'add collection');
  }

  updateCollection(id: string, patch: Partial<ApiCollection>): void {
    const current = this._collections().find((c) => c.id === id);
    if (!current) return;
    this.replaceAndSend([{ ...current, ...patch }]);
  }

  removeCollection(id: string): void {
    // The tombstone stays whatever the answer: the next full sync deletes again and clears it.
    this._deletedIds.update((ids) => [...ids, id]);
    this._collections.update((list) => list.filter((c) => c.id !== id));
    this.send(this.sync.removeCollection(id), 'remove collection');
  }

  /** Drops a tombstone once the server confirmed the deletion (or no longer knows the id). */
  removeTombstone(id: string): void {
    this._deletedIds.update((ids) => ids.filter((d) => d !== id));
  }

  addRequest(collectionId: string, request: ApiRequest): void {
    const current = this._collections().find((c) => c.id === collectionId);
    if (!current) return;
    this.replaceAndSend([{ ...current, requests: [...current.requests, request] }]);
  }

  updateRequest(requestId: string, patch: Partial<ApiRequest>): void {
    const holder = this.holderOf(requestId);
    if (!holder) return;
    this.replaceAndSend([
      {
        ...holder,
        requests: holder.requests.map((r) => (r.id === requestId ? { ...r, ...patch } : r)),
      },
    ]);
  }

  deleteRequest(requestId: string): void {
    const holder = this.holderOf(requestId);
    if (!holder) return;
    this.replaceAndSend([
      { ...holder, requests: holder.requests.filter((r) => r.id !== requestId) },
    ]);
  }

  /**
   * Moves a collection within its group (one project's collections, or those without a project)
   * by positions as the group is shown, sorted by order. Only the group's `order` values change;
   * the stored sequence stays, and the new orders travel with the next upload of each collection.
   */
  reorderCollections(from: number, to: number, projectId?: string | null): void {
    const list = this._collections();
    const group = byOrder(
      list.filter((c) => (projectId ? c.projectId === projectId : !c.projectId)),
    );
    if (!withinList(from, group.length) || !withinList(to, group.length)) return;
    const [moved] = group.splice(from, 1);
    group.splice(to, 0, moved);
    const orderOf = new Map(group.map((c, index) => [c.id, index]));
    this._collections.set(
      list.map((c) => (orderOf.has(c.id) ? { ...c, order: orderOf.get(c.id) } : c)),
    );
  }

  /**
   * Moves a request by positions as shown (sorted by order) within a collection or into another,
   * renumbers the requests of every changed collection and uploads them.
   */
  moveRequest(sourceId: string, targetId: string, fromIndex: number, toIndex: number): void {
    const list = this._collections();
    const source = list.find((c) => c.id === sourceId);
    const target = list.find((c) => c.id === targetId);
    if (!source || !target) return;
    const sourceRequests = byOrder(source.requests);
    if (!withinList(fromIndex, sourceRequests.length)) return;
    const [request] = sourceRequests.splice(fromIndex, 1);
    const targetRequests = sourceId === targetId ? sourceRequests : byOrder(target.requests);
    const at = Math.max(
      0,
      Math.min(Number.isInteger(toIndex) ? toIndex : 0, targetRequests.length),
    );
    targetRequests.splice(at, 0, { ...request, collectionId: targetId });
    const renumber = (requests: ApiRequest[]) => requests.map((r, order) => ({ ...r, order }));

    const changed: ApiCollection[] = [{ ...target, requests: renumber(targetRequests) }];
    if (sourceId !== targetId) changed.push({ ...source, requests: renumber(sourceRequests) });
    this.replaceAndSend(changed);
  }

  /**
   * Merges the server's collections: new ones are appended, known ones take the server's name,
   * folders and requests and keep every other local field. Nothing is removed here: collections
   * the server lacks are uploaded by the sync, and tombstoned ones are not brought back.
   */
  syncWithCloud(serverCollections: readonly ApiCollection[]): void {
    const tombstones = new Set(this._deletedIds());
    const next = [...this._collections()];
    const indexById = new Map(next.map((c, index) => [c.id, index]));
    for (const server of serverCollections) {
      if (!server || tombstones.has(server.id) || server.isDeleted) continue;
      const index = indexById.get(server.id);
      if (index === undefined) {
        indexById.set(server.id, next.length);
        next.push(server);
      } else {
        next[index] = {
          ...next[index],
          name: server.name,
          folders: server.folders,
          requests: server.requests,
        };
      }
    }
    this._collections.set(next);
  }

  private holderOf(requestId: string): ApiCollection | undefined {
    return this._collections().find((c) => c.requests.some((r) => r.id === requestId));
  }

  /** Puts the changed collections in place of their old versions and uploads each one whole. */
  private replaceAndSend(changed: readonly ApiCollection[]): void {
    const byId = new Map(changed.map((c) => [c.id, c]));
    this._collections.update((list) => list.map((c) => byId.get(c.id) ?? c));
    for (const collection of changed) {
      this.send(this.sync.updateCollection(collection.id, collection), 'update collection');
    }
  }

  private send(request: Observable<unknown>, what: string): void {
    request.subscribe({
      error: (error: unknown) => console.error(`[ApiCollectionStore] Failed to ${what}:`, error),
    });
  }
}
