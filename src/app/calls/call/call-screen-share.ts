/*
 * Runs the screen share of a call in both directions. Starting captures the screen, records it in
 * the shared call state, announces it to the peers, and then adds the track to each open
 * connection and renegotiates. Stopping clears that state first, announces the end, and takes the
 * track out again. On the receiving side, announcements record who shares and which stream and
 * track ids belong to the screen, so that incoming video can be told from a camera.
 * `myScreenStream` identifies the current share, and steps that resume after a wait compare
 * against it.
 */
import { Injectable, inject } from '@angular/core';
import { TESMOR_COLLAB_TOAST } from '../../messaging';
import { isPhoneApp } from '../../core/platform/host';
import type { CallParticipant } from './call.model';
import { CallNegotiation } from './call-negotiation';
import { RemoteTracks } from './call-remote-tracks';
import { updateParticipant } from './call-roster';
import { text } from './call-signal-payload';
import { CallSignalSender } from './call-signal-sender';
import { CallState } from './call-state';
import { CallUser } from './call-user';
import { getDisplayMedia } from './media-devices';
import { PhoneScreenCapture } from './phone-screen-capture';
import { withKey, withoutKey } from './readonly-maps';
import { SCREEN_ENCODING, applySenderEncoding } from './sender-encoding';

/** The screen share of a call: mine (from the browser or the phone) and the peers' announcements. */
@Injectable({ providedIn: 'root' })
export class ScreenShare {
  private readonly state = inject(CallState);
  private readonly user = inject(CallUser);
  private readonly toast = inject(TESMOR_COLLAB_TOAST, { optional: true });
  private readonly signals = inject(CallSignalSender);
  private readonly negotiation = inject(CallNegotiation);
  private readonly remoteTracks = inject(RemoteTracks);
  readonly phone = new PhoneScreenCapture();

