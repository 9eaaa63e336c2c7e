import type {
  CallSignal,
  ChannelChatEvent,
  DirectMessage,
  TextChannelMessage,
  VoiceChannelEvent,
} from './collab-events';

/**
 * The server's event catalogue, written once for both event streams (the collaboration stream and
 * the update stream): every event name and what its data is. Each stream listens to the names it
 * needs and keeps its own consumers; the reading of the data is the same for both.
 */

type JsonObject = Record<string, unknown>;

/** The update stream's unnamed event: a new version was published. */
export interface VersionBroadcast {
  app?: unknown;
  channel?: unknown;
  [field: string]: unknown;
}

export const CALL_ROOM_EVENTS = [
  'call_room_invited',
  'call_room_accepted',
  'call_room_declined',
  'call_dm_cancelled',
  'call_room_chat',
  'group_call_ended',
  'call_room_left',
] as const;

export const CONTACT_EVENTS = [
  'contact_request_received',
  'contact_request_accepted',
  'contact_request_declined',
  'contact_removed',
] as const;

export const WORKSPACE_INVITATION_EVENTS = [
  'workspace_invitation_received',
  'workspace_invitation_accepted',
  'workspace_invitation_declined',
  'workspace_invitation_cancelled',
] as const;

export const GROUP_EVENTS = [
  'group_created',
  'group_updated',
  'group_deleted',
  'group_member_added',
  'group_member_removed',
] as const;

type Each<Names extends readonly string[], T> = Record<Names[number], T>;

/** What the data of each event becomes once read. */
export type ServerEventData = {
  /** The update stream's version broadcast (the stream's unnamed "message" event). */
  message: VersionBroadcast;
  chat: ChannelChatEvent;
  native_channel_message: TextChannelMessage;
  dm_received: DirectMessage;
  /** {contactId}: the other side deleted the chat's history. */
  dm_history_deleted: JsonObject;
  call_signal: CallSignal;
  call_room_participant_joined: JsonObject;
  call_room_participant_left: JsonObject;
  voice_channel_participant_changed: VoiceChannelEvent;
  /** The workspace id, sent as plain text; empty when the server sent none. */
  workspace_discord_update: string;
  /** Carries nothing worth reading. */
  workspace_updated: null;
  workspace_invitations_changed: JsonObject;
} & Each<typeof CALL_ROOM_EVENTS, JsonObject> &
  Each<typeof CONTACT_EVENTS, JsonObject> &
  Each<typeof WORKSPACE_INVITATION_EVENTS, JsonObject> &
  Each<typeof GROUP_EVENTS, JsonObject>;

export type ServerEventName = keyof ServerEventData;

/** Events whose data is no JSON: plain text, or nothing at all. */
const TEXT_EVENTS: ReadonlySet<string> = new Set(['workspace_discord_update']);
const EMPTY_EVENTS: ReadonlySet<string> = new Set(['workspace_updated']);

type ParsedServerEvent<N extends ServerEventName> =
  { ok: true; data: ServerEventData[N] } | { ok: false; error: Error };

/**
 * Reads the data of one event. JSON events must carry a JSON object: anything else is refused
 * with the reason, which the stream may log; the records inside belong to their consumers.
 */
function parseServerEvent<N extends ServerEventName>(name: N, data: unknown): ParsedServerEvent<N> {
  const text = typeof data === 'string' ? data : '';
  if (EMPTY_EVENTS.has(name)) return { ok: true, data: null as ServerEventData[N] };
  if (TEXT_EVENTS.has(name)) return { ok: true, data: text.trim() as ServerEventData[N] };
  try {
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new SyntaxError('the data is not a JSON object');
    }
    return { ok: true, data: parsed as ServerEventData[N] };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error : new SyntaxError(String(error)) };
  }
}

/**
 * Listens to one event of a stream and hands on its data once read; data that cannot be read goes
 * to `refused` instead, and the stream stays open.
 */
export function onServerEvent<N extends ServerEventName>(
  stream: { addEventListener(name: string, listener: (event: MessageEvent<string>) => void): void },
  name: N,
  deliver: (data: ServerEventData[N]) => void,
  refused?: (error: Error) => void,
): void {
  stream.addEventListener(name, (event) => {
    const parsed = parseServerEvent(name, event.data);
    if (parsed.ok) deliver(parsed.data);
    else refused?.(parsed.error);
  });
}
