import { type Signal, computed } from '@angular/core';
import type { CallChatMessage } from '../../calls';
import type { CallService, VoiceChannelService } from '../../calls/services';
import type { ContactService, DmService, GroupChatService } from '../../messaging/services';
import {
  type PanelMessage,
  type Reader,
  type SelectedChat,
  buildMessageRows,
  deriveSelectedChat,
  headerActions,
} from './conversation';
import {
  type CallFacts,
  type GroupActiveCall,
  chatCallCard,
  isChatInActiveCall,
  showInputFor,
  showMessagesFor,
} from './conversation-calls';

/** From this many messages on, an older page may exist. */
const MESSAGE_PAGE_SIZE = 50;

/** What the open conversation is worked out from. */
interface ConversationViewSources {
  openId: Signal<string | null>;
  contacts: Pick<ContactService, 'allChatContacts' | 'getRelationshipStatus'>;
  groupChats: Pick<GroupChatService, 'groups'>;
  dms: Pick<DmService, 'messages'>;
  calls: Pick<
    CallService,
    'callHistory' | 'activeCall' | 'activeChatCall' | 'showCallChat' | 'isDetached'
  >;
  voiceChannels: Pick<VoiceChannelService, 'channelsByWorkspace' | 'currentVoiceChannelId'>;
  groupActiveCall: Signal<GroupActiveCall | null>;
  callMessages: Signal<readonly CallChatMessage[]>;
  /** Who reads the list, for the own-message side and pictures. */
  reader(): Reader;
  placeholderAvatar(seed: string): string;
}

/**
 * Everything the conversation shows, derived from the open id and the stores: which chat it is,
 * its messages as rows, its header actions, and how its call shows.
 */
export class ConversationView {
  constructor(private readonly src: ConversationViewSources) {}

  readonly selectedChat = computed<SelectedChat | null>(() =>
    deriveSelectedChat(this.src.openId(), {
      chatContacts: this.src.contacts.allChatContacts(),
      groups: this.src.groupChats.groups(),
      callHistory: this.src.calls.callHistory(),
      voiceChannelsByWorkspace: this.src.voiceChannels.channelsByWorkspace(),
      placeholderAvatar: (seed) => this.src.placeholderAvatar(seed),
    }),
  );

  readonly activeMessages = computed<readonly PanelMessage[]>(() => {
    const chat = this.selectedChat();
    if (!chat) return [];
    switch (chat.type) {
      case 'dm':
      case 'group':
        return this.src.dms.messages().get(chat.id) ?? [];
      case 'call':
        return this.src.callMessages();
      default:
        return [];
    }
  });

  readonly canLoadMore = computed(() => this.activeMessages().length >= MESSAGE_PAGE_SIZE);

  readonly contactRelationshipStatus = computed(() => {
    const chat = this.selectedChat();
    return chat?.type === 'dm' ? this.src.contacts.getRelationshipStatus(chat.id) : 'Accepted';
  });

  /** The open person's chat contact record (a temporary one included); what the invite receives. */
  readonly currentDmContact = computed(() => {
    const chat = this.selectedChat();
    if (chat?.type !== 'dm') return null;
    return this.src.contacts.allChatContacts().find((c) => c.userId === chat.id) ?? null;
  });

  private readonly callFacts = computed<CallFacts>(() => ({
    activeCall: this.src.calls.activeCall(),
    activeChatCall: this.src.calls.activeChatCall(),
    groupActiveCall: this.src.groupActiveCall(),
    currentVoiceChannelId: this.src.voiceChannels.currentVoiceChannelId(),
    showCallChat: this.src.calls.showCallChat(),
    isDetached: this.src.calls.isDetached(),
  }));

  readonly isInActiveCall = computed(() =>
    isChatInActiveCall(this.selectedChat(), this.callFacts()),
  );
  readonly callCard = computed(() => chatCallCard(this.selectedChat(), this.callFacts()));
  readonly showMessages = computed(() =>
    showMessagesFor(this.selectedChat(), this.callFacts(), this.isInActiveCall()),
  );
  readonly showInput = computed(() => showInputFor(this.selectedChat(), this.showMessages()));

  readonly actions = computed(() =>
    headerActions(this.selectedChat()?.type ?? null, this.contactRelationshipStatus()),
  );

  readonly messageRows = computed(() =>
    buildMessageRows(this.activeMessages(), {
      reader: this.src.reader(),
      chat: this.selectedChat(),
      chatContacts: this.src.contacts.allChatContacts(),
      placeholderAvatar: (seed) => this.src.placeholderAvatar(seed),
    }),
  );
}
