import { InjectionToken, inject } from '@angular/core';
import { LOCAL_STORAGE, type WebStorage, throwRefusal } from '../../core/platform/web-storage';

/*
 * What the end-to-end session-key services take from the application. They never inject its own
 * services; the app configuration binds these tokens (the crypto storage keeps its default).
 */

/** The device key pair as the session-key cipher uses it: Base64 keys and ciphertexts. */
export interface SessionKeyCryptoProvider {
  getPublicKey(): Promise<string>;
  encrypt(publicKeyBase64: string, plainText: string): Promise<string>;
  decrypt(cipherTextBase64: string): Promise<string>;
}

/** Where session keys are kept on the device. */
export interface CryptoStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export const TESMOR_API_BASE_URL = new InjectionToken<() => string>('TESMOR_API_BASE_URL');

/** The sign-in token, or null when there is none. */
export const TESMOR_AUTH_TOKEN = new InjectionToken<() => Promise<string | null>>(
  'TESMOR_AUTH_TOKEN',
);

export const TESMOR_CRYPTO_PROVIDER = new InjectionToken<SessionKeyCryptoProvider>(
  'TESMOR_CRYPTO_PROVIDER',
);

/** The page's local storage behind the asynchronous storage interface; a refusal rejects. */
export function localCryptoStorage(storage: WebStorage = inject(LOCAL_STORAGE)): CryptoStorage {
  return {
    getItem: async (key) => storage.getItem(key, throwRefusal),
    setItem: async (key, value) => void storage.setItem(key, value, throwRefusal),
    removeItem: async (key) => void storage.removeItem(key, throwRefusal),
  };
}

export const TESMOR_CRYPTO_STORAGE = new InjectionToken<CryptoStorage>('TESMOR_CRYPTO_STORAGE', {
  providedIn: 'root',
  factory: () => localCryptoStorage(),
});
