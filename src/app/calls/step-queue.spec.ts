/*
 * Checks the queue that loads parts of a service's code on demand and runs the steps waiting for
 * them. Two fake parts hand out promises that a test settles by hand, so it decides which load
 * finishes first, fails or stays open. The tests cover arrival order across parts, retry after a
 * failed load, a throwing step and a delayed load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StepQueue } from './step-queue';

interface Parts {
  a: { name: string };
  b: { name: string };
}

/** A load the test settles by hand. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('StepQueue', () => {
  let loads: Record<keyof Parts, ReturnType<typeof deferred<{ name: string }>>[]>;
  let queue: StepQueue<Parts>;
  // Waits for a real zero-delay timer, by which time the promise callbacks already due have run.
  const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

  beforeEach(() => {
    loads = { a: [], b: [] };
    const part = (key: keyof Parts) => ({
      // Each call adds an entry to loads, so the list's length tells how often the part was
      // requested, and a retry gets a promise of its own.
      load: () => {
        const load = deferred<{ name: string }>();
        loads[key].push(load);
        return load.promise;
      },
      name: `part ${key}`,
    });
    queue = new StepQueue<Parts>('[Test]', { a: part('a'), b: part('b') });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('runs steps in arrival order whichever part loads first, then at once', async () => {
    const ran: string[] = [];
    queue.run('a', (code) => ran.push(`1 ${code.name}`));
    queue.run('b', (code) => ran.push(`2 ${code.name}`));
    const answer = queue.when('a', async (code) => `3 ${code.name}`);
    // One load per part, however many steps wait for it.
    expect([loads.a.length, loads.b.length]).toEqual([1, 1]);

    loads.b[0].resolve({ name: 'B' });
    await flush();
    // Part b is there, but its step stands behind one that needs a, so nothing runs yet.
    expect(ran).toEqual([]);
    loads.a[0].resolve({ name: 'A' });
    await flush();
    expect(ran).toEqual(['1 A', '2 B']);
    await expect(answer).resolves.toBe('3 A');

    queue.run('b', (code) => ran.push(`4 ${code.name}`));
    // No flush comes before this check: with the part loaded and the queue empty, run calls the
    // step synchronously.
    expect(ran).toEqual(['1 A', '2 B', '4 B']);
  });

  it('a failed load fails the steps that waited for it, lets the others run, and is tried again', async () => {
    const ran: string[] = [];
    const failed: string[] = [];
    const first = queue.when('a', async () => 'never');
    queue.run('b', (code) => ran.push(code.name));
    queue.run(
      'a',
      () => ran.push('never'),
      () => failed.push('a step'),
    );
    loads.b[0].resolve({ name: 'B' });
    loads.a[0].reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    await flush();
    expect(failed).toEqual(['a step']);
    // The failure removes only the steps for a, which unblocks the step for b that had been queued
    // between them.
    expect(ran).toEqual(['B']);
    expect(console.error).toHaveBeenCalledWith(
      '[Test] The part a could not be loaded',
      expect.any(Error),
    );
    // A failed load is forgotten, and that is what lets the next step request the part a second
    // time.
    expect(queue.started('a')).toBe(false);

    const again = queue.when('a', async (code) => code.name);
    expect(loads.a.length).toBe(2);
    loads.a[1].resolve({ name: 'A' });
    await expect(again).resolves.toBe('A');
  });

  it('a step that throws hears of it and the steps behind it still run', async () => {
    const ran: string[] = [];
    // The step throws before it returns a promise, so the error reaches the caller through the
    // queue's failure callback, which here is the answer's reject.
    const answer = queue.when('a', () => {
      throw new Error('broken');
    });
    queue.run('a', () => ran.push('next'));
    loads.a[0].resolve({ name: 'A' });
    await expect(answer).rejects.toThrow('broken');
    expect(ran).toEqual(['next']);
  });

  it('with a wait, the load starts only once the wait is over', async () => {
    const wait = deferred<void>();
    const answer = queue.when('a', async (code) => code.name, wait.promise);
    await flush();
    expect(loads.a.length).toBe(0);
    // The step is already queued, but started looks only at the part and its load, and neither
    // exists until the wait resolves.
    expect(queue.started('a')).toBe(false);
    wait.resolve();
    await flush();
    expect(loads.a.length).toBe(1);
    loads.a[0].resolve({ name: 'A' });
    await expect(answer).resolves.toBe('A');
  });
});
