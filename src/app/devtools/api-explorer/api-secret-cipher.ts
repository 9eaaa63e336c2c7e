import { Injectable, inject } from '@angular/core';
import { CryptoService } from '../../core/crypto/crypto.service';
import { base64ToBytes, bytesToBase64 } from '../../core/crypto/key-pair-ciphertext';
import { isDesktopShell } from '../../core/platform/host';
import { ApiSecretKeyRemovals } from './api-secret-key-removals';
import { API_SECRET_KEY_STORE, userKeyName } from './api-secret-key-store';

/** The form of a protected value: version, then IV and AES-GCM ciphertext in Base64. */
const FORM_PREFIX = 'v2.';
/** The form of older installations, sealed with one key for the whole browser: read, not written. */
const SHARED_FORM_PREFIX = 'v1.';
const AES_GCM = 'AES-GCM';

/** No key could be had: nothing can be protected or opened on this device right now. */
export class SecretKeyUnavailableError extends Error {
  constructor(cause: unknown) {
    super('The key for secret values is not available', { cause });
    this.name = 'SecretKeyUnavailableError';
  }
}

type Host = 'page' | 'desktop';

/**
 * Protects secret variable values at rest with AES-GCM, under a key of the user's own that is
 * removed when the user signs out (`ApiSecretKeyReaper`), so the next user of the browser finds
 * nothing that opens them. The user's id is bound into every value, so a value moved into another
 * user's file does not open either. The key never leaves the browser as bytes: in a plain browser
 * it is a non-extractable key object in the indexed database; in the desktop shell its raw bytes
 * are stored wrapped by the device key pair (the keyring), which alone holds too few bytes per
 * block for a long token.
 */
@Injectable({ providedIn: 'root' })
export class ApiSecretCipher {
  private readonly keys = inject(API_SECRET_KEY_STORE);
  private readonly crypto = inject(CryptoService);
  private readonly cache = new Map<string, Promise<CryptoKey | null>>();
  private readonly removals = inject(ApiSecretKeyRemovals);

  constructor() {
    // A key on its way out is not kept here either.
    this.removals.onRemoval(() => this.cache.clear());
  }

  async protect(text: string, userId: string): Promise<string> {
    const key = (await this.key(userKeyName(this.host(), userId), true)) as CryptoKey;
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const sealed = await globalThis.crypto.subtle.encrypt(
      { name: AES_GCM, iv, additionalData: boundTo(userId) },
      key,
      new TextEncoder().encode(text),
    );
    return `${FORM_PREFIX}${bytesToBase64(iv)}.${bytesToBase64(sealed)}`;
  }

  /** The text of a protected value; fails for a form it cannot open with this user's key. */
  async open(stored: string, userId: string): Promise<string> {
    const shared = stored.startsWith(SHARED_FORM_PREFIX);
    const prefix = shared ? SHARED_FORM_PREFIX : FORM_PREFIX;
    const [iv, sealed] = stored.startsWith(prefix) ? stored.slice(prefix.length).split('.') : [];
    if (!iv || !sealed) throw new Error('Not a protected value of a known form');
    const key = await this.key(shared ? this.host() : userKeyName(this.host(), userId), false);
    if (!key) throw new Error('No key on this device opens the value');
    const plain = await globalThis.crypto.subtle.decrypt(
      shared
        ? { name: AES_GCM, iv: base64ToBytes(iv) }
        : { name: AES_GCM, iv: base64ToBytes(iv), additionalData: boundTo(userId) },
      key,
      base64ToBytes(sealed),
    );
    return new TextDecoder().decode(plain);
  }

  /** Whether a stored form is the current one; an older form is protected again when written. */
  isCurrentForm(stored: string): boolean {
    return stored.startsWith(FORM_PREFIX);
  }

  /**
   * Removes the stored keys of the users `whose` names. Keys are looked up only after the removals
   * asked for before, so a key on its way out is never taken up again.
   */
  removeUserKeys(whose: (userId: string) => boolean): Promise<void> {
    return this.removals.removeUserKeys(whose);
  }

  private host(): Host {
    return isDesktopShell() ? 'desktop' : 'page';
  }

  /** The stored key of that name; made when `make` is set and there is none; null otherwise. */
  private key(name: string, make: boolean): Promise<CryptoKey | null> {
    const cached = this.cache.get(name);
    if (cached) return cached;
    const host = name === 'desktop' || name.startsWith('desktop:') ? 'desktop' : 'page';
    const loading = this.removals
      .settled()
      .then(() => (host === 'desktop' ? this.desktopKey(name, make) : this.pageKey(name, make)))
      .then((key) => {
        // A key not there yet is looked for again next time: another tab may make it.
        if (!key && this.cache.get(name) === loading) this.cache.delete(name);
        return key;
      })
      .catch((error) => {
        // Not remembered: a later call tries again (the keyring or the database may be back).
        if (this.cache.get(name) === loading) this.cache.delete(name);
        throw new SecretKeyUnavailableError(error);
      });
    this.cache.set(name, loading);
    return loading;
  }

  private async pageKey(name: string, make: boolean): Promise<CryptoKey | null> {
    const stored = await this.keys.load(name);
    if (stored instanceof CryptoKey) return stored;
    if (stored !== null) throw new Error('The stored key is not a key object');
    if (!make) return null;
    const made = await globalThis.crypto.subtle.generateKey({ name: AES_GCM, length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const kept = await this.keys.claim(name, made);
    if (!(kept instanceof CryptoKey)) throw new Error('The stored key is not a key object');
    return kept;
  }

  private async desktopKey(name: string, make: boolean): Promise<CryptoKey | null> {
    let wrapped = await this.keys.load(name);
    if (wrapped === null && !make) return null;
    if (typeof wrapped !== 'string') {
      const raw = globalThis.crypto.getRandomValues(new Uint8Array(32));
      const pair = await this.crypto.getOrGenerateKeyPair();
      const made = await this.crypto.encryptSecret(pair.public_key_base64, bytesToBase64(raw));
      raw.fill(0);
      wrapped = await this.keys.claim(name, made);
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

const boundTo = (userId: string) => new TextEncoder().encode(`tesmor-api-secret:${userId}`);
