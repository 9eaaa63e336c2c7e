/*
 * Exercises `codeOnDemand` and `orderedIntake`, mostly with fetches the test settles by hand, so a
 * fetch can be held open, failed or answered while steps and events come in. Work is asked for
 * first, the fetch is answered next, and then results and order are compared. `settle` or fake
 * timers let queued promise reactions run before the comparisons that depend on them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { INTAKE_RETRY_MS, codeOnDemand, orderedIntake } from './code-on-demand';

/** A fetch of code that the test answers: `resolve` hands the code over, `reject` fails it. */
function scriptedFetch<T>() {
  // One entry per call of `load`, so the length counts the fetches and the index picks the
  // attempt.
  const fetches: { resolve: (code: T) => void; reject: (error: Error) => void }[] = [];
  const load = () => new Promise<T>((resolve, reject) => fetches.push({ resolve, reject }));
  return { load, fetches };
}
/**
 * A timer callback runs after the promise reactions already queued, including those they queue in
 * turn.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('codeOnDemand', () => {
  afterEach(() => vi.restoreAllMocks());

  it('runs the steps asked for while the code loads once it is there, in order; later ones at once', async () => {
    const { load, fetches } = scriptedFetch<{ tag: string }>();
    const code = codeOnDemand(load);
    const ran: string[] = [];
    // `push` returns the new array length, which is why this step resolves to 1 below.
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
    await expect(first).resolves.toBe(1);
    await expect(second).resolves.toBe('two');
    // The third step's promise is not held, so its run has to be waited for this way.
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
    const code = codeOnDemand(load);
    const waiting = [code.run(() => 'a'), code.run(() => 'b')];
    fetches[0].reject(new Error('offline'));
    for (const step of waiting) await expect(step).rejects.toThrow('offline');
    expect(error).toHaveBeenCalledTimes(1);

    const retry = code.run((c) => `got ${c}`);
    // Checked without an await in between: `run` itself has to start the second fetch.
    expect(fetches).toHaveLength(2);
    fetches[1].resolve('code');
    await expect(retry).resolves.toBe('got code');
  });

  it('hands a throwing step back as a rejection, loaded or not', async () => {
    const code = codeOnDemand(async () => 'code');
    const boom = () => {
      throw new Error('boom');
    };
    await expect(code.run(boom)).rejects.toThrow('boom');
    // The first call threw after waiting for the fetch; this one throws on the immediate path,
    // inside the promise executor.
    await expect(code.run(boom)).rejects.toThrow('boom');
  });

  describe('orderedIntake', () => {
    // The next test's `settle` needs a real timer; on a fake clock it would never resolve.
    afterEach(() => vi.useRealTimers());

    it('keeps the events that come while the code cannot be fetched, and hands all over in order', async () => {
      // Must precede the failed fetch, so that the retry timer is created on the fake clock.
      vi.useFakeTimers();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { load, fetches } = scriptedFetch<string>();
      const handled: string[] = [];
      const take = orderedIntake(
        codeOnDemand(load),
        (code, event: string) => handled.push(`${code}:${event}`),
        'Test',
      );
      take('a');
      take('b');
      fetches[0].reject(new Error('offline'));
      await vi.advanceTimersByTimeAsync(0);
      // Arrives while the retry is pending and two events wait, so it only joins the queue.
      take('c');
      expect(handled).toEqual([]);

      await vi.advanceTimersByTimeAsync(INTAKE_RETRY_MS);
      expect(fetches).toHaveLength(2);
      // The retry has fired, but three events still wait, so this fourth one starts no drain of
      // its own.
      take('d');
      fetches[1].resolve('x');
      await vi.advanceTimersByTimeAsync(0);
      expect(handled).toEqual(['x:a', 'x:b', 'x:c', 'x:d']);

      // With the code there, an event is handled in its own turn.
      take('e');
      expect(handled.at(-1)).toBe('x:e');
    });

    it('goes on with the next events after one whose handling fails', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const handled: string[] = [];
      const take = orderedIntake(
        codeOnDemand(async () => 'x'),
        (_code, event: string) => {
          // Caught per event inside the drain loop, so "b" is still taken after it.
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
});
