import type { Project, ProjectEnvironment } from './project.model';
import { WORKSPACE_ROLES, type Workspace } from './workspace.model';

// Records reach the device from the server (possibly written there by another member of a shared
// workspace) and from stored files written by older versions. They are read here, at the
// boundary, field by field: a field of the wrong type takes its default (or is left out when it
// is optional), and the record is kept. Screens can then trust the types, so one bad record can
// never stop the others from being drawn. Only a record without a usable id is skipped.
// A field with a list of known values (a stack, an IDE, a role) keeps any text it holds: other
// clients and older records write values this app does not know, and a record read here is
// uploaded again, so replacing them would overwrite what the server holds.

type Fields = Record<string, unknown>;

const isRecord = (value: unknown): value is Fields =>
  !!value && typeof value === 'object' && !Array.isArray(value);

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

export const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

const finite = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

const flag = (value: unknown): boolean | undefined =>
  typeof value === 'boolean' ? value : undefined;

/** A known value written in another case reads as the known one; any other text as it is. */
function inKnownCase<T extends string>(known: readonly T[], value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const lower = value.toLowerCase();
  return known.find((k) => k.toLowerCase() === lower) ?? value;
}

const textList = (value: unknown): string[] | undefined =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : undefined;

/** Copies the defined values only, so an absent field stays absent (`??` rules rely on it). */
function defined<T extends object>(fields: T): T {
  const out = {} as T;
  for (const key of Object.keys(fields) as (keyof T)[]) {
    if (fields[key] !== undefined) out[key] = fields[key];
  }
  return out;
}

/** An id that can name a record: a non-empty text. */
function recordId(value: unknown): string | null {
  return isRecord(value) && typeof value['id'] === 'string' && value['id'] !== ''
    ? value['id']
    : null;
}

function readEnvironments(value: unknown): ProjectEnvironment[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter(isRecord).map((env) => ({
    name: text(env['name']) ?? '',
    url: text(env['url']) ?? '',
    branch: text(env['branch']) ?? '',
  }));
}

/**
 * The fields of a project record that have the right type; wrong or missing ones are absent.
 * Null when the value is not a record with an id. The caller fills the required fields it needs.
 */
export function readProjectFields(value: unknown): (Partial<Project> & { id: string }) | null {
  const id = recordId(value);
  if (id === null) return null;
  const p = value as Fields;
  return defined<Partial<Project> & { id: string }>({
    id,
    name: text(p['name']),
    path: text(p['path']),
    stack: text(p['stack']),
    status: text(p['status']),
    type: text(p['type']),
    icon: text(p['icon']),
    ide: text(p['ide']),
    workspaceId: text(p['workspaceId']),
    isDirty: flag(p['isDirty']),
    needsPush: flag(p['needsPush']),
    isCloned: flag(p['isCloned']),
    repoUrl: text(p['repoUrl']),
    sshHost: text(p['sshHost']),
    remotePath: text(p['remotePath']),
    environments: readEnvironments(p['environments']),
    toolIds: textList(p['toolIds']),
    productionUrl: text(p['productionUrl']),
    documentationUrl: text(p['documentationUrl']),
    customStartCommand: text(p['customStartCommand']),
    description: text(p['description']),
    order: finite(p['order']),
    lastSyncedOrder: finite(p['lastSyncedOrder']),
    _synced: flag(p['_synced']),
    isDeleted: flag(p['isDeleted']),
  });
}

/** A project record as the app uses it, or null for a value that cannot be one (no id). */
export function readProject(value: unknown): Project | null {
  const fields = readProjectFields(value);
  if (!fields) return null;
  return {
    ...fields,
    name: fields.name ?? '',
    path: fields.path ?? '',
    stack: fields.stack ?? 'unknown',
    status: fields.status ?? 'idle',
    type: fields.type ?? 'local',
  };
}

/** The readable projects of a list; anything but a list reads as none. */
export function readProjects(value: unknown): Project[] {
  if (!Array.isArray(value)) return [];
  const out: Project[] = [];
  for (const item of value) {
    const project = readProject(item);
    if (project) out.push(project);
  }
  return out;
}

/** The defaults a workspace field of the wrong type takes. */
const WORKSPACE_FIELD_DEFAULTS = { name: '', icon: 'layers', color: 'purple' } as const;

/** A workspace record as the app uses it, or null for a value that cannot be one (no id). */
export function readWorkspace(value: unknown): Workspace | null {
  const id = recordId(value);
  if (id === null) return null;
  const w = value as Fields;
  const createdAt = w['createdAt'];
  return defined<Workspace>({
    id,
    name: text(w['name']) ?? WORKSPACE_FIELD_DEFAULTS.name,
    icon: text(w['icon']) ?? WORKSPACE_FIELD_DEFAULTS.icon,
    color: text(w['color']) ?? WORKSPACE_FIELD_DEFAULTS.color,
    description: text(w['description']),
    notes: text(w['notes']),
    createdAt:
      typeof createdAt === 'string' || createdAt instanceof Date
        ? createdAt
        : new Date(0).toISOString(),
    order: finite(w['order']),
    lastSyncedOrder: finite(w['lastSyncedOrder']),
    favoriteToolIds: textList(w['favoriteToolIds']),
    // The role rules compare the known spellings; "admin" from another client is "Admin".
    role: inKnownCase(WORKSPACE_ROLES, w['role']),
    ownerId: text(w['ownerId']),
    memberCount: finite(w['memberCount']),
    isShared: flag(w['isShared']),
    shareCode: text(w['shareCode']),
    imageUrl: text(w['imageUrl']),
    _synced: flag(w['_synced']),
    isDeleted: flag(w['isDeleted']),
  });
}

/** The readable workspaces of a list; anything but a list reads as none. */
export function readWorkspaces(value: unknown): Workspace[] {
  if (!Array.isArray(value)) return [];
  const out: Workspace[] = [];
  for (const item of value) {
    const workspace = readWorkspace(item);
    if (workspace) out.push(workspace);
  }
  return out;
}
