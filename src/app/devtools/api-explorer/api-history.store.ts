import { Injectable, signal } from '@angular/core';
import { PerUserStore, type StoredValues } from '../../core/stores/per-user-store';
import type { ApiRequest } from './api-request.model';

export const MAX_HISTORY_SIZE = 50;
const KEY_HISTORY = 'history';

/**
 * The requests the signed-in user sent, newest first, at most fifty, in the user's store file.
 * Nothing is recorded or cleared while the file is not loaded, nor after its load failed: the
 * stored history would otherwise be overwritten by a shorter one.
 */
@Injectable({ providedIn: 'root' })
export class ApiHistoryStore extends PerUserStore {
  private readonly _history = signal<readonly ApiRequest[]>([]);
  readonly history = this._history.asReadonly();

  constructor() {
    super({
      kind: 'api_history',
      keys: [KEY_HISTORY],
      mainKey: KEY_HISTORY,
      rehydrateOnEveryUserChange: true,
      onHydrationFailure: 'not-loaded',
      messages: { hydrationFailed: 'Hydration failed', writeFailed: 'Persist failed' },
      logTag: 'ApiHistoryStore',
    });
    this.persistOnChange(
      () => this._history(),
      (file, history) => file.set(KEY_HISTORY, history),
    );
  }

  isLoaded(): boolean {
    return this._hydrated;
  }

  /** Records a copy of the request as it stands, references unresolved, under a fresh id. */
  addHistory(request: ApiRequest): void {
    if (!this._hydrated) return;
    const entry: ApiRequest = { ...structuredClone(request), id: crypto.randomUUID() };
    this._history.update((list) => [entry, ...list].slice(0, MAX_HISTORY_SIZE));
  }

  clearHistory(): void {
    if (!this._hydrated) return;
    this._history.set([]);
  }

  protected applyStored(values: StoredValues): void {
    const stored = values[KEY_HISTORY];
    this._history.set(
      Array.isArray(stored) ? (stored as ApiRequest[]).slice(0, MAX_HISTORY_SIZE) : [],
    );
  }

  protected resetValues(): void {
    this._history.set([]);
  }
}
