/*
 * Stores request-client collections in memory and serves their create, replace and delete
 * endpoints. Creating and replacing both go through `put`, which checks the owner before it
 * writes, so an id stays with the user who stored it first. Deleting swaps the content for a
 * tombstone in the same map entry, and collectionsOfWorkspace hands tombstones out beside the live
 * collections.
 */
import { Router, sendError, sendJson } from '../router';
import type { FakeState } from '../state';

/** A request-client collection as the server keeps it. */
export interface StoredCollection {
  id: string;
  workspaceId?: string;
  isDeleted?: boolean;
  [field: string]: unknown;
}

export interface CollectionsState {
  /** Collection id to the collection and the user who owns it. */
  byId: Map<string, { ownerId: string; collection: StoredCollection }>;
}

export function createCollectionsState(): CollectionsState {
  return { byId: new Map() };
}

/** A workspace's collections, deleted ones as tombstones: the collections of its bundle. */
export function collectionsOfWorkspace(state: FakeState, workspaceId: string): StoredCollection[] {
  // Map order is insertion order and replacing an id keeps its place, so edits and deletes do not
  // reorder the list.
  return [...state.collections.byId.values()]
    .filter((entry) => entry.collection.workspaceId === workspaceId)
    .map((entry) => entry.collection);
}

const isRecord = (value: unknown): value is StoredCollection =>
  !!value &&
  typeof value === 'object' &&
  !Array.isArray(value) &&
  typeof (value as { id?: unknown }).id === 'string' &&
  (value as { id: string }).id !== '';

/** "/api/apiclient/collection": create, create many, replace whole, delete (404 when unknown). */
export function registerCollectionRoutes(api: Router, state: FakeState): void {
  const { byId } = state.collections;
  /** A collection of another user is not there for this one. */
  const own = (id: string, userId: string) => {
    const entry = byId.get(id);
    return entry && entry.ownerId === userId ? entry : null;
  };
  // Creates or replaces; false means another user holds the id and nothing was written. A
  // tombstone still holds its id for its owner.
  const put = (collection: StoredCollection, userId: string): boolean => {
    const entry = byId.get(collection.id);
    if (entry && entry.ownerId !== userId) return false;
    // Dropping the flag means a write by the owner revives a deleted collection, whatever the body
    // says.
    const { isDeleted: _tombstone, ...live } = collection;
    byId.set(collection.id, { ownerId: userId, collection: live });
    return true;
  };

  api.post('/api/apiclient/collection/batch', ({ res, body, userId }) => {
    // The whole list is checked first, so one malformed element rejects the batch before anything
    // is stored.
    if (!Array.isArray(body) || !body.every(isRecord)) {
      return sendError(res, 400, 'Expected a list of collections');
    }
    if (body.some((c) => !put(c, userId as string))) return sendError(res, 403, 'Not yours');
    sendJson(res, 200, { count: body.length });
  });
  api.post('/api/apiclient/collection', ({ res, body, userId }) => {
    if (!isRecord(body)) return sendError(res, 400, 'Expected a collection with an id');
    if (!put(body, userId as string)) return sendError(res, 403, 'Not yours');
    sendJson(res, 200, body);
  });
  api.put('/api/apiclient/collection/:id', ({ res, body, params, userId }) => {
    if (!isRecord(body)) return sendError(res, 400, 'Expected a collection with an id');
    // The id in the path wins over the one in the body.
    if (!put({ ...body, id: params['id'] }, userId as string)) {
      return sendError(res, 403, 'Not yours');
    }
    sendJson(res, 200, { ...body, id: params['id'] });
  });
  api.delete('/api/apiclient/collection/:id', ({ res, params, userId }) => {
    const entry = own(params['id'], userId as string);
    if (!entry || entry.collection.isDeleted) return sendError(res, 404, 'Collection not found');
    const { id, workspaceId } = entry.collection;
    // The workspaceId must survive, or collectionsOfWorkspace would no longer find the tombstone.
    entry.collection = { id, workspaceId, isDeleted: true };
    sendJson(res, 200, { ok: true });
  });
}
