/*
 * Holds the shared in-memory messaging state, the helpers that seed it, and the routes for
 * contacts, user search and public profiles. A contact relation is stored twice, once in each
 * person's list under one common id, so accepting, declining and deleting walk through all lists
 * by that id to keep both sides in step. Those routes check the request, change the state, push an
 * event to the other person and then answer. Invitations and presence live in the same state but
 * are served by their own route modules.
 */
import { randomUUID } from 'node:crypto';
import { Router, sendError, sendJson } from '../router';
import type { FakeState } from '../state';
import type { FakeGroup, FakeGroupRole } from './groups';
import type { StreamHub } from './streams';
import type { WorkspaceRole } from './workspaces';

/**
 * One person's side of a relation: the fields about a person describe the other one, never the
 * owner of the list.
 */
export interface FakeContact {
  /**
   * Identifies the relation, not the person; both sides' entries carry the same value.
   */
  id: string;
  userId: string;
  name: string;
  alias: string | null;
  avatarUrl: string | null;
  /**
   * Filled in by the request route; the seeding helpers leave it out.
   */
  headline?: string | null;
  /**
   * There is no declined status, because declining removes both entries.
   */
  status: 'Pending' | 'Accepted';
  /**
   * True on the receiver's entry of a request, and only such an entry can be accepted or declined.
   */
  isIncoming: boolean;
  createdAt: string;
}

export interface FakeInvitation {
  id: string;
  inviteeUserId: string;
  workspaceId: string;
  workspaceName: string;
  inviterName: string;
  /**
   * The role the invitee gets in the workspace on accepting.
   */
  role: WorkspaceRole;
  /**
   * Only Pending can still change; the other three are final.
   */
  status: 'Pending' | 'Accepted' | 'Declined' | 'Cancelled';
  /** Who sent it; absent for invitations a test put in place. */
  inviterId?: string;
  /**
   * Optional because seeded invitations may omit the invitee's details, while the invitation route
   * copies them from the profile and account.
   */
  inviteeAlias?: string | null;
  inviteeName?: string;
  inviteeAvatar?: string | null;
}

export interface FakeDiscordStatus {
  linked: boolean;
  /**
   * A null projectId marks a channel that is not tied to a project.
   */
  channels: { channelId: string; channelName: string; projectId: string | null }[];
  discordLink: {
    workspaceId: string;
    guildId: string;
    defaultChannelId: string;
    isBetaServer: boolean;
    isCustomServer: boolean;
  } | null;
}

/** Tells a workspace's members that its Discord bridge changed; nobody else hears of it. */
export function announceDiscordUpdate(state: FakeState, streams: StreamHub, workspaceId: string) {
  // An unknown workspace yields an empty list, so nothing is pushed. The event carries just the
  // workspace id, not the new status.
  for (const userId of state.workspaces.byId.get(workspaceId)?.members.keys() ?? []) {
    streams.push({ userId, event: 'workspace_discord_update', data: workspaceId });
  }
}

/**
 * A workspace bridged to Discord with a default channel and the given bridged channels (by
 * name, or by project id when the name is empty); its members are told at once.
 */
export function seedLinkedDiscordStatus(
  state: FakeState,
  streams: StreamHub,
  workspaceId: string,
  channels: { channelId: string; channelName?: string; projectId?: string | null }[],
): FakeDiscordStatus {
  // Used both for the first channel and in the link, so the default channel is sure to be among
  // the listed ones.
  const defaultChannelId = '100000000000000001';
  // Given one channel { channelId: '7', projectId: 'p1' }, the list becomes "general" with a null
  // project, then '7' with an empty name and project 'p1'.
  const status: FakeDiscordStatus = {
    linked: true,
    channels: [{ channelId: defaultChannelId, channelName: 'general' }, ...channels].map((c) => ({
      channelId: c.channelId,
      channelName: c.channelName ?? '',
      projectId: c.projectId ?? null,
    })),
    discordLink: {
      workspaceId,
      guildId: 'tesmor-hub',
      defaultChannelId,
      isBetaServer: false,
      isCustomServer: false,
    },
  };
  // Stored before the announcement, so a member who reloads on the event finds the new status. The
  // returned object is the stored one, so changing it changes the state.
  state.messaging.discordStatuses.set(workspaceId, status);
  announceDiscordUpdate(state, streams, workspaceId);
  return status;
}

/**
 * Activity and context are free texts here; the presence route checks only that they are strings.
 */
export interface FakePresence {
  userId: string;
  activity: string;
  context: string;
}

export interface MessagingState {
  /** Each user's own view of their contact relations. */
  contacts: Map<string, FakeContact[]>;
  /**
   * Answered and cancelled invitations stay in this list with their new status, so readers must
   * filter.
   */
  invitations: FakeInvitation[];
  /** Users whose Discord account is linked. */
  discordLinked: Set<string>;
  discordStatuses: Map<string, FakeDiscordStatus>;
  /** Workspace id to the presence of its members. */
  presence: Map<string, FakePresence[]>;
  /** The last presence each user reported. */
  reportedPresence: Map<string, FakePresence>;
  /** Group chats by id. */
  groups: Map<string, FakeGroup>;
}

