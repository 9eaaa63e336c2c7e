/*
 * Checks, with a hand-released promise, that one peer's steps run in order, that a rejection
 * reaches its own caller without breaking the chain, and that another peer does not wait.
 */
import { PeerQueue } from './peer-queue';

describe('PeerQueue', () => {
  it('runs one peer’s steps in turn past a failure, without holding up another peer', async () => {
    const queue = new PeerQueue();
    const order: string[] = [];
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const first = queue.run('bob', async () => {
      await held;
      order.push('bob-1');
      throw new Error('refused');
    });
    const second = queue.run('bob', async () => void order.push('bob-2'));
    await queue.run('cy', async () => void order.push('cy-1'));
    // `bob-1` still waits on `held`, so `bob-2` cannot have started.
    expect(order).toEqual(['cy-1']);
    release();
    await expect(first).rejects.toThrow('refused');
    await second;
    expect(order).toEqual(['cy-1', 'bob-1', 'bob-2']);
  });
});
