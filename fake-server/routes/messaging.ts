import { randomUUID } from 'node:crypto';
import { Router, sendError, sendJson, type RouteContext } from '../router';
import type { FakeState } from '../state';
import type { WorkspaceRole } from './workspaces';

export interface FakeContact {
  id: string;
  userId: string;
  name: string;
  alias: string | null;
  avatarUrl: string | null;
  status: 'Pending' | 'Accepted';
  isIncoming: boolean;
  createdAt: string;
}

export interface FakeInvitation {
  id: string;
  inviteeUserId: string;
  workspaceId: string;
  workspaceName: string;
  inviterName: string;
  role: WorkspaceRole;
  status: 'Pending' | 'Accepted' | 'Declined';
}

export interface FakeDiscordStatus {
  linked: boolean;
  channels: { channelId: string }[];
  discordLink: { workspaceId: string; guildId: string; isCustomServer: boolean } | null;
}

export interface FakePresence {
  userId: string;
  activity: string;
  context: string;
}

export interface MessagingState {
  /** Each user's own view of their contact relations. */
  contacts: Map<string, FakeContact[]>;
  invitations: FakeInvitation[];
  /** Users whose Discord account is linked. */
  discordLinked: Set<string>;
  discordStatuses: Map<string, FakeDiscordStatus>;
  /** Workspace id to the presence of its members. */
  presence: Map<string, FakePresence[]>;
  /** The last presence each user reported. */
  reportedPresence: Map<string, FakePresence>;
  groups: Map<string, { id: string; name: string; createdAt: string }[]>;
}

export function createMessagingState(): MessagingState {
  return {
    contacts: new Map(),
    invitations: [],
    discordLinked: new Set(),
    discordStatuses: new Map(),
    presence: new Map(),
    reportedPresence: new Map(),
    groups: new Map(),
  };
}

/** Makes a pending friend request from one user to another, as both of them see it. */
export function addFriendRequest(
  state: FakeState,
  from: { id: string; name: string },
  to: { id: string; name: string },
): string {
  const id = randomUUID();
  const createdAt = new Date().toISOString();
  const entry = (other: { id: string; name: string }, isIncoming: boolean): FakeContact => ({
    id,
    userId: other.id,
    name: other.name,
    alias: null,
    avatarUrl: null,
    status: 'Pending',
    isIncoming,
    createdAt,
  });
  const list = (userId: string) => state.messaging.contacts.get(userId) ?? [];
  state.messaging.contacts.set(from.id, [...list(from.id), entry(to, false)]);
  state.messaging.contacts.set(to.id, [...list(to.id), entry(from, true)]);
  return id;
}

/** Makes a pending invitation of a user into a workspace; answers its id. */
export function addWorkspaceInvitation(
  state: FakeState,
  invitation: Omit<FakeInvitation, 'id' | 'status' | 'workspaceName'> & { workspaceName?: string },
): string {
  const id = randomUUID();
  const workspaceName =
    invitation.workspaceName ?? state.workspaces.byId.get(invitation.workspaceId)?.name ?? '';
  state.messaging.invitations.push({ ...invitation, id, workspaceName, status: 'Pending' });
  return id;
}

