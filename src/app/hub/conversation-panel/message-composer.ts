/*
 * Holds the typed text and sends it to the chat selected in the view. A direct or group message
 * goes through the message service; a call message goes through the call service, and its list is
 * then reloaded. The list is scrolled down before and after the attempt, and a failure ends in a
 * toast.
 */
import { Injectable, computed, inject, signal } from '@angular/core';
import { CallService } from '../../calls/services';
import { TESMOR_COLLAB_TOAST } from '../../messaging';
import { DmService } from '../../messaging/services';
import { CallChatList } from './call-chat-list';
import { sendFailureText } from './conversation';
import { ConversationView } from './conversation-view';
import { MessageScroller } from './message-scroller';

/** The conversation's composer: what is typed, and sending it to the open chat. */
@Injectable()
export class MessageComposer {
  private readonly view = inject(ConversationView);
  private readonly dms = inject(DmService);
  private readonly calls = inject(CallService);
  private readonly callChat = inject(CallChatList);
  private readonly toast = inject(TESMOR_COLLAB_TOAST, { optional: true });
  private readonly scroller = inject(MessageScroller);

  // Writable: the composer field binds it both ways.
  readonly text = signal('');
  readonly canSend = computed(() => this.text().trim().length > 0);

  async send(): Promise<void> {
    const chat = this.view.selectedChat();
    const text = this.text().trim();
    if (!chat || !text) return;
    // Emptied before the first await, so a second Enter during the send finds nothing to send.
    this.text.set('');
    this.scroller.force();
    try {
      if (chat.type === 'dm' || chat.type === 'group') {
        await this.dms.sendMessage(chat.id, text);
      } else if (chat.type === 'call') {
        await this.calls.sendCallChat(chat.id, text);
        await this.callChat.reloadAfterSend(chat.id, text);
      }
    } catch (error) {
      console.error('[ChatsPanel] sendMessage error:', error);
      this.toast?.showError('Message Failed', sendFailureText(error));
    } finally {
      // Runs after success and failure alike, since the list may have grown while the send was
      // awaited.
      this.scroller.force();
    }
  }

  /** Enter sends; Shift+Enter (or any modifier) breaks the line. */
  onEnter(event: Event): void {
    if (!(event instanceof KeyboardEvent)) return;
    // isComposing is true while an input method is open; that Enter confirms a word and must not
    // send.
    if (event.shiftKey || event.altKey || event.ctrlKey || event.metaKey || event.isComposing) {
      return;
    }
    event.preventDefault();
    // send() catches a failed request itself, so its promise can be dropped here.
    void this.send();
  }
}
