/*
 * Runs the life of workspace invitations and the member list of each workspace on in-memory state.
 * An invitation starts as Pending and moves once, to Accepted, Declined or Cancelled; its record
 * stays in the array, so each lookup filters on Pending. Handlers tied to a workspace get it
 * through workspaceFor, which sends the refusal itself and returns null, so the handler then just
 * returns. Accepting writes into the same members map that the role checks read.
 */
import { randomUUID } from 'node:crypto';
import { Router, sendError, sendJson, type RouteContext } from '../router';
import type { FakeState } from '../state';
import type { FakeInvitation } from './messaging';
import type { StreamHub } from './streams';
import type { FakeWorkspace, WorkspaceRole } from './workspaces';

/**
 * The roles a request body may name; both places that check against it refuse Owner as well, so
 * ownership cannot be handed out here.
 */
const ROLES: readonly WorkspaceRole[] = ['Owner', 'Admin', 'Member', 'Guest'];
/**
 * The roles that pass workspaceFor when it is called with managing set.
 */
const MANAGING: readonly WorkspaceRole[] = ['Owner', 'Admin'];

/** The invitation as the API lists it. */
const view = ({ status: _status, inviterId: _inviter, ...invitation }: FakeInvitation) =>
  invitation;

/**
 * Workspace invitations ("/api/workspaceinvitation") and membership ("/api/workspace/{ws}/members",
 * invite codes). Each invitation change is announced to the other side.
 */
