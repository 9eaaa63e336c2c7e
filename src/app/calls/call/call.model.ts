/** The kinds of room a call can be held in. */
export type CallContextType = 'dm' | 'group' | 'adhoc' | 'voice_channel';

/** One participant of a call room. */
export interface CallParticipant {
  userId: string;
  userName: string;
  avatarUrl?: string;
  isMuted: boolean;
  isCameraOff: boolean;
  isScreenSharing: boolean;
  isDeafened?: boolean;
  /** Camera and microphone of the participant, once known. */
  stream?: MediaStream;
}

/** A call room as the client knows it; also each entry of the call history. */
export interface CallRecord {
  roomId: string;
  contextType: CallContextType;
  /** The other user (direct call), the group, the workspace (voice channel), or "" (ad-hoc). */
  contextId: string;
  mediaType: string;
  initiatedBy: string;
  /** ISO time of the join. */
  startedAt: string;
  status: 'active' | 'ended';
  /** Me first: the call screens rely on that order. */
  participants: CallParticipant[];
}

/** A ringing invitation, as the server announced it. */
export interface IncomingCall {
  inviteId?: string;
  roomId?: string;
  contextType: CallContextType;
  contextId?: string;
  callerId: string;
  callerName: string;
  callerAvatar?: string;
  mediaType: 'audio' | 'video';
  groupName?: string;
}

export type CallCardState =
  | 'outgoing_ringing'
  | 'incoming_ringing'
  | 'connected'
  | 'group_active_available'
  | 'group_active_joined'
  | 'cancelled'
  | 'declined'
  | 'timeout'
  | 'ended';

/** The call card a conversation shows. */
export interface CallCardData {
  inviteId?: string;
  roomId?: string;
  contextType: CallContextType;
  contextId: string;
  callerId: string;
  callerName: string;
  callerAvatar?: string;
  /** Outgoing direct calls only. */
  targetUserId?: string;
  mediaType: string;
  state: CallCardState;
  startedAt?: string;
  /** Only on group cards the conversation panel builds from a group's running call. */
  participantCount?: number;
  /** The call's length in whole seconds, on the card of a call that ended. */
  durationSeconds?: number;
}

/** One message of a room's text chat. */
export interface CallChatMessage {
  id: string;
  senderId: string;
  senderName: string;
  senderAvatar?: string;
  content: string;
  sentAt?: string;
  createdAt?: string;
}

/** The server's answer to a room creation that offers a voice channel instead. */
export interface FallbackVoiceChannel {
  fallbackVoiceChannelId: string;
}

/** How long a card stays in an end state before it goes away. */
export const CARD_END_STATE_MS: Partial<Record<CallCardState, number>> = {
  cancelled: 3000,
  declined: 3000,
  ended: 3000,
  timeout: 4000,
};

/** How long an outgoing direct call rings before it is withdrawn. */
export const DM_INVITE_TIMEOUT_MS = 30_000;

/** Where the calls API lives below the server's address. */
export const CALLS_PATH = '/api/calls';

export const CALL_HISTORY_KEY_PREFIX = 'tesmor_call_history_';

/** The stored history of a user: missing or unreadable text gives none. */
export function parseCallHistory(text: string | null): CallRecord[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed)
      ? parsed.filter(
          (entry): entry is CallRecord =>
            !!entry && typeof entry === 'object' && typeof entry.roomId === 'string',
        )
      : [];
  } catch {
    return [];
  }
}

/**
 * The one tile the call overlay shows full window: a copy taken when it opens, so later changes of
 * that person's state do not reach it (the speaking mark is read live).
 */
export interface TheaterTile {
  /** The user id, or "screen-" + user id for a shared screen. */
  id: string;
  type: 'user' | 'screen';
  userId: string;
  userName: string;
  isLocal: boolean;
  stream: MediaStream | null;
  avatarUrl?: string;
  isMuted: boolean;
  isCameraOff: boolean;
}
