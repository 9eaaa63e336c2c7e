import { Injectable, signal } from '@angular/core';
import type { VoiceChannel, VoiceParticipant } from './voice-channel.model';

/**
 * The voice channels state: what the first screen reads (the channel I am in) and what the
 * voice channel service and its requests' code write. It is there from the start without the
 * service, which is created once the first view is drawn and writes through it.
 */
@Injectable({ providedIn: 'root' })
export class VoiceChannelState {
  /** Each workspace's voice channels. */
  readonly channelsByWorkspace = signal<ReadonlyMap<string, readonly VoiceChannel[]>>(new Map());
  /** Each channel's members: what the screens show. */
  readonly participantsByChannel = signal<ReadonlyMap<string, readonly VoiceParticipant[]>>(
    new Map(),
  );
  /** The voice channel the user is in, or null. */
  readonly currentVoiceChannelId = signal<string | null>(null);
}
