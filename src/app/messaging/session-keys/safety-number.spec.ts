/*
 * Checks that the safety number is the same for both users, ignores white space in keys, changes
 * with a key and is refused when a key is missing. Expected digits are fixed, so a change to the
 * derivation shows up here.
 */
import { describe, expect, it } from 'vitest';
import { SafetyNumber } from './safety-number';

describe('SafetyNumber', () => {
  it('gives the worked example for "abc" and "def" in either order, fingerprints swapped', async () => {
    const ab = await SafetyNumber.generate('abc', 'def');
    const ba = await SafetyNumber.generate('def', 'abc');
    expect(ab.raw.startsWith('c4e66df5')).toBe(true);
    // The first block comes from the first eight hexadecimal digits: c4e66df5 is 3303435765, and
    // its remainder modulo 100,000 is 35765.
    expect(ab.formatted).toBe('35765 65794 12932 87201 14776 78696');
    expect(ba.raw).toBe(ab.raw);
    expect(ba.formatted).toBe(ab.formatted);
    expect(ab.localFingerprint).toBe(ba.remoteFingerprint);
    expect(ab.remoteFingerprint).toBe(ba.localFingerprint);
    // SHA-256("abc") begins ba7816bf8f01cfea.
    expect(ab.localFingerprint).toBe('ba7816bf8f01cfea');
  });

  it('ignores white space inside a key, and a changed key changes the number', async () => {
    const plain = await SafetyNumber.generate('MIIBIjANBgkq', 'MIIBCgKCAQEA');
    const wrapped = await SafetyNumber.generate('MIIB\nIjAN Bgkq\n', 'MIIBCgKCAQEA');
    const other = await SafetyNumber.generate('MIIBIjANBgkr', 'MIIBCgKCAQEA');
    expect(wrapped.formatted).toBe(plain.formatted);
    expect(other.formatted).not.toBe(plain.formatted);
    // Short remainders are padded with zeros, so 42 would read "00042" and each block keeps five
    // digits.
    expect(plain.formatted).toMatch(/^\d{5}( \d{5}){5}$/);
  });

  it.each([
    ['', 'def'],
    ['abc', ''],
    [null, 'def'],
  ])('refuses a missing key (%j, %j)', async (mine, theirs) => {
    await expect(SafetyNumber.generate(mine, theirs)).rejects.toThrow(
      'Both public keys are required to generate safety numbers.',
    );
  });
});
