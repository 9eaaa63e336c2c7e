import { DestroyRef, Injectable, Injector, effect, inject, untracked } from '@angular/core';
import { VoiceChannelService } from '../../calls/services';
import { LayoutService } from '../../core/layout/layout.service';
import { CollabSseService } from '../../core/realtime/collab-sse.service';
import { TESMOR_COLLAB_WORKSPACES } from '../../messaging';
import {
  ContactService,
  DiscordService,
  DmService,
  GroupChatService,
  PresenceService,
  TextChannelService,
  WorkspaceInvitationService,
} from '../../messaging/services';
import { HubChannelsState } from '../channels/hub-channels-state';
import { quietly } from '../quietly';

// The hub's work with the collaboration services: its loads, its effects, its answers to events
// that come now and then, and its actions on chats. Fetched after its first screen (which only
// reads the services' state), or with the first of them.
export { HubChatActions } from './hub-chat-actions';

/** The hub reports the user as online this often while it is shown. */
export const PRESENCE_INTERVAL_MS = 60_000;

/**
 * One hub's work with the services, made in the hub's own injection context: the hub's channel
 * state lives there, and the effects and subscriptions made here are the hub's and end with it.
 * The hub's later code may come before the app has created the services; then this creates them,
 * and the collaboration stream still opens only once the app has started all of them.
 */
@Injectable()
export class HubEvents {
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly layout = inject(LayoutService);
  private readonly channels = inject(HubChannelsState);
  private readonly workspaces = inject(TESMOR_COLLAB_WORKSPACES, { optional: true });
  private readonly contacts = inject(ContactService);
  private readonly groupChats = inject(GroupChatService);
  private readonly dms = inject(DmService);
  private readonly textChannels = inject(TextChannelService);
  private readonly discord = inject(DiscordService);
  private readonly invitations = inject(WorkspaceInvitationService);
  private readonly presence = inject(PresenceService);
  private readonly voiceChannels = inject(VoiceChannelService);
  private readonly collabEvents = inject(CollabSseService);

  /**
   * Starts what the hub does with the services while it is shown: it follows the workspace list,
   * the selected workspace, the voice channel the user is in and the chat open on screen, reports
   * presence now and then, and follows workspace events of the collaboration stream. All of it
   * ends with the hub.
   */
  start(): void {
    const { discord, textChannels, voiceChannels, dms, layout, channels, injector } = this;
    // Workspace list: every workspace still there gets its statuses and channels.
    effect(
      () => {
        const ids = (this.workspaces?.() ?? []).filter((w) => !w.isDeleted).map((w) => w.id);
        if (ids.length === 0) return;
        untracked(() => {
          quietly(discord.loadAllWorkspaceStatuses(ids));
          quietly(voiceChannels.loadChannelsForWorkspaces(ids));
          quietly(textChannels.loadChannelsForWorkspaces(ids));
        });
      },
      { injector },
    );
    // Selected workspace.
    effect(
      () => {
        const workspaceId = channels.selectedWorkspaceId();
        if (!workspaceId) return;
        untracked(() => {
          quietly(discord.getWorkspaceStatus(workspaceId));
          quietly(voiceChannels.loadChannels(workspaceId));
          quietly(textChannels.loadChannels(workspaceId));
        });
      },
      { injector },
    );
    // Being in a voice channel brings its view back on the channels tab; leaving clears it. Only
    // the leaving clears: a channel picked to join (its "Join Voice Channel" card) stays picked
    // when the tab changes.
    let wasInVoiceChannel = false;
    effect(
      () => {
        const voiceChannelId = voiceChannels.currentVoiceChannelId();
        const onChannels = layout.activeCollabTab() === 'channels';
        untracked(() => {
          const left = wasInVoiceChannel && !voiceChannelId;
          wasInVoiceChannel = !!voiceChannelId;
          if (left) {
            channels.showVoiceStage(null);
          } else if (voiceChannelId && onChannels) {
            channels.showVoiceChannel(voiceChannelId, null);
          }
        });
      },
      { injector },
    );
    // The chat open on screen counts as read.
    effect(
      () => {
        const chatId = layout.activeChatUserId();
        const shown = layout.activeView() === 'chat' && layout.activeCollabTab() === 'chats';
        if (chatId && shown) untracked(() => dms.markChatRead(chatId));
      },
      { injector },
    );

    const presenceTimer = setInterval(() => this.reportOnline(), PRESENCE_INTERVAL_MS);
    const discordUpdates = this.collabEvents.workspaceDiscordUpdate$.subscribe((workspaceId) =>
      this.onWorkspaceDiscordUpdate(workspaceId),
    );
    const workspaceUpdates = this.collabEvents.workspaceUpdated$.subscribe(() =>
      this.onWorkspaceUpdated(),
    );
    this.destroyRef.onDestroy(() => {
      clearInterval(presenceTimer);
      discordUpdates.unsubscribe();
      workspaceUpdates.unsubscribe();
    });
  }

  /** The hub was opened: the contacts, groups and invitations afresh, and the user is online. */
  onHubOpened(): void {
    quietly(this.contacts.loadContacts());
    quietly(this.groupChats.loadGroups());
    quietly(this.invitations.loadPendingInvitations());
    this.reportOnline();
  }

  /** A chat the user opened counts as read. */
  markChatRead(chatId: string): void {
    this.dms.markChatRead(chatId);
  }

  /** The detail is a voice channel id, or {vcId, wsId}; anything else is ignored. */
  openVoiceChannel(detail: unknown): void {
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
    this.layout.setActiveCollabTab('channels');
    this.channels.showVoiceChannel(voiceChannelId, workspaceId);
  }

  private reportOnline(): void {
    quietly(this.presence.reportPresence('Online', 'Collaboration Hub'));
  }

  /** One workspace's Discord bridge changed: its status and channels again, with force. */
  private onWorkspaceDiscordUpdate(workspaceId: string): void {
    quietly(this.discord.getWorkspaceStatus(workspaceId, true));
    quietly(this.textChannels.loadChannels(workspaceId, true));
    quietly(this.voiceChannels.loadChannels(workspaceId, true));
  }

  /** A workspace changed: the rail's workspaces get their statuses and channels again, with force. */
  private onWorkspaceUpdated(): void {
    const ids = this.channels.activeWorkspaces().map((w) => w.id);
    quietly(this.discord.loadAllWorkspaceStatuses(ids, true));
    quietly(this.textChannels.loadChannelsForWorkspaces(ids, true));
    quietly(this.voiceChannels.loadChannelsForWorkspaces(ids, true));
  }
}
