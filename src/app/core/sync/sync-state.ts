import { Injectable, signal } from '@angular/core';

type SyncStatus = 'idle' | 'syncing' | 'success' | 'error';

/** The full sync's state: written by `SyncService`, read by whoever shows or times a sync. */
@Injectable({ providedIn: 'root' })
export class SyncState {
  readonly #status = signal<SyncStatus>('idle');
  readonly #lastSyncAt = signal<Date | null>(null);
  readonly #lastFailure = signal<SyncFailure | null>(null);
  readonly status = this.#status.asReadonly();
  /** End of the last successful full sync; none since the program started. */
  readonly lastSyncAt = this.#lastSyncAt.asReadonly();
  /** The last full sync failed, and another is due then; none after a successful one. */
  readonly lastFailure = this.#lastFailure.asReadonly();

  /** A sync starts, ends with its outcome, or its outcome has been shown long enough. */
  showStatus(status: SyncStatus): void {
    this.#status.set(status);
  }

  /** A full sync succeeded at that time. */
  recordSuccess(at: Date): void {
    this.#lastSyncAt.set(at);
  }

  /** A full sync failed and is tried again then; null once no failure waits for its retry. */
  recordFailure(failure: SyncFailure | null): void {
    this.#lastFailure.set(failure);
  }
}

/** A failed full sync and the time of the retry it scheduled. */
interface SyncFailure {
  at: Date;
  retryAt: Date;
}
