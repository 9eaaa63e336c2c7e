import { HttpClient } from '@angular/common/http';
import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { LayoutService } from '../../core/layout/layout.service';
import type { CallRoomEvent } from '../../core/realtime/collab-events';
import { CollabSseService } from '../../core/realtime/collab-sse.service';
import { perUserState } from '../../core/session/per-user-state';
import {
  CollabProfileStore,
  TESMOR_COLLAB_API_BASE_URL,
  TESMOR_COLLAB_CURRENT_USER,
  TESMOR_COLLAB_TOAST,
} from '../../messaging';
import { KeepAliveRequestService } from '../keep-alive/keep-alive-request.service';
import {
  CALL_HISTORY_KEY_PREFIX,
  CARD_END_STATE_MS,
  type CallCardData,
  type CallCardState,
  type CallChatMessage,
  type CallContextType,
  type CallParticipant,
  type CallRecord,
  DM_INVITE_TIMEOUT_MS,
  type FallbackVoiceChannel,
  type IncomingCall,
  parseCallHistory,
} from './call.model';

const CALLS_PATH = '/api/calls';

type Payload = Record<string, unknown>;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Every call of the signed-in user: the room I am in, the direct-call invitations around it, the
 * call card a conversation shows, and the call history. Rooms and invitations go through the
 * server's "/api/calls" family; the peer connections and media of a room hang off the seams marked
 * below (a join holds no stream until media is wired in).
 */
