/*
 * Checks how the rows in a real container element follow the lines given to `render`. Animation
 * frames are replaced by a queue that the tests run by hand, so the state between two rounds of
 * writing can be looked at. Row elements are compared by identity where a kept row must not be
 * built anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LogLine } from '../runner/log-line';
import { LogRows, ROWS_PER_FRAME } from './log-rows';
import { clockTime, lineSegments, lineStyle } from './terminal-lines';

/**
 * Each call makes new objects, and `LogRows` recognises kept lines by identity, so a test that
 * continues a tab must reuse the earlier array's lines.
 */
const make = (n: number, from = 0): LogLine[] =>
  Array.from({ length: n }, (_, i) => ({
    projectId: 'p1',
    text: `line ${from + i}`,
    type: 'stdout',
    timestamp: new Date(2026, 0, 1, 12, 0, 0),
  }));

describe('LogRows', () => {
  let container: HTMLElement;
  let rows: LogRows;
  let frames: FrameRequestCallback[];
  const texts = () => [...container.children].map((r) => r.querySelector('.text')!.textContent);
  const ids = () => [...container.children].map((r) => r.id);

  beforeEach(() => {
    frames = [];
    // `push` returns the new length, which serves as the frame's id.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => (frames = []));
    container = document.createElement('div');
    rows = new LogRows(container, (line) => ({
      time: clockTime(line.timestamp),
      style: lineStyle(line),
      segments: lineSegments(line.text),
    }));
  });

  afterEach(() => vi.unstubAllGlobals());

  it('keeps the rows of kept lines when a batch drops some from the top and adds some', () => {
    const first = make(4);
    rows.render(first);
    const kept = container.children[2];
    // The last old line is now at index 1, so 4 - 1 - 1 = 2 rows fall off the top, and the new
    // first line is indeed the old one at index 2.
    const next = [...first.slice(2), ...make(3, 4)];
    rows.render(next);
    expect(texts()).toEqual(['line 2', 'line 3', 'line 4', 'line 5', 'line 6']);
    expect(container.children[0]).toBe(kept);
    expect(ids()).toEqual(['log-line-0', 'log-line-1', 'log-line-2', 'log-line-3', 'log-line-4']);
    expect(container.children[0].className).toBe('line stdout');
    expect(container.children[0].querySelector('.time')!.textContent).toBe('12:00:00');

    // Another tab's lines share nothing: all rows are new.
    rows.render(make(2, 100));
    expect(texts()).toEqual(['line 100', 'line 101']);
  });

  it('writes a whole tab a few hundred rows per frame', () => {
    const first = make(1000);
    rows.render(first);
    expect(container.children).toHaveLength(ROWS_PER_FRAME);
    // The callback is taken off the queue before it runs, because it queues the next frame itself.
    frames.shift()!(0);
    expect(container.children).toHaveLength(2 * ROWS_PER_FRAME);
    // A new batch meanwhile: the written rows stay, the rest follows.
    const next = [...first, ...make(500, 1000)];
    rows.render(next);
    // Nothing fell off the top, so the 800 written rows stay; `render` cancels the waiting frame
    // and writes 400 more at once, which leaves 300 for the next frame.
    expect(container.children).toHaveLength(3 * ROWS_PER_FRAME);
    while (frames.length) frames.shift()!(0);
    expect(container.children).toHaveLength(1500);
    expect(texts().at(-1)).toBe('line 1499');
    expect(container.lastElementChild!.id).toBe('log-line-1499');
  });

  it('makes web addresses links', () => {
    rows.render([{ ...make(1)[0], text: 'open https://x.dev now' }]);
    const link = container.querySelector('a')!;
    expect(link.getAttribute('href')).toBe('https://x.dev');
    expect(container.querySelector('.text')!.textContent).toBe('open https://x.dev now');
  });
});
