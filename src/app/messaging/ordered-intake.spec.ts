/*
 * Checks that events and steps reach code fetched on demand in the order they were asked for,
 * through failed fetches, failing handlers and a wait before the first fetch. The tests hold the
 * fetch open with a scripted loader, queue work, then resolve or reject it and compare what ran.
 * The `orderedIntake` tests use `codeOnDemand`, while the `partOnDemand` tests share one
 * `StepQueue` between a waiting and an urgent form.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOAD_RETRY_MS, StepQueue, codeOnDemand } from '../core/loading/step-queue';
import { orderedIntake, partOnDemand } from './ordered-intake';

/** A fetch of code that the test answers: `resolve` hands the code over, `reject` fails it. */
function scriptedFetch<T>() {
  // One entry per `load` call, so the length counts the fetches and the index is the attempt.
  const fetches: { resolve: (code: T) => void; reject: (error: Error) => void }[] = [];
  const load = () => new Promise<T>((resolve, reject) => fetches.push({ resolve, reject }));
  return { load, fetches };
}
/**
 * A real zero timer fires after the promise callbacks already queued. Under fake timers it would
 * hang, so the first test advances the clock instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('orderedIntake', () => {
  afterEach(() => vi.useRealTimers());

  it('keeps the events that come while the code cannot be fetched, and hands all over in order', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { load, fetches } = scriptedFetch<string>();
    const handled: string[] = [];
    const take = orderedIntake(
      codeOnDemand('[Test]', 'code', load),
      (code, event: string) => handled.push(`${code}:${event}`),
      'Test',
    );
    take('a');
    take('b');
    // Fails the fetch while "a" and "b" wait; "c" then arrives between two attempts.
    fetches[0].reject(new Error('offline'));
    await vi.advanceTimersByTimeAsync(0);
    take('c');
    expect(handled).toEqual([]);

    await vi.advanceTimersByTimeAsync(LOAD_RETRY_MS);
    expect(fetches).toHaveLength(2);
    // "d" arrives while the second fetch is still open and must queue behind the other three.
    take('d');
    fetches[1].resolve('x');
    await vi.advanceTimersByTimeAsync(0);
    expect(handled).toEqual(['x:a', 'x:b', 'x:c', 'x:d']);

    // With the code there, an event is handled in its own turn.
    take('e');
    // Nothing is awaited after `take`, so this holds only if the handler ran synchronously.
    expect(handled.at(-1)).toBe('x:e');
  });

  it('goes on with the next events after one whose handling fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const handled: string[] = [];
    const take = orderedIntake(
      codeOnDemand('[Test]', 'code', async () => 'x'),
      (_code, event: string) => {
        // The intake calls the handler inside a promise executor, so this throw becomes a
        // rejection that is logged.
        if (event === 'bad') throw new Error('bad event');
        handled.push(event);
      },
      'Test',
    );
    for (const event of ['a', 'bad', 'b']) take(event);
    await settle();
    take('c');
    expect(handled).toEqual(['a', 'b', 'c']);
    expect(error).toHaveBeenCalledWith('[Test] An event was not handled:', expect.any(Error));
  });
});

describe('partOnDemand', () => {
  it('fetches nothing before the wait is over; what was asked meanwhile runs then, in order', async () => {
    const { load, fetches } = scriptedFetch<string>();
    const queue = new StepQueue<{ code: string }>('[Test]', { code: { load, name: 'code' } });
    // The executor runs synchronously, so `open` is assigned before it is called.
    let open!: () => void;
    const shown = new Promise<void>((resolve) => (open = resolve));
    const later = partOnDemand(queue, 'code', shown);
    const urgent = partOnDemand(queue, 'code');
    const done: string[] = [];
    const take = orderedIntake(later, (code, event: string) => done.push(`${code}:${event}`), 'T');

    take('event');
    const answer = later.run((code) => done.push(`${code}:load`));
    await settle();
    expect(fetches).toHaveLength(0);

    open();
    await settle();
    expect(fetches).toHaveLength(1);
    fetches[0].resolve('x');
    await answer;
    // `take` and `run` feed the same queue, so the event stays ahead of the step asked for after
    // it.
    expect(done).toEqual(['x:event', 'x:load']);

    // Once the code is there, a step runs in the caller's turn, whichever form asks.
    void urgent.run((code) => done.push(`${code}:now`));
    take('next');
    expect(done.slice(2)).toEqual(['x:now', 'x:next']);
  });

  it('a step asked for at once fetches the code at once, and the waiting steps keep their place', async () => {
    const { load, fetches } = scriptedFetch<string>();
    const queue = new StepQueue<{ code: string }>('[Test]', { code: { load, name: 'code' } });
    // This wait never ends, so only the urgent step can start the fetch.
    const later = partOnDemand(queue, 'code', new Promise<void>(() => undefined));
    const done: string[] = [];
    void later.run((code) => done.push(`${code}:start`));
    const asked = partOnDemand(queue, 'code').run((code) => done.push(`${code}:asked`));
    expect(fetches).toHaveLength(1);
    fetches[0].resolve('x');
    await asked;
    expect(done).toEqual(['x:start', 'x:asked']);
  });
});
