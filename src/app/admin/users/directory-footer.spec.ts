/*
 * Checks the footer's entry range and page count for empty, partial, full and middle pages.
 */
import { describe, expect, it } from 'vitest';
import { directoryFooter } from './directory-footer';

describe('directoryFooter', () => {
  it.each([
    ['no match', 1, 0, { first: 0, last: 0, pages: 1 }],
    ['one partial page', 1, 7, { first: 1, last: 7, pages: 1 }],
    ['exactly one full page', 1, 50, { first: 1, last: 50, pages: 1 }],
    ['120 matches on page 3', 3, 120, { first: 101, last: 120, pages: 3 }],
    ['a middle page', 2, 120, { first: 51, last: 100, pages: 3 }],
  ])('%s', (_case, page, total, expected) => {
    // With 50 per page, page 3 starts at 2 * 50 + 1 = 101 and ends at 120, the smaller of 150 and
    // the total.
    expect(directoryFooter(page, total, 50)).toEqual(expected);
  });
});
