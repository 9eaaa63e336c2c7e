import { DestroyRef, Injectable, inject, untracked } from '@angular/core';
import { FirstViewGate } from '../../core/loading/first-view-gate';
import { StepQueue } from '../../core/loading/step-queue';
import { serviceOnDemand } from '../../core/loading/service-on-demand';
import { CollabSseService } from '../../core/realtime/collab-sse.service';
import { perUserState } from '../../core/session/per-user-state';
import { TESMOR_COLLAB_CURRENT_USER } from '../collab-tokens';
import { orderedIntake, partOnDemand } from '../ordered-intake';
import type { DirectMessage } from './dm.model';
import { DmState } from './dm-state';

export type { DirectMessage } from './dm.model';
import { GroupChatService } from './group-chat.service';
import { deliverOnDemand, isSealed, listOf, optimisticId } from './message-list';

/**
 * Pages, sends, history deletion, the handling of realtime messages and the key work of the
 * chats: fetched on first use, once for the module.
 */
const dmCode = new StepQueue<{ actions: typeof import('./dm-actions') }>('[DmService]', {
  actions: { load: () => import('./dm-actions'), name: 'message actions' },
});
/** The chat actions' code, for what runs at once when the user asks (and to fetch it ahead). */
export const dmActions = partOnDemand(dmCode, 'actions');

/**
 * The user's one-to-one and group chats: pages of messages per chat, optimistic sends, end-to-end
 * encryption of one-to-one messages, the realtime copies, and the unread counts (kept on the
 * device). A chat is keyed by the peer's user id, or by the group id.
 *
 * The state lives in `DmState`, which the first screen reads (the unread counts are read there
 * at sign-in); this service is created once the first view is drawn. The realtime intake is here
 * from then on; the pages, the sends' delivery, the handling of realtime messages and the key
 * work are fetched on first use. Realtime messages that come before the first view is shown do
 * not fetch that code: they wait in order until then.
 */
@Injectable({ providedIn: 'root' })
export class DmService {
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });

  private readonly state = inject(DmState);

  /** Chat id to its messages, oldest first; optimistic records at the end. */
  readonly messages = this.state.messages;
  /** Chat id to its number of unread messages; only chats with some are listed. */
  readonly unreadCountByChat = this.state.unreadCountByChat;
  readonly unreadChats = this.state.unreadChats;
  readonly totalUnreadCount = this.state.totalUnreadCount;

  /** The chat actions from this service's injector, for what runs at once when the user asks. */
  private readonly actions = serviceOnDemand(dmActions, (file) => file.DmActions);

  constructor() {
    // Group messages are chats too: the group list is there from the start of this service.
    inject(GroupChatService);
    // The unread counts are the holder's: it reads and drops them with the user.
    perUserState(this.currentUser, { reset: () => this.state.dropMessages() });
    // Each event is taken at once; until the code that reads it is there, they wait in order.
    // An event at start does not fetch that code before the first view is shown.
    const later = serviceOnDemand(
      partOnDemand(dmCode, 'actions', inject(FirstViewGate).afterFirstView()),
      (file) => file.DmActions,
    );
    const sse = inject(CollabSseService);
    const subscription = sse.dmEvents$.subscribe(
      orderedIntake(later, (code, item) => code.receive(item), 'DmService'),
    );
    // Messages sent while the stream was down never came as events: read them from the server.
    const catchUp = sse.reconnected$?.subscribe(({ since }) => {
      void this.actions.run((code) => code.catchUp(since)).catch(() => undefined);
    });
    inject(DestroyRef).onDestroy(() => {
      subscription.unsubscribe();
      catchUp?.unsubscribe();
    });
  }

  /** The newest page, or the page older than `before` (the oldest held createdAt). Never rejects. */
  loadMessages(chatId: string, before?: string): Promise<void> {
    return this.actions.run((code) => code.loadMessages(chatId, before)).catch(() => undefined);
  }

  /** Shows the message at once; resolves when the server stored it, rejects when it did not. */
  sendMessage(chatId: string, text: string, attachments?: unknown[]): Promise<void> {
    const user = this.userNow();
    const optimistic: DirectMessage = {
      id: optimisticId(),
      senderId: user?.id ?? '',
      senderName: user?.name || 'You',
      senderAvatar: user?.avatarUrl || null,
      receiverId: chatId,
      content: text,
      attachments: attachments ?? [],
      isEncrypted: false,
      isPending: true,
      createdAt: new Date().toISOString(),
    };
    this.setChat(chatId, [...this.chat(chatId), optimistic]);
    return deliverOnDemand(
      this.actions,
      (code) => code.deliverMessage(chatId, optimistic, attachments, user),
      (error) => this.state.failSend(chatId, optimistic.id, error),
    );
  }

  /** Deletes the chat's history on the server, then here. */
  deleteHistory(peerUserId: string): Promise<void> {
    return this.actions.run((code) => code.deleteHistory(peerUserId));
  }

  markChatUnread(chatId: string): void {
    this.state.markChatUnread(chatId);
  }

  markChatRead(chatId: string): void {
    this.state.markChatRead(chatId);
  }

  getUnreadCount(chatId: string): number {
    return this.state.getUnreadCount(chatId);
  }

  hasUnread(chatId: string): boolean {
    return this.getUnreadCount(chatId) > 0;
  }

  /** The peer's published key, or null; answers (a missing key too) are kept for 5 minutes. */
  getRecipientPublicKey(userId: string): Promise<string | null> {
    return this.actions.run((code) => code.recipientPublicKey(userId)).catch(() => null);
  }

  /**
   * The message with its plain text where its key can be found, else marked unopenable. Only looks
   * keys up (memory, device, server): reading a message never makes or uploads a key.
   */
  async decryptMessageContent(message: DirectMessage): Promise<DirectMessage> {
    if (!isSealed(message)) return message;
    return this.actions
      .run((code) => code.decryptMessage(message))
      .catch(() => ({ ...message, cannotOpen: true }));
  }

  private chat(chatId: string): readonly DirectMessage[] {
    return listOf(this.messages, chatId);
  }

  private setChat(chatId: string, list: readonly DirectMessage[]): void {
    this.state.putChat(chatId, list);
  }

  private userNow() {
    return untracked(() => this.currentUser?.() ?? null);
  }
}
