import type { CallRecord, VoiceChannel } from '../../calls';
import type { ChatGroup, Contact, RelationshipStatus } from '../../messaging';

type ConversationType = 'dm' | 'group' | 'call' | 'voice_channel';

/** The conversation on screen, worked out from the open id alone. */
export interface SelectedChat {
  /** The person's user id, the group id, the call room id or the voice channel id. */
  id: string;
  type: ConversationType;
  name: string;
  alias: string | null;
  /** Only a direct chat has a picture: the contact's, or the placeholder for the user id. */
  avatarUrl: string | null;
  /** The workspace whose channel list holds a voice channel. */
  workspaceId: string | null;
  callStatus: 'active' | 'ended' | null;
  rawCall: CallRecord | null;
}

export interface ConversationSources {
  chatContacts: readonly Contact[];
  groups: readonly ChatGroup[];
  callHistory: readonly CallRecord[];
  voiceChannelsByWorkspace: ReadonlyMap<string, readonly VoiceChannel[]>;
  placeholderAvatar: (seed: string) => string;
}

const EMPTY: Omit<SelectedChat, 'id' | 'type' | 'name'> = {
  alias: null,
  avatarUrl: null,
  workspaceId: null,
  callStatus: null,
  rawCall: null,
};

/**
 * Which conversation an id names, first match wins: a chat contact, a group, a room of the call
 * history, a voice channel. Null when no list knows it.
 */
export function deriveSelectedChat(
  id: string | null,
  sources: ConversationSources,
): SelectedChat | null {
  if (!id) return null;
  const contact = sources.chatContacts.find((c) => c.userId === id);
  if (contact) {
    return {
      ...EMPTY,
      id,
      type: 'dm',
      name: contact.name,
      alias: contact.alias ?? null,
      avatarUrl: contact.avatarUrl || sources.placeholderAvatar(id),
    };
  }
  const group = sources.groups.find((g) => g.id === id);
  if (group) return { ...EMPTY, id, type: 'group', name: group.name };
  const call = sources.callHistory.find((c) => c.roomId === id);
  if (call) {
    return {
      ...EMPTY,
      id,
      type: 'call',
      name: call.contextType === 'dm' ? 'Call' : 'Ad-hoc Call',
      callStatus: call.status,
      rawCall: call,
    };
  }
  for (const [workspaceId, channels] of sources.voiceChannelsByWorkspace) {
    const channel = channels.find((c) => c.id === id);
    if (channel) return { ...EMPTY, id, type: 'voice_channel', name: channel.name, workspaceId };
  }
  return null;
}

/** A message of any conversation, as the list reads it (direct, group and call chat records). */
export interface PanelMessage {
  id: string;
  senderId: string;
  senderName?: string | null;
  senderAvatar?: string | null;
  content: string;
  attachments?: unknown[];
  isPending?: boolean;
  hasFailed?: boolean;
  /** An encrypted message this device cannot open: drawn as a notice, never as ciphertext. */
  cannotOpen?: boolean;
  createdAt?: string;
  /** Call chat records may carry their time here instead. */
  sentAt?: string;
}

/** Who is reading: the signed-in user and their pictures. */
export interface Reader {
  userId: string | null;
  profileAvatar: string | null | undefined;
  userAvatar: string | null | undefined;
}

export interface SenderContext {
  reader: Reader;
  chat: Pick<SelectedChat, 'type' | 'name' | 'avatarUrl'> | null;
  chatContacts: readonly Contact[];
  placeholderAvatar: (seed: string) => string;
}

const isOwn = (senderId: string, reader: Reader) => !!reader.userId && senderId === reader.userId;

/** The name over a run of messages; "Membro" when nothing better is known. */
export function senderName(message: PanelMessage, context: SenderContext): string {
  if (isOwn(message.senderId, context.reader)) return 'You';
  if (message.senderName) return message.senderName;
  if (context.chat?.type === 'dm') return context.chat.name || 'Unknown';
  return context.chatContacts.find((c) => c.userId === message.senderId)?.name || 'Membro';
}

