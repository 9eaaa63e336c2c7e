/*
 * Verifies the start order of the collaboration services: the listed ones are created before the
 * event stream is started. The fakes write into one shared array, so the order of its entries is
 * the order of events.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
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
import { CollabStart } from './collab-start';

describe('CollabStart', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('creates every collaboration service, and only then lets the stream open', () => {
    const order: string[] = [];
    // The factory runs when the service is first injected, so a name is recorded at creation, not
    // at registration.
    const created = (name: string) => () => (order.push(name), {});
    const services = [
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
    TestBed.configureTestingModule({
      providers: [
        ...services.map((service) => ({ provide: service, useFactory: created(service.name) })),
        { provide: CollabSseService, useValue: { start: () => order.push('stream') } },
      ],
    });
    TestBed.inject(CollabStart).start();
    expect(order.at(-1)).toBe('stream');
    // Sets are compared, so the order among the services is left open.
    expect(new Set(order.slice(0, -1))).toEqual(new Set(services.map((service) => service.name)));
  });
});
