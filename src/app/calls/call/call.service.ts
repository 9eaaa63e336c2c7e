import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { LayoutService } from '../../core/layout/layout.service';
import type { CallRoomEvent } from '../../core/realtime/collab-events';
import { CollabSseService } from '../../core/realtime/collab-sse.service';
import { perUserState } from '../../core/session/per-user-state';
import {
  CollabProfileStore,
  ContactService,
  TESMOR_COLLAB_API_BASE_URL,
  TESMOR_COLLAB_CURRENT_USER,
  TESMOR_COLLAB_TOAST,
} from '../../messaging';
import { KeepAliveRequestService } from '../keep-alive/keep-alive-request.service';
import type { CallMesh, PhoneCapture } from './call-mesh';
import {
  type CallDeviceSettings,
  DEVICE_SETTINGS_KEY,
  FALLBACK_ICE_SERVERS,
  mediaConstraints,
  parseDeviceSettings,
} from './call-media';
import {
  type CallMeshNeeds,
  type CallSignalMessage,
  type CallSignalType,
  CallState,
} from './call-state';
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
  type TheaterTile,
} from './call.model';

export type { CallSignalMessage, CallSignalType } from './call-state';

const CALLS_PATH = '/api/calls';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

type Payload = Record<string, unknown>;

/** A call that waits for the media work to load; `failed` hears when it could not be loaded. */
interface MeshTask {
  run(mesh: CallMesh): void;
  failed(error: unknown): void;
}

/**
 * Every call of the signed-in user: the room I am in, the direct-call invitations around it, the
 * call card a conversation shows, and the call history. Rooms and invitations go through the
 * server's "/api/calls" family.
 *
 * The state, the room events and the signalling intake live here from the start. The media work
 * (peer connections, signalling of the mesh, local media and devices, speaking detection, screen
 * share: `CallMesh`) is loaded with the first call that is started, accepted or joined; whatever
 * needs it before it is there waits for it in arrival order.
 */