/** The picture beside a run of messages, down to the placeholder for the sender. */
export function senderAvatar(message: PanelMessage, context: SenderContext): string {
  const { reader, chat, placeholderAvatar } = context;
  if (isOwn(message.senderId, reader)) {
    return reader.profileAvatar || reader.userAvatar || placeholderAvatar(reader.userId || 'Dev');
  }
  if (message.senderAvatar) return message.senderAvatar;
  const fallback = placeholderAvatar(message.senderId || 'default');
  if (chat?.type === 'dm') return chat.avatarUrl || fallback;
  return context.chatContacts.find((c) => c.userId === message.senderId)?.avatarUrl || fallback;
}

/** One message as the list shows it. */
export interface MessageRow {
  message: PanelMessage;
  /** The long date of a new day above the message, or null. */
  separator: string | null;
  /** The first message of a run by one sender on one day: it shows the avatar and the name. */
  startsRun: boolean;
  isOwn: boolean;
  name: string;
  avatar: string;
  /** The short time beside a stored message. */
  time: string;
}

const timeOf = (message: PanelMessage): Date | null => {
  const stamp = message.createdAt ?? message.sentAt;
  if (!stamp) return null;
  const date = new Date(stamp);
  return Number.isNaN(date.getTime()) ? null : date;
};

/** The local calendar day; messages without a readable time share one. */
const dayKey = (date: Date | null) =>
  date ? `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}` : '';

const LONG_DATE = new Intl.DateTimeFormat('en-US', {
  month: 'long',
  day: 'numeric',
  year: 'numeric',
});
const SHORT_TIME = new Intl.DateTimeFormat('en-US', {
  hour: 'numeric',
  minute: '2-digit',
  hour12: true,
});

/** The list's rows: day separators, runs by sender and day, names and pictures. */
export function buildMessageRows(
  messages: readonly PanelMessage[],
  context: SenderContext,
): MessageRow[] {
  let previous: { senderId: string; day: string } | null = null;
  return messages.map((message) => {
    const date = timeOf(message);
    const day = dayKey(date);
    const newDay = previous === null || previous.day !== day;
    const startsRun = newDay || previous?.senderId !== message.senderId;
    previous = { senderId: message.senderId, day };
    return {
      message,
      separator: newDay ? (date ? LONG_DATE.format(date) : '') : null,
      startsRun,
      isOwn: isOwn(message.senderId, context.reader),
      name: senderName(message, context),
      avatar: senderAvatar(message, context),
      time: date ? SHORT_TIME.format(date) : '',
    };
  });
}

export type HeaderActionId =
  | 'add-contact'
  | 'request-pending'
  | 'accept-contact'
  | 'invite-workspace'
  | 'add-to-group'
  | 'add-member'
  | 'group-settings';

interface HeaderAction {
  id: HeaderActionId;
  tooltip: string;
  disabled: boolean;
}

const action = (id: HeaderActionId, tooltip: string, disabled = false): HeaderAction => ({
  id,
  tooltip,
  disabled,
});

/** The actions at the right of the header, by conversation type and, for a person, relationship. */
export function headerActions(
  type: ConversationType | null,
  relationship: RelationshipStatus,
): HeaderAction[] {
  switch (type) {
    case 'dm': {
      const contact =
        relationship === 'None'
          ? [action('add-contact', 'Add Contact')]
          : relationship === 'PendingOutgoing'
            ? [action('request-pending', 'Contact Request Pending', true)]
            : relationship === 'PendingIncoming'
              ? [action('accept-contact', 'Accept Contact Request')]
              : [];
      return [
        ...contact,
        action('invite-workspace', 'Invite to Workspace'),
        action('add-to-group', 'Add to Group'),
      ];
    }
    case 'group':
      return [action('add-member', 'Add Member'), action('group-settings', 'Group Settings')];
    default:
      return [];
  }
}

/** The server's text for a refused send, if it gave one. */
export function sendFailureText(error: unknown): string {
  const body = (error as { error?: unknown } | null)?.error;
  if (typeof body === 'string' && body.trim()) return body;
  if (body && typeof body === 'object') {
    const { error: text, message } = body as { error?: unknown; message?: unknown };
    if (typeof text === 'string' && text.trim()) return text;
    if (typeof message === 'string' && message.trim()) return message;
  }
  return 'Failed to send message';
}
