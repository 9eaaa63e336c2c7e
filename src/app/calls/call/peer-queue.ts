/**
 * One chain of steps per peer: a step starts once the peer's previous one has settled, whatever
 * its outcome, and the chain of a peer is dropped once it runs dry.
 */
export class PeerQueue {
  private readonly tails = new Map<string, Promise<void>>();

  /** Runs `step` after the peer's previous step; the answer is the step's own. */
  run(peerId: string, step: () => Promise<void>): Promise<void> {
    // A stored tail never fails: it is caught below.
    const next = (this.tails.get(peerId) ?? Promise.resolve()).then(step);
    const tail = next.catch(() => undefined);
    this.tails.set(peerId, tail);
    void tail.then(() => {
      if (this.tails.get(peerId) === tail) this.tails.delete(peerId);
    });
    return next;
  }
}
