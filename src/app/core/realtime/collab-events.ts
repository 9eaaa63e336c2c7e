/**
 * Items of the user event stream as the collaboration services receive them. The records inside
 * belong to the services that read them; the stream forwards them as parsed.
 */

/** A named event passed on with its parsed data. */
export interface CollabEvent<T = Record<string, unknown>> {
  type: string;
  payload: T;
}

/** "chat": a message of a Discord-bridged channel. */
export interface ChannelChatEvent {
  channelId: string;
  message: { id?: string } & Record<string, unknown>;
}

/** "native_channel_message": an encrypted message of a workspace text channel. */
export type TextChannelMessage = { channelId?: string } & Record<string, unknown>;

/** "dm_received": a direct or group message. */
export type DirectMessage = { createdAt?: string } & Record<string, unknown>;

/** "dm_history_deleted" as `dmEvents$` carries it: the chat with that contact was cleared. */
export interface DmHistoryDeleted {
  type: 'history_deleted';
  contactId: string;
}

/** Items of `dmEvents$`: a message, or the clearing of a chat. */
export type DmStreamItem = DirectMessage | DmHistoryDeleted;

/** "call_signal": signalling relayed between the peers of a call. */
export interface CallSignal {
  roomId: string;
  fromUserId: string;
  type: string;
  payload: unknown;
}

/** The two participant events, flattened: the data with `type` "joined" or "left". */
type CallRoomParticipantEvent = { type: string; roomId?: string; userId?: string } & Record<
  string,
  unknown
>;

/** Items of `callRoomEvents$`: flattened participant events, or {type, payload} for the rest. */
export type CallRoomEvent = CallRoomParticipantEvent | CollabEvent;

/** "voice_channel_participant_changed". */
export interface VoiceChannelEvent {
  voiceChannelId: string;
  participants: Record<string, unknown>[];
}
