import { randomUUID } from 'node:crypto';
import { Router, sendError, sendJson } from '../router';
import type { FakeState } from '../state';
import type { StreamHub } from './streams';

/**
 * One direct or group message as the server keeps it: for an encrypted message only the envelope
 * (ciphertext, nonce, key id, generation), never the text.
 */
export interface FakeDirectMessage {
  id: string;
  senderId: string;
  senderName: string;
  senderAvatar: string | null;
  receiverId: string;
  content: string;
  attachments: unknown[];
  isEncrypted: boolean;
  nonce?: string;
  sessionKeyId?: string;
  generation?: number;
  createdAt: string;
}

export interface DmState {
  /** Conversation (the sorted pair, or the group id) to its messages, oldest first. */
  conversations: Map<string, FakeDirectMessage[]>;
}

export function createDmState(): DmState {
  return { conversations: new Map() };
}

/** The server's page size for "/api/dms/". */
export const DM_PAGE_SIZE = 50;

const pairOf = (a: string, b: string) => [a, b].sort().join('_');

let lastStamp = 0;
/** Strictly rising times, so a burst keeps its order when sorted by createdAt. */
export function risingTimestamp(): string {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return new Date(lastStamp).toISOString();
}

/** The conversation a message belongs to: its group, or the pair of sender and receiver. */
function conversationKey(state: FakeState, senderId: string, receiverId: string): string {
  return state.messaging.groups.has(receiverId) ? receiverId : pairOf(senderId, receiverId);
}

/** Stores a plain message from one user to a peer or a group, as if it had been sent; answers it. */
export function addDirectMessage(
  state: FakeState,
  message: { senderId: string; receiverId: string; content: string; createdAt?: string },
): FakeDirectMessage {
  const sender = state.users.get(message.senderId);
  const stored: FakeDirectMessage = {
    id: randomUUID(),
    senderId: message.senderId,
    senderName: sender?.name ?? message.senderId,
    senderAvatar: sender?.avatarUrl || null,
    receiverId: message.receiverId,
    content: message.content,
    attachments: [],
    isEncrypted: false,
    createdAt: message.createdAt ?? risingTimestamp(),
  };
  const key = conversationKey(state, message.senderId, message.receiverId);
  const held = state.dms.conversations.get(key) ?? [];
  state.dms.conversations.set(
    key,
    [...held, stored].sort((a, b) => Date.parse(a.createdAt) - Date.parse(b.createdAt)),
  );
  return stored;
}

/** "/api/dms": one-to-one and group messages, relayed live as "dm_received". */
export function registerDmRoutes(api: Router, state: FakeState, streams: StreamHub): void {
  const { conversations } = state.dms;
  const groups = state.messaging.groups;

  /** The conversation behind a chat id from the caller's side; null when it is not theirs. */
  const conversationOf = (me: string, chatId: string) => {
    const group = groups.get(chatId);
    if (group)
      return group.members.has(me) ? { key: chatId, audience: [...group.members.keys()] } : null;
    // A peer need not have signed in yet: the chat is then empty.
    if (chatId === me) return null;
    return { key: pairOf(me, chatId), audience: [me, chatId] };
  };

  api.get('/api/dms/:chatId', ({ res, params, query, userId }) => {
    const conversation = conversationOf(userId as string, params['chatId']);
    if (!conversation) return sendError(res, 404, 'Chat not found');
    const before = Date.parse(query.get('before') ?? '');
    const held = conversations.get(conversation.key) ?? [];
    const older = Number.isNaN(before)
      ? held
      : held.filter((m) => Date.parse(m.createdAt) < before);
    sendJson(res, 200, older.slice(-DM_PAGE_SIZE));
  });

  api.post('/api/dms/:chatId', ({ res, params, body, userId }) => {
    const me = userId as string;
    const conversation = conversationOf(me, params['chatId']);
    if (!conversation) return sendError(res, 404, 'Chat not found');
    const fields = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
    if (typeof fields['content'] !== 'string' || !fields['content'].trim()) {
      return sendError(res, 400, 'content is required');
    }
    const isEncrypted = fields['isEncrypted'] === true;
    if (
      isEncrypted &&
      (typeof fields['nonce'] !== 'string' || typeof fields['sessionKeyId'] !== 'string')
    ) {
      return sendError(res, 400, 'An encrypted message needs its nonce and session key id');
    }
    const sender = state.users.get(me);
    const profile = state.user.profiles.get(me);
    const message: FakeDirectMessage = {
      id: randomUUID(),
      senderId: me,
      senderName: profile?.name || sender?.name || me,
      senderAvatar: profile?.avatarUrl || sender?.avatarUrl || null,
      receiverId: params['chatId'],
      content: fields['content'],
      attachments: Array.isArray(fields['attachments']) ? fields['attachments'] : [],
      isEncrypted,
      ...(isEncrypted
        ? {
            nonce: fields['nonce'] as string,
            sessionKeyId: fields['sessionKeyId'] as string,
            generation: typeof fields['generation'] === 'number' ? fields['generation'] : 1,
          }
        : {}),
      createdAt: risingTimestamp(),
    };
    conversations.set(conversation.key, [...(conversations.get(conversation.key) ?? []), message]);
    // The sender's other devices hear it too.
    for (const member of new Set(conversation.audience)) {
      streams.push({ userId: member, event: 'dm_received', data: message });
    }
    sendJson(res, 200, message);
  });

  api.delete('/api/dms/history/:peerId', ({ res, params, userId }) => {
    const me = userId as string;
    const peer = params['peerId'];
    if (peer === me) return sendError(res, 404, 'Chat not found');
    conversations.delete(pairOf(me, peer));
    // Each side hears the chat id it knows the conversation by.
    streams.push({ userId: peer, event: 'dm_history_deleted', data: { contactId: me } });
    streams.push({ userId: me, event: 'dm_history_deleted', data: { contactId: peer } });
    sendJson(res, 200, { ok: true });
  });
}
