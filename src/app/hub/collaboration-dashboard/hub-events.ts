import type { WritableSignal } from '@angular/core';
import type { VoiceChannelService } from '../../calls/on-demand';
import type { CollabTab } from '../../core/layout/layout.service';
import type { DiscordService, TextChannelService } from '../../messaging/on-demand';
import type { HubChannelsState } from '../channels/hub-channels-state';
import { quietly } from '../quietly';

// The hub's answers to events that come now and then, and its actions on chats: fetched after its
// first screen, or with the first of them.
export { createGroup, deleteChat } from './hub-chat-actions';

/** What the answers reach through the hub. */
export interface HubEventsHost {
  readonly discord: DiscordService;
  readonly textChannels: TextChannelService;
  readonly voiceChannels: VoiceChannelService;
  readonly channels: HubChannelsState;
  readonly activeTab: WritableSignal<CollabTab>;
}

/** One workspace's Discord bridge changed: its status and channels again, with force. */
export function onWorkspaceDiscordUpdate(hub: HubEventsHost, workspaceId: string): void {
  quietly(hub.discord.getWorkspaceStatus(workspaceId, true));
  quietly(hub.textChannels.loadChannels(workspaceId, true));
  quietly(hub.voiceChannels.loadChannels(workspaceId, true));
}

/** A workspace changed: the rail's workspaces get their statuses and channels again, with force. */
export function onWorkspaceUpdated(hub: HubEventsHost): void {
  const ids = hub.channels.activeWorkspaces().map((w) => w.id);
  quietly(hub.discord.loadAllWorkspaceStatuses(ids, true));
  quietly(hub.textChannels.loadChannelsForWorkspaces(ids, true));
  quietly(hub.voiceChannels.loadChannelsForWorkspaces(ids, true));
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
  hub.activeTab.set('channels');
  hub.channels.showVoiceChannel(voiceChannelId, workspaceId);
}
