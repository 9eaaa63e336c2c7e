import { Injectable, inject } from '@angular/core';
import type { CallRecord } from '../../calls';
import type { ChatGroup, Contact } from '../../messaging';
import { DmService } from '../../messaging/services';
import { CallChatList } from './call-chat-list';
import { ConversationContacts } from './conversation-contacts';
import { GroupCallPoll } from './group-call-poll';
import { MessageScroller } from './message-scroller';
import { OpenConversation } from './open-conversation';

/** What an open id names, as far as loading goes; the first match wins. */
type ConversationKind = 'group' | 'call' | 'person' | 'unknown';

export function conversationKind(
  id: string,
  groups: readonly ChatGroup[],
  callHistory: readonly CallRecord[],
  chatContacts: () => readonly Contact[],
): ConversationKind {
  if (groups.some((g) => g.id === id)) return 'group';
  if (callHistory.some((c) => c.roomId === id)) return 'call';
  // Only a person's load depends on the chat contacts, so only then are they read.
  return chatContacts().some((c) => c.userId === id) ? 'person' : 'unknown';
}

/** Loads what an opened conversation shows, by its kind. */
@Injectable()
export class ConversationLoader {
  private readonly groupCallPoll = inject(GroupCallPoll);
  private readonly callChat = inject(CallChatList);
  private readonly contacts = inject(ConversationContacts);
  private readonly dms = inject(DmService);
  private readonly conversation = inject(OpenConversation);
  private readonly scroller = inject(MessageScroller);

  load(id: string, kind: ConversationKind): void {
    if (kind === 'group') {
      void this.groupCallPoll.poll(id);
      void this.loadConversation(id);
      return;
    }
    this.groupCallPoll.clear();
    if (kind === 'call') void this.callChat.load(id);
    else if (kind === 'person') void this.loadConversation(id);
    else void this.contacts.openUnknown(id);
  }

  /** A direct or group conversation: its newest page, with the list at the bottom around it. */
  private async loadConversation(id: string): Promise<void> {
    this.scroller.force();
    await this.dms.loadMessages(id);
    if (this.conversation.isOpen(id)) this.scroller.force();
  }
}
