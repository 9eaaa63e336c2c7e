import { Injectable, inject } from '@angular/core';
import { CryptoService } from '../../core/crypto/crypto.service';
import { base64ToBytes, bytesToBase64 } from '../../core/crypto/key-pair-ciphertext';
import { isDesktopShell } from '../../core/platform/host';
import { API_SECRET_KEY_STORE } from './api-secret-key-store';

/** The form of a protected value: version, then IV and AES-GCM ciphertext in Base64. */
const FORM_PREFIX = 'v1.';
const AES_GCM = 'AES-GCM';

/** No key could be had: nothing can be protected or opened on this device right now. */
export class SecretKeyUnavailableError extends Error {
  constructor(cause: unknown) {
    super('The key for secret values is not available', { cause });
    this.name = 'SecretKeyUnavailableError';
  }
}

/**
 * Protects secret variable values at rest with AES-GCM. The key never leaves the browser as
 * bytes: in a plain browser it is a non-extractable key object in the indexed database; in the
 * desktop shell its raw bytes are stored wrapped by the device key pair (the keyring), which
 * alone holds too few bytes per block for a long token.
 */
@Injectable({ providedIn: 'root' })
export class ApiSecretCipher {
  private readonly keys = inject(API_SECRET_KEY_STORE);
  private readonly crypto = inject(CryptoService);
  private key: Promise<CryptoKey> | null = null;

  async protect(text: string): Promise<string> {
    const key = await this.deviceKey();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const sealed = await globalThis.crypto.subtle.encrypt(
      { name: AES_GCM, iv },
      key,
      new TextEncoder().encode(text),
    );
    return `${FORM_PREFIX}${bytesToBase64(iv)}.${bytesToBase64(sealed)}`;
  }

  /** The text of a protected value; fails for a form it cannot open with this device's key. */
  async open(stored: string): Promise<string> {
    const key = await this.deviceKey();
    const [iv, sealed] = stored.startsWith(FORM_PREFIX)
      ? stored.slice(FORM_PREFIX.length).split('.')
      : [];
    if (!iv || !sealed) throw new Error('Not a protected value of a known form');
    const plain = await globalThis.crypto.subtle.decrypt(
      { name: AES_GCM, iv: base64ToBytes(iv) },
      key,
      base64ToBytes(sealed),
    );
    return new TextDecoder().decode(plain);
  }

  private deviceKey(): Promise<CryptoKey> {
    this.key ??= (isDesktopShell() ? this.desktopKey() : this.pageKey()).catch((error) => {
      // Not remembered: a later call tries again (the keyring or the database may be back).
      this.key = null;
      throw new SecretKeyUnavailableError(error);
    });
    return this.key;
  }

  private async pageKey(): Promise<CryptoKey> {
    const stored = await this.keys.load('page');
    if (stored instanceof CryptoKey) return stored;
    const made = await globalThis.crypto.subtle.generateKey({ name: AES_GCM, length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const kept = await this.keys.claim('page', made);
    if (!(kept instanceof CryptoKey)) throw new Error('The stored key is not a key object');
    return kept;
  }

  private async desktopKey(): Promise<CryptoKey> {
    let wrapped = await this.keys.load('desktop');
    if (typeof wrapped !== 'string') {
      const raw = globalThis.crypto.getRandomValues(new Uint8Array(32));
      const pair = await this.crypto.getOrGenerateKeyPair();
      const made = await this.crypto.encryptSecret(pair.public_key_base64, bytesToBase64(raw));
      raw.fill(0);
      wrapped = await this.keys.claim('desktop', made);
      if (typeof wrapped !== 'string') throw new Error('The stored key is not a wrapped key');
    }
    // A key that does not unwrap is not replaced: values protected under it would be lost.
    const raw = base64ToBytes(await this.crypto.decryptSecret(wrapped));
    try {
      return await globalThis.crypto.subtle.importKey('raw', raw, AES_GCM, false, [
        'encrypt',
        'decrypt',
      ]);
    } finally {
      raw.fill(0);
    }
  }
}
