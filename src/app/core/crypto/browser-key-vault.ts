import { InjectionToken } from '@angular/core';
import { openKeyDatabase, runInKeyStore } from './key-database';

/** The browser key pair's key objects; the private key is never extractable. */
export interface VaultKeys {
  privateKey: CryptoKey;
  /** Absent for a private key moved from an older installation's JWK text. */
  publicKey?: CryptoKey;
}

/** Keeps the browser key pair's key objects between page loads. */
export interface BrowserKeyVault {
  load(): Promise<VaultKeys | null>;
  save(keys: VaultKeys): Promise<void>;
}

const DB_NAME = 'tesmor_keys';
const DB_VERSION = 1;
const STORE_NAME = 'device_key_pair';
const RECORD_KEY = 'browser';

async function withStore<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest,
): Promise<T> {
  const db = await openKeyDatabase(DB_NAME, DB_VERSION, STORE_NAME);
  try {
    return await runInKeyStore<T>(db, STORE_NAME, mode, work);
  } finally {
    db.close();
  }
}

/** The browser's indexed database: key objects are stored as structured clones, never as text. */
class IndexedDbKeyVault implements BrowserKeyVault {
  async load(): Promise<VaultKeys | null> {
    const record = await withStore<VaultKeys | undefined>('readonly', (s) => s.get(RECORD_KEY));
    return record?.privateKey ? record : null;
  }

  async save(keys: VaultKeys): Promise<void> {
    await withStore('readwrite', (s) => s.put(keys, RECORD_KEY));
  }
}

export const BROWSER_KEY_VAULT = new InjectionToken<BrowserKeyVault>('BROWSER_KEY_VAULT', {
  providedIn: 'root',
  factory: () => new IndexedDbKeyVault(),
});