export function registerInvitationRoutes(api: Router, state: FakeState, streams: StreamHub): void {
  const m = state.messaging;
  const announce = (userId: string | undefined, event: string, data: unknown) => {
    // Invitations put in place by a test may have no inviterId, and then there is nobody to tell.
    if (userId) streams.push({ userId, event, data });
  };
  // Uses || rather than ??, so an empty profile name also falls through to the account name and
  // finally to the id.
  const nameOf = (userId: string) =>
    state.user.profiles.get(userId)?.name || state.users.get(userId)?.name || userId;
  // An empty alias counts as none and becomes null.
  const aliasOf = (userId: string) => state.user.profiles.get(userId)?.alias || null;
  const avatarOf = (userId: string) =>
    state.user.profiles.get(userId)?.avatarUrl || state.users.get(userId)?.avatarUrl || null;

  /** The workspace when the caller is a member (a managing one, if asked); else answers. */
  const workspaceFor = (ctx: RouteContext, workspaceId: string, managing = false) => {
    const workspace = state.workspaces.byId.get(workspaceId);
    const role = workspace?.members.get(ctx.userId as string)?.role;
    // An unknown workspace, a deleted one and one the caller does not belong to get the same 404,
    // so the answer does not tell an outsider which it was.
    if (!workspace || workspace.isDeleted || !role) {
      sendJson(ctx.res, 404, { message: 'Workspace not found' });
      return null;
    }
    // Only members get this far, so a 403 is seen just by those who may know the workspace.
    if (managing && !MANAGING.includes(role)) {
      sendJson(ctx.res, 403, { message: 'Only owners and admins can manage members' });
      return null;
    }
    return workspace;
  };
  const memberView = (workspace: FakeWorkspace, userId: string) => ({
    userId,
    username: nameOf(userId),
    alias: aliasOf(userId),
    avatarUrl: avatarOf(userId),
    role: workspace.members.get(userId)?.role ?? 'Guest',
  });

  api.get('/api/workspaceinvitation/pending', ({ res, userId }) => {
    sendJson(
      res,
      200,
      m.invitations.filter((i) => i.inviteeUserId === userId && i.status === 'Pending').map(view),
    );
  });

  // Any member may read this list, Guests too, since managing is not asked for.
  api.get('/api/workspaceinvitation/workspace/:ws', (ctx) => {
    const workspace = workspaceFor(ctx, ctx.params['ws']);
    if (!workspace) return;
    sendJson(
      ctx.res,
      200,
      m.invitations
        .filter((i) => i.workspaceId === workspace.id && i.status === 'Pending')
        .map(view),
    );
  });

  api.post('/api/workspaceinvitation', (ctx) => {
    const me = ctx.userId as string;
    // A missing or non-object body becomes an empty object, so the checks below refuse the request
    // instead of reading a property of undefined.
    const fields = (ctx.body && typeof ctx.body === 'object' ? ctx.body : {}) as Record<
      string,
      unknown
    >;
    const workspace = workspaceFor(ctx, String(fields['workspaceId'] ?? ''), true);
    if (!workspace) return;
    if (!workspace.isShared) {
      return sendJson(ctx.res, 400, { message: 'Share the workspace before inviting people' });
    }
    // A missing or null role means Member. The cast proves nothing; the ROLES check after it does.
    const role = (fields['role'] ?? 'Member') as WorkspaceRole;
    if (!ROLES.includes(role) || role === 'Owner') {
      return sendJson(ctx.res, 400, { message: 'Unknown role' });
    }
    // An id takes precedence: when one is given the alias is ignored, even if the id matches
    // nobody.
    const byId = typeof fields['inviteeUserId'] === 'string' ? fields['inviteeUserId'] : '';
    const alias =
      typeof fields['inviteeAlias'] === 'string' ? fields['inviteeAlias'].replace(/^@/, '') : '';
    const invitee = byId
      ? state.users.get(byId)
      : [...state.users.values()].find(
          (u) => alias && aliasOf(u.id)?.toLowerCase() === alias.toLowerCase(),
        );
    if (!invitee) return sendJson(ctx.res, 404, { message: 'User not found' });
    if (workspace.members.has(invitee.id)) {
      return sendJson(ctx.res, 400, { message: 'This user is already a member' });
    }
    // Only a Pending invitation blocks a new one; after a decline or a cancellation the same user
    // can be invited again.
    const pending = m.invitations.some(
      (i) =>
        i.workspaceId === workspace.id && i.inviteeUserId === invitee.id && i.status === 'Pending',
    );
    if (pending) return sendJson(ctx.res, 400, { message: 'An invitation is already pending' });
    // Names, alias and avatar are copied now, so a later profile change does not alter an
    // invitation already sent.
    const invitation: FakeInvitation = {
      id: randomUUID(),
      workspaceId: workspace.id,
      workspaceName: workspace.name,
      inviterName: nameOf(me),
      inviterId: me,
      inviteeUserId: invitee.id,
      inviteeAlias: aliasOf(invitee.id),
      inviteeName: nameOf(invitee.id),
      inviteeAvatar: avatarOf(invitee.id),
      role,
      status: 'Pending',
    };
    m.invitations.push(invitation);
    announce(invitee.id, 'workspace_invitation_received', view(invitation));
    sendJson(ctx.res, 200, { message: `Invitation sent to ${nameOf(invitee.id)}` });
  });

  api.post('/api/workspaceinvitation/:id/:action', ({ res, params, userId }) => {
    const { id, action } = params;
    if (action !== 'accept' && action !== 'decline') return sendError(res, 404, 'Unknown action');
    // Only the invitee can answer, and only once: a second accept no longer finds a Pending entry
    // and gets 404.
    const invitation = m.invitations.find(
      (i) => i.id === id && i.inviteeUserId === userId && i.status === 'Pending',
    );
    if (!invitation) return sendError(res, 404, 'Invitation not found');
    invitation.status = action === 'accept' ? 'Accepted' : 'Declined';
    if (action === 'accept') {
      // The new member's next "my-workspaces" lists the workspace.
      const workspace = state.workspaces.byId.get(invitation.workspaceId);
      // The role comes from the stored invitation, not from the accepting request. This runs
      // before the events go out, so a client that reloads on them already finds the membership.
      workspace?.members.set(invitation.inviteeUserId, { role: invitation.role });
    }
    announce(
      invitation.inviterId,
      action === 'accept' ? 'workspace_invitation_accepted' : 'workspace_invitation_declined',
      view(invitation),
    );
    // The new member's app runs its full sync on this, on each of its streams.
    if (action === 'accept') announce(invitation.inviteeUserId, 'workspace_updated', {});
    sendJson(res, 200, { ok: true });
  });

  api.delete('/api/workspaceinvitation/:id', (ctx) => {
    const invitation = m.invitations.find(
      (i) => i.id === ctx.params['id'] && i.status === 'Pending',
    );
    if (!invitation) return sendError(ctx.res, 404, 'Invitation not found');
    // The rights are checked against the invitation's own workspace, so any Owner or Admin there
    // can cancel it, not just the sender.
    if (!workspaceFor(ctx, invitation.workspaceId, true)) return;
    invitation.status = 'Cancelled';
    announce(invitation.inviteeUserId, 'workspace_invitation_cancelled', view(invitation));
    sendJson(ctx.res, 200, { ok: true });
  });

  api.get('/api/workspace/:id/members', (ctx) => {
    const workspace = workspaceFor(ctx, ctx.params['id']);
    if (!workspace) return;
    sendJson(
      ctx.res,
      200,
      [...workspace.members.keys()].map((userId) => memberView(workspace, userId)),
    );
  });

  /**
   * The member another member may manage: Owners manage everyone below Owner, Admins only Members
   * and Guests, nobody themself. Refusals answer 403 {error}, as the members dialog reads them.
   */
  const managedMember = (ctx: RouteContext) => {
    // Called without managing on purpose of shape: a refused role must answer {error} below, while
    // workspaceFor would answer {message}.
    const workspace = workspaceFor(ctx, ctx.params['id']);
    if (!workspace) return null;
    const me = ctx.userId as string;
    const myRole = workspace.members.get(me)?.role;
    const uid = ctx.params['uid'];
    const target = workspace.members.get(uid);
    if (!target) {
      sendJson(ctx.res, 404, { error: 'Not a member' });
      return null;
    }
    // The first matching rule decides the text. An Owner aiming at themself reads "your own
    // membership", not "the owner"; an Admin aiming at an Admin is refused, while an Owner aiming
    // at an Admin passes with null.
    const refusal =
      myRole !== 'Owner' && myRole !== 'Admin'
        ? 'Only owners and admins can manage members'
        : uid === me
          ? 'You cannot change your own membership'
          : target.role === 'Owner' || uid === workspace.ownerId
            ? 'The owner cannot be changed'
            : myRole === 'Admin' && target.role === 'Admin'
              ? 'Admins cannot manage other admins'
              : null;
    if (refusal) {
      sendJson(ctx.res, 403, { error: refusal });
      return null;
    }
    // The membership is the live map entry, so the role change in the patch route writes straight
    // into the workspace.
    return { workspace, uid, membership: target };
  };

  api.delete('/api/workspace/:id/members/:uid', (ctx) => {
    const found = managedMember(ctx);
    if (!found) return;
    found.workspace.members.delete(found.uid);
    sendJson(ctx.res, 200, { ok: true });
  });

  api.patch('/api/workspace/:id/members/:uid', (ctx) => {
    const found = managedMember(ctx);
    if (!found) return;
    // A missing body gives undefined, which is not in ROLES and so ends in the 400.
    const role = (ctx.body as { role?: unknown } | undefined)?.role as WorkspaceRole;
    if (!ROLES.includes(role) || role === 'Owner') {
      return sendJson(ctx.res, 400, { error: 'This role cannot be given' });
    }
    found.membership.role = role;
    sendJson(ctx.res, 200, memberView(found.workspace, found.uid));
  });

  api.post('/api/workspace/:id/invite', (ctx) => {
    const workspace = workspaceFor(ctx, ctx.params['id'], true);
    if (!workspace) return;
    // The code is made on the first call and returned unchanged afterwards. A UUID starting with
    // 3f2a9c1b gives TES-3F2A9C1B.
    workspace.inviteCode ??= `TES-${randomUUID().slice(0, 8).toUpperCase()}`;
    sendJson(ctx.res, 200, { code: workspace.inviteCode });
  });

  // The client does not read the answer.
  api.get('/api/workspaces', ({ res }) => sendJson(res, 200, []));
}