/**
 * Each call builds new collections, so two states share no data.
 */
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
  // Builds the entry that describes the other person. If Ana asks Ben, Ana's list gets Ben with
  // isIncoming false and Ben's list gets Ana with isIncoming true.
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
  // Does not look for an existing relation between the two; the request route checks that before
  // calling. A new array is stored, so a list read earlier stays as it was.
  state.messaging.contacts.set(from.id, [...list(from.id), entry(to, false)]);
  state.messaging.contacts.set(to.id, [...list(to.id), entry(from, true)]);
  return id;
}

/** Makes two users accepted contacts of each other; answers the relation id. */
export function addContactPair(
  state: FakeState,
  a: { id: string; name: string; alias?: string },
  b: { id: string; name: string; alias?: string },
  createdAt = new Date().toISOString(),
): string {
  const id = randomUUID();
  // Neither side is incoming, since an accepted relation has nothing left to answer.
  const entry = (other: typeof a): FakeContact => ({
    id,
    userId: other.id,
    name: other.name,
    alias: other.alias ?? null,
    avatarUrl: null,
    status: 'Accepted',
    isIncoming: false,
    createdAt,
  });
  const list = (userId: string) => state.messaging.contacts.get(userId) ?? [];
  state.messaging.contacts.set(a.id, [...list(a.id), entry(b)]);
  state.messaging.contacts.set(b.id, [...list(b.id), entry(a)]);
  return id;
}

/** Makes a group owned by its first member; answers its id. */
export function addGroup(
  state: FakeState,
  group: { name: string; description?: string; members: string[]; createdAt?: string },
): string {
  const id = randomUUID();
  // Needs at least one member, and no id twice: a repeat of the first id would overwrite its Owner
  // role with Member in the map.
  const [owner, ...others] = group.members;
  state.messaging.groups.set(id, {
    id,
    name: group.name,
    description: group.description ?? '',
    color: 'purple',
    createdAt: group.createdAt ?? new Date().toISOString(),
    members: new Map<string, FakeGroupRole>([
      [owner, 'Owner'],
      ...others.map((userId): [string, FakeGroupRole] => [userId, 'Member']),
    ]),
  });
  return id;
}

/** Makes a pending invitation of a user into a workspace; answers its id. */
export function addWorkspaceInvitation(
  state: FakeState,
  invitation: Omit<FakeInvitation, 'id' | 'status' | 'workspaceName'> & { workspaceName?: string },
): string {
  const id = randomUUID();
  // A name passed in wins, even an empty one; otherwise the workspace's current name is copied, or
  // an empty text if the workspace is unknown.
  const workspaceName =
    invitation.workspaceName ?? state.workspaces.byId.get(invitation.workspaceId)?.name ?? '';
  // The id and status come after the spread, so the caller's object cannot replace them. No event
  // is pushed, unlike with the invitation route.
  state.messaging.invitations.push({ ...invitation, id, workspaceName, status: 'Pending' });
  return id;
}

