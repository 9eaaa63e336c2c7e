/*
 * Holds the hand-written formatter to Angular's own en-US output. Both sides write local time, so
 * the comparison does not depend on the time zone of the run.
 */
import { formatDate } from '@angular/common';
import { describe, expect, it } from 'vitest';
import { type DateTextFormat, formatDateText } from './date-text.pipe';

const FORMATS: DateTextFormat[] = ['HH:mm:ss', 'short', 'medium'];

describe('formatDateText', () => {
  // The texts the screens showed before: the framework's own English formatting.
  const moments: [string, Date | number | string][] = [
    ['midnight', new Date(2027, 0, 1, 0, 0, 0)],
    ['noon', new Date(2027, 5, 15, 12, 0, 5)],
    ['one digit everywhere', new Date(2005, 8, 9, 9, 3, 1)],
    ['late evening', new Date(2026, 11, 31, 23, 59, 59)],
    ['milliseconds', Date.UTC(2027, 2, 3, 4, 5, 6)],
    ['an ISO text', '2027-03-03T16:05:06.789Z'],
    ['a calendar day', '2027-03-03'],
    ['milliseconds as text', '1767225600000'],
  ];

  // The match is exact, down to the narrow no-break space before AM and PM. Midnight covers the
  // 12-hour wrap: 0 % 12 is 0, which becomes 12.
  it.each(moments)('writes %s as before', (_name, value) => {
    for (const format of FORMATS) {
      expect(formatDateText(value, format)).toBe(formatDate(value, format, 'en-US'));
    }
  });

  it.each([
    ['nothing', null, ''],
    ['undefined', undefined, ''],
    ['an empty text', '  ', ''],
    ['a text that names no moment', 'soon', 'soon'],
  ] as const)('writes %s as %j', (_name, value, expected) => {
    // Blank text trims to nothing, while "soon" parses to an invalid date and comes back
    // unchanged.
    for (const format of FORMATS) expect(formatDateText(value, format)).toBe(expected);
  });
});
