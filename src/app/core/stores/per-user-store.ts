import { DestroyRef, effect, inject, untracked } from '@angular/core';
import { AuthService } from '../session/auth.service';
import {
  type StoreFile,
  StorageBridge,
  openStoreFile,
  storeFileEntry,
} from '../platform/store-file';

/** What a per-user store reads from its file: its keys and their stored values. */
export type StoredValues = Record<string, unknown>;

interface PerUserStoreOptions {
  /** The file word: the file is "tesmor_" + kind + "_" + user id + ".bin". */
  kind: string;
  /** Keys read at hydration. */
  keys: readonly string[];
  /** The key of the main list: an empty one triggers the legacy migration. */
  mainKey: string;
  /** Keys copied from the legacy global file; none means the store has no legacy file. */
  legacyKeys?: readonly string[];
  /** Rehydrate at every change of the signed-in user value, keeping no hydration promise. */
  rehydrateOnEveryUserChange?: boolean;
  /** The store's class name for console lines; release builds shorten class names. */
  logTag?: string;
  /**
   * What a failed hydration leaves: "loaded" (default) counts as loaded and writes every later
   * change; "loaded-keep-file" counts as loaded but leaves the file as it is until a later
   * hydration reads it, so what it holds is not overwritten; "not-loaded" stays not loaded.
   */
  onHydrationFailure?: 'loaded' | 'loaded-keep-file' | 'not-loaded';
  /** The console words after the tag for a failed hydration and a failed write. */
  messages?: { hydrationFailed?: string; writeFailed?: string };
}

/**
 * The per-user store pattern, written once: the store follows the signed-in user, hydrates once
 * per sign-in from that user's file (migrating a legacy global file once), resets on sign-out, and
 * writes its whole state after every change, only once hydrated and only into the signed-in
 * user's file. In a plain browser, tabs of one user share the file: each tab takes over what
 * another tab wrote, so the next write of either holds both tabs' changes.
 */
export abstract class PerUserStore {
  protected readonly auth = inject(AuthService);

  #file: StoreFile | null = null;
  protected _currentStoreUserId: string | null = null;
  protected _hydrated = false;
  /** The last hydration could not read the file, which is therefore left as it is. */
  #keepFile = false;
  #hydratingUserId: string | null = null;
  #hydrationPromise: Promise<void> | null = null;
  /** Counts hydrations, so a hydration overtaken by a newer one does not apply its values. */
  #generation = 0;
  private otherTabReload: Promise<void> | null = null;

  protected constructor(private readonly options: PerUserStoreOptions) {
    effect(() => {
      const user = this.auth.currentUser();
      untracked(() => {
        if (user && options.rehydrateOnEveryUserChange) {
          this.#hydratingUserId = null;
          void this._startHydration(user.id);
        } else if (user) {
          void this._startHydration(user.id);
        } else {
          this._resetState();
        }
      });
    });
    this.#followOtherTabs();
  }

  /**
   * Another tab of this browser wrote this user's file: read it again, so this tab does not
   * write its older whole state over what the other tab made (a workspace made offline in one
   * tab would otherwise be gone once the other tab changes anything).
   */
  #followOtherTabs(): void {
    if (typeof window === 'undefined') return;
    const onStorage = (event: StorageEvent) => {
      const userId = this._currentStoreUserId;
      if (!this._hydrated || !userId || !(this.#file instanceof StorageBridge)) return;
      const prefix = storeFileEntry(this.#fileName(userId), '');
      if (event.key !== null && !event.key.startsWith(prefix)) return;
      // One read for a burst of entries written together.
      this.otherTabReload ??= Promise.resolve().then(() => {
        this.otherTabReload = null;
        return this.#reloadFromOtherTab();
      });
    };
    window.addEventListener('storage', onStorage);
    inject(DestroyRef).onDestroy(() => window.removeEventListener('storage', onStorage));
  }

  async #reloadFromOtherTab(): Promise<void> {
    const userId = this._currentStoreUserId;
    const file = this.#file;
    const generation = this.#generation;
    if (!userId || !file || !this._hydrated) return;
    try {
      const values = await this.prepareStored(await this.#readKeys(file), userId);
      // A sign-out or another hydration since then owns the state now.
      if (generation !== this.#generation || userId !== this._currentStoreUserId) return;
      this.applyStored(values, userId);
    } catch (error) {
      this.#logFailure('hydrationFailed', error);
    }
  }

  #fileName(userId: string): string {
    return `tesmor_${this.options.kind}_${userId}.bin`;
  }

  get #logTag(): string {
    return this.options.logTag ?? this.constructor.name;
  }

  #logFailure(kind: 'hydrationFailed' | 'writeFailed', error: unknown): void {
    const words =
      this.options.messages?.[kind] ??
      (kind === 'hydrationFailed' ? 'hydration failed' : 'write failed');
    console.error(`[${this.#logTag}] ${words}`, error);
  }

  /** Sets the store's values from what its file held (a missing key is undefined). */
  protected abstract applyStored(values: StoredValues, userId: string): void;
  /**
   * Asynchronous work on what the file held before it is applied (decryption, for example); runs
   * inside the hydration, so callers of `awaitHydration` see its result.
   */
  protected async prepareStored(values: StoredValues, _userId: string): Promise<StoredValues> {
    return values;
  }
  /** Puts the store's values back to their initial values. */
  protected abstract resetValues(): void;

