import { describe, expect, it } from 'vitest';
import { MARGIN_ROWS, WHOLE_PAGE_MAX_ROWS, rowWindow } from './grid-window';

describe('the rows the grid draws', () => {
  const ROW = 30;
  const VIEW = 300; // ten rows in view

  it.each([
    ['an empty page', 0, 0, { start: 0, end: 0 }],
    [
      'a short page, wherever it is scrolled',
      WHOLE_PAGE_MAX_ROWS,
      2000,
      { start: 0, end: WHOLE_PAGE_MAX_ROWS },
    ],
    ['a long page at its top', 10_000, 0, { start: 0, end: 11 + MARGIN_ROWS }],
    [
      'a long page far down',
      10_000,
      3000 * ROW,
      { start: 3000 - MARGIN_ROWS, end: 3011 + MARGIN_ROWS },
    ],
    [
      'a long page at its bottom',
      10_000,
      10_000 * ROW - VIEW,
      { start: 9990 - MARGIN_ROWS, end: 10_000 },
    ],
    [
      'a long page scrolled past its end',
      10_000,
      10_000 * ROW * 2,
      { start: 9999 - MARGIN_ROWS, end: 10_000 },
    ],
  ])('%s', (_case, total, scrollTop, expected) => {
    const drawn = rowWindow(total, scrollTop, VIEW, ROW);
    expect({ start: drawn.start, end: drawn.end }).toEqual(expected);
    // The space standing in for the others keeps every row at its place.
    expect(drawn.spaceBefore).toBe(total > WHOLE_PAGE_MAX_ROWS ? drawn.start * ROW : 0);
    expect(drawn.spaceBefore + (drawn.end - drawn.start) * ROW + drawn.spaceAfter).toBe(
      total > WHOLE_PAGE_MAX_ROWS ? total * ROW : 0 + (drawn.end - drawn.start) * ROW,
    );
  });

  it('counts the header above the first row', () => {
    expect(rowWindow(1000, 40 + 100 * ROW, VIEW, ROW, 40).start).toBe(100 - MARGIN_ROWS);
  });
});
