import { Injectable, computed, signal } from '@angular/core';
import type { CallSignal } from '../../core/realtime/collab-events';
import type { CallDeviceSettings } from './call-media';
import type { CallCardData, CallRecord, IncomingCall, TheaterTile } from './call.model';
import { RoomHold } from './room-hold';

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

/**
 * The calls state: what the first screen reads (the call I am in, the ringing invitation, the
 * history, the call screens' flags) and what the service and its media work (the peer mesh, the
 * local media, the speaking detection and the screen share) write. It is there from the start
 * without the service, which is created once the first view is drawn and writes through it; the
 * media work is loaded with the first call.
 */
@Injectable({ providedIn: 'root' })
export class CallState {
  // `#` fields: the build shortens their names, and this holder is in the first view's script.
  readonly #activeCall = signal<CallRecord | null>(null);
  readonly #isMuted = signal(true);
  readonly #isDeafened = signal(false);
  readonly #isCameraOff = signal(true);
  readonly #myStream = signal<MediaStream | null>(null);
  readonly #peerStreams = signal<ReadonlyMap<string, MediaStream>>(new Map());
  readonly #isScreenSharing = signal(false);
  readonly #screenShareUserId = signal<string | null>(null);
  readonly #myScreenStream = signal<MediaStream | null>(null);
  readonly #peerScreenStreams = signal<ReadonlyMap<string, MediaStream>>(new Map());
  readonly #deviceSettings = signal<CallDeviceSettings>({ videoQuality: 'auto' });
  readonly #speakingUserIds = signal<ReadonlySet<string>>(new Set());
  readonly #activeChatCall = signal<CallCardData | null>(null);
  readonly #incomingCall = signal<IncomingCall | null>(null);
  readonly #callHistory = signal<readonly CallRecord[]>([]);
  readonly #showCallChat = signal(false);
  readonly #showSettingsModal = signal(false);
  readonly #isDetached = signal(false);
  readonly #isControlsCollapsed = signal(false);
  readonly #theaterTile = signal<TheaterTile | null>(null);

  /** The room I am in, or null; its participants are me first, then the peers. */
  readonly activeCall = this.#activeCall.asReadonly();
  /** True while the active call is a workspace voice-channel call. */
  readonly isInVoiceChannel = computed(() => this.activeCall()?.contextType === 'voice_channel');
  /** True while any call is active. */
  readonly isInAnyVoiceSession = computed(() => this.activeCall() !== null);
  readonly isMuted = this.#isMuted.asReadonly();
  readonly isDeafened = this.#isDeafened.asReadonly();
  readonly isCameraOff = this.#isCameraOff.asReadonly();
  readonly myStream = this.#myStream.asReadonly();
  readonly peerStreams = this.#peerStreams.asReadonly();
  readonly isScreenSharing = this.#isScreenSharing.asReadonly();
  readonly screenShareUserId = this.#screenShareUserId.asReadonly();
  readonly myScreenStream = this.#myScreenStream.asReadonly();
  readonly peerScreenStreams = this.#peerScreenStreams.asReadonly();
  /** The device choice in use; the service puts the stored one in when it starts. */
  readonly deviceSettings = this.#deviceSettings.asReadonly();
  readonly speakingUserIds = this.#speakingUserIds.asReadonly();
  /** The call card of the current direct or group call. */
  readonly activeChatCall = this.#activeChatCall.asReadonly();
  /** The invitation ringing for me, or null. */
  readonly incomingCall = this.#incomingCall.asReadonly();
  /** The user's calls, newest first, without voice channels. */
  readonly callHistory = this.#callHistory.asReadonly();
  /** Whether the conversation beside an active call shows its messages; set by the screens. */
  readonly showCallChat = this.#showCallChat.asReadonly();
  /** The call settings modal is open; the call screens open it. */
  readonly showSettingsModal = this.#showSettingsModal.asReadonly();
  readonly isDetached = this.#isDetached.asReadonly();
  readonly isControlsCollapsed = this.#isControlsCollapsed.asReadonly();
  /** The tile the call overlay shows full window; leaving a call does not close it. */
  readonly theaterTile = this.#theaterTile.asReadonly();
  /** The user the history belongs to (where it is stored); null while signed out. */
  historyOwner: string | null = null;
  /** My direct-call invitation: pending while it rings, its id once the server gave one. */
  readonly outgoing: OutgoingInvite = { pending: false, inviteId: null, timer: null };
  /** Tells the other tabs of this browser which room this page is in. */
  readonly roomHold = new RoomHold();

