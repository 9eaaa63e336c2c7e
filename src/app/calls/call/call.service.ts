import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { LayoutService } from '../../core/layout/layout.service';
import {
  installPhoneScreenCallbacks,
  isPhoneApp,
  phoneScreenSharePlugin,
} from '../../core/platform/host';
import type { PhoneScreenSharePlugin } from '../../core/platform/shell-contract';
import type { CallRoomEvent, CallSignal } from '../../core/realtime/collab-events';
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
import {
  CAMERA_ENCODING,
  type CallDeviceSettings,
  DEVICE_SETTINGS_KEY,
  FALLBACK_ICE_SERVERS,
  SCREEN_ENCODING,
  applySenderEncoding,
  mediaConstraints,
  parseDeviceSettings,
} from './call-media';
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
import {
  SPEAKING_FFT_SIZE,
  SPEAKING_SMOOTHING,
  type SpeakingReading,
  SpeakingTracker,
  isVoicedFrame,
  sameMembers,
} from './speaking-detector';

const CALLS_PATH = '/api/calls';

type Payload = Record<string, unknown>;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The messages of the call's signalling, as the relay carries them. */
export type CallSignalType =
  | 'offer'
  | 'answer'
  | 'ice-candidate'
  | 'user-state-sync'
  | 'mute-toggle'
  | 'deafen-toggle'
  | 'camera-toggle'
  | 'speaking-toggle'
  | 'screen-share-toggle';

/** One received signalling message. */
export type CallSignalMessage = CallSignal;

/** How long a renegotiation waits for the connection to settle before it gives up. */
const STABLE_WAIT_MS = 3000;

/** Per peer: whether my offer is being made, and whether I owe the peer another one. */
interface Negotiation {
  makingOffer: boolean;
  offerAgain: boolean;
}

interface MemberAnalysis {
  analyser: AnalyserNode;
  source: MediaStreamAudioSourceNode;
  streamId: string;
}

