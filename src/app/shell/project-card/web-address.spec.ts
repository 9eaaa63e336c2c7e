/*
 * Pins how a branch name becomes a page address: slashes stay, characters such as # and ? are
 * encoded, and empty or dot parts give null.
 */
import { describe, expect, it } from 'vitest';
import { branchAddress } from './web-address';

describe('branchAddress', () => {
  it.each([
    ['main', 'https://git.test/me/shop/tree/main'],
    ['release/2', 'https://git.test/me/shop/tree/release/2'],
    ['feat/a b#c?d', 'https://git.test/me/shop/tree/feat/a%20b%23c%3Fd'],
    ['100%', 'https://git.test/me/shop/tree/100%25'],
    ['../../../../evil?x=1#', null],
    ['a/./b', null],
    ['a//b', null],
    ['', null],
  ])('branch %j → %s', (branch, expected) => {
    expect(branchAddress('https://git.test/me/shop.git', branch)).toBe(expected);
    // URL parsing resolves dot parts, so an address that climbed out would lose this prefix.
    if (expected) expect(new URL(expected).pathname.startsWith('/me/shop/tree/')).toBe(true);
  });
});
