import { Router, sendError, sendJson } from '../router';
import type { FakeState } from '../state';

/** A project as the server keeps it: what the client sent, never its device fields. */
export interface StoredProject {
  id: string;
  workspaceId?: string;
  order?: number;
  isDeleted?: boolean;
  [field: string]: unknown;
}

export interface ProjectsState {
  /** Project id to the project and the user who owns it. */
  byId: Map<string, { ownerId: string; project: StoredProject }>;
}

export function createProjectsState(): ProjectsState {
  return { byId: new Map() };
}

/** A workspace's projects, deleted ones as tombstones: the projects of its bundle. */
export function projectsOfWorkspace(state: FakeState, workspaceId: string): StoredProject[] {
  return [...state.projects.byId.values()]
    .filter((entry) => entry.project.workspaceId === workspaceId)
    .map((entry) => entry.project);
}

// The server never keeps what describes one device's copy.
const DEVICE_FIELDS = ['path', 'status', 'isCloned', 'isDirty', 'needsPush', 'ide'];

const isObject = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

const isRecord = (value: unknown): value is StoredProject =>
  isObject(value) && typeof value['id'] === 'string' && value['id'] !== '';

function shared(fields: Record<string, unknown>): Record<string, unknown> {
  const kept = { ...fields };
  for (const field of DEVICE_FIELDS) delete kept[field];
  delete kept['isDeleted'];
  return kept;
}

/**
 * "/api/project": create, create many, patch, reorder many ({id: {order}}), delete (404 when
 * unknown). Deletions stay as tombstones so the workspace bundles can list them.
 */
export function registerProjectRoutes(api: Router, state: FakeState): void {
  const { byId } = state.projects;
  /** A live project of this user; another user's or a deleted one is not there. */
  const own = (id: string, userId: string) => {
    const entry = byId.get(id);
    return entry && entry.ownerId === userId && !entry.project.isDeleted ? entry : null;
  };
  const put = (project: StoredProject, userId: string): boolean => {
    const entry = byId.get(project.id);
    if (entry && entry.ownerId !== userId) return false;
    byId.set(project.id, { ownerId: userId, project: shared(project) as StoredProject });
    return true;
  };

  // The batch routes first: "/api/project/:id" would take "batch" as an id.
  api.post('/api/project/batch', ({ res, body, userId }) => {
    if (!Array.isArray(body) || !body.every(isRecord)) {
      return sendError(res, 400, 'Expected a list of projects');
    }
    if (body.some((p) => byId.get(p.id) && byId.get(p.id)?.ownerId !== userId)) {
      return sendError(res, 403, 'Not yours');
    }
    body.forEach((p) => put(p, userId as string));
    sendJson(res, 200, { count: body.length });
  });
  api.put('/api/project/batch', ({ res, body, userId }) => {
    if (!isObject(body)) return sendError(res, 400, 'Expected {id: {order}}');
    const orders = Object.entries(body);
    if (!orders.every(([, value]) => isObject(value) && Number.isInteger(value['order']))) {
      return sendError(res, 400, 'Every entry needs a whole-number order');
    }
    let count = 0;
    for (const [id, value] of orders) {
      const entry = own(id, userId as string);
      if (!entry) continue;
      entry.project = { ...entry.project, order: (value as { order: number }).order };
      count++;
    }
    sendJson(res, 200, { count });
  });
  api.post('/api/project', ({ res, body, userId }) => {
    if (!isRecord(body)) return sendError(res, 400, 'Expected a project with an id');
    if (!put(body, userId as string)) return sendError(res, 403, 'Not yours');
    sendJson(res, 200, byId.get(body.id)?.project);
  });
  api.put('/api/project/:id', ({ res, body, params, userId }) => {
    if (!isObject(body)) return sendError(res, 400, 'Expected a project patch');
    const entry = own(params['id'], userId as string);
    if (!entry) return sendError(res, 404, 'Project not found');
    entry.project = { ...entry.project, ...shared(body), id: entry.project.id };
    sendJson(res, 200, entry.project);
  });
  api.delete('/api/project/:id', ({ res, params, userId }) => {
    const entry = own(params['id'], userId as string);
    if (!entry) return sendError(res, 404, 'Project not found');
    const { id, workspaceId } = entry.project;
    entry.project = { id, workspaceId, isDeleted: true };
    sendJson(res, 200, { ok: true });
  });
}
