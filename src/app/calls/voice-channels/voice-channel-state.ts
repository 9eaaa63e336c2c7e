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
  // `#` fields: the build shortens their names, and this holder is in the first view's script.
  readonly #channelsByWorkspace = signal<ReadonlyMap<string, readonly VoiceChannel[]>>(new Map());
  /** Each workspace's voice channels. */
  readonly channelsByWorkspace = this.#channelsByWorkspace.asReadonly();
  readonly #participantsByChannel = signal<ReadonlyMap<string, readonly VoiceParticipant[]>>(
    new Map(),
  );
  /** Each channel's members: what the screens show. */
  readonly participantsByChannel = this.#participantsByChannel.asReadonly();
  readonly #currentVoiceChannelId = signal<string | null>(null);
  /** The voice channel the user is in, or null. */
  readonly currentVoiceChannelId = this.#currentVoiceChannelId.asReadonly();

  readonly #cacheOwner = signal<string | null>(null);
  /** The user the cached lists belong to; null while signed out. */
  readonly cacheOwner = this.#cacheOwner.asReadonly();

  readonly #reconnecting = signal(false);
  /** Whether an automatic rejoin is under way: one at a time, however many lists name me. */
  readonly reconnecting = this.#reconnecting.asReadonly();

  readonly #rejoins = new Subject<VoiceRejoin>();
  /** The rejoins a fresh list calls for; the service that owns the membership takes them. */
  readonly rejoinAsked$ = this.#rejoins.asObservable();

  setCacheOwner(userId: string | null): void {
    this.#cacheOwner.set(userId);
  }

  setReconnecting(on: boolean): void {
    this.#reconnecting.set(on);
  }

  /** Asks for the rejoin of a channel; `reconnecting` stays on until it is done. */
  askRejoin(rejoin: VoiceRejoin): void {
    this.#rejoins.next(rejoin);
  }

  setParticipants(channelId: string, list: readonly VoiceParticipant[]): void {
    this.#participantsByChannel.update((map) => new Map(map).set(channelId, [...list]));
  }

  /** Puts several channels' member lists at once. */
  putParticipantLists(lists: ReadonlyMap<string, readonly VoiceParticipant[]>): void {
    this.#participantsByChannel.update((map) => new Map([...map, ...lists]));
  }

  /** Puts one workspace's fetched channels. */
  putChannels(workspaceId: string, channels: readonly VoiceChannel[]): void {
    this.#channelsByWorkspace.update((map) => new Map(map).set(workspaceId, channels));
  }

  /** Puts the lists cached by an earlier run. */
  restoreChannels(lists: ReadonlyMap<string, readonly VoiceChannel[]>): void {
    this.#channelsByWorkspace.set(lists);
  }

  setCurrentChannel(channelId: string | null): void {
    this.#currentVoiceChannelId.set(channelId);
  }

  /** Sign-out: the lists, the members and the channel I am in go. */
  clear(): void {
    this.#channelsByWorkspace.set(new Map());
    this.#participantsByChannel.set(new Map());
    this.#currentVoiceChannelId.set(null);
  }
}
