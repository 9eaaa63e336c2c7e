/*
 * Derives the workspace cards, the three channel lists and the rows' names and pictures from
 * signals, and turns clicks into calls on the shared state, the layout or the services. Selection
 * and folding live in HubChannelsState, which is read here through readonly signals and changed
 * through its methods, so this column and the main area follow the same selection. The services
 * supply statuses, channels, participants and call flags; computed signals join them, so a change
 * there reaches the lists without a handler refreshing them. Deleting runs in a fixed order:
 * confirm, service call, toast.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { CallService, VoiceChannelService } from '../../calls/services';
import { LayoutService } from '../../core/layout/layout.service';
import { DialogBridge } from '../../core/platform/dialog-bridge.service';
import { AVATAR_IMAGE_SERVICE_URL, robotAvatarUrl } from '../../core/stores/user-profile.model';
import {
  TESMOR_COLLAB_CURRENT_USER,
  TESMOR_COLLAB_PROJECT_LOOKUP,
  TESMOR_COLLAB_TOAST,
  TESMOR_COLLAB_WORKSPACES,
  serverErrorText,
} from '../../messaging';
import {
  CollabProfileStore,
  DiscordService,
  TextChannelService,
  WorkspaceInvitationService,
} from '../../messaging/services';
import {
  type AugmentedWorkspace,
  type ChannelListEntry,
  type MergedParticipant,
  type MyCallState,
  type VoiceChannelView,
  augmentWorkspace,
  bridgedChannelList,
  isChannelAdmin,
  mergeParticipant,
  nativeChannelList,
  pendingInvitesLabel,
  voiceChannelEditable,
} from './channel-rules';
import { HubChannelsState } from './hub-channels-state';
import { HubVoiceParticipantComponent } from './voice-participant.component';
import { HubWorkspaceCardsComponent } from './workspace-cards.component';
import { quietly } from '../quietly';
import { AvatarImageDirective } from '../../ui/avatar-image/avatar-image.directive';
import { IconComponent } from '../../ui/icon/icon.component';

/**
 * The channels tab's list column: a card per workspace with a team side, then, once one is picked,
 * the rail of workspaces beside its channel pane (bridged, text and voice channels with the
 * people in voice).
 */
