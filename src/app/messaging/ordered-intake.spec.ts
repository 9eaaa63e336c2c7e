import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOAD_RETRY_MS, codeOnDemand } from '../core/loading/step-queue';
import { orderedIntake } from './ordered-intake';

/** A fetch of code that the test answers: `resolve` hands the code over, `reject` fails it. */
function scriptedFetch<T>() {
  const fetches: { resolve: (code: T) => void; reject: (error: Error) => void }[] = [];
  const load = () => new Promise<T>((resolve, reject) => fetches.push({ resolve, reject }));
  return { load, fetches };
}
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
    fetches[0].reject(new Error('offline'));
    await vi.advanceTimersByTimeAsync(0);
    take('c');
    expect(handled).toEqual([]);

    await vi.advanceTimersByTimeAsync(LOAD_RETRY_MS);
    expect(fetches).toHaveLength(2);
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
      codeOnDemand('[Test]', 'code', async () => 'x'),
      (_code, event: string) => {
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
