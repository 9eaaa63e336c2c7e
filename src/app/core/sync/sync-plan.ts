import type { ApiCollection } from '../stores/api-collection.model';
import type { Project } from '../stores/project.model';
import type { Workspace } from '../stores/workspace.model';

/*
 * The parts of the full sync that are plain data work: reading the server's bundles and choosing
 * what the server still lacks. Kept free of the framework so they can be measured on their own.
 */

/** One entry of the user's workspace list on the server. */
export interface WorkspaceBundle {
  workspace: Workspace;
  projects?: Project[] | null;
  collections?: ApiCollection[] | null;
}

/** Record id to its new position, as the order batch routes take it. */
export type OrderBatch = Record<string, { order: number }>;

/** The server's copy of everything, flattened out of the bundles. */
interface DownloadedCopy {
  workspaces: Workspace[];
  projects: Project[];
  collections: ApiCollection[];
}

const MAIN_WORKSPACE_PREFIX = 'ws_main_';

const isObject = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

function appendList<T>(target: T[], list: unknown): void {
  if (!Array.isArray(list)) return;
  for (const item of list) target.push(item as T);
}

/**
 * The workspaces, and the projects and collections of all bundles in bundle order; a missing or
 * malformed list counts as empty. An answer that is not a list at all is refused: merging it as
 * "nothing on the server" would send everything again and drop nothing, but it is no answer.
 */
export function unpackBundles(answer: unknown): DownloadedCopy {
  if (!Array.isArray(answer)) {
    throw new Error('The workspace list of the server is not a list');
  }
  const copy: DownloadedCopy = { workspaces: [], projects: [], collections: [] };
  for (const bundle of answer) {
    if (!isObject(bundle)) continue;
    if (isObject(bundle['workspace']))
      copy.workspaces.push(bundle['workspace'] as unknown as Workspace);
    appendList(copy.projects, bundle['projects']);
    appendList(copy.collections, bundle['collections']);
  }
  return copy;
}

/** "ws_main_" + the user id's ASCII letters and digits. */
export function mainWorkspaceId(userId: string): string {
  return MAIN_WORKSPACE_PREFIX + userId.replace(/[^A-Za-z0-9]/g, '');
}

/** The ids of a downloaded list, tombstones included. */
export function idsOf(records: readonly { id?: unknown }[]): Set<string> {
  const ids = new Set<string>();
  for (const record of records) if (typeof record?.id === 'string') ids.add(record.id);
  return ids;
}

/** The local records the server did not list, in list order, leaving out `exceptId`. */
export function missingFrom<T extends { id: string }>(
  local: readonly T[],
  downloadedIds: ReadonlySet<string>,
  exceptId?: string,
): T[] {
  return local.filter((record) => record.id !== exceptId && !downloadedIds.has(record.id));
}

const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** A reorder the server has not confirmed: the record and the position to send. */
export interface PendingOrder {
  id: string;
  order: number;
}

/** The records whose `order` differs from their `lastSyncedOrder` (both set), leaving out `exceptId`. */
export function pendingOrders(
  records: readonly { id: string; order?: number; lastSyncedOrder?: number }[],
  exceptId?: string,
): PendingOrder[] {
  const pending: PendingOrder[] = [];
  for (const record of records) {
    if (record.id === exceptId) continue;
    if (isNumber(record.order) && isNumber(record.lastSyncedOrder)) {
      if (record.order !== record.lastSyncedOrder) {
        pending.push({ id: record.id, order: record.order });
      }
    }
  }
  return pending;
}

export function toOrderBatch(pending: readonly PendingOrder[]): OrderBatch {
  const batch: OrderBatch = {};
  for (const { id, order } of pending) batch[id] = { order };
  return batch;
}
