/*
 * Turns the open conversation's id and the contact, group, message and call services into computed
 * values for the panel. The id leads to the selected chat, and the chat's type then decides where
 * messages come from, which header actions appear and how a call is shown. The rules themselves
 * are plain functions in the neighbouring modules; this class gathers their inputs and passes one
 * result on to the next. It writes to none of the services.
 */
import { Injectable, computed, inject } from '@angular/core';
import { CallService, VoiceChannelService } from '../../calls/services';
import { AVATAR_IMAGE_SERVICE_URL, robotAvatarUrl } from '../../core/stores/user-profile.model';
import { TESMOR_COLLAB_CURRENT_USER } from '../../messaging';
import {
  CollabProfileStore,
  ContactService,
  DmService,
  GroupChatService,
} from '../../messaging/services';
import { CallChatList } from './call-chat-list';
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
  chatCallCard,
  isChatInActiveCall,
  showInputFor,
  showMessagesFor,
} from './conversation-calls';
import { GroupCallPoll } from './group-call-poll';
import { OpenConversation } from './open-conversation';

/** From this many messages on, an older page may exist. */
const MESSAGE_PAGE_SIZE = 50;

/**
 * Everything the conversation shows, derived from the open id and the stores: which chat it is,
 * its messages as rows, its header actions, and how its call shows.
 */
@Injectable()
export class ConversationView {
  private readonly conversation = inject(OpenConversation);
  private readonly contacts = inject(ContactService);
  private readonly groupChats = inject(GroupChatService);
  private readonly dms = inject(DmService);
  private readonly calls = inject(CallService);
  private readonly voiceChannels = inject(VoiceChannelService);
  private readonly groupCallPoll = inject(GroupCallPoll);
  private readonly callChat = inject(CallChatList);
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });
  private readonly profiles = inject(CollabProfileStore);
  private readonly avatarServiceUrl = inject(AVATAR_IMAGE_SERVICE_URL);

  readonly selectedChat = computed<SelectedChat | null>(() =>
    deriveSelectedChat(this.conversation.id(), {
      chatContacts: this.contacts.allChatContacts(),
      groups: this.groupChats.groups(),
      callHistory: this.calls.callHistory(),
      voiceChannelsByWorkspace: this.voiceChannels.channelsByWorkspace(),
      placeholderAvatar: (seed) => this.placeholder(seed),
    }),
  );

  /**
   * Direct and group chats share one message map keyed by chat id, while a call's messages come
   * from its own list. A voice channel falls to the default and shows none, as does a chat the map
   * has no entry for yet.
   */
  readonly activeMessages = computed<readonly PanelMessage[]>(() => {
    const chat = this.selectedChat();
    if (!chat) return [];
    switch (chat.type) {
      case 'dm':
      case 'group':
        return this.dms.messages().get(chat.id) ?? [];
      case 'call':
        return this.callChat.messages();
      default:
        return [];
    }
  });

  /**
   * 49 loaded messages give false and 50 give true, even if those 50 are the whole history.
   */
  readonly canLoadMore = computed(() => this.activeMessages().length >= MESSAGE_PAGE_SIZE);

  /**
   * Only a direct chat has a relationship to look up. The 'Accepted' given for the rest has no
   * effect on the header, since headerActions reads it for 'dm' alone.
   */
  readonly contactRelationshipStatus = computed(() => {
    const chat = this.selectedChat();
    return chat?.type === 'dm' ? this.contacts.getRelationshipStatus(chat.id) : 'Accepted';
  });

  /** The open person's chat contact record (a temporary one included); what the invite receives. */
  readonly currentDmContact = computed(() => {
    const chat = this.selectedChat();
    if (chat?.type !== 'dm') return null;
    return this.contacts.allChatContacts().find((c) => c.userId === chat.id) ?? null;
  });

  /**
   * One snapshot of the call state, so the card, the message area and the in-call check judge the
   * same facts. The group's call stays null until a poll has answered for the id that is open now.
   */
  private readonly callFacts = computed<CallFacts>(() => ({
    activeCall: this.calls.activeCall(),
    activeChatCall: this.calls.activeChatCall(),
    groupActiveCall: this.groupCallPoll.call(),
    currentVoiceChannelId: this.voiceChannels.currentVoiceChannelId(),
    showCallChat: this.calls.showCallChat(),
    isDetached: this.calls.isDetached(),
  }));

  readonly isInActiveCall = computed(() =>
    isChatInActiveCall(this.selectedChat(), this.callFacts()),
  );
  readonly callCard = computed(() => chatCallCard(this.selectedChat(), this.callFacts()));
  readonly showMessages = computed(() =>
    showMessagesFor(this.selectedChat(), this.callFacts(), this.isInActiveCall()),
  );
  /**
   * Builds on the result of showMessages, which itself builds on isInActiveCall, so the three must
   * not come to depend on each other in the other direction.
   */
  readonly showInput = computed(() => showInputFor(this.selectedChat(), this.showMessages()));

  readonly actions = computed(() =>
    headerActions(this.selectedChat()?.type ?? null, this.contactRelationshipStatus()),
  );

  /**
   * All rows are rebuilt together, because a row's separator and run start depend on the message
   * before it. Signals read inside reader() count as dependencies of this computed too.
   */
  readonly messageRows = computed(() =>
    buildMessageRows(this.activeMessages(), {
      reader: this.reader(),
      chat: this.selectedChat(),
      chatContacts: this.contacts.allChatContacts(),
      placeholderAvatar: (seed) => this.placeholder(seed),
    }),
  );

  /** The robot picture a chat without one shows, seeded by its id. */
  placeholder(seed: string): string {
    return robotAvatarUrl(this.avatarServiceUrl, seed);
  }

  /** Who reads the list, for the own-message side and pictures. */
  private reader(): Reader {
    // The token is optional: without a provider the user id is null, and then no message counts as
    // the reader's own.
    const user = this.currentUser?.() ?? null;
    return {
      userId: user?.id ?? null,
      profileAvatar: this.profiles.profile().avatarUrl,
      userAvatar: user?.avatarUrl,
    };
  }
}
