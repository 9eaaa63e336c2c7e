import { Injectable, computed, inject, signal } from '@angular/core';
import type { DirectMessage } from '../../core/realtime/collab-events';
import { perUserState } from '../../core/session/per-user-state';
import { TESMOR_COLLAB_CURRENT_USER } from '../collab-tokens';

export type { DirectMessage };

/**
 * Direct and group chats as the shell reads them: the messages held in memory per conversation
 * and the unread counts. Conversations are filled in by the chat screens' message handling.
 */
@Injectable({ providedIn: 'root' })
export class DmService {
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });

  /** Peer user id (or group id) to its messages, oldest first. */
  private readonly _messages = signal<ReadonlyMap<string, readonly DirectMessage[]>>(new Map());
  /** Conversation id to its number of unread messages. */
  private readonly _unreadCounts = signal<Readonly<Record<string, number>>>({});

  readonly messages = this._messages.asReadonly();
  readonly unreadCounts = this._unreadCounts.asReadonly();
  readonly totalUnreadCount = computed(() =>
    Object.values(this._unreadCounts()).reduce((sum, count) => sum + count, 0),
  );

  constructor() {
    perUserState(this.currentUser, {
      reset: () => {
        this._messages.set(new Map());
        this._unreadCounts.set({});
      },
    });
  }
}
