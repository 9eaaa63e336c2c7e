import { Router, sendError, sendJson } from '../router';
import type { FakeState } from '../state';

/** One uploaded session key: only the members' wrapped copies, never a plaintext key. */
export interface FakeSessionKey {
  sessionKeyId: string;
  conversationType: string;
  conversationId: string;
  generation: number;
  createdAt: string;
  /** User id to that member's wrapped copy (Base64). */
  memberPayloads: Record<string, string>;
  uploadedBy: string;
}

export interface E2eState {
  /** In upload order, so the last match is the newest. */
  sessionKeys: FakeSessionKey[];
  /** Text channel id to its workspace, for the channel members' key lookup. */
  channelWorkspaces: Map<string, string>;
}

export function createE2eState(): E2eState {
  return { sessionKeys: [], channelWorkspaces: new Map() };
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/** "/api/e2e": session-key uploads and the caller's copy, and the public-key lookups. */
export function registerE2eRoutes(api: Router, control: Router, state: FakeState): void {
  const e2e = state.e2e;

  api.post('/api/e2e/session-keys', ({ res, body, userId }) => {
    if (!isObject(body)) return sendError(res, 400, 'Expected a JSON object');
    const { sessionKeyId, conversationType, conversationId, generation, memberPayloads } = body;
    if (typeof sessionKeyId !== 'string' || !sessionKeyId) {
      return sendError(res, 400, 'sessionKeyId is required');
    }
    if (typeof conversationId !== 'string' || !conversationId) {
      return sendError(res, 400, 'conversationId is required');
    }
    if (typeof generation !== 'number' || !Number.isInteger(generation) || generation < 1) {
      return sendError(res, 400, 'generation must be a whole number from 1');
    }
    if (!isObject(memberPayloads) || Object.keys(memberPayloads).length === 0) {
      return sendError(res, 400, 'memberPayloads must name at least one member');
    }
    if (!Object.values(memberPayloads).every((p) => typeof p === 'string' && p)) {
      return sendError(res, 400, 'Every member payload is a non-empty text');
    }
    if (e2e.sessionKeys.some((k) => k.sessionKeyId === sessionKeyId)) {
      return sendError(res, 409, 'A session key with this id exists');
    }
    e2e.sessionKeys.push({
      sessionKeyId,
      conversationType: String(conversationType ?? ''),
      conversationId,
      generation,
      createdAt: new Date().toISOString(),
      memberPayloads: memberPayloads as Record<string, string>,
      uploadedBy: userId as string,
    });
    sendJson(res, 200, { ok: true });
  });

  // The newest key that holds a copy for the caller; the type is not looked at.
  api.get('/api/e2e/session-keys/:conversationId', ({ res, params, userId }) => {
    const mine = e2e.sessionKeys.filter(
      (k) => k.conversationId === params['conversationId'] && k.memberPayloads[userId as string],
    );
    const newest = mine[mine.length - 1];
    if (!newest) return sendError(res, 404, 'No session key for you in this conversation');
    sendJson(res, 200, {
      sessionKeyId: newest.sessionKeyId,
      encryptedKey: newest.memberPayloads[userId as string],
      generation: newest.generation,
      createdAt: newest.createdAt,
    });
  });

  api.get('/api/e2e/public-keys/user/:id', ({ res, params }) => {
    sendJson(res, 200, { publicKey: state.user.publicKeys.get(params['id']) ?? null });
  });

  api.get('/api/e2e/public-keys/channel/:id', ({ res, params, userId }) => {
    const workspace = state.workspaces.byId.get(e2e.channelWorkspaces.get(params['id']) ?? '');
    if (!workspace || workspace.isDeleted) return sendError(res, 404, 'Channel not found');
    if (!workspace.members.has(userId as string)) {
      return sendError(res, 403, 'Not a member of this channel');
    }
    sendJson(
      res,
      200,
      [...workspace.members.keys()].map((memberId) => ({
        userId: memberId,
        publicKey: state.user.publicKeys.get(memberId) ?? null,
      })),
    );
  });

  // Test control: what the server holds (to check it never saw a plaintext key), which workspace
  // a text channel belongs to, and a user's published key.
  control.get('/__control/e2e/session-keys', ({ res }) => sendJson(res, 200, e2e.sessionKeys));
  control.post('/__control/e2e/channel', ({ res, body }) => {
    const { channelId, workspaceId } = (isObject(body) ? body : {}) as Record<string, unknown>;
    if (typeof channelId !== 'string' || typeof workspaceId !== 'string') {
      return sendError(res, 400, 'Expected channelId and workspaceId');
    }
    e2e.channelWorkspaces.set(channelId, workspaceId);
    sendJson(res, 200, { ok: true });
  });
  // A user's published key replaced, as a new device would: the peers' safety number changes.
  control.put('/__control/e2e/public-keys/:userId', ({ res, params, body }) => {
    const publicKey = isObject(body) ? body['publicKey'] : undefined;
    if (typeof publicKey !== 'string' || !publicKey) {
      return sendError(res, 400, 'Expected a publicKey');
    }
    state.user.publicKeys.set(params['userId'], publicKey);
    sendJson(res, 200, { ok: true });
  });
}
