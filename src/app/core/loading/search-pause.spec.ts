/*
 * Steps a fake clock through the pause to see which run starts and when the answer of an earlier
 * one goes stale. The staleness cases share one body: let a run start, keep the check it was
 * handed, ask for something newer, then ask the check again.
 */
import type { DestroyRef } from '@angular/core';
import { SearchPause } from './search-pause';

describe('SearchPause', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs only the last of a burst, after its pause', () => {
    const pause = new SearchPause(300);
    const runs: string[] = [];
    for (const text of ['a', 'ab', 'abc']) pause.schedule(() => runs.push(text));
    vi.advanceTimersByTime(299);
    expect(runs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(runs).toEqual(['abc']);
  });

  it.each<[string, (p: SearchPause) => void]>([
    ['a later schedule', (p) => p.schedule(() => undefined)],
    ['a run without the pause', (p) => p.now(() => undefined)],
    ['a cancel', (p) => p.cancel()],
  ])('an answer still on its way is stale after %s', (_case, next) => {
    const pause = new SearchPause(300);
    let latest = () => true;
    pause.schedule((isLatest) => (latest = isLatest));
    vi.advanceTimersByTime(300);
    expect(latest()).toBe(true);
    // Each case takes a new turn: the first schedule was turn 1, this call makes it 2, and the
    // kept check still compares with 1.
    next(pause);
    expect(latest()).toBe(false);
  });

  it('drops the waiting run when its owner ends', () => {
    const ends: (() => void)[] = [];
    // The pause uses nothing but onDestroy, so collecting the callbacks is enough; calling them
    // plays the owner's end.
    const owner = { onDestroy: (fn: () => void) => ends.push(fn) } as unknown as DestroyRef;
    const pause = new SearchPause(500, owner);
    const run = vi.fn();
    pause.schedule(run);
    ends.forEach((fn) => fn());
    vi.advanceTimersByTime(500);
    expect(run).not.toHaveBeenCalled();
  });
});
