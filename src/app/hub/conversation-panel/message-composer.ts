import { computed, signal } from '@angular/core';
import type { CallService } from '../../calls/services';
import type { CollabToast } from '../../messaging';
import type { DmService } from '../../messaging/services';
import type { CallChatList } from './call-chat-list';
import { type SelectedChat, sendFailureText } from './conversation';

/** What the composer needs of the panel around it. */
interface MessageComposerDeps {
  /** The open conversation at the moment of sending. */
  chat(): SelectedChat | null;
  dms: Pick<DmService, 'sendMessage'>;
  calls: Pick<CallService, 'sendCallChat'>;
  callChat: Pick<CallChatList, 'reloadAfterSend'>;
  toast: CollabToast | null;
  /** The list goes to the bottom around a send. */
  toBottom(): void;
}

/** The conversation's composer: what is typed, and sending it to the open chat. */
export class MessageComposer {
  // Writable: the composer field binds it both ways.
  readonly text = signal('');
  readonly canSend = computed(() => this.text().trim().length > 0);

  constructor(private readonly deps: MessageComposerDeps) {}

  async send(): Promise<void> {
    const chat = this.deps.chat();
    const text = this.text().trim();
    if (!chat || !text) return;
    this.text.set('');
    this.deps.toBottom();
    try {
      if (chat.type === 'dm' || chat.type === 'group') {
        await this.deps.dms.sendMessage(chat.id, text);
      } else if (chat.type === 'call') {
        await this.deps.calls.sendCallChat(chat.id, text);
        await this.deps.callChat.reloadAfterSend(chat.id, text);
      }
    } catch (error) {
      console.error('[ChatsPanel] sendMessage error:', error);
      this.deps.toast?.showError('Message Failed', sendFailureText(error));
    } finally {
      this.deps.toBottom();
    }
  }

  /** Enter sends; Shift+Enter (or any modifier) breaks the line. */
  onEnter(event: Event): void {
    if (!(event instanceof KeyboardEvent)) return;
    if (event.shiftKey || event.altKey || event.ctrlKey || event.metaKey || event.isComposing) {
      return;
    }
    event.preventDefault();
    void this.send();
  }
}
