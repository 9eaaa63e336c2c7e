import type { CallRecord } from '../../calls';
import {
  type ChatGroup,
  type Contact,
  type DirectMessage,
  UNOPENABLE_MESSAGE_TEXT,
} from '../../messaging';

/** The kinds of conversation the list filters by; no entry of "voice_channel" is ever built. */
export type ChatKind = 'dm' | 'group' | 'call' | 'voice_channel';

export const ALL_CHAT_KINDS: readonly ChatKind[] = ['dm', 'group', 'call', 'voice_channel'];

/** Chat id to the time it was hidden, in ms since the epoch. */
export type HiddenChats = Readonly<Record<string, number>>;

export const HIDDEN_CHATS_KEY_PREFIX = 'tesmor_hidden_chats_';

/** A running call sorts this far ahead of now, so it stays on top. */
const ACTIVE_CALL_LEAD_MS = 86_400_000;

/** One row of the recent chats list. */
export interface ChatListItem {
  /** Peer user id, group id or call room id. */
  id: string;
  type: ChatKind;
  name: string;
  avatarUrl: string;
  preview: string;
  /** Only a call that is still running. */
  isActive: boolean;
  isUnread: boolean;
  unreadCount: number;
  /** Sort key, ms since the epoch. */
  timestamp: number;
  role?: string | null;
  rawCall?: CallRecord;
  isHidden: boolean;
}

/** Everything the list is built from. */
export interface ChatListSources {
  chatContacts: readonly Contact[];
  groups: readonly ChatGroup[];
  callHistory: readonly CallRecord[];
  messages: ReadonlyMap<string, readonly DirectMessage[]>;
  unreadChats: ReadonlySet<string>;
  unreadCountByChat: Readonly<Record<string, number>>;
  myUserId: string | null;
  hiddenChats: HiddenChats;
  showHiddenChats: boolean;
  chatFilters: readonly ChatKind[];
  now: number;
  /** The generated picture for a user without an avatar. */
  placeholderAvatar(seed: string): string;
}

/** ms since the epoch of an ISO time; 0 when absent or unreadable. */
function timeOf(iso: unknown): number {
  const ms = typeof iso === 'string' ? Date.parse(iso) : NaN;
  return Number.isFinite(ms) ? ms : 0;
}

function lastMessage(sources: ChatListSources, chatId: string): DirectMessage | undefined {
  const list = sources.messages.get(chatId);
  return list?.[list.length - 1];
}

/** The second line of a chat with messages: "You: " before one's own; empty without messages. */
function lastMessagePreview(sources: ChatListSources, chatId: string): string {
  const message = lastMessage(sources, chatId);
  if (!message) return '';
  // A message this device cannot open previews as the notice, never as its ciphertext.
  const content = message.cannotOpen
    ? UNOPENABLE_MESSAGE_TEXT
    : typeof message['content'] === 'string'
      ? message['content']
      : '';
  const mine = sources.myUserId !== null && message['senderId'] === sources.myUserId;
  return mine ? `You: ${content}` : content;
}

function lastMessageTimestamp(sources: ChatListSources, chatId: string): number {
  return timeOf(lastMessage(sources, chatId)?.createdAt);
}

/** "Call (MM/DD HH:mm)" in local time, or "Ad-hoc Call" when the start cannot be read. */
export function callName(startedAt: string | undefined): string {
  try {
    const parts = new Intl.DateTimeFormat('en-US', {
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).formatToParts(new Date(startedAt ?? NaN));
    const part = (type: Intl.DateTimeFormatPartTypes) =>
      parts.find((p) => p.type === type)?.value ?? '';
    return `Call (${part('month')}/${part('day')} ${part('hour')}:${part('minute')})`;
  } catch {
    return 'Ad-hoc Call';
  }
}

/**
 * The recent chats: direct chats, then groups, then ad-hoc calls, hidden ones left out (unless
 * shown), newest activity first with ties in that order, then only the selected kinds.
 */
export function buildChatList(sources: ChatListSources): ChatListItem[] {
  const unread = (id: string) => ({
    isUnread: sources.unreadChats.has(id),
    unreadCount: sources.unreadCountByChat[id] ?? 0,
  });

  const direct = sources.chatContacts.map((contact): Omit<ChatListItem, 'isHidden'> => ({
    id: contact.userId,
    type: 'dm',
    name: contact.name,
    avatarUrl: contact.avatarUrl || sources.placeholderAvatar(contact.userId),
    preview:
      lastMessagePreview(sources, contact.userId) ||
      (contact.alias ? `@${contact.alias}` : 'Click to chat'),
    isActive: false,
    ...unread(contact.userId),
    timestamp: lastMessageTimestamp(sources, contact.userId) || timeOf(contact.createdAt),
  }));

  const groups = sources.groups.map((group): Omit<ChatListItem, 'isHidden'> => ({
    id: group.id,
    type: 'group',
    name: group.name,
    avatarUrl: '',
    preview: lastMessagePreview(sources, group.id) || group.description || 'Group Chat',
    isActive: false,
    ...unread(group.id),
    timestamp: lastMessageTimestamp(sources, group.id) || timeOf(group.createdAt),
    role: group.role,
  }));

  const calls = sources.callHistory
    .filter((call) => call.contextType === 'adhoc')
    .map((call): Omit<ChatListItem, 'isHidden'> => {
      const isActive = call.status === 'active';
      return {
        id: call.roomId,
        type: 'call',
        name: callName(call.startedAt),
        avatarUrl: '',
        preview: isActive
          ? `Active Call: ${call.participants.map((p) => p.userName).join(', ')}`
          : 'Ended',
        isActive,
        isUnread: false,
        unreadCount: 0,
        timestamp: isActive ? sources.now + ACTIVE_CALL_LEAD_MS : timeOf(call.startedAt),
        rawCall: call,
      };
    });

  return (
    [...direct, ...groups, ...calls]
      .map((item) => ({
        ...item,
        isHidden: !item.isActive && item.timestamp < (sources.hiddenChats[item.id] ?? 0),
      }))
      .filter((item) => sources.showHiddenChats || !item.isHidden)
      // A stable sort: equal times keep the order above.
      .sort((a, b) => b.timestamp - a.timestamp)
      .filter((item) => sources.chatFilters.includes(item.type))
  );
}

/** A stored hidden-chat map; anything but a JSON object of ids to numbers counts as none. */
export function parseHiddenChats(text: string | null): HiddenChats {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
    const entries = Object.entries(value);
    return entries.every(([, time]) => typeof time === 'number' && Number.isFinite(time))
      ? (Object.fromEntries(entries) as HiddenChats)
      : {};
  } catch {
    return {};
  }
}

/** Unread count as a badge shows it: above 99 it reads "99+". */
export function cappedCount(count: number): string {
  return count > 99 ? '99+' : String(count);
}
