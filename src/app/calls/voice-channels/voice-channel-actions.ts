import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { TESMOR_COLLAB_API_BASE_URL, TESMOR_COLLAB_CURRENT_USER } from '../../messaging';
import { CallService } from '../call/call.service';
import { VoiceChannelState } from './voice-channel-state';
import {
  ACTIVE_VOICE_CHANNEL_KEY,
  type ActiveVoiceChannelMarker,
  type VoiceChannel,
  type VoiceParticipant,
} from './voice-channel.model';
import {
  VOICE_CHANNELS_KEY_PREFIX,
  VOICE_REJOIN_DELAY_MS,
  parseVoiceMarker,
  reconcileMembership,
} from './voice-membership';
import { LOCAL_STORAGE, SESSION_STORAGE, throwRefusal } from '../../core/platform/web-storage';

/**
 * The requests of the voice channels: the lists and what a fresh list means for my membership,
 * creating, renaming and deleting channels, and the join and leave requests. Loaded on first use
 * (the start's list fetch once the first view is shown); `VoiceChannelService` keeps every
 * synchronous change, and both write `VoiceChannelState`.
 */
@Injectable({ providedIn: 'root' })
export class VoiceChannelActions {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(LOCAL_STORAGE);
  private readonly session = inject(SESSION_STORAGE);
  private readonly apiBaseUrl = inject(TESMOR_COLLAB_API_BASE_URL, { optional: true });
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });
  private readonly calls = inject(CallService);
  private readonly state = inject(VoiceChannelState);
  private readonly fetching = new Set<string>();

  /**
   * A workspace's voice channels. A cached list is answered at once and refreshed behind it,
   * unless forced. Never rejects: a failed fetch is logged and keeps what was there.
   */
  async loadChannels(workspaceId: string, force: boolean): Promise<VoiceChannel[]> {
    const listed = () => this.state.channelsByWorkspace().get(workspaceId);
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
    if (this.fetching.has(workspaceId)) return;
    this.fetching.add(workspaceId);
    const owner = this.state.cacheOwner();
    try {
      const list = await this.request<VoiceChannel[]>(
        'GET',
        `/workspaces/${workspaceId}/voice-channels`,
      );
      // Signed out or another user meanwhile: the answer is not theirs.
      if (owner !== this.state.cacheOwner()) return;
      const channels = Array.isArray(list) ? list : [];
      this.state.putChannels(workspaceId, channels);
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
    const channel = await this.request<VoiceChannel>(
      'POST',
      `/workspaces/${workspaceId}/voice-channels`,
      { name },
    );
    await this.loadChannels(workspaceId, false);
    return channel;
  }

  updateChannel(channelId: string, name: string): Promise<VoiceChannel> {
    return this.request('PUT', `/voice-channels/${channelId}`, { name });
  }

  async deleteChannel(channelId: string): Promise<void> {
    await this.request('DELETE', `/voice-channels/${channelId}`);
  }

  /**
   * The join request, once the state shows me in the channel. A failure is logged and rejects,
   * and the service undoes only this join.
   */
  async join(channelId: string, workspaceId: string): Promise<void> {
    let answer: { roomId?: string; participants?: unknown } | null;
    try {
      answer = await this.request('POST', `/voice-channels/${channelId}/join`, {});
    } catch (error) {
      console.error('[VoiceChannelService] Join failed', error);
      throw error;
    }
    if (Array.isArray(answer?.participants)) {
      this.state.setParticipants(channelId, answer.participants as VoiceParticipant[]);
    }
    // Left again while the join was under way: no room to enter.
    if (this.state.currentVoiceChannelId() !== channelId || !answer?.roomId) return;
    this.calls
      .joinRoom(answer.roomId, 'voice_channel', workspaceId, 'audio')
      .catch((error: unknown) => console.error('[VoiceChannelService] WebRTC join error', error));
  }

  postLeave(channelId: string): void {
    this.request('POST', `/voice-channels/${channelId}/leave`, {}).catch(() => undefined);
  }

  /** Squares the server's lists with where this tab is. */
  private reconcile(workspaceId: string, channels: readonly VoiceChannel[]): void {
    const state = this.state;
    const myId = this.currentUser?.()?.id ?? null;
    let marker: ActiveVoiceChannelMarker | null = null;
    try {
      marker = parseVoiceMarker(this.session.getItem(ACTIVE_VOICE_CHANNEL_KEY, throwRefusal));
    } catch {
      // A tab without storage has no marker.
    }
    const lists = new Map<string, readonly VoiceParticipant[]>();
    for (const channel of channels) {
      let participants = Array.isArray(channel.participants) ? channel.participants : [];
      const action = reconcileMembership({
        channelId: channel.id,
        listed: !!myId && participants.some((p) => p.userId === myId),
        currentChannelId: state.currentVoiceChannelId(),
        reconnecting: state.reconnecting(),
        marker,
        now: Date.now(),
      });
      if (action === 'rejoin') {
        state.setReconnecting(true);
        setTimeout(
          () => state.askRejoin({ channelId: channel.id, workspaceId }),
          VOICE_REJOIN_DELAY_MS,
        );
      } else if (action === 'leave') {
        participants = participants.filter((p) => p.userId !== myId);
        this.postLeave(channel.id);
      }
      lists.set(channel.id, participants);
    }
    state.putParticipantLists(lists);
  }

  /** The lists cached by the last run, unless another user signed in meanwhile. */
  loadCache(userId: string): void {
    const key = this.cacheKey();
    if (!key || this.state.cacheOwner() !== userId) return;
    try {
      const text = this.storage.getItem(key, throwRefusal);
      if (!text) return;
      const parsed = JSON.parse(text) as Record<string, VoiceChannel[]> | null;
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return;
      const entries = Object.entries(parsed).filter(([, list]) => Array.isArray(list));
      if (entries.length > 0) this.state.restoreChannels(new Map(entries));
    } catch (error) {
      console.warn(
        '[VoiceChannelService] Could not read the cached voice channels from local storage',
        error,
      );
    }
  }

  /** Where the signed-in user's lists are cached; null while signed out. */
  private cacheKey(): string | null {
    const owner = this.state.cacheOwner();
    return owner ? VOICE_CHANNELS_KEY_PREFIX + owner : null;
  }

  /** Stores the lists for the next start. */
  private saveCache(): void {
    const key = this.cacheKey();
    if (!key) return;
    try {
      this.storage.setItem(
        key,
        JSON.stringify(Object.fromEntries(this.state.channelsByWorkspace())),
      );
    } catch {
      // The cache only speeds up the next start.
    }
  }

  /** A request to the API below "/api"; the body is JSON. */
  private request<T>(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    body?: unknown,
  ): Promise<T> {
    const base = `${(this.apiBaseUrl?.() ?? '').replace(/\/$/, '')}/api`;
    return firstValueFrom(this.http.request<T>(method, `${base}${path}`, { body }));
  }
}

/** The personal workspace has no voice channels. */
const PERSONAL_WORKSPACE_ID = '__default__';
