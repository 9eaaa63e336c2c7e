/** What two users compare to check that each holds the other's real public key. */
interface SafetyNumberResult {
  /** The combined digest, 64 lower-case hexadecimal digits. */
  raw: string;
  /** 30 decimal digits in six blocks of five. */
  formatted: string;
  /** First 16 hexadecimal digits of the first key's digest. */
  localFingerprint: string;
  /** First 16 hexadecimal digits of the second key's digest. */
  remoteFingerprint: string;
}

const encoder = new TextEncoder();

async function sha256Hex(text: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', encoder.encode(text)));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Turns two published public keys into a number both users compute alike, whichever of them
 * computes it: the digests are sorted before they are combined. White space inside a key (a
 * wrapped Base64 text) does not count.
 */
export class SafetyNumber {
  static async generate(
    myPublicKey: string | null | undefined,
    theirPublicKey: string | null | undefined,
  ): Promise<SafetyNumberResult> {
    if (!myPublicKey || !theirPublicKey) {
      throw new Error('Both public keys are required to generate safety numbers.');
    }
    const mine = await sha256Hex(myPublicKey.replace(/\s/g, ''));
    const theirs = await sha256Hex(theirPublicKey.replace(/\s/g, ''));
    const raw = await sha256Hex([mine, theirs].sort().join(''));
    const blocks: string[] = [];
    for (let k = 0; k < 6; k++) {
      const group = parseInt(raw.slice(8 * k, 8 * k + 8), 16) % 100_000;
      blocks.push(String(group).padStart(5, '0'));
    }
    return {
      raw,
      formatted: blocks.join(' '),
      localFingerprint: mine.slice(0, 16),
      remoteFingerprint: theirs.slice(0, 16),
    };
  }
}
