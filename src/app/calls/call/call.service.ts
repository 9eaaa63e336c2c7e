// Near 400 lines: one thin entry for each call step the screens and the browser tests use.
import { Injectable, inject } from '@angular/core';
import { LOCAL_STORAGE, throwRefusal } from '../../core/platform/web-storage';
import { TESMOR_COLLAB_CURRENT_USER } from '../../messaging';
import type { CallActions } from './call-actions';
import { CallCode } from './call-code';
import { type CallDeviceSettings, DEVICE_SETTINGS_KEY, mediaConstraints } from './call-media';
import type { CallMesh, PhoneCapture } from './call-mesh';
import { CallSession } from './call-session';
import { type CallSignalMessage, type CallSignalType, CallState } from './call-state';
import type {
  CallChatMessage,
  CallContextType,
  FallbackVoiceChannel,
  TheaterTile,
} from './call.model';

/**
 * Every call of the signed-in user: the room I am in, the direct-call invitations around it, the
 * call card a conversation shows, and the call history. Rooms and invitations go through the
 * server's "/api/calls" family.
 *
 * The state is `CallState`, which the first screen reads before this service is there (it is
 * created once the first view is drawn) and which it writes. The session's part (the history at
 * the sign-in, the intake of room events and signals, the page teardown) is `CallSession`; the
 * thin entries to the rest live here. The rest is loaded on first use: the call actions
 * (`CallActions`: joining and leaving rooms, invitations, room events, the roster, the history's
 * changes, the ICE list; also loaded once the first view is shown) and the media work
 * (`CallMesh`: peer connections, signalling of the mesh, local media and devices, speaking
 * detection, screen share), loaded with the first call that is started, accepted or joined.
 * Whatever needs either before it is there waits for it; all of it runs in arrival order, in the
 * queue of `CallCode`, which the call actions use as well.
 */
