import { type HttpClient, HttpErrorResponse } from '@angular/common/http';
import { type WritableSignal, untracked } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { MAX_RETRIES, isRetryStatus } from '../../core/api/retry.interceptor';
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
import {
  isWindowFocused,
  joinMessagePage,
  mergeMessagePage,
  sortByCreatedAt,
} from './message-pages';
import { type SealingCore, openMessage, ownPublishedKey, sealText } from './message-seal';

/** A peer's public key lookups are trusted this long, a missing key included. */
const PUBLIC_KEY_TTL_MS = 300_000;
/** The wait before the first check of a send whose answer was lost; doubled for each next one. */
const FIRST_SEND_CHECK_MS = 1000;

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
      ((m.isPending || m.hasFailed) &&
        m.content === message.content &&
        m.senderId === message.senderId),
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
    const heldBefore = new Set(chat(core, chatId).map((m) => m.id));
    const page = await firstValueFrom(
      core.http.get<DirectMessage[] | null>(
        `${base(core)}/api/dms/${encodeURIComponent(chatId)}${query}`,
      ),
    );
    const opened = await Promise.all((page ?? []).map((m) => decryptMessage(core, m)));
    // A page asked for by a user who signed out meanwhile is not the next user's.
    if ((userNow(core)?.id ?? null) !== reader) return;
    setChat(core, chatId, mergeMessagePage(chat(core, chatId), opened, !!before, heldBefore));
  } catch (error) {
    console.error('[DmService] loadMessages failed:', error);
  }
}

/**
 * After the event stream was lost (at `since`, this device's clock) and is back: every chat held
 * here, and every chat with a contact or group, reads its newest page. The held chats take in
 * what they missed; each missed message of someone else counts unread unless the chat is viewed.
 */
export async function catchUp(core: DmCore, since: number): Promise<void> {
  const me = userNow(core)?.id;
  if (!me) return;
  const held = [...untracked(core.messages).keys()];
  const known = untracked(() => [
    ...core.contacts.contacts().filter((c) => c.status === 'Accepted'),
    ...core.contacts.temporaryChatContacts(),
  ]).map((c) => c.userId);
  const groups = untracked(() => core.groups.groups()).map((g) => g.id);
  const others = [...new Set([...known, ...groups])].filter((id) => id && !held.includes(id));
  await Promise.all([
    ...held.map((chatId) => catchUpChat(core, me, chatId, since, true)),
    ...others.map((chatId) => catchUpChat(core, me, chatId, since, false)),
  ]);
}

async function catchUpChat(
  core: DmCore,
  me: string,
  chatId: string,
  since: number,
  keep: boolean,
): Promise<void> {
  try {
    const page = await firstValueFrom(
      core.http.get<DirectMessage[] | null>(`${base(core)}/api/dms/${encodeURIComponent(chatId)}`),
    );
    const opened = await Promise.all((page ?? []).map((m) => decryptMessage(core, m)));
    if (userNow(core)?.id !== me) return;
    const current = chat(core, chatId);
    const heldIds = new Set(current.map((m) => m.id));
    // The newest record the server stamped that is held here; else the time the stream was lost.
    const stamped = current.filter((m) => !m.isPending && !m.hasFailed).map((m) => timeOf(m));
    const after = stamped.length ? Math.max(...stamped) : since;
    const missed = opened.filter(
      (m) => !heldIds.has(m.id) && m.senderId !== me && timeOf(m) > after,
    );
    if (keep) {
      // An own send whose answer is still awaited (or was lost) is the page's copy of it.
      const next = [...current];
      for (const m of opened) {
        if (heldIds.has(m.id)) continue;
        const own = next.findIndex(
          (h) =>
            (h.isPending || h.hasFailed) && h.senderId === m.senderId && h.content === m.content,
        );
        if (own >= 0) next[own] = { ...m, isPending: false };
      }
      setChat(core, chatId, joinMessagePage(next, opened));
    }
    if (missed.length && !isViewing(core.layout, chatId)) {
      for (const _message of missed) core.chats.markChatUnread(chatId);
    }
  } catch (error) {
    console.warn('[DmService] Catching up on a chat failed:', error);
  }
}

function timeOf(message: DirectMessage): number {
  const time = Date.parse(message.createdAt);
  return Number.isNaN(time) ? 0 : time;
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
  const url = `${base(core)}/api/dms/${encodeURIComponent(chatId)}`;
  // A record of mine with this content that was not held before the send is this send's.
  const heldBefore = new Set(chat(core, chatId).map((m) => m.id));
  let stored: DirectMessage | null = null;
  for (let repeat = 0, done = false; !done; repeat++) {
    try {
      stored = await firstValueFrom(core.http.post<DirectMessage>(url, body));
      done = true;
    } catch (error) {
      // The answer may be lost after the server stored the message: a blind resend would store
      // it twice, so the chat's newest messages are read before any resend.
      if (!answerMayBeLost(error) || repeat >= MAX_RETRIES) {
        core.failSend(chatId, optimistic, error);
        throw error;
      }
      await new Promise((resolve) => setTimeout(resolve, FIRST_SEND_CHECK_MS * 2 ** repeat));
      // The realtime copy arrived meanwhile and took the optimistic record's place.
      if (!chat(core, chatId).some((m) => m.id === optimistic.id)) return;
      try {
        stored = await findStoredSend(core, url, user?.id ?? '', body.content, heldBefore);
        done = stored !== null;
      } catch {
        core.failSend(chatId, optimistic, error);
        throw error;
      }
    }
  }
  const result = { ...stored, content: text, isPending: false } as DirectMessage;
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
}

/** No answer, or a server-side failure: the server may have stored the message all the same. */
function answerMayBeLost(error: unknown): boolean {
  return error instanceof HttpErrorResponse && isRetryStatus(error.status);
}

/** The message this send stored, found among the chat's newest ones; null when it is not there. */
async function findStoredSend(
  core: DmCore,
  url: string,
  me: string,
  sentContent: string,
  heldBefore: ReadonlySet<string>,
): Promise<DirectMessage | null> {
  const page = await firstValueFrom(core.http.get<DirectMessage[] | null>(url));
  return (
    (page ?? []).find(
      (m) => m.senderId === me && m.content === sentContent && !heldBefore.has(m.id),
    ) ?? null
  );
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
