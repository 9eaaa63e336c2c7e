import { Injectable, inject } from '@angular/core';
import { PeerAudio } from './call-peer-audio';
import { updateParticipant } from './call-roster';
import { CallState } from './call-state';
import { withKey } from './readonly-maps';
import { SpeakingAnalysis } from './speaking-analysis';

/**
 * What the peers send me: audio plays through a hidden element and is measured, video is a
 * camera or a screen. Sharers announce their screen's stream and track, which tells them apart.
 */
@Injectable({ providedIn: 'root' })
export class RemoteTracks {
  private readonly state = inject(CallState);
  private readonly audio = inject(PeerAudio);
  private readonly speaking = inject(SpeakingAnalysis);
  private readonly announcedScreenStreamIds = new Map<string, string>();
  private readonly announcedScreenTrackIds = new Map<string, string>();

  /** One track a peer added to our connection. */
  handleRemoteTrack(peerId: string, event: RTCTrackEvent): void {
    if (!this.state.activeCall()) return;
    const track = event.track;
    console.log(`[CallService] ontrack from ${peerId}: kind=${track.kind}, trackId=${track.id}`);
    if (track.kind === 'audio') {
      track.enabled = true;
      const alone = new MediaStream([track]);
      this.audio.play(peerId, alone);
      this.speaking.setupStreamAudioAnalysis(peerId, alone);
    } else if (track.kind === 'video' && this.isScreenTrack(peerId, event)) {
      track.enabled = true;
      this.state.updatePeerScreenStreams((map) => withKey(map, peerId, new MediaStream([track])));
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
    this.state.updatePeerStreams((map) => withKey(map, peerId, stream));
    updateParticipant(this.state, peerId, (p) => ({ ...p, stream }));
  }

  /** What a sharer announced of its screen; an empty id announces nothing. */
  announceScreen(sharer: string, streamId: string, trackId: string): void {
    if (streamId) this.announcedScreenStreamIds.set(sharer, streamId);
    if (trackId) this.announcedScreenTrackIds.set(sharer, trackId);
  }

  /** The sharer stopped sharing or left. */
  forgetScreen(sharer: string): void {
    this.announcedScreenStreamIds.delete(sharer);
    this.announcedScreenTrackIds.delete(sharer);
  }

  /** The call is over. */
  clear(): void {
    this.announcedScreenStreamIds.clear();
    this.announcedScreenTrackIds.clear();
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
}
