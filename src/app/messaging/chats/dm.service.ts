import { HttpClient } from '@angular/common/http';
import { Injectable, computed, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { DirectMessage } from '../../core/realtime/collab-events';
import { perUserState } from '../../core/session/per-user-state';
import { trimBaseUrl } from '../collab-http';
import { TESMOR_COLLAB_API_BASE_URL, TESMOR_COLLAB_CURRENT_USER } from '../collab-tokens';

export type { DirectMessage };

/**
 * Direct and group chats as the shell reads them: the messages held in memory per conversation
 * and the unread counts. Conversations are filled in by the chat screens' message handling.
 */
@Injectable({ providedIn: 'root' })
export class DmService {
  private readonly http = inject(HttpClient);
  private readonly apiBaseUrl = inject(TESMOR_COLLAB_API_BASE_URL, { optional: true });
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });

  /** Peer user id (or group id) to its messages, oldest first. */
  private readonly _messages = signal<ReadonlyMap<string, readonly DirectMessage[]>>(new Map());
  /** Conversation id to its number of unread messages. */
  private readonly _unreadCountByChat = signal<Readonly<Record<string, number>>>({});

  readonly messages = this._messages.asReadonly();
  readonly unreadCountByChat = this._unreadCountByChat.asReadonly();
  /** Ids of the conversations with unread messages. */
  readonly unreadChats = computed<ReadonlySet<string>>(
    () =>
      new Set(
        Object.entries(this._unreadCountByChat())
          .filter(([, count]) => count > 0)
          .map(([id]) => id),
      ),
  );
  readonly totalUnreadCount = computed(() =>
    Object.values(this._unreadCountByChat()).reduce((sum, count) => sum + count, 0),
  );

  constructor() {
    perUserState(this.currentUser, {
      reset: () => {
        this._messages.set(new Map());
        this._unreadCountByChat.set({});
      },
    });
  }

  /** The conversation counts as read. */
  markChatRead(chatId: string): void {
    if (!(chatId in this._unreadCountByChat())) return;
    this._unreadCountByChat.update(({ [chatId]: _read, ...rest }) => rest);
  }

  /** Deletes the whole history with a peer on the server, then here. Rejects on failure. */
  async deleteHistory(peerUserId: string): Promise<void> {
    const base = trimBaseUrl(this.apiBaseUrl?.());
    try {
      await firstValueFrom(
        this.http.delete(`${base}/api/dms/history/${encodeURIComponent(peerUserId)}`),
      );
    } catch (error) {
      console.error('[DmService] deleteHistory failed:', error);
      throw error;
    }
    this._messages.update((all) => new Map(all).set(peerUserId, []));
    this.markChatRead(peerUserId);
  }
}
