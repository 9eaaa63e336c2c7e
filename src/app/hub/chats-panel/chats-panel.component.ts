import { HttpClient } from '@angular/common/http';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type ElementRef,
  afterEveryRender,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { type CallChatMessage } from '../../calls';
import { CallService, VoiceChannelService } from '../../calls/services';
import { ActiveCallViewComponent, ChatCallCardComponent } from '../../calls/screens';
import { LayoutService } from '../../core/layout/layout.service';
import { CollabSseService } from '../../core/realtime/collab-sse.service';
import { AVATAR_IMAGE_SERVICE_URL, robotAvatarUrl } from '../../core/stores/user-profile.model';
import {
  CollabProfileStore,
  TESMOR_COLLAB_API_BASE_URL,
  TESMOR_COLLAB_CURRENT_USER,
  TESMOR_COLLAB_TOAST,
} from '../../messaging';
import { ContactService, DmService, GroupChatService } from '../../messaging/services';
import { failureMessage } from '../groups/failure-message';
import { GroupPickerModalComponent } from '../groups/group-picker-modal.component';
import { GroupSettingsModalComponent } from '../groups/group-settings-modal.component';
import { SafetyNumberModalComponent } from '../safety-number/safety-number-modal.component';
import {
  type UserPickerMode,
  type UserPickerResult,
  UserPickerModalComponent,
} from '../user-picker/user-picker-modal.component';
import { WorkspaceInviteModalComponent } from '../workspace-invite/workspace-invite-modal.component';
import {
  type HeaderActionId,
  type PanelMessage,
  type SelectedChat,
  buildMessageRows,
  deriveSelectedChat,
  headerActions,
  sendFailureText,
} from './conversation';
import {
  type CallFacts,
  type GroupActiveCall,
  chatCallCard,
  isChatInActiveCall,
  showInputFor,
  showMessagesFor,
} from './conversation-calls';
import { MessageRowComponent } from './message-row.component';
import { MessageScroller, browserScrollHost } from './message-scroller';

/** From this many messages on, an older page may exist. */
export const MESSAGE_PAGE_SIZE = 50;
/** A call chat's answer is followed to the bottom this long after it arrived. */
const CALL_CHAT_PIN_DELAY_MS = 50;
/** Every call from here starts as audio. */
const START_MEDIA_TYPE = 'audio';

/**
 * The conversation open in the hub's chats tab: a direct chat, a group, a call of the history or a
 * voice channel, all worked out from the layout's open id. Header actions, the conversation's call
 * (its card, the stage, a group's running call, Start Call), the message list with its paging, the
 * composer, and the dialogs the actions open.
 */
