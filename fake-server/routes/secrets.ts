import { Router, sendError, sendJson, type RouteContext } from '../router';
import type { FakeState } from '../state';

/** One member's encrypted copy of one project secret. */
export interface FakeSecretCopy {
  encryptedPayload: string;
  createdAt: string;
}

export interface SecretsState {
  /** Project id → key name → member user id → that member's copy. */
  byProject: Map<string, Map<string, Map<string, FakeSecretCopy>>>;
  /** Members set by a test for a project; otherwise the members of the project's workspace. */
  members: Map<string, string[]>;
}

export function createSecretsState(): SecretsState {
  return { byProject: new Map(), members: new Map() };
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/** The project's members: a test's list, else everyone in the workspace the project belongs to. */
export function projectMembers(state: FakeState, projectId: string): string[] | null {
  const set = state.secrets.members.get(projectId);
  if (set) return set;
  const workspaceId = state.projects.byId.get(projectId)?.project.workspaceId;
  const workspace = workspaceId ? state.workspaces.byId.get(workspaceId) : undefined;
  if (!workspace || workspace.isDeleted) return null;
  return [...workspace.members.keys()];
}

/**
 * "/api/project/{id}/secrets": the members' published keys, storing one encrypted copy per member,
 * and listing the caller's own copies. The server never sees a secret in clear and answers only
 * the project's members.
 */
export function registerSecretRoutes(api: Router, control: Router, state: FakeState): void {
  /** The project's members when the caller is one of them; otherwise answers and gives null. */
  const membersFor = (ctx: RouteContext): string[] | null => {
    const members = projectMembers(state, ctx.params['id']);
    if (!members) {
      sendError(ctx.res, 404, 'Unknown project');
      return null;
    }
    if (!members.includes(ctx.userId as string)) {
      sendError(ctx.res, 403, 'Not a member of this project');
      return null;
    }
    return members;
  };

  api.get('/api/project/:id/secrets/members-public-keys', (ctx) => {
    const members = membersFor(ctx);
    if (!members) return;
    sendJson(
      ctx.res,
      200,
      members.map((userId) => ({ userId, publicKey: state.user.publicKeys.get(userId) ?? '' })),
    );
  });

  api.post('/api/project/:id/secrets', (ctx) => {
    const members = membersFor(ctx);
    if (!members) return;
    const body = ctx.body;
    const keyName = isObject(body) ? body['keyName'] : undefined;
    const payloads = isObject(body) ? body['memberPayloads'] : undefined;
    if (typeof keyName !== 'string' || !keyName.trim()) {
      return sendError(ctx.res, 400, 'keyName must be a non-empty text');
    }
    if (!isObject(payloads) || Object.keys(payloads).length === 0) {
      return sendError(ctx.res, 400, 'memberPayloads must map member ids to ciphertexts');
    }
    for (const [userId, cipher] of Object.entries(payloads)) {
      if (!members.includes(userId)) return sendError(ctx.res, 400, `${userId} is not a member`);
      if (typeof cipher !== 'string' || !cipher) {
        return sendError(ctx.res, 400, `The copy for ${userId} is empty`);
      }
    }
    const projectId = ctx.params['id'];
    const project = state.secrets.byProject.get(projectId) ?? new Map();
    state.secrets.byProject.set(projectId, project);
    const copies = project.get(keyName) ?? new Map<string, FakeSecretCopy>();
    project.set(keyName, copies);
    const createdAt = new Date().toISOString();
    for (const [userId, cipher] of Object.entries(payloads)) {
      copies.set(userId, { encryptedPayload: cipher as string, createdAt });
    }
    sendJson(ctx.res, 200, { ok: true });
  });

  api.get('/api/project/:id/secrets', (ctx) => {
    if (!membersFor(ctx)) return;
    const project = state.secrets.byProject.get(ctx.params['id']) ?? new Map();
    const mine: { keyName: string; encryptedPayload: string; createdAt: string }[] = [];
    for (const [keyName, copies] of project) {
      const copy = copies.get(ctx.userId as string);
      if (copy) mine.push({ keyName, ...copy });
    }
    sendJson(ctx.res, 200, mine);
  });

  // Test control: who the members of a project are, and every stored copy.
  control.put('/__control/project-members/:id', ({ res, params, body }) => {
    const userIds = isObject(body) ? body['userIds'] : undefined;
    if (!Array.isArray(userIds) || !userIds.every((u) => typeof u === 'string')) {
      return sendError(res, 400, 'userIds must be a list of texts');
    }
    state.secrets.members.set(params['id'], userIds as string[]);
    sendJson(res, 200, { ok: true });
  });
  control.get('/__control/secrets/:id', ({ res, params }) => {
    const project = state.secrets.byProject.get(params['id']) ?? new Map();
    const all: Record<string, Record<string, FakeSecretCopy>> = {};
    for (const [keyName, copies] of project) all[keyName] = Object.fromEntries(copies);
    sendJson(res, 200, all);
  });
}
