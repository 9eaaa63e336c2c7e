import { HttpErrorResponse } from '@angular/common/http';
import type { WritableSignal } from '@angular/core';
import { type WebStorage, throwRefusal } from '../../core/platform/web-storage';
import type {
  ActiveVoiceChannelMarker,
  VoiceChannel,
  VoiceParticipant,
} from './voice-channel.model';
import {
  VOICE_CHANNELS_KEY_PREFIX,
  VOICE_REJOIN_DELAY_MS,
  parseVoiceMarker,
  reconcileMembership,
} from './voice-membership';

/**
 * What the voice channel requests take from `VoiceChannelService`. Handed in, so that the loaded
 * code needs nothing of the start's modules.
 */
export interface VoiceChannelNeeds {
  /** A request to the API below "/api"; the body is JSON. */
  request<T>(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown): Promise<T>;
  readonly channelsByWorkspace: WritableSignal<ReadonlyMap<string, readonly VoiceChannel[]>>;
  readonly participantsByChannel: WritableSignal<ReadonlyMap<string, readonly VoiceParticipant[]>>;
  readonly currentVoiceChannelId: WritableSignal<string | null>;
  myId(): string | null;
  /** The tab's stored marker of the channel it was last in; null where storage cannot be read. */
  markerText(): string | null;
  /** The device's local storage, where the lists are cached. */
  readonly storage: WebStorage;
  /** The user the cache belongs to; null while signed out. */
  cacheOwner(): string | null;
  isReconnecting(): boolean;
  setReconnecting(on: boolean): void;
  setParticipants(channelId: string, list: readonly VoiceParticipant[]): void;
  joinChannel(channelId: string, workspaceId: string): Promise<void>;
  /** Undoes a failed join, unless a leave or another join took over meanwhile. */
  undoJoin(channelId: string): void;
  /** Enters the channel's call room. */
  joinRoom(roomId: string, workspaceId: string): void;
}

/**
 * The requests of the voice channels: the lists and what a fresh list means for my membership,
 * creating, renaming and deleting channels, and the join and leave requests. Loaded on first use
 * (the start's list fetch once the first view is shown); the service keeps the state and every
 * synchronous change.
 */
export class VoiceChannelActions {
  private readonly fetching = new Set<string>();

  constructor(private readonly needs: VoiceChannelNeeds) {}

  /**
   * A workspace's voice channels. A cached list is answered at once and refreshed behind it,
   * unless forced. Never rejects: a failed fetch is logged and keeps what was there.
   */
  async loadChannels(workspaceId: string, force: boolean): Promise<VoiceChannel[]> {
    const listed = () => this.needs.channelsByWorkspace().get(workspaceId);
    const cached = listed();
    if (cached?.length && !force) {
      void this.fetchChannels(workspaceId);
      return [...cached];
    }
    await this.fetchChannels(workspaceId);
    return [...(listed() ?? [])];
  }

  /** The voice channels of several workspaces, in parallel. Never rejects. */
  async loadChannelsForWorkspaces(workspaceIds: readonly string[], force: boolean): Promise<void> {
    await Promise.allSettled(
      workspaceIds
        .filter((id) => id && id !== PERSONAL_WORKSPACE_ID)
        .map((id) => this.loadChannels(id, force)),
    );
  }

  async fetchChannels(workspaceId: string): Promise<void> {
    const needs = this.needs;
    if (this.fetching.has(workspaceId)) return;
    this.fetching.add(workspaceId);
    const owner = needs.cacheOwner();
    try {
      const list = await needs.request<VoiceChannel[]>(
        'GET',
        `/workspaces/${workspaceId}/voice-channels`,
      );
      // Signed out or another user meanwhile: the answer is not theirs.
      if (owner !== needs.cacheOwner()) return;
      const channels = Array.isArray(list) ? list : [];
      needs.channelsByWorkspace.update((map) => new Map(map).set(workspaceId, channels));
      this.saveCache();
      this.reconcile(workspaceId, channels);
    } catch (error) {
      // A workspace the server does not know (not uploaded yet, or gone for this user) has no
      // channels to list there: that is no failure worth a log line.
      const unknownWorkspace = error instanceof HttpErrorResponse && error.status === 404;
      if (!unknownWorkspace) {
        console.error('[VoiceChannelService] Failed to load voice channels', error);
      }
    } finally {
      this.fetching.delete(workspaceId);
    }
  }

