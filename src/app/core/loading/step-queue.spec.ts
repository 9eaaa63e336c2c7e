/*
 * Tests the queue that makes steps wait for code loaded on demand, first directly with two parts,
 * then through its one-part form. Loads are promises the tests settle by hand, so a test decides
 * which part arrives first, which load fails and what is checked in between. The direct tests
 * share a queue and a record of its loads, both rebuilt before each test, while the one-part tests
 * build their own. Fake timers are installed only where the pause before a retry matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signal } from '@angular/core';
import { LOAD_RETRY_MS, LOAD_TRIES, StepQueue, codeOnDemand, takeForUser } from './step-queue';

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
  // A zero timeout fires in a later task, so the promise callbacks already due, and those they
  // lead to, have run by then.
  const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

  beforeEach(() => {
    // Entry n of a list is try n of that part's load, counted from 0, so the length gives the
    // number of tries and an index settles one of them.
    loads = { a: [], b: [] };
    const part = (key: keyof Parts) => ({
      load: () => {
        const load = deferred<{ name: string }>();
        loads[key].push(load);
        return load.promise;
      },
      name: `part ${key}`,
    });
    queue = new StepQueue<Parts>('[Test]', { a: part('a'), b: part('b') });
    // Failed loads are logged as errors; the spy keeps them out of the test output and lets the
    // tests check the message.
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
    // Step 2 has its part, but step 1 is at the head and still lacks its own, so the queue stands
    // still.
    expect(ran).toEqual([]);
    loads.a[0].resolve({ name: 'A' });
    await flush();
    expect(ran).toEqual(['1 A', '2 B']);
    await expect(answer).resolves.toBe('3 A');

    queue.run('b', (code) => ran.push(`4 ${code.name}`));
    // Nothing is awaited before this check: with the part loaded and the queue empty, the step
    // runs inside the call.
    expect(ran).toEqual(['1 A', '2 B', '4 B']);
  });

  it('a failed load fails the steps that waited for it, lets the others run, and is tried again', async () => {
    const ran: string[] = [];
    const failed: string[] = [];
    const first = queue.when('a', async () => 'never');
    queue.run('b', (code) => ran.push(code.name));
    // The failure handler makes this a step whose asker hears of the failure, so it is dropped
    // with the failed load instead of being kept for a retry.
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
    // The step for b was held up behind a step for a; it runs once the failure has taken the steps
    // for a out of the queue.
    expect(ran).toEqual(['B']);
    expect(console.error).toHaveBeenCalledWith(
      '[Test] The part a could not be loaded',
      expect.any(Error),
    );
    // No step for a is left, so no retry is planned, and the failed promise is forgotten: the next
    // step starts a new load itself.
    expect(queue.started('a')).toBe(false);

    const again = queue.when('a', async (code) => code.name);
    expect(loads.a.length).toBe(2);
    loads.a[1].resolve({ name: 'A' });
    await expect(again).resolves.toBe('A');
  });

  describe('a step nobody waits on, through failed loads', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('keeps its place while the load is tried again after a pause, then runs in order', async () => {
      const ran: string[] = [];
      // Given no failure handler, this step is kept at the head through the failure, while the one
      // with an answer is rejected and removed.
      queue.run('a', (code) => ran.push(`1 ${code.name}`));
      const answer = queue.when('a', async () => 'never');
      queue.run('b', (code) => ran.push(`2 ${code.name}`));
      loads.b[0].resolve({ name: 'B' });
      loads.a[0].reject(new Error('offline'));
      // A caller who waits hears of the failure at once.
      await expect(answer).rejects.toThrow('offline');
      await vi.advanceTimersByTimeAsync(LOAD_RETRY_MS - 1);
      // One millisecond before the pause ends there is still one load, and the step for b waits
      // behind the kept one although its part is there.
      expect([ran, loads.a.length]).toEqual([[], 1]);

      await vi.advanceTimersByTimeAsync(1);
      expect(loads.a.length).toBe(2);
      loads.a[1].resolve({ name: 'A' });
      // Advancing by zero lets the promise callbacks run without moving the clock.
      await vi.advanceTimersByTimeAsync(0);
      expect(ran).toEqual(['1 A', '2 B']);
    });

    it('is given up after the last try, and a later step starts the tries afresh', async () => {
      const ran: string[] = [];
      queue.run('a', () => ran.push('never'));
      // With LOAD_TRIES at 4, failures 1 to 3 are each followed by a new load after the pause.
      // Failure 4 no longer meets tries < 4, so the step is given up and the count is cleared.
      for (let i = 0; i < LOAD_TRIES; i++) {
        loads.a[i].reject(new Error('gone'));
        await vi.advanceTimersByTimeAsync(LOAD_RETRY_MS);
      }
      expect(loads.a.length).toBe(LOAD_TRIES);
      expect(console.error).toHaveBeenCalledWith('[Test] A step failed', expect.any(Error));
      expect(queue.started('a')).toBe(false);

      queue.run('a', (code) => ran.push(code.name));
      // The load at index 4 is the fifth failure in all but the first of a new count, so the step
      // is kept and the load at index 5 follows after the pause.
      loads.a[LOAD_TRIES].reject(new Error('still gone'));
      await vi.advanceTimersByTimeAsync(LOAD_RETRY_MS);
      loads.a[LOAD_TRIES + 1].resolve({ name: 'A' });
      await vi.advanceTimersByTimeAsync(0);
      expect(ran).toEqual(['A']);
    });
  });

  it('a step that throws hears of it and the steps behind it still run', async () => {
    const ran: string[] = [];
    // The step throws before it has a promise to return, so the queue itself catches the error,
    // hands it to the reject handler and goes on to the next step.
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
    // The step is already in the queue; only the start of its load hangs on the wait.
    expect(loads.a.length).toBe(0);
    expect(queue.started('a')).toBe(false);
    wait.resolve();
    await flush();
    expect(loads.a.length).toBe(1);
    loads.a[0].resolve({ name: 'A' });
    await expect(answer).resolves.toBe('A');
  });
});

/** A fetch of code that the test answers: `resolve` hands the code over, `reject` fails it. */
function scriptedFetch<T>() {
  const fetches: { resolve: (code: T) => void; reject: (error: Error) => void }[] = [];
  const load = () => new Promise<T>((resolve, reject) => fetches.push({ resolve, reject }));
  return { load, fetches };
}
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('codeOnDemand', () => {
  afterEach(() => vi.restoreAllMocks());

  it('runs the steps asked for while the code loads once it is there, in order; later ones at once', async () => {
    const { load, fetches } = scriptedFetch<{ tag: string }>();
    const code = codeOnDemand('[Test]', 'code', load);
    const ran: string[] = [];
    const first = code.run((c) => ran.push(`1:${c.tag}`));
    const second = code.run(async (c) => {
      ran.push(`2:${c.tag}`);
      return 'two';
    });
    expect(fetches).toHaveLength(1);
    expect(ran).toEqual([]);

    fetches[0].resolve({ tag: 'x' });
    // A step asked in the turn the code arrived goes behind the ones that waited for it.
    void Promise.resolve().then(() => code.run(() => ran.push('3')));
    // The step returns what push returns, the new length of the list, so its answer is 1.
    await expect(first).resolves.toBe(1);
    await expect(second).resolves.toBe('two');
    await settle();
    expect(ran).toEqual(['1:x', '2:x', '3']);

    // Once the code is there and nothing waits, a step runs in the caller's turn.
    void code.run(() => ran.push('now'));
    expect(ran.at(-1)).toBe('now');
    expect(fetches).toHaveLength(1);
  });

  it('fails the waiting steps when the fetch fails, and fetches again for the next one', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { load, fetches } = scriptedFetch<string>();
    const code = codeOnDemand('[Test]', 'code', load);
    const waiting = [code.run(() => 'a'), code.run(() => 'b')];
    fetches[0].reject(new Error('offline'));
    for (const step of waiting) await expect(step).rejects.toThrow('offline');
    // Both steps waited on one shared fetch, so its failure is logged once though it rejects two
    // promises.
    expect(error).toHaveBeenCalledTimes(1);

    const retry = code.run((c) => `got ${c}`);
    expect(fetches).toHaveLength(2);
    fetches[1].resolve('code');
    await expect(retry).resolves.toBe('got code');
  });

  it('hands a throwing step back as a rejection, loaded or not', async () => {
    const code = codeOnDemand('[Test]', 'code', async () => 'code');
    const boom = () => {
      throw new Error('boom');
    };
    // The first call queues its step until the code is there, the second runs it at once; the
    // throw takes a different path in each, yet both end as a rejected promise.
    await expect(code.run(boom)).rejects.toThrow('boom');
    await expect(code.run(boom)).rejects.toThrow('boom');
  });

  it('with a wait, fetches only once the wait is over; a step for a user runs only for that user', async () => {
    const { load, fetches } = scriptedFetch<string>();
    const code = codeOnDemand('[Test]', 'code', load);
    const user = signal<{ id: string } | null>({ id: 'u1' });
    const ran: string[] = [];
    let open!: () => void;
    const firstView = new Promise<void>((resolve) => (open = resolve));
    // The user's id is read here, when the step is asked for, and compared with the current one
    // when the step runs.
    takeForUser(code, user, (c) => ran.push(`u1 ${c}`), firstView);
    user.set({ id: 'u2' });
    takeForUser(code, user, (c) => ran.push(`u2 ${c}`), firstView);
    await settle();
    expect(fetches).toHaveLength(0);

    open();
    await settle();
    // Both steps ask for the code when the wait ends; the second finds the load already under way
    // and shares it.
    expect(fetches).toHaveLength(1);
    fetches[0].resolve('code');
    await settle();
    // The first step was asked for the user who has signed out since: it is dropped.
    expect(ran).toEqual(['u2 code']);
  });
});
