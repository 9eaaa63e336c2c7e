import { randomBytes } from 'node:crypto';
import { Router, sendError, sendJson, type RouteContext } from '../router';
import type { FakeState } from '../state';
import { collectionsOfWorkspace } from './collections';
import { projectsOfWorkspace } from './projects';

export type WorkspaceRole = 'Owner' | 'Admin' | 'Member' | 'Guest';

/** One member's place in a workspace: role and their own position in their list. */
export interface FakeMembership {
  role: WorkspaceRole;
  order?: number;
}

/** A workspace as the server keeps it. */
export interface FakeWorkspace {
  id: string;
  name: string;
  icon?: string;
  color?: string;
  description?: string;
  notes?: string;
  createdAt: string;
  ownerId: string;
  isShared: boolean;
  /** The code others join with, made when sharing is switched on. */
  inviteCode?: string;
  /** The code the client sent with its upload. */
  shareCode?: string;
  imageUrl?: string;
  isDeleted: boolean;
  members: Map<string, FakeMembership>;
}

export interface WorkspaceState {
  byId: Map<string, FakeWorkspace>;
}

export function createWorkspaceState(): WorkspaceState {
  return { byId: new Map() };
}

/**
 * A workspace a test puts on the server directly: its fields, and each member's role (or
 * membership). By default it is live and not shared, made at the start of 2026, and its owner is
 * its one member.
 */
export type WorkspaceSeed = Pick<FakeWorkspace, 'id' | 'name' | 'ownerId'> &
  Partial<Omit<FakeWorkspace, 'members'>> & {
    members?: Record<string, WorkspaceRole | FakeMembership>;
  };

/** Puts a workspace on the server (for tests that set up their world directly); answers it. */
export function addWorkspace(state: FakeState, seed: WorkspaceSeed): FakeWorkspace {
  const { members = { [seed.ownerId]: 'Owner' }, ...fields } = seed;
  const workspace: FakeWorkspace = {
    createdAt: '2026-01-01T00:00:00.000Z',
    isShared: false,
    isDeleted: false,
    ...fields,
    members: new Map(
      Object.entries(members).map(([userId, member]) => [
        userId,
        typeof member === 'string' ? { role: member } : member,
      ]),
    ),
  };
  state.workspaces.byId.set(workspace.id, workspace);
  return workspace;
}

/** What a bundle of "my-workspaces" carries besides the workspace itself. */
export interface BundleParts {
  projects: unknown[];
  collections: unknown[];
}

/** The parts of one bundle: by default the projects and collections the families keep. */
export type BundlePartsSource = (workspaceId: string, userId: string) => Partial<BundleParts>;

/** Every project and collection of the workspace, whoever made it, tombstones included. */
export function storedBundleParts(state: FakeState): BundlePartsSource {
  return (workspaceId) => ({
    projects: projectsOfWorkspace(state, workspaceId),
    collections: collectionsOfWorkspace(state, workspaceId),
  });
}

const DESCRIPTIVE_FIELDS = ['name', 'icon', 'color', 'description', 'notes', 'imageUrl'] as const;
const MANAGING_ROLES: readonly WorkspaceRole[] = ['Owner', 'Admin'];

