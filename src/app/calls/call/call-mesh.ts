import {
  installPhoneScreenCallbacks,
  isPhoneApp,
  phoneScreenSharePlugin,
} from '../../core/platform/host';
import type { PhoneScreenSharePlugin } from '../../core/platform/shell-contract';
import type { CallParticipant } from './call.model';
import { addParticipant, updateParticipant } from './call-roster';
import type { CallMeshNeeds, CallSignalMessage, CallSignalType, CallState } from './call-state';
import { CAMERA_ENCODING, SCREEN_ENCODING, applySenderEncoding } from './sender-encoding';
import {
  SPEAKING_FFT_SIZE,
  SPEAKING_SMOOTHING,
  type SpeakingReading,
  SpeakingTracker,
  isVoicedFrame,
  sameMembers,
} from './speaking-detector';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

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

/** The phone's screen capture while it runs. */
export interface PhoneCapture {
  plugin: PhoneScreenSharePlugin;
  canvas: HTMLCanvasElement;
  uninstall: () => void;
}

/**
 * The media work of the calls: the peer mesh of a room (connections, signalling, ICE and
 * renegotiation), the local microphone and camera, the peers' audio, the speaking detection and
 * the screen share. Loaded with the first call; `CallService` hands every call to it.
 */
export class CallMesh {
  private readonly state: CallState;
  private readonly needs: CallMeshNeeds;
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
  /** The phone's capture while my screen is shared from the phone. */
  phoneCapture: PhoneCapture | null = null;

  constructor(state: CallState, needs: CallMeshNeeds) {
    this.state = state;
    this.needs = needs;
  }

  // --- Peer mesh ----------------------------------------------------------------------------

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

  /** Relays one signalling message to a member of my room; nothing without an active call. */
  sendSignal(targetUserId: string, type: CallSignalType, payload: unknown): Promise<void> {
    const call = this.state.activeCall();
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
    const pc = new RTCPeerConnection({ iceServers: this.needs.iceServers() });
    this.state.peerConnections.set(peerId, pc);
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

    const mine = this.state.myStream();
    for (const track of mine?.getTracks() ?? []) {
      const sender = pc.addTrack(track, mine as MediaStream);
      if (track.kind === 'video')
        void applySenderEncoding(sender, CAMERA_ENCODING).catch(() => undefined);
    }
    const screen = this.state.myScreenStream();
    for (const track of screen?.getTracks() ?? []) {
      const sender = pc.addTrack(track, screen as MediaStream);
      void applySenderEncoding(sender, SCREEN_ENCODING).catch(() => undefined);
    }
    if (initiator) await this.renegotiate(peerId);
    return pc;
  }

