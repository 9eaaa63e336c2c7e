/*
 * Checks maskKey on both sides of its length limits, 12 and 20, then over every length from 1 to
 * 40.
 */
import { describe, expect, it } from 'vitest';
import { maskKey } from './key-mask';

describe('maskKey', () => {
  it.each([
    ['', '...'],
    ['abc', '...'],
    ['abcdefghijk', '...'],
    ['abcdefghijkl', '...ijkl'],
    ['sk-abcdefghijklmno', '...lmno'],
    ['sk-abcdefghijklmnop', '...mnop'],
    ['sk-abcdefghijklmnopq', 'sk-abcde...nopq'],
    ['AIzaSyD-0123456789abcdefXYZ1', 'AIzaSyD-...XYZ1'],
  ])('%j shows as %j', (key, shown) => {
    expect(maskKey(key)).toBe(shown);
  });

  it('never shows a key whole, nor more than 12 of its characters', () => {
    for (let length = 1; length <= 40; length++) {
      const key = 'k'.repeat(length - 1) + 'Z';
      const shown = maskKey(key).replace('...', '');
      // The bound leaves at least 8 characters hidden: length 12 may show 4, length 20 or more may
      // show 12.
      expect(shown.length).toBeLessThanOrEqual(Math.min(12, Math.max(0, length - 8)));
    }
  });
});
