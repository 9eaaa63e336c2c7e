import { InjectionToken } from '@angular/core';

/** Hears why the browser refused a storage call (storage full, or blocked by the user's settings). */
type StorageRefused = (error: unknown) => void;

/**
 * The page's local or session storage, safe where the browser refuses storage: no call throws.
 * A refusal is handed to `refused` when given, so each caller can say what it could not keep;
 * a caller that must tell a refused read from a missing entry passes `throwRefusal`.
 */
export interface WebStorage {
  /** The entry's text; null when it is missing or the storage cannot be read. */
  getItem(key: string, refused?: StorageRefused): string | null;
  /** True once the text is stored; false when the browser refused it. */
  setItem(key: string, value: string, refused?: StorageRefused): boolean;
  /** True once the entry is gone (or was never there); false when the browser refused. */
  removeItem(key: string, refused?: StorageRefused): boolean;
  /** The keys held now; none when the storage cannot be read. */
  keys(refused?: StorageRefused): string[];
}

/** For `refused`: lets the browser's refusal through to the caller as a throw. */
export const throwRefusal: StorageRefused = (error) => {
  throw error;
};

type StorageArea = 'localStorage' | 'sessionStorage';

/**
 * The browser's storage area behind `WebStorage`. The area is looked up on every call: merely
 * reading `localStorage` throws in a browser that blocks storage, and tests may swap it.
 * A page without the area at all (no browser) reads nothing and keeps nothing, quietly.
 */
export function webStorage(area: StorageArea): WebStorage {
  function attempt<T>(run: (storage: Storage) => T, none: T, refused?: StorageRefused): T {
    try {
      const storage = (globalThis as Partial<Record<StorageArea, Storage>>)[area];
      return storage ? run(storage) : none;
    } catch (error) {
      refused?.(error);
      return none;
    }
  }
  return {
    getItem: (key, refused) => attempt((s) => s.getItem(key), null, refused),
    setItem: (key, value, refused) =>
      attempt(
        (s) => {
          s.setItem(key, value);
          return true;
        },
        false,
        refused,
      ),
    removeItem: (key, refused) =>
      attempt(
        (s) => {
          s.removeItem(key);
          return true;
        },
        false,
        refused,
      ),
    keys: (refused) =>
      attempt(
        (s) => {
          const keys: string[] = [];
          for (let i = 0; i < s.length; i++) {
            const key = s.key(i);
            if (key !== null) keys.push(key);
          }
          return keys;
        },
        [],
        refused,
      ),
  };
}

/** The page's local storage: kept across visits, shared by the tabs of this browser. */
export const LOCAL_STORAGE = new InjectionToken<WebStorage>('LOCAL_STORAGE', {
  providedIn: 'root',
  factory: () => webStorage('localStorage'),
});

/** The tab's session storage: kept across reloads of this tab only. */
export const SESSION_STORAGE = new InjectionToken<WebStorage>('SESSION_STORAGE', {
  providedIn: 'root',
  factory: () => webStorage('sessionStorage'),
});
