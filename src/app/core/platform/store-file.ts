import { isDesktopShell, loadDesktopModule } from './host';
import { type WebStorage, webStorage } from './web-storage';

/** One open store file: a flat map from text keys to JSON values. */
export interface StoreFile {
  get<T = unknown>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<boolean>;
  /** Writes the file's changes to disk; writers call it after their set and delete calls. */
  save(): Promise<void>;
  clear(): Promise<void>;
}

const STORE_PREFIX = 'tesmor_store_';

/** The local-storage entry that holds key K of store file F in a plain browser. */
export function storeFileEntry(fileName: string, key: string): string {
  return `${STORE_PREFIX}${fileName}_${key}`;
}

/**
 * A store file kept in local storage: key K of file F lives in the entry
 * "tesmor_store_" + F + "_" + K as JSON text. Never throws.
 */
export class StorageBridge implements StoreFile {
  constructor(
    readonly fileName: string,
    // The same wrapper LOCAL_STORAGE gives: store files are opened outside injection contexts.
    private readonly storage: WebStorage = webStorage('localStorage'),
  ) {}

  private entry(key: string): string {
    return storeFileEntry(this.fileName, key);
  }

  async get<T = unknown>(key: string): Promise<T | undefined> {
    const text = this.storage.getItem(this.entry(key));
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as T;
    } catch {
      // An unreadable entry reads as nothing.
      return undefined;
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    const logRefusal = (error: unknown) =>
      console.error('[StorageBridge] LocalStorage set error:', error);
    try {
      this.storage.setItem(this.entry(key), JSON.stringify(value), logRefusal);
    } catch (error) {
      // A value JSON cannot hold.
      logRefusal(error);
    }
  }

  async delete(key: string): Promise<boolean> {
    return this.storage.removeItem(this.entry(key));
  }

  async save(): Promise<void> {
    // Local storage writes at once.
  }

  async clear(): Promise<void> {
    const logRefusal = (error: unknown) =>
      console.error('[StorageBridge] LocalStorage clear error:', error);
    const prefix = `${STORE_PREFIX}${this.fileName}_`;
    // Collect first: removing while walking the keys would shift the indexes.
    for (const key of this.storage.keys(logRefusal)) {
      if (key.startsWith(prefix) && !this.storage.removeItem(key, logRefusal)) return;
    }
  }
}

/**
 * Opens a store file: the desktop shell's own file when the shell is there, else local storage.
 * Never fails; a failing desktop store falls back to local storage with one warning.
 */
export async function openStoreFile(fileName: string): Promise<StoreFile> {
  if (isDesktopShell()) {
    try {
      const store = await loadDesktopModule('store');
      const handle = await store.load(fileName);
      return {
        get: async <T>(key: string) => (await handle.get(key)) as T | undefined,
        set: (key, value) => handle.set(key, value),
        delete: (key) => handle.delete(key),
        save: () => handle.save(),
        clear: () => handle.clear(),
      };
    } catch (error) {
      console.warn(
        `[StorageBridge] Could not open store file "${fileName}"; using local storage instead.`,
        error,
      );
    }
  }
  return new StorageBridge(fileName);
}

/**
 * One shared handle per file for callers that use a file from several places: opened on first
 * use, and concurrent first users share the same opening.
 */
export function sharedStoreFile(fileName: string): () => Promise<StoreFile> {
  let opening: Promise<StoreFile> | null = null;
  return () => (opening ??= openStoreFile(fileName));
}
