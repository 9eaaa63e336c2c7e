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
import { CallService, VoiceChannelService } from '../../calls/services';
import { ActiveCallViewComponent, ChatCallCardComponent } from '../../calls/screens';
import { LayoutService } from '../../core/layout/layout.service';
import { CollabSseService } from '../../core/realtime/collab-sse.service';
import { TESMOR_COLLAB_CURRENT_USER } from '../../messaging';
import { ContactService, DmService, GroupChatService } from '../../messaging/services';
import { GroupPickerModalComponent } from '../groups/group-picker-modal.component';
import { GroupSettingsModalComponent } from '../groups/group-settings-modal.component';
import { SafetyNumberModalComponent } from '../safety-number/safety-number-modal.component';
import {
  type UserPickerMode,
  type UserPickerResult,
  UserPickerModalComponent,
} from '../user-picker/user-picker-modal.component';
import { WorkspaceInviteModalComponent } from '../workspace-invite/workspace-invite-modal.component';
import { CallChatList } from './call-chat-list';
import type { HeaderActionId } from './conversation';
import { ConversationApi } from './conversation-api';
import { ConversationCallActions, START_MEDIA_TYPE } from './conversation-call-actions';
import { ConversationContacts } from './conversation-contacts';
import { ConversationLoader, conversationKind } from './conversation-loader';
import { ConversationView } from './conversation-view';
import { GroupCallPoll } from './group-call-poll';
import { MessageComposer } from './message-composer';
import { MessageRowComponent } from './message-row.component';
import { MessageScroller, browserScrollHost } from './message-scroller';
import { OpenConversation } from './open-conversation';
import { SafetyNumberOpening } from './safety-number-opening';
import { UserPickerFlow } from './user-picker-flow';
import { AvatarImageDirective } from '../../ui/avatar-image/avatar-image.directive';

/**
 * The conversation open in the hub's chats tab: a direct chat, a group, a call of the history or a
 * voice channel, all worked out from the layout's open id. Header actions, the conversation's call
 * (its card, the stage, a group's running call, Start Call), the message list with its paging, the
 * composer, and the dialogs the actions open. Each job lives in a file beside it (what is shown,
 * loading, the group call poll, the call chat, the composer, call and contact actions, the
 * dialogs); the component wires them to its template. Its length is that wiring: the template and
 * the callers read some forty members of it.
 */
