import type { Injector } from '@angular/core';
import { CallService, VoiceChannelService } from '../../calls/services';
import { CollabSseService } from '../../core/realtime/collab-sse.service';
import {
  ContactService,
  DiscordService,
  DmService,
  GroupChatService,
  PresenceService,
  TextChannelService,
  WorkspaceInvitationService,
} from '../../messaging/services';

// Part of the hub's later code (hub-events.ts): the first screen only reads the services' state.

/** The collaboration services the hub asks and listens to. */
export interface HubServices {
  readonly contacts: ContactService;
  readonly groupChats: GroupChatService;
  readonly dms: DmService;
  readonly textChannels: TextChannelService;
  readonly discord: DiscordService;
  readonly invitations: WorkspaceInvitationService;
  readonly presence: PresenceService;
  readonly calls: CallService;
  readonly voiceChannels: VoiceChannelService;
  readonly collabEvents: CollabSseService;
}

/**
 * The services. The hub's later code may come before the app has created them; then it creates
 * the ones it gets here, and the collaboration stream still opens only once the app has started
 * all of them.
 */
export function hubServices(injector: Injector): HubServices {
  return {
    contacts: injector.get(ContactService),
    groupChats: injector.get(GroupChatService),
    dms: injector.get(DmService),
    textChannels: injector.get(TextChannelService),
    discord: injector.get(DiscordService),
    invitations: injector.get(WorkspaceInvitationService),
    presence: injector.get(PresenceService),
    calls: injector.get(CallService),
    voiceChannels: injector.get(VoiceChannelService),
    collabEvents: injector.get(CollabSseService),
  };
}