@Component({
  selector: 'app-chats-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ActiveCallViewComponent,
    ChatCallCardComponent,
    MessageRowComponent,
    UserPickerModalComponent,
    GroupPickerModalComponent,
    GroupSettingsModalComponent,
    WorkspaceInviteModalComponent,
    SafetyNumberModalComponent,
  ],
  templateUrl: './chats-panel.component.html',
  styleUrl: './chats-panel.component.scss',
  host: { '[attr.data-chat-id]': 'openId()' },
})
export class ChatsPanelComponent {
  private readonly layout = inject(LayoutService);
  private readonly contacts = inject(ContactService);
  private readonly groupChats = inject(GroupChatService);
  private readonly dms = inject(DmService);
  private readonly calls = inject(CallService);
  private readonly voiceChannels = inject(VoiceChannelService);
  private readonly profiles = inject(CollabProfileStore);
  private readonly collabEvents = inject(CollabSseService);
  private readonly http = inject(HttpClient);
  private readonly apiBaseUrl = inject(TESMOR_COLLAB_API_BASE_URL, { optional: true });
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });
  private readonly toast = inject(TESMOR_COLLAB_TOAST, { optional: true });
  private readonly avatarServiceUrl = inject(AVATAR_IMAGE_SERVICE_URL);

  private readonly messageList = viewChild<ElementRef<HTMLElement>>('messageList');
  private readonly scroller = new MessageScroller(
    browserScrollHost(() => this.messageList()?.nativeElement),
  );

  protected readonly openId = this.layout.activeChatUserId;

  readonly messageInput = signal('');
  readonly callMessages = signal<readonly CallChatMessage[]>([]);

  // Dialogs.
  readonly showUserPicker = signal(false);
  readonly userPickerMode = signal<UserPickerMode>('call');
  readonly userPickerTitle = signal('');
  readonly userPickerExclude = signal<readonly string[]>([]);
  readonly showGroupPicker = signal(false);
  readonly showGroupSettings = signal(false);
  readonly showWorkspaceInviteModal = signal(false);
  readonly showSafetyNumberModal = signal(false);
  readonly activeContactPublicKey = signal<string | null>(null);

  /** The last poll answer, with the group it was asked for. */
  private readonly polledGroupCall = signal<{
    groupId: string;
    call: GroupActiveCall | null;
  } | null>(null);
  /**
   * The open group's running call, as last polled. Another group's answer is never shown here:
   * a group just opened has no running call until its own answer says so.
   */
  readonly groupActiveCall = computed<GroupActiveCall | null>(() => {
    const polled = this.polledGroupCall();
    return polled && polled.groupId === this.openId() ? polled.call : null;
  });

  readonly chatContacts = this.contacts.allChatContacts;

  readonly selectedChat = computed<SelectedChat | null>(() =>
    deriveSelectedChat(this.openId(), {
      chatContacts: this.chatContacts(),
      groups: this.groupChats.groups(),
      callHistory: this.calls.callHistory(),
      voiceChannelsByWorkspace: this.voiceChannels.channelsByWorkspace(),
      placeholderAvatar: (seed) => this.placeholder(seed),
    }),
  );

  readonly activeMessages = computed<readonly PanelMessage[]>(() => {
    const chat = this.selectedChat();
    if (!chat) return [];
    switch (chat.type) {
      case 'dm':
      case 'group':
        return this.dms.messages().get(chat.id) ?? [];
      case 'call':
        return this.callMessages();
      default:
        return [];
    }
  });

  readonly canLoadMore = computed(() => this.activeMessages().length >= MESSAGE_PAGE_SIZE);

  readonly contactRelationshipStatus = computed(() => {
    const chat = this.selectedChat();
    return chat?.type === 'dm' ? this.contacts.getRelationshipStatus(chat.id) : 'Accepted';
  });

  /** The open person's chat contact record (a temporary one included); what the invite receives. */
  readonly currentDmContact = computed(() => {
    const chat = this.selectedChat();
    if (chat?.type !== 'dm') return null;
    return this.chatContacts().find((c) => c.userId === chat.id) ?? null;
  });

  private readonly callFacts = computed<CallFacts>(() => ({
    activeCall: this.calls.activeCall(),
    activeChatCall: this.calls.activeChatCall(),
    groupActiveCall: this.groupActiveCall(),
    currentVoiceChannelId: this.voiceChannels.currentVoiceChannelId(),
    showCallChat: this.calls.showCallChat(),
    isDetached: this.calls.isDetached(),
  }));

  readonly isCurrentChatInActiveCall = computed(() =>
    isChatInActiveCall(this.selectedChat(), this.callFacts()),
  );
  readonly currentChatCallCard = computed(() =>
    chatCallCard(this.selectedChat(), this.callFacts()),
  );
  readonly showChatMessages = computed(() =>
    showMessagesFor(this.selectedChat(), this.callFacts(), this.isCurrentChatInActiveCall()),
  );
  readonly showChatInput = computed(() =>
    showInputFor(this.selectedChat(), this.showChatMessages()),
  );

  protected readonly showCallChat = this.calls.showCallChat;
  protected readonly isDetached = this.calls.isDetached;
  protected readonly isInAnyVoiceSession = this.calls.isInAnyVoiceSession;
  protected readonly myUserId = computed(() => this.currentUser?.()?.id ?? '');

  protected readonly actions = computed(() =>
    headerActions(this.selectedChat()?.type ?? null, this.contactRelationshipStatus()),
  );

  protected readonly messageRows = computed(() => {
    const user = this.currentUser?.() ?? null;
    return buildMessageRows(this.activeMessages(), {
      reader: {
        userId: user?.id ?? null,
        profileAvatar: this.profiles.profile().avatarUrl,
        userAvatar: user?.avatarUrl,
      },
      chat: this.selectedChat(),
      chatContacts: this.chatContacts(),
      placeholderAvatar: (seed) => this.placeholder(seed),
    });
  });

  protected readonly canSend = computed(() => this.messageInput().trim().length > 0);

  /** The id the call chat was last loaded for: another one starts from an empty list. */
  private callChatFor: string | null = null;
  /** Group polls on their way, by group; a burst of room events shares one, plus one after it. */
  private readonly groupPolls = new Map<string, { again: boolean }>();

  constructor() {
    this.contacts.loadContacts().catch(() => undefined);

    // Loading runs again when the open id, the groups, the call history or (for a person) the
    // chat contacts change.
    effect(() => {
      const id = this.openId();
      const groups = this.groupChats.groups();
      const history = this.calls.callHistory();
      if (!id) return;
      const isGroup = groups.some((g) => g.id === id);
      const isCall = !isGroup && history.some((c) => c.roomId === id);
      const contact = isGroup || isCall ? null : this.chatContacts().find((c) => c.userId === id);
      untracked(() => this.load(id, isGroup, isCall, !!contact));
    });

    // New content at the bottom, older pages at the top: the list goes to the bottom.
    effect(() => {
      if (this.activeMessages().length > 0) untracked(() => this.scroller.force());
    });
    // The in-call chat opened, here or from another screen: its newest messages show.
    effect(() => {
      if (this.calls.showCallChat()) untracked(() => this.scroller.force());
    });

    // Any room event may start or end an open group's call.
    const roomEvents = this.collabEvents.callRoomEvents$.subscribe(() => {
      const id = untracked(this.openId);
      if (id && untracked(this.groupChats.groups).some((g) => g.id === id)) {
        void this.pollGroupCall(id);
      }
    });

    afterEveryRender(() => this.scroller.pin());
    inject(DestroyRef).onDestroy(() => {
      roomEvents.unsubscribe();
      this.scroller.dispose();
    });
  }

  // ---- Loading ----

  private load(id: string, isGroup: boolean, isCall: boolean, isChatContact: boolean): void {
    if (isGroup) {
      void this.pollGroupCall(id);
      void this.loadConversation(id);
      return;
    }
    this.polledGroupCall.set(null);
    if (isCall) {
      void this.loadCallChat(id);
      return;
    }
    if (isChatContact) {
      void this.loadConversation(id);
      return;
    }
    void this.openUnknownPerson(id);
  }

  /** A direct or group conversation: its newest page, with the list at the bottom around it. */
  private async loadConversation(id: string): Promise<void> {
    this.scroller.force();
    await this.dms.loadMessages(id);
    if (this.isOpen(id)) this.scroller.force();
  }

  private async loadCallChat(roomId: string): Promise<void> {
    if (this.callChatFor !== roomId) {
      this.callChatFor = roomId;
      this.callMessages.set([]);
    }
    try {
      const list = await this.calls.getCallChat(roomId);
      if (!this.isOpen(roomId)) return;
      this.callMessages.set(list);
      this.scroller.pinAfter(CALL_CHAT_PIN_DELAY_MS);
    } catch (error) {
      console.warn('[ChatsPanel] Could not load the call chat:', error);
      if (this.isOpen(roomId)) this.callMessages.set([]);
    }
  }

  /** Someone no list knows: with a public profile they become a temporary chat contact. */
  private async openUnknownPerson(id: string): Promise<void> {
    const profile = await this.contacts.getPublicProfile(id);
    if (!profile || !this.isOpen(id)) return;
    this.contacts.addTemporaryChatContact({
      id: `temp-${id}`,
      userId: id,
      name: profile.name,
      alias: profile.alias ?? null,
      avatarUrl: profile.avatarUrl ?? null,
      headline: profile.headline ?? null,
      createdAt: new Date().toISOString(),
    });
    // The contact list's change selects the conversation for loading.
  }

  /**
   * Asks whether the group has a running call. An answer counts only while that group is open; a
   * poll asked for while one is on its way is sent once that one is back.
   */
  private async pollGroupCall(groupId: string): Promise<void> {
    const running = this.groupPolls.get(groupId);
    if (running) {
      running.again = true;
      return;
    }
    const poll = { again: false };
    this.groupPolls.set(groupId, poll);
    let answer: GroupActiveCall | null = null;
    try {
      answer = await firstValueFrom(
        this.http.get<GroupActiveCall | null>(
          `${this.base()}/api/calls/group/${encodeURIComponent(groupId)}/active`,
        ),
      );
    } catch (error) {
      console.warn('[ChatsPanel] Could not poll the group call:', error);
    }
    this.groupPolls.delete(groupId);
    if (this.isOpen(groupId)) this.polledGroupCall.set({ groupId, call: answer ?? null });
    if (poll.again && this.isOpen(groupId)) await this.pollGroupCall(groupId);
  }

  // ---- Messages ----

  async loadOlderMessages(): Promise<void> {
    const chat = this.selectedChat();
    const first = this.activeMessages()[0];
    if (!chat || (chat.type !== 'dm' && chat.type !== 'group') || !first?.createdAt) return;
    await this.dms.loadMessages(chat.id, first.createdAt);
  }

  async sendMessage(): Promise<void> {
    const chat = this.selectedChat();
    const text = this.messageInput().trim();
    if (!chat || !text) return;
    this.messageInput.set('');
    this.scroller.force();
    try {
      if (chat.type === 'dm' || chat.type === 'group') {
        await this.dms.sendMessage(chat.id, text);
      } else if (chat.type === 'call') {
        await this.calls.sendCallChat(chat.id, text);
        await this.reloadCallChatAfterSend(chat.id, text);
      }
    } catch (error) {
      console.error('[ChatsPanel] sendMessage error:', error);
      this.toast?.showError('Message Failed', sendFailureText(error));
    } finally {
      this.scroller.force();
    }
  }

  /**
   * The call chat after a message of ours went out. The message was sent, so a reload that fails
   * is no failure of the send: the message shows from here until the next load brings the
   * server's list.
   */
  private async reloadCallChatAfterSend(roomId: string, content: string): Promise<void> {
    try {
      const list = await this.calls.getCallChat(roomId);
      if (this.isOpen(roomId)) this.callMessages.set(list);
    } catch (error) {
      console.warn('[ChatsPanel] Could not reload the call chat after sending:', error);
      if (!this.isOpen(roomId)) return;
      const user = this.currentUser?.() ?? null;
      const now = new Date();
      this.callMessages.update((list) => [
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

  /** Enter sends; Shift+Enter (or any modifier) breaks the line. */
  onEnter(event: Event): void {
    if (!(event instanceof KeyboardEvent)) return;
    if (event.shiftKey || event.altKey || event.ctrlKey || event.metaKey || event.isComposing) {
      return;
    }
    event.preventDefault();
    void this.sendMessage();
  }

  // ---- Header ----

  protected back(): void {
    this.layout.openChat(null);
  }

  viewProfile(): void {
    const chat = this.selectedChat();
    if (chat?.type === 'dm') this.layout.openProfile(chat.id);
  }

  async addContact(): Promise<void> {
    const chat = this.selectedChat();
    if (chat?.type !== 'dm') return;
    const result = await this.contacts.sendRequest(chat.id);
    if (result.success) {
      this.toast?.showSuccess('Request Sent', 'Contact request sent successfully');
    } else {
      this.toast?.showError('Error', 'Failed to send contact request');
    }
  }

  async acceptContact(): Promise<void> {
    const chat = this.selectedChat();
    if (chat?.type !== 'dm') return;
    const contactId = this.contacts.getContactIdByUserId(chat.id);
    if (!contactId) return;
    const result = await this.contacts.acceptRequest(contactId);
    if (result.success) this.toast?.showSuccess('Contact Accepted', 'You are now contacts!');
  }

  protected runAction(id: HeaderActionId): void {
    switch (id) {
      case 'add-contact':
        void this.addContact();
        return;
      case 'accept-contact':
        void this.acceptContact();
        return;
      case 'invite-workspace':
        this.showWorkspaceInviteModal.set(true);
        return;
      case 'add-to-group':
        this.showGroupPicker.set(true);
        return;
      case 'add-member':
        void this.openUserPicker('add-member', 'Add Member');
        return;
      case 'group-settings':
        this.showGroupSettings.set(true);
        return;
      default:
        return;
    }
  }

  // ---- Calls ----

  toggleCallChat(): void {
    const on = !this.calls.showCallChat();
    this.calls.showCallChat.set(on);
    if (on) this.scroller.force();
  }

  async startCall(mediaType = START_MEDIA_TYPE): Promise<void> {
    const chat = this.selectedChat();
    if (chat?.type !== 'dm' && chat?.type !== 'group') return;
    if (this.calls.isInAnyVoiceSession()) {
      this.toast?.showError('Busy', 'You are already in a voice call.');
      return;
    }
    try {
      if (chat.type === 'dm') {
        await this.calls.sendDmCallInvite(
          chat.id,
          chat.name,
          chat.avatarUrl ?? undefined,
          mediaType,
        );
      } else {
        await this.calls.createRoom('group', chat.id, mediaType);
      }
    } catch (error) {
      console.error('[ChatsPanel] Could not start the call:', error);
      this.toast?.showError('Error', `Failed to start ${mediaType} call`);
    }
  }

  async joinGroupCallRoom(roomId: string): Promise<void> {
    const chat = this.selectedChat();
    if (chat?.type !== 'group') return;
    try {
      await this.calls.joinRoom(roomId, 'group', chat.id, START_MEDIA_TYPE);
    } catch (error) {
      console.error('[ChatsPanel] Could not join the group call:', error);
      this.toast?.showError('Error', 'Failed to join group call.');
    }
  }

  joinVoiceChannel(channelId: string, workspaceId: string): void {
    void this.voiceChannels.joinChannel(channelId, workspaceId);
  }

  /** In a direct call, adding someone makes a group of it; in a group call, a member. */
  escalateOrAddMemberToCall(): void {
    const type = this.selectedChat()?.type;
    if (type === 'dm') void this.openUserPicker('group', 'Add to Call (Create Group)');
    else if (type === 'group') void this.openUserPicker('add-member', 'Add Member to Group');
  }

  protected onCardAccept(inviteId: string): void {
    this.calls.acceptDmInvite(inviteId).catch((error: unknown) => {
      console.error('[ChatsPanel] Could not accept the call:', error);
    });
  }

  protected onCardDecline(): void {
    this.calls.declineCall().catch((error: unknown) => {
      console.error('[ChatsPanel] Could not decline the call:', error);
    });
  }

  protected onCardCancel(): void {
    this.calls.cancelDmInvite().catch((error: unknown) => {
      console.error('[ChatsPanel] Could not cancel the call:', error);
    });
  }

  protected onCardHangup(): void {
    this.calls.leaveRoom().catch((error: unknown) => {
      console.warn('[ChatsPanel] Leaving the call failed:', error);
    });
  }

  protected toggleDetached(): void {
    this.calls.toggleDetached();
  }

  /**
   * A running call, whatever conversation it belongs to, goes on in the new group: the user
   * leaves it (a voice channel is left as a channel, so its heartbeat stops and the others see
   * the departure) and opens the group's room with the same media.
   */
  private async moveActiveCallInto(groupId: string): Promise<void> {
    const call = this.calls.activeCall();
    if (!call) return;
    const mediaType = call.mediaType || START_MEDIA_TYPE;
    if (call.contextType === 'voice_channel' && this.voiceChannels.currentVoiceChannelId()) {
      this.voiceChannels.leaveChannel();
    } else {
      await this.calls.leaveRoom().catch(() => undefined);
    }
    await this.calls.createRoom('group', groupId, mediaType);
  }

  // ---- Dialogs ----

  /** Opens the safety number dialog once the person's published key has been asked for. */
  async openSafetyNumberModal(): Promise<void> {
    const chat = this.selectedChat();
    if (chat?.type !== 'dm') return;
    let key: string | null = null;
    try {
      const answer = await firstValueFrom(
        this.http.get<{ publicKey?: string | null } | null>(
          `${this.base()}/api/e2e/public-keys/user/${encodeURIComponent(chat.id)}`,
        ),
      );
      key = typeof answer?.publicKey === 'string' && answer.publicKey ? answer.publicKey : null;
    } catch (error) {
      console.warn('[ChatsPanel] Could not fetch contact public key:', error);
    }
    if (!this.isOpen(chat.id)) return;
    this.activeContactPublicKey.set(key);
    this.showSafetyNumberModal.set(true);
  }

  /**
   * Opens the user picker. Adding members leaves the group's members out (nobody when their list
   * cannot be fetched) and opens only once that list is there.
   */
  async openUserPicker(
    mode: UserPickerMode,
    title: string,
    exclude: readonly string[] = [],
  ): Promise<void> {
    this.userPickerMode.set(mode);
    this.userPickerTitle.set(title);
    if (mode === 'add-member') {
      const chatId = this.openId();
      const group = this.groupChats.groups().find((g) => g.id === chatId);
      let members: string[] = [];
      if (group) {
        try {
          members = (await this.groupChats.getMembers(group.id)).map((m) => m.userId);
        } catch (error) {
          console.warn('[ChatsPanel] Could not load the group members:', error);
        }
        if (!this.isOpen(group.id)) return;
      }
      this.userPickerExclude.set(members);
    } else {
      this.userPickerExclude.set(exclude);
    }
    this.showUserPicker.set(true);
  }

  async handleUserPickerResult(result: UserPickerResult): Promise<void> {
    this.showUserPicker.set(false);
    const mode = this.userPickerMode();
    const chat = this.selectedChat();
    try {
      if (mode === 'add-member' && chat?.type === 'group') {
        // One after the other; the first refusal ends it, those added before it stay.
        for (const userId of result.userIds) await this.groupChats.addMember(chat.id, userId);
        this.toast?.showSuccess(
          'Members Added',
          `Added ${result.userIds.length} member(s) to the group.`,
        );
      } else if (mode === 'group') {
        await this.createGroupFromPicker(result, chat);
      }
    } catch (error) {
      console.error('[ChatsPanel] Picker result failed:', error);
      this.toast?.showError('Error', failureMessage(error) || 'Operation failed');
    }
  }

  private async createGroupFromPicker(
    result: UserPickerResult,
    chat: SelectedChat | null,
  ): Promise<void> {
    // The direct chat's partner comes along, once.
    const members = [...new Set([...result.userIds, ...(chat?.type === 'dm' ? [chat.id] : [])])];
    const group = await this.groupChats.createGroup({
      name: result.groupName || 'New Group',
      description: result.groupDescription || '',
      color: 'purple',
    });
    // One member that cannot be added does not stop the others.
    for (const userId of members) {
      try {
        await this.groupChats.addMember(group.id, userId);
      } catch (error) {
        console.error('Failed to add member', userId, error);
      }
    }
    await this.moveActiveCallInto(group.id);
    this.layout.openChat(group.id);
    this.toast?.showSuccess('Group Created', 'Group created successfully.');
  }

  protected onGroupPickerCreateNew(): void {
    this.showGroupPicker.set(false);
    void this.openUserPicker('group', `New Group from ${this.selectedChat()?.name ?? ''}`);
  }

  // ---- Helpers ----

  private isOpen(id: string): boolean {
    return untracked(this.openId) === id;
  }

  private base(): string {
    return (this.apiBaseUrl?.() ?? '').replace(/\/$/, '');
  }

  protected placeholder(seed: string): string {
    return robotAvatarUrl(this.avatarServiceUrl, seed);
  }

  protected initial(name: string): string {
    return (name ?? '').charAt(0).toUpperCase();
  }
}
