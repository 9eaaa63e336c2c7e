/*
 * Checks the bulk text form in both directions, with a table of texts for reading and one list for
 * printing.
 */
import { describe, expect, it } from 'vitest';
import { parseBulk, printBulk } from './bulk-edit';

const on = (key: string, value: string) => ({ key, value, enabled: true });

describe('bulk editing of headers and parameters', () => {
  // Two separate checks skip lines here: ': starts with a colon' has its colon at index 0, while '
  // : v' has it at 3 and fails only once the key is trimmed to nothing.
  it.each([
    {
      name: 'the four-line example keeps two items',
      text: 'Accept: application/json\nno colon here\n: starts with a colon\nX-A:  b c ',
      expected: [on('Accept', 'application/json'), on('X-A', 'b c')],
    },
    {
      name: 'a colon in a value stays in the value',
      text: 'Authorization: Basic a:b\nurl:http://x:1/',
      expected: [on('Authorization', 'Basic a:b'), on('url', 'http://x:1/')],
    },
    { name: 'a key of spaces is skipped', text: '   : v\nk:', expected: [on('k', '')] },
    { name: 'Windows line ends', text: 'a: 1\r\nb: 2\r\n', expected: [on('a', '1'), on('b', '2')] },
  ])('$name', ({ text, expected }) => {
    expect(parseBulk(text)).toEqual(expected);
  });

  it('prints only enabled items, one "key: value" a line', () => {
    // Printing drops 'Off' altogether, so reading the text back cannot restore it.
    expect(
      printBulk([on('A', '1'), { key: 'Off', value: 'x', enabled: false }, on('B', 'two words')]),
    ).toBe('A: 1\nB: two words');
  });
});
