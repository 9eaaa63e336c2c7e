import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject, untracked } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { MAX_RETRIES, isRetryStatus } from '../../core/api/retry.interceptor';
import { LayoutService } from '../../core/layout/layout.service';
import type { DmStreamItem } from '../../core/realtime/collab-events';
import { AVATAR_IMAGE_SERVICE_URL, robotAvatarUrl } from '../../core/stores/user-profile.model';
import { trimBaseUrl } from '../collab-http';
import {
  type CollabCurrentUser,
  TESMOR_COLLAB_API_BASE_URL,
  TESMOR_COLLAB_CURRENT_USER,
} from '../collab-tokens';
import { ContactService } from '../contacts/contact.service';
import { type DmBody, DmSealing } from './dm-sealing';
import { DmState } from './dm-state';
import type { DirectMessage } from './dm.model';
import { GroupChatService } from './group-chat.service';
import { listOf } from './message-list';
import {
  isWindowFocused,
  joinMessagePage,
  mergeMessagePage,
  sortByCreatedAt,
} from './message-pages';

/** The wait before the first check of a send whose answer was lost; doubled for each next one. */
const FIRST_SEND_CHECK_MS = 1000;

/**
 * The pages, sends, history deletion and realtime messages of the one-to-one and group chats, and
 * the entries to their key work, behind `DmService`, which fetches this code on first use. The
 * messages and the unread counts are `DmState`'s.
 */
