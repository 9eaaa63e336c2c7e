import { inject } from '@angular/core';
import { invokeDesktop, isDesktopShell } from '../platform/host';
import { LOCAL_STORAGE, throwRefusal } from '../platform/web-storage';
import { BROWSER_KEY_VAULT } from './browser-key-vault';
import {
  RSA_OAEP_IMPORT,
  RSA_OAEP_KEY_GEN,
  base64ToBytes,
  bytesToBase64,
  errorMessage,
  maxPlainBytes,
  publicKeyDer,
} from './key-pair-ciphertext';
import {
  BROWSER_PUBLIC_KEY_ENTRY,
  KEYRING_COMMANDS,
  type KeyPairInfo,
  LEGACY_PRIVATE_JWK_ENTRY,
} from './key-pair.model';

interface BrowserPair {
  publicKeyBase64: string;
  privateKey: CryptoKey;
}

/**
 * The work of `CryptoService` on the device's RSA key pair: the desktop keyring through host
 * commands, else (and whenever the keyring fails) the page's own pair, whose private key lives
 * only as a non-extractable key object in the browser's indexed database. Fetched and created by
 * the service with its first use of the pair; its console lines carry the service's tag.
 */
export class CryptoWork {
  private readonly vault = inject(BROWSER_KEY_VAULT);
  private readonly storage = inject(LOCAL_STORAGE);

  /** The browser pair once loaded or made; it belongs to the device, not to a user. */
  private browserPair: BrowserPair | null = null;
  /** The running load of the stored pair (with the one-time move of an older JWK key). */
  private loadingStored: Promise<BrowserPair | null> | null = null;
  /** The running load-or-make, shared by every caller that arrives meanwhile. */
  private preparing: Promise<KeyPairInfo> | null = null;

  async getOrGenerateKeyPair(): Promise<KeyPairInfo> {
    if (isDesktopShell()) {
      try {
        const answer = await invokeDesktop<Partial<KeyPairInfo> | null>(
          KEYRING_COMMANDS.getOrGenerate,
        );
        if (answer && typeof answer.public_key_base64 === 'string' && answer.public_key_base64) {
          return {
            public_key_base64: answer.public_key_base64,
            is_newly_generated: answer.is_newly_generated === true,
          };
        }
        console.warn('[CryptoService] Keyring gave no public key; using the browser key pair');
      } catch (error) {
        console.warn('[CryptoService] Keyring unavailable; using the browser key pair', error);
      }
    }
    return this.browserKeyPair();
  }

  async encryptSecret(publicKeyText: string, plainText: string): Promise<string> {
    if (isDesktopShell()) {
      try {
        const answer = await invokeDesktop<unknown>(KEYRING_COMMANDS.encrypt, {
          publicKeyBase64: publicKeyText,
          secretText: plainText,
        });
        if (typeof answer === 'string' && answer) return answer;
        console.warn('[CryptoService] Keyring encryption gave nothing; encrypting in the page');
      } catch (error) {
        console.warn('[CryptoService] Keyring encryption failed; encrypting in the page', error);
      }
    }
    return this.encryptInPage(publicKeyText, plainText);
  }

  async decryptSecret(cipherText: string): Promise<string> {
    if (isDesktopShell()) {
      try {
        const answer = await invokeDesktop<unknown>(KEYRING_COMMANDS.decrypt, {
          encryptedBase64: cipherText,
        });
        if (typeof answer === 'string' && answer) return answer;
        console.warn('[CryptoService] Keyring decryption gave nothing; decrypting in the page');
      } catch (error) {
        console.warn('[CryptoService] Keyring decryption failed; decrypting in the page', error);
      }
    }
    return this.decryptInPage(cipherText);
  }

  private async browserKeyPair(): Promise<KeyPairInfo> {
    const kept = this.browserPair;
    if (kept) return { public_key_base64: kept.publicKeyBase64, is_newly_generated: false };
    this.preparing ??= this.loadOrMakeBrowserPair().finally(() => (this.preparing = null));
    return this.preparing;
  }

  private async loadOrMakeBrowserPair(): Promise<KeyPairInfo> {
    try {
      const stored = await this.storedBrowserPair();
      if (stored) return { public_key_base64: stored.publicKeyBase64, is_newly_generated: false };
      const made = await this.makeBrowserPair();
      return { public_key_base64: made.publicKeyBase64, is_newly_generated: true };
    } catch (error) {
      console.error('[CryptoService] Browser key pair unavailable', error);
      throw error;
    }
  }

