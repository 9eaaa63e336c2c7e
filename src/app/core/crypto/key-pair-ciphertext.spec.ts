/*
 * Checks the table-driven Base64 coding against the platform's btoa, then feeds malformed texts to
 * the decoder.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './key-pair-ciphertext';

/** The platform's own coding, as the reference. */
const reference = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

describe('Base64 coding', () => {
  it('agrees with the platform for every length and fill, and reads its own output back', () => {
    for (let length = 0; length < 70; length++) {
      // The fill varies with position and length; length 3 gives 39, 106 and 173.
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 67 + length * 13) & 255);
      const text = bytesToBase64(bytes);
      expect(text).toBe(reference(bytes));
      // Empty text is refused by the decoder, so length 0 has no way back.
      if (length === 0) continue;
      expect(base64ToBytes(text)).toEqual(bytes);
      // Wrapped lines, surrounding spaces and a missing fill read the same.
      const spaced = ` ${text.slice(0, 5)}\r\n${text.slice(5)}\n`;
      // White space forces the slower, character-by-character decoder.
      expect(base64ToBytes(spaced)).toEqual(bytes);
      expect(base64ToBytes(text.replace(/=+$/, ''))).toEqual(bytes);
    }
  });

  it.each(['', '   ', '====', 'ab=c', '=abc', 'abc*', 'a', 'abcde', 'ab===', 'a===', 'YWJj\u0100'])(
    'refuses %j',
    (text) => {
      expect(() => base64ToBytes(text)).toThrow('not valid Base64 text');
    },
  );
});
