import { isNumber, readWorkspaces } from './record-reading';
import { DEFAULT_WORKSPACE_ID, type Workspace } from './workspace.model';

/** Merges the server's copy of a workspace into the device's: descriptive fields from the server. */
function mergeFromServer(local: Workspace, remote: Workspace): Workspace {
  const merged: Workspace = {
    ...local,
    // The server wins for these, also when it has no value.
    name: remote.name,
    description: remote.description,
    icon: remote.icon,
    color: remote.color,
    _synced: true,
  };
  if (remote.notes != null) merged.notes = remote.notes;
  if (remote.role != null) merged.role = remote.role;
  if (remote.ownerId != null) merged.ownerId = remote.ownerId;
  if (remote.memberCount != null) merged.memberCount = remote.memberCount;
  if (remote.isShared != null) merged.isShared = remote.isShared;
  const pendingReorder =
    isNumber(local.order) &&
    isNumber(local.lastSyncedOrder) &&
    local.order !== local.lastSyncedOrder;
  if (!pendingReorder) {
    merged.order = remote.order ?? 0;
    merged.lastSyncedOrder = remote.order ?? 0;
  }
  return merged;
}

interface WorkspaceMergeResult {
  workspaces: Workspace[];
  /** The first server workspace the merge kept, which may become the active one. */
  firstKept: string | null;
  /** Whether the server listed anything at all (tombstones included). */
  serverListedAny: boolean;
  counts: { updated: number; inserted: number; deletedRemotely: number; localOnly: number };
}

/**
 * Merges the server's workspaces (of all bundles) into the device's list. Tombstones on either
 * side win; a local reorder the server has not confirmed keeps its order; workspaces only the
 * device knows stay for the sync to send. Linear in both lists: one lookup by id per record.
 */
export function mergeServerWorkspaces(
  local: readonly Workspace[],
  serverWorkspaces: readonly Workspace[],
  deletedIds: readonly string[],
): WorkspaceMergeResult {
  // Read field by field: another member may have written anything into a shared workspace.
  const remoteList = readWorkspaces(serverWorkspaces);
  const localTombstones = new Set(deletedIds);
  const serverTombstones = new Set(remoteList.filter((w) => w.isDeleted).map((w) => w.id));
  const serverIds = new Set(remoteList.map((w) => w.id));
  let list = [...local];
  // The first entry with an id is the one a merge updates.
  const indexById = new Map<string, number>();
  list.forEach((w, i) => {
    if (!indexById.has(w.id)) indexById.set(w.id, i);
  });
  let updated = 0;
  let inserted = 0;
  let firstKept: string | null = null;

  for (const remote of remoteList) {
    if (remote.isDeleted || localTombstones.has(remote.id)) continue;
    firstKept ??= remote.id;
    const index = indexById.get(remote.id);
    if (index === undefined) {
      // Favourites live on the device only: never taken from the server.
      const { favoriteToolIds: _favorites, isDeleted: _deleted, ...record } = remote;
      indexById.set(remote.id, list.length);
      list.push({ ...record, _synced: true, lastSyncedOrder: remote.order ?? 0 });
      inserted++;
    } else {
      list[index] = mergeFromServer(list[index], remote);
      updated++;
    }
  }

  const beforeRemoval = list.length;
  list = list.filter((w) => !serverTombstones.has(w.id));
  const deletedRemotely = beforeRemoval - list.length;
  if (remoteList.length && list.length > 1) {
    list = list.filter((w) => w.id !== DEFAULT_WORKSPACE_ID);
  }
  const localOnly = list.filter((w) => !serverIds.has(w.id)).length;
  return {
    workspaces: list,
    firstKept,
    serverListedAny: remoteList.length > 0,
    counts: { updated, inserted, deletedRemotely, localOnly },
  };
}