/** Contacts, workspace invitations, the Discord bridge, presence and groups. */
export function registerMessagingRoutes(api: Router, state: FakeState): void {
  const m = state.messaging;

  /**
   * The workspace when the user may change its bridge (an owner or admin of a shared
   * workspace); answers the refusal otherwise.
   */
  const bridgeableWorkspace = (ctx: RouteContext) => {
    const workspace = state.workspaces.byId.get(ctx.params['id']);
    const role = workspace?.members.get(ctx.userId as string)?.role;
    if (!workspace || workspace.isDeleted || !role) {
      sendError(ctx.res, 404, 'Workspace not found');
      return null;
    }
    if (role !== 'Owner' && role !== 'Admin') {
      sendError(ctx.res, 403, 'Only owners and admins can change the Discord integration');
      return null;
    }
    if (!workspace.isShared) {
      sendError(ctx.res, 400, 'Discord needs a shared workspace');
      return null;
    }
    return workspace;
  };

  api.get('/api/user/contacts', ({ res, userId }) => {
    sendJson(res, 200, m.contacts.get(userId as string) ?? []);
  });
  api.post('/api/user/contacts/:id/:action', ({ res, params, userId }) => {
    const { id, action } = params;
    if (action !== 'accept' && action !== 'decline') return sendError(res, 404, 'Unknown action');
    const own = m.contacts.get(userId as string) ?? [];
    const request = own.find((c) => c.id === id && c.status === 'Pending' && c.isIncoming);
    if (!request) return sendJson(res, 404, { message: 'Friend request not found' });
    // Both sides of the relation change together.
    for (const [owner, list] of m.contacts) {
      m.contacts.set(
        owner,
        action === 'accept'
          ? list.map((c) => (c.id === id ? { ...c, status: 'Accepted' as const } : c))
          : list.filter((c) => c.id !== id),
      );
    }
    sendJson(res, 200, {
      message: action === 'accept' ? 'Friend request accepted' : 'Friend request declined',
    });
  });

  api.get('/api/workspaceinvitation/pending', ({ res, userId }) => {
    sendJson(
      res,
      200,
      m.invitations
        .filter((i) => i.inviteeUserId === userId && i.status === 'Pending')
        .map(({ status: _status, ...invitation }) => invitation),
    );
  });
  api.post('/api/workspaceinvitation/:id/:action', ({ res, params, userId }) => {
    const { id, action } = params;
    if (action !== 'accept' && action !== 'decline') return sendError(res, 404, 'Unknown action');
    const invitation = m.invitations.find(
      (i) => i.id === id && i.inviteeUserId === userId && i.status === 'Pending',
    );
    if (!invitation) return sendError(res, 404, 'Invitation not found');
    invitation.status = action === 'accept' ? 'Accepted' : 'Declined';
    if (action === 'accept') {
      // The new member's next "my-workspaces" lists the workspace.
      const workspace = state.workspaces.byId.get(invitation.workspaceId);
      workspace?.members.set(invitation.inviteeUserId, { role: invitation.role });
    }
    sendJson(res, 200, { ok: true });
  });

  api.get('/api/discord/link-status', ({ res, userId }) => {
    sendJson(res, 200, { linked: m.discordLinked.has(userId as string) });
  });
  api.post('/api/discord/link-account', ({ res, userId }) => {
    sendJson(res, 200, {
      url: `https://discord.example/oauth2/authorize?state=${encodeURIComponent(userId as string)}`,
    });
  });
  api.get('/api/discord/workspace/:id/status', ({ res, params, userId }) => {
    // Workspaces the server does not know have no bridge; others' workspaces are not shown.
    const workspace = state.workspaces.byId.get(params['id']);
    if (workspace && !workspace.members.has(userId as string)) {
      return sendError(res, 404, 'Workspace not found');
    }
    sendJson(
      res,
      200,
      m.discordStatuses.get(params['id']) ?? { linked: false, channels: [], discordLink: null },
    );
  });
  api.post('/api/discord/workspace/:id/enable', (ctx) => {
    const { res, params, body, userId } = ctx;
    if (!m.discordLinked.has(userId as string)) {
      return sendError(res, 400, 'Link your Discord account first');
    }
    if (!bridgeableWorkspace(ctx)) return;
    const workspaceId = params['id'];
    const custom = (body as { customGuildId?: unknown } | undefined)?.customGuildId;
    if (custom !== undefined && (typeof custom !== 'string' || !/^\d+$/.test(custom))) {
      return sendError(res, 400, 'A Discord server id is a number');
    }
    const guildId = typeof custom === 'string' && custom ? custom : 'tesmor-hub';
    const status: FakeDiscordStatus = {
      linked: true,
      channels: [{ channelId: `dc_${workspaceId}_general` }],
      discordLink: { workspaceId, guildId, isCustomServer: guildId !== 'tesmor-hub' },
    };
    m.discordStatuses.set(workspaceId, status);
    sendJson(res, 200, { success: true, guildId });
  });
  api.delete('/api/discord/workspace/:id/disable', (ctx) => {
    const { res, params } = ctx;
    if (!bridgeableWorkspace(ctx)) return;
    if (!m.discordStatuses.get(params['id'])?.linked) {
      return sendError(res, 404, 'The workspace is not bridged');
    }
    m.discordStatuses.set(params['id'], { linked: false, channels: [], discordLink: null });
    sendJson(res, 200, { success: true });
  });

  api.post('/api/presence', ({ res, body, userId }) => {
    const { activity, context } = (body ?? {}) as { activity?: unknown; context?: unknown };
    if (typeof activity !== 'string' || typeof context !== 'string') {
      return sendError(res, 400, 'Expected activity and context');
    }
    m.reportedPresence.set(userId as string, { userId: userId as string, activity, context });
    sendJson(res, 200, { ok: true });
  });
  api.get('/api/workspace/:id/presence', ({ res, params }) => {
    sendJson(res, 200, m.presence.get(params['id']) ?? [...m.reportedPresence.values()]);
  });

  api.get('/api/groups', ({ res, userId }) => {
    sendJson(res, 200, m.groups.get(userId as string) ?? []);
  });
}
