import { Injectable, computed, signal } from '@angular/core';
import type { CallSignal } from '../../core/realtime/collab-events';
import type { LayoutService } from '../../core/layout/layout.service';
import type { WebStorage } from '../../core/platform/web-storage';
import type { CollabCurrentUser, CollabToast } from '../../messaging';
import type { CallDeviceSettings } from './call-media';
import type { CallMesh } from './call-mesh';
import type { RosterContacts } from './call-roster';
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
  /** The room I am in, or null; its participants are me first, then the peers. */
  readonly activeCall = signal<CallRecord | null>(null);
  /** True while the active call is a workspace voice-channel call. */
  readonly isInVoiceChannel = computed(() => this.activeCall()?.contextType === 'voice_channel');
  /** True while any call is active. */
  readonly isInAnyVoiceSession = computed(() => this.activeCall() !== null);
  readonly isMuted = signal(true);
  readonly isDeafened = signal(false);
  readonly isCameraOff = signal(true);
  readonly myStream = signal<MediaStream | null>(null);
  readonly peerStreams = signal<ReadonlyMap<string, MediaStream>>(new Map());
  readonly isScreenSharing = signal(false);
  readonly screenShareUserId = signal<string | null>(null);
  readonly myScreenStream = signal<MediaStream | null>(null);
  readonly peerScreenStreams = signal<ReadonlyMap<string, MediaStream>>(new Map());
  /** The device choice in use; the service puts the stored one in when it starts. */
  readonly deviceSettings = signal<CallDeviceSettings>({ videoQuality: 'auto' });
  readonly speakingUserIds = signal<ReadonlySet<string>>(new Set());
  /** The call card of the current direct or group call. */
  readonly activeChatCall = signal<CallCardData | null>(null);
  /** The invitation ringing for me, or null. */
  readonly incomingCall = signal<IncomingCall | null>(null);
  /** The user's calls, newest first, without voice channels. */
  readonly callHistory = signal<readonly CallRecord[]>([]);
  /** Whether the conversation beside an active call shows its messages; set by the screens. */
  readonly showCallChat = signal(false);
  /** The call settings modal is open; the call screens open it. */
  readonly showSettingsModal = signal(false);
  readonly isDetached = signal(false);
  readonly isControlsCollapsed = signal(false);
  /** The tile the call overlay shows full window; leaving a call does not close it. */
  readonly theaterTile = signal<TheaterTile | null>(null);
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
}

/** My ringing direct-call invitation. */
export interface OutgoingInvite {
  pending: boolean;
  inviteId: string | null;
  /** Withdraws the invitation when nobody answered in time. */
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * What the media work takes from the service. Handed in, so that the loaded code needs nothing of
 * the service's own module.
 */
export interface CallMeshNeeds {
  readonly toast: CollabToast | null;
  myId(): string;
  /** My call profile: its name and picture win over the account's. */
  profile(): { name: string; avatarUrl?: string };
  account(): CollabCurrentUser | null;
  /** Posts to the calls API, below "/api/calls". */
  post(path: string, body: unknown): Promise<unknown>;
  /** The ICE servers in use (the server's list once it came). */
  iceServers(): RTCIceServer[];
  getMediaConstraints(kind: 'audio' | 'video'): MediaStreamConstraints;
  /** Where the names of the peers I list come from. */
  readonly contacts: RosterContacts;
}

/**
 * What the call actions (rooms, invitations, room events, the ICE list) take from the service.
 * Handed in like `CallMeshNeeds`.
 */
export interface CallActionsNeeds extends Omit<
  CallMeshNeeds,
  'iceServers' | 'getMediaConstraints' | 'profile'
> {
  readonly layout: LayoutService;
  /** Where the call history is kept on the device. */
  readonly storage: WebStorage;
  profile(): { name: string; avatarUrl?: string; alias: string };
  /** GETs from the calls API, below "/api/calls". */
  get<T>(path: string): Promise<T>;
  clearInviteTimer(): void;
  /** Starts loading the media work for a call that is on its way. */
  preloadMesh(): void;
  /** Runs a step of the media work once it is there, in arrival order. */
  onMesh<T>(run: (mesh: CallMesh) => Promise<T>): Promise<T>;
  /** Runs a step of the media work only where it is there or on its way: nothing else to undo. */
  ifMesh(run: (mesh: CallMesh) => void): void;
  removeParticipant(userId: string): void;
  /**
   * Reads the sign-in token ahead of a possible page teardown; resolves once the teardown
   * requests' code is there and holds it, or once that code could not be loaded (logged).
   */
  refreshKeepAlive(): Promise<void>;
}