@Component({
  selector: 'app-hub-channels-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    AvatarImageDirective,
    HubVoiceParticipantComponent,
    HubWorkspaceCardsComponent,
    IconComponent,
  ],
  templateUrl: './channels-list.component.html',
  styleUrl: './channels-list.component.scss',
})
export class HubChannelsListComponent {
  private readonly state = inject(HubChannelsState);
  private readonly layout = inject(LayoutService);
  private readonly dialogs = inject(DialogBridge);
  private readonly invitations = inject(WorkspaceInvitationService);
  private readonly discord = inject(DiscordService);
  private readonly textChannels = inject(TextChannelService);
  private readonly voiceChannels = inject(VoiceChannelService);
  private readonly calls = inject(CallService);
  private readonly avatarServiceUrl = inject(AVATAR_IMAGE_SERVICE_URL);
  /**
   * The optional tokens give null where the host provides none. Uses therefore go through `?.`:
   * without a user no row counts as mine, and without a toast messages are skipped.
   */
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });
  private readonly workspaces = inject(TESMOR_COLLAB_WORKSPACES, { optional: true });
  private readonly toast = inject(TESMOR_COLLAB_TOAST, { optional: true });
  private readonly projectLookup = inject(TESMOR_COLLAB_PROJECT_LOOKUP, { optional: true });
  private readonly profiles = inject(CollabProfileStore);

  protected readonly selectedWorkspaceId = this.state.selectedWorkspaceId;
  protected readonly selectedVoiceChannelId = this.state.selectedVoiceChannelId;
  protected readonly isDiscordChannelsCollapsed = this.state.isDiscordChannelsCollapsed;
  protected readonly isTextChannelsCollapsed = this.state.isTextChannelsCollapsed;
  protected readonly isVoiceChannelsCollapsed = this.state.isVoiceChannelsCollapsed;

  /**
   * My live call flags in one object, used by both the cards and the voice list. Recomputing gives
   * a new object, so muting myself, for example, also reruns the two computeds that read it.
   */
  private readonly myCallState = computed<MyCallState>(() => ({
    userId: this.currentUser?.()?.id ?? null,
    isMuted: this.calls.isMuted(),
    isDeafened: this.calls.isDeafened(),
    isCameraOff: this.calls.isCameraOff(),
    isScreenSharing: this.calls.isScreenSharing(),
  }));
  private readonly callParticipants = computed(() => this.calls.activeCall()?.participants ?? []);

  /**
   * Facts that hold for all workspaces are read once, before the map; status and channel lists are
   * then looked up by workspace id. A workspace with no entry yet gets an undefined status and
   * empty lists. The order is that of activeWorkspaces.
   */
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
    return this.state.activeWorkspaces().map((w) =>
      augmentWorkspace(w, {
        ...facts,
        status: statuses.get(w.id),
        textChannels: texts.get(w.id) ?? [],
        voiceChannels: voices.get(w.id) ?? [],
      }),
    );
  });

  /**
   * With nothing selected, bridgedChannelList still runs, on an undefined status. Project names
   * are passed as a lookup function, which gives undefined when no lookup is provided or the
   * project is unknown.
   */
  readonly selectedWorkspaceDiscordChannels = computed<ChannelListEntry[]>(() => {
    const id = this.selectedWorkspaceId();
    return bridgedChannelList(
      id ? this.discord.workspaceStatuses().get(id) : undefined,
      (projectId) => this.projectLookup?.(projectId)?.name,
    );
  });

  readonly selectedWorkspaceNativeChannels = computed<ChannelListEntry[]>(() => {
    const id = this.selectedWorkspaceId();
    return id ? nativeChannelList(this.textChannels.channelsByWorkspace().get(id) ?? []) : [];
  });

  /**
   * Joins three sources per channel: the channel itself, the people listed for its id, and my own
   * flags plus the active call's participants, which mergeParticipant folds into each person. A
   * channel with nobody in it keeps its row, with an empty list.
   */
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

  /**
   * Searches the rail's workspaces, not the full list, so a selected workspace that leaves the
   * rail falls back to 'Workspace', just as no selection does.
   */
  readonly selectedWorkspaceName = computed(
    () =>
      this.state.activeWorkspaces().find((w) => w.id === this.selectedWorkspaceId())?.name ??
      'Workspace',
  );

  /**
   * Looks in the full workspace list, unlike the name above. An id that is not found hands
   * undefined to isChannelAdmin, and a missing user hands it null.
   */
  readonly isCurrentWorkspaceOwnerOrAdmin = computed(() => {
    const id = this.selectedWorkspaceId();
    if (!id) return false;
    const workspace = (this.workspaces?.() ?? []).find((w) => w.id === id);
    return isChannelAdmin(workspace, this.currentUser?.()?.id ?? null);
  });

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
  /**
   * Templates reach class members, not module imports, so the rule is exposed as a field.
   */
  protected readonly voiceChannelEditable = voiceChannelEditable;

  /** The invitations banner's "Review" goes to the network tab, where they are answered. */
  protected reviewInvitations(): void {
    this.layout.setActiveCollabTab('network');
  }

  /**
   * The state also closes the open text channel and clears the voice stage, so nothing of the
   * previous workspace stays open.
   */
  selectWorkspace(workspaceId: string): void {
    this.state.selectWorkspace(workspaceId);
  }

  /** Back to the cards; the open channel and the voice stage stay. */
  protected backToWorkspaces(): void {
    this.state.backToWorkspaces();
  }

  /**
   * The caller need not know whether the id is bridged or native: the state passes it to both
   * sides and marks it read on both.
   */
  selectChannel(channelId: string): void {
    this.state.selectChannel(channelId);
  }

  /** A click on a voice channel shows its stage and joins it, unless I am in it already. */
  async selectVoiceChannel(voiceChannelId: string, workspaceId: string): Promise<void> {
    // Null keeps the selected workspace as it is; workspaceId serves the join below. Showing comes
    // before the await, so the stage appears while joining is still under way.
    this.state.showVoiceChannel(voiceChannelId, null);
    if (this.voiceChannels.currentVoiceChannelId() === voiceChannelId) return;
    await this.voiceChannels.joinChannel(voiceChannelId, workspaceId);
  }

  protected openUserProfile(userId: string): void {
    this.layout.openProfile(userId);
  }

  protected toggleSection(section: 'discord' | 'text' | 'voice'): void {
    this.state.toggleSection(section);
  }

  /** My own rows show my profile's name and picture. */
  protected readonly shownName = (participant: MergedParticipant): string => {
    // Without a current user this compares with undefined, so other people's rows and mine alike
    // use the participant's own data.
    const mine = participant.userId === this.currentUser?.()?.id;
    // `||` rather than `??`, so an empty profile name also falls through to the participant's
    // name.
    return (mine && this.profiles.profile().name) || participant.userName;
  };

  /**
   * Tries my profile's picture (my own rows), then the participant's, then a robot picture built
   * from the user id, so a row without any picture still shows one. An arrow field keeps `this`
   * when handed on as a value, as an input like the cards' avatarOf takes it.
   */
  protected readonly shownAvatar = (participant: MergedParticipant): string => {
    const mine = participant.userId === this.currentUser?.()?.id;
    return (
      (mine && this.profiles.profile().avatarUrl) ||
      participant.avatarUrl ||
      robotAvatarUrl(this.avatarServiceUrl, participant.userId)
    );
  };

  /**
   * Mute wins: a muted person is not marked as speaking, whatever the call reports.
   */
  protected isSpeaking(participant: MergedParticipant): boolean {
    return !participant.isMuted && this.calls.isUserSpeaking(participant.userId);
  }

  /**
   * An open channel can stay active while a voice stage is shown, since showVoiceStage does not
   * close it. The second test keeps its row unlit then.
   */
  protected isRowActive(channelId: string): boolean {
    return this.activeChannelId() === channelId && this.selectedVoiceChannelId() === null;
  }

  /**
   * The null id goes with create mode. Stopping the event keeps a click on the button from also
   * triggering the row or header around it.
   */
  openCreateChannelModal(type: 'text' | 'voice', event?: Event): void {
    event?.stopPropagation();
    this.state.openChannelDialog({ type, mode: 'create', id: null, name: '', description: '' });
  }

  openEditChannelModal(
    type: 'text' | 'voice',
    channel: { id: string; name: string; description?: string | null },
    event?: Event,
  ): void {
    event?.stopPropagation();
    // The dialog request needs a string, so a null or absent description becomes an empty one.
    this.state.openChannelDialog({
      type,
      mode: 'edit',
      id: channel.id,
      name: channel.name,
      description: channel.description ?? '',
    });
  }

  /**
   * Id and name come from the list entry; the description is looked up in the service's channels
   * for the selected workspace. If the channel is not found there, the dialog opens with an empty
   * description.
   */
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

  async deleteTextChannel(
    event: Event | null,
    channel: { id: string; name: string; isDefault: boolean },
  ): Promise<void> {
    event?.stopPropagation();
    // Refused before the question is asked, so nobody confirms a deletion that cannot happen.
    if (channel.isDefault) {
      this.toast?.showError('Protected Channel', 'Cannot delete the default #general channel.');
      return;
    }
    if (!(await this.dialogs.confirm(`Are you sure you want to delete #${channel.name}?`))) return;
    const workspaceId = this.selectedWorkspaceId();
    if (!workspaceId) return;
    try {
      await this.textChannels.deleteChannel(channel.id, workspaceId);
      this.toast?.showSuccess('Deleted', `#${channel.name} channel deleted.`);
    } catch (error) {
      console.error('[Channel] Delete text channel failed:', error);
      // The server's own words come first; the general text covers errors that carry none.
      this.toast?.showError('Delete Failed', serverErrorText(error) ?? 'Failed to delete channel.');
    }
  }

  /**
   * Unlike text channels, there is no default channel to protect, and the delete call needs no
   * workspace id.
   */
  async deleteVoiceChannel(
    event: Event | null,
    channel: { id: string; name: string },
  ): Promise<void> {
    event?.stopPropagation();
    const question = `Are you sure you want to delete voice channel "${channel.name}"?`;
    if (!(await this.dialogs.confirm(question))) return;
    // Read before the delete is awaited, so the reload concerns this workspace even if another is
    // picked meanwhile. With none selected, the channel is still deleted and just the reload is
    // skipped.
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
}
