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

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_CODES = Uint8Array.from(BASE64_ALPHABET, (c) => c.charCodeAt(0));
const EQUALS = 61;
/** Character code to its six bits; 64 for white space, 255 for anything else. */
const BASE64_VALUES = (() => {
  const values = new Uint8Array(256).fill(255);
  BASE64_CODES.forEach((code, value) => (values[code] = value));
  for (const space of [9, 10, 11, 12, 13, 32]) values[space] = 64;
  return values;
})();
const asciiDecoder = new TextDecoder();

/*
 * Table-driven rather than btoa and atob over a binary string: every encrypted message passes
 * through here twice, and the string round trip costs more than the cipher on some engines.
 */

/** Standard Base64 with "=" fill. */
export function bytesToBase64(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  const length = view.length;
  const out = new Uint8Array(Math.ceil(length / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < length; i += 3) {
    const n = (view[i] << 16) | (view[i + 1] << 8) | view[i + 2];
    out[o++] = BASE64_CODES[n >>> 18];
    out[o++] = BASE64_CODES[(n >>> 12) & 63];
    out[o++] = BASE64_CODES[(n >>> 6) & 63];
    out[o++] = BASE64_CODES[n & 63];
  }
  if (i < length) {
    const n = (view[i] << 16) | (i + 1 < length ? view[i + 1] << 8 : 0);
    out[o++] = BASE64_CODES[n >>> 18];
    out[o++] = BASE64_CODES[(n >>> 12) & 63];
    out[o++] = i + 1 < length ? BASE64_CODES[(n >>> 6) & 63] : EQUALS;
    out[o++] = EQUALS;
  }
  return asciiDecoder.decode(out);
}

/** Decodes standard Base64 (whitespace ignored); fails with a clear message on anything else. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  return compactBase64ToBytes(text) ?? spacedBase64ToBytes(text);
}

/** The common case, four characters at a time: padded, no white space. Null for anything else. */
function compactBase64ToBytes(text: string): Uint8Array<ArrayBuffer> | null {
  const length = text.length;
  if (length === 0 || length % 4 !== 0) return null;
  const fill =
    text.charCodeAt(length - 1) === EQUALS ? (text.charCodeAt(length - 2) === EQUALS ? 2 : 1) : 0;
  const out = new Uint8Array((length / 4) * 3 - fill);
  const groups = fill ? length - 4 : length;
  let o = 0;
  for (let i = 0; i < groups; i += 4) {
    const c0 = text.charCodeAt(i);
    const c1 = text.charCodeAt(i + 1);
    const c2 = text.charCodeAt(i + 2);
    const c3 = text.charCodeAt(i + 3);
    if ((c0 | c1 | c2 | c3) > 255) return null;
    const v0 = BASE64_VALUES[c0];
    const v1 = BASE64_VALUES[c1];
    const v2 = BASE64_VALUES[c2];
    const v3 = BASE64_VALUES[c3];
    // White space (64) and other characters (255) both set a bit above the six.
    if ((v0 | v1 | v2 | v3) & 0xc0) return null;
    const n = (v0 << 18) | (v1 << 12) | (v2 << 6) | v3;
    out[o++] = n >>> 16;
    out[o++] = (n >>> 8) & 255;
    out[o++] = n & 255;
  }
  if (fill) {
    const c0 = text.charCodeAt(length - 4);
    const c1 = text.charCodeAt(length - 3);
    const c2 = fill === 1 ? text.charCodeAt(length - 2) : 65;
    if ((c0 | c1 | c2) > 255) return null;
    const v0 = BASE64_VALUES[c0];
    const v1 = BASE64_VALUES[c1];
    const v2 = BASE64_VALUES[c2];
    if ((v0 | v1 | v2) & 0xc0) return null;
    const n = (v0 << 18) | (v1 << 12) | (v2 << 6);
    out[o++] = n >>> 16;
    if (fill === 1) out[o++] = (n >>> 8) & 255;
  }
  return out;
}

function spacedBase64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array((text.length * 3) >> 2);
  let bits = 0;
  let pending = 0;
  let o = 0;
  let count = 0;
  let fill = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === EQUALS) {
      fill++;
      continue;
    }
    const value = code < 256 ? BASE64_VALUES[code] : 255;
    if (value === 64) continue;
    // Nothing but white space may follow the fill.
    if (value === 255 || fill > 0) throw new Error('not valid Base64 text');
    count++;
    pending = (pending << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = pending >>> bits;
      pending &= (1 << bits) - 1;
    }
  }
  if (count === 0 || fill > 2 || count % 4 === 1 || (fill > 0 && (count + fill) % 4 !== 0)) {
    throw new Error('not valid Base64 text');
  }
  return o === out.length ? out : out.slice(0, o);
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