@Injectable({ providedIn: 'root' })
export class CallService {
  private readonly http = inject(HttpClient);
  private readonly apiBaseUrl = inject(TESMOR_COLLAB_API_BASE_URL, { optional: true });
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });
  private readonly toast = inject(TESMOR_COLLAB_TOAST, { optional: true });
  private readonly profiles = inject(CollabProfileStore);
  private readonly layout = inject(LayoutService);
  private readonly keepAlive = inject(KeepAliveRequestService);

  private readonly _activeCall = signal<CallRecord | null>(null);
  private readonly _activeChatCall = signal<CallCardData | null>(null);
  private readonly _incomingCall = signal<IncomingCall | null>(null);
  private readonly _callHistory = signal<readonly CallRecord[]>([]);
  private readonly _isMuted = signal(true);
  private readonly _isDeafened = signal(false);
  private readonly _isCameraOff = signal(true);
  private readonly _myStream = signal<MediaStream | null>(null);
  private readonly _peerStreams = signal<ReadonlyMap<string, MediaStream>>(new Map());
  private readonly _isScreenSharing = signal(false);
  private readonly _screenShareUserId = signal<string | null>(null);
  private readonly _myScreenStream = signal<MediaStream | null>(null);
  private readonly _peerScreenStreams = signal<ReadonlyMap<string, MediaStream>>(new Map());
  private readonly _isDetached = signal(false);
  private readonly _isControlsCollapsed = signal(false);

  /** The room I am in, or null. */
  readonly activeCall = this._activeCall.asReadonly();
  /** True while the active call is a workspace voice-channel call. */
  readonly isInVoiceChannel = computed(() => this._activeCall()?.contextType === 'voice_channel');
  /** True while any call is active. */
  readonly isInAnyVoiceSession = computed(() => this._activeCall() !== null);
  /** The call card of the current direct or group call. */
  readonly activeChatCall = this._activeChatCall.asReadonly();
  /** The invitation ringing for me, or null. */
  readonly incomingCall = this._incomingCall.asReadonly();
  /** The user's calls, newest first, without voice channels. */
  readonly callHistory = this._callHistory.asReadonly();
  readonly isMuted = this._isMuted.asReadonly();
  readonly isDeafened = this._isDeafened.asReadonly();
  readonly isCameraOff = this._isCameraOff.asReadonly();
  readonly myStream = this._myStream.asReadonly();
  readonly peerStreams = this._peerStreams.asReadonly();
  readonly isScreenSharing = this._isScreenSharing.asReadonly();
  readonly screenShareUserId = this._screenShareUserId.asReadonly();
  readonly myScreenStream = this._myScreenStream.asReadonly();
  readonly peerScreenStreams = this._peerScreenStreams.asReadonly();
  /** Whether the conversation beside an active call shows its messages; set by the screens. */
  readonly showCallChat = signal(false);
  readonly isDetached = this._isDetached.asReadonly();
  readonly isControlsCollapsed = this._isControlsCollapsed.asReadonly();

  /** An outgoing direct-call invitation is ringing. */
  private pendingOutgoingCall = false;
  private pendingDmInviteId: string | null = null;
  private inviteTimer: ReturnType<typeof setTimeout> | null = null;
  /** The user the history belongs to; null while signed out. */
  private historyOwner: string | null = null;

  constructor() {
    perUserState(this.currentUser, {
      load: (userId) => this.loadHistory(userId),
      reset: () => this.reset(),
      logTag: 'CallService',
    });
    const events = inject(CollabSseService).callRoomEvents$.subscribe((event) => {
      this.handleRoomEvent(event).catch((error: unknown) =>
        console.error(`[CallService] Handling ${event.type} failed`, error),
      );
    });
    const onUnload = () => this.cancelOnUnload();
    if (typeof window !== 'undefined') {
      window.addEventListener('beforeunload', onUnload);
      window.addEventListener('pagehide', onUnload);
    }
    inject(DestroyRef).onDestroy(() => {
      events.unsubscribe();
      this.clearInviteTimer();
      if (typeof window !== 'undefined') {
        window.removeEventListener('beforeunload', onUnload);
        window.removeEventListener('pagehide', onUnload);
      }
    });
  }

  // --- Rooms -------------------------------------------------------------------------------

  /** Joins a room, leaving another one first. Every join starts muted, audio only. */
  async joinRoom(
    roomId: string,
    contextType: CallContextType,
    contextId: string,
    _mediaType = 'audio',
  ): Promise<void> {
    const previous = this._activeCall();
    if (previous && previous.roomId !== roomId) await this.leaveRoom().catch(() => undefined);

    this._isMuted.set(true);
    this._isCameraOff.set(true);
    this._isDeafened.set(false);
    const profile = this.profiles.profile();
    const me: CallParticipant = {
      userId: this.myId(),
      userName: profile.name || 'You',
      ...(profile.avatarUrl ? { avatarUrl: profile.avatarUrl } : {}),
      isMuted: true,
      isCameraOff: true,
      isScreenSharing: false,
    };
    const record: CallRecord = {
      roomId,
      contextType,
      contextId,
      mediaType: 'audio',
      initiatedBy: this.myId(),
      startedAt: new Date().toISOString(),
      status: 'active',
      participants: [me],
    };
    this._activeCall.set(record);

    let existingPeers: string[] = [];
    try {
      const answer = await this.post<{ existingPeers?: unknown }>(`/room/${roomId}/join`, {});
      if (Array.isArray(answer?.existingPeers)) {
        existingPeers = answer.existingPeers.filter((id): id is string => typeof id === 'string');
      }
    } catch (error) {
      console.error(
        '[CallService] Room join HTTP returned error, continuing with local activeCall',
        error,
      );
    }
    await this.openLocalMedia();

    const state: CallCardState = contextType === 'group' ? 'group_active_joined' : 'connected';
    const card = this._activeChatCall();
    if (card) {
      this.setCard({ ...card, roomId, state });
    } else if (contextType === 'dm' || contextType === 'group') {
      this.setCard({
        roomId,
        contextType,
        contextId,
        callerId: this.myId(),
        callerName: profile.name,
        ...(profile.avatarUrl ? { callerAvatar: profile.avatarUrl } : {}),
        mediaType: 'audio',
        state,
        startedAt: new Date().toISOString(),
      });
    }
    if (contextType !== 'voice_channel') this.recordInHistory(record);

    for (const peerId of existingPeers) {
      await this.connectToPeer(peerId).catch(() => undefined);
    }
    if (contextType !== 'voice_channel') this.openConversation(contextId || roomId);
  }

  /**
   * Leaves the active call. The local state is torn down at once, before anything is awaited, so a
   * join that starts meanwhile is never undone by this leave; the leave request comes last and its
   * failure goes to the caller.
   */
  async leaveRoom(): Promise<void> {
    const call = this._activeCall();
    if (!call) return;
    this.closeMedia();
    this._activeCall.set(null);
    this._isMuted.set(true);
    this._isCameraOff.set(true);
    this._isDeafened.set(false);
    const card = this._activeChatCall();
    if (card) this.setCard({ ...card, state: 'ended' });
    if (call.contextType !== 'voice_channel') {
      this.updateHistory((list) =>
        list.map((entry) =>
          entry.roomId === call.roomId ? { ...entry, status: 'ended' as const } : entry,
        ),
      );
    }
    await this.post(`/room/${call.roomId}/leave`, {});
  }

  /** Creates a room and joins it; a server that offers a voice channel instead gets that back. */
  async createRoom(
    contextType: CallContextType,
    contextId: string,
    mediaType = 'audio',
  ): Promise<string | FallbackVoiceChannel> {
    const answer = await this.post<{ roomId?: string; fallbackVoiceChannelId?: string }>('/room', {
      contextType,
      contextId,
      mediaType,
    });
    if (answer?.roomId) {
      await this.joinRoom(answer.roomId, contextType, contextId, mediaType);
      return answer.roomId;
    }
    return { fallbackVoiceChannelId: text(answer?.fallbackVoiceChannelId) };
  }

  startAdhocCall(mediaType = 'audio'): Promise<string | FallbackVoiceChannel> {
    return this.createRoom('adhoc', '', mediaType);
  }

  async inviteToCall(roomId: string, targetUserId: string): Promise<void> {
    await this.post(`/room/${roomId}/invite`, { targetUserId });
  }

  /** The room may be a voice channel id. */
  async sendCallChat(roomId: string, content: string): Promise<void> {
    await this.post(`/room/${roomId}/chat`, { content });
  }

  async getCallChat(roomId: string): Promise<CallChatMessage[]> {
    const list = await firstValueFrom(
      this.http.get<CallChatMessage[]>(`${this.base()}/room/${roomId}/chat`),
    );
    return Array.isArray(list) ? list : [];
  }

  // --- Direct-call invitations ------------------------------------------------------------

  /** Rings another user. Request failures reach the caller once the state is reset. */
  async sendDmCallInvite(
    targetUserId: string,
    targetName = 'User',
    _targetAvatar?: string,
    mediaType = 'audio',
  ): Promise<void> {
    if (this._activeCall()) {
      this.toast?.showError(
        'Already in Call',
        'You are already in a voice session. Disconnect before starting another.',
      );
      return;
    }
    this.pendingOutgoingCall = true;
    // The unload cancel must not wait for the token, so it is read now.
    void this.keepAlive.refresh();
    let answer: { inviteId?: string; status?: string } | null;
    try {
      answer = await this.post('/invite-dm', { targetUserId, mediaType });
    } catch (error) {
      this.pendingOutgoingCall = false;
      this.pendingDmInviteId = null;
      this.setCard(null);
      throw error;
    }
    if (answer?.status === 'busy') {
      this.pendingOutgoingCall = false;
      this.toast?.showError('User Busy', `${targetName} is currently in another call.`);
      return;
    }
    const inviteId = text(answer?.inviteId);
    const profile = this.profiles.profile();
    this.pendingDmInviteId = inviteId;
    this.setCard({
      inviteId,
      contextType: 'dm',
      contextId: targetUserId,
      targetUserId,
      callerId: this.currentUser?.()?.id || profile.alias,
      callerName: profile.name,
      ...(profile.avatarUrl ? { callerAvatar: profile.avatarUrl } : {}),
      mediaType,
      state: 'outgoing_ringing',
      startedAt: new Date().toISOString(),
    });
    this.clearInviteTimer();
    this.inviteTimer = setTimeout(() => {
      this.inviteTimer = null;
      if (this.pendingDmInviteId !== inviteId || !this.pendingOutgoingCall) return;
      void this.withdrawInvite(inviteId, targetUserId, 'timeout');
    }, DM_INVITE_TIMEOUT_MS);
  }

  /** Withdraws my ringing invitation (the pending one when no id is given). */
  async cancelDmInvite(inviteId?: string, targetUserId?: string): Promise<void> {
    await this.withdrawInvite(inviteId ?? this.pendingDmInviteId, targetUserId, 'cancelled');
  }

  /** Accepts a direct-call invitation and joins its room; on failure the invitation stays. */
  async acceptDmInvite(inviteId: string): Promise<void> {
    const answer = await this.post<{ roomId?: string }>('/accept-dm', { inviteId });
    const incoming = this._incomingCall();
    const card = this._activeChatCall();
    const contextId = incoming?.callerId || card?.callerId || card?.contextId || '';
    if (answer?.roomId) {
      await this.joinRoom(
        answer.roomId,
        incoming?.contextType ?? card?.contextType ?? 'dm',
        contextId,
        incoming?.mediaType ?? card?.mediaType ?? 'audio',
      );
    }
    this.openConversation(contextId);
    this._incomingCall.set(null);
  }

  /** Declines the ringing call; a failed request leaves it ringing and reaches the caller. */
  async declineCall(): Promise<void> {
    const incoming = this._incomingCall();
    if (!incoming) return;
    if (incoming.roomId) {
      await this.post(`/room/${incoming.roomId}/decline`, { inviterId: incoming.callerId });
    } else if (incoming.inviteId) {
      await this.post('/decline-dm', { inviteId: incoming.inviteId, inviterId: incoming.callerId });
    }
    this._incomingCall.set(null);
    const card = this._activeChatCall();
    if (card) this.setCard({ ...card, state: 'declined' });
  }

  // --- Screen state -----------------------------------------------------------------------

  toggleDetached(): void {
    this._isDetached.update((on) => !on);
  }

  toggleControlsCollapsed(): void {
    this._isControlsCollapsed.update((on) => !on);
  }

  // --- History ----------------------------------------------------------------------------

  /** Forgets a call on this device only. */
  deleteCallHistory(roomId: string): void {
    this.updateHistory((list) => list.filter((call) => call.roomId !== roomId));
  }

  // --- Room events ------------------------------------------------------------------------

  private async handleRoomEvent(event: CallRoomEvent): Promise<void> {
    const payload: Payload =
      'payload' in event && event.payload && typeof event.payload === 'object'
        ? (event.payload as Payload)
        : {};
    switch (event.type) {
      case 'call_room_invited': {
        const incoming = payload as unknown as IncomingCall;
        this._incomingCall.set(incoming);
        this.setCard({
          inviteId: incoming.inviteId,
          roomId: incoming.roomId,
          contextType: incoming.contextType || 'dm',
          contextId: incoming.contextId || incoming.callerId,
          callerId: incoming.callerId,
          callerName: incoming.callerName,
          callerAvatar: incoming.callerAvatar,
          mediaType: incoming.mediaType || 'audio',
          state: 'incoming_ringing',
        });
        return;
      }
      case 'call_dm_cancelled': {
        const inviteId = text(payload['inviteId']);
        const callerId = text(payload['callerId']);
        const matches = (candidate: { inviteId?: string; callerId?: string } | null) =>
          !!candidate &&
          ((!!inviteId && candidate.inviteId === inviteId) ||
            (!!callerId && candidate.callerId === callerId));
        if (matches(this._incomingCall())) this._incomingCall.set(null);
        const card = this._activeChatCall();
        if (card && matches(card)) this.setCard({ ...card, state: 'cancelled' });
        return;
      }
      case 'call_room_declined': {
        this.pendingOutgoingCall = false;
        this.pendingDmInviteId = null;
        this.clearInviteTimer();
        const card = this._activeChatCall();
        if (card) this.setCard({ ...card, state: 'declined' });
        this.toast?.showError('Call Declined', 'The user declined the call or is busy.');
        return;
      }
      case 'call_room_accepted': {
        this.pendingOutgoingCall = false;
        this.pendingDmInviteId = null;
        this.clearInviteTimer();
        const card = this._activeChatCall();
        const target = text(payload['targetUserId']) || card?.targetUserId || card?.contextId || '';
        const roomId = text(payload['roomId']);
        if (roomId && this._activeCall()?.roomId !== roomId) {
          await this.joinRoom(roomId, 'dm', target, text(payload['mediaType']) || 'audio');
        }
        this.openConversation(target);
        return;
      }
      case 'call_room_left': {
        const call = this._activeCall();
        const userId = text(payload['userId']);
        if (call && call.roomId === text(payload['roomId']) && userId !== this.myId()) {
          this._activeCall.set({
            ...call,
            participants: call.participants.filter((p) => p.userId !== userId),
          });
        }
        return;
      }
      case 'group_call_ended': {
        const groupId = text(payload['groupId']);
        if (groupId && this._activeChatCall()?.contextId === groupId) this.setCard(null);
        return;
      }
      default:
        // The room chat and the participant events belong to the screens.
        return;
    }
  }

  // --- Internals --------------------------------------------------------------------------

  /** Cancels a ringing invitation and puts its card into the given end state. */
  private async withdrawInvite(
    inviteId: string | null,
    targetUserId: string | undefined,
    endState: 'cancelled' | 'timeout',
  ): Promise<void> {
    if (!inviteId) return;
    this.clearInviteTimer();
    this.pendingOutgoingCall = false;
    this.pendingDmInviteId = null;
    await this.post('/cancel-dm', { inviteId, ...(targetUserId ? { targetUserId } : {}) }).catch(
      () => undefined,
    );
    const card = this._activeChatCall();
    if (card?.inviteId === inviteId) this.setCard({ ...card, state: endState });
  }

  /** Page teardown: a ringing invitation of mine is withdrawn; a running call is not left. */
  private cancelOnUnload(): void {
    if (!this.pendingOutgoingCall || !this.pendingDmInviteId) return;
    this.keepAlive.send(`${CALLS_PATH}/cancel-dm`, { inviteId: this.pendingDmInviteId });
  }

  /** Sets the card; an end state clears it after its delay unless something newer came. */
  private setCard(card: CallCardData | null): void {
    this._activeChatCall.set(card);
    const delay = card ? CARD_END_STATE_MS[card.state] : undefined;
    if (card && delay !== undefined) {
      setTimeout(() => {
        if (this._activeChatCall() === card) this._activeChatCall.set(null);
      }, delay);
    }
  }

  private recordInHistory(record: CallRecord): void {
    this.updateHistory((list) =>
      list.some((entry) => entry.roomId === record.roomId)
        ? list.map((entry) => (entry.roomId === record.roomId ? record : entry))
        : [record, ...list],
    );
  }

  private updateHistory(change: (list: readonly CallRecord[]) => readonly CallRecord[]): void {
    this._callHistory.update(change);
    if (!this.historyOwner) return;
    try {
      localStorage.setItem(
        CALL_HISTORY_KEY_PREFIX + this.historyOwner,
        // Streams are live objects of this page; they are not history.
        JSON.stringify(
          this._callHistory().map((call) => ({
            ...call,
            participants: call.participants.map(({ stream: _stream, ...rest }) => rest),
          })),
        ),
      );
    } catch (error) {
      console.warn('[CallService] Could not store the call history', error);
    }
  }

  private loadHistory(userId: string): void {
    this.historyOwner = userId;
    let stored: string | null = null;
    try {
      stored = localStorage.getItem(CALL_HISTORY_KEY_PREFIX + userId);
    } catch {
      // Unreadable storage gives an empty history.
    }
    this._callHistory.set(parseCallHistory(stored));
  }

  /** Sign-out: every call state of the user goes; nothing is sent to the server. */
  private reset(): void {
    this.historyOwner = null;
    this.clearInviteTimer();
    this.pendingOutgoingCall = false;
    this.pendingDmInviteId = null;
    this.closeMedia();
    this._callHistory.set([]);
    this._activeCall.set(null);
    this._activeChatCall.set(null);
    this._incomingCall.set(null);
  }

  private clearInviteTimer(): void {
    if (this.inviteTimer) clearTimeout(this.inviteTimer);
    this.inviteTimer = null;
  }

  private openConversation(chatId: string): void {
    this.layout.setActiveView('chat');
    this.layout.setActiveCollabTab('chats');
    if (chatId) this.layout.openChat(chatId);
  }

  /** Seam for local media: the microphone of a join. No media is opened yet. */
  private async openLocalMedia(): Promise<void> {
    // Intentionally empty until the call's media is wired in.
  }

  /** Seam for the peer mesh: the connection to a peer already in the room. None is made yet. */
  private async connectToPeer(_userId: string): Promise<void> {
    // Intentionally empty until the peer mesh is wired in.
  }

  /** Stops and drops every stream of the call. */
  private closeMedia(): void {
    for (const stream of [this._myStream(), this._myScreenStream()]) {
      stream?.getTracks().forEach((track) => track.stop());
    }
    this._myStream.set(null);
    this._myScreenStream.set(null);
    this._peerStreams.set(new Map());
    this._peerScreenStreams.set(new Map());
    this._isScreenSharing.set(false);
    this._screenShareUserId.set(null);
  }

  private myId(): string {
    return this.currentUser?.()?.id || this.profiles.profile().alias || 'me';
  }

  private base(): string {
    return `${(this.apiBaseUrl?.() ?? '').replace(/\/$/, '')}${CALLS_PATH}`;
  }

  private post<T = unknown>(path: string, body: unknown): Promise<T | null> {
    return firstValueFrom(this.http.post<T | null>(`${this.base()}${path}`, body));
  }
}
