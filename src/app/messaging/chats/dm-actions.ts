import type { HttpClient } from '@angular/common/http';
import { type WritableSignal, untracked } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { LayoutService } from '../../core/layout/layout.service';
import type { DmStreamItem } from '../../core/realtime/collab-events';
import { robotAvatarUrl } from '../../core/stores/user-profile.model';
import { trimBaseUrl } from '../collab-http';
import type { CollabCurrentUser } from '../collab-tokens';
import type { ContactService } from '../contacts/contact.service';
import { buildDmConversationId } from '../session-keys/session-key.model';
import type { DirectMessage, DmService } from './dm.service';
import type { GroupChatService } from './group-chat.service';
import { type ListsById, type SealedFields, listOf, putList } from './message-list';
import { isWindowFocused, mergeMessagePage, sortByCreatedAt } from './message-pages';
import { type SealingCore, openMessage, ownPublishedKey, sealText } from './message-seal';

/** A peer's public key lookups are trusted this long, a missing key included. */
const PUBLIC_KEY_TTL_MS = 300_000;

interface DmBody extends SealedFields {
  content: string;
  attachments?: unknown[];
}

/** What the chat actions read and write of `DmService`. */
export interface DmCore extends SealingCore {
  readonly http: HttpClient;
  readonly layout: LayoutService;
  readonly contacts: ContactService;
  readonly groups: GroupChatService;
  readonly avatarServiceUrl: string;
  readonly apiBaseUrl: (() => string) | null;
  readonly currentUser: (() => CollabCurrentUser | null) | null;
  readonly messages: WritableSignal<ListsById<DirectMessage>>;
  /** The service: its unread counts. */
  readonly chats: Pick<DmService, 'markChatUnread' | 'markChatRead'>;
  /** Each peer's published key (or none), and when it was asked for. */
  readonly publicKeys: Map<string, { key: string | null; fetchedAt: number }>;
  /** Marks the optimistic record of a failed send. */
  failSend(chatId: string, optimistic: DirectMessage, error: unknown): void;
}

function base(core: DmCore): string {
  return trimBaseUrl(core.apiBaseUrl?.());
}

function userNow(core: DmCore): CollabCurrentUser | null {
  return untracked(() => core.currentUser?.() ?? null);
}

function isGroup(core: DmCore, chatId: string): boolean {
  return untracked(() => core.groups.groups()).some((g) => g.id === chatId);
}

function chat(core: DmCore, chatId: string): readonly DirectMessage[] {
  return listOf(core.messages, chatId);
}

function setChat(core: DmCore, chatId: string, list: readonly DirectMessage[]): void {
  putList(core.messages, chatId, list);
}

function clearChat(core: DmCore, chatId: string): void {
  setChat(core, chatId, []);
  core.chats.markChatRead(chatId);
}

/** One realtime event: a message into its chat (one record per message), or a deleted history. */
export async function receive(core: DmCore, item: DmStreamItem): Promise<void> {
  if (item['type'] === 'history_deleted') {
    const contactId = item['contactId'];
    if (typeof contactId === 'string') clearChat(core, contactId);
    return;
  }
  const incoming = item as unknown as DirectMessage;
  if (!incoming.id) return;
  const message = await decryptMessage(core, incoming);
  const me = userNow(core)?.id ?? null;
  if (!me) return;
  const toGroup = isGroup(core, message.receiverId);
  const fromMe = message.senderId === me;
  const chatId = toGroup || fromMe ? message.receiverId : message.senderId;
  const list = chat(core, chatId);
  const index = list.findIndex(
    (m) =>
      m.id === message.id ||
      (m.isPending && m.content === message.content && m.senderId === message.senderId),
  );
  if (index >= 0) {
    const next = [...list];
    next[index] = { ...message, isPending: false };
    setChat(core, chatId, next);
  } else {
    setChat(core, chatId, sortByCreatedAt([...list, message]));
  }
  if (fromMe) return;
  if (!toGroup && !isKnownPerson(core.contacts, message.senderId)) {
    core.contacts.addTemporaryChatContact({
      id: `temp-${message.senderId}`,
      userId: message.senderId,
      name: message.senderName || 'User',
      alias: null,
      avatarUrl: message.senderAvatar || robotAvatarUrl(core.avatarServiceUrl, message.senderId),
      headline: null,
      createdAt: message.createdAt || new Date().toISOString(),
    });
  }
  if (!isViewing(core.layout, chatId)) core.chats.markChatUnread(chatId);
}

/** The window has the focus and the hub shows this chat. */
function isViewing(layout: LayoutService, chatId: string): boolean {
  return (
    isWindowFocused() &&
    layout.activeView() === 'chat' &&
    layout.activeCollabTab() === 'chats' &&
    layout.activeChatUserId() === chatId
  );
}

function isKnownPerson(contacts: ContactService, userId: string): boolean {
  return (
    contacts.contacts().some((c) => c.userId === userId) ||
    contacts.temporaryChatContacts().some((c) => c.userId === userId)
  );
}

