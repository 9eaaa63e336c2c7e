import { Injectable, signal } from '@angular/core';
import { Subject } from 'rxjs';
import type { VoiceChannel, VoiceParticipant } from './voice-channel.model';

/** A channel this tab was in moments ago (a reload), to be joined again. */
interface VoiceRejoin {
  channelId: string;
  workspaceId: string;
}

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

  private readonly _cacheOwner = signal<string | null>(null);
  /** The user the cached lists belong to; null while signed out. */
  readonly cacheOwner = this._cacheOwner.asReadonly();

  private readonly _reconnecting = signal(false);
  /** Whether an automatic rejoin is under way: one at a time, however many lists name me. */
  readonly reconnecting = this._reconnecting.asReadonly();

  private readonly rejoins = new Subject<VoiceRejoin>();
  /** The rejoins a fresh list calls for; the service that owns the membership takes them. */
  readonly rejoinAsked$ = this.rejoins.asObservable();

  setCacheOwner(userId: string | null): void {
    this._cacheOwner.set(userId);
  }

  setReconnecting(on: boolean): void {
    this._reconnecting.set(on);
  }

  /** Asks for the rejoin of a channel; `reconnecting` stays on until it is done. */
  askRejoin(rejoin: VoiceRejoin): void {
    this.rejoins.next(rejoin);
  }

  setParticipants(channelId: string, list: readonly VoiceParticipant[]): void {
    this.participantsByChannel.update((map) => new Map(map).set(channelId, [...list]));
  }
}
