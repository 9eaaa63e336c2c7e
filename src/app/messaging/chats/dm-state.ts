import { Injectable, computed, inject, signal, untracked } from '@angular/core';
import { LOCAL_STORAGE, type WebStorage, throwRefusal } from '../../core/platform/web-storage';
import { perUserState } from '../../core/session/per-user-state';
import { TESMOR_COLLAB_CURRENT_USER } from '../collab-tokens';
import type { DirectMessage } from './dm.model';
import { type ListsById, listOf, markSendFailed, putList, saveForUser } from './message-list';

const UNREAD_PREFIX = 'tesmor_unread_chats_';

/**
 * What the first screen shows of the user's one-to-one and group chats: the messages held per
 * chat and the unread counts. `DmService`, created once the first view is drawn, fills and
 * changes the messages through it.
 *
 * The unread counts are the user's own state, kept on the device: read here at sign-in and
 * dropped at sign-out, so the first view shows them and a chat marked read before the service
 * is there is saved as read.
 */
@Injectable({ providedIn: 'root' })
export class DmState {
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });
  private readonly storage = inject(LOCAL_STORAGE);

  // `#` fields: the build shortens their names, and this holder is in the first view's script.
  readonly #messages = signal<ListsById<DirectMessage>>(new Map());
  readonly #unreadCountByChat = signal<Readonly<Record<string, number>>>({});

  /** Chat id to its messages, oldest first; optimistic records at the end. */
  readonly messages = this.#messages.asReadonly();
  /** Chat id to its number of unread messages; only chats with some are listed. */
  readonly unreadCountByChat = this.#unreadCountByChat.asReadonly();
  readonly unreadChats = computed<ReadonlySet<string>>(
    () => new Set(Object.keys(this.unreadCountByChat())),
  );
  readonly totalUnreadCount = computed(() =>
    Object.values(this.unreadCountByChat()).reduce((sum, count) => sum + count, 0),
  );

  constructor() {
    perUserState(this.currentUser, {
      load: (userId) => this.#unreadCountByChat.set(readUnread(this.storage, userId)),
      logTag: 'DmService',
      reset: () => this.#unreadCountByChat.set({}),
    });
  }

  markChatUnread(chatId: string): void {
    const counts = untracked(() => this.unreadCountByChat());
    this.#unreadCountByChat.set({ ...counts, [chatId]: (counts[chatId] ?? 0) + 1 });
    this.saveUnread();
  }

  markChatRead(chatId: string): void {
    const counts = untracked(() => this.unreadCountByChat());
    if (!Object.hasOwn(counts, chatId)) return;
    const { [chatId]: _read, ...rest } = counts;
    this.#unreadCountByChat.set(rest);
    this.saveUnread();
  }

  /** Puts the chat's messages in place of those held. */
  putChat(chatId: string, list: readonly DirectMessage[]): void {
    putList(this.#messages, chatId, list);
  }

  /** Drops every chat's messages (at sign-out). */
  dropMessages(): void {
    this.#messages.set(new Map());
  }

  /** The send of the optimistic record `messageId` failed: it stays, marked failed. */
  failSend(chatId: string, messageId: string, error: unknown): void {
    console.error('[DmService] sendMessage failed:', error);
    putList(this.#messages, chatId, markSendFailed(listOf(this.#messages, chatId), messageId));
  }

  getUnreadCount(chatId: string): number {
    const counts = this.unreadCountByChat();
    return Object.hasOwn(counts, chatId) ? counts[chatId] : 0;
  }

  private saveUnread(): void {
    const userId = untracked(() => this.currentUser?.()?.id);
    saveForUser(this.storage, UNREAD_PREFIX, userId, untracked(this.unreadCountByChat), (error) =>
      console.warn('[DmService] Failed to save unread state', error),
    );
  }
}

/** The stored counts: an object of counts, or the list of ids an earlier version kept. */
function readUnread(storage: WebStorage, userId: string): Record<string, number> {
  const counts: Record<string, number> = {};
  try {
    const raw = storage.getItem(UNREAD_PREFIX + userId, throwRefusal);
    if (!raw) return counts;
    const stored: unknown = JSON.parse(raw);
    if (Array.isArray(stored)) {
      for (const id of stored) if (typeof id === 'string' && id) counts[id] = 1;
    } else if (stored && typeof stored === 'object') {
      for (const [id, value] of Object.entries(stored)) {
        if (typeof value !== 'number') counts[id] = 1;
        else if (value > 0) counts[id] = value;
      }
    }
  } catch (error) {
    console.warn('[DmService] Failed to load unread state', error);
  }
  return counts;
}