  /** The pair kept in memory or stored on the device; null when this device has none yet. */
  private storedBrowserPair(): Promise<BrowserPair | null> {
    if (this.browserPair) return Promise.resolve(this.browserPair);
    this.loadingStored ??= this.readStoredPair().finally(() => (this.loadingStored = null));
    return this.loadingStored;
  }

  private async readStoredPair(): Promise<BrowserPair | null> {
    // A refused read fails the load: a fresh pair would replace the stored private key.
    const publicKeyBase64 = this.storage.getItem(BROWSER_PUBLIC_KEY_ENTRY, throwRefusal);
    if (!publicKeyBase64) return null;
    const stored = await this.vault.load();
    if (stored) return this.keep(publicKeyBase64, stored.privateKey);

    const jwkText = this.storage.getItem(LEGACY_PRIVATE_JWK_ENTRY, throwRefusal);
    if (!jwkText) return null;
    // An older installation kept the private key as text: import it as a key object that can
    // never be exported again, store that, and only then drop the text.
    let privateKey: CryptoKey;
    try {
      const jwk = JSON.parse(jwkText) as JsonWebKey;
      privateKey = await crypto.subtle.importKey('jwk', jwk, RSA_OAEP_IMPORT, false, ['decrypt']);
    } catch (error) {
      // The text stays where it is: nothing is lost by a failed move.
      throw new Error(`Could not move the older private key: ${errorMessage(error)}`, {
        cause: error,
      });
    }
    await this.vault.save({ privateKey });
    this.storage.removeItem(LEGACY_PRIVATE_JWK_ENTRY, throwRefusal);
    return this.keep(publicKeyBase64, privateKey);
  }

  private async makeBrowserPair(): Promise<BrowserPair> {
    const pair = await crypto.subtle.generateKey(RSA_OAEP_KEY_GEN, false, ['encrypt', 'decrypt']);
    const publicKeyBase64 = bytesToBase64(await crypto.subtle.exportKey('spki', pair.publicKey));
    // The key objects first: a public key in local storage always has its private key stored.
    await this.vault.save({ privateKey: pair.privateKey, publicKey: pair.publicKey });
    if (!this.storage.setItem(BROWSER_PUBLIC_KEY_ENTRY, publicKeyBase64, throwRefusal)) {
      throw new Error('Local storage is not available for the public key');
    }
    return this.keep(publicKeyBase64, pair.privateKey);
  }

  private keep(publicKeyBase64: string, privateKey: CryptoKey): BrowserPair {
    this.browserPair = { publicKeyBase64, privateKey };
    return this.browserPair;
  }

  private async encryptInPage(publicKeyText: string, plainText: string): Promise<string> {
    let key: CryptoKey;
    try {
      key = await crypto.subtle.importKey(
        'spki',
        publicKeyDer(publicKeyText ?? ''),
        RSA_OAEP_IMPORT,
        false,
        ['encrypt'],
      );
    } catch (error) {
      throw new Error(`Could not import RSA public key for encryption: ${errorMessage(error)}`, {
        cause: error,
      });
    }
    const bytes = new TextEncoder().encode(plainText);
    const limit = maxPlainBytes(key);
    if (bytes.length > limit) {
      throw new Error(`Text too long to encrypt: ${bytes.length} bytes, at most ${limit}`);
    }
    return bytesToBase64(await crypto.subtle.encrypt({ name: 'RSA-OAEP' }, key, bytes));
  }

  private async decryptInPage(cipherText: string): Promise<string> {
    // A pair being made right now is the device's pair: wait for it rather than fail.
    if (this.preparing) await this.preparing.catch(() => undefined);
    const pair = await this.storedBrowserPair();
    if (!pair) throw new Error('No local private key available for decryption');
    let bytes: Uint8Array<ArrayBuffer>;
    try {
      bytes = base64ToBytes((cipherText ?? '').trim());
    } catch (error) {
      throw new Error(`Ciphertext is ${errorMessage(error)}`, { cause: error });
    }
    try {
      const plain = await crypto.subtle.decrypt({ name: 'RSA-OAEP' }, pair.privateKey, bytes);
      return new TextDecoder().decode(plain);
    } catch (error) {
      throw new Error("Could not decrypt: the text was not encrypted for this device's key pair", {
        cause: error,
      });
    }
  }
}
