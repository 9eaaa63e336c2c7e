import { signal } from '@angular/core';
import type { CallChatMessage } from '../../calls';
import type { CallService } from '../../calls/services';
import type { CollabCurrentUser } from '../../messaging';

/**
 * The chat of a call of the history, as shown in the open conversation. Answers for a call that
 * is no longer open are dropped.
 */
export class CallChatList {
  private readonly _messages = signal<readonly CallChatMessage[]>([]);
  readonly messages = this._messages.asReadonly();
  /** The id the list was last loaded for: another one starts from an empty list. */
  private loadedFor: string | null = null;

  constructor(
    private readonly calls: Pick<CallService, 'getCallChat'>,
    private readonly isOpen: (id: string) => boolean,
    private readonly currentUser: () => CollabCurrentUser | null,
    private readonly onLoaded: () => void,
  ) {}

  async load(roomId: string): Promise<void> {
    if (this.loadedFor !== roomId) {
      this.loadedFor = roomId;
      this._messages.set([]);
    }
    try {
      const list = await this.calls.getCallChat(roomId);
      if (!this.isOpen(roomId)) return;
      this._messages.set(list);
      this.onLoaded();
    } catch (error) {
      console.warn('[ChatsPanel] Could not load the call chat:', error);
      if (this.isOpen(roomId)) this._messages.set([]);
    }
  }

  /**
   * After a message of ours went out. The message was sent, so a reload that fails is no failure
   * of the send: the message shows from here until the next load brings the server's list.
   */
  async reloadAfterSend(roomId: string, content: string): Promise<void> {
    try {
      const list = await this.calls.getCallChat(roomId);
      if (this.isOpen(roomId)) this._messages.set(list);
    } catch (error) {
      console.warn('[ChatsPanel] Could not reload the call chat after sending:', error);
      if (!this.isOpen(roomId)) return;
      const user = this.currentUser();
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
