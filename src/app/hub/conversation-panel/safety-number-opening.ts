import { Injectable, inject, signal } from '@angular/core';
import { ConversationApi } from './conversation-api';
import { OpenConversation } from './open-conversation';

/** The safety number dialog of a direct chat, opened once the person's key has been asked for. */
@Injectable()
export class SafetyNumberOpening {
  private readonly api = inject(ConversationApi);
  private readonly conversation = inject(OpenConversation);
  private readonly _show = signal(false);
  readonly show = this._show.asReadonly();
  private readonly _publicKey = signal<string | null>(null);
  /** The person's published key; null when none came (the dialog says so). */
  readonly publicKey = this._publicKey.asReadonly();

  async open(userId: string): Promise<void> {
    let key: string | null = null;
    try {
      key = await this.api.publicKey(userId);
    } catch (error) {
      console.warn('[ChatsPanel] Could not fetch contact public key:', error);
    }
    if (!this.conversation.isOpen(userId)) return;
    this._publicKey.set(key);
    this._show.set(true);
  }

  close(): void {
    this._show.set(false);
  }
}
