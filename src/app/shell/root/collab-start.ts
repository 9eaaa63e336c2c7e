import { Injectable, type ProviderToken, inject } from '@angular/core';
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

/** The services in the order they are created. */
const SERVICES: ProviderToken<unknown>[] = [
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

/**
 * Creating this creates the collaboration services (each one starts its signed-in user's loads
 * and takes its events of the collaboration stream); `start` then opens the stream: every one
 * listens before it can deliver anything.
 */
@Injectable({ providedIn: 'root' })
export class CollabStart {
  private readonly collabEvents: CollabSseService;

  constructor() {
    for (const service of SERVICES) inject(service);
    this.collabEvents = inject(CollabSseService);
  }

  start(): void {
    this.collabEvents.start();
  }
}