/** Contacts and their relations. */
export function registerMessagingRoutes(api: Router, state: FakeState, streams: StreamHub): void {
  const m = state.messaging;
  const nameOf = (userId: string) =>
    state.user.profiles.get(userId)?.name || state.users.get(userId)?.name || userId;
  const aliasOf = (userId: string) => state.user.profiles.get(userId)?.alias || null;
  const announce = (userId: string, event: string, data: unknown) =>
    streams.push({ userId, event, data });
  /** Both sides' entries of one relation. */
  const relationOf = (contactId: string) =>
    [...m.contacts.values()].flatMap((list) => list.filter((c) => c.id === contactId));

  api.get('/api/user/contacts', ({ res, userId }) => {
    sendJson(res, 200, m.contacts.get(userId as string) ?? []);
  });
  api.post('/api/user/contacts/:id/:action', ({ res, params, userId }) => {
    const { id, action } = params;
    if (action !== 'accept' && action !== 'decline') return sendError(res, 404, 'Unknown action');
    const own = m.contacts.get(userId as string) ?? [];
    // Requiring isIncoming keeps a requester from accepting their own request.
    const request = own.find((c) => c.id === id && c.status === 'Pending' && c.isIncoming);
    if (!request) return sendJson(res, 404, { message: 'Friend request not found' });
    // Both sides of the relation change together.
    for (const [owner, list] of m.contacts) {
      // Setting a key that already exists adds nothing to the map, so the loop ends normally.
      // Accepting puts in copies; declining drops the entries, which leaves room for a new
      // request.
      m.contacts.set(
        owner,
        action === 'accept'
          ? list.map((c) => (c.id === id ? { ...c, status: 'Accepted' as const } : c))
          : list.filter((c) => c.id !== id),
      );
    }
    // The requester hears the answer; the one who answered reloads by itself.
    const me = userId as string;
    // The request comes from the answering user's list, so its userId is the requester, while the
    // data names the one who answered.
    announce(
      request.userId,
      action === 'accept' ? 'contact_request_accepted' : 'contact_request_declined',
      { contactId: id, userId: me, name: nameOf(me) },
    );
    sendJson(res, 200, {
      message: action === 'accept' ? 'Friend request accepted' : 'Friend request declined',
    });
  });

  api.post('/api/user/contacts/request', ({ res, body, userId }) => {
    const me = userId as string;
    const fields = (body ?? {}) as { targetUserId?: unknown; note?: unknown };
    const target = typeof fields.targetUserId === 'string' ? fields.targetUserId : '';
    if (!target || !state.users.has(target)) {
      return sendJson(res, 404, { message: 'User not found' });
    }
    if (target === me) {
      return sendJson(res, 400, { message: 'You cannot send a friend request to yourself' });
    }
    // Looking in the caller's list is enough, as both sides hold the relation. It also finds a
    // request from the other direction: if Ben has already asked Ana, Ana gets "already pending".
    const existing = (m.contacts.get(me) ?? []).find((c) => c.userId === target);
    if (existing) {
      return sendJson(res, 400, {
        message:
          existing.status === 'Accepted'
            ? 'You are already friends'
            : 'A request is already pending',
      });
    }
    const id = addFriendRequest(
      state,
      { id: me, name: nameOf(me) },
      { id: target, name: nameOf(target) },
    );
    // The helper leaves alias and avatar null. These are the stored objects, not copies, so
    // filling them in here updates both lists before the other side is told.
    for (const contact of relationOf(id)) {
      contact.alias = aliasOf(contact.userId);
      contact.avatarUrl = state.users.get(contact.userId)?.avatarUrl || null;
      contact.headline = state.user.profiles.get(contact.userId)?.headline || null;
    }
    announce(target, 'contact_request_received', { contactId: id, userId: me, name: nameOf(me) });
    sendJson(res, 200, { message: 'Friend request sent' });
  });

  // Cancels an outgoing request or ends a friendship, for both sides.
  api.delete('/api/user/contacts/:id', ({ res, params, userId }) => {
    const me = userId as string;
    // Searching only the caller's own list stops anyone from ending a relation they are not part
    // of.
    const own = (m.contacts.get(me) ?? []).find((c) => c.id === params['id']);
    if (!own) return sendJson(res, 404, { message: 'Contact not found' });
    for (const [owner, list] of m.contacts) {
      m.contacts.set(
        owner,
        list.filter((c) => c.id !== own.id),
      );
    }
    // The entry found earlier still holds the other person's id and the old status, though it is
    // already out of the lists.
    announce(own.userId, 'contact_removed', { contactId: own.id, userId: me });
    sendJson(res, 200, {
      message: own.status === 'Accepted' ? 'Contact removed' : 'Request cancelled',
    });
  });

  api.get('/api/user/search', ({ res, query, userId }) => {
    const q = (query.get('q') ?? '').trim().toLowerCase();
    // Without this an empty search would list everyone, since every text includes the empty text.
    if (!q) return sendJson(res, 200, []);
    // Matches any part of the name, alias or email: " AN " becomes "an" and finds "Hannah". The
    // email is searched but not returned.
    const found = [...state.users.values()]
      .filter((u) => u.id !== userId)
      .filter((u) =>
        [nameOf(u.id), aliasOf(u.id) ?? '', u.email].some((t) => t.toLowerCase().includes(q)),
      )
      .map((u) => ({
        userId: u.id,
        name: nameOf(u.id),
        alias: aliasOf(u.id),
        avatarUrl: u.avatarUrl || null,
      }));
    sendJson(res, 200, found);
  });

  api.get('/api/user/public/:uid', ({ res, params }) => {
    const uid = params['uid'];
    const user = state.users.get(uid);
    if (!user) return sendError(res, 404, 'User not found');
    // The account decides whether the user exists; a profile may be missing, and then the defaults
    // below apply.
    const profile = state.user.profiles.get(uid);
    sendJson(res, 200, {
      name: nameOf(uid),
      alias: aliasOf(uid),
      avatarUrl: profile?.avatarUrl || user.avatarUrl || null,
      headline: profile?.headline ?? '',
      readmeContent: profile?.readmeContent ?? '',
      linksJson: profile?.linksJson ?? '{}',
      showContactsPublicly: profile?.showContactsPublicly ?? false,
      globalRole: user.globalRole,
      suspensionStatus: profile?.suspensionStatus ?? {
        isSuspended: false,
        reason: '',
        expiresAt: null,
      },
    });
  });

  api.get('/api/user/public/:uid/contacts', ({ res, params, userId }) => {
    const uid = params['uid'];
    if (!state.users.has(uid)) return sendError(res, 404, 'User not found');
    // People can see their own contacts whatever the setting; for others a missing profile counts
    // as hidden.
    if (uid !== userId && !state.user.profiles.get(uid)?.showContactsPublicly) {
      return sendJson(res, 403, { message: 'This user does not show their contacts' });
    }
    // Pending requests are left out, and so are the relation ids.
    sendJson(
      res,
      200,
      (m.contacts.get(uid) ?? [])
        .filter((c) => c.status === 'Accepted')
        .map((c) => ({ userId: c.userId, name: c.name, alias: c.alias, avatarUrl: c.avatarUrl })),
    );
  });
}
