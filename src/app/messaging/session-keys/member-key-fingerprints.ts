import type { SessionKeyMember } from './session-key.model';

/** Member id → fingerprint of the public key a session key was wrapped for. */
export type MemberKeys = Record<string, string>;

/** A short digest of a public key text (white space ignored), to tell a changed key. */
async function fingerprint(publicKey: string): Promise<string> {
  const bytes = new TextEncoder().encode(publicKey.replace(/\s+/g, ''));
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest.subarray(0, 16), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The fingerprints of the members that have a public key. */
export async function memberKeysOf(members: readonly SessionKeyMember[]): Promise<MemberKeys> {
  const out: MemberKeys = {};
  for (const member of members) {
    if (member.publicKey) out[member.userId] = await fingerprint(member.publicKey);
  }
  return out;
}
