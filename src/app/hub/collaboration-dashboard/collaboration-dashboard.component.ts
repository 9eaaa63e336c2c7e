import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  type OnInit,
  afterNextRender,
  computed,
  forwardRef,
  inject,
  runInInjectionContext,
  signal,
  untracked,
} from '@angular/core';
import { AppRequests } from '../../core/layout/app-requests';
import { type CollabTab, LayoutService } from '../../core/layout/layout.service';
import { FirstViewGate } from '../../core/loading/first-view-gate';
import { lazyService } from '../../core/loading/lazy-service';
import { codeAs } from '../../core/loading/service-on-demand';
import { takeForUser } from '../../core/loading/step-queue';
import { LOCAL_STORAGE } from '../../core/platform/web-storage';
import { perUserState } from '../../core/session/per-user-state';
import { AVATAR_IMAGE_SERVICE_URL, robotAvatarUrl } from '../../core/stores/user-profile.model';
import {
  TESMOR_COLLAB_CURRENT_USER,
  TESMOR_COLLAB_TOAST,
  TESMOR_COLLAB_WORKSPACES,
} from '../../messaging';
import { CallState } from '../../calls';
import {
  ContactState,
  DiscordState,
  DmState,
  GroupChatState,
  TextChannelState,
  WorkspaceInvitationState,
} from '../../messaging';
import { HubChannelsState } from '../channels/hub-channels-state';
import {
  ALL_CHAT_KINDS,
  type ChatKind,
  type ChatListItem,
  HIDDEN_CHATS_KEY_PREFIX,
  type HiddenChats,
  buildChatList,
  cappedCount,
  parseHiddenChats,
} from '../recent-chats/chat-list';
import { ChatsPanelComponent } from '../conversation-panel/chats-panel.component';
import { RecentChatsHost } from '../recent-chats/recent-chats-host';
import { RecentChatsListComponent } from '../recent-chats/recent-chats-list.component';
import type { UserPickerMode, UserPickerResult } from '../user-picker/user-picker-modal.component';
import type { HubChatActions, HubEvents } from './hub-events';
import { hubEvents } from './hub-events.loader';
import { HubDialogsComponent } from './hub-dialogs.component';
import { HubTabAreaComponent } from './hub-tab-area.component';

/** The tabs in their order, each with its icon's outline. */
const TABS: readonly { id: CollabTab; label: string; icon: string }[] = [
  {
    id: 'chats',
    label: 'Chats',
    icon: 'M21 15a2 2 0 0 1-2 2H7l-4 4V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2z',
  },
  { id: 'channels', label: 'Channels', icon: 'M4 9h16M4 15h16M10 3 8 21M16 3l-2 18' },
  {
    id: 'network',
    label: 'Network',
    icon: 'M17 21v-2a4 4 0 0 0-4-4H5a4 4 0 0 0-4 4v2M9 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8M23 21v-2a4 4 0 0 0-3-3.9M16 3.1a4 4 0 0 1 0 7.8',
  },
];

/**
 * The screen of the view "chat": chats, channels and the network of contacts, each a list column
 * beside a main area. While it is shown it reports the user's presence, follows workspace events
 * and opens a voice channel when another screen asks for one.
 */
