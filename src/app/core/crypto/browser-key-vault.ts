import { InjectionToken } from '@angular/core';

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

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('IndexedDB is not available in this browser'));
      return;
    }
    const request = indexedDB.open(DB_NAME, DB_VERSION);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(STORE_NAME)) {
        request.result.createObjectStore(STORE_NAME);
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    request.onblocked = () => reject(new Error('IndexedDB open blocked by another tab'));
  });
}

async function withStore<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest,
): Promise<T> {
  const db = await openDatabase();
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE_NAME, mode);
      const request = work(tx.objectStore(STORE_NAME));
      let result: T;
      request.onsuccess = () => (result = request.result as T);
      // Resolve only once the transaction is durable, not when the request alone succeeded.
      tx.oncomplete = () => resolve(result);
      tx.onerror = () => reject(tx.error ?? request.error ?? new Error('IndexedDB request failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
  } finally {
    db.close();
  }
}

/** The browser's indexed database: key objects are stored as structured clones, never as text. */
export class IndexedDbKeyVault implements BrowserKeyVault {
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
