import { Injectable, inject } from '@angular/core';
import { CallApi } from './call-api';
import { type CallSignalType, CallState } from './call-state';
import { PeerQueue } from './peer-queue';

/** Sends the signalling messages of my room through the relay. */
@Injectable({ providedIn: 'root' })
export class CallSignalSender {
  private readonly state = inject(CallState);
  private readonly api = inject(CallApi);
  /** The last send to each peer, so that its messages leave in order. */
  private readonly queues = new PeerQueue();

  /** Relays one signalling message to a member of my room; nothing without an active call. */
  send(targetUserId: string, type: CallSignalType, payload: unknown): Promise<void> {
    const call = this.state.activeCall();
    if (!call) return Promise.resolve();
    const body = { targetUserId, roomId: call.roomId, type, payload };
    // The relay delivers in the order it receives: messages to one peer go out one at a time so
    // that an answer can never overtake the offer or the candidates sent before it.
    return this.queues.run(targetUserId, () =>
      this.api.post('/signal', body).then(() => undefined),
    );
  }

  /** Sends one message to every connected peer in turn; failed sends are ignored. */
  async tellPeers(type: CallSignalType, payload: unknown): Promise<void> {
    for (const peerId of [...this.state.peerConnections.keys()]) {
      await this.send(peerId, type, payload).catch(() => undefined);
    }
  }
}
