import { Injectable, inject } from '@angular/core';
import { LocalMedia } from './call-local-media';
import { CallNegotiation } from './call-negotiation';
import { PeerAudio } from './call-peer-audio';
import { CallPeerState } from './call-peer-state';
import { RemoteTracks } from './call-remote-tracks';
import { ScreenShare } from './call-screen-share';
import { CallSignalSender } from './call-signal-sender';
import { type CallSignalMessage, type CallSignalType, CallState } from './call-state';
import type { PhoneCapture } from './phone-screen-capture';
import { withoutKey } from './readonly-maps';
import { SpeakingAnalysis } from './speaking-analysis';

export type { PhoneCapture } from './phone-screen-capture';

/**
 * The media work of the calls: the peer mesh of a room (connections, signalling, ICE and
 * renegotiation), the local microphone and camera, the peers' audio, the speaking detection and
 * the screen share. Loaded with the first call; `CallService` hands every call to it, and it
 * hands each to the piece that does that job.
 */
@Injectable({ providedIn: 'root' })
export class CallMesh {
  private readonly state = inject(CallState);
  private readonly signals = inject(CallSignalSender);
  private readonly audio = inject(PeerAudio);
  private readonly speaking = inject(SpeakingAnalysis);
  private readonly remoteTracks = inject(RemoteTracks);
  private readonly peerState = inject(CallPeerState);
  private readonly negotiation = inject(CallNegotiation);
  private readonly media = inject(LocalMedia);
  private readonly screen = inject(ScreenShare);

  /** The phone's capture while my screen is shared from the phone. */
  get phoneCapture(): PhoneCapture | null {
    return this.screen.phone.current;
  }

  set phoneCapture(capture: PhoneCapture | null) {
    this.screen.phone.current = capture;
  }

  /** One signalling message of my room, from a member of it. */
  handleSignal(message: CallSignalMessage): void {
    const call = this.state.activeCall();
    if (!call || message.roomId !== call.roomId || !message.fromUserId) return;
    const from = message.fromUserId;
    const failed = (error: unknown) =>
      console.error(`[CallService] Handling ${message.type} from ${from} failed`, error);
    switch (message.type) {
      case 'offer':
      case 'answer':
        // Descriptions of one peer are applied one after the other; candidates are not held up.
        this.negotiation.describe(message).catch(failed);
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

  sendSignal(targetUserId: string, type: CallSignalType, payload: unknown): Promise<void> {
    return this.signals.send(targetUserId, type, payload);
  }

  createPeerConnection(peerId: string, initiator: boolean): Promise<RTCPeerConnection> {
    return this.negotiation.createPeerConnection(peerId, initiator);
  }

  renegotiate(peerId: string): Promise<void> {
    return this.negotiation.renegotiate(peerId);
  }

  handleOffer(message: CallSignalMessage): Promise<void> {
    return this.negotiation.handleOffer(message);
  }

  handleAnswer(message: CallSignalMessage): Promise<void> {
    return this.negotiation.handleAnswer(message);
  }

  handleIceCandidate(message: CallSignalMessage): Promise<void> {
    return this.negotiation.handleIceCandidate(message);
  }

  flushIceCandidates(peerId: string, pc: RTCPeerConnection): Promise<void> {
    return this.negotiation.flushIceCandidates(peerId, pc);
  }

  sendInitialStateSync(peerId: string): Promise<void> {
    return this.peerState.sendInitialStateSync(peerId);
  }

  handleUserStateSync(fromUserId: string, payload: unknown): void {
    this.peerState.handleUserStateSync(fromUserId, payload);
  }

  updateParticipantState(userId: string, type: CallSignalType, value: unknown): void {
    this.peerState.updateParticipantState(userId, type, value);
  }

  /** Takes a peer out of my call: its analysis, its audio, its share and its connection. */
  removeParticipant(userId: string): void {
    const call = this.state.activeCall();
    if (!call) return;
    this.speaking.removeStreamAudioAnalysis(userId);
    this.audio.remove(userId);
    if (this.state.screenShareUserId() === userId) this.state.setScreenShareUserId(null);
    this.remoteTracks.forgetScreen(userId);
    this.state.peerConnections.get(userId)?.close();
    this.state.peerConnections.delete(userId);
    this.state.pendingIceCandidates.delete(userId);
    this.negotiation.forgetPeer(userId);
    this.state.updatePeerStreams((map) => withoutKey(map, userId));
    this.state.updatePeerScreenStreams((map) => withoutKey(map, userId));
    const current = this.state.activeCall() ?? call;
    this.state.setActiveCall({
      ...current,
      participants: current.participants.filter((p) => p.userId !== userId),
    });
  }

  openLocalMedia(): Promise<void> {
    return this.media.openLocalMedia();
  }

  toggleMute(): Promise<void> {
    return this.media.toggleMute();
  }

  toggleDeafen(): Promise<void> {
    return this.media.toggleDeafen();
  }

  toggleCamera(): Promise<void> {
    return this.media.toggleCamera();
  }

  applyDeviceSettings(): Promise<void> {
    return this.media.applyDeviceSettings();
  }

  setupStreamAudioAnalysis(userId: string, stream: MediaStream): void {
    this.speaking.setupStreamAudioAnalysis(userId, stream);
  }

  removeStreamAudioAnalysis(userId: string): void {
    this.speaking.removeStreamAudioAnalysis(userId);
  }

  cleanupAudioAnalysis(): void {
    this.speaking.cleanupAudioAnalysis();
  }

  handleRemoteSpeakingToggle(fromUserId: string, speaking: boolean): void {
    this.speaking.handleRemoteSpeakingToggle(fromUserId, speaking);
  }

  startScreenShare(): Promise<void> {
    return this.screen.startScreenShare();
  }

  stopScreenShare(): Promise<void> {
    return this.screen.stopScreenShare();
  }

  startMobileScreenShare(): Promise<MediaStream> {
    return this.screen.startMobileScreenShare();
  }

  handleScreenShareToggle(fromUserId: string, payload: unknown): void {
    this.screen.handleScreenShareToggle(fromUserId, payload);
  }

  /** Closes every connection and stops and drops every stream of the call. */
  closeMedia(): void {
    this.speaking.cleanupAudioAnalysis();
    for (const pc of this.state.peerConnections.values()) pc.close();
    this.state.peerConnections.clear();
    this.state.pendingIceCandidates.clear();
    this.negotiation.clear();
    this.remoteTracks.clear();
    this.screen.endPhoneCapture();
    for (const stream of [this.state.myStream(), this.state.myScreenStream()]) {
      stream?.getTracks().forEach((track) => track.stop());
    }
    this.state.setMyStream(null);
    this.state.setMyScreenStream(null);
    this.state.setPeerStreams(new Map());
    this.state.setPeerScreenStreams(new Map());
    this.state.setScreenSharing(false);
    this.state.setScreenShareUserId(null);
  }

  /** Sign-out: the hidden audio elements go too. */
  removePeerAudioElements(): void {
    this.audio.removeAll();
  }
}