@Component({
  selector: 'app-collaboration-dashboard',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ChatsPanelComponent,
    RecentChatsListComponent,
    HubDialogsComponent,
    HubTabAreaComponent,
  ],
  providers: [
    HubChannelsState,
    // The recent chats list and its menu read and act through the hub.
    { provide: RecentChatsHost, useExisting: forwardRef(() => CollaborationDashboardComponent) },
  ],
  templateUrl: './collaboration-dashboard.component.html',
  styleUrls: ['./collaboration-dashboard.component.scss', './empty-main.scss'],
})
export class CollaborationDashboardComponent implements OnInit, RecentChatsHost {
  readonly layout = inject(LayoutService);
  readonly #injector = inject(Injector);
  // The collaboration state that the first screen shows (the badges, the narrow window's panes,
  // the recent chats), read only. Everything the hub asks of the services, and everything it
  // follows of them, is in its later code (hub-events.ts).
  private readonly contacts = inject(ContactState);
  private readonly groupChats = inject(GroupChatState);
  private readonly invitations = inject(WorkspaceInvitationState);
  private readonly dms = inject(DmState);
  private readonly discord = inject(DiscordState);
  private readonly textChannels = inject(TextChannelState);
  private readonly calls = inject(CallState);
  private readonly destroyRef = inject(DestroyRef);
  private readonly requests = inject(AppRequests);
  private readonly firstView = inject(FirstViewGate);
  private readonly avatarServiceUrl = inject(AVATAR_IMAGE_SERVICE_URL);
  private readonly storage = inject(LOCAL_STORAGE);
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });
  readonly workspaces = inject(TESMOR_COLLAB_WORKSPACES, { optional: true });
  readonly toast = inject(TESMOR_COLLAB_TOAST, { optional: true });
  /** The channels tab's selections and panes; its screens are fetched when first shown. */
  readonly channels = inject(HubChannelsState);

  /** Deleting a chat and creating a group: their code comes with the hub's later code. */
  private readonly chatActions = lazyService(() =>
    hubEvents.load().then((code) => code.HubChatActions),
  );
  /**
   * The hub's later work, made once for this hub in its own injection context: it injects the
   * hub's channel state, and its effects end with the hub.
   */
  #events?: HubEvents;
  readonly #later = codeAs(
    hubEvents,
    (code) => (this.#events ??= runInInjectionContext(this.#injector, () => new code.HubEvents())),
  );

  protected readonly tabs = TABS;
  /** The same value as the layout's hub tab: the phone's bottom bar writes it too. */
  readonly activeTab = this.layout.activeCollabTab;
  readonly activeChatUserId = this.layout.activeChatUserId;
  protected readonly channelDialog = this.channels.channelDialog;

  readonly showUserPicker = signal(false);
  readonly userPickerMode = signal<UserPickerMode>('call');
  readonly userPickerTitle = signal('');

  // Chats tab: filters and the "Show Hidden" switch start again with each hub.
  readonly chatFilters = signal<readonly ChatKind[]>(ALL_CHAT_KINDS);
  readonly showHiddenChats = signal(false);
  private readonly hiddenChats = signal<HiddenChats>({});

  /**
   * Each tab's badge text, or null without a badge: unread messages (capped), unread channels
   * with the workspace invitations, and the contact requests with the invitations.
   */
  protected readonly tabBadges = computed<Record<CollabTab, string | null>>(() => {
    const unread = this.dms.totalUnreadCount();
    const invitations = this.invitations.pendingInvitations().length;
    const channels =
      this.discord.unreadChannels().size + this.textChannels.unreadChannels().size + invitations;
    const pending = this.contacts.pendingCount() + invitations;
    return {
      chats: unread > 0 ? cappedCount(unread) : null,
      channels: channels > 0 ? String(channels) : null,
      network: pending > 0 ? String(pending) : null,
    };
  });

  /** On a narrow window: whether the tab has something open, so only that shows. */
  private readonly somethingOpen = computed<boolean | null>(() => {
    switch (this.activeTab()) {
      case 'chats':
        return this.layout.activeChatUserId() !== null;
      case 'network':
        return this.layout.activeNetworkProfileId() !== null;
      case 'channels':
        return (
          this.discord.activeChannelId() !== null || this.channels.selectedVoiceChannelId() !== null
        );
      default:
        return null;
    }
  });
  readonly isMobileSidebarHidden = computed(() => this.somethingOpen() === true);
  readonly isMobileMainContentHidden = computed(() => this.somethingOpen() === false);

  readonly chatList = computed<ChatListItem[]>(() =>
    buildChatList({
      chatContacts: this.contacts.allChatContacts(),
      groups: this.groupChats.groups(),
      callHistory: this.calls.callHistory(),
      messages: this.dms.messages(),
      unreadChats: this.dms.unreadChats(),
      unreadCountByChat: this.dms.unreadCountByChat(),
      myUserId: this.currentUser?.()?.id ?? null,
      hiddenChats: this.hiddenChats(),
      showHiddenChats: this.showHiddenChats(),
      chatFilters: this.chatFilters(),
      now: Date.now(),
      placeholderAvatar: (seed) => robotAvatarUrl(this.avatarServiceUrl, seed),
    }),
  );

  constructor() {
    // The hub is the signed-in first view: what it does not show may be fetched once it is drawn.
    afterNextRender(() => this.firstView.markShown());
    // Its work with the services starts with its later code, unless the hub is gone by then.
    let gone = false;
    this.destroyRef.onDestroy(() => (gone = true));
    this.#later.take((events) => {
      if (!gone) events.start();
    }, this.firstView.afterFirstView());
    // Hidden chats belong to the signed-in user alone.
    perUserState(this.currentUser, {
      load: (userId) => this.hiddenChats.set(this.readHiddenChats(userId)),
      reset: () => this.hiddenChats.set({}),
      logTag: 'CollaborationDashboardComponent',
    });
  }

  ngOnInit(): void {
    this.forUser((events) => events.onHubOpened());

    this.requests.on(
      'openVoiceChannel',
      (event) => this.#later.take((events) => events.openVoiceChannel(event.detail)),
      this.destroyRef,
      '[CollaborationDashboardComponent]',
    );
  }

  protected setTab(tab: CollabTab): void {
    this.layout.setActiveCollabTab(tab);
  }

  openChat(chatId: string): void {
    this.layout.openChat(chatId);
    this.forUser((events) => events.markChatRead(chatId));
  }

  toggleFilter(kind: ChatKind): void {
    this.chatFilters.update((kinds) =>
      kinds.includes(kind) ? kinds.filter((k) => k !== kind) : [...kinds, kind],
    );
  }

  toggleShowHidden(): void {
    this.showHiddenChats.update((shown) => !shown);
  }

  hideChat(chatId: string): void {
    this.storeHiddenChats({ ...this.hiddenChats(), [chatId]: Date.now() });
  }

  unhideChat(chatId: string): void {
    const { [chatId]: _unhidden, ...rest } = this.hiddenChats();
    this.storeHiddenChats(rest);
  }

  /** Asks, deletes (or leaves) the chat and hides its row; the code comes on first use. */
  async deleteChat(item: ChatListItem): Promise<void> {
    const actions = await this.loadChatActions('Failed to delete chat.');
    await actions?.deleteChat(item, (chatId) => this.hideChat(chatId));
  }

  newGroup(): void {
    this.openUserPicker('group', 'New Group');
  }

  protected openUserPicker(mode: UserPickerMode, title: string): void {
    this.userPickerMode.set(mode);
    this.userPickerTitle.set(title);
    this.showUserPicker.set(true);
  }

  async handleUserPickerResult(result: UserPickerResult): Promise<void> {
    this.showUserPicker.set(false);
    if (this.userPickerMode() !== 'group') return;
    const actions = await this.loadChatActions('Failed to create group');
    await actions?.createGroup(result);
  }

  /** The actions' code, or null (reported as the action's failure) when it cannot be fetched. */
  private async loadChatActions(failure: string): Promise<HubChatActions | null> {
    try {
      return await this.chatActions();
    } catch (error) {
      console.error('[CollaborationDashboardComponent] Could not load the chat actions', error);
      this.toast?.showError('Error', failure);
      return null;
    }
  }

  /**
   * Asks the hub's later code, for the user signed in now: at once once it is there, else in
   * order with the other asks once the first view was drawn and the code fetched; dropped if
   * another user signed in meanwhile.
   */
  private forUser(step: (events: HubEvents) => void): void {
    takeForUser(this.#later, () => this.currentUser?.(), step, this.firstView.afterFirstView());
  }

  private readHiddenChats(userId: string): HiddenChats {
    try {
      return parseHiddenChats(this.storage.getItem(HIDDEN_CHATS_KEY_PREFIX + userId));
    } catch {
      return {};
    }
  }

  private storeHiddenChats(hidden: HiddenChats): void {
    this.hiddenChats.set(hidden);
    const userId = untracked(() => this.currentUser?.()?.id);
    if (!userId) return;
    this.storage.setItem(HIDDEN_CHATS_KEY_PREFIX + userId, JSON.stringify(hidden), (error) =>
      console.error('[CollaborationDashboardComponent] Could not store hidden chats', error),
    );
  }
}