  /** Makes and sends a new offer to one peer, once its connection is stable. */
  async renegotiate(peerId: string): Promise<void> {
    const pc = this.state.peerConnections.get(peerId);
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
    addParticipant(this.state, this.needs.contacts, from);
    let pc = this.state.peerConnections.get(from);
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
    addParticipant(this.state, this.needs.contacts, from);
    const pc = this.state.peerConnections.get(from);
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
    const pc = this.state.peerConnections.get(from);
    if (!pc || !pc.remoteDescription) {
      this.state.pendingIceCandidates.set(from, [
        ...(this.state.pendingIceCandidates.get(from) ?? []),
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
    const queued = this.state.pendingIceCandidates.get(peerId);
    if (!queued?.length) return;
    this.state.pendingIceCandidates.delete(peerId);
    for (const candidate of queued) {
      await pc.addIceCandidate(candidate).catch(() => undefined);
    }
  }

  /** Sends my state to one peer. */
  async sendInitialStateSync(peerId: string): Promise<void> {
    if (!this.state.activeCall()) return;
    const profile = this.needs.profile();
    const account = this.needs.account();
    try {
      await this.sendSignal(peerId, 'user-state-sync', {
        userId: this.myId(),
        userName: profile.name || account?.name || 'User',
        avatarUrl: profile.avatarUrl || account?.avatarUrl || '',
        isMuted: this.state.isMuted(),
        isDeafened: this.state.isDeafened(),
        isCameraOff: this.state.isCameraOff(),
        isScreenSharing: this.state.isScreenSharing(),
      });
    } catch (error) {
      console.error('[CallService] Failed to send initial state sync', error);
    }
  }

  handleUserStateSync(fromUserId: string, payload: unknown): void {
    const call = this.state.activeCall();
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
      this.state.activeCall.set({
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
            ...(this.state.peerStreams().get(fromUserId)
              ? { stream: this.state.peerStreams().get(fromUserId) }
              : {}),
          },
        ],
      });
    }
    if (state.isScreenSharing === true) this.state.screenShareUserId.set(fromUserId);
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

  /** Takes a peer out of my call: its analysis, its audio, its share and its connection. */
  removeParticipant(userId: string): void {
    const call = this.state.activeCall();
    if (!call) return;
    this.removeStreamAudioAnalysis(userId);
    const audio = this.peerAudioElements.get(userId);
    if (audio) {
      audio.pause();
      audio.srcObject = null;
      audio.remove();
      this.peerAudioElements.delete(userId);
    }
    if (this.state.screenShareUserId() === userId) this.state.screenShareUserId.set(null);
    this.announcedScreenStreamIds.delete(userId);
    this.announcedScreenTrackIds.delete(userId);
    this.state.peerConnections.get(userId)?.close();
    this.state.peerConnections.delete(userId);
    this.state.pendingIceCandidates.delete(userId);
    this.negotiations.delete(userId);
    this.state.peerStreams.update((map) => withoutKey(map, userId));
    this.state.peerScreenStreams.update((map) => withoutKey(map, userId));
    const current = this.state.activeCall() ?? call;
    this.state.activeCall.set({
      ...current,
      participants: current.participants.filter((p) => p.userId !== userId),
    });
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

  /** The users I hold a connection with. */
  private connectedPeers(): string[] {
    return [...this.state.peerConnections.keys()];
  }

  /** Sends one message to every connected peer in turn; failed sends are ignored. */
  private async tellPeers(type: CallSignalType, payload: unknown): Promise<void> {
    for (const peerId of this.connectedPeers()) {
      await this.sendSignal(peerId, type, payload).catch(() => undefined);
    }
  }

  // --- Local media ---------------------------------------------------------------------------

  /** The microphone of a join: muted from the start, and never a camera. */
  async openLocalMedia(): Promise<void> {
    let stream: MediaStream | null = null;
    try {
      stream = await getUserMedia(this.needs.getMediaConstraints('audio'));
    } catch {
      console.warn('[CallService] Could not acquire preferred media, falling back to audio only');
      try {
        stream = await getUserMedia({ audio: true, video: false });
      } catch (error) {
        console.error('[CallService] No audio device available', error);
        return;
      }
    }
    if (!this.state.activeCall()) {
      // Left while the microphone was opening.
      stream.getTracks().forEach((track) => track.stop());
      return;
    }
    stream.getAudioTracks().forEach((track) => (track.enabled = false));
    for (const track of stream.getVideoTracks()) {
      track.stop();
      stream.removeTrack(track);
    }
    this.state.myStream.set(stream);
    this.setupStreamAudioAnalysis(this.myId(), stream);
    this.updateParticipant(this.myId(), (p) => ({ ...p, stream: stream as MediaStream }));
  }

  async toggleMute(): Promise<void> {
    const muted = !this.state.isMuted();
    this.state.isMuted.set(muted);
    const inCall = !!this.state.activeCall();
    if (!muted && this.state.isDeafened()) {
      this.state.isDeafened.set(false);
      this.setPeerAudioMuted(false);
      if (inCall) {
        await this.tellPeers('deafen-toggle', false);
        this.updateParticipant(this.myId(), (p) => ({ ...p, isDeafened: false }));
      }
    }
    this.state
      .myStream()
      ?.getAudioTracks()
      .forEach((track) => (track.enabled = !muted));
    if (this.state.activeCall()) {
      await this.tellPeers('mute-toggle', muted);
      this.updateParticipant(this.myId(), (p) => ({ ...p, isMuted: muted }));
    }
  }

  async toggleDeafen(): Promise<void> {
    const deafened = !this.state.isDeafened();
    this.state.isDeafened.set(deafened);
    this.setPeerAudioMuted(deafened);
    if (this.state.activeCall()) {
      await this.tellPeers('deafen-toggle', deafened);
      this.updateParticipant(this.myId(), (p) => ({
        ...p,
        isDeafened: deafened,
        ...(deafened ? { isMuted: true } : {}),
      }));
    }
    if (deafened && !this.state.isMuted()) await this.toggleMute();
    else if (!deafened && this.state.isMuted()) await this.toggleMute();
  }

  async toggleCamera(): Promise<void> {
    const off = !this.state.isCameraOff();
    this.state.isCameraOff.set(off);
    if (!this.state.activeCall()) return;
    if (off) {
      this.state
        .myStream()
        ?.getVideoTracks()
        .forEach((track) => (track.enabled = false));
      this.updateParticipant(this.myId(), (p) => ({ ...p, isCameraOff: true }));
      await this.tellPeers('camera-toggle', true);
      return;
    }
    const live = this.state
      .myStream()
      ?.getVideoTracks()
      .find((track) => track.readyState === 'live');
    if (live) {
      live.enabled = true;
    } else {
      let track: MediaStreamTrack;
      try {
        const camera = await getUserMedia({
          video: this.needs.getMediaConstraints('video').video,
          audio: false,
        });
        track = camera.getVideoTracks()[0];
        if (!track) throw new Error('The camera gave no video');
        const current = this.state.myStream();
        let stream = camera;
        if (current) {
          current.getVideoTracks().forEach((old) => current.removeTrack(old));
          current.addTrack(track);
          // A new stream object, so that readers see a new value.
          stream = new MediaStream(current.getTracks());
        }
        this.state.myStream.set(stream);
        this.updateParticipant(this.myId(), (p) => ({ ...p, stream }));
      } catch (error) {
        console.error('[CallService] Failed to acquire camera:', error);
        this.needs.toast?.showError('Camera Error', 'Could not access camera device.');
        this.state.isCameraOff.set(true);
        return;
      }
      const stream = this.state.myStream() as MediaStream;
      const screenTrack = this.state.myScreenStream()?.getVideoTracks()[0] ?? null;
      for (const [peerId, pc] of [...this.state.peerConnections]) {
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
    this.state.isCameraOff.set(false);
    this.updateParticipant(this.myId(), (p) => ({ ...p, isCameraOff: false }));
    await this.tellPeers('camera-toggle', false);
  }

  /** Moves a running call onto the chosen devices without renegotiating. */
  async applyDeviceSettings(): Promise<void> {
    if (!this.state.activeCall()) return;
    const settings = this.state.deviceSettings();
    if (settings.audioOutputId) {
      for (const element of this.peerAudioElements.values()) {
        const sinkable = element as HTMLAudioElement & { setSinkId?(id: string): Promise<void> };
        sinkable.setSinkId?.(settings.audioOutputId).catch(() => undefined);
      }
    }
    try {
      const stream = await getUserMedia(
        this.needs.getMediaConstraints(this.state.isCameraOff() ? 'audio' : 'video'),
      );
      if (!this.state.activeCall()) {
        stream.getTracks().forEach((track) => track.stop());
        return;
      }
      this.state
        .myStream()
        ?.getTracks()
        .forEach((track) => track.stop());
      stream.getAudioTracks().forEach((track) => (track.enabled = !this.state.isMuted()));
      stream.getVideoTracks().forEach((track) => (track.enabled = !this.state.isCameraOff()));
      this.state.myStream.set(stream);
      this.setupStreamAudioAnalysis(this.myId(), stream);
      this.updateParticipant(this.myId(), (p) => ({ ...p, stream }));
      const screenTrack = this.state.myScreenStream()?.getVideoTracks()[0] ?? null;
      for (const pc of this.state.peerConnections.values()) {
        for (const track of stream.getTracks()) {
          const sender = pc
            .getSenders()
            .find((s) => s.track?.kind === track.kind && s.track !== screenTrack);
          void sender?.replaceTrack(track).catch(() => undefined);
        }
      }
    } catch (error) {
      console.error('Failed to apply new device settings', error);
      this.needs.toast?.showError('Device Error', 'Could not apply selected devices.');
    }
  }

  /** What a peer sends me: audio plays through a hidden element, video is a camera or a screen. */
  private handleRemoteTrack(peerId: string, event: RTCTrackEvent): void {
    if (!this.state.activeCall()) return;
    const track = event.track;
    console.log(`[CallService] ontrack from ${peerId}: kind=${track.kind}, trackId=${track.id}`);
    if (track.kind === 'audio') {
      track.enabled = true;
      const alone = new MediaStream([track]);
      this.playPeerAudio(peerId, alone);
      this.setupStreamAudioAnalysis(peerId, alone);
    } else if (track.kind === 'video' && this.isScreenTrack(peerId, event)) {
      track.enabled = true;
      this.state.peerScreenStreams.update((map) => withKey(map, peerId, new MediaStream([track])));
      return;
    }
    const existing = this.state.peerStreams().get(peerId);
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
    this.state.peerStreams.update((map) => withKey(map, peerId, stream));
    this.updateParticipant(peerId, (p) => ({ ...p, stream }));
  }

  private isScreenTrack(peerId: string, event: RTCTrackEvent): boolean {
    const announcedStream = this.announcedScreenStreamIds.get(peerId);
    const firstStreamId = event.streams[0]?.id;
    return (
      (!!announcedStream &&
        (announcedStream === firstStreamId || announcedStream === event.track.id)) ||
      this.announcedScreenTrackIds.get(peerId) === event.track.id ||
      this.state.screenShareUserId() === peerId ||
      !!this.state.peerStreams().get(peerId)?.getVideoTracks().length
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
    element.muted = this.state.isDeafened();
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
    for (const stream of this.state.peerStreams().values()) {
      stream.getAudioTracks().forEach((track) => (track.enabled = !muted));
    }
  }

  // --- Speaking detection --------------------------------------------------------------------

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
    if (this.state.speakingUserIds().size) this.state.speakingUserIds.set(new Set());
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
      const call = this.state.activeCall();
      if ((!this.analysers.size && !this.speaking.hasRemoteMarks()) || !call) {
        if (this.state.speakingUserIds().size) this.state.speakingUserIds.set(new Set());
        return;
      }
      const me = this.myId();
      const muted = new Set(call.participants.filter((p) => p.isMuted).map((p) => p.userId));
      const readings: SpeakingReading[] = [];
      for (const [userId, { analyser }] of this.analysers) {
        const skipped =
          userId === me ? this.state.isMuted() || this.state.isDeafened() : muted.has(userId);
        let voiced = false;
        if (!skipped) {
          analyser.getByteFrequencyData(frequency);
          analyser.getByteTimeDomainData(timeDomain);
          voiced = isVoicedFrame(frequency, timeDomain);
        }
        readings.push({ userId, skipped, voiced });
      }
      const previous = this.state.speakingUserIds();
      const next = this.speaking.frame(Date.now(), readings);
      if (next.has(me) !== previous.has(me)) {
        const payload = { speaking: next.has(me) };
        for (const p of call.participants) {
          if (p.userId !== me) {
            this.sendSignal(p.userId, 'speaking-toggle', payload).catch(() => undefined);
          }
        }
      }
      if (!sameMembers(previous, next)) this.state.speakingUserIds.set(next);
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
    if (!this.state.activeCall()) return;
    if (this.state.screenShareUserId() && !this.state.isScreenSharing()) {
      this.needs.toast?.showError('Screen Share', 'Someone is already sharing their screen.');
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
        this.needs.toast?.showError('Permission Denied', 'Screen sharing permission denied.');
      } else {
        this.needs.toast?.showError(
          'Screen Share Error',
          message || 'Failed to start screen sharing.',
        );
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
    if (!this.state.activeCall()) {
      // Left while the picker was open.
      stream.getTracks().forEach((t) => t.stop());
      this.endPhoneCapture();
      return;
    }
    const me = this.myId();
    this.state.myScreenStream.set(stream);
    this.state.isScreenSharing.set(true);
    this.state.screenShareUserId.set(me);
    this.updateParticipant(me, (p) => ({ ...p, isScreenSharing: true }));
    track.addEventListener('ended', () => {
      if (this.state.myScreenStream() === stream) void this.stopScreenShare();
    });

    await this.tellPeers('screen-share-toggle', {
      sharing: true,
      userId: me,
      streamId: stream.id,
      trackId: track.id,
    });
    for (const [peerId, pc] of [...this.state.peerConnections]) {
      if (pc.signalingState === 'closed' || this.state.myScreenStream() !== stream) continue;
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
    const stream = this.state.myScreenStream();
    if (!this.state.isScreenSharing() && !stream) return;
    const me = this.myId();
    this.state.myScreenStream.set(null);
    this.state.isScreenSharing.set(false);
    if (this.state.screenShareUserId() === me) this.state.screenShareUserId.set(null);
    this.endPhoneCapture();
    await this.tellPeers('screen-share-toggle', { sharing: false, userId: me });
    if (stream) {
      const tracks = stream.getTracks();
      for (const [peerId, pc] of [...this.state.peerConnections]) {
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
      this.state.screenShareUserId.set(sharer);
      const streamId = text(message['streamId']);
      const trackId = text(message['trackId']);
      if (streamId) this.announcedScreenStreamIds.set(sharer, streamId);
      if (trackId) this.announcedScreenTrackIds.set(sharer, trackId);
      // A track that arrived before its announcement moves over to the screen.
      const videos = this.state.peerStreams().get(sharer)?.getVideoTracks() ?? [];
      const track = trackId ? videos.find((t) => t.id === trackId) : videos[0];
      if (track) {
        track.enabled = true;
        this.state.peerScreenStreams.update((map) =>
          withKey(map, sharer, new MediaStream([track])),
        );
      }
    } else {
      if (this.state.screenShareUserId() === sharer) this.state.screenShareUserId.set(null);
      this.announcedScreenStreamIds.delete(sharer);
      this.announcedScreenTrackIds.delete(sharer);
      this.state.peerScreenStreams.update((map) => withoutKey(map, sharer));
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
  closeMedia(): void {
    this.cleanupAudioAnalysis();
    for (const pc of this.state.peerConnections.values()) pc.close();
    this.state.peerConnections.clear();
    this.state.pendingIceCandidates.clear();
    this.negotiations.clear();
    this.announcedScreenStreamIds.clear();
    this.announcedScreenTrackIds.clear();
    this.endPhoneCapture();
    for (const stream of [this.state.myStream(), this.state.myScreenStream()]) {
      stream?.getTracks().forEach((track) => track.stop());
    }
    this.state.myStream.set(null);
    this.state.myScreenStream.set(null);
    this.state.peerStreams.set(new Map());
    this.state.peerScreenStreams.set(new Map());
    this.state.isScreenSharing.set(false);
    this.state.screenShareUserId.set(null);
  }

  /** Sign-out: the hidden audio elements go too. */
  removePeerAudioElements(): void {
    for (const element of this.peerAudioElements.values()) {
      element.pause();
      element.srcObject = null;
      element.remove();
    }
    this.peerAudioElements.clear();
  }

  private myId(): string {
    return this.needs.myId();
  }

  private post(path: string, body: unknown): Promise<unknown> {
    return this.needs.post(path, body);
  }

  private updateParticipant(userId: string, change: (p: CallParticipant) => CallParticipant): void {
    updateParticipant(this.state, userId, change);
  }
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