export async function loadMessages(core: DmCore, chatId: string, before?: string): Promise<void> {
  const reader = userNow(core)?.id ?? null;
  try {
    const query = before ? `?before=${encodeURIComponent(before)}` : '';
    const page = await firstValueFrom(
      core.http.get<DirectMessage[] | null>(
        `${base(core)}/api/dms/${encodeURIComponent(chatId)}${query}`,
      ),
    );
    const opened = await Promise.all((page ?? []).map((m) => decryptMessage(core, m)));
    // A page asked for by a user who signed out meanwhile is not the next user's.
    if ((userNow(core)?.id ?? null) !== reader) return;
    setChat(core, chatId, mergeMessagePage(chat(core, chatId), opened, !!before));
  } catch (error) {
    console.error('[DmService] loadMessages failed:', error);
  }
}

/** The send after its optimistic record is shown: encrypts where it can, posts, settles the record. */
export async function deliverMessage(
  core: DmCore,
  chatId: string,
  optimistic: DirectMessage,
  attachments: unknown[] | undefined,
  user: CollabCurrentUser | null,
): Promise<void> {
  const text = optimistic.content;
  let body: DmBody = attachments ? { content: text, attachments } : { content: text };
  if (user && !isGroup(core, chatId)) {
    body = (await encryptFor(core, user.id, chatId, text, attachments)) ?? body;
  }
  try {
    const stored = await firstValueFrom(
      core.http.post<DirectMessage>(`${base(core)}/api/dms/${encodeURIComponent(chatId)}`, body),
    );
    const result: DirectMessage = { ...stored, content: text, isPending: false };
    // Sent, but the sender signed out meanwhile: the record is not the next user's.
    if ((userNow(core)?.id ?? null) !== (user?.id ?? null)) return;
    const list = chat(core, chatId);
    if (list.some((m) => m.id === optimistic.id)) {
      // The realtime copy may already be there under the server's id: keep one record.
      setChat(
        core,
        chatId,
        list.filter((m) => m.id !== result.id).map((m) => (m.id === optimistic.id ? result : m)),
      );
    } else if (list.some((m) => m.id === result.id)) {
      setChat(
        core,
        chatId,
        list.map((m) => (m.id === result.id ? result : m)),
      );
    } else {
      setChat(core, chatId, [...list, result]);
    }
  } catch (error) {
    core.failSend(chatId, optimistic, error);
    throw error;
  }
}

export async function deleteHistory(core: DmCore, peerUserId: string): Promise<void> {
  try {
    await firstValueFrom(
      core.http.delete(`${base(core)}/api/dms/history/${encodeURIComponent(peerUserId)}`),
    );
  } catch (error) {
    console.error('[DmService] deleteHistory failed:', error);
    throw error;
  }
  clearChat(core, peerUserId);
}

export async function recipientPublicKey(core: DmCore, userId: string): Promise<string | null> {
  const cached = core.publicKeys.get(userId);
  if (cached && Date.now() - cached.fetchedAt < PUBLIC_KEY_TTL_MS) return cached.key;
  let key: string | null = null;
  try {
    const answer = await firstValueFrom(
      core.http.get<{ publicKey?: string | null } | null>(
        `${base(core)}/api/e2e/public-keys/user/${encodeURIComponent(userId)}`,
      ),
    );
    key = typeof answer?.publicKey === 'string' && answer.publicKey ? answer.publicKey : null;
  } catch {
    key = null;
  }
  core.publicKeys.set(userId, { key, fetchedAt: Date.now() });
  return key;
}

/** An encrypted message with its plain text where its key can be found; else marked unopenable. */
export function decryptMessage(core: DmCore, message: DirectMessage): Promise<DirectMessage> {
  const me = userNow(core)?.id;
  const other = message.senderId === me ? message.receiverId : message.senderId;
  const pair = me ? buildDmConversationId(me, other) : '';
  return openMessage(
    core,
    message,
    // No member keys given: the pair's active key or the server's copy, never a new one.
    (keys) => (me ? keys.getOrCreateDmSessionKey(me, other, '', '') : Promise.resolve(null)),
    '[DmService] Could not decrypt message:',
    me
      ? { scope: `${me}|${pair}`, fetch: (keys) => keys.fetchSessionKeyFromServer(pair, 'dm') }
      : null,
  );
}

/**
 * The encrypted body, or null for the plain one. Only a peer with a published key gets an
 * encrypted message: a key wrapped for the sender alone would leave the peer with ciphertext.
 */
async function encryptFor(
  core: DmCore,
  me: string,
  peer: string,
  text: string,
  attachments: unknown[] | undefined,
): Promise<DmBody | null> {
  try {
    const peerKey = await recipientPublicKey(core, peer);
    if (!peerKey) return null;
    const ownKey = await ownPublishedKey(core);
    if (!ownKey) return null;
    const sealed = await sealText(
      core,
      buildDmConversationId(me, peer),
      [
        { userId: me, publicKey: ownKey },
        { userId: peer, publicKey: peerKey },
      ],
      text,
      'No session key for this chat',
    );
    return { ...sealed, ...(attachments ? { attachments } : {}) };
  } catch (error) {
    console.warn('[DmService] E2E negotiation bypassed:', error);
    return null;
  }
}
