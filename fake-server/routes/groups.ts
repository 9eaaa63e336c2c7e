/*
 * Keeps group chats in a shared map and serves the routes that list, create, edit and delete them
 * and change their members. Routes on a single group start with one lookup that checks the
 * caller's membership and, where asked, role. A change is made in the map first, then announced
 * over the stream hub, then answered. Events carry ids rather than the changed group. The
 * direct-message routes read the same map to tell a group id from a peer id.
 */
import { randomUUID } from 'node:crypto';
import { Router, sendError, sendJson, type RouteContext } from '../router';
import type { FakeState } from '../state';
import type { StreamHub } from './streams';

export type FakeGroupRole = 'Owner' | 'Admin' | 'Member';

export interface FakeGroup {
  id: string;
  name: string;
  description: string;
  color: string;
  createdAt: string;
  /** User id to role, in joining order. */
  members: Map<string, FakeGroupRole>;
}

const MANAGING: readonly FakeGroupRole[] = ['Owner', 'Admin'];

/**
 * Null and arrays also have the type "object", so both are ruled out explicitly.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/**
 * Missing, non-text and blank values all become '', so one emptiness check covers them: 42 and "
 * " are both refused as a name.
 */
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** The group list entry as one member sees it. */
function groupView(group: FakeGroup, userId: string) {
  return {
    id: group.id,
    name: group.name,
    description: group.description,
    color: group.color,
    memberCount: group.members.size,
    createdAt: group.createdAt,
    role: group.members.get(userId) ?? null,
  };
}