  /** Resolves once the signed-in user's state is loaded; at once when signed out. */
  awaitHydration(): Promise<void> {
    const user = untracked(() => this.auth.currentUser());
    if (user && this.#hydratingUserId !== user.id) this._startHydration(user.id);
    return this.#hydrationPromise ?? Promise.resolve();
  }

  /** Whether writes are allowed now: loaded, and the open file is the signed-in user's. */
  protected canWrite(): boolean {
    const user = untracked(() => this.auth.currentUser());
    return this._hydrated && !!user && this._currentStoreUserId === user.id && this.#file !== null;
  }

  /**
   * Installs a watcher that writes whenever the values read by `read` (or the user) change, under
   * the write guard. `write` sets its keys; the file is saved after it.
   */
  protected persistOnChange<T>(
    read: () => T,
    write: (file: StoreFile, value: T) => Promise<void>,
  ): void {
    effect(() => {
      const value = read();
      this.auth.currentUser();
      untracked(() => this.writeGuarded((file) => write(file, value)));
    });
  }

  /**
   * Writes once now, under the same guard as the change watchers; the file is saved after
   * `write`. A local-storage file is written before this returns.
   */
  protected writeGuarded(write: (file: StoreFile) => Promise<void>): void {
    if (this.#keepFile && this.canWrite()) {
      console.warn(
        `[${this.#logTag}] Change kept in memory only: the stored file could not be read`,
      );
      return;
    }
    if (!this.canWrite()) return;
    const file = this.#file as StoreFile;
    void (async () => {
      try {
        await write(file);
        await file.save();
      } catch (error) {
        this.#logFailure('writeFailed', error);
      }
    })();
  }

  protected _startHydration(userId: string): Promise<void> {
    if (this.#hydratingUserId === userId && this.#hydrationPromise) return this.#hydrationPromise;
    const previousUser = this.#hydratingUserId ?? this._currentStoreUserId;
    // Another user signed in without a sign-out: drop the previous user's values first, so a
    // failing hydration cannot leave them in memory to be written into the new user's file.
    if (previousUser !== null && previousUser !== userId) this.resetValues();
    this.#hydratingUserId = userId;
    const promise = this.#hydrate(userId).catch((error: unknown) =>
      this.#logFailure('hydrationFailed', error),
    );
    this.#hydrationPromise = this.options.rehydrateOnEveryUserChange ? null : promise;
    return promise;
  }

  protected _resetState(): void {
    this.#generation++;
    this.resetValues();
    this.#file = null;
    this._currentStoreUserId = null;
    this.#hydratingUserId = null;
    this.#hydrationPromise = null;
    this._hydrated = false;
    this.#keepFile = false;
  }

  /** The user's file: the open one for the same user, else that user's, replacing the open one. */
  protected async fileFor(userId: string): Promise<StoreFile> {
    return this.#openFileFor(userId, this.#generation);
  }

  /**
   * Opens the user's file for one hydration. An opening overtaken by a sign-out or another user's
   * hydration does not become the open file, so it can never be written into.
   */
  async #openFileFor(userId: string, generation: number): Promise<StoreFile> {
    if (this.#file && this._currentStoreUserId === userId) return this.#file;
    const file = await openStoreFile(this.#fileName(userId));
    if (generation === this.#generation) {
      this.#file = file;
      this._currentStoreUserId = userId;
    }
    return file;
  }

  async #hydrate(userId: string): Promise<void> {
    const generation = ++this.#generation;
    this._hydrated = false;
    let failed = false;
    try {
      const file = await this.#openFileFor(userId, generation);
      let values = await this.#readKeys(file);
      if (isEmptyList(values[this.options.mainKey]) && (await this.#migrateLegacy(file))) {
        values = await this.#readKeys(file);
      }
      values = await this.prepareStored(values, userId);
      if (generation !== this.#generation) return;
      this.applyStored(values, userId);
    } catch (error) {
      failed = true;
      this.#logFailure('hydrationFailed', error);
    } finally {
      if (generation === this.#generation) {
        const mode = this.options.onHydrationFailure ?? 'loaded';
        this._hydrated = !(failed && mode === 'not-loaded');
        this.#keepFile = failed && mode === 'loaded-keep-file';
      }
    }
  }

  async #readKeys(file: StoreFile): Promise<StoredValues> {
    const values: StoredValues = {};
    for (const key of this.options.keys) values[key] = await file.get(key);
    return values;
  }

  /** Moves the legacy global file's state into the user's file once; true when it moved something. */
  async #migrateLegacy(file: StoreFile): Promise<boolean> {
    const keys = this.options.legacyKeys;
    if (!keys?.length) return false;
    const legacy = await openStoreFile(`tesmor_${this.options.kind}.bin`);
    const main = await legacy.get(this.options.mainKey);
    if (isEmptyList(main)) return false;
    for (const key of keys) {
      const value = await legacy.get(key);
      if (value !== undefined) await file.set(key, value);
    }
    await file.save();
    await legacy.delete(this.options.mainKey);
    await legacy.save();
    return true;
  }
}

function isEmptyList(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (Array.isArray(value)) return value.length === 0;
  if (typeof value === 'object') return Object.keys(value).length === 0;
  return false;
}
