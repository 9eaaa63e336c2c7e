/*
 * Keeps calls in memory and tells the users concerned about changes through the stream hub.
 * Creating a room or accepting a direct invitation only yields a room id; the client must then
 * join that room before it can relay signals or invite others. Voice channels have a second layer:
 * joining the channel lists the user as a participant and returns a room id, and the room itself
 * is joined through the same route as other rooms. The handlers share one state object, and
 * several lookup helpers send the error reply themselves, so a null or refused result means the
 * handler just returns.
 */
import { randomUUID } from 'node:crypto';
import { Router, sendError, sendJson, type RouteContext } from '../router';
import type { FakeState } from '../state';
import type { StreamHub } from './streams';

/**
 * A room can exist with no members: creation fills only the allowed set, and members appear when
 * they call the join route.
 */
export interface FakeCallRoom {
  id: string;
  contextType: string;
  /**
   * What this id refers to depends on contextType: the group for 'group', the calling user for
   * 'dm', the workspace (not the channel) for 'voice_channel'. Other types store whatever the
   * client sent, possibly an empty string.
   */
  contextId: string;
  mediaType: string;
  startedAt: string;
  /** Users in the room, in joining order. */
  members: Set<string>;
  /** Users who may join: the parties of a direct call, those invited. */
  allowed: Set<string>;
  /** The voice channel the room belongs to, if any. */
  voiceChannelId?: string;
}

/**
 * Stored only while the call is ringing: cancelling, accepting or declining removes it, so a
 * second answer to the same invitation gets a 404.
 */
export interface FakeDmInvite {
  id: string;
  callerId: string;
  targetUserId: string;
  mediaType: string;
}

export interface FakeVoiceParticipant {
  userId: string;
  userName: string;
  avatarUrl: string;
  isMuted: boolean;
  isCameraOff: boolean;
  isScreenSharing: boolean;
  isDeafened: boolean;
}

/**
 * Participants are who the channel shows as present; they are kept apart from the members of the
 * channel's room, which decide who may signal.
 */
export interface FakeVoiceChannel {
  id: string;
  workspaceId: string;
  name: string;
  /**
   * Keyed by user id, so joining again replaces the entry instead of adding a second one.
   */
  participants: Map<string, FakeVoiceParticipant>;
  /** Last heartbeat per participant (epoch ms). */
  lastSeen: Map<string, number>;
}

/**
 * A record of one relayed signal; time is when the request was handled, not when a delayed relay
 * reached its target.
 */
export interface FakeSignal {
  fromUserId: string;
  targetUserId: string;
  roomId: string;
  type: string;
  payload: unknown;
  time: number;
}

export interface CallsState {
  rooms: Map<string, FakeCallRoom>;
  /**
   * Ringing invitations by their id. One answered 'busy' is never put here.
   */
  invites: Map<string, FakeDmInvite>;
  voiceChannels: Map<string, FakeVoiceChannel>;
  /**
   * Messages by conversation, oldest first. The key is the one chatAudience returns: the channel
   * id for a voice channel, otherwise the room id.
   */
  chats: Map<string, Record<string, unknown>[]>;
  /** Every relayed signal, in order, for assertions on ordering. */
  signals: FakeSignal[];
  /** Holds every relayed signal back this long (ms), in order: lets tests make offers cross. */
  relayDelayMs: number;
}

/**
 * Builds new collections on each call, so separate states share nothing. A delay of 0 makes the
 * signal route relay immediately, without a timer.
 */
export function createCallsState(): CallsState {
  return {
    rooms: new Map(),
    invites: new Map(),
    voiceChannels: new Map(),
    chats: new Map(),
    signals: [],
    relayDelayMs: 0,
  };
}

/**
 * Rules out null and arrays, for which typeof also gives 'object', so a body can be indexed by
 * name afterwards.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);
/**
 * Turns anything that is not a string into an empty string and trims the rest: ' audio ' gives
 * 'audio', while 5 and '   ' both give ''. Handlers can therefore test for missing input with a
 * plain falsy check.
 */
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
/**
 * Works on a missing or malformed body too, giving '' instead of throwing, which is what lets
 * callers write defaults as field(...) || 'audio'.
 */