/** "/api/groups": group chats and their members; every change is announced to the members. */
export function registerGroupRoutes(api: Router, state: FakeState, streams: StreamHub): void {
  const groups = state.messaging.groups;

  const announce = (event: string, userIds: Iterable<string>, data: unknown) => {
    // The set gives each user one event even if an id is repeated.
    for (const userId of new Set(userIds)) streams.push({ userId, event, data });
  };

  /** The group when the caller is a member (and, if asked, a managing one); else answers. */
  const groupFor = (ctx: RouteContext, managing = false) => {
    const group = groups.get(ctx.params['id']);
    const role = group?.members.get(ctx.userId as string);
    // A non-member gets the same 404 as for an unknown id, so only members can meet the 403 below.
    // The answer is already sent when null is returned, and the handler must then just return.
    if (!group || !role) {
      sendError(ctx.res, 404, 'Group not found');
      return null;
    }
    if (managing && !MANAGING.includes(role)) {
      sendError(ctx.res, 403, 'Only the owner or an admin can do this');
      return null;
    }
    return group;
  };

  // Gives '' for a user without a profile or alias, which the alias search must not take for a
  // match.
  const profileAlias = (userId: string) => state.user.profiles.get(userId)?.alias ?? '';

  api.get('/api/groups', ({ res, userId }) => {
    sendJson(
      res,
      200,
      [...groups.values()]
        .filter((g) => g.members.has(userId as string))
        .map((g) => groupView(g, userId as string)),
    );
  });

  api.post('/api/groups', ({ res, body, userId }) => {
    const name = text(isObject(body) ? body['name'] : undefined);
    if (!name) return sendError(res, 400, 'A group needs a name');
    // The creator starts as the sole member and owner, so the announcement below reaches only
    // them.
    const group: FakeGroup = {
      id: randomUUID(),
      name,
      description: text(isObject(body) ? body['description'] : ''),
      color: text(isObject(body) ? body['color'] : '') || 'purple',
      createdAt: new Date().toISOString(),
      members: new Map([[userId as string, 'Owner']]),
    };
    groups.set(group.id, group);
    announce('group_created', group.members.keys(), { groupId: group.id });
    sendJson(res, 200, groupView(group, userId as string));
  });

  api.get('/api/groups/:id', (ctx) => {
    const group = groupFor(ctx);
    if (!group) return;
    sendJson(ctx.res, 200, {
      ...groupView(group, ctx.userId as string),
      members: [...group.members].map(([memberId, role]) => {
        // A member without a user entry is still listed, under the bare id.
        const user = state.users.get(memberId);
        return {
          userId: memberId,
          userName: user?.name ?? memberId,
          userAlias: profileAlias(memberId) || null,
          avatarUrl: user?.avatarUrl || null,
          role,
        };
      }),
    });
  });

  api.put('/api/groups/:id', (ctx) => {
    const group = groupFor(ctx, true);
    if (!group) return;
    const body = isObject(ctx.body) ? ctx.body : {};
    const name = text(body['name']);
    if (!name) return sendError(ctx.res, 400, 'A group needs a name');
    group.name = name;
    // A description left out of the request clears the stored one; the color is not touched.
    group.description = text(body['description']);
    announce('group_updated', group.members.keys(), { groupId: group.id });
    sendJson(ctx.res, 200, groupView(group, ctx.userId as string));
  });

  api.delete('/api/groups/:id', (ctx) => {
    // Looked up without the managing check, since an admin must be refused here too.
    const group = groupFor(ctx);
    if (!group) return;
    if (group.members.get(ctx.userId as string) !== 'Owner') {
      return sendError(ctx.res, 403, 'Only the owner can delete the group');
    }
    groups.delete(group.id);
    // The group object keeps its members after leaving the map, so they can still be told.
    announce('group_deleted', group.members.keys(), { groupId: group.id });
    sendJson(ctx.res, 200, { ok: true });
  });

  api.post('/api/groups/:id/leave', (ctx) => {
    const group = groupFor(ctx);
    if (!group) return;
    const me = ctx.userId as string;
    if (group.members.get(me) === 'Owner') {
      return sendError(ctx.res, 400, 'The owner cannot leave; delete the group instead');
    }
    // Copied before the removal so that the leaver hears the event too; a live key iterator would
    // already miss them.
    const before = [...group.members.keys()];
    group.members.delete(me);
    announce('group_member_removed', before, { groupId: group.id, userId: me });
    sendJson(ctx.res, 200, { ok: true });
  });

  api.post('/api/groups/:id/members', (ctx) => {
    const group = groupFor(ctx, true);
    if (!group) return;
    const body = isObject(ctx.body) ? ctx.body : {};
    const byId = text(body['userId']);
    const byAlias = text(body['alias']).toLowerCase();
    // A known id wins over the alias. The test for an empty byAlias matters: without it, a request
    // with neither field would pick the first user who has no alias.
    const memberId = state.users.has(byId)
      ? byId
      : [...state.users.keys()].find((id) => byAlias && profileAlias(id).toLowerCase() === byAlias);
    if (!memberId) return sendError(ctx.res, 404, 'No user with that alias or id');
    // By alias only accepted contacts can be added; an id comes from a list the user picked from.
    const isContact = (state.messaging.contacts.get(ctx.userId as string) ?? []).some(
      (c) => c.userId === memberId && c.status === 'Accepted',
    );
    // The two ids differ only when the user was found by alias, so this limits the contact rule to
    // that case. The contact list read is the caller's own.
    if (memberId !== byId && !isContact) {
      return sendError(ctx.res, 403, 'Only accepted contacts can be added by alias');
    }
    // Without this, adding an existing admin again would reset their role to Member.
    if (group.members.has(memberId)) return sendError(ctx.res, 400, 'Already a member');
    // Set before announcing, so the new member is among those told, and placed last in joining
    // order.
    group.members.set(memberId, 'Member');
    announce('group_member_added', group.members.keys(), { groupId: group.id, userId: memberId });
    sendJson(ctx.res, 200, { ok: true });
  });

  api.delete('/api/groups/:id/members/:uid', (ctx) => {
    const group = groupFor(ctx, true);
    if (!group) return;
    const memberId = ctx.params['uid'];
    const role = group.members.get(memberId);
    if (!role) return sendError(ctx.res, 404, 'Not a member');
    // Only the owner is protected: an admin can remove another admin, or themselves.
    if (role === 'Owner') return sendError(ctx.res, 400, 'The owner cannot be removed');
    // Taken before the deletion so that the removed member is told as well.
    const before = [...group.members.keys()];
    group.members.delete(memberId);
    announce('group_member_removed', before, { groupId: group.id, userId: memberId });
    sendJson(ctx.res, 200, { ok: true });
  });
}
