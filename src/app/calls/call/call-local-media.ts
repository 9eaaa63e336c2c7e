import { Injectable, inject } from '@angular/core';
import { TESMOR_COLLAB_TOAST } from '../../messaging';
import { mediaConstraints } from './call-media';
import { CallNegotiation } from './call-negotiation';
import { PeerAudio } from './call-peer-audio';
import { updateParticipant } from './call-roster';
import { CallSignalSender } from './call-signal-sender';
import { CallState } from './call-state';
import { CallUser } from './call-user';
import type { CallParticipant } from './call.model';
import { getUserMedia } from './media-devices';
import { CAMERA_ENCODING, applySenderEncoding } from './sender-encoding';
import { SpeakingAnalysis } from './speaking-analysis';

/** My microphone and camera in a call: opening them, muting, deafening, the device choice. */
@Injectable({ providedIn: 'root' })
export class LocalMedia {
  private readonly state = inject(CallState);
  private readonly user = inject(CallUser);
  private readonly toast = inject(TESMOR_COLLAB_TOAST, { optional: true });
  private readonly signals = inject(CallSignalSender);
  private readonly negotiation = inject(CallNegotiation);
  private readonly audio = inject(PeerAudio);
  private readonly speaking = inject(SpeakingAnalysis);

  /** The microphone of a join: muted from the start, and never a camera. */
  async openLocalMedia(): Promise<void> {
    let stream: MediaStream | null = null;
    try {
      stream = await getUserMedia(this.mediaConstraints('audio'));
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
          video: this.mediaConstraints('video').video,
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
        this.toast?.showError('Camera Error', 'Could not access camera device.');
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
          await this.negotiation.renegotiate(peerId);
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
        this.mediaConstraints(this.state.isCameraOff() ? 'audio' : 'video'),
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
      this.toast?.showError('Device Error', 'Could not apply selected devices.');
    }
  }

  private myId(): string {
    return this.user.myId();
  }

  private mediaConstraints(kind: 'audio' | 'video'): MediaStreamConstraints {
    return mediaConstraints(this.state.deviceSettings(), kind);
  }

  private updateParticipant(userId: string, change: (p: CallParticipant) => CallParticipant): void {
    updateParticipant(this.state, userId, change);
  }
}