  /** Creates a channel, then brings the workspace's list up to date. */
  async createChannel(workspaceId: string, name: string): Promise<VoiceChannel> {
    const channel = await this.needs.request<VoiceChannel>(
      'POST',
      `/workspaces/${workspaceId}/voice-channels`,
      { name },
    );
    await this.loadChannels(workspaceId, false);
    return channel;
  }

  updateChannel(channelId: string, name: string): Promise<VoiceChannel> {
    return this.needs.request('PUT', `/voice-channels/${channelId}`, { name });
  }

  async deleteChannel(channelId: string): Promise<void> {
    await this.needs.request('DELETE', `/voice-channels/${channelId}`);
  }

  /** The join request, once the state shows me in the channel; a failure undoes only this join. */
  async join(channelId: string, workspaceId: string): Promise<void> {
    const needs = this.needs;
    let answer: { roomId?: string; participants?: unknown } | null;
    try {
      answer = await needs.request('POST', `/voice-channels/${channelId}/join`, {});
    } catch (error) {
      console.error('[VoiceChannelService] Join failed', error);
      needs.undoJoin(channelId);
      return;
    }
    if (Array.isArray(answer?.participants)) {
      needs.setParticipants(channelId, answer.participants as VoiceParticipant[]);
    }
    // Left again while the join was under way: no room to enter.
    if (needs.currentVoiceChannelId() !== channelId || !answer?.roomId) return;
    needs.joinRoom(answer.roomId, workspaceId);
  }

  postLeave(channelId: string): void {
    this.needs.request('POST', `/voice-channels/${channelId}/leave`, {}).catch(() => undefined);
  }

  /** Squares the server's lists with where this tab is. */
  private reconcile(workspaceId: string, channels: readonly VoiceChannel[]): void {
    const needs = this.needs;
    const myId = needs.myId();
    let marker: ActiveVoiceChannelMarker | null = null;
    try {
      marker = parseVoiceMarker(needs.markerText());
    } catch {
      // A tab without storage has no marker.
    }
    const lists = new Map<string, readonly VoiceParticipant[]>();
    for (const channel of channels) {
      let participants = Array.isArray(channel.participants) ? channel.participants : [];
      const action = reconcileMembership({
        channelId: channel.id,
        listed: !!myId && participants.some((p) => p.userId === myId),
        currentChannelId: needs.currentVoiceChannelId(),
        reconnecting: needs.isReconnecting(),
        marker,
        now: Date.now(),
      });
      if (action === 'rejoin') {
        needs.setReconnecting(true);
        setTimeout(() => {
          needs.joinChannel(channel.id, workspaceId).finally(() => needs.setReconnecting(false));
        }, VOICE_REJOIN_DELAY_MS);
      } else if (action === 'leave') {
        participants = participants.filter((p) => p.userId !== myId);
        this.postLeave(channel.id);
      }
      lists.set(channel.id, participants);
    }
    needs.participantsByChannel.update((map) => {
      const next = new Map(map);
      for (const [id, list] of lists) next.set(id, list);
      return next;
    });
  }

  /** The lists cached by the last run, unless another user signed in meanwhile. */
  loadCache(userId: string): void {
    const key = this.cacheKey();
    if (!key || this.needs.cacheOwner() !== userId) return;
    try {
      const text = this.needs.storage.getItem(key, throwRefusal);
      if (!text) return;
      const parsed = JSON.parse(text) as Record<string, VoiceChannel[]> | null;
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return;
      const entries = Object.entries(parsed).filter(([, list]) => Array.isArray(list));
      if (entries.length > 0) this.needs.channelsByWorkspace.set(new Map(entries));
    } catch (error) {
      console.warn(
        '[VoiceChannelService] Could not read the cached voice channels from local storage',
        error,
      );
    }
  }

  /** Where the signed-in user's lists are cached; null while signed out. */
  private cacheKey(): string | null {
    const owner = this.needs.cacheOwner();
    return owner ? VOICE_CHANNELS_KEY_PREFIX + owner : null;
  }

  /** Stores the lists for the next start. */
  private saveCache(): void {
    const key = this.cacheKey();
    if (!key) return;
    // Refused: the cache only speeds up the next start.
    this.needs.storage.setItem(
      key,
      JSON.stringify(Object.fromEntries(this.needs.channelsByWorkspace())),
    );
  }
}

/** The personal workspace has no voice channels. */
const PERSONAL_WORKSPACE_ID = '__default__';
