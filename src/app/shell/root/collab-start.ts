import type { Injector, ProviderToken } from '@angular/core';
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

/**
 * Creates the collaboration services (each one starts its signed-in user's loads and takes its
 * events of the collaboration stream), then starts the stream: every one listens before it can
 * deliver anything.
 */
export function startCollaboration(injector: Injector): void {
  const services: ProviderToken<unknown>[] = [
    ContactService,
    GroupChatService,
    DmService,
    TextChannelService,
    DiscordService,
    WorkspaceInvitationService,
    PresenceService,
    CallService,
    VoiceChannelService,
  ];
  for (const service of services) injector.get(service);
  injector.get(CollabSseService).start();
}