  /** Shares my screen with everyone in the call; one sharer at a time. */
  async startScreenShare(): Promise<void> {
    if (!this.state.activeCall()) return;
    if (this.state.screenShareUserId() && !this.state.isScreenSharing()) {
      this.toast?.showError('Screen Share', 'Someone is already sharing their screen.');
      return;
    }
    let stream: MediaStream;
    try {
      // The phone app paints its frames onto a canvas, the browser shows its picker; both yield a
      // MediaStream, so the rest of the method treats them alike. The browser capture is capped at
      // 1920 by 1080 and 30 frames, without sound.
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
      // A thrown value that is not an Error leaves both strings empty and so ends in the general
      // message.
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
      // The phone capture may have been partly set up before the failure, so each early exit from
      // here on ends it as well.
      this.endPhoneCapture();
      return;
    }
    const track = stream.getVideoTracks()[0];
    if (!track) {
      // Without a video track there is nothing to share; stopping what did arrive releases the
      // capture.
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
    // Set before the first wait below, so a stop that comes in meanwhile finds this stream and can
    // end it.
    this.state.setMyScreenStream(stream);
    this.state.setScreenSharing(true);
    this.state.setScreenShareUserId(me);
    this.updateParticipant(me, (p) => ({ ...p, isScreenSharing: true }));
    // Fires when the capture ends from outside, for instance through the browser's own stop
    // button. The comparison keeps an old track from ending a newer share.
    track.addEventListener('ended', () => {
      if (this.state.myScreenStream() === stream) void this.stopScreenShare();
    });

    // Announced before the track is added: the receivers need the ids to file the incoming video
    // as a screen and not as a camera.
    await this.signals.tellPeers('screen-share-toggle', {
      sharing: true,
      userId: me,
      streamId: stream.id,
      trackId: track.id,
    });
    // Iterates over a copy, as connections can come and go during the waits. A closed connection
    // would refuse the track, and once the share has ended or been replaced the remaining peers
    // are skipped.
    for (const [peerId, pc] of [...this.state.peerConnections]) {
      if (pc.signalingState === 'closed' || this.state.myScreenStream() !== stream) continue;
      const sender = pc.addTrack(track, stream);
      try {
        await applySenderEncoding(sender, SCREEN_ENCODING);
      } catch (error) {
        // The share goes on with the sender's existing parameters.
        console.warn('[CallService] Could not set screen sender parameters:', error);
      }
      // An added track reaches the peer only after a new offer and answer.
      await this.negotiation.renegotiate(peerId);
    }
  }

  /** Ends my share: the others hear of it first, then the track leaves every connection. */
  async stopScreenShare(): Promise<void> {
    const stream = this.state.myScreenStream();
    // Both values are cleared before the first wait, so a second call during this one returns here
    // and announces nothing twice.
    if (!this.state.isScreenSharing() && !stream) return;
    const me = this.myId();
    this.state.setMyScreenStream(null);
    this.state.setScreenSharing(false);
    // Another member's share must stay listed when mine ends.
    if (this.state.screenShareUserId() === me) this.state.setScreenShareUserId(null);
    this.endPhoneCapture();
    await this.signals.tellPeers('screen-share-toggle', { sharing: false, userId: me });
    if (stream) {
      const tracks = stream.getTracks();
      for (const [peerId, pc] of [...this.state.peerConnections]) {
        if (pc.signalingState === 'closed') continue;
        // Compares the track objects themselves, so the senders of my microphone and camera stay
        // in place.
        for (const sender of pc.getSenders()) {
          if (sender.track && tracks.includes(sender.track)) {
            try {
              pc.removeTrack(sender);
            } catch {
              // Refused: the track ends below anyway.
            }
          }
        }
        await this.negotiation.renegotiate(peerId);
      }
      // Stopping a track from code fires no 'ended' event, so the listener set at the start does
      // not call back into this method.
      tracks.forEach((track) => track.stop());
    }
    this.updateParticipant(me, (p) => ({ ...p, isScreenSharing: false }));
  }

  /** The phone's capture: the plugin's frames painted onto a canvas that is captured. */
  startMobileScreenShare(): Promise<MediaStream> {
    // The callback lets the phone side end the share by the same path as the button or the
    // browser.
    return this.phone.start(() => void this.stopScreenShare());
  }

  /** The receiving side of a share announcement. */
  handleScreenShareToggle(fromUserId: string, payload: unknown): void {
    // A payload that is no object becomes an empty one and so counts as the sender having stopped.
    const message = (payload && typeof payload === 'object' ? payload : {}) as Record<
      string,
      unknown
    >;
    const sharing = message['sharing'] === true;
    const sharer = text(message['userId']) || fromUserId;
    if (sharing) {
      this.state.setScreenShareUserId(sharer);
      const streamId = text(message['streamId']);
      const trackId = text(message['trackId']);
      // Remembered for a track that is still on its way; one that is already here is handled just
      // below.
      this.remoteTracks.announceScreen(sharer, streamId, trackId);
      // A track that arrived before its announcement moves over to the screen.
      const videos = this.state.peerStreams().get(sharer)?.getVideoTracks() ?? [];
      // A given track id must match exactly: with 't2' announced and only 't1' present nothing
      // moves, as 't2' may still arrive. Without an id the first video is taken.
      const track = trackId ? videos.find((t) => t.id === trackId) : videos[0];
      if (track) {
        track.enabled = true;
        this.state.updatePeerScreenStreams((map) => withKey(map, sharer, new MediaStream([track])));
      }
    } else {
      // A late stop from one member must not clear the share another has begun since.
      if (this.state.screenShareUserId() === sharer) this.state.setScreenShareUserId(null);
      this.remoteTracks.forgetScreen(sharer);
      this.state.updatePeerScreenStreams((map) => withoutKey(map, sharer));
    }
    this.updateParticipant(sharer, (p) => ({ ...p, isScreenSharing: sharing }));
  }

  /** Ends the phone's capture side, where there is one. */
  endPhoneCapture(): void {
    this.phone.end();
  }

  private myId(): string {
    return this.user.myId();
  }

  private updateParticipant(userId: string, change: (p: CallParticipant) => CallParticipant): void {
    updateParticipant(this.state, userId, change);
  }
}
