import { DestroyRef, type Injector, type Signal, effect, untracked } from '@angular/core';
import type { CollabTab, LayoutService } from '../../core/layout/layout.service';
import type { Workspace } from '../../core/stores/workspace.model';
import type { HubChannelsState } from '../channels/hub-channels-state';
import { quietly } from '../quietly';
import { type HubServices, hubServices } from './hub-services';

// The hub's work with the collaboration services: its loads, its effects, its answers to events
// that come now and then, and its actions on chats. Fetched after its first screen (which only
// reads the services' state), or with the first of them.
export { createGroup, deleteChat } from './hub-chat-actions';

/** The hub reports the user as online this often while it is shown. */
export const PRESENCE_INTERVAL_MS = 60_000;

/** What the later code reaches through the hub; the services come from its injector. */
export interface HubEventsHost {
  /** The hub's own: effects made with it are the hub's, and end with it. */
  readonly injector: Injector;
  readonly layout: LayoutService;
  readonly channels: HubChannelsState;
  readonly activeTab: Signal<CollabTab>;
  readonly workspaces: (() => readonly Workspace[]) | null;
}

/**
 * Starts what the hub does with the services while it is shown: it follows the workspace list,
 * the selected workspace, the voice channel the user is in and the chat open on screen, reports
 * presence now and then, and follows workspace events of the collaboration stream. All of it ends
 * with the hub.
 */
export function startHub(hub: HubEventsHost): void {
  const services = hubServices(hub.injector);
  const { discord, textChannels, voiceChannels, dms, collabEvents } = services;
  const injector = hub.injector;
  // Workspace list: every workspace still there gets its statuses and channels.
  effect(
    () => {
      const ids = (hub.workspaces?.() ?? []).filter((w) => !w.isDeleted).map((w) => w.id);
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
      const workspaceId = hub.channels.selectedWorkspaceId();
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
      const onChannels = hub.activeTab() === 'channels';
      untracked(() => {
        const left = wasInVoiceChannel && !voiceChannelId;
        wasInVoiceChannel = !!voiceChannelId;
        if (left) {
          hub.channels.showVoiceStage(null);
        } else if (voiceChannelId && onChannels) {
          hub.channels.showVoiceStage(voiceChannelId);
          discord.closeChannel();
        }
      });
    },
    { injector },
  );
  // The chat open on screen counts as read.
  effect(
    () => {
      const chatId = hub.layout.activeChatUserId();
      const shown = hub.layout.activeView() === 'chat' && hub.layout.activeCollabTab() === 'chats';
      if (chatId && shown) untracked(() => dms.markChatRead(chatId));
    },
    { injector },
  );

  const presenceTimer = setInterval(() => reportOnline(services), PRESENCE_INTERVAL_MS);
  const discordUpdates = collabEvents.workspaceDiscordUpdate$.subscribe((workspaceId) =>
    onWorkspaceDiscordUpdate(services, workspaceId),
  );
  const workspaceUpdates = collabEvents.workspaceUpdated$.subscribe(() =>
    onWorkspaceUpdated(services, hub),
  );
  injector.get(DestroyRef).onDestroy(() => {
    clearInterval(presenceTimer);
    discordUpdates.unsubscribe();
    workspaceUpdates.unsubscribe();
  });
}

/** The hub was opened: the contacts, groups and invitations afresh, and the user is online. */
export function onHubOpened(hub: HubEventsHost): void {
  const services = hubServices(hub.injector);
  quietly(services.contacts.loadContacts());
  quietly(services.groupChats.loadGroups());
  quietly(services.invitations.loadPendingInvitations());
  reportOnline(services);
}

/** A chat the user opened counts as read. */
export function markChatRead(hub: HubEventsHost, chatId: string): void {
  hubServices(hub.injector).dms.markChatRead(chatId);
}

function reportOnline(services: HubServices): void {
  quietly(services.presence.reportPresence('Online', 'Collaboration Hub'));
}

/** One workspace's Discord bridge changed: its status and channels again, with force. */
function onWorkspaceDiscordUpdate(services: HubServices, workspaceId: string): void {
  quietly(services.discord.getWorkspaceStatus(workspaceId, true));
  quietly(services.textChannels.loadChannels(workspaceId, true));
  quietly(services.voiceChannels.loadChannels(workspaceId, true));
}

/** A workspace changed: the rail's workspaces get their statuses and channels again, with force. */
function onWorkspaceUpdated(services: HubServices, hub: HubEventsHost): void {
  const ids = hub.channels.activeWorkspaces().map((w) => w.id);
  quietly(services.discord.loadAllWorkspaceStatuses(ids, true));
  quietly(services.textChannels.loadChannelsForWorkspaces(ids, true));
  quietly(services.voiceChannels.loadChannelsForWorkspaces(ids, true));
}

/** The detail is a voice channel id, or {vcId, wsId}; anything else is ignored. */
export function openVoiceChannel(hub: HubEventsHost, detail: unknown): void {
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
  hub.layout.setActiveCollabTab('channels');
  hub.channels.showVoiceChannel(voiceChannelId, workspaceId);
}
