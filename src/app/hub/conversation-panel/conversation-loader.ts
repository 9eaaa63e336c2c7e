import type { CallRecord } from '../../calls';
import type { ChatGroup, Contact } from '../../messaging';
import type { DmService } from '../../messaging/services';
import type { CallChatList } from './call-chat-list';
import type { ConversationContacts } from './conversation-contacts';
import type { GroupCallPoll } from './group-call-poll';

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

interface ConversationLoaderDeps {
  groupCallPoll: Pick<GroupCallPoll, 'poll' | 'clear'>;
  callChat: Pick<CallChatList, 'load'>;
  contacts: Pick<ConversationContacts, 'openUnknown'>;
  dms: Pick<DmService, 'loadMessages'>;
  isOpen(id: string): boolean;
  /** The list goes to the bottom around a conversation's first page. */
  toBottom(): void;
}

/** Loads what an opened conversation shows, by its kind. */
export class ConversationLoader {
  constructor(private readonly deps: ConversationLoaderDeps) {}

  load(id: string, kind: ConversationKind): void {
    const { groupCallPoll, callChat, contacts } = this.deps;
    if (kind === 'group') {
      void groupCallPoll.poll(id);
      void this.loadConversation(id);
      return;
    }
    groupCallPoll.clear();
    if (kind === 'call') void callChat.load(id);
    else if (kind === 'person') void this.loadConversation(id);
    else void contacts.openUnknown(id);
  }

  /** A direct or group conversation: its newest page, with the list at the bottom around it. */
  private async loadConversation(id: string): Promise<void> {
    this.deps.toBottom();
    await this.deps.dms.loadMessages(id);
    if (this.deps.isOpen(id)) this.deps.toBottom();
  }
}