@Injectable({ providedIn: 'root' })
export class CallService {
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });

  /** The state the first screen reads and the loaded code (call actions, media work) writes. */
  private readonly state = inject(CallState);
  private readonly storage = inject(LOCAL_STORAGE);

  /** The room I am in, or null. */
  readonly activeCall = this.state.activeCall;
  /** True while the active call is a workspace voice-channel call. */
  readonly isInVoiceChannel = this.state.isInVoiceChannel;
  /** True while any call is active. */
  readonly isInAnyVoiceSession = this.state.isInAnyVoiceSession;
  /** The call card of the current direct or group call. */
  readonly activeChatCall = this.state.activeChatCall;
  /** The invitation ringing for me, or null. */
  readonly incomingCall = this.state.incomingCall;
  /** The user's calls, newest first, without voice channels. */
  readonly callHistory = this.state.callHistory;
  readonly isMuted = this.state.isMuted;
  readonly isDeafened = this.state.isDeafened;
  readonly isCameraOff = this.state.isCameraOff;
  readonly myStream = this.state.myStream;
  readonly peerStreams = this.state.peerStreams;
  readonly isScreenSharing = this.state.isScreenSharing;
  readonly screenShareUserId = this.state.screenShareUserId;
  readonly myScreenStream = this.state.myScreenStream;
  readonly peerScreenStreams = this.state.peerScreenStreams;
  /** Whether the conversation beside an active call shows its messages; set by the screens. */
  readonly showCallChat = this.state.showCallChat;
  /** The device choice in use (stored on this device). */
  readonly deviceSettings = this.state.deviceSettings;
  /** Who speaks now, me and peers; replaced only when it changes. */
  readonly speakingUserIds = this.state.speakingUserIds;
  /** The call settings modal is open; the call screens open it. */
  readonly showSettingsModal = this.state.showSettingsModal;
  readonly isDetached = this.state.isDetached;
  readonly isControlsCollapsed = this.state.isControlsCollapsed;
  /** The tile the call overlay shows full window; leaving a call does not close it. */
  readonly theaterTile = this.state.theaterTile;

  /** The code loaded on first use, and the steps that wait for it. */
  private readonly code = inject(CallCode);

  /** Peer user id → the connection to that peer; the browser tests read it. */
  private readonly peerConnections = this.state.peerConnections;

  /** Started with the service: the history, the event intake and the page teardown. */
  private readonly session = inject(CallSession);

  /** Joins a room, leaving another one first. Every join starts muted, audio only. */
  joinRoom(
    roomId: string,
    contextType: CallContextType,
    contextId: string,
    mediaType = 'audio',
  ): Promise<void> {
    // A join that waited for the code is dropped when the one who asked for it signed out.
    const asker = this.currentUser?.()?.id;
    return this.onActions(async (actions) => {
      if (asker === this.currentUser?.()?.id) {
        await actions.joinRoom(roomId, contextType, contextId, mediaType);
      }
    });
  }

  /**
   * Leaves the active call: its local state is torn down at once (see `CallActions.leaveRoom`);
   * the leave request comes last and its failure goes to the caller.
   */
  leaveRoom(): Promise<void> {
    // Only the call actions start a call: before they were asked for, there is none to leave.
    // Once asked for, the leave queues behind a join that waits for them.
    return this.code.actionsStarted()
      ? this.onActions((actions) => actions.leaveRoom())
      : Promise.resolve();
  }

  /** Creates a room and joins it; a server that offers a voice channel instead gets that back. */
  createRoom(
    contextType: CallContextType,
    contextId: string,
    mediaType = 'audio',
  ): Promise<string | FallbackVoiceChannel> {
    this.preloadMesh();
    return this.onActions((actions) => actions.createRoom(contextType, contextId, mediaType));
  }

  startAdhocCall(mediaType = 'audio'): Promise<string | FallbackVoiceChannel> {
    return this.createRoom('adhoc', '', mediaType);
  }

  inviteToCall(roomId: string, targetUserId: string): Promise<void> {
    return this.onActions((actions) => actions.inviteToCall(roomId, targetUserId));
  }

  /** The room may be a voice channel id. */
  sendCallChat(roomId: string, content: string): Promise<void> {
    return this.onActions((actions) => actions.sendCallChat(roomId, content));
  }

  getCallChat(roomId: string): Promise<CallChatMessage[]> {
    return this.onActions((actions) => actions.getCallChat(roomId));
  }

  /** Rings another user. Request failures reach the caller once the state is reset. */
  sendDmCallInvite(
    targetUserId: string,
    targetName = 'User',
    _targetAvatar?: string,
    mediaType = 'audio',
  ): Promise<void> {
    return this.onActions((actions) =>
      actions.sendDmCallInvite(targetUserId, targetName, mediaType),
    );
  }

  /** Withdraws my ringing invitation (the pending one when no id is given). */
  cancelDmInvite(inviteId?: string, targetUserId?: string): Promise<void> {
    return this.onActions((actions) =>
      actions.withdrawInvite(inviteId ?? this.state.outgoing.inviteId, targetUserId, 'cancelled'),
    );
  }

  /** Accepts a direct-call invitation and joins its room; on failure the invitation stays. */
  acceptDmInvite(inviteId: string): Promise<void> {
    this.preloadMesh();
    return this.onActions((actions) => actions.acceptDmInvite(inviteId));
  }

  /** Declines the ringing call; a failed request leaves it ringing and reaches the caller. */
  declineCall(): Promise<void> {
    return this.onActions((actions) => actions.declineCall());
  }

  /** Stops the ringing of a room invitation that was joined directly. */
  clearIncomingCall(): void {
    this.state.setIncomingCall(null);
  }

  setShowCallChat(on: boolean): void {
    this.state.setShowCallChat(on);
  }

  setShowSettingsModal(open: boolean): void {
    this.state.setShowSettingsModal(open);
  }

  toggleDetached(): void {
    this.state.toggleDetached();
  }

  toggleControlsCollapsed(): void {
    this.state.toggleControlsCollapsed();
  }

  openTheater(tile: TheaterTile): void {
    this.state.setTheaterTile(tile);
  }

  closeTheater(): void {
    this.state.setTheaterTile(null);
  }

  /** Forgets a call on this device only. */
  deleteCallHistory(roomId: string): void {
    this.withActions((actions) =>
      actions.updateHistory((list) => list.filter((call) => call.roomId !== roomId)),
    );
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
    if (!this.state.activeCall()) return;
    this.withMesh((mesh) => mesh.handleUserStateSync(fromUserId, payload));
  }

  updateParticipantState(userId: string, type: CallSignalType, value: unknown): void {
    if (!this.state.activeCall()) return;
    this.withMesh((mesh) => mesh.updateParticipantState(userId, type, value));
  }

  /** Lists a user in my call; the name comes from my contacts, else from the public profile. */
  addParticipant(userId: string): void {
    this.withActions((actions) => actions.addParticipant(userId));
  }

  /** Takes a peer out of my call: its analysis, its audio, its share and its connection. */
  removeParticipant(userId: string): void {
    if (!this.state.activeCall()) return;
    this.withMesh((mesh) => mesh.removeParticipant(userId));
  }

  /** The device choice in use. */
  getMediaConstraints(kind: 'audio' | 'video'): MediaStreamConstraints {
    return mediaConstraints(this.state.deviceSettings(), kind);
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
    this.state.setDeviceSettings(copy);
    try {
      this.storage.setItem(DEVICE_SETTINGS_KEY, JSON.stringify(copy), throwRefusal);
    } catch (error) {
      console.warn('[CallService] Could not store the device settings', error);
    }
    void this.applyDeviceSettings();
  }

  /** Moves a running call onto the chosen devices without renegotiating. */
  async applyDeviceSettings(): Promise<void> {
    if (!this.state.activeCall()) return;
    await this.onMesh((mesh) => mesh.applyDeviceSettings());
  }

  /** Whether a member speaks now. */
  isUserSpeaking(userId: string): boolean {
    return this.state.speakingUserIds().has(userId);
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

  /** Shares my screen with everyone in the call; one sharer at a time. */
  async startScreenShare(): Promise<void> {
    if (!this.state.activeCall()) return;
    await this.onMesh((mesh) => mesh.startScreenShare());
  }

  /** Ends my share: the others hear of it first, then the track leaves every connection. */
  async stopScreenShare(): Promise<void> {
    if (!this.state.isScreenSharing() && !this.state.myScreenStream()) return;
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

  /** The phone's capture while my screen is shared from the phone; the browser tests read it. */
  private get phoneCapture(): PhoneCapture | null {
    return this.code.mesh()?.phoneCapture ?? null;
  }

  /** Starts loading the media work for a call that is on its way. */
  private preloadMesh(): void {
    this.code.preloadMesh();
  }

  /** Runs the task on the media work: at once when it is there, else once it has loaded. */
  private withMesh(run: (mesh: CallMesh) => void): void {
    this.code.withMesh(run);
  }

  private onMesh<T>(run: (mesh: CallMesh) => Promise<T>): Promise<T> {
    return this.code.onMesh(run);
  }

  /** Runs the task only where the media work is there or on its way: nothing else to undo. */
  private ifMesh(run: (mesh: CallMesh) => void): void {
    this.code.ifMesh(run);
  }

  private withActions(run: (actions: CallActions) => void): void {
    this.code.withActions(run);
  }

  private onActions<T>(run: (actions: CallActions) => Promise<T>): Promise<T> {
    return this.code.onActions(run);
  }
}