@Injectable({ providedIn: 'root' })
export class DmActions {
  private readonly http = inject(HttpClient);
  private readonly layout = inject(LayoutService);
  private readonly contacts = inject(ContactService);
  private readonly groups = inject(GroupChatService);
  private readonly state = inject(DmState);
  private readonly messages = this.state.messages;
  private readonly avatarServiceUrl = inject(AVATAR_IMAGE_SERVICE_URL);
  private readonly apiBaseUrl = inject(TESMOR_COLLAB_API_BASE_URL, { optional: true });
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });
  /** The encryption of the messages, with the peers' published keys (`DmSealing`). */
  private readonly sealing = inject(DmSealing);

  private base(): string {
    return trimBaseUrl(this.apiBaseUrl?.());
  }

  private userNow(): CollabCurrentUser | null {
    return untracked(() => this.currentUser?.() ?? null);
  }

  private isGroup(chatId: string): boolean {
    return untracked(() => this.groups.groups()).some((g) => g.id === chatId);
  }

  private chat(chatId: string): readonly DirectMessage[] {
    return listOf(this.messages, chatId);
  }

  private setChat(chatId: string, list: readonly DirectMessage[]): void {
    this.state.putChat(chatId, list);
  }

  private clearChat(chatId: string): void {
    this.setChat(chatId, []);
    this.state.markChatRead(chatId);
  }

  /** One realtime event: a message into its chat (one record per message), or a deleted history. */
  async receive(item: DmStreamItem): Promise<void> {
    if (item['type'] === 'history_deleted') {
      const contactId = item['contactId'];
      if (typeof contactId === 'string') this.clearChat(contactId);
      return;
    }
    const incoming = item as unknown as DirectMessage;
    if (!incoming.id) return;
    const message = await this.decryptMessage(incoming);
    const me = this.userNow()?.id ?? null;
    if (!me) return;
    const toGroup = this.isGroup(message.receiverId);
    const fromMe = message.senderId === me;
    const chatId = toGroup || fromMe ? message.receiverId : message.senderId;
    const list = this.chat(chatId);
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
      this.setChat(chatId, next);
    } else {
      this.setChat(chatId, sortByCreatedAt([...list, message]));
    }
    if (fromMe) return;
    if (!toGroup && !isKnownPerson(this.contacts, message.senderId)) {
      this.contacts.addTemporaryChatContact({
        id: `temp-${message.senderId}`,
        userId: message.senderId,
        name: message.senderName || 'User',
        alias: null,
        avatarUrl: message.senderAvatar || robotAvatarUrl(this.avatarServiceUrl, message.senderId),
        headline: null,
        createdAt: message.createdAt || new Date().toISOString(),
      });
    }
    if (!isViewing(this.layout, chatId)) this.state.markChatUnread(chatId);
  }

  async loadMessages(chatId: string, before?: string): Promise<void> {
    const reader = this.userNow()?.id ?? null;
    try {
      const query = before ? `?before=${encodeURIComponent(before)}` : '';
      const heldBefore = new Set(this.chat(chatId).map((m) => m.id));
      const page = await firstValueFrom(
        this.http.get<DirectMessage[] | null>(
          `${this.base()}/api/dms/${encodeURIComponent(chatId)}${query}`,
        ),
      );
      const opened = await Promise.all((page ?? []).map((m) => this.decryptMessage(m)));
      // A page asked for by a user who signed out meanwhile is not the next user's.
      if ((this.userNow()?.id ?? null) !== reader) return;
      this.setChat(chatId, mergeMessagePage(this.chat(chatId), opened, !!before, heldBefore));
    } catch (error) {
      console.error('[DmService] loadMessages failed:', error);
    }
  }

  /**
   * After the event stream was lost (at `since`, this device's clock) and is back: every chat held
   * here, and every chat with a contact or group, reads its newest page. The held chats take in
   * what they missed; each missed message of someone else counts unread unless the chat is viewed.
   */
  async catchUp(since: number): Promise<void> {
    const me = this.userNow()?.id;
    if (!me) return;
    const held = [...untracked(this.messages).keys()];
    const known = untracked(() => [
      ...this.contacts.contacts().filter((c) => c.status === 'Accepted'),
      ...this.contacts.temporaryChatContacts(),
    ]).map((c) => c.userId);
    const groups = untracked(() => this.groups.groups()).map((g) => g.id);
    const others = [...new Set([...known, ...groups])].filter((id) => id && !held.includes(id));
    await Promise.all([
      ...held.map((chatId) => this.catchUpChat(me, chatId, since, true)),
      ...others.map((chatId) => this.catchUpChat(me, chatId, since, false)),
    ]);
  }

  private async catchUpChat(
    me: string,
    chatId: string,
    since: number,
    keep: boolean,
  ): Promise<void> {
    try {
      const page = await firstValueFrom(
        this.http.get<DirectMessage[] | null>(
          `${this.base()}/api/dms/${encodeURIComponent(chatId)}`,
        ),
      );
      const opened = await Promise.all((page ?? []).map((m) => this.decryptMessage(m)));
      if (this.userNow()?.id !== me) return;
      const current = this.chat(chatId);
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
        this.setChat(chatId, joinMessagePage(next, opened));
      }
      if (missed.length && !isViewing(this.layout, chatId)) {
        for (const _message of missed) this.state.markChatUnread(chatId);
      }
    } catch (error) {
      console.warn('[DmService] Catching up on a chat failed:', error);
    }
  }

  /** The send after its optimistic record is shown: encrypts where it can, posts, settles the record. */
  async deliverMessage(
    chatId: string,
    optimistic: DirectMessage,
    attachments: unknown[] | undefined,
    user: CollabCurrentUser | null,
  ): Promise<void> {
    const text = optimistic.content;
    let body: DmBody = attachments ? { content: text, attachments } : { content: text };
    if (user && !this.isGroup(chatId)) {
      body = (await this.sealing.encryptFor(user.id, chatId, text, attachments)) ?? body;
    }
    const url = `${this.base()}/api/dms/${encodeURIComponent(chatId)}`;
    // A record of mine with this content that was not held before the send is this send's.
    const heldBefore = new Set(this.chat(chatId).map((m) => m.id));
    let stored: DirectMessage | null = null;
    for (let repeat = 0, done = false; !done; repeat++) {
      try {
        stored = await firstValueFrom(this.http.post<DirectMessage>(url, body));
        done = true;
      } catch (error) {
        // The answer may be lost after the server stored the message: a blind resend would store
        // it twice, so the chat's newest messages are read before any resend.
        if (!answerMayBeLost(error) || repeat >= MAX_RETRIES) {
          this.state.failSend(chatId, optimistic.id, error);
          throw error;
        }
        await new Promise((resolve) => setTimeout(resolve, FIRST_SEND_CHECK_MS * 2 ** repeat));
        // The realtime copy arrived meanwhile and took the optimistic record's place.
        if (!this.chat(chatId).some((m) => m.id === optimistic.id)) return;
        try {
          stored = await this.findStoredSend(url, user?.id ?? '', body.content, heldBefore);
          done = stored !== null;
        } catch {
          this.state.failSend(chatId, optimistic.id, error);
          throw error;
        }
      }
    }
    const result = { ...stored, content: text, isPending: false } as DirectMessage;
    // Sent, but the sender signed out meanwhile: the record is not the next user's.
    if ((this.userNow()?.id ?? null) !== (user?.id ?? null)) return;
    const list = this.chat(chatId);
    if (list.some((m) => m.id === optimistic.id)) {
      // The realtime copy may already be there under the server's id: keep one record.
      this.setChat(
        chatId,
        list.filter((m) => m.id !== result.id).map((m) => (m.id === optimistic.id ? result : m)),
      );
    } else if (list.some((m) => m.id === result.id)) {
      this.setChat(
        chatId,
        list.map((m) => (m.id === result.id ? result : m)),
      );
    } else {
      this.setChat(chatId, [...list, result]);
    }
  }

  /** The message this send stored, found among the chat's newest ones; null when it is not there. */
  private async findStoredSend(
    url: string,
    me: string,
    sentContent: string,
    heldBefore: ReadonlySet<string>,
  ): Promise<DirectMessage | null> {
    const page = await firstValueFrom(this.http.get<DirectMessage[] | null>(url));
    return (
      (page ?? []).find(
        (m) => m.senderId === me && m.content === sentContent && !heldBefore.has(m.id),
      ) ?? null
    );
  }

  async deleteHistory(peerUserId: string): Promise<void> {
    try {
      await firstValueFrom(
        this.http.delete(`${this.base()}/api/dms/history/${encodeURIComponent(peerUserId)}`),
      );
    } catch (error) {
      console.error('[DmService] deleteHistory failed:', error);
      throw error;
    }
    this.clearChat(peerUserId);
  }

  async recipientPublicKey(userId: string): Promise<string | null> {
    return this.sealing.recipientPublicKey(userId);
  }

  /** An encrypted message with its plain text where its key can be found; else marked unopenable. */
  decryptMessage(message: DirectMessage): Promise<DirectMessage> {
    return this.sealing.decryptMessage(message);
  }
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

function timeOf(message: DirectMessage): number {
  const time = Date.parse(message.createdAt);
  return Number.isNaN(time) ? 0 : time;
}

/** No answer, or a server-side failure: the server may have stored the message all the same. */
function answerMayBeLost(error: unknown): boolean {
  return error instanceof HttpErrorResponse && isRetryStatus(error.status);
}
