import { HttpClient } from '@angular/common/http';
import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { CollabSseService } from '../../core/realtime/collab-sse.service';
import { perUserState } from '../../core/session/per-user-state';
import {
  CollabProfileStore,
  TESMOR_COLLAB_API_BASE_URL,
  TESMOR_COLLAB_CURRENT_USER,
} from '../../messaging';
import { CallService } from '../call/call.service';
import { KeepAliveRequestService } from '../keep-alive/keep-alive-request.service';
import {
  ACTIVE_VOICE_CHANNEL_KEY,
  type ActiveVoiceChannelMarker,
  VOICE_CHANNELS_KEY_PREFIX,
  VOICE_HEARTBEAT_MS,
  VOICE_REJOIN_DELAY_MS,
  type VoiceChannel,
  type VoiceParticipant,
  parseVoiceMarker,
  reconcileMembership,
} from './voice-channel.model';

/** The personal workspace has no voice channels. */
const PERSONAL_WORKSPACE_ID = '__default__';

/**
 * Workspace voice channels: the lists with their members, joining and leaving, the heartbeat that
 * keeps me listed, the rejoin after a reload of the tab and the leave when the page closes. The
 * media of a channel is an ordinary call room of `CallService`.
 */
@Injectable({ providedIn: 'root' })
export class VoiceChannelService {
  private readonly http = inject(HttpClient);
  private readonly apiBaseUrl = inject(TESMOR_COLLAB_API_BASE_URL, { optional: true });
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });
  private readonly profiles = inject(CollabProfileStore);
  private readonly calls = inject(CallService);
  private readonly keepAlive = inject(KeepAliveRequestService);

  private readonly _channelsByWorkspace = signal<ReadonlyMap<string, readonly VoiceChannel[]>>(
    new Map(),
  );
  private readonly _participantsByChannel = signal<
    ReadonlyMap<string, readonly VoiceParticipant[]>
  >(new Map());
  private readonly _currentVoiceChannelId = signal<string | null>(null);

  /** Each workspace's voice channels. */
  readonly channelsByWorkspace = this._channelsByWorkspace.asReadonly();
  /** Each channel's members: what the screens show. */
  readonly participantsByChannel = this._participantsByChannel.asReadonly();
  /** The voice channel the user is in, or null. */
  readonly currentVoiceChannelId = this._currentVoiceChannelId.asReadonly();

  private heartbeat: ReturnType<typeof setInterval> | null = null;
  /** One automatic rejoin at a time, however many lists name me at once. */
  private isReconnecting = false;
  private readonly fetching = new Set<string>();
  /** The user the cache belongs to; null while signed out. */
  private cacheOwner: string | null = null;

  constructor() {
    perUserState(this.currentUser, {
      load: (userId) => this.loadCache(userId),
      reset: () => this.reset(),
      logTag: 'VoiceChannelService',
    });
    const events = inject(CollabSseService).voiceChannelEvents$.subscribe((event) => {
      if (!event?.voiceChannelId || !Array.isArray(event.participants)) return;
      this.setParticipants(
        event.voiceChannelId,
        event.participants as unknown as VoiceParticipant[],
      );
    });
    const onUnload = () => this.leaveOnUnload();
    if (typeof window !== 'undefined') {
      window.addEventListener('beforeunload', onUnload);
      window.addEventListener('pagehide', onUnload);
    }
    inject(DestroyRef).onDestroy(() => {
      events.unsubscribe();
      this.stopHeartbeat();
      if (typeof window !== 'undefined') {
        window.removeEventListener('beforeunload', onUnload);
        window.removeEventListener('pagehide', onUnload);
      }
    });
  }

  /**
   * A workspace's voice channels. A cached list is answered at once and refreshed behind it,
   * unless forced. Never rejects: a failed fetch is logged and keeps what was there.
   */
  async loadChannels(workspaceId: string, force = false): Promise<VoiceChannel[]> {
    const cached = this._channelsByWorkspace().get(workspaceId);
    if (cached?.length && !force) {
      void this.fetchChannels(workspaceId);
      return [...cached];
    }
    await this.fetchChannels(workspaceId);
    return [...(this._channelsByWorkspace().get(workspaceId) ?? [])];
  }

  /** The voice channels of several workspaces, in parallel. Never rejects. */
  async loadChannelsForWorkspaces(workspaceIds: readonly string[], force = false): Promise<void> {
    await Promise.allSettled(
      workspaceIds
        .filter((id) => id && id !== PERSONAL_WORKSPACE_ID)
        .map((id) => this.loadChannels(id, force)),
    );
  }

  async createChannel(workspaceId: string, name: string): Promise<VoiceChannel> {
    const channel = await firstValueFrom(
      this.http.post<VoiceChannel>(`${this.base()}/workspaces/${workspaceId}/voice-channels`, {
        name,
      }),
    );
    await this.loadChannels(workspaceId);
    return channel;
  }

  updateChannel(channelId: string, name: string): Promise<VoiceChannel> {
    return firstValueFrom(
      this.http.put<VoiceChannel>(`${this.base()}/voice-channels/${channelId}`, { name }),
    );
  }

  async deleteChannel(channelId: string): Promise<void> {
    await firstValueFrom(this.http.delete(`${this.base()}/voice-channels/${channelId}`));
  }

  /** Joins a channel, leaving any other call first. Never rejects: a failed join is undone. */
  async joinChannel(channelId: string, workspaceId: string): Promise<void> {
    if (this._currentVoiceChannelId() === channelId) return;
    if (this.calls.activeCall() && !this.calls.isInVoiceChannel()) {
      await this.calls.leaveRoom().catch(() => undefined);
    }
    if (this._currentVoiceChannelId()) this.leaveChannel();

    this._currentVoiceChannelId.set(channelId);
    this.writeMarker({ channelId, wsId: workspaceId, timestamp: Date.now() });
    // The unload leave must not wait for the token, so it is read now.
    void this.keepAlive.refresh();
    const me = this.me();
    this.setParticipants(channelId, [
      ...this.participantsOf(channelId).filter((p) => p.userId !== me.userId),
      me,
    ]);
    this.startHeartbeat(channelId);

    let answer: { roomId?: string; participants?: unknown } | null;
    try {
      answer = await firstValueFrom(
        this.http.post<{ roomId?: string; participants?: unknown } | null>(
          `${this.base()}/voice-channels/${channelId}/join`,
          {},
        ),
      );
    } catch (error) {
      console.error('[VoiceChannelService] Join failed', error);
      // A leave or another join may have taken over meanwhile: only this join is undone.
      if (this._currentVoiceChannelId() === channelId) {
        this._currentVoiceChannelId.set(null);
        this.stopHeartbeat();
        this.removeMarker();
      }
      return;
    }
    if (Array.isArray(answer?.participants)) {
      this.setParticipants(channelId, answer.participants as VoiceParticipant[]);
    }
    // Left again while the join was under way: no room to enter.
    if (this._currentVoiceChannelId() !== channelId || !answer?.roomId) return;
    this.calls
      .joinRoom(answer.roomId, 'voice_channel', workspaceId, 'audio')
      .catch((error: unknown) => console.error('[VoiceChannelService] WebRTC join error', error));
  }

  /** Leaves the current channel. Everything but the requests takes effect at once. */
  leaveChannel(): void {
    const channelId = this._currentVoiceChannelId();
    if (!channelId) return;
    this.stopHeartbeat();
    this._currentVoiceChannelId.set(null);
    this.removeMarker();
    const userId = this.currentUser?.()?.id;
    if (userId) {
      this.setParticipants(
        channelId,
        this.participantsOf(channelId).filter((p) => p.userId !== userId),
      );
    }
    this.calls.leaveRoom().catch(() => undefined);
    this.postLeave(channelId);
  }

  // --- Internals --------------------------------------------------------------------------

  private async fetchChannels(workspaceId: string): Promise<void> {
    if (this.fetching.has(workspaceId)) return;
    this.fetching.add(workspaceId);
    const owner = this.cacheOwner;
    try {
      const list = await firstValueFrom(
        this.http.get<VoiceChannel[]>(`${this.base()}/workspaces/${workspaceId}/voice-channels`),
      );
      // Signed out or another user meanwhile: the answer is not theirs.
      if (owner !== this.cacheOwner) return;
      const channels = Array.isArray(list) ? list : [];
      this._channelsByWorkspace.update((map) => new Map(map).set(workspaceId, channels));
      this.saveCache();
      this.reconcile(workspaceId, channels);
    } catch (error) {
      console.error('[VoiceChannelService] Failed to load voice channels', error);
    } finally {
      this.fetching.delete(workspaceId);
    }
  }

  /** Squares the server's lists with where this tab is. */
  private reconcile(workspaceId: string, channels: readonly VoiceChannel[]): void {
    const myId = this.currentUser?.()?.id ?? null;
    const marker = this.readMarker();
    const lists = new Map<string, readonly VoiceParticipant[]>();
    for (const channel of channels) {
      let participants = Array.isArray(channel.participants) ? channel.participants : [];
      const action = reconcileMembership({
        channelId: channel.id,
        listed: !!myId && participants.some((p) => p.userId === myId),
        currentChannelId: this._currentVoiceChannelId(),
        reconnecting: this.isReconnecting,
        marker,
        now: Date.now(),
      });
      if (action === 'rejoin') {
        this.isReconnecting = true;
        setTimeout(() => {
          this.joinChannel(channel.id, workspaceId).finally(() => (this.isReconnecting = false));
        }, VOICE_REJOIN_DELAY_MS);
      } else if (action === 'leave') {
        participants = participants.filter((p) => p.userId !== myId);
        this.postLeave(channel.id);
      }
      lists.set(channel.id, participants);
    }
    this._participantsByChannel.update((map) => {
      const next = new Map(map);
      for (const [id, list] of lists) next.set(id, list);
      return next;
    });
  }

  private me(): VoiceParticipant {
    const user = this.currentUser?.() ?? null;
    const profile = this.profiles.profile();
    return {
      userId: user?.id || 'me',
      userName: profile.name || user?.name || 'User',
      ...(profile.avatarUrl ? { avatarUrl: profile.avatarUrl } : {}),
      isMuted: this.calls.isMuted(),
      isCameraOff: this.calls.isCameraOff(),
    };
  }

  private participantsOf(channelId: string): readonly VoiceParticipant[] {
    return this._participantsByChannel().get(channelId) ?? [];
  }

  private setParticipants(channelId: string, list: readonly VoiceParticipant[]): void {
    this._participantsByChannel.update((map) => new Map(map).set(channelId, [...list]));
  }

  private startHeartbeat(channelId: string): void {
    this.stopHeartbeat();
    this.heartbeat = setInterval(() => {
      firstValueFrom(
        this.http.post(`${this.base()}/voice-channels/${channelId}/heartbeat`, {}),
      ).catch((error: unknown) => console.error('[VoiceChannelService] Heartbeat failed', error));
    }, VOICE_HEARTBEAT_MS);
  }

  private stopHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  private postLeave(channelId: string): void {
    firstValueFrom(this.http.post(`${this.base()}/voice-channels/${channelId}/leave`, {})).catch(
      () => undefined,
    );
  }

  /** Page teardown: the server lets go of me; the marker stays so a reload brings me back. */
  private leaveOnUnload(): void {
    const channelId = this._currentVoiceChannelId();
    if (channelId) this.keepAlive.send(`/api/voice-channels/${channelId}/leave`);
  }

  private readMarker(): ActiveVoiceChannelMarker | null {
    try {
      return parseVoiceMarker(sessionStorage.getItem(ACTIVE_VOICE_CHANNEL_KEY));
    } catch {
      return null;
    }
  }

  private writeMarker(marker: ActiveVoiceChannelMarker): void {
    try {
      sessionStorage.setItem(ACTIVE_VOICE_CHANNEL_KEY, JSON.stringify(marker));
    } catch {
      // A tab without storage simply does not rejoin after a reload.
    }
  }

  private removeMarker(): void {
    try {
      sessionStorage.removeItem(ACTIVE_VOICE_CHANNEL_KEY);
    } catch {
      // See writeMarker.
    }
  }

  private loadCache(userId: string): void {
    this.cacheOwner = userId;
    try {
      const text = localStorage.getItem(VOICE_CHANNELS_KEY_PREFIX + userId);
      if (!text) return;
      const parsed = JSON.parse(text) as Record<string, VoiceChannel[]> | null;
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return;
      const entries = Object.entries(parsed).filter(([, list]) => Array.isArray(list));
      if (entries.length > 0) this._channelsByWorkspace.set(new Map(entries));
    } catch (error) {
      console.warn(
        '[VoiceChannelService] Could not read the cached voice channels from local storage',
        error,
      );
    }
  }

  private saveCache(): void {
    if (!this.cacheOwner) return;
    try {
      localStorage.setItem(
        VOICE_CHANNELS_KEY_PREFIX + this.cacheOwner,
        JSON.stringify(Object.fromEntries(this._channelsByWorkspace())),
      );
    } catch {
      // The cache only speeds up the next start.
    }
  }

  /**
   * Sign-out: lists, membership and heartbeat go; nothing is sent (the call itself is reset by
   * the call service). The tab's marker goes too, so the next user of this tab is not put back
   * into this user's channel.
   */
  private reset(): void {
    this.cacheOwner = null;
    this.stopHeartbeat();
    this.isReconnecting = false;
    this._channelsByWorkspace.set(new Map());
    this._participantsByChannel.set(new Map());
    this._currentVoiceChannelId.set(null);
    this.removeMarker();
  }

  private base(): string {
    return `${(this.apiBaseUrl?.() ?? '').replace(/\/$/, '')}/api`;
  }
}