function isObject(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function inviteCode(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  const bytes = randomBytes(4);
  return `TES-${[...bytes].map((b) => alphabet[b % alphabet.length]).join('')}`;
}

/** The workspace as one member sees it. */
export function workspaceView(workspace: FakeWorkspace, userId: string): Record<string, unknown> {
  const membership = workspace.members.get(userId);
  return {
    id: workspace.id,
    name: workspace.name,
    icon: workspace.icon,
    color: workspace.color,
    description: workspace.description,
    notes: workspace.notes,
    createdAt: workspace.createdAt,
    order: membership?.order ?? 0,
    role: membership?.role ?? 'Guest',
    ownerId: workspace.ownerId,
    memberCount: workspace.members.size,
    isShared: workspace.isShared,
    shareCode: workspace.inviteCode ?? workspace.shareCode,
    imageUrl: workspace.imageUrl,
    ...(workspace.isDeleted ? { isDeleted: true } : {}),
  };
}

/**
 * The workspace family: the user's bundles, create (also in batches), update, order batches,
 * delete, leave, sharing and joining by invite code. State is in memory; each workspace keeps its
 * members with their roles, and each member's own order.
 */
export function registerWorkspaceRoutes(
  api: Router,
  state: FakeState,
  bundleParts: BundlePartsSource = storedBundleParts(state),
): void {
  const { byId } = state.workspaces;
  const userOf = (ctx: RouteContext) => ctx.userId as string;

  /** The workspace when the user may see it; answers 404 otherwise (also for deleted ones). */
  const memberWorkspace = (ctx: RouteContext): FakeWorkspace | null => {
    const workspace = byId.get(ctx.params['id']);
    if (!workspace || workspace.isDeleted || !workspace.members.has(userOf(ctx))) {
      sendError(ctx.res, 404, 'Workspace not found');
      return null;
    }
    return workspace;
  };

  /** Creates or (for its owner) replaces a workspace from an upload; an error text when refused. */
  const upsert = (payload: unknown, userId: string): string | null => {
    if (!isObject(payload) || typeof payload['id'] !== 'string' || !payload['id'])
      return 'A workspace needs an id';
    if (typeof payload['name'] !== 'string' || !payload['name'].trim())
      return 'A workspace needs a name';
    const id = payload['id'];
    const existing = byId.get(id);
    if (existing && existing.ownerId !== userId) return `Workspace ${id} belongs to someone else`;
    const workspace: FakeWorkspace = existing ?? {
      id,
      name: '',
      createdAt:
        typeof payload['createdAt'] === 'string' ? payload['createdAt'] : new Date().toISOString(),
      ownerId: userId,
      isShared: false,
      isDeleted: false,
      members: new Map([[userId, { role: 'Owner' }]]),
    };
    for (const field of DESCRIPTIVE_FIELDS) {
      const value = payload[field];
      if (typeof value === 'string') workspace[field] = value;
    }
    if (typeof payload['shareCode'] === 'string') workspace.shareCode = payload['shareCode'];
    // An upload brings a deleted workspace of the same owner back.
    workspace.isDeleted = false;
    const membership = workspace.members.get(userId);
    if (membership && typeof payload['order'] === 'number') membership.order = payload['order'];
    byId.set(id, workspace);
    return null;
  };

  api.get('/api/workspace/my-workspaces', (ctx) => {
    const userId = userOf(ctx);
    const bundles = [...byId.values()]
      .filter((w) => w.members.has(userId))
      .map((w) => ({
        workspace: workspaceView(w, userId),
        projects: [],
        collections: [],
        ...bundleParts(w.id, userId),
      }));
    sendJson(ctx.res, 200, bundles);
  });

  api.post('/api/workspace', (ctx) => {
    const refused = upsert(ctx.body, userOf(ctx));
    if (refused) return sendError(ctx.res, refused.includes('someone else') ? 409 : 400, refused);
    sendJson(ctx.res, 200, workspaceView(byId.get((ctx.body as { id: string }).id)!, userOf(ctx)));
  });

  api.post('/api/workspace/batch', (ctx) => {
    if (!Array.isArray(ctx.body)) return sendError(ctx.res, 400, 'Expected a list of workspaces');
    // All or nothing, so a refused batch can be sent again one by one.
    const ids = ctx.body.map((p) => (isObject(p) ? p['id'] : undefined));
    for (const payload of ctx.body) {
      const problem =
        !isObject(payload) ||
        typeof payload['id'] !== 'string' ||
        typeof payload['name'] !== 'string'
          ? 'Every workspace needs an id and a name'
          : byId.has(payload['id']) && byId.get(payload['id'])!.ownerId !== userOf(ctx)
            ? `Workspace ${payload['id']} belongs to someone else`
            : null;
      if (problem) return sendError(ctx.res, 400, problem);
    }
    for (const payload of ctx.body) upsert(payload, userOf(ctx));
    sendJson(ctx.res, 200, { saved: ids.length });
  });

  // Before "/api/workspace/:id", which would take "batch" for an id.
  api.put('/api/workspace/batch', (ctx) => {
    if (!isObject(ctx.body)) return sendError(ctx.res, 400, 'Expected {id: {order}}');
    let updated = 0;
    for (const [id, entry] of Object.entries(ctx.body)) {
      const membership = byId.get(id)?.members.get(userOf(ctx));
      if (!membership || !isObject(entry) || typeof entry['order'] !== 'number') continue;
      membership.order = entry['order'];
      updated++;
    }
    sendJson(ctx.res, 200, { updated });
  });

  api.put('/api/workspace/:id', (ctx) => {
    const workspace = memberWorkspace(ctx);
    if (!workspace) return;
    if (!isObject(ctx.body)) return sendError(ctx.res, 400, 'Expected a patch object');
    const patch = ctx.body;
    const membership = workspace.members.get(userOf(ctx))!;
    const changesDescription = DESCRIPTIVE_FIELDS.some((f) => f in patch);
    if (changesDescription && !MANAGING_ROLES.includes(membership.role))
      return sendError(ctx.res, 403, 'Only owners and admins can change a workspace');
    for (const field of DESCRIPTIVE_FIELDS) {
      if (typeof patch[field] === 'string') workspace[field] = patch[field] as string;
    }
    if (typeof patch['order'] === 'number') membership.order = patch['order'];
    sendJson(ctx.res, 200, workspaceView(workspace, userOf(ctx)));
  });

  api.delete('/api/workspace/:id', (ctx) => {
    const workspace = memberWorkspace(ctx);
    if (!workspace) return;
    if (workspace.ownerId !== userOf(ctx))
      return sendError(ctx.res, 403, 'Only the owner can delete a workspace');
    // Kept as a tombstone, so every member's next sync drops it.
    workspace.isDeleted = true;
    workspace.isShared = false;
    sendJson(ctx.res, 200, {});
  });

  api.delete('/api/workspace/:id/leave', (ctx) => {
    const workspace = memberWorkspace(ctx);
    if (!workspace) return;
    if (workspace.ownerId === userOf(ctx))
      return sendError(ctx.res, 400, 'The owner cannot leave; delete the workspace instead');
    workspace.members.delete(userOf(ctx));
    sendJson(ctx.res, 200, {});
  });

  api.patch('/api/workspace/:id/share', (ctx) => {
    const workspace = memberWorkspace(ctx);
    if (!workspace) return;
    const isShared = isObject(ctx.body) ? ctx.body['isShared'] : undefined;
    if (typeof isShared !== 'boolean')
      return sendError(ctx.res, 400, 'isShared must be true or false');
    if (!MANAGING_ROLES.includes(workspace.members.get(userOf(ctx))!.role))
      return sendError(ctx.res, 403, 'Only owners and admins can share a workspace');
    workspace.isShared = isShared;
    if (isShared) workspace.inviteCode ??= inviteCode();
    // Stopping the sharing removes the Discord integration with it.
    else state.messaging.discordStatuses.delete(workspace.id);
    sendJson(ctx.res, 200, { isShared, shareCode: workspace.inviteCode });
  });

  api.post('/api/workspace/join', (ctx) => {
    const code = isObject(ctx.body) && typeof ctx.body['code'] === 'string' ? ctx.body['code'] : '';
    const workspace = [...byId.values()].find(
      (w) => !w.isDeleted && w.isShared && w.inviteCode === code.trim().toUpperCase(),
    );
    if (!code.trim() || !workspace)
      return sendError(ctx.res, 404, 'Invalid or expired invite code');
    if (!workspace.members.has(userOf(ctx))) workspace.members.set(userOf(ctx), { role: 'Member' });
    sendJson(ctx.res, 200, { workspace: { id: workspace.id, name: workspace.name } });
  });
}