const field = (body: unknown, name: string) => text(isObject(body) ? body[name] : undefined);

/** The stable room of a voice channel. */
export const voiceRoomId = (channelId: string) => `vc_${channelId}`;

/**
 * "/api/calls": rooms, direct-call invitations, the room chat and the signal relay; voice
 * channels under "/api/workspaces/{ws}/voice-channels" and "/api/voice-channels/{id}". Every event
 * goes only to the users it concerns.
 */
export function registerCallRoutes(api: Router, state: FakeState, streams: StreamHub): void {
  // The handlers hold on to this object, whereas addVoiceChannel reads state.calls each time. To
  // reset between tests, change its contents in place; assigning a new object to state.calls would
  // split the two.
  const calls = state.calls;
  // The Set removes repeated recipients, so callers may pass overlapping lists: [A, B, A] sends
  // two events, not three.
  const push = (userIds: Iterable<string>, event: string, data: unknown) => {
    for (const userId of new Set(userIds)) streams.push({ userId, event, data });
  };
  // Requires that the request already carries a user id; the cast only satisfies the type checker
  // and tests nothing at run time.
  const userOf = (ctx: RouteContext) => ctx.userId as string;
  // The caller fields spread into the three kinds of invitation event. A user without a record is
  // shown by their id in place of a name.
  const caller = (userId: string) => {
    const user = state.users.get(userId);
    return { callerId: userId, callerName: user?.name ?? userId, callerAvatar: user?.avatarUrl };
  };
  // Read afresh on each call, so membership changes count at once. An unknown workspace gives an
  // empty list, which makes the membership checks built on it refuse.
  const workspaceMembers = (workspaceId: string) => [
    ...(state.workspaces.byId.get(workspaceId)?.members.keys() ?? []),
  ];
  const inAnyRoom = (userId: string) =>
    [...calls.rooms.values()].some((r) => r.members.has(userId));

  // Being a member or on the allowed list is enough by itself. Otherwise group and voice rooms
  // look up the current group or workspace membership, so people added after the room was created
  // can still join without an invitation. Any other kind of room refuses.
  const mayJoin = (room: FakeCallRoom, userId: string) => {
    if (room.members.has(userId) || room.allowed.has(userId)) return true;
    if (room.contextType === 'group') {
      return !!state.messaging.groups.get(room.contextId)?.members.has(userId);
    }
    if (room.voiceChannelId) {
      const channel = calls.voiceChannels.get(room.voiceChannelId);
      return !!channel && workspaceMembers(channel.workspaceId).includes(userId);
    }
    return false;
  };

  // Finds the room named in the path, or answers 404 and returns null. An unknown room and one the
  // user has no access to get the same reply, so an outsider cannot tell which it was.
  const roomFor = (ctx: RouteContext, must: 'member' | 'joinable') => {
    const room = calls.rooms.get(ctx.params['id']);
    const userId = userOf(ctx);
    if (!room || (must === 'member' ? !room.members.has(userId) : !mayJoin(room, userId))) {
      sendError(ctx.res, 404, 'Room not found');
      return null;
    }
    return room;
  };

  // Stores the room without joining or notifying anyone. Until somebody joins, its member set is
  // empty.
  const newRoom = (
    contextType: string,
    contextId: string,
    mediaType: string,
    allowed: string[],
  ): FakeCallRoom => {
    const room: FakeCallRoom = {
      id: randomUUID(),
      contextType,
      contextId,
      mediaType,
      startedAt: new Date().toISOString(),
      members: new Set(),
      allowed: new Set(allowed),
    };
    calls.rooms.set(room.id, room);
    return room;
  };

  // Does nothing when the user is not in the room, so callers can invoke it for rooms the user may
  // never have joined.
  const leaveRoom = (room: FakeCallRoom, userId: string) => {
    if (!room.members.delete(userId)) return;
    // The user was removed from the set above, so both events reach only those who remain.
    push(room.members, 'call_room_left', { roomId: room.id, userId });
    push(room.members, 'call_room_participant_left', { roomId: room.id, userId });
    // An emptied room is deleted, except that of a voice channel: its id is fixed and handed out
    // again on the next channel join.
    if (room.members.size > 0 || room.voiceChannelId) return;
    calls.rooms.delete(room.id);
    if (room.contextType === 'group') {
      const group = state.messaging.groups.get(room.contextId);
      // Goes to the whole group, not just to former members of the room, because everyone in the
      // group was able to join the call.
      if (group) push(group.members.keys(), 'group_call_ended', { groupId: room.contextId });
    }
  };

  api.get('/api/calls/ice-servers', ({ res }) => {
    // Non-empty and local: an empty list would leave the client waiting on public servers.
    sendJson(res, 200, { iceServers: [{ urls: 'stun:127.0.0.1:3478' }] });
  });

  api.post('/api/calls/room', (ctx) => {
    const userId = userOf(ctx);
    const contextType = field(ctx.body, 'contextType') || 'adhoc';
    const contextId = field(ctx.body, 'contextId');
    const mediaType = field(ctx.body, 'mediaType') || 'audio';
    // A group call needs the creator to belong to the group, and rings the other members at once.
    // Other context types are stored unchecked and ring nobody.
    if (contextType === 'group') {
      const group = state.messaging.groups.get(contextId);
      if (!group?.members.has(userId)) return sendError(ctx.res, 404, 'Group not found');
      // Listing only the creator as allowed does not shut out the rest: mayJoin admits them
      // through the group's membership.
      const room = newRoom('group', contextId, mediaType, [userId]);
      const others = [...group.members.keys()].filter((id) => id !== userId);
      push(others, 'call_room_invited', {
        roomId: room.id,
        contextType: 'group',
        contextId,
        ...caller(userId),
        mediaType,
        groupName: group.name,
      });
      return sendJson(ctx.res, 200, { roomId: room.id });
    }
    const room = newRoom(contextType, contextId, mediaType, [userId]);
    sendJson(ctx.res, 200, { roomId: room.id });
  });

  // Leaves only an invitation behind; the room is created when the target accepts. Calling
  // oneself, or nobody, is a 400, and an unknown target a 404.
  api.post('/api/calls/invite-dm', (ctx) => {
    const userId = userOf(ctx);
    const targetUserId = field(ctx.body, 'targetUserId');
    const mediaType = field(ctx.body, 'mediaType') || 'audio';
    if (!targetUserId || targetUserId === userId) {
      return sendError(ctx.res, 400, 'A call needs another user');
    }
    if (!state.users.has(targetUserId)) return sendError(ctx.res, 404, 'User not found');
    const invite: FakeDmInvite = { id: randomUUID(), callerId: userId, targetUserId, mediaType };
    // A target who is already in some room is not rung. The reply still carries an id, but the
    // invitation is not stored, so cancelling with that id answers 404.
    if (inAnyRoom(targetUserId)) {
      return sendJson(ctx.res, 200, { inviteId: invite.id, status: 'busy' });
    }
    calls.invites.set(invite.id, invite);
    push([targetUserId], 'call_room_invited', {
      inviteId: invite.id,
      contextType: 'dm',
      contextId: userId,
      ...caller(userId),
      mediaType,
    });
    sendJson(ctx.res, 200, { inviteId: invite.id, status: 'ringing' });
  });

  /** The invitation when the caller of this request is its given party; else answers 404. */
  const inviteFor = (ctx: RouteContext, party: 'callerId' | 'targetUserId') => {
    const invite = calls.invites.get(field(ctx.body, 'inviteId'));
    if (!invite || invite[party] !== userOf(ctx)) {
      sendError(ctx.res, 404, 'Invitation not found');
      return null;
    }
    return invite;
  };

  // Only the caller can cancel: inviteFor compares the user with the stored callerId, so the
  // target gets the same 404 as for an unknown id.
  api.post('/api/calls/cancel-dm', (ctx) => {
    const invite = inviteFor(ctx, 'callerId');
    if (!invite) return;
    calls.invites.delete(invite.id);
    push([invite.targetUserId], 'call_dm_cancelled', {
      inviteId: invite.id,
      callerId: invite.callerId,
    });
    sendJson(ctx.res, 200, {});
  });

  api.post('/api/calls/accept-dm', (ctx) => {
    const invite = inviteFor(ctx, 'targetUserId');
    if (!invite) return;
    // Removing the invitation before creating the room ensures that accepting twice cannot produce
    // two rooms.
    calls.invites.delete(invite.id);
    // Both parties are allowed but neither is a member yet. The caller learns the room id from the
    // event, the target from the reply, and each then joins.
    const room = newRoom('dm', invite.callerId, invite.mediaType, [
      invite.callerId,
      invite.targetUserId,
    ]);
    push([invite.callerId], 'call_room_accepted', {
      roomId: room.id,
      targetUserId: invite.targetUserId,
      mediaType: invite.mediaType,
    });
    sendJson(ctx.res, 200, { roomId: room.id });
  });

  api.post('/api/calls/decline-dm', (ctx) => {
    const invite = inviteFor(ctx, 'targetUserId');
    if (!invite) return;
    calls.invites.delete(invite.id);
    // The stored caller, not the body's inviterId: nobody declines on someone else's behalf.
    push([invite.callerId], 'call_room_declined', { inviteId: invite.id, userId: userOf(ctx) });
    sendJson(ctx.res, 200, {});
  });

  api.post('/api/calls/room/:id/decline', (ctx) => {
    const room = roomFor(ctx, 'joinable');
    if (!room) return;
    const inviterId = field(ctx.body, 'inviterId');
    // Withdraws the personal permission only. Someone who could join through a group or a voice
    // channel's workspace still can, and a current member stays in the room.
    room.allowed.delete(userOf(ctx));
    // The inviter's id comes from the request body, so the event is sent only if that user belongs
    // to this room or is allowed in it.
    if (inviterId && (room.members.has(inviterId) || room.allowed.has(inviterId))) {
      push([inviterId], 'call_room_declined', { roomId: room.id, userId: userOf(ctx) });
    }
    sendJson(ctx.res, 200, {});
  });

  api.post('/api/calls/room/:id/invite', (ctx) => {
    // Inviting takes actual membership; merely being allowed to join is not enough.
    const room = roomFor(ctx, 'member');
    if (!room) return;
    const targetUserId = field(ctx.body, 'targetUserId');
    if (!state.users.has(targetUserId)) return sendError(ctx.res, 404, 'User not found');
    // Must be recorded for the invitation to work: in a direct or ad hoc room, this entry is what
    // lets the target pass mayJoin.
    room.allowed.add(targetUserId);
    push([targetUserId], 'call_room_invited', {
      roomId: room.id,
      contextType: room.contextType,
      contextId: room.contextId || undefined,
      ...caller(userOf(ctx)),
      mediaType: room.mediaType,
    });
    sendJson(ctx.res, 200, {});
  });

  api.post('/api/calls/room/:id/join', (ctx) => {
    const room = roomFor(ctx, 'joinable');
    if (!room) return;
    // The loop below may delete the room it is visiting when this user was the last one in it; a
    // Map allows that during iteration.
    const userId = userOf(ctx);
    // One room at a time: joining here leaves any other.
    for (const other of calls.rooms.values()) if (other !== room) leaveRoom(other, userId);
    // The users already present, in joining order, without the one joining. With A and B in the
    // room, C gets [A, B] and both are told about C. If B joins again, the list is [A] and the Set
    // keeps B's place.
    const existingPeers = [...room.members].filter((id) => id !== userId);
    room.members.add(userId);
    push(existingPeers, 'call_room_participant_joined', {
      roomId: room.id,
      userId,
      userName: state.users.get(userId)?.name ?? userId,
    });
    sendJson(ctx.res, 200, { existingPeers });
  });

  api.post('/api/calls/room/:id/leave', (ctx) => {
    // Answers 200 even when the room is gone or the user was not in it, so a repeated or late
    // leave does no harm.
    const room = calls.rooms.get(ctx.params['id']);
    if (room) leaveRoom(room, userOf(ctx));
    sendJson(ctx.res, 200, {});
  });

  /** A room's chat audience: its members, or a voice channel's workspace. */
  const chatAudience = (ctx: RouteContext): { key: string; users: string[] } | null => {
    const id = ctx.params['id'];
    const userId = userOf(ctx);
    // Channel ids are tried before room ids. Unlike roomFor, this function sends no reply when it
    // returns null; the route must answer.
    const channel = calls.voiceChannels.get(id);
    if (channel) {
      const members = workspaceMembers(channel.workspaceId);
      return members.includes(userId) ? { key: id, users: members } : null;
    }
    const room = calls.rooms.get(id);
    // The asking user is added because someone who may join, but has not, can also write here and
    // should receive their own message. For a member this repeats an id, which push removes.
    return room && mayJoin(room, userId) ? { key: id, users: [...room.members, userId] } : null;
  };

  api.get('/api/calls/room/:id/chat', (ctx) => {
    const audience = chatAudience(ctx);
    if (!audience) return sendError(ctx.res, 404, 'Room not found');
    sendJson(ctx.res, 200, calls.chats.get(audience.key) ?? []);
  });

  api.post('/api/calls/room/:id/chat', (ctx) => {
    const audience = chatAudience(ctx);
    if (!audience) return sendError(ctx.res, 404, 'Room not found');
    const content = field(ctx.body, 'content');
    if (!content) return sendError(ctx.res, 400, 'A message needs content');
    const userId = userOf(ctx);
    const now = new Date().toISOString();
    const user = state.users.get(userId);
    const message = {
      id: randomUUID(),
      senderId: userId,
      senderName: user?.name ?? userId,
      senderAvatar: user?.avatarUrl ?? '',
      content,
      sentAt: now,
      createdAt: now,
    };
    // Stores a new array with the message at the end instead of changing the old one, so a list
    // read earlier stays as it was.
    calls.chats.set(audience.key, [...(calls.chats.get(audience.key) ?? []), message]);
    push(audience.users, 'call_room_chat', { roomId: audience.key, message });
    sendJson(ctx.res, 200, message);
  });

  api.post('/api/calls/signal', (ctx) => {
    const userId = userOf(ctx);
    const roomId = field(ctx.body, 'roomId');
    const targetUserId = field(ctx.body, 'targetUserId');
    const room = calls.rooms.get(roomId);
    // Both sender and target must have joined. Being invited or allowed is not enough, so signals
    // have to wait until the other side is in the room.
    if (!room?.members.has(userId) || !room.members.has(targetUserId)) {
      return sendError(ctx.res, 404, 'Room not found');
    }
    const type = field(ctx.body, 'type');
    // Taken as it came, because field would turn an object into an empty string.
    const payload = isObject(ctx.body) ? ctx.body['payload'] : undefined;
    // Logged before relaying, so the record follows the order of the requests whatever the delay.
    calls.signals.push({
      fromUserId: userId,
      targetUserId,
      roomId,
      type,
      payload,
      time: Date.now(),
    });
    const relay = () =>
      push([targetUserId], 'call_signal', { roomId, fromUserId: userId, type, payload });
    // With one constant delay, timers fire in the order they were set, which keeps the signals in
    // sequence. The sender's reply does not wait for them.
    if (calls.relayDelayMs > 0) setTimeout(relay, calls.relayDelayMs);
    else relay();
    sendJson(ctx.res, 200, {});
  });

  api.get('/api/calls/group/:gid/active', (ctx) => {
    const group = state.messaging.groups.get(ctx.params['gid']);
    if (!group) return sendError(ctx.res, 404, 'Group not found');
    // Only the group's members learn whether it has a call running.
    if (!group.members.has(userOf(ctx)))
      return sendError(ctx.res, 403, 'Not a member of this group');
    // Skips rooms nobody has joined, so a call that was just created counts as inactive until its
    // first join. With no match, the reply keeps the same fields with empty values and 'audio'.
    const room = [...calls.rooms.values()].find(
      (r) => r.contextType === 'group' && r.contextId === group.id && r.members.size > 0,
    );
    sendJson(ctx.res, 200, {
      isActive: !!room,
      roomId: room?.id ?? '',
      mediaType: room?.mediaType ?? 'audio',
      participantCount: room?.members.size ?? 0,
      startedAt: room?.startedAt ?? '',
    });
  });

  // --- Voice channels ---------------------------------------------------------------------

  const channelView = (channel: FakeVoiceChannel) => ({
    id: channel.id,
    name: channel.name,
    participants: [...channel.participants.values()],
  });

  // Sends the complete participant list to the whole workspace, so a client can replace what it
  // shows without knowing what changed.
  const announceChannel = (channel: FakeVoiceChannel) =>
    push(workspaceMembers(channel.workspaceId), 'voice_channel_participant_changed', {
      voiceChannelId: channel.id,
      participants: [...channel.participants.values()],
    });

  const memberWorkspace = (ctx: RouteContext, workspaceId: string) => {
    const workspace = state.workspaces.byId.get(workspaceId);
    // A deleted workspace answers exactly like an unknown one or one the user is not in.
    if (!workspace || workspace.isDeleted || !workspace.members.has(userOf(ctx))) {
      sendError(ctx.res, 404, 'Workspace not found');
      return null;
    }
    return workspace;
  };

  // Access follows from membership of the channel's workspace; the user need not be a participant
  // of the channel.
  const channelFor = (ctx: RouteContext) => {
    const channel = calls.voiceChannels.get(ctx.params['id']);
    if (!channel || !workspaceMembers(channel.workspaceId).includes(userOf(ctx))) {
      sendError(ctx.res, 404, 'Voice channel not found');
      return null;
    }
    return channel;
  };

  api.get('/api/workspaces/:ws/voice-channels', (ctx) => {
    if (!memberWorkspace(ctx, ctx.params['ws'])) return;
    sendJson(
      ctx.res,
      200,
      [...calls.voiceChannels.values()]
        .filter((c) => c.workspaceId === ctx.params['ws'])
        .map(channelView),
    );
  });

  /** Only a workspace's owners and admins change its voice channels. */
  const managingChannels = (ctx: RouteContext, workspaceId: string) => {
    // Run this after the membership check, so that outsiders get a 404 and only ordinary members
    // see the 403. A missing role becomes '' and is refused.
    const role = state.workspaces.byId.get(workspaceId)?.members.get(userOf(ctx))?.role ?? '';
    if (role === 'Owner' || role === 'Admin') return true;
    sendError(ctx.res, 403, 'Only owners and admins can change channels');
    return false;
  };
  /** Voice channel names are unique in a workspace, whatever their case. */
  const voiceNameTaken = (
    ctx: RouteContext,
    workspaceId: string,
    name: string,
    except?: string,
  ) => {
    // The channel given as except is left out, so one named "lobby" can be renamed to "Lobby"
    // without clashing with itself. A true result means the 409 has already been sent.
    const taken = [...calls.voiceChannels.values()].some(
      (c) =>
        c.workspaceId === workspaceId &&
        c.id !== except &&
        c.name.toLowerCase() === name.toLowerCase(),
    );
    if (taken) sendError(ctx.res, 409, `A voice channel named "${name}" already exists`);
    return taken;
  };
  // Carries no data: it only says that something in the workspace changed. Used when channels are
  // created, renamed or deleted, not when participants come and go.
  const announceChannels = (workspaceId: string) =>
    push(workspaceMembers(workspaceId), 'workspace_updated', null);

  api.post('/api/workspaces/:ws/voice-channels', (ctx) => {
    if (!memberWorkspace(ctx, ctx.params['ws'])) return;
    if (!managingChannels(ctx, ctx.params['ws'])) return;
    const name = field(ctx.body, 'name');
    if (!name) return sendError(ctx.res, 400, 'A voice channel needs a name');
    if (voiceNameTaken(ctx, ctx.params['ws'], name)) return;
    const channel = addVoiceChannel(state, ctx.params['ws'], name);
    sendJson(ctx.res, 200, channelView(channel));
    announceChannels(channel.workspaceId);
  });

  api.put('/api/voice-channels/:id', (ctx) => {
    const channel = channelFor(ctx);
    if (!channel || !managingChannels(ctx, channel.workspaceId)) return;
    const name = field(ctx.body, 'name');
    if (!name) return sendError(ctx.res, 400, 'A voice channel needs a name');
    if (voiceNameTaken(ctx, channel.workspaceId, name, channel.id)) return;
    channel.name = name;
    sendJson(ctx.res, 200, channelView(channel));
    announceChannels(channel.workspaceId);
  });

  api.delete('/api/voice-channels/:id', (ctx) => {
    const channel = channelFor(ctx);
    if (!channel || !managingChannels(ctx, channel.workspaceId)) return;
    calls.voiceChannels.delete(channel.id);
    // The room goes with its channel, since mayJoin could no longer find the workspace to check.
    // It is removed directly, without the events leaveRoom would send.
    calls.rooms.delete(voiceRoomId(channel.id));
    sendJson(ctx.res, 200, {});
    announceChannels(channel.workspaceId);
  });

  api.post('/api/voice-channels/:id/join', (ctx) => {
    const channel = channelFor(ctx);
    if (!channel) return;
    const userId = userOf(ctx);
    // One channel at a time.
    for (const other of calls.voiceChannels.values()) {
      // Only a channel the user was really in is announced, since delete returns false for the
      // rest.
      if (other !== channel && other.participants.delete(userId)) announceChannel(other);
    }
    const user = state.users.get(userId);
    // Joining again resets the flags to these starting values: muted, camera off, not sharing, not
    // deafened.
    channel.participants.set(userId, {
      userId,
      userName: user?.name ?? userId,
      avatarUrl: user?.avatarUrl ?? '',
      isMuted: true,
      isCameraOff: true,
      isScreenSharing: false,
      isDeafened: false,
    });
    channel.lastSeen.set(userId, Date.now());
    const roomId = voiceRoomId(channel.id);
    // The room is created by the first join and reused later. Its allowed set can stay empty
    // because mayJoin checks the workspace. The user is not made a member here; the client does
    // that by joining the returned roomId.
    if (!calls.rooms.has(roomId)) {
      calls.rooms.set(roomId, {
        id: roomId,
        contextType: 'voice_channel',
        contextId: channel.workspaceId,
        mediaType: 'audio',
        startedAt: new Date().toISOString(),
        members: new Set(),
        allowed: new Set(),
        voiceChannelId: channel.id,
      });
    }
    announceChannel(channel);
    sendJson(ctx.res, 200, { roomId, participants: [...channel.participants.values()] });
  });

  // The keep-alive variant sends no body at all.
  api.post('/api/voice-channels/:id/leave', (ctx) => {
    const channel = channelFor(ctx);
    if (!channel) return;
    const userId = userOf(ctx);
    // Participant, heartbeat and room membership are cleared separately, so leaving works even if
    // the user never got as far as joining the room.
    channel.lastSeen.delete(userId);
    if (channel.participants.delete(userId)) announceChannel(channel);
    // Leaving the channel leaves its room: the page that closed sends nothing else.
    const room = calls.rooms.get(voiceRoomId(channel.id));
    if (room) leaveRoom(room, userId);
    sendJson(ctx.res, 200, {});
  });

  api.post('/api/voice-channels/:id/heartbeat', (ctx) => {
    const channel = channelFor(ctx);
    if (!channel) return;
    // Records the time and nothing more; no event goes out for a heartbeat.
    channel.lastSeen.set(userOf(ctx), Date.now());
    sendJson(ctx.res, 200, {});
  });
}

/** Adds a voice channel to a workspace (also for tests that set up their world directly). */
export function addVoiceChannel(
  state: FakeState,
  workspaceId: string,
  name: string,
): FakeVoiceChannel {
  // Starts empty and without a room, which the first join creates. Role and name checks belong to
  // the route, so direct callers must pick a unique name themselves.
  const channel: FakeVoiceChannel = {
    id: randomUUID(),
    workspaceId,
    name,
    participants: new Map(),
    lastSeen: new Map(),
  };
  state.calls.voiceChannels.set(channel.id, channel);
  return channel;
}