  /** Peer user id → the connection to that peer. */
  readonly peerConnections = new Map<string, RTCPeerConnection>();
  /** Candidates that came before their peer's connection or description. */
  readonly pendingIceCandidates = new Map<string, RTCIceCandidateInit[]>();

  readonly #iceServers = signal<RTCIceServer[] | null>(null);
  /** The server's ICE list once it came; null until then, when the public fallback is used. */
  readonly serverIceServers = this.#iceServers.asReadonly();

  setActiveCall(value: CallRecord | null): void {
    this.#activeCall.set(value);
  }

  setMuted(value: boolean): void {
    this.#isMuted.set(value);
  }

  setDeafened(value: boolean): void {
    this.#isDeafened.set(value);
  }

  setCameraOff(value: boolean): void {
    this.#isCameraOff.set(value);
  }

  setMyStream(value: MediaStream | null): void {
    this.#myStream.set(value);
  }

  setPeerStreams(value: ReadonlyMap<string, MediaStream>): void {
    this.#peerStreams.set(value);
  }

  setScreenSharing(value: boolean): void {
    this.#isScreenSharing.set(value);
  }

  setScreenShareUserId(value: string | null): void {
    this.#screenShareUserId.set(value);
  }

  setMyScreenStream(value: MediaStream | null): void {
    this.#myScreenStream.set(value);
  }

  setPeerScreenStreams(value: ReadonlyMap<string, MediaStream>): void {
    this.#peerScreenStreams.set(value);
  }

  setDeviceSettings(value: CallDeviceSettings): void {
    this.#deviceSettings.set(value);
  }

  setSpeakingUserIds(value: ReadonlySet<string>): void {
    this.#speakingUserIds.set(value);
  }

  setActiveChatCall(value: CallCardData | null): void {
    this.#activeChatCall.set(value);
  }

  setIncomingCall(value: IncomingCall | null): void {
    this.#incomingCall.set(value);
  }

  setCallHistory(value: readonly CallRecord[]): void {
    this.#callHistory.set(value);
  }

  setShowCallChat(value: boolean): void {
    this.#showCallChat.set(value);
  }

  setShowSettingsModal(value: boolean): void {
    this.#showSettingsModal.set(value);
  }

  setTheaterTile(value: TheaterTile | null): void {
    this.#theaterTile.set(value);
  }

  updatePeerStreams(
    change: (map: ReadonlyMap<string, MediaStream>) => ReadonlyMap<string, MediaStream>,
  ): void {
    this.#peerStreams.update(change);
  }

  updatePeerScreenStreams(
    change: (map: ReadonlyMap<string, MediaStream>) => ReadonlyMap<string, MediaStream>,
  ): void {
    this.#peerScreenStreams.update(change);
  }

  updateCallHistory(change: (list: readonly CallRecord[]) => readonly CallRecord[]): void {
    this.#callHistory.update(change);
  }

  toggleDetached(): void {
    this.#isDetached.update((on) => !on);
  }

  toggleControlsCollapsed(): void {
    this.#isControlsCollapsed.update((on) => !on);
  }

  setIceServers(list: RTCIceServer[]): void {
    this.#iceServers.set(list);
  }

  /** Stops the timer that withdraws my ringing invitation. */
  clearInviteTimer(): void {
    if (this.outgoing.timer) clearTimeout(this.outgoing.timer);
    this.outgoing.timer = null;
  }
}

/** My ringing direct-call invitation. */
interface OutgoingInvite {
  pending: boolean;
  inviteId: string | null;
  /** Withdraws the invitation when nobody answered in time. */
  timer: ReturnType<typeof setTimeout> | null;
}
