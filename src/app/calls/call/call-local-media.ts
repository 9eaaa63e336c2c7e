import type { CollabToast } from '../../messaging';
import type { PeerAudio } from './call-peer-audio';
import { updateParticipant } from './call-roster';
import type { CallSignalSender } from './call-signal-sender';
import type { CallState } from './call-state';
import type { CallParticipant } from './call.model';
import { getUserMedia } from './media-devices';
import { CAMERA_ENCODING, applySenderEncoding } from './sender-encoding';
import type { SpeakingAnalysis } from './speaking-analysis';

/** What my microphone and camera take from the call. */
interface LocalMediaNeeds {
  readonly toast: CollabToast | null;
  myId(): string;
  getMediaConstraints(kind: 'audio' | 'video'): MediaStreamConstraints;
  /** Makes and sends a new offer to one peer, once its connection is stable. */
  renegotiate(peerId: string): Promise<void>;
}

/** My microphone and camera in a call: opening them, muting, deafening, the device choice. */
export class LocalMedia {
  constructor(
    private readonly state: CallState,
    private readonly needs: LocalMediaNeeds,
    private readonly signals: CallSignalSender,
    private readonly audio: PeerAudio,
    private readonly speaking: SpeakingAnalysis,
  ) {}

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
    this.state.setMyStream(stream);
    this.speaking.setupStreamAudioAnalysis(this.myId(), stream);
    this.updateParticipant(this.myId(), (p) => ({ ...p, stream: stream as MediaStream }));
  }

  async toggleMute(): Promise<void> {
    const muted = !this.state.isMuted();
    this.state.setMuted(muted);
    const inCall = !!this.state.activeCall();
    if (!muted && this.state.isDeafened()) {
      this.state.setDeafened(false);
      this.audio.setMuted(false);
      if (inCall) {
        await this.signals.tellPeers('deafen-toggle', false);
        this.updateParticipant(this.myId(), (p) => ({ ...p, isDeafened: false }));
      }
    }
    this.state
      .myStream()
      ?.getAudioTracks()
      .forEach((track) => (track.enabled = !muted));
    if (this.state.activeCall()) {
      await this.signals.tellPeers('mute-toggle', muted);
      this.updateParticipant(this.myId(), (p) => ({ ...p, isMuted: muted }));
    }
  }

  async toggleDeafen(): Promise<void> {
    const deafened = !this.state.isDeafened();
    this.state.setDeafened(deafened);
    this.audio.setMuted(deafened);
    if (this.state.activeCall()) {
      await this.signals.tellPeers('deafen-toggle', deafened);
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
    this.state.setCameraOff(off);
    if (!this.state.activeCall()) return;
    if (off) {
      this.state
        .myStream()
        ?.getVideoTracks()
        .forEach((track) => (track.enabled = false));
      this.updateParticipant(this.myId(), (p) => ({ ...p, isCameraOff: true }));
      await this.signals.tellPeers('camera-toggle', true);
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
        this.state.setMyStream(stream);
        this.updateParticipant(this.myId(), (p) => ({ ...p, stream }));
      } catch (error) {
        console.error('[CallService] Failed to acquire camera:', error);
        this.needs.toast?.showError('Camera Error', 'Could not access camera device.');
        this.state.setCameraOff(true);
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
          await this.needs.renegotiate(peerId);
        }
      }
    }
    this.state.setCameraOff(false);
    this.updateParticipant(this.myId(), (p) => ({ ...p, isCameraOff: false }));
    await this.signals.tellPeers('camera-toggle', false);
  }

  /** Moves a running call onto the chosen devices without renegotiating. */
  async applyDeviceSettings(): Promise<void> {
    if (!this.state.activeCall()) return;
    const settings = this.state.deviceSettings();
    if (settings.audioOutputId) this.audio.setOutput(settings.audioOutputId);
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
      this.state.setMyStream(stream);
      this.speaking.setupStreamAudioAnalysis(this.myId(), stream);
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

  private myId(): string {
    return this.needs.myId();
  }

  private updateParticipant(userId: string, change: (p: CallParticipant) => CallParticipant): void {
    updateParticipant(this.state, userId, change);
  }
}
