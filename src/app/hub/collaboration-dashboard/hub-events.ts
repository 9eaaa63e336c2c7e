import { DestroyRef, type Injector, effect, untracked } from '@angular/core';
import { LayoutService } from '../../core/layout/layout.service';
import { TESMOR_COLLAB_WORKSPACES } from '../../messaging';
import { HubChannelsState } from '../channels/hub-channels-state';
import { quietly } from '../quietly';
import { type HubServices, hubServices } from './hub-services';

// The hub's work with the collaboration services: its loads, its effects, its answers to events
// that come now and then, and its actions on chats. Fetched after its first screen (which only
// reads the services' state), or with the first of them.
export { createGroup, deleteChat } from './hub-chat-actions';

/** The hub reports the user as online this often while it is shown. */
export const PRESENCE_INTERVAL_MS = 60_000;

/**
 * The later code takes what it needs from the hub's own injector: the hub's channel state lives
 * there, and the effects made with it are the hub's and end with it.
 */

/**
 * Starts what the hub does with the services while it is shown: it follows the workspace list,
 * the selected workspace, the voice channel the user is in and the chat open on screen, reports
 * presence now and then, and follows workspace events of the collaboration stream. All of it ends
 * with the hub.
 */
export function startHub(injector: Injector): void {
  const services = hubServices(injector);
  const { discord, textChannels, voiceChannels, dms, collabEvents } = services;
  const layout = injector.get(LayoutService);
  const channels = injector.get(HubChannelsState);
  const workspaces = injector.get(TESMOR_COLLAB_WORKSPACES, null);
  // Workspace list: every workspace still there gets its statuses and channels.
  effect(
    () => {
      const ids = (workspaces?.() ?? []).filter((w) => !w.isDeleted).map((w) => w.id);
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
          channels.showVoiceStage(voiceChannelId);
          discord.closeChannel();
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

  const presenceTimer = setInterval(() => reportOnline(services), PRESENCE_INTERVAL_MS);
  const discordUpdates = collabEvents.workspaceDiscordUpdate$.subscribe((workspaceId) =>
    onWorkspaceDiscordUpdate(services, workspaceId),
  );
  const workspaceUpdates = collabEvents.workspaceUpdated$.subscribe(() =>
    onWorkspaceUpdated(services, channels),
  );
  injector.get(DestroyRef).onDestroy(() => {
    clearInterval(presenceTimer);
    discordUpdates.unsubscribe();
    workspaceUpdates.unsubscribe();
  });
}

/** The hub was opened: the contacts, groups and invitations afresh, and the user is online. */
export function onHubOpened(injector: Injector): void {
  const services = hubServices(injector);
  quietly(services.contacts.loadContacts());
  quietly(services.groupChats.loadGroups());
  quietly(services.invitations.loadPendingInvitations());
  reportOnline(services);
}

/** A chat the user opened counts as read. */
export function markChatRead(injector: Injector, chatId: string): void {
  hubServices(injector).dms.markChatRead(chatId);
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
function onWorkspaceUpdated(services: HubServices, channels: HubChannelsState): void {
  const ids = channels.activeWorkspaces().map((w) => w.id);
  quietly(services.discord.loadAllWorkspaceStatuses(ids, true));
  quietly(services.textChannels.loadChannelsForWorkspaces(ids, true));
  quietly(services.voiceChannels.loadChannelsForWorkspaces(ids, true));
}

/** The detail is a voice channel id, or {vcId, wsId}; anything else is ignored. */
export function openVoiceChannel(injector: Injector, detail: unknown): void {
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
  injector.get(LayoutService).setActiveCollabTab('channels');
  injector.get(HubChannelsState).showVoiceChannel(voiceChannelId, workspaceId);
}
