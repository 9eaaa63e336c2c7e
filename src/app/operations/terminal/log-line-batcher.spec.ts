/*
 * Runs the batcher on a fake clock and records the texts of each batch it hands over, so the size
 * and the moment of every screen update can be checked. Lines go in through `push`, time is moved
 * by hand, and the callback fills `batches`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LogLine } from '../runner/log-line';
import { LogLineBatcher } from './log-line-batcher';

const line = (text: string): LogLine => ({
  projectId: 'p1',
  text,
  type: 'stdout',
  timestamp: new Date(),
});

describe('LogLineBatcher', () => {
  let batches: string[][];
  let batcher: LogLineBatcher;

  beforeEach(() => {
    // The fake clock also drives `Date.now()`, from which the batcher works out how long the flow
    // has been quiet.
    vi.useFakeTimers();
    batches = [];
    batcher = new LogLineBatcher((lines) => batches.push(lines.map((l) => l.text)));
  });

  afterEach(() => {
    batcher.dispose();
    vi.useRealTimers();
  });

  it('shows a line after a silence within 100 ms, and lines of a flow once per second', () => {
    batcher.push(line('first'));
    vi.advanceTimersByTime(99);
    expect(batches).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(batches).toEqual([['first']]);

    // A steady flow of lines 200 ms apart: one batch per second, never one per line.
    for (let i = 0; i < 10; i++) {
      vi.advanceTimersByTime(200);
      batcher.push(line(`flow ${i}`));
    }
    vi.advanceTimersByTime(1000);
    // "first" goes out at 100 ms. "flow 0" arrives at 300 ms and starts a 1000 ms wait, so the
    // batch at 1300 ms holds the lines of 300 to 1100 ms. The line pushed at 1300 ms starts the
    // next five.
    expect(batches.map((b) => b.length)).toEqual([1, 5, 5]);
  });

  it('ends the flow 2 s after its last line, so the next line is quick again', () => {
    batcher.push(line('a'));
    vi.advanceTimersByTime(100);
    batcher.push(line('b'));
    vi.advanceTimersByTime(1000);
    expect(batches).toEqual([['a'], ['b']]);

    // 1.9 s after "b": still a flow.
    vi.advanceTimersByTime(900);
    // The idle timer set by "a" fires at 2000 ms, finds "b" only 1900 ms old and sets itself again
    // for 100 ms.
    batcher.push(line('c'));
    vi.advanceTimersByTime(100);
    expect(batches).toHaveLength(2);
    vi.advanceTimersByTime(900);
    expect(batches.at(-1)).toEqual(['c']);

    // After 3 s of silence.
    vi.advanceTimersByTime(3000);
    batcher.push(line('d'));
    vi.advanceTimersByTime(100);
    expect(batches.at(-1)).toEqual(['d']);
  });

  it('hands a burst over in one batch, and drops what is pending when disposed', () => {
    for (let i = 0; i < 5000; i++) batcher.push(line(String(i)));
    vi.advanceTimersByTime(100);
    expect(batches).toHaveLength(1);
    expect(batches[0]).toHaveLength(5000);

    batcher.push(line('late'));
    batcher.dispose();
    vi.advanceTimersByTime(5000);
    expect(batches).toHaveLength(1);
  });
});
