import { type WritableSignal, signal } from '@angular/core';
import type { CallSignal } from '../../core/realtime/collab-events';
import type { CollabCurrentUser, CollabToast } from '../../messaging';
import type { CallDeviceSettings } from './call-media';
import type { CallParticipant, CallRecord } from './call.model';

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
 * The call state that the service and its media work (the peer mesh, the local media, the
 * speaking detection and the screen share) both write. It lives with the service from the start;
 * the media work is loaded with the first call.
 */
export class CallState {
  /** The room I am in, or null; its participants are me first, then the peers. */
  readonly activeCall = signal<CallRecord | null>(null);
  readonly isMuted = signal(true);
  readonly isDeafened = signal(false);
  readonly isCameraOff = signal(true);
  readonly myStream = signal<MediaStream | null>(null);
  readonly peerStreams = signal<ReadonlyMap<string, MediaStream>>(new Map());
  readonly isScreenSharing = signal(false);
  readonly screenShareUserId = signal<string | null>(null);
  readonly myScreenStream = signal<MediaStream | null>(null);
  readonly peerScreenStreams = signal<ReadonlyMap<string, MediaStream>>(new Map());
  readonly deviceSettings: WritableSignal<CallDeviceSettings>;
  readonly speakingUserIds = signal<ReadonlySet<string>>(new Set());

  /** Peer user id → the connection to that peer. */
  readonly peerConnections = new Map<string, RTCPeerConnection>();
  /** Candidates that came before their peer's connection or description. */
  readonly pendingIceCandidates = new Map<string, RTCIceCandidateInit[]>();

  constructor(deviceSettings: CallDeviceSettings) {
    this.deviceSettings = signal(deviceSettings);
  }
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
  /** Lists a user in my call. */
  addParticipant(userId: string): void;
  /** Changes one listed participant of my call; nothing when not listed. */
  updateParticipant(userId: string, change: (p: CallParticipant) => CallParticipant): void;
}
