import { HttpClient } from '@angular/common/http';
import { DestroyRef, Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { FirstViewGate } from '../../core/loading/first-view-gate';
import { CollabSseService } from '../../core/realtime/collab-sse.service';
import { perUserState } from '../../core/session/per-user-state';
import { TESMOR_COLLAB_API_BASE_URL, TESMOR_COLLAB_CURRENT_USER } from '../../messaging';
import { CollabProfileStore } from '../../messaging/services';
import { CallService } from '../call/call.service';
import type { KeepAliveRequestService } from '../keep-alive/keep-alive-request.service';
import { lazyService } from '../../core/loading/lazy-service';
import { StepQueue } from '../../core/loading/step-queue';
import type { VoiceChannelActions } from './voice-channel-actions';
import { VoiceChannelState } from './voice-channel-state';
import {
  ACTIVE_VOICE_CHANNEL_KEY,
  type ActiveVoiceChannelMarker,
  VOICE_HEARTBEAT_MS,
  type VoiceChannel,
  type VoiceParticipant,
} from './voice-channel.model';
import { SESSION_STORAGE, throwRefusal } from '../../core/platform/web-storage';

/**
 * Workspace voice channels: the lists with their members, joining and leaving, the heartbeat that
 * keeps me listed, the rejoin after a reload of the tab and the leave when the page closes. The
 * media of a channel is an ordinary call room of `CallService`.
 *
 * The state is `VoiceChannelState`, which the first screen reads before this service is there (it
 * is created once the first view is drawn). Every synchronous change lives here; the loads of the
 * lists and the requests (`VoiceChannelActions`) are loaded on first use, and all of them go out in
 * the order they were asked for, but for a join: it first waits until the leave sent when the page closes
 * could go. The lists the start asks for (the hub asks for every workspace's at once) wait until
 * the first view is shown: no list is on it.
 */
@Injectable({ providedIn: 'root' })
export class VoiceChannelService {
  private readonly http = inject(HttpClient);
  private readonly session = inject(SESSION_STORAGE);
  private readonly apiBaseUrl = inject(TESMOR_COLLAB_API_BASE_URL, { optional: true });
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });
  private readonly profiles = inject(CollabProfileStore);
  private readonly calls = inject(CallService);
  private readonly gate = inject(FirstViewGate);

  /** The state the first screen reads; the service and its requests' code write it. */
  private readonly state = inject(VoiceChannelState);

  /** Each workspace's voice channels. */
  readonly channelsByWorkspace = this.state.channelsByWorkspace;
  /** Each channel's members: what the screens show. */
  readonly participantsByChannel = this.state.participantsByChannel;
  /** The voice channel the user is in, or null. */
  readonly currentVoiceChannelId = this.state.currentVoiceChannelId;

  private heartbeat: ReturnType<typeof setInterval> | null = null;
  /** Counts the joins asked for, so that only the latest one still waiting goes out. */
  private joinAttempt = 0;

  /** The requests' code, loaded on first use, and the steps that wait for it. */
  private readonly code = new StepQueue<{
    actions: VoiceChannelActions;
    keepAlive: KeepAliveRequestService;
  }>('[VoiceChannelService]', {
    actions: {
      load: lazyService(() => import('./voice-channel-actions').then((m) => m.VoiceChannelActions)),
      name: 'voice channel code',
    },
    keepAlive: {
      load: lazyService(() =>
        import('../keep-alive/keep-alive-request.service').then((m) => m.KeepAliveRequestService),
      ),
      name: 'keep-alive requests',
    },
  });

  constructor() {
    perUserState(this.currentUser, {
      load: (userId) => {
        this.state.setCacheOwner(userId);
        // No list is on the first view: the cached ones are read once it is shown, before any
        // fetched list (the steps keep their order).
        this.when(async (actions) => actions.loadCache(userId), false).catch(() => undefined);
      },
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
    // A fresh list found this tab was in a channel moments ago (a reload): back into it.
    const rejoins = this.state.rejoinAsked$.subscribe(({ channelId, workspaceId }) => {
      this.joinChannel(channelId, workspaceId).finally(() => this.state.setReconnecting(false));
    });
    const onUnload = () => this.leaveOnUnload();
    if (typeof window !== 'undefined') {
      window.addEventListener('beforeunload', onUnload);
      window.addEventListener('pagehide', onUnload);
    }
    inject(DestroyRef).onDestroy(() => {
      events.unsubscribe();
      rejoins.unsubscribe();
      this.stopHeartbeat();
      if (typeof window !== 'undefined') {
        window.removeEventListener('beforeunload', onUnload);
        window.removeEventListener('pagehide', onUnload);
      }
    });
  }

  /**
   * A workspace's voice channels. A cached list is answered at once and refreshed behind it,
   * unless forced. Never rejects: a failed fetch (or load) is logged and keeps what was there.
   */
  loadChannels(workspaceId: string, force = false): Promise<VoiceChannel[]> {
    return this.when((actions) => actions.loadChannels(workspaceId, force), false).catch(() => [
      ...(this.channelsByWorkspace().get(workspaceId) ?? []),
    ]);
  }

  /** The voice channels of several workspaces, in parallel. Never rejects. */
  loadChannelsForWorkspaces(workspaceIds: readonly string[], force = false): Promise<void> {
    return this.when(
      (actions) => actions.loadChannelsForWorkspaces(workspaceIds, force),
      false,
    ).catch(() => undefined);
  }

  createChannel(workspaceId: string, name: string): Promise<VoiceChannel> {
    return this.when((actions) => actions.createChannel(workspaceId, name));
  }

  updateChannel(channelId: string, name: string): Promise<VoiceChannel> {
    return this.when((actions) => actions.updateChannel(channelId, name));
  }

  deleteChannel(channelId: string): Promise<void> {
    return this.when((actions) => actions.deleteChannel(channelId));
  }

  /** Joins a channel, leaving any other call first. Never rejects: a failed join is undone. */
  async joinChannel(channelId: string, workspaceId: string): Promise<void> {
    if (this.currentVoiceChannelId() === channelId) return;
    if (this.calls.activeCall() && !this.calls.isInVoiceChannel()) {
      await this.calls.leaveRoom().catch(() => undefined);
    }
    if (this.currentVoiceChannelId()) this.leaveChannel();

    const attempt = ++this.joinAttempt;
    this.state.setCurrentChannel(channelId);
    this.writeMarker({ channelId, wsId: workspaceId, timestamp: Date.now() });
    // The leave sent when the page closes can wait for nothing: its code and a fresh token are
    // there before the join goes out. Without that code (its load failed, which is logged) the
    // join still goes.
    const keepAliveReady = this.code
      .when('keepAlive', (keepAlive) => keepAlive.refresh())
      .catch(() => undefined);
    const me = this.me();
    this.setParticipants(channelId, [
      ...this.participantsOf(channelId).filter((p) => p.userId !== me.userId),
      me,
    ]);
    this.startHeartbeat(channelId);

    await keepAliveReady;
    // Left, or another join took over, meanwhile: this join is not sent (the leave went out).
    if (attempt !== this.joinAttempt || this.currentVoiceChannelId() !== channelId) return;
    // Without the code (its load failed, which is logged) no request went out: undone as well.
    await this.when((actions) => actions.join(channelId, workspaceId)).catch(() =>
      this.undoJoin(channelId),
    );
  }

  /** Undoes a failed join, unless a leave or another join took over meanwhile. */
  private undoJoin(channelId: string): void {
    if (this.currentVoiceChannelId() !== channelId) return;
    this.state.setCurrentChannel(null);
    this.stopHeartbeat();
    this.removeMarker();
  }

  /** Leaves the current channel. Everything but the requests takes effect at once. */
  leaveChannel(): void {
    const channelId = this.currentVoiceChannelId();
    if (!channelId) return;
    this.stopHeartbeat();
    this.state.setCurrentChannel(null);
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
    return this.participantsByChannel().get(channelId) ?? [];
  }

  private setParticipants(channelId: string, list: readonly VoiceParticipant[]): void {
    this.state.setParticipants(channelId, list);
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
    this.when(async (actions) => actions.postLeave(channelId)).catch(() => undefined);
  }

  /** Page teardown: the server lets go of me; the marker stays so a reload brings me back. */
  private leaveOnUnload(): void {
    const channelId = this.currentVoiceChannelId();
    if (channelId) this.code.get('keepAlive')?.send(`/api/voice-channels/${channelId}/leave`);
  }

  private writeMarker(marker: ActiveVoiceChannelMarker): void {
    try {
      this.session.setItem(ACTIVE_VOICE_CHANNEL_KEY, JSON.stringify(marker), throwRefusal);
    } catch {
      // A tab without storage simply does not rejoin after a reload.
    }
  }

  private removeMarker(): void {
    try {
      this.session.removeItem(ACTIVE_VOICE_CHANNEL_KEY, throwRefusal);
    } catch {
      // See writeMarker.
    }
  }

  /**
   * Sign-out: lists, membership and heartbeat go; nothing is sent (the call itself is reset by
   * the call service). The tab's marker goes too, so the next user of this tab is not put back
   * into this user's channel.
   */
  private reset(): void {
    this.state.setCacheOwner(null);
    this.stopHeartbeat();
    this.state.setReconnecting(false);
    this.state.clear();
    this.removeMarker();
  }

  private base(): string {
    return `${(this.apiBaseUrl?.() ?? '').replace(/\/$/, '')}/api`;
  }

  /**
   * Runs the request step once its code is there, in the order asked for. A step asked for by
   * the start (not `urgent`) does not fetch the code before the first view is shown.
   */
  private when<T>(run: (actions: VoiceChannelActions) => Promise<T>, urgent = true): Promise<T> {
    return this.code.when('actions', run, urgent ? undefined : this.gate.afterFirstView());
  }
}