@Component({
  selector: 'app-chats-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    AvatarImageDirective,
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
  // One of each per panel: they share what this panel has open and its message list.
  providers: [
    OpenConversation,
    ConversationApi,
    MessageScroller,
    GroupCallPoll,
    CallChatList,
    ConversationCallActions,
    ConversationContacts,
    UserPickerFlow,
    SafetyNumberOpening,
    ConversationView,
    MessageComposer,
    ConversationLoader,
  ],
})
export class ChatsPanelComponent {
  private readonly layout = inject(LayoutService);
  private readonly contacts = inject(ContactService);
  private readonly groupChats = inject(GroupChatService);
  private readonly dms = inject(DmService);
  private readonly calls = inject(CallService);
  private readonly voiceChannels = inject(VoiceChannelService);
  private readonly collabEvents = inject(CollabSseService);
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });

  private readonly messageList = viewChild<ElementRef<HTMLElement>>('messageList');
  private readonly scroller = inject(MessageScroller);

  protected readonly openId = this.layout.activeChatUserId;

  private readonly groupCallPoll = inject(GroupCallPoll);
  private readonly callChat = inject(CallChatList);
  private readonly callActions = inject(ConversationCallActions);
  private readonly contactActions = inject(ConversationContacts);
  private readonly userPicker = inject(UserPickerFlow);
  private readonly safetyNumber = inject(SafetyNumberOpening);
  private readonly composer = inject(MessageComposer);
  private readonly loader = inject(ConversationLoader);
  readonly messageInput = this.composer.text;
  readonly callMessages = this.callChat.messages;

  // Dialogs.
  readonly showUserPicker = this.userPicker.show;
  readonly userPickerMode = this.userPicker.mode;
  readonly userPickerTitle = this.userPicker.title;
  readonly userPickerExclude = this.userPicker.exclude;
  protected readonly showGroupPicker = signal(false);
  protected readonly showGroupSettings = signal(false);
  protected readonly showWorkspaceInviteModal = signal(false);
  readonly showSafetyNumberModal = this.safetyNumber.show;
  readonly activeContactPublicKey = this.safetyNumber.publicKey;

  /** The open group's running call, as last polled for that group. */
  readonly groupActiveCall = this.groupCallPoll.call;

  private readonly view = inject(ConversationView);

  readonly chatContacts = this.contacts.allChatContacts;
  readonly selectedChat = this.view.selectedChat;
  readonly activeMessages = this.view.activeMessages;
  readonly canLoadMore = this.view.canLoadMore;
  readonly contactRelationshipStatus = this.view.contactRelationshipStatus;
  readonly currentDmContact = this.view.currentDmContact;
  readonly isCurrentChatInActiveCall = this.view.isInActiveCall;
  readonly currentChatCallCard = this.view.callCard;
  readonly showChatMessages = this.view.showMessages;
  readonly showChatInput = this.view.showInput;

  protected readonly showCallChat = this.calls.showCallChat;
  protected readonly isDetached = this.calls.isDetached;
  protected readonly isInAnyVoiceSession = this.calls.isInAnyVoiceSession;
  protected readonly myUserId = computed(() => this.currentUser?.()?.id ?? '');
  protected readonly actions = this.view.actions;
  protected readonly messageRows = this.view.messageRows;
  protected readonly canSend = this.composer.canSend;

  constructor() {
    this.contacts.loadContacts().catch(() => undefined);

    // Loading runs again when the open id, the groups, the call history or (for a person) the
    // chat contacts change.
    effect(() => {
      const id = this.openId();
      const groups = this.groupChats.groups();
      const history = this.calls.callHistory();
      if (!id) return;
      const kind = conversationKind(id, groups, history, () => this.chatContacts());
      untracked(() => this.loader.load(id, kind));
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
        void this.groupCallPoll.poll(id);
      }
    });

    this.scroller.attach(browserScrollHost(() => this.messageList()?.nativeElement));
    afterEveryRender(() => this.scroller.pin());
    inject(DestroyRef).onDestroy(() => roomEvents.unsubscribe());
  }

  async loadOlderMessages(): Promise<void> {
    const chat = this.selectedChat();
    const first = this.activeMessages()[0];
    if (!chat || (chat.type !== 'dm' && chat.type !== 'group') || !first?.createdAt) return;
    await this.dms.loadMessages(chat.id, first.createdAt);
  }

  sendMessage(): Promise<void> {
    return this.composer.send();
  }

  onEnter(event: Event): void {
    this.composer.onEnter(event);
  }

  protected back(): void {
    this.layout.openChat(null);
  }

  viewProfile(): void {
    const chat = this.selectedChat();
    if (chat?.type === 'dm') this.layout.openProfile(chat.id);
  }

  async addContact(): Promise<void> {
    const chat = this.selectedChat();
    if (chat?.type === 'dm') await this.contactActions.add(chat.id);
  }

  async acceptContact(): Promise<void> {
    const chat = this.selectedChat();
    if (chat?.type === 'dm') await this.contactActions.accept(chat.id);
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

  toggleCallChat(): void {
    const on = !this.calls.showCallChat();
    this.calls.setShowCallChat(on);
    if (on) this.scroller.force();
  }

  startCall(mediaType = START_MEDIA_TYPE): Promise<void> {
    return this.callActions.start(this.selectedChat(), mediaType);
  }

  joinGroupCallRoom(roomId: string): Promise<void> {
    return this.callActions.joinGroupRoom(this.selectedChat(), roomId);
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
    this.callActions.accept(inviteId);
  }

  protected onCardDecline(): void {
    this.callActions.decline();
  }

  protected onCardCancel(): void {
    this.callActions.cancel();
  }

  protected onCardHangup(): void {
    this.callActions.hangup();
  }

  protected toggleDetached(): void {
    this.calls.toggleDetached();
  }

  /** Opens the safety number dialog once the person's published key has been asked for. */
  async openSafetyNumberModal(): Promise<void> {
    const chat = this.selectedChat();
    if (chat?.type === 'dm') await this.safetyNumber.open(chat.id);
  }

  closeSafetyNumberModal(): void {
    this.safetyNumber.close();
  }

  /**
   * Opens the user picker. Adding members leaves the group's members out and opens only once
   * their list is there.
   */
  openUserPicker(mode: UserPickerMode, title: string, exclude: readonly string[] = []) {
    return this.userPicker.open(mode, title, exclude);
  }

  closeUserPicker(): void {
    this.userPicker.close();
  }

  handleUserPickerResult(result: UserPickerResult): Promise<void> {
    return this.userPicker.handleResult(result, this.selectedChat());
  }

  protected onGroupPickerCreateNew(): void {
    this.showGroupPicker.set(false);
    void this.openUserPicker('group', `New Group from ${this.selectedChat()?.name ?? ''}`);
  }

  protected placeholder(seed: string): string {
    return this.view.placeholder(seed);
  }

  protected initial(name: string): string {
    return (name ?? '').charAt(0).toUpperCase();
  }
}
