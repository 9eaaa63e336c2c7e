import { Injectable, inject, signal } from '@angular/core';
import type { CallChatMessage } from '../../calls';
import { CallService } from '../../calls/services';
import { TESMOR_COLLAB_CURRENT_USER } from '../../messaging';
import { MessageScroller } from './message-scroller';
import { OpenConversation } from './open-conversation';

/** A call chat's answer is followed to the bottom this long after it arrived. */
const CALL_CHAT_PIN_DELAY_MS = 50;

/**
 * The chat of a call of the history, as shown in the open conversation. Answers for a call that
 * is no longer open are dropped.
 */
@Injectable()
export class CallChatList {
  private readonly calls = inject(CallService);
  private readonly open = inject(OpenConversation);
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });
  private readonly scroller = inject(MessageScroller);
  private readonly _messages = signal<readonly CallChatMessage[]>([]);
  readonly messages = this._messages.asReadonly();
  /** The id the list was last loaded for: another one starts from an empty list. */
  private loadedFor: string | null = null;

  async load(roomId: string): Promise<void> {
    if (this.loadedFor !== roomId) {
      this.loadedFor = roomId;
      this._messages.set([]);
    }
    try {
      const list = await this.calls.getCallChat(roomId);
      if (!this.open.isOpen(roomId)) return;
      this._messages.set(list);
      this.scroller.pinAfter(CALL_CHAT_PIN_DELAY_MS);
    } catch (error) {
      console.warn('[ChatsPanel] Could not load the call chat:', error);
      if (this.open.isOpen(roomId)) this._messages.set([]);
    }
  }

  /**
   * After a message of ours went out. The message was sent, so a reload that fails is no failure
   * of the send: the message shows from here until the next load brings the server's list.
   */
  async reloadAfterSend(roomId: string, content: string): Promise<void> {
    try {
      const list = await this.calls.getCallChat(roomId);
      if (this.open.isOpen(roomId)) this._messages.set(list);
    } catch (error) {
      console.warn('[ChatsPanel] Could not reload the call chat after sending:', error);
      if (!this.open.isOpen(roomId)) return;
      const user = this.currentUser?.() ?? null;
      const now = new Date();
      this._messages.update((list) => [
        ...list,
        {
          id: `temp-${now.getTime()}-${Math.random().toString(36).slice(2, 7)}`,
          senderId: user?.id ?? '',
          senderName: user?.name ?? '',
          content,
          createdAt: now.toISOString(),
        },
      ]);
    }
  }
}
