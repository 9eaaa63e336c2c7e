/** What kind of conversation a session key was made or fetched for. */
export type SessionKeyType = 'dm' | 'channel';

/** A conversation's symmetric key, held in memory only. */
export interface SessionKey {
  id: string;
  type: SessionKeyType;
  conversationId: string;
  /** AES-GCM 256, extractable, for encrypt and decrypt. */
  rawKey: CryptoKey;
  /** 1 for a conversation's first key, one more for each replacement. */
  generation: number;
  /** Milliseconds since the epoch. */
  createdAt: number;
}

/**
 * The device copy of a session key: the raw key wrapped for the user's own public key, never its
 * bytes. Entries of earlier versions carry `rawKeyBase64` instead; they are read and rewritten.
 */
export interface StoredSessionKey {
  id: string;
  type: SessionKeyType;
  conversationId: string;
  wrappedKeyBase64?: string;
  /** Only in entries written by earlier versions. */
  rawKeyBase64?: string;
  generation: number;
  createdAt: number;
  /**
   * The fingerprint of each member's public key the key was made for (or, for a key made
   * elsewhere, the keys its first use here saw): a member whose published key changed since
   * gets a new key. Absent in entries of earlier versions.
   */
  memberKeys?: Record<string, string>;
}

/** One encrypted message body. */
export interface EncryptedEnvelope {
  /** Base64 of the AES-GCM output, the 16-byte tag appended. */
  ciphertext: string;
  /** Base64 of the 12-byte initialisation vector. */
  nonce: string;
  sessionKeyId: string;
  generation: number;
}

/** A conversation member and the public key published for them (Base64 SPKI), if any. */
export interface SessionKeyMember {
  userId: string;
  publicKey?: string | null;
}

/** A key encrypts new messages for 30 days; it decrypts for ever. */
export const SESSION_KEY_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

/** Storage entry of a session key: this prefix and the key id. */
export const STORED_SESSION_KEY_PREFIX = 'tesmor_sk_';

/** Both sides of a direct conversation compute the same id: the two user ids sorted, joined by "_". */
export function buildDmConversationId(userA: string, userB: string): string {
  return [userA, userB].sort().join('_');
}

/** Expired once strictly older than the lifetime. */
export function isKeyExpired(key: Pick<SessionKey, 'createdAt'>, now = Date.now()): boolean {
  return now - key.createdAt > SESSION_KEY_LIFETIME_MS;
}
