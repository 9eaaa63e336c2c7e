/*
 * Checks the pure functions that turn log lines into what the terminal shows: the lists per tab,
 * the style and pieces of one line, the groups of errors and the clock time. Each test passes
 * literal lines and compares the whole result, with no page or service involved.
 */
import { describe, expect, it } from 'vitest';
import type { LogLine, LogLineType } from '../runner/log-line';
import {
  appendToBuffers,
  clockTime,
  errorGroupsOf,
  lineSegments,
  lineStyle,
} from './terminal-lines';

/**
 * One-digit hour, minute and second, so the clock test sees the padding.
 */
const at = new Date(2026, 0, 2, 7, 5, 9);
const line = (type: LogLineType, text: string, projectId = 'p1'): LogLine => ({
  projectId,
  text,
  type,
  timestamp: at,
});

describe('terminal lines', () => {
  it('keeps the last 2000 lines of each tab and files lines without a tab under the sweeper', () => {
    // 5000 lines against the cap of 2000: the first 3000 are cut, so the list starts at "l3000".
    const burst = Array.from({ length: 5000 }, (_, i) => line('stdout', `l${i}`));
    const other = line('info', 'other tab', 'p2');
    const orphan = line('info', 'no tab', '');
    const buffers = appendToBuffers(new Map(), [...burst, other, orphan]);
    expect(buffers.get('p1')).toHaveLength(2000);
    expect(buffers.get('p1')![0].text).toBe('l3000');
    expect(buffers.get('p1')!.at(-1)!.text).toBe('l4999');
    expect(buffers.get('p2')).toEqual([other]);
    expect(buffers.get('__global_clean__')).toEqual([orphan]);

    const before = new Map([['p1', [line('stdout', 'old')]]]);
    const after = appendToBuffers(before, [line('stdout', 'new')]);
    expect(after.get('p1')!.map((l) => l.text)).toEqual(['old', 'new']);
    // The old map and its list stay as they were; the appended line is only in the returned map.
    expect(before.get('p1')).toHaveLength(1);
  });

  // Only stderr is restyled by its text, after trimming and lowercasing, so "  Warning" counts as
  // a warning while "warn" in an info line changes nothing. An empty stderr line skips the text
  // checks and keeps its type.
  it.each([
    ['stderr', '  Warning: deprecated', 'warning'],
    ['stderr', 'info: listening', 'stdout'],
    ['stderr', 'Running migrations', 'stdout'],
    ['stderr', '> tsc -p .', 'stdout'],
    ['stderr', 'X [ERROR] Could not resolve', 'error'],
    ['stderr', 'TypeError: x is undefined', 'stderr'],
    ['stderr', '', 'stderr'],
    ['info', 'warn is only for stderr', 'info'],
    ['success', 'done', 'success'],
  ] as const)('draws %s "%s" as %s', (type, text, style) => {
    expect(lineStyle({ type, text })).toBe(style);
  });

  it('cuts a line around its web addresses and drops colour codes', () => {
    expect(lineSegments('')).toEqual([]);
    // Colour codes go before the cut: an address runs to the next white space, so the closing code
    // would otherwise become part of the last link.
    expect(
      lineSegments('\x1b[32m➜ Local: http://localhost:4200/ and https://x.dev\x1b[0m'),
    ).toEqual([
      { type: 'text', content: '➜ Local: ' },
      { type: 'link', content: 'http://localhost:4200/' },
      { type: 'text', content: ' and ' },
      { type: 'link', content: 'https://x.dev' },
    ]);
    expect(lineSegments('ftp://host javascript:alert(1)')).toEqual([
      { type: 'text', content: 'ftp://host javascript:alert(1)' },
    ]);
  });

  it('groups a message and its stack lines, ended by output and by notice-like lines', () => {
    const lines = [
      line('stdout', 'compiling'),
      line('stderr', 'Error: boom'),
      line('stderr', '    at main (a.js:1)'),
      line('stderr', '   '),
      line('stderr', '    at run (b.js:2)'),
      line('stdout', 'retrying'),
      line('stderr', 'Running cleanup'),
      line('stderr', 'warning: slow'),
      line('error', '[tesmor] ✖ Process exited with code 1.'),
      line('stderr', '✔ nothing else'),
      line('stderr', 'x [ERROR] late'),
    ];
    // The blank line at index 3 is not counted but leaves the group open, hence 3 for indexes 1, 2
    // and 4. Output at 5, the warning at 7 and the check mark at 9 each end a group, so the next
    // error line starts a new one.
    expect(errorGroupsOf(lines).map((g) => [g.index, g.line.text, g.count])).toEqual([
      [1, 'Error: boom', 3],
      [6, 'Running cleanup', 1],
      [8, '[tesmor] ✖ Process exited with code 1.', 1],
      [10, 'x [ERROR] late', 1],
    ]);
  });

  it('writes times as HH:mm:ss on a 24-hour clock', () => {
    expect(clockTime(at)).toBe('07:05:09');
    expect(clockTime(new Date(2026, 0, 2, 23, 59, 0))).toBe('23:59:00');
  });
});
