import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type OnInit,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { CallService, VoiceChannelService } from '../../calls';
import { ActiveCallViewComponent } from '../../calls/screens';
import { type CollabTab, LayoutService } from '../../core/layout/layout.service';
import { CollabSseService } from '../../core/realtime/collab-sse.service';
import { perUserState } from '../../core/session/per-user-state';
import { AVATAR_IMAGE_SERVICE_URL, robotAvatarUrl } from '../../core/stores/user-profile.model';
import {
  CollabProfileStore,
  ContactService,
  DiscordService,
  DmService,
  GroupChatService,
  PresenceService,
  TESMOR_COLLAB_CURRENT_USER,
  TESMOR_COLLAB_PROJECT_LOOKUP,
  TESMOR_COLLAB_TOAST,
  TESMOR_COLLAB_WORKSPACES,
  TextChannelService,
  WorkspaceInvitationService,
  serverErrorText,
} from '../../messaging';
import { ChatPanelComponent } from '../../messaging/screens';
import {
  type AugmentedWorkspace,
  type ChannelListEntry,
  type MergedParticipant,
  type MyCallState,
  type VoiceChannelView,
  augmentWorkspace,
  bridgedChannelList,
  channelCountLabel,
  channelsMainView,
  failureText,
  isChannelAdmin,
  mergeParticipant,
  nativeChannelList,
  pendingInvitesLabel,
  railWorkspaces,
  voiceChannelEditable,
} from '../channels/channel-rules';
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
import { ChatsPanelComponent } from '../chats-panel/chats-panel.component';
import { ContactsPanelComponent } from '../network/contacts-panel.component';
import { ContactsSidebarComponent } from '../network/contacts-sidebar.component';
import { RecentChatsListComponent } from '../recent-chats/recent-chats-list.component';
import {
  type UserPickerMode,
  type UserPickerResult,
  UserPickerModalComponent,
} from '../user-picker/user-picker-modal.component';

/** The hub reports the user as online this often while it is shown. */
export const PRESENCE_INTERVAL_MS = 60_000;

const TABS: readonly { id: CollabTab; label: string }[] = [
  { id: 'chats', label: 'Chats' },
  { id: 'channels', label: 'Channels' },
  { id: 'network', label: 'Network' },
];

const DELETE_TEXTS = {
  leave: 'Do you want to leave this group? Chat history will be cleared for you.',
  remove: 'Do you want to delete this chat? All messages and history will be permanently removed.',
};

/** Loads the hub starts are fire-and-forget: their services log, the hub shows nothing. */
function quietly(work: Promise<unknown>): void {
  work.catch(() => undefined);
}

/**
 * The screen of the view "chat": chats, channels and the network of contacts, each a list column
 * beside a main area. While it is shown it reports the user's presence, follows workspace events
 * and opens a voice channel when another screen asks for one.
 */
