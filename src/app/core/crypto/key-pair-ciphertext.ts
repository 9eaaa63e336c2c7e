/**
 * The key-pair ciphertext form shared with the desktop keyring: RSA-OAEP over the UTF-8 bytes of a
 * text, SHA-256 as hash and mask-generation hash, empty label, the result in padded standard Base64.
 */

export const RSA_OAEP_IMPORT: RsaHashedImportParams = { name: 'RSA-OAEP', hash: 'SHA-256' };

export const RSA_OAEP_KEY_GEN: RsaHashedKeyGenParams = {
  name: 'RSA-OAEP',
  modulusLength: 2048,
  publicExponent: new Uint8Array([1, 0, 1]),
  hash: 'SHA-256',
};

/** Bytes RSA-OAEP with SHA-256 spends on padding: two hashes and two marker bytes. */
const OAEP_SHA256_OVERHEAD = 2 * 32 + 2;

export function bytesToBase64(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let binary = '';
  // Chunked so long inputs never exceed the argument limit of fromCharCode.
  for (let i = 0; i < view.length; i += 0x8000) {
    binary += String.fromCharCode(...view.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** Decodes standard Base64 (whitespace ignored); fails with a clear message on anything else. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const compact = text.replace(/\s+/g, '');
  if (!compact || !/^[A-Za-z0-9+/]+={0,2}$/.test(compact) || compact.length % 4 === 1) {
    throw new Error('not valid Base64 text');
  }
  const binary = atob(compact);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The DER bytes of a public key given as bare Base64 SPKI or PEM armour, with any line breaks. */
export function publicKeyDer(keyText: string): Uint8Array<ArrayBuffer> {
  const body = keyText
    .trim()
    .replace(/-----(BEGIN|END)[^-]*-----/g, '')
    .replace(/\s+/g, '');
  if (!body) throw new Error('the key text is empty');
  return base64ToBytes(body);
}

/** The longest text, in UTF-8 bytes, that one RSA-OAEP SHA-256 block of this key carries. */
export function maxPlainBytes(key: CryptoKey): number {
  const modulusBits = (key.algorithm as RsaHashedKeyAlgorithm).modulusLength ?? 2048;
  return modulusBits / 8 - OAEP_SHA256_OVERHEAD;
}

export function errorMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (error instanceof Error) return error.name;
  return String(error);
}