@Injectable({ providedIn: 'root' })
export class CallService {
  private readonly http = inject(HttpClient);
  private readonly apiBaseUrl = inject(TESMOR_COLLAB_API_BASE_URL, { optional: true });
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });
  private readonly toast = inject(TESMOR_COLLAB_TOAST, { optional: true });
  private readonly profiles = inject(CollabProfileStore);
  private readonly contacts = inject(ContactService);
  private readonly layout = inject(LayoutService);
  private readonly keepAlive = inject(KeepAliveRequestService);

  /** What the media work writes too. */
  private readonly state = new CallState(readDeviceSettings());
  private readonly _activeCall = this.state.activeCall;
  private readonly _activeChatCall = signal<CallCardData | null>(null);
  private readonly _incomingCall = signal<IncomingCall | null>(null);
  private readonly _callHistory = signal<readonly CallRecord[]>([]);
  private readonly _isMuted = this.state.isMuted;
  private readonly _isDeafened = this.state.isDeafened;
  private readonly _isCameraOff = this.state.isCameraOff;
  private readonly _isScreenSharing = this.state.isScreenSharing;
  private readonly _myScreenStream = this.state.myScreenStream;
  private readonly _deviceSettings = this.state.deviceSettings;
  private readonly _speakingUserIds = this.state.speakingUserIds;
  private readonly _showSettingsModal = signal(false);
  private readonly _isDetached = signal(false);
  private readonly _isControlsCollapsed = signal(false);
  private readonly _theaterTile = signal<TheaterTile | null>(null);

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
  readonly myStream = this.state.myStream.asReadonly();
  readonly peerStreams = this.state.peerStreams.asReadonly();
  readonly isScreenSharing = this._isScreenSharing.asReadonly();
  readonly screenShareUserId = this.state.screenShareUserId.asReadonly();
  readonly myScreenStream = this._myScreenStream.asReadonly();
  readonly peerScreenStreams = this.state.peerScreenStreams.asReadonly();
  /** Whether the conversation beside an active call shows its messages; set by the screens. */
  readonly showCallChat = signal(false);
  /** The device choice in use (stored on this device). */
  readonly deviceSettings = this._deviceSettings.asReadonly();
  /** Who speaks now, me and peers; replaced only when it changes. */
  readonly speakingUserIds = this._speakingUserIds.asReadonly();
  /** The call settings modal is open; the call screens open it. */
  readonly showSettingsModal = this._showSettingsModal;
  readonly isDetached = this._isDetached.asReadonly();
  readonly isControlsCollapsed = this._isControlsCollapsed.asReadonly();
  /** The tile the call overlay shows full window; leaving a call does not close it. */
  readonly theaterTile = this._theaterTile.asReadonly();

  /** An outgoing direct-call invitation is ringing. */
  private pendingOutgoingCall = false;
  private pendingDmInviteId: string | null = null;
  private inviteTimer: ReturnType<typeof setTimeout> | null = null;
  /** The user the history belongs to; null while signed out. */
  private historyOwner: string | null = null;

  /** Peer user id → the connection to that peer. */
  private readonly peerConnections = this.state.peerConnections;
  /** Candidates that came before their peer's connection or description. */
  private readonly pendingIceCandidates = this.state.pendingIceCandidates;
  private iceServers: RTCIceServer[] = FALLBACK_ICE_SERVERS;
  private iceServersAsked = false;

  /** The media work once loaded, and its load while under way. */
  private mesh: CallMesh | null = null;
  private meshLoad: Promise<CallMesh> | null = null;
  /** Calls that came before the media work was there, in arrival order. */
  private readonly meshQueue: MeshTask[] = [];

  constructor() {
    perUserState(this.currentUser, {
      load: (userId) => {
        this.loadHistory(userId);
        // Once per run; the list is asked for with the first sign-in, since it needs one.
        if (!this.iceServersAsked) {
          this.iceServersAsked = true;
          void this.fetchIceServers();
        }
      },
      reset: () => this.reset(),
      logTag: 'CallService',
    });
    const sse = inject(CollabSseService);
    const events = sse.callRoomEvents$.subscribe((event) => {
      this.handleRoomEvent(event).catch((error: unknown) =>
        console.error(`[CallService] Handling ${event.type} failed`, error),
      );
    });
    const signals = sse.callSignalEvents$.subscribe((message) => this.handleSignal(message));
    const onUnload = () => this.cancelOnUnload();
    if (typeof window !== 'undefined') {
      window.addEventListener('beforeunload', onUnload);
      window.addEventListener('pagehide', onUnload);
    }
    inject(DestroyRef).onDestroy(() => {
      events.unsubscribe();
      signals.unsubscribe();
      this.clearInviteTimer();
      this.mesh?.cleanupAudioAnalysis();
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
    // The media work loads while the server answers.
    this.preloadMesh();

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
    // Without the media work (it could not be loaded, which is logged) the call has no stream.
    await this.onMesh((mesh) => mesh.openLocalMedia()).catch(() => undefined);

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
    let call = this._activeCall();
    if (!call) return;
    this.cleanupAudioAnalysis();
    // The others hear that my share ends before the connections close.
    if (this._isScreenSharing() || this._myScreenStream()) {
      const roomId = call.roomId;
      await this.stopScreenShare();
      call = this._activeCall();
      // Another leave or join took over meanwhile.
      if (!call || call.roomId !== roomId) return;
    }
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
    this.preloadMesh();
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
    this.preloadMesh();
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
    this.preloadMesh();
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

  /** Stops the ringing of a room invitation that was joined directly. */
  clearIncomingCall(): void {
    this._incomingCall.set(null);
  }

  // --- Screen state -----------------------------------------------------------------------

  toggleDetached(): void {
    this._isDetached.update((on) => !on);
  }

  toggleControlsCollapsed(): void {
    this._isControlsCollapsed.update((on) => !on);
  }

  openTheater(tile: TheaterTile): void {
    this._theaterTile.set(tile);
  }

  closeTheater(): void {
    this._theaterTile.set(null);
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
        if (call && call.roomId === text(payload['roomId']) && userId && userId !== this.myId()) {
          this.removeParticipant(userId);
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
    this.ifMesh((mesh) => mesh.removePeerAudioElements());
    this._callHistory.set([]);
    this._activeCall.set(null);
    this._activeChatCall.set(null);
    this._incomingCall.set(null);
    this._theaterTile.set(null);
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

  // --- Peer mesh ----------------------------------------------------------------------------

  /** The newcomer's side of a join: each member already in the room gets an offer from me. */
  private async connectToPeer(userId: string): Promise<void> {
    this.addParticipant(userId);
    await this.createPeerConnection(userId, true);
  }

  /** Relays one signalling message to a member of my room; nothing without an active call. */
  sendSignal(targetUserId: string, type: CallSignalType, payload: unknown): Promise<void> {
    return this.onMesh((mesh) => mesh.sendSignal(targetUserId, type, payload));
  }

  /** Builds and registers the connection to one peer; as initiator it also makes the first offer. */
  createPeerConnection(peerId: string, initiator: boolean): Promise<RTCPeerConnection> {
    return this.onMesh((mesh) => mesh.createPeerConnection(peerId, initiator));
  }

  /** Makes and sends a new offer to one peer, once its connection is stable. */
  renegotiate(peerId: string): Promise<void> {
    return this.onMesh((mesh) => mesh.renegotiate(peerId));
  }

  /**
   * Answers a peer's offer; crossing offers are settled by the smaller user id giving way (see
   * `CallMesh.handleOffer`).
   */
  handleOffer(message: CallSignalMessage): Promise<void> {
    return this.onMesh((mesh) => mesh.handleOffer(message));
  }

  handleAnswer(message: CallSignalMessage): Promise<void> {
    return this.onMesh((mesh) => mesh.handleAnswer(message));
  }

  handleIceCandidate(message: CallSignalMessage): Promise<void> {
    return this.onMesh((mesh) => mesh.handleIceCandidate(message));
  }

  /** Adds the candidates that came before the peer's description, in arrival order. */
  flushIceCandidates(peerId: string, pc: RTCPeerConnection): Promise<void> {
    return this.onMesh((mesh) => mesh.flushIceCandidates(peerId, pc));
  }

  /** Sends my state to one peer. */
  sendInitialStateSync(peerId: string): Promise<void> {
    return this.onMesh((mesh) => mesh.sendInitialStateSync(peerId));
  }

  handleUserStateSync(fromUserId: string, payload: unknown): void {
    if (!this._activeCall()) return;
    this.withMesh((mesh) => mesh.handleUserStateSync(fromUserId, payload));
  }

  updateParticipantState(userId: string, type: CallSignalType, value: unknown): void {
    if (!this._activeCall()) return;
    this.withMesh((mesh) => mesh.updateParticipantState(userId, type, value));
  }

  /** Lists a user in my call; the name comes from my contacts, else from the public profile. */
  addParticipant(userId: string): void {
    const call = this._activeCall();
    if (!call || call.participants.some((p) => p.userId === userId)) return;
    const contact = this.contacts.allChatContacts().find((c) => c.userId === userId);
    const stream = this.state.peerStreams().get(userId);
    this._activeCall.set({
      ...call,
      participants: [
        ...call.participants,
        {
          userId,
          userName: contact?.name || 'Connecting...',
          ...(contact?.avatarUrl ? { avatarUrl: contact.avatarUrl } : {}),
          isMuted: false,
          isCameraOff: true,
          isScreenSharing: false,
          ...(stream ? { stream } : {}),
        },
      ],
    });
    if (contact?.name) return;
    void this.contacts.getPublicProfile(userId).then((profile) => {
      if (!profile?.name) return;
      this.updateParticipant(userId, (p) =>
        p.userName === 'Connecting...'
          ? {
              ...p,
              userName: profile.name,
              ...(profile.avatarUrl ? { avatarUrl: profile.avatarUrl } : {}),
            }
          : p,
      );
    });
  }
  /** Takes a peer out of my call: its analysis, its audio, its share and its connection. */
  removeParticipant(userId: string): void {
    if (!this._activeCall()) return;
    this.withMesh((mesh) => mesh.removeParticipant(userId));
  }

  /** Replaces the ICE list by the server's, once per run; a failure keeps the initial one. */
  private async fetchIceServers(): Promise<void> {
    try {
      const answer = await firstValueFrom(
        this.http.get<{ iceServers?: unknown }>(`${this.base()}/ice-servers`),
      );
      if (Array.isArray(answer?.iceServers) && answer.iceServers.length) {
        this.iceServers = answer.iceServers as RTCIceServer[];
      }
    } catch (error) {
      const status = httpStatusOf(error);
      if (status !== 522 && status !== 504 && status !== 0) {
        console.warn(
          '[CallService] Using fallback public STUN servers (custom ICE fetch failed):',
          error instanceof Error ? error.message : String(error),
        );
      }
    }
  }
  /**
   * The signalling intake: messages of my room go to the media work, in arrival order, once it
   * is loaded (an offer that comes while it loads is answered when it is there).
   */
  private handleSignal(message: CallSignalMessage): void {
    const call = this._activeCall();
    if (!call || message.roomId !== call.roomId || !message.fromUserId) return;
    this.withMesh((mesh) => mesh.handleSignal(message));
  }

  private updateParticipant(userId: string, change: (p: CallParticipant) => CallParticipant): void {
    const call = this._activeCall();
    if (!call || !call.participants.some((p) => p.userId === userId)) return;
    this._activeCall.set({
      ...call,
      participants: call.participants.map((p) => (p.userId === userId ? change(p) : p)),
    });
  }

  // --- Local media ---------------------------------------------------------------------------

  /** The device choice in use. */
  getMediaConstraints(kind: 'audio' | 'video'): MediaStreamConstraints {
    return mediaConstraints(this._deviceSettings(), kind);
  }

  toggleMute(): Promise<void> {
    return this.onMesh((mesh) => mesh.toggleMute());
  }

  toggleDeafen(): Promise<void> {
    return this.onMesh((mesh) => mesh.toggleDeafen());
  }

  toggleCamera(): Promise<void> {
    return this.onMesh((mesh) => mesh.toggleCamera());
  }

  /** Makes the settings the ones in use, stores them and applies them to a running call. */
  updateDeviceSettings(settings: CallDeviceSettings): void {
    const copy = { ...settings };
    this._deviceSettings.set(copy);
    try {
      localStorage.setItem(DEVICE_SETTINGS_KEY, JSON.stringify(copy));
    } catch (error) {
      console.warn('[CallService] Could not store the device settings', error);
    }
    void this.applyDeviceSettings();
  }

  /** Moves a running call onto the chosen devices without renegotiating. */
  async applyDeviceSettings(): Promise<void> {
    if (!this._activeCall()) return;
    await this.onMesh((mesh) => mesh.applyDeviceSettings());
  }

  // --- Speaking detection --------------------------------------------------------------------

  /** Whether a member speaks now. */
  isUserSpeaking(userId: string): boolean {
    return this._speakingUserIds().has(userId);
  }

  /** Starts (or replaces) the measurement of one member's audio. */
  setupStreamAudioAnalysis(userId: string, stream: MediaStream): void {
    this.withMesh((mesh) => mesh.setupStreamAudioAnalysis(userId, stream));
  }

  removeStreamAudioAnalysis(userId: string): void {
    this.ifMesh((mesh) => mesh.removeStreamAudioAnalysis(userId));
  }

  cleanupAudioAnalysis(): void {
    this.ifMesh((mesh) => mesh.cleanupAudioAnalysis());
  }

  handleRemoteSpeakingToggle(fromUserId: string, speaking: boolean): void {
    this.withMesh((mesh) => mesh.handleRemoteSpeakingToggle(fromUserId, speaking));
  }

  // --- Screen share --------------------------------------------------------------------------

  /** Shares my screen with everyone in the call; one sharer at a time. */
  async startScreenShare(): Promise<void> {
    if (!this._activeCall()) return;
    await this.onMesh((mesh) => mesh.startScreenShare());
  }

  /** Ends my share: the others hear of it first, then the track leaves every connection. */
  async stopScreenShare(): Promise<void> {
    if (!this._isScreenSharing() && !this._myScreenStream()) return;
    await this.onMesh((mesh) => mesh.stopScreenShare());
  }

  /** The phone's capture: the plugin's frames painted onto a canvas that is captured. */
  startMobileScreenShare(): Promise<MediaStream> {
    return this.onMesh((mesh) => mesh.startMobileScreenShare());
  }

  /** The receiving side of a share announcement. */
  handleScreenShareToggle(fromUserId: string, payload: unknown): void {
    this.withMesh((mesh) => mesh.handleScreenShareToggle(fromUserId, payload));
  }

  /** The phone's capture while my screen is shared from the phone. */
  private get phoneCapture(): PhoneCapture | null {
    return this.mesh?.phoneCapture ?? null;
  }

  // --- The media work --------------------------------------------------------------------------

  /**
   * Loads the media work, once; a failed load is logged, what waited for it hears of the
   * failure, and the next call that needs it tries again.
   */
  private loadMesh(): Promise<CallMesh> {
    this.meshLoad ??= import('./call-mesh').then(
      ({ CallMesh }) => {
        const mesh = new CallMesh(this.state, this.meshNeeds());
        this.mesh = mesh;
        // Whatever comes while these run queues behind them, so the order holds.
        while (this.meshQueue.length) {
          const task = this.meshQueue[0];
          try {
            task.run(mesh);
          } catch (error) {
            task.failed(error);
          }
          this.meshQueue.shift();
        }
        return mesh;
      },
      (error: unknown) => {
        this.meshLoad = null;
        console.error('[CallService] The call media could not be loaded', error);
        for (const task of this.meshQueue.splice(0)) task.failed(error);
        throw error;
      },
    );
    return this.meshLoad;
  }

  /** Starts loading the media work for a call that is on its way. */
  private preloadMesh(): void {
    this.loadMesh().catch(() => undefined);
  }

  /** Runs the task on the media work: at once when it is there, else once it has loaded. */
  private withMesh(run: (mesh: CallMesh) => void): void {
    if (this.mesh && !this.meshQueue.length) {
      run(this.mesh);
      return;
    }
    this.meshQueue.push({
      run,
      failed: (error) => console.error('[CallService] A call step failed', error),
    });
    this.preloadMesh();
  }

  /** Like `withMesh`, for a task with an answer; a failed load rejects it. */
  private onMesh<T>(run: (mesh: CallMesh) => Promise<T>): Promise<T> {
    if (this.mesh && !this.meshQueue.length) return run(this.mesh);
    return new Promise<T>((resolve, reject) => {
      this.meshQueue.push({ run: (mesh) => run(mesh).then(resolve, reject), failed: reject });
      this.preloadMesh();
    });
  }

  /** Runs the task only where the media work is there or on its way: nothing else to undo. */
  private ifMesh(run: (mesh: CallMesh) => void): void {
    if (this.mesh || this.meshLoad) this.withMesh(run);
  }

  private meshNeeds(): CallMeshNeeds {
    return {
      toast: this.toast,
      myId: () => this.myId(),
      profile: () => this.profiles.profile(),
      account: () => this.currentUser?.() ?? null,
      post: (path, body) => this.post(path, body),
      iceServers: () => this.iceServers,
      getMediaConstraints: (kind) => this.getMediaConstraints(kind),
      addParticipant: (userId) => this.addParticipant(userId),
      updateParticipant: (userId, change) => this.updateParticipant(userId, change),
    };
  }

  // --- Teardown ------------------------------------------------------------------------------

  /** Closes every connection and stops and drops every stream of the call. */
  private closeMedia(): void {
    this.ifMesh((mesh) => mesh.closeMedia());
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

function readDeviceSettings(): CallDeviceSettings {
  try {
    return parseDeviceSettings(localStorage.getItem(DEVICE_SETTINGS_KEY));
  } catch {
    return parseDeviceSettings(null);
  }
}

function httpStatusOf(error: unknown): number {
  return error instanceof HttpErrorResponse ? error.status : 0;
}
