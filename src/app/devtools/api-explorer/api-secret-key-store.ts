import { InjectionToken } from '@angular/core';
import { openKeyDatabase, runInKeyStore } from '../../core/crypto/key-database';

/** The page's own key object, or the desktop key's raw bytes wrapped by the device key pair. */
export type ApiSecretKeyRecord = CryptoKey | string;

/** Keeps the keys that protect secret variable values, between page loads. */
export interface ApiSecretKeyStore {
  load(name: string): Promise<ApiSecretKeyRecord | null>;
  /** Stores the record unless one is there already; answers the record that is stored. */
  claim(name: string, record: ApiSecretKeyRecord): Promise<ApiSecretKeyRecord>;
  /** The names of every stored record. */
  names(): Promise<string[]>;
  remove(name: string): Promise<void>;
}

const USER_KEY = /^(page|desktop):(.+)$/s;

/** The name of one user's key in one host. */
export function userKeyName(host: 'page' | 'desktop', userId: string): string {
  return `${host}:${userId}`;
}

/** The user whose key a record name holds, or null for another record. */
export function userOfKeyName(name: string): string | null {
  return USER_KEY.exec(name)?.[2] ?? null;
}

const DB_NAME = 'tesmor_api_secrets';
const DB_VERSION = 1;
const STORE_NAME = 'keys';

const openDatabase = () => openKeyDatabase(DB_NAME, DB_VERSION, STORE_NAME);

function run<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  work: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return runInKeyStore<T>(db, STORE_NAME, mode, work);
}

/** The browser's indexed database: a key object is stored as a structured clone, never as text. */
class IndexedDbApiSecretKeyStore implements ApiSecretKeyStore {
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

  async names(): Promise<string[]> {
    const db = await openDatabase();
    try {
      const keys = await run<IDBValidKey[]>(db, 'readonly', (s) => s.getAllKeys());
      return keys.filter((key): key is string => typeof key === 'string');
    } finally {
      db.close();
    }
  }

  async remove(name: string): Promise<void> {
    const db = await openDatabase();
    try {
      await run(db, 'readwrite', (s) => s.delete(name));
    } finally {
      db.close();
    }
  }
}

export const API_SECRET_KEY_STORE = new InjectionToken<ApiSecretKeyStore>('API_SECRET_KEY_STORE', {
  providedIn: 'root',
  factory: () => new IndexedDbApiSecretKeyStore(),
});
