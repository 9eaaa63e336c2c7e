import { InjectionToken } from '@angular/core';

/** The page's own key object, or the desktop key's raw bytes wrapped by the device key pair. */
export type ApiSecretKeyRecord = CryptoKey | string;

/** Keeps the key that protects secret variable values, between page loads. */
export interface ApiSecretKeyStore {
  load(name: string): Promise<ApiSecretKeyRecord | null>;
  /** Stores the record unless one is there already; answers the record that is stored. */
  claim(name: string, record: ApiSecretKeyRecord): Promise<ApiSecretKeyRecord>;
}

const DB_NAME = 'tesmor_api_secrets';
const DB_VERSION = 1;
const STORE_NAME = 'keys';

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

function run<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  work: (s: IDBObjectStore) => IDBRequest,
) {
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(STORE_NAME, mode);
    const request = work(tx.objectStore(STORE_NAME));
    let result: T;
    request.onsuccess = () => (result = request.result as T);
    // Durable only once the transaction completes.
    tx.oncomplete = () => resolve(result);
    tx.onerror = () => reject(tx.error ?? request.error ?? new Error('IndexedDB request failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** The browser's indexed database: a key object is stored as a structured clone, never as text. */
export class IndexedDbApiSecretKeyStore implements ApiSecretKeyStore {
  async load(name: string): Promise<ApiSecretKeyRecord | null> {
    const db = await openDatabase();
    try {
      return (
        (await run<ApiSecretKeyRecord | undefined>(db, 'readonly', (s) => s.get(name))) ?? null
      );
    } finally {
      db.close();
    }
  }

  async claim(name: string, record: ApiSecretKeyRecord): Promise<ApiSecretKeyRecord> {
    const db = await openDatabase();
    try {
      // "add" refuses an existing entry: two tabs making a key at once keep the first one.
      await run(db, 'readwrite', (s) => s.add(record, name));
      return record;
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'ConstraintError')) throw error;
      const stored = await run<ApiSecretKeyRecord | undefined>(db, 'readonly', (s) => s.get(name));
      if (stored === undefined) throw error;
      return stored;
    } finally {
      db.close();
    }
  }
}

export const API_SECRET_KEY_STORE = new InjectionToken<ApiSecretKeyStore>('API_SECRET_KEY_STORE', {
  providedIn: 'root',
  factory: () => new IndexedDbApiSecretKeyStore(),
});
