import { DEFAULT_IDE, type Project } from './project.model';
import { readProjectFields } from './record-reading';

interface ProjectMergeCounts {
  /** Local projects that the server also listed. */
  updated: number;
  /** Server projects new to this device. */
  added: number;
  /** Local projects removed because the server marked them deleted. */
  deleted: number;
  /** Local projects the server does not list; the sync sends them. */
  localOnly: number;
}

interface ProjectMergeResult {
  projects: Project[];
  counts: ProjectMergeCounts;
}

const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

const hasFolder = (project: Project): boolean => (project.path ?? '').trim() !== '';

/** A project with every field spelled out (all but the server's tombstone mark). */
type FullProject = Project & {
  [K in Exclude<keyof Project, 'isDeleted'>]-?: Project[K] | undefined;
};

/** A server entry read at the boundary: only fields of the right type are present. */
type ServerProject = Partial<Project> & { id: string };

/** A server project new to this device: the shared fields, and a fresh device-side state. */
function fromServer(server: ServerProject): FullProject {
  return {
    id: server.id,
    name: server.name ?? '',
    stack: server.stack ?? 'unknown',
    type: server.type ?? 'local',
    icon: server.icon,
    workspaceId: server.workspaceId,
    repoUrl: server.repoUrl,
    sshHost: server.sshHost,
    remotePath: server.remotePath,
    environments: server.environments,
    toolIds: server.toolIds,
    productionUrl: server.productionUrl,
    documentationUrl: server.documentationUrl,
    customStartCommand: server.customStartCommand,
    order: server.order,
    description: server.description,
    path: '',
    status: 'idle',
    isCloned: false,
    isDirty: false,
    needsPush: false,
    ide: server.ide ?? 'none',
    lastSyncedOrder: server.order ?? 0,
    _synced: true,
  };
}

/** The server's copy of a project merged into the device's: shared fields from the server. */
function mergeExisting(local: Project, server: ServerProject): FullProject {
  const pendingReorder =
    isNumber(local.order) &&
    isNumber(local.lastSyncedOrder) &&
    local.order !== local.lastSyncedOrder;
  const folder = hasFolder(local);
  // Every field spelled out: one object literal is far cheaper than a spread with overrides, and
  // the type check below asks for a rule whenever the record gains a field.
  return {
    id: local.id,
    // The server wins for these, also when it has no value.
    name: server.name ?? '',
    stack: server.stack ?? 'unknown',
    repoUrl: server.repoUrl,
    // The server's value when it has one, else the local one.
    type: server.type ?? local.type,
    icon: server.icon ?? local.icon,
    workspaceId: server.workspaceId ?? local.workspaceId,
    sshHost: server.sshHost ?? local.sshHost,
    remotePath: server.remotePath ?? local.remotePath,
    environments: server.environments ?? local.environments,
    toolIds: server.toolIds ?? local.toolIds,
    productionUrl: server.productionUrl ?? local.productionUrl,
    documentationUrl: server.documentationUrl ?? local.documentationUrl,
    customStartCommand: server.customStartCommand ?? local.customStartCommand,
    description: server.description ?? local.description,
    // A reorder the server has not confirmed yet stays until it is sent.
    order: pendingReorder ? local.order : (server.order ?? 0),
    lastSyncedOrder: pendingReorder ? local.lastSyncedOrder : (server.order ?? 0),
    // This device's copy.
    path: local.path,
    status: local.status,
    isDirty: local.isDirty,
    needsPush: local.needsPush,
    isCloned: folder ? local.isCloned : false,
    ide: folder && (!local.ide || local.ide === 'none') ? DEFAULT_IDE : (local.ide ?? 'none'),
    _synced: true,
  };
}

/**
 * Merges the server's projects (of all workspace bundles) into the device's list. Local tombstones
 * keep deleted projects from coming back; server tombstones remove them here. Local projects the
 * server does not list stay. Linear in the sizes of both lists: one lookup by id per record.
 */
export function mergeServerProjects(
  local: readonly Project[],
  server: readonly Project[],
  deletedIds: readonly string[],
): ProjectMergeResult {
  const localTombstones = new Set(deletedIds);
  const merged = [...local];
  const indexById = new Map<string, number>();
  for (let i = 0; i < merged.length; i++) indexById.set(merged[i].id, i);
  // By position in `merged`: 1 = listed by the server, 2 = deleted on the server.
  const marks = new Uint8Array(local.length + server.length);
  // Server tombstones of projects not in the list (yet): a later bundle may still list them.
  const deletedElsewhere = new Set<string>();
  let updated = 0;
  let added = 0;

  for (const raw of server) {
    // Another member may have written anything into a shared workspace's projects.
    const entry = readProjectFields(raw);
    if (!entry) continue;
    const index = indexById.get(entry.id);
    if (entry.isDeleted) {
      if (index === undefined) deletedElsewhere.add(entry.id);
      else marks[index] = 2;
      continue;
    }
    if (index === undefined) {
      // Deleted on this device and not yet on the server: it must not come back.
      if (localTombstones.has(entry.id)) continue;
      indexById.set(entry.id, merged.length);
      if (deletedElsewhere.has(entry.id)) marks[merged.length] = 2;
      merged.push(fromServer(entry));
      added++;
      continue;
    }
    // A project still in the list is not deleted here, whatever the tombstones say.
    merged[index] = mergeExisting(merged[index], entry);
    if (index < local.length && marks[index] === 0) {
      marks[index] = 1;
      updated++;
    }
  }

  const projects: Project[] = [];
  let deleted = 0;
  let localOnly = 0;
  for (let i = 0; i < merged.length; i++) {
    if (marks[i] === 2) {
      deleted++;
      continue;
    }
    if (i < local.length && marks[i] === 0) localOnly++;
    projects.push(merged[i]);
  }
  return { projects, counts: { updated, added, deleted, localOnly } };
}