@Component({
  selector: 'app-collaboration-dashboard',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ActiveCallViewComponent,
    ChatPanelComponent,
    ChatsPanelComponent,
    ContactsPanelComponent,
    ContactsSidebarComponent,
    RecentChatsListComponent,
    UserPickerModalComponent,
  ],
  templateUrl: './collaboration-dashboard.component.html',
  styleUrls: ['./collaboration-dashboard.component.scss', './channels-tab.scss'],
})
export class CollaborationDashboardComponent implements OnInit {
  private readonly layout = inject(LayoutService);
  private readonly contacts = inject(ContactService);
  private readonly groupChats = inject(GroupChatService);
  private readonly invitations = inject(WorkspaceInvitationService);
  private readonly presence = inject(PresenceService);
  private readonly dms = inject(DmService);
  private readonly discord = inject(DiscordService);
  private readonly textChannels = inject(TextChannelService);
  private readonly voiceChannels = inject(VoiceChannelService);
  private readonly calls = inject(CallService);
  private readonly collabEvents = inject(CollabSseService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly avatarServiceUrl = inject(AVATAR_IMAGE_SERVICE_URL);
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });
  private readonly workspaces = inject(TESMOR_COLLAB_WORKSPACES, { optional: true });
  private readonly toast = inject(TESMOR_COLLAB_TOAST, { optional: true });
  private readonly projectLookup = inject(TESMOR_COLLAB_PROJECT_LOOKUP, { optional: true });
  private readonly profiles = inject(CollabProfileStore);

  protected readonly tabs = TABS;
  /** The same value as the layout's hub tab: the phone's bottom bar writes it too. */
  protected readonly activeTab = this.layout.activeCollabTab;
  protected readonly activeChatUserId = this.layout.activeChatUserId;

  // Channels tab selections; its panes read them.
  readonly selectedWorkspaceId = signal<string | null>(null);
  readonly selectedVoiceChannelId = signal<string | null>(null);

  protected readonly showUserPicker = signal(false);
  protected readonly userPickerMode = signal<UserPickerMode>('call');
  protected readonly userPickerTitle = signal('');

  // Chats tab: filters and the "Show Hidden" switch start again with each hub.
  protected readonly chatFilters = signal<readonly ChatKind[]>(ALL_CHAT_KINDS);
  protected readonly showHiddenChats = signal(false);
  private readonly hiddenChats = signal<HiddenChats>({});

  protected readonly totalPendingCount = computed(
    () => this.contacts.pendingCount() + this.invitations.pendingInvitations().length,
  );
  protected readonly hasChannelsUnread = computed(
    () =>
      this.discord.unreadChannels().size > 0 ||
      this.textChannels.unreadChannels().size > 0 ||
      this.invitations.pendingInvitations().length > 0,
  );
  protected readonly totalChannelsUnreadCount = computed(
    () =>
      this.discord.unreadChannels().size +
      this.textChannels.unreadChannels().size +
      this.invitations.pendingInvitations().length,
  );

  /** Each tab's badge text, or null without a badge. */
  protected readonly tabBadges = computed<Record<CollabTab, string | null>>(() => {
    const unread = this.dms.totalUnreadCount();
    const channels = this.totalChannelsUnreadCount();
    const pending = this.totalPendingCount();
    return {
      chats: unread > 0 ? cappedCount(unread) : null,
      channels: this.hasChannelsUnread() ? (channels === 0 ? '' : String(channels)) : null,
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
        return this.discord.activeChannelId() !== null || this.selectedVoiceChannelId() !== null;
      default:
        return null;
    }
  });
  readonly isMobileSidebarHidden = computed(() => this.somethingOpen() === true);
  readonly isMobileMainContentHidden = computed(() => this.somethingOpen() === false);

  /** Workspaces on the channels rail: shared ones and those linked to Discord. */
  readonly activeWorkspaces = computed(() =>
    railWorkspaces(this.workspaces?.() ?? [], this.discord.workspaceStatuses()),
  );

  // ---- Channels tab state ----
  protected readonly isDiscordChannelsCollapsed = signal(false);
  protected readonly isTextChannelsCollapsed = signal(false);
  protected readonly isVoiceChannelsCollapsed = signal(false);
  protected readonly isLinkingDiscord = signal(false);
  protected readonly discordLinkError = signal<string | null>(null);

  // Channel dialog: one for creating and renaming either kind.
  protected readonly showChannelModal = signal(false);
  protected readonly channelModalType = signal<'text' | 'voice'>('text');
  protected readonly channelModalMode = signal<'create' | 'edit'>('create');
  protected readonly channelModalId = signal<string | null>(null);
  protected readonly channelModalName = signal('');
  protected readonly channelModalDescription = signal('');
  protected readonly channelModalError = signal<string | null>(null);
  protected readonly isSavingChannel = signal(false);

  private readonly myCallState = computed<MyCallState>(() => ({
    userId: this.currentUser?.()?.id ?? null,
    isMuted: this.calls.isMuted(),
    isDeafened: this.calls.isDeafened(),
    isCameraOff: this.calls.isCameraOff(),
    isScreenSharing: this.calls.isScreenSharing(),
  }));
  private readonly callParticipants = computed(() => this.calls.activeCall()?.participants ?? []);

  readonly augmentedWorkspaces = computed<AugmentedWorkspace[]>(() => {
    const statuses = this.discord.workspaceStatuses();
    const texts = this.textChannels.channelsByWorkspace();
    const voices = this.voiceChannels.channelsByWorkspace();
    const facts = {
      participantsByChannel: this.voiceChannels.participantsByChannel(),
      discordUnread: this.discord.unreadChannels(),
      nativeUnread: this.textChannels.unreadChannels(),
      me: this.myCallState(),
      callParticipants: this.callParticipants(),
    };
    return this.activeWorkspaces().map((w) =>
      augmentWorkspace(w, {
        ...facts,
        status: statuses.get(w.id),
        textChannels: texts.get(w.id) ?? [],
        voiceChannels: voices.get(w.id) ?? [],
      }),
    );
  });

  private readonly selectedWorkspaceStatus = computed(() => {
    const id = this.selectedWorkspaceId();
    return id ? this.discord.workspaceStatuses().get(id) : undefined;
  });

  readonly selectedWorkspaceDiscordChannels = computed<ChannelListEntry[]>(() =>
    bridgedChannelList(
      this.selectedWorkspaceStatus(),
      (projectId) => this.projectLookup?.(projectId)?.name,
    ),
  );

  readonly selectedWorkspaceNativeChannels = computed<ChannelListEntry[]>(() => {
    const id = this.selectedWorkspaceId();
    return id ? nativeChannelList(this.textChannels.channelsByWorkspace().get(id) ?? []) : [];
  });

  readonly selectedWorkspaceVoiceChannels = computed<VoiceChannelView[]>(() => {
    const id = this.selectedWorkspaceId();
    if (!id) return [];
    const participants = this.voiceChannels.participantsByChannel();
    const me = this.myCallState();
    const inCall = this.callParticipants();
    return (this.voiceChannels.channelsByWorkspace().get(id) ?? []).map((channel) => ({
      id: channel.id,
      name: channel.name,
      participants: (participants.get(channel.id) ?? []).map((p) =>
        mergeParticipant(p, me, inCall),
      ),
    }));
  });

  readonly selectedWorkspaceName = computed(
    () =>
      this.activeWorkspaces().find((w) => w.id === this.selectedWorkspaceId())?.name ?? 'Workspace',
  );

  readonly isCurrentWorkspaceOwnerOrAdmin = computed(() => {
    const id = this.selectedWorkspaceId();
    if (!id) return false;
    const workspace = (this.workspaces?.() ?? []).find((w) => w.id === id);
    return isChannelAdmin(workspace, this.currentUser?.()?.id ?? null);
  });

  readonly channelsMainView = computed(() =>
    channelsMainView({
      selectedVoiceChannelId: this.selectedVoiceChannelId(),
      currentVoiceChannelId: this.voiceChannels.currentVoiceChannelId(),
      isDetached: this.calls.isDetached(),
      selectedWorkspaceId: this.selectedWorkspaceId(),
      discordLinked: this.discord.linkedAccount() !== null,
    }),
  );

  protected readonly selectedStatusForPanel = computed(
    () => this.selectedWorkspaceStatus() ?? null,
  );
  protected readonly pendingInvitesText = computed(() =>
    pendingInvitesLabel(this.invitations.pendingInvitations().length),
  );
  protected readonly hasPendingInvites = computed(
    () => this.invitations.pendingInvitations().length > 0,
  );
  protected readonly activeChannelId = this.discord.activeChannelId;
  protected readonly discordUnread = this.discord.unreadChannels;
  protected readonly nativeUnread = this.textChannels.unreadChannels;
  protected readonly currentVoiceChannelId = this.voiceChannels.currentVoiceChannelId;
  protected readonly channelCountLabel = channelCountLabel;
  protected readonly voiceChannelEditable = voiceChannelEditable;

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
    // Workspace list: every workspace still there gets its statuses and channels.
    effect(() => {
      const ids = (this.workspaces?.() ?? []).filter((w) => !w.isDeleted).map((w) => w.id);
      if (ids.length === 0) return;
      untracked(() => {
        quietly(this.discord.loadAllWorkspaceStatuses(ids));
        quietly(this.voiceChannels.loadChannelsForWorkspaces(ids));
        quietly(this.textChannels.loadChannelsForWorkspaces(ids));
      });
    });
    // Selected workspace.
    effect(() => {
      const workspaceId = this.selectedWorkspaceId();
      if (!workspaceId) return;
      untracked(() => {
        quietly(this.discord.getWorkspaceStatus(workspaceId));
        quietly(this.voiceChannels.loadChannels(workspaceId));
        quietly(this.textChannels.loadChannels(workspaceId));
      });
    });
    // Being in a voice channel brings its view back on the channels tab; leaving clears it. Only
    // the leaving clears: a channel picked to join (its "Join Voice Channel" card) stays picked
    // when the tab changes.
    let wasInVoiceChannel = false;
    effect(() => {
      const voiceChannelId = this.voiceChannels.currentVoiceChannelId();
      const onChannels = this.activeTab() === 'channels';
      untracked(() => {
        const left = wasInVoiceChannel && !voiceChannelId;
        wasInVoiceChannel = !!voiceChannelId;
        if (left) {
          this.selectedVoiceChannelId.set(null);
        } else if (voiceChannelId && onChannels) {
          this.selectedVoiceChannelId.set(voiceChannelId);
          this.discord.activeChannelId.set(null);
        }
      });
    });
    // The chat open on screen counts as read.
    effect(() => {
      const chatId = this.layout.activeChatUserId();
      const shown =
        this.layout.activeView() === 'chat' && this.layout.activeCollabTab() === 'chats';
      if (chatId && shown) untracked(() => this.dms.markChatRead(chatId));
    });
    // Hidden chats belong to the signed-in user alone.
    perUserState(this.currentUser, {
      load: (userId) => this.hiddenChats.set(this.readHiddenChats(userId)),
      reset: () => this.hiddenChats.set({}),
      logTag: 'CollaborationDashboardComponent',
    });
  }

  ngOnInit(): void {
    quietly(this.contacts.loadContacts());
    quietly(this.groupChats.loadGroups());
    quietly(this.invitations.loadPendingInvitations());

    this.reportOnline();
    const presenceTimer = setInterval(() => this.reportOnline(), PRESENCE_INTERVAL_MS);

    const discordUpdates = this.collabEvents.workspaceDiscordUpdate$.subscribe((workspaceId) => {
      quietly(this.discord.getWorkspaceStatus(workspaceId, true));
      quietly(this.textChannels.loadChannels(workspaceId, true));
      quietly(this.voiceChannels.loadChannels(workspaceId, true));
    });
    const workspaceUpdates = this.collabEvents.workspaceUpdated$.subscribe(() => {
      const ids = this.activeWorkspaces().map((w) => w.id);
      quietly(this.discord.loadAllWorkspaceStatuses(ids, true));
      quietly(this.textChannels.loadChannelsForWorkspaces(ids, true));
      quietly(this.voiceChannels.loadChannelsForWorkspaces(ids, true));
    });

    const onOpenVoiceChannel = (event: Event) =>
      this.openVoiceChannel((event as CustomEvent<unknown>).detail);
    window.addEventListener('openVoiceChannel', onOpenVoiceChannel);

    this.destroyRef.onDestroy(() => {
      clearInterval(presenceTimer);
      discordUpdates.unsubscribe();
      workspaceUpdates.unsubscribe();
      window.removeEventListener('openVoiceChannel', onOpenVoiceChannel);
    });
  }

  protected setTab(tab: CollabTab): void {
    this.activeTab.set(tab);
  }

  // ---- Chats tab ----

  protected openChat(chatId: string): void {
    this.layout.openChat(chatId);
    this.dms.markChatRead(chatId);
  }

  protected toggleFilter(kind: ChatKind): void {
    this.chatFilters.update((kinds) =>
      kinds.includes(kind) ? kinds.filter((k) => k !== kind) : [...kinds, kind],
    );
  }

  protected toggleShowHidden(): void {
    this.showHiddenChats.update((shown) => !shown);
  }

  protected hideChat(chatId: string): void {
    this.storeHiddenChats({ ...this.hiddenChats(), [chatId]: Date.now() });
  }

  protected unhideChat(chatId: string): void {
    const { [chatId]: _unhidden, ...rest } = this.hiddenChats();
    this.storeHiddenChats(rest);
  }

  protected async deleteChat(item: ChatListItem): Promise<void> {
    const leaving = item.type === 'group' && item.role !== 'Owner';
    if (!window.confirm(leaving ? DELETE_TEXTS.leave : DELETE_TEXTS.remove)) return;
    try {
      if (item.type === 'dm') {
        await this.dms.deleteHistory(item.id);
        this.toast?.showSuccess('Deleted', 'Chat history deleted.');
      } else if (item.type === 'group' && !leaving) {
        await this.groupChats.deleteGroup(item.id);
        this.toast?.showSuccess('Deleted', 'Group deleted.');
      } else if (item.type === 'group') {
        await this.groupChats.leaveGroup(item.id);
        this.toast?.showSuccess('Left Group', 'You have left the group.');
      } else {
        this.calls.deleteCallHistory(item.id);
        this.toast?.showSuccess('Deleted', 'Call history removed.');
      }
    } catch (error) {
      console.error('[CollaborationDashboardComponent] Failed to delete chat', error);
      this.toast?.showError('Error', 'Failed to delete chat.');
      return;
    }
    this.hideChat(item.id);
  }

  protected openUserPicker(mode: UserPickerMode, title: string): void {
    this.userPickerMode.set(mode);
    this.userPickerTitle.set(title);
    this.showUserPicker.set(true);
  }

  protected async handleUserPickerResult(result: UserPickerResult): Promise<void> {
    this.showUserPicker.set(false);
    if (this.userPickerMode() !== 'group') return;
    let groupId: string;
    try {
      const group = await this.groupChats.createGroup({
        name: result.groupName || 'New Group',
        description: result.groupDescription || '',
        color: 'purple',
      });
      groupId = group.id;
    } catch (error) {
      console.error('[CollaborationDashboardComponent] Failed to create group', error);
      this.toast?.showError('Error', 'Failed to create group');
      return;
    }
    // One member at a time; one that cannot be added does not stop the others.
    for (const userId of result.userIds) {
      try {
        await this.groupChats.addMember(groupId, userId);
      } catch (error) {
        console.error('Failed to add member to group', userId, error);
      }
    }
    this.layout.openChat(groupId);
    this.toast?.showSuccess('Group Created', 'Group created successfully.');
  }

  // ---- Channels tab ----

  selectWorkspace(workspaceId: string): void {
    this.selectedWorkspaceId.set(workspaceId);
    this.discord.activeChannelId.set(null);
    this.textChannels.activeChannelId.set(null);
    this.selectedVoiceChannelId.set(null);
  }

  /** Back to the cards; the open channel and the voice stage stay. */
  protected backToWorkspaces(): void {
    this.selectedWorkspaceId.set(null);
  }

  selectChannel(channelId: string): void {
    this.selectedVoiceChannelId.set(null);
    this.discord.activeChannelId.set(channelId);
    this.textChannels.activeChannelId.set(channelId);
    this.discord.markChannelRead(channelId);
    this.textChannels.markChannelRead(channelId);
  }

  /** A click on a voice channel shows its stage and joins it, unless I am in it already. */
  async selectVoiceChannel(voiceChannelId: string, workspaceId: string): Promise<void> {
    this.selectedVoiceChannelId.set(voiceChannelId);
    this.discord.activeChannelId.set(null);
    if (this.voiceChannels.currentVoiceChannelId() === voiceChannelId) return;
    await this.voiceChannels.joinChannel(voiceChannelId, workspaceId);
  }

  protected joinSelectedVoiceChannel(): void {
    const voiceChannelId = this.selectedVoiceChannelId();
    const workspaceId = this.selectedWorkspaceId();
    if (voiceChannelId) void this.voiceChannels.joinChannel(voiceChannelId, workspaceId ?? '');
  }

  protected getSelectedVoiceChannelName(): string {
    const id = this.selectedVoiceChannelId();
    return this.selectedWorkspaceVoiceChannels().find((c) => c.id === id)?.name ?? 'Voice Channel';
  }

  protected bringBackCall(): void {
    this.calls.toggleDetached();
  }

  protected openUserProfile(userId: string, event?: Event): void {
    event?.stopPropagation();
    this.layout.openProfile(userId);
  }

  async linkDiscord(): Promise<void> {
    if (this.isLinkingDiscord()) return;
    this.discordLinkError.set(null);
    this.isLinkingDiscord.set(true);
    try {
      await this.discord.linkAccount();
    } catch (error) {
      console.error('[CollaborationDashboardComponent] Discord link failed', error);
      this.discordLinkError.set(
        failureText(
          error,
          serverErrorText(error),
          'Failed to open Discord linking. Is the backend running?',
        ),
      );
    } finally {
      this.isLinkingDiscord.set(false);
    }
  }

  protected toggleSection(section: 'discord' | 'text' | 'voice'): void {
    const flag = {
      discord: this.isDiscordChannelsCollapsed,
      text: this.isTextChannelsCollapsed,
      voice: this.isVoiceChannelsCollapsed,
    }[section];
    flag.update((folded) => !folded);
  }

  /** My own rows show my profile's name and picture. */
  protected shownName(participant: MergedParticipant): string {
    const mine = participant.userId === this.currentUser?.()?.id;
    return (mine && this.profiles.profile().name) || participant.userName;
  }

  protected shownAvatar(participant: MergedParticipant): string {
    const mine = participant.userId === this.currentUser?.()?.id;
    return (
      (mine && this.profiles.profile().avatarUrl) ||
      participant.avatarUrl ||
      robotAvatarUrl(this.avatarServiceUrl, participant.userId)
    );
  }

  protected isSpeaking(participant: MergedParticipant): boolean {
    return !participant.isMuted && this.calls.isUserSpeaking(participant.userId);
  }

  protected isRowActive(channelId: string): boolean {
    return this.activeChannelId() === channelId && this.selectedVoiceChannelId() === null;
  }

  // ---- Channel dialog ----

  openCreateChannelModal(type: 'text' | 'voice', event?: Event): void {
    event?.stopPropagation();
    this.channelModalType.set(type);
    this.channelModalMode.set('create');
    this.channelModalId.set(null);
    this.channelModalName.set('');
    this.channelModalDescription.set('');
    this.channelModalError.set(null);
    this.showChannelModal.set(true);
  }

  openEditChannelModal(
    type: 'text' | 'voice',
    channel: { id: string; name: string; description?: string | null },
    event?: Event,
  ): void {
    event?.stopPropagation();
    this.channelModalType.set(type);
    this.channelModalMode.set('edit');
    this.channelModalId.set(channel.id);
    this.channelModalName.set(channel.name);
    this.channelModalDescription.set(channel.description ?? '');
    this.channelModalError.set(null);
    this.showChannelModal.set(true);
  }

  protected editTextChannel(entry: ChannelListEntry, event: Event): void {
    const workspaceId = this.selectedWorkspaceId();
    const channel = workspaceId
      ? this.textChannels
          .channelsByWorkspace()
          .get(workspaceId)
          ?.find((c) => c.id === entry.channelId)
      : undefined;
    this.openEditChannelModal(
      'text',
      { id: entry.channelId, name: entry.channelName, description: channel?.description },
      event,
    );
  }

  protected closeChannelModal(): void {
    this.showChannelModal.set(false);
  }

  async saveChannelModal(): Promise<void> {
    const workspaceId = this.selectedWorkspaceId();
    const name = this.channelModalName().trim();
    if (!workspaceId || !name || this.isSavingChannel()) return;
    this.isSavingChannel.set(true);
    this.channelModalError.set(null);
    const topic = this.channelModalDescription().trim();
    const draft = topic ? { name, description: topic } : { name };
    const id = this.channelModalId();
    try {
      if (this.channelModalType() === 'text') {
        if (this.channelModalMode() === 'create') {
          const channel = await this.textChannels.createChannel(workspaceId, draft);
          this.selectChannel(channel.id);
          this.toast?.showSuccess(
            'Channel Created',
            `#${channel.name} text channel has been created.`,
          );
        } else if (id) {
          await this.textChannels.updateChannel(id, workspaceId, draft);
          this.toast?.showSuccess('Channel Updated', 'Text channel updated successfully.');
        }
      } else if (this.channelModalMode() === 'create') {
        await this.voiceChannels.createChannel(workspaceId, name);
        this.toast?.showSuccess('Channel Created', `${name} voice channel has been created.`);
      } else if (id) {
        await this.voiceChannels.updateChannel(id, name);
        // The service keeps its list as it was: reload it so the new name shows.
        quietly(this.voiceChannels.loadChannels(workspaceId, true));
        this.toast?.showSuccess('Channel Updated', 'Voice channel updated successfully.');
      }
      this.showChannelModal.set(false);
    } catch (error) {
      console.error('[ChannelModal] Save failed:', error);
      this.channelModalError.set(
        failureText(error, serverErrorText(error), 'Failed to save channel.'),
      );
    } finally {
      this.isSavingChannel.set(false);
    }
  }

  async deleteTextChannel(
    event: Event | null,
    channel: { id: string; name: string; isDefault: boolean },
  ): Promise<void> {
    event?.stopPropagation();
    if (channel.isDefault) {
      this.toast?.showError('Protected Channel', 'Cannot delete the default #general channel.');
      return;
    }
    if (!window.confirm(`Are you sure you want to delete #${channel.name}?`)) return;
    const workspaceId = this.selectedWorkspaceId();
    if (!workspaceId) return;
    try {
      await this.textChannels.deleteChannel(channel.id, workspaceId);
      this.toast?.showSuccess('Deleted', `#${channel.name} channel deleted.`);
    } catch (error) {
      console.error('[Channel] Delete text channel failed:', error);
      this.toast?.showError('Delete Failed', serverErrorText(error) ?? 'Failed to delete channel.');
    }
  }

  async deleteVoiceChannel(
    event: Event | null,
    channel: { id: string; name: string },
  ): Promise<void> {
    event?.stopPropagation();
    if (!window.confirm(`Are you sure you want to delete voice channel "${channel.name}"?`)) return;
    const workspaceId = this.selectedWorkspaceId();
    try {
      await this.voiceChannels.deleteChannel(channel.id);
      this.toast?.showSuccess('Deleted', `Voice channel "${channel.name}" deleted.`);
      // The service keeps its list as it was: reload it so the channel goes.
      if (workspaceId) quietly(this.voiceChannels.loadChannels(workspaceId, true));
    } catch (error) {
      console.error('[Channel] Delete voice channel failed:', error);
      this.toast?.showError('Delete Failed', serverErrorText(error) ?? 'Failed to delete channel.');
    }
  }

  // ---- Frame ----

  private reportOnline(): void {
    quietly(this.presence.reportPresence('Online', 'Collaboration Hub'));
  }

  /** The detail is a voice channel id, or {vcId, wsId}; anything else is ignored. */
  private openVoiceChannel(detail: unknown): void {
    let voiceChannelId: string | null = null;
    let workspaceId: string | null = null;
    if (typeof detail === 'string') {
      voiceChannelId = detail;
    } else if (detail && typeof detail === 'object') {
      const { vcId, wsId } = detail as { vcId?: unknown; wsId?: unknown };
      voiceChannelId = typeof vcId === 'string' ? vcId : null;
      workspaceId = typeof wsId === 'string' && wsId ? wsId : null;
    }
    if (!voiceChannelId) return;
    this.activeTab.set('channels');
    if (workspaceId) this.selectedWorkspaceId.set(workspaceId);
    this.selectedVoiceChannelId.set(voiceChannelId);
    this.discord.activeChannelId.set(null);
    this.textChannels.activeChannelId.set(null);
  }

  private readHiddenChats(userId: string): HiddenChats {
    try {
      return parseHiddenChats(localStorage.getItem(HIDDEN_CHATS_KEY_PREFIX + userId));
    } catch {
      return {};
    }
  }

  private storeHiddenChats(hidden: HiddenChats): void {
    this.hiddenChats.set(hidden);
    const userId = untracked(() => this.currentUser?.()?.id);
    if (!userId) return;
    try {
      localStorage.setItem(HIDDEN_CHATS_KEY_PREFIX + userId, JSON.stringify(hidden));
    } catch (error) {
      console.error('[CollaborationDashboardComponent] Could not store hidden chats', error);
    }
  }
}
