import { Injectable, inject } from '@angular/core';
import { ContactService } from '../../messaging/services';
import { FALLBACK_ICE_SERVERS } from './call-media';
import { CallPeerState } from './call-peer-state';
import { RemoteTracks } from './call-remote-tracks';
import { addParticipant } from './call-roster';
import { sessionDescription } from './call-signal-payload';
import { CallSignalSender } from './call-signal-sender';
import { type CallSignalMessage, CallState } from './call-state';
import { CallUser } from './call-user';
import { PeerQueue } from './peer-queue';
import { CAMERA_ENCODING, SCREEN_ENCODING, applySenderEncoding } from './sender-encoding';

/** How long a renegotiation waits for the connection to settle before it gives up. */
const STABLE_WAIT_MS = 3000;

/** Per peer: whether my offer is being made, and whether I owe the peer another one. */
interface Negotiation {
  makingOffer: boolean;
  offerAgain: boolean;
}

/**
 * The connections of the mesh: their making, the offers and answers, ICE and renegotiation. My
 * state goes to a peer once we are connected or have exchanged descriptions.
 */
@Injectable({ providedIn: 'root' })
export class CallNegotiation {
  private readonly state = inject(CallState);
  private readonly user = inject(CallUser);
  private readonly contacts = inject(ContactService);
  private readonly signals = inject(CallSignalSender);
  private readonly peerState = inject(CallPeerState);
  private readonly remoteTracks = inject(RemoteTracks);
  private readonly negotiations = new Map<string, Negotiation>();
  /** The last description step of each peer. */
  private readonly descriptions = new PeerQueue();

  /** Applies a peer's offer or answer after the peer's previous description. */
  describe(message: CallSignalMessage): Promise<void> {
    return this.descriptions.run(message.fromUserId, () =>
      message.type === 'offer' ? this.handleOffer(message) : this.handleAnswer(message),
    );
  }

  /** Builds and registers the connection to one peer; as initiator it also makes the first offer. */
  async createPeerConnection(peerId: string, initiator: boolean): Promise<RTCPeerConnection> {
    const pc = new RTCPeerConnection({
      // The server's list once it came.
      iceServers: this.state.serverIceServers() ?? FALLBACK_ICE_SERVERS,
    });
    this.state.peerConnections.set(peerId, pc);
    pc.onicecandidate = (event) => {
      if (!event.candidate) return;
      this.signals.send(peerId, 'ice-candidate', event.candidate.toJSON()).catch(() => undefined);
    };
    pc.onconnectionstatechange = () => {
      console.log(`[CallService] Connection state with ${peerId}:`, pc.connectionState);
      if (pc.connectionState === 'connected') {
        this.peerState.sendInitialStateSync(peerId).catch(() => undefined);
      }
    };
    pc.oniceconnectionstatechange = () => {
      console.log(`[CallService] ICE connection state with ${peerId}:`, pc.iceConnectionState);
      // The restart rides on the next offer this side makes; none is sent for it here.
      if (pc.iceConnectionState === 'failed') pc.restartIce();
    };
    pc.ontrack = (event) => this.remoteTracks.handleRemoteTrack(peerId, event);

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
      if (local) await this.signals.send(peerId, 'offer', { type: local.type, sdp: local.sdp });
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
    addParticipant(this.state, this.contacts, from);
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
    await this.signals.send(from, 'answer', {
      type: local?.type ?? 'answer',
      sdp: local?.sdp ?? '',
    });
    this.peerState.sendInitialStateSync(from).catch(() => undefined);
    if (negotiation.offerAgain) {
      negotiation.offerAgain = false;
      void this.renegotiate(from);
    }
  }

  async handleAnswer(message: CallSignalMessage): Promise<void> {
    const from = message.fromUserId;
    addParticipant(this.state, this.contacts, from);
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
    this.peerState.sendInitialStateSync(from).catch(() => undefined);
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

  /** Forgets what was negotiated with a peer that left. */
  forgetPeer(peerId: string): void {
    this.negotiations.delete(peerId);
  }

  /** Forgets every negotiation: the call is over. */
  clear(): void {
    this.negotiations.clear();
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
    return this.user.myId() < peerId;
  }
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