interface PhoneCapture {
  plugin: PhoneScreenSharePlugin;
  canvas: HTMLCanvasElement;
  uninstall: () => void;
}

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
  private readonly contacts = inject(ContactService);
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
  private readonly _deviceSettings = signal<CallDeviceSettings>(readDeviceSettings());
  private readonly _speakingUserIds = signal<ReadonlySet<string>>(new Set());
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
  readonly myStream = this._myStream.asReadonly();
  readonly peerStreams = this._peerStreams.asReadonly();
  readonly isScreenSharing = this._isScreenSharing.asReadonly();
  readonly screenShareUserId = this._screenShareUserId.asReadonly();
  readonly myScreenStream = this._myScreenStream.asReadonly();
  readonly peerScreenStreams = this._peerScreenStreams.asReadonly();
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
  private readonly peerConnections = new Map<string, RTCPeerConnection>();
  /** Candidates that came before their peer's connection or description. */
  private readonly pendingIceCandidates = new Map<string, RTCIceCandidateInit[]>();
  private iceServers: RTCIceServer[] = FALLBACK_ICE_SERVERS;
  private iceServersAsked = false;
  private readonly negotiations = new Map<string, Negotiation>();
  /** The last send to each peer, so that its messages leave in order. */
  private readonly sendQueues = new Map<string, Promise<void>>();
  /** The last description step of each peer. */
  private readonly descriptionQueues = new Map<string, Promise<void>>();
  /** Peer user id → the hidden element that plays that peer. */
  private readonly peerAudioElements = new Map<string, HTMLAudioElement>();
  /** What sharers announced, to tell their screen from their camera. */
  private readonly announcedScreenStreamIds = new Map<string, string>();
  private readonly announcedScreenTrackIds = new Map<string, string>();
  private audioContext: AudioContext | null = null;
  private readonly analysers = new Map<string, MemberAnalysis>();
  private readonly speaking = new SpeakingTracker();
  private speakingFrame: number | null = null;
  private phoneCapture: PhoneCapture | null = null;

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
      this.cleanupAudioAnalysis();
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
    this.removePeerAudioElements();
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
    const call = this._activeCall();
    if (!call) return Promise.resolve();
    const body = { targetUserId, roomId: call.roomId, type, payload };
    // The relay delivers in the order it receives: messages to one peer go out one at a time so
    // that an answer can never overtake the offer or the candidates sent before it.
    const previous = this.sendQueues.get(targetUserId) ?? Promise.resolve();
    const sent = previous
      .catch(() => undefined)
      .then(() => this.post('/signal', body))
      .then(() => undefined);
    const tail = sent.catch(() => undefined);
    this.sendQueues.set(targetUserId, tail);
    void tail.then(() => {
      if (this.sendQueues.get(targetUserId) === tail) this.sendQueues.delete(targetUserId);
    });
    return sent;
  }

  /** Builds and registers the connection to one peer; as initiator it also makes the first offer. */
  async createPeerConnection(peerId: string, initiator: boolean): Promise<RTCPeerConnection> {
    const pc = new RTCPeerConnection({ iceServers: this.iceServers });
    this.peerConnections.set(peerId, pc);
    pc.onicecandidate = (event) => {
      if (!event.candidate) return;
      this.sendSignal(peerId, 'ice-candidate', event.candidate.toJSON()).catch(() => undefined);
    };
    pc.onconnectionstatechange = () => {
      console.log(`[CallService] Connection state with ${peerId}:`, pc.connectionState);
      if (pc.connectionState === 'connected') {
        this.sendInitialStateSync(peerId).catch(() => undefined);
      }
    };
    pc.oniceconnectionstatechange = () => {
      console.log(`[CallService] ICE connection state with ${peerId}:`, pc.iceConnectionState);
      // The restart rides on the next offer this side makes; none is sent for it here.
      if (pc.iceConnectionState === 'failed') pc.restartIce();
    };
    pc.ontrack = (event) => this.handleRemoteTrack(peerId, event);

    const mine = this._myStream();
    for (const track of mine?.getTracks() ?? []) {
      const sender = pc.addTrack(track, mine as MediaStream);
      if (track.kind === 'video')
        void applySenderEncoding(sender, CAMERA_ENCODING).catch(() => undefined);
    }
    const screen = this._myScreenStream();
    for (const track of screen?.getTracks() ?? []) {
      const sender = pc.addTrack(track, screen as MediaStream);
      void applySenderEncoding(sender, SCREEN_ENCODING).catch(() => undefined);
    }
    if (initiator) await this.renegotiate(peerId);
    return pc;
  }

  /** Makes and sends a new offer to one peer, once its connection is stable. */
  async renegotiate(peerId: string): Promise<void> {
    const pc = this.peerConnections.get(peerId);
    if (!pc || pc.signalingState === 'closed') return;
    const negotiation = this.negotiationOf(peerId);
    try {
      if (pc.signalingState !== 'stable') {
        console.log(
          `[CallService] Waiting for stable signalingState with ${peerId} (current: ${pc.signalingState})`,
        );
        await waitForStable(pc, STABLE_WAIT_MS);
        if ((pc.signalingState as RTCSignalingState) !== 'stable') return;
      }
      negotiation.makingOffer = true;
      try {
        const offer = await pc.createOffer();
        // An offer of the peer may have been applied meanwhile: this one is then made again
        // once that exchange is done.
        if (pc.signalingState !== 'stable') {
          negotiation.offerAgain = true;
          return;
        }
        await pc.setLocalDescription(offer);
      } finally {
        negotiation.makingOffer = false;
      }
      const local = pc.localDescription;
      if (local) await this.sendSignal(peerId, 'offer', { type: local.type, sdp: local.sdp });
    } catch (error) {
      console.error('[CallService] Renegotiation error with peer:', peerId, error);
    }
  }

  /**
   * Answers a peer's offer. Crossing offers (both sides renegotiating at once) are settled by
   * one rule both sides know: the peer with the smaller user id gives way, rolls its own offer
   * back, answers, and offers again afterwards; the other ignores an offer that crosses its own.
   */
  async handleOffer(message: CallSignalMessage): Promise<void> {
    const from = message.fromUserId;
    const offer = sessionDescription(message.payload);
    if (!offer) return;
    this.addParticipant(from);
    let pc = this.peerConnections.get(from);
    if (!pc) {
      try {
        pc = await this.createPeerConnection(from, false);
      } catch (error) {
        console.error('[CallService] Could not create a connection for an offer', error);
        return;
      }
    }
    const negotiation = this.negotiationOf(from);
    const crossing = negotiation.makingOffer || pc.signalingState !== 'stable';
    if (crossing && !this.givesWayTo(from)) {
      console.log(`[CallService] Ignoring a crossing offer from ${from}; mine stands`);
      return;
    }
    if (crossing) negotiation.offerAgain = true;
    if (pc.signalingState !== 'stable') {
      try {
        await Promise.all([
          pc.setLocalDescription({ type: 'rollback' }),
          pc.setRemoteDescription(offer),
        ]);
      } catch {
        await pc.setRemoteDescription(offer);
      }
    } else {
      await pc.setRemoteDescription(offer);
    }
    await this.flushIceCandidates(from, pc);
    const answer = await pc.createAnswer();
    await pc.setLocalDescription(answer);
    const local = pc.localDescription;
    await this.sendSignal(from, 'answer', { type: local?.type ?? 'answer', sdp: local?.sdp ?? '' });
    this.sendInitialStateSync(from).catch(() => undefined);
    if (negotiation.offerAgain) {
      negotiation.offerAgain = false;
      void this.renegotiate(from);
    }
  }

  async handleAnswer(message: CallSignalMessage): Promise<void> {
    const from = message.fromUserId;
    this.addParticipant(from);
    const pc = this.peerConnections.get(from);
    const answer = sessionDescription(message.payload);
    if (!pc || !answer) return;
    if (pc.signalingState !== 'have-local-offer') {
      // No offer of mine is outstanding (a crossing offer of mine was rolled back): nothing to do.
      console.log(`[CallService] Dropping an answer from ${from} in state ${pc.signalingState}`);
      return;
    }
    await pc.setRemoteDescription(answer);
    await this.flushIceCandidates(from, pc);
    this.sendInitialStateSync(from).catch(() => undefined);
    const negotiation = this.negotiationOf(from);
    if (negotiation.offerAgain) {
      negotiation.offerAgain = false;
      void this.renegotiate(from);
    }
  }

  async handleIceCandidate(message: CallSignalMessage): Promise<void> {
    const from = message.fromUserId;
    const candidate = message.payload as RTCIceCandidateInit;
    if (!candidate || typeof candidate !== 'object') return;
    const pc = this.peerConnections.get(from);
    if (!pc || !pc.remoteDescription) {
      this.pendingIceCandidates.set(from, [
        ...(this.pendingIceCandidates.get(from) ?? []),
        candidate,
      ]);
      return;
    }
    try {
      await pc.addIceCandidate(candidate);
    } catch (error) {
      console.error('Error adding ICE candidate', error);
    }
  }

  /** Adds the candidates that came before the peer's description, in arrival order. */
  async flushIceCandidates(peerId: string, pc: RTCPeerConnection): Promise<void> {
    const queued = this.pendingIceCandidates.get(peerId);
    if (!queued?.length) return;
    this.pendingIceCandidates.delete(peerId);
    for (const candidate of queued) {
      await pc.addIceCandidate(candidate).catch(() => undefined);
    }
  }

  /** Sends my state to one peer. */
  async sendInitialStateSync(peerId: string): Promise<void> {
    if (!this._activeCall()) return;
    const profile = this.profiles.profile();
    const account = this.currentUser?.();
    try {
      await this.sendSignal(peerId, 'user-state-sync', {
        userId: this.myId(),
        userName: profile.name || account?.name || 'User',
        avatarUrl: profile.avatarUrl || account?.avatarUrl || '',
        isMuted: this._isMuted(),
        isDeafened: this._isDeafened(),
        isCameraOff: this._isCameraOff(),
        isScreenSharing: this._isScreenSharing(),
      });
    } catch (error) {
      console.error('[CallService] Failed to send initial state sync', error);
    }
  }

  handleUserStateSync(fromUserId: string, payload: unknown): void {
    const call = this._activeCall();
    if (!call || !payload || typeof payload !== 'object') return;
    const state = payload as Partial<Record<keyof CallParticipant, unknown>>;
    const flag = (value: unknown, fallback: boolean) =>
      typeof value === 'boolean' ? value : fallback;
    const listed = call.participants.find((p) => p.userId === fromUserId);
    if (listed) {
      this.updateParticipant(fromUserId, (p) => ({
        ...p,
        ...(text(state.userName) ? { userName: text(state.userName) } : {}),
        ...(text(state.avatarUrl) ? { avatarUrl: text(state.avatarUrl) } : {}),
        isMuted: flag(state.isMuted, p.isMuted),
        isDeafened: flag(state.isDeafened, p.isDeafened ?? false),
        isCameraOff: flag(state.isCameraOff, p.isCameraOff),
        isScreenSharing: flag(state.isScreenSharing, p.isScreenSharing),
      }));
    } else {
      const avatar = text(state.avatarUrl);
      this._activeCall.set({
        ...call,
        participants: [
          ...call.participants,
          {
            userId: fromUserId,
            userName: text(state.userName) || 'User',
            ...(avatar ? { avatarUrl: avatar } : {}),
            isMuted: flag(state.isMuted, false),
            isDeafened: flag(state.isDeafened, false),
            isCameraOff: flag(state.isCameraOff, true),
            isScreenSharing: flag(state.isScreenSharing, false),
            ...(this._peerStreams().get(fromUserId)
              ? { stream: this._peerStreams().get(fromUserId) }
              : {}),
          },
        ],
      });
    }
    if (state.isScreenSharing === true) this._screenShareUserId.set(fromUserId);
  }

  updateParticipantState(userId: string, type: CallSignalType, value: unknown): void {
    if (typeof value !== 'boolean') return;
    this.updateParticipant(userId, (p) => {
      switch (type) {
        case 'mute-toggle':
          return { ...p, isMuted: value };
        case 'deafen-toggle':
          return { ...p, isDeafened: value, ...(value ? { isMuted: true } : {}) };
        case 'camera-toggle':
          return { ...p, isCameraOff: value };
        default:
          return p;
      }
    });
  }

  /** Lists a user in my call; the name comes from my contacts, else from the public profile. */
  addParticipant(userId: string): void {
    const call = this._activeCall();
    if (!call || call.participants.some((p) => p.userId === userId)) return;
    const contact = this.contacts.allChatContacts().find((c) => c.userId === userId);
    const stream = this._peerStreams().get(userId);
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
    const call = this._activeCall();
    if (!call) return;
    this.removeStreamAudioAnalysis(userId);
    const audio = this.peerAudioElements.get(userId);
    if (audio) {
      audio.pause();
      audio.srcObject = null;
      audio.remove();
      this.peerAudioElements.delete(userId);
    }
    if (this._screenShareUserId() === userId) this._screenShareUserId.set(null);
    this.announcedScreenStreamIds.delete(userId);
    this.announcedScreenTrackIds.delete(userId);
    this.peerConnections.get(userId)?.close();
    this.peerConnections.delete(userId);
    this.pendingIceCandidates.delete(userId);
    this.negotiations.delete(userId);
    this._peerStreams.update((map) => withoutKey(map, userId));
    this._peerScreenStreams.update((map) => withoutKey(map, userId));
    const current = this._activeCall() ?? call;
    this._activeCall.set({
      ...current,
      participants: current.participants.filter((p) => p.userId !== userId),
    });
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

  private handleSignal(message: CallSignalMessage): void {
    const call = this._activeCall();
    if (!call || message.roomId !== call.roomId || !message.fromUserId) return;
    const from = message.fromUserId;
    const failed = (error: unknown) =>
      console.error(`[CallService] Handling ${message.type} from ${from} failed`, error);
    switch (message.type) {
      case 'offer':
      case 'answer':
        // Descriptions of one peer are applied one after the other; candidates are not held up.
        this.describe(from, () =>
          message.type === 'offer' ? this.handleOffer(message) : this.handleAnswer(message),
        ).catch(failed);
        return;
      case 'ice-candidate':
        this.handleIceCandidate(message).catch(failed);
        return;
      case 'user-state-sync':
        this.handleUserStateSync(from, message.payload);
        return;
      case 'mute-toggle':
      case 'deafen-toggle':
      case 'camera-toggle':
        this.updateParticipantState(from, message.type, message.payload);
        return;
      case 'speaking-toggle': {
        const payload = message.payload as { speaking?: unknown } | null;
        this.handleRemoteSpeakingToggle(from, payload?.speaking === true);
        return;
      }
      case 'screen-share-toggle':
        this.handleScreenShareToggle(from, message.payload);
        return;
      default:
        return;
    }
  }

  /** Runs one description step of a peer after the previous one. */
  private describe(peerId: string, step: () => Promise<void>): Promise<void> {
    const previous = this.descriptionQueues.get(peerId) ?? Promise.resolve();
    const next = previous.catch(() => undefined).then(step);
    const tail = next.catch(() => undefined);
    this.descriptionQueues.set(peerId, tail);
    void tail.then(() => {
      if (this.descriptionQueues.get(peerId) === tail) this.descriptionQueues.delete(peerId);
    });
    return next;
  }

  private negotiationOf(peerId: string): Negotiation {
    let negotiation = this.negotiations.get(peerId);
    if (!negotiation) {
      negotiation = { makingOffer: false, offerAgain: false };
      this.negotiations.set(peerId, negotiation);
    }
    return negotiation;
  }

  /** Of two peers whose offers cross, the one with the smaller user id gives way. */
  private givesWayTo(peerId: string): boolean {
    return this.myId() < peerId;
  }

  private updateParticipant(userId: string, change: (p: CallParticipant) => CallParticipant): void {
    const call = this._activeCall();
    if (!call || !call.participants.some((p) => p.userId === userId)) return;
    this._activeCall.set({
      ...call,
      participants: call.participants.map((p) => (p.userId === userId ? change(p) : p)),
    });
  }

  /** The users I hold a connection with. */
  private connectedPeers(): string[] {
    return [...this.peerConnections.keys()];
  }

  /** Sends one message to every connected peer in turn; failed sends are ignored. */
  private async tellPeers(type: CallSignalType, payload: unknown): Promise<void> {
    for (const peerId of this.connectedPeers()) {
      await this.sendSignal(peerId, type, payload).catch(() => undefined);
    }
  }

  // --- Local media ---------------------------------------------------------------------------

  /** The device choice in use. */
  getMediaConstraints(kind: 'audio' | 'video'): MediaStreamConstraints {
    return mediaConstraints(this._deviceSettings(), kind);
  }

  /** The microphone of a join: muted from the start, and never a camera. */
  private async openLocalMedia(): Promise<void> {
    let stream: MediaStream | null = null;
    try {
      stream = await getUserMedia(this.getMediaConstraints('audio'));
    } catch {
      console.warn('[CallService] Could not acquire preferred media, falling back to audio only');
      try {
        stream = await getUserMedia({ audio: true, video: false });
      } catch (error) {
        console.error('[CallService] No audio device available', error);
        return;
      }
    }
    if (!this._activeCall()) {
      // Left while the microphone was opening.
      stream.getTracks().forEach((track) => track.stop());
      return;
    }
    stream.getAudioTracks().forEach((track) => (track.enabled = false));
    for (const track of stream.getVideoTracks()) {
      track.stop();
      stream.removeTrack(track);
    }
    this._myStream.set(stream);
    this.setupStreamAudioAnalysis(this.myId(), stream);
    this.updateParticipant(this.myId(), (p) => ({ ...p, stream: stream as MediaStream }));
  }

  async toggleMute(): Promise<void> {
    const muted = !this._isMuted();
    this._isMuted.set(muted);
    const inCall = !!this._activeCall();
    if (!muted && this._isDeafened()) {
      this._isDeafened.set(false);
      this.setPeerAudioMuted(false);
      if (inCall) {
        await this.tellPeers('deafen-toggle', false);
        this.updateParticipant(this.myId(), (p) => ({ ...p, isDeafened: false }));
      }
    }
    this._myStream()
      ?.getAudioTracks()
      .forEach((track) => (track.enabled = !muted));
    if (this._activeCall()) {
      await this.tellPeers('mute-toggle', muted);
      this.updateParticipant(this.myId(), (p) => ({ ...p, isMuted: muted }));
    }
  }

  async toggleDeafen(): Promise<void> {
    const deafened = !this._isDeafened();
    this._isDeafened.set(deafened);
    this.setPeerAudioMuted(deafened);
    if (this._activeCall()) {
      await this.tellPeers('deafen-toggle', deafened);
      this.updateParticipant(this.myId(), (p) => ({
        ...p,
        isDeafened: deafened,
        ...(deafened ? { isMuted: true } : {}),
      }));
    }
    if (deafened && !this._isMuted()) await this.toggleMute();
    else if (!deafened && this._isMuted()) await this.toggleMute();
  }

  async toggleCamera(): Promise<void> {
    const off = !this._isCameraOff();
    this._isCameraOff.set(off);
    if (!this._activeCall()) return;
    if (off) {
      this._myStream()
        ?.getVideoTracks()
        .forEach((track) => (track.enabled = false));
      this.updateParticipant(this.myId(), (p) => ({ ...p, isCameraOff: true }));
      await this.tellPeers('camera-toggle', true);
      return;
    }
    const live = this._myStream()
      ?.getVideoTracks()
      .find((track) => track.readyState === 'live');
    if (live) {
      live.enabled = true;
    } else {
      let track: MediaStreamTrack;
      try {
        const camera = await getUserMedia({
          video: this.getMediaConstraints('video').video,
          audio: false,
        });
        track = camera.getVideoTracks()[0];
        if (!track) throw new Error('The camera gave no video');
        const current = this._myStream();
        let stream = camera;
        if (current) {
          current.getVideoTracks().forEach((old) => current.removeTrack(old));
          current.addTrack(track);
          // A new stream object, so that readers see a new value.
          stream = new MediaStream(current.getTracks());
        }
        this._myStream.set(stream);
        this.updateParticipant(this.myId(), (p) => ({ ...p, stream }));
      } catch (error) {
        console.error('[CallService] Failed to acquire camera:', error);
        this.toast?.showError('Camera Error', 'Could not access camera device.');
        this._isCameraOff.set(true);
        return;
      }
      const stream = this._myStream() as MediaStream;
      const screenTrack = this._myScreenStream()?.getVideoTracks()[0] ?? null;
      for (const [peerId, pc] of [...this.peerConnections]) {
        if (pc.signalingState === 'closed') continue;
        const sender = pc
          .getSenders()
          .find((s) => s.track?.kind === 'video' && s.track !== screenTrack);
        if (sender) {
          await sender.replaceTrack(track).catch(() => undefined);
        } else {
          const added = pc.addTrack(track, stream);
          await applySenderEncoding(added, CAMERA_ENCODING).catch(() => undefined);
          await this.renegotiate(peerId);
        }
      }
    }
    this._isCameraOff.set(false);
    this.updateParticipant(this.myId(), (p) => ({ ...p, isCameraOff: false }));
    await this.tellPeers('camera-toggle', false);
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
    const settings = this._deviceSettings();
    if (settings.audioOutputId) {
      for (const element of this.peerAudioElements.values()) {
        const sinkable = element as HTMLAudioElement & { setSinkId?(id: string): Promise<void> };
        sinkable.setSinkId?.(settings.audioOutputId).catch(() => undefined);
      }
    }
    try {
      const stream = await getUserMedia(
        this.getMediaConstraints(this._isCameraOff() ? 'audio' : 'video'),
      );
      if (!this._activeCall()) {
        stream.getTracks().forEach((track) => track.stop());
        return;
      }
      this._myStream()
        ?.getTracks()
        .forEach((track) => track.stop());
      stream.getAudioTracks().forEach((track) => (track.enabled = !this._isMuted()));
      stream.getVideoTracks().forEach((track) => (track.enabled = !this._isCameraOff()));
      this._myStream.set(stream);
      this.setupStreamAudioAnalysis(this.myId(), stream);
      this.updateParticipant(this.myId(), (p) => ({ ...p, stream }));
      const screenTrack = this._myScreenStream()?.getVideoTracks()[0] ?? null;
      for (const pc of this.peerConnections.values()) {
        for (const track of stream.getTracks()) {
          const sender = pc
            .getSenders()
            .find((s) => s.track?.kind === track.kind && s.track !== screenTrack);
          void sender?.replaceTrack(track).catch(() => undefined);
        }
      }
    } catch (error) {
      console.error('Failed to apply new device settings', error);
      this.toast?.showError('Device Error', 'Could not apply selected devices.');
    }
  }

  /** What a peer sends me: audio plays through a hidden element, video is a camera or a screen. */
  private handleRemoteTrack(peerId: string, event: RTCTrackEvent): void {
    if (!this._activeCall()) return;
    const track = event.track;
    console.log(`[CallService] ontrack from ${peerId}: kind=${track.kind}, trackId=${track.id}`);
    if (track.kind === 'audio') {
      track.enabled = true;
      const alone = new MediaStream([track]);
      this.playPeerAudio(peerId, alone);
      this.setupStreamAudioAnalysis(peerId, alone);
    } else if (track.kind === 'video' && this.isScreenTrack(peerId, event)) {
      track.enabled = true;
      this._peerScreenStreams.update((map) => withKey(map, peerId, new MediaStream([track])));
      return;
    }
    const existing = this._peerStreams().get(peerId);
    let stream: MediaStream;
    if (existing) {
      existing
        .getTracks()
        .filter((t) => t.kind === track.kind && t !== track)
        .forEach((t) => existing.removeTrack(t));
      if (!existing.getTracks().includes(track)) existing.addTrack(track);
      stream = existing;
    } else {
      stream = new MediaStream([track]);
    }
    this._peerStreams.update((map) => withKey(map, peerId, stream));
    this.updateParticipant(peerId, (p) => ({ ...p, stream }));
  }

  private isScreenTrack(peerId: string, event: RTCTrackEvent): boolean {
    const announcedStream = this.announcedScreenStreamIds.get(peerId);
    const firstStreamId = event.streams[0]?.id;
    return (
      (!!announcedStream &&
        (announcedStream === firstStreamId || announcedStream === event.track.id)) ||
      this.announcedScreenTrackIds.get(peerId) === event.track.id ||
      this._screenShareUserId() === peerId ||
      !!this._peerStreams().get(peerId)?.getVideoTracks().length
    );
  }

  /** The peer's hidden audio element, made once and reused when the peer connects again. */
  private playPeerAudio(peerId: string, stream: MediaStream): void {
    if (typeof document === 'undefined') return;
    let element = this.peerAudioElements.get(peerId);
    if (!element) {
      element = document.createElement('audio');
      element.id = `peer-audio-${peerId}`;
      element.autoplay = true;
      element.setAttribute('playsinline', '');
      element.style.display = 'none';
      document.body.appendChild(element);
      this.peerAudioElements.set(peerId, element);
    }
    element.srcObject = stream;
    element.muted = this._isDeafened();
    element.volume = 1;
    const audio = element;
    audio.play().catch((error: unknown) => {
      console.warn(
        '[CallService] Remote audio autoplay blocked, will resume on interaction:',
        error,
      );
      const resume = () => {
        window.removeEventListener('click', resume);
        window.removeEventListener('keydown', resume);
        audio.play().catch(() => undefined);
      };
      window.addEventListener('click', resume);
      window.addEventListener('keydown', resume);
    });
  }

  /** Deafening silences every peer: their hidden elements and their audio tracks. */
  private setPeerAudioMuted(muted: boolean): void {
    for (const element of this.peerAudioElements.values()) element.muted = muted;
    for (const stream of this._peerStreams().values()) {
      stream.getAudioTracks().forEach((track) => (track.enabled = !muted));
    }
  }

  // --- Speaking detection --------------------------------------------------------------------

  /** Whether a member speaks now. */
  isUserSpeaking(userId: string): boolean {
    return this._speakingUserIds().has(userId);
  }

  /** Starts (or replaces) the measurement of one member's audio. */
  setupStreamAudioAnalysis(userId: string, stream: MediaStream): void {
    const track = stream.getAudioTracks()[0];
    if (!track) {
      this.removeStreamAudioAnalysis(userId);
      return;
    }
    const context = this.initAudioContext();
    if (!context) return;
    const current = this.analysers.get(userId);
    if (current?.streamId === stream.id) return;
    if (current) this.removeStreamAudioAnalysis(userId);
    const build = () => {
      if (this.analysers.get(userId)?.streamId === stream.id) return;
      try {
        if (context.state === 'suspended') void context.resume().catch(() => undefined);
        const source = context.createMediaStreamSource(stream);
        const analyser = context.createAnalyser();
        analyser.fftSize = SPEAKING_FFT_SIZE;
        analyser.smoothingTimeConstant = SPEAKING_SMOOTHING;
        source.connect(analyser);
        this.analysers.set(userId, { analyser, source, streamId: stream.id });
        this.startSpeakingLoop();
      } catch (error) {
        console.error('[CallService] Failed to create audio analyser for', userId, error);
      }
    };
    // A received track that carries no media yet is measured from its first unmute on.
    if (track.muted) track.addEventListener('unmute', build, { once: true });
    else build();
    track.addEventListener(
      'ended',
      () => {
        if (this.analysers.get(userId)?.streamId === stream.id) {
          this.removeStreamAudioAnalysis(userId);
        }
      },
      { once: true },
    );
  }

  removeStreamAudioAnalysis(userId: string): void {
    const entry = this.analysers.get(userId);
    if (entry) {
      try {
        entry.source.disconnect();
      } catch {
        // Already disconnected.
      }
    }
    this.analysers.delete(userId);
    this.speaking.forget(userId);
  }

  cleanupAudioAnalysis(): void {
    this.stopSpeakingLoop();
    for (const entry of this.analysers.values()) {
      try {
        entry.source.disconnect();
      } catch {
        // Already disconnected.
      }
    }
    this.analysers.clear();
    this.speaking.clear();
    if (this._speakingUserIds().size) this._speakingUserIds.set(new Set());
  }

  handleRemoteSpeakingToggle(fromUserId: string, speaking: boolean): void {
    this.speaking.markRemote(fromUserId, speaking, Date.now());
    if (speaking) this.startSpeakingLoop();
  }

  private initAudioContext(): AudioContext | null {
    if (typeof window === 'undefined') return null;
    if (!this.audioContext || this.audioContext.state === 'closed') {
      try {
        this.audioContext = new AudioContext();
      } catch (error) {
        console.error('[CallService] Could not initialize AudioContext', error);
        this.audioContext = null;
        return null;
      }
      const context = this.audioContext;
      if (context.state === 'suspended') {
        void context.resume().catch(() => undefined);
        const resume = () => {
          window.removeEventListener('click', resume);
          window.removeEventListener('keydown', resume);
          void context.resume().catch(() => undefined);
        };
        window.addEventListener('click', resume);
        window.addEventListener('keydown', resume);
      }
    }
    return this.audioContext;
  }

  private startSpeakingLoop(): void {
    if (this.speakingFrame !== null || typeof requestAnimationFrame === 'undefined') return;
    this.speaking.resetCounts();
    const frequency = new Uint8Array(SPEAKING_FFT_SIZE / 2);
    const timeDomain = new Uint8Array(SPEAKING_FFT_SIZE);
    const tick = () => {
      this.speakingFrame = null;
      const call = this._activeCall();
      if ((!this.analysers.size && !this.speaking.hasRemoteMarks()) || !call) {
        if (this._speakingUserIds().size) this._speakingUserIds.set(new Set());
        return;
      }
      const me = this.myId();
      const muted = new Set(call.participants.filter((p) => p.isMuted).map((p) => p.userId));
      const readings: SpeakingReading[] = [];
      for (const [userId, { analyser }] of this.analysers) {
        const skipped = userId === me ? this._isMuted() || this._isDeafened() : muted.has(userId);
        let voiced = false;
        if (!skipped) {
          analyser.getByteFrequencyData(frequency);
          analyser.getByteTimeDomainData(timeDomain);
          voiced = isVoicedFrame(frequency, timeDomain);
        }
        readings.push({ userId, skipped, voiced });
      }
      const previous = this._speakingUserIds();
      const next = this.speaking.frame(Date.now(), readings);
      if (next.has(me) !== previous.has(me)) {
        const payload = { speaking: next.has(me) };
        for (const p of call.participants) {
          if (p.userId !== me) {
            this.sendSignal(p.userId, 'speaking-toggle', payload).catch(() => undefined);
          }
        }
      }
      if (!sameMembers(previous, next)) this._speakingUserIds.set(next);
      this.speakingFrame = requestAnimationFrame(tick);
    };
    this.speakingFrame = requestAnimationFrame(tick);
  }

  private stopSpeakingLoop(): void {
    if (this.speakingFrame !== null) cancelAnimationFrame(this.speakingFrame);
    this.speakingFrame = null;
  }

  // --- Screen share --------------------------------------------------------------------------

  /** Shares my screen with everyone in the call; one sharer at a time. */
  async startScreenShare(): Promise<void> {
    if (!this._activeCall()) return;
    if (this._screenShareUserId() && !this._isScreenSharing()) {
      this.toast?.showError('Screen Share', 'Someone is already sharing their screen.');
      return;
    }
    let stream: MediaStream;
    try {
      stream = isPhoneApp()
        ? await this.startMobileScreenShare()
        : await getDisplayMedia({
            video: {
              width: { ideal: 1920, max: 1920 },
              height: { ideal: 1080, max: 1080 },
              frameRate: { ideal: 30, max: 30 },
            },
            audio: false,
          });
    } catch (error) {
      const name = error instanceof Error ? error.name : '';
      const message = error instanceof Error ? error.message : '';
      if (
        name === 'NotAllowedError' ||
        name === 'PermissionDeniedError' ||
        message.includes('Permission denied')
      ) {
        this.toast?.showError('Permission Denied', 'Screen sharing permission denied.');
      } else {
        this.toast?.showError('Screen Share Error', message || 'Failed to start screen sharing.');
      }
      this.endPhoneCapture();
      return;
    }
    const track = stream.getVideoTracks()[0];
    if (!track) {
      stream.getTracks().forEach((t) => t.stop());
      this.endPhoneCapture();
      return;
    }
    if (!this._activeCall()) {
      // Left while the picker was open.
      stream.getTracks().forEach((t) => t.stop());
      this.endPhoneCapture();
      return;
    }
    const me = this.myId();
    this._myScreenStream.set(stream);
    this._isScreenSharing.set(true);
    this._screenShareUserId.set(me);
    this.updateParticipant(me, (p) => ({ ...p, isScreenSharing: true }));
    track.addEventListener('ended', () => {
      if (this._myScreenStream() === stream) void this.stopScreenShare();
    });

    await this.tellPeers('screen-share-toggle', {
      sharing: true,
      userId: me,
      streamId: stream.id,
      trackId: track.id,
    });
    for (const [peerId, pc] of [...this.peerConnections]) {
      if (pc.signalingState === 'closed' || this._myScreenStream() !== stream) continue;
      const sender = pc.addTrack(track, stream);
      try {
        await applySenderEncoding(sender, SCREEN_ENCODING);
      } catch (error) {
        console.warn('[CallService] Could not set screen sender parameters:', error);
      }
      await this.renegotiate(peerId);
    }
  }

  /** Ends my share: the others hear of it first, then the track leaves every connection. */
  async stopScreenShare(): Promise<void> {
    const stream = this._myScreenStream();
    if (!this._isScreenSharing() && !stream) return;
    const me = this.myId();
    this._myScreenStream.set(null);
    this._isScreenSharing.set(false);
    if (this._screenShareUserId() === me) this._screenShareUserId.set(null);
    this.endPhoneCapture();
    await this.tellPeers('screen-share-toggle', { sharing: false, userId: me });
    if (stream) {
      const tracks = stream.getTracks();
      for (const [peerId, pc] of [...this.peerConnections]) {
        if (pc.signalingState === 'closed') continue;
        for (const sender of pc.getSenders()) {
          if (sender.track && tracks.includes(sender.track)) {
            try {
              pc.removeTrack(sender);
            } catch {
              // Refused: the track ends below anyway.
            }
          }
        }
        await this.renegotiate(peerId);
      }
      tracks.forEach((track) => track.stop());
    }
    this.updateParticipant(me, (p) => ({ ...p, isScreenSharing: false }));
  }

  /** The phone's capture: the plugin's frames painted onto a canvas that is captured. */
  async startMobileScreenShare(): Promise<MediaStream> {
    const plugin = phoneScreenSharePlugin();
    if (!plugin) throw new Error('Plugin TesmorScreenShare não está disponível neste dispositivo.');
    const size = await plugin.start();
    const canvas = document.createElement('canvas');
    canvas.width = size?.width || 720;
    canvas.height = size?.height || 1280;
    const context = canvas.getContext('2d');
    if (context) {
      context.fillStyle = '#000000';
      context.fillRect(0, 0, canvas.width, canvas.height);
    }
    this.phoneCapture?.uninstall();
    this.phoneCapture = {
      plugin,
      canvas,
      uninstall: installPhoneScreenCallbacks({
        onFrame: (frame) => {
          const image = new Image();
          image.onload = () => {
            if (this.phoneCapture?.canvas !== canvas) return;
            if (canvas.width !== image.width || canvas.height !== image.height) {
              canvas.width = image.width;
              canvas.height = image.height;
            }
            canvas.getContext('2d')?.drawImage(image, 0, 0);
          };
          image.src = `data:image/jpeg;base64,${frame}`;
        },
        onEnded: () => void this.stopScreenShare(),
      }),
    };
    const capture = (canvas as HTMLCanvasElement & { captureStream?(fps: number): MediaStream })
      .captureStream;
    if (typeof capture !== 'function') throw new Error('canvas.captureStream não é suportado.');
    return capture.call(canvas, 15);
  }

  /** The receiving side of a share announcement. */
  handleScreenShareToggle(fromUserId: string, payload: unknown): void {
    const message = (payload && typeof payload === 'object' ? payload : {}) as Record<
      string,
      unknown
    >;
    const sharing = message['sharing'] === true;
    const sharer = text(message['userId']) || fromUserId;
    if (sharing) {
      this._screenShareUserId.set(sharer);
      const streamId = text(message['streamId']);
      const trackId = text(message['trackId']);
      if (streamId) this.announcedScreenStreamIds.set(sharer, streamId);
      if (trackId) this.announcedScreenTrackIds.set(sharer, trackId);
      // A track that arrived before its announcement moves over to the screen.
      const videos = this._peerStreams().get(sharer)?.getVideoTracks() ?? [];
      const track = trackId ? videos.find((t) => t.id === trackId) : videos[0];
      if (track) {
        track.enabled = true;
        this._peerScreenStreams.update((map) => withKey(map, sharer, new MediaStream([track])));
      }
    } else {
      if (this._screenShareUserId() === sharer) this._screenShareUserId.set(null);
      this.announcedScreenStreamIds.delete(sharer);
      this.announcedScreenTrackIds.delete(sharer);
      this._peerScreenStreams.update((map) => withoutKey(map, sharer));
    }
    this.updateParticipant(sharer, (p) => ({ ...p, isScreenSharing: sharing }));
  }

  /** Ends the phone's capture side: the plugin stops and its page functions go. */
  private endPhoneCapture(): void {
    const capture = this.phoneCapture;
    if (!capture) return;
    this.phoneCapture = null;
    capture.uninstall();
    capture.plugin.stop().catch(() => undefined);
  }

  // --- Teardown ------------------------------------------------------------------------------

  /** Closes every connection and stops and drops every stream of the call. */
  private closeMedia(): void {
    this.cleanupAudioAnalysis();
    for (const pc of this.peerConnections.values()) pc.close();
    this.peerConnections.clear();
    this.pendingIceCandidates.clear();
    this.negotiations.clear();
    this.announcedScreenStreamIds.clear();
    this.announcedScreenTrackIds.clear();
    this.endPhoneCapture();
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

  /** Sign-out: the hidden audio elements go too. */
  private removePeerAudioElements(): void {
    for (const element of this.peerAudioElements.values()) {
      element.pause();
      element.srcObject = null;
      element.remove();
    }
    this.peerAudioElements.clear();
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

function getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
    return Promise.reject(new Error('Media devices are not available'));
  }
  return navigator.mediaDevices.getUserMedia(constraints);
}

function getDisplayMedia(options: DisplayMediaStreamOptions): Promise<MediaStream> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getDisplayMedia) {
    return Promise.reject(new Error('Screen capture is not available'));
  }
  return navigator.mediaDevices.getDisplayMedia(options);
}

/** A session description from a received payload, or null when it is not one. */
function sessionDescription(payload: unknown): RTCSessionDescriptionInit | null {
  if (!payload || typeof payload !== 'object') return null;
  const { type, sdp } = payload as { type?: unknown; sdp?: unknown };
  if ((type !== 'offer' && type !== 'answer') || typeof sdp !== 'string') return null;
  return { type, sdp };
}

/** Waits until the connection's signalling is stable or closed, at most `ms`. */
function waitForStable(pc: RTCPeerConnection, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      pc.removeEventListener('signalingstatechange', check);
      resolve();
    };
    const check = () => {
      if (pc.signalingState === 'stable' || pc.signalingState === 'closed') done();
    };
    const timer = setTimeout(done, ms);
    pc.addEventListener('signalingstatechange', check);
    check();
  });
}

function withKey<V>(map: ReadonlyMap<string, V>, key: string, value: V): ReadonlyMap<string, V> {
  return new Map(map).set(key, value);
}

function withoutKey<V>(map: ReadonlyMap<string, V>, key: string): ReadonlyMap<string, V> {
  if (!map.has(key)) return map;
  const next = new Map(map);
  next.delete(key);
  return next;
}
