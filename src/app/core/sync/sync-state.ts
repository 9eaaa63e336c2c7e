import { Injectable, signal } from '@angular/core';

export type SyncStatus = 'idle' | 'syncing' | 'success' | 'error';

/** The full sync's state: written by `SyncService`, read by whoever shows or times a sync. */
@Injectable({ providedIn: 'root' })
export class SyncState {
  readonly status = signal<SyncStatus>('idle');
  /** End of the last successful full sync; none since the program started. */
  readonly lastSyncAt = signal<Date | null>(null);
  /** The last full sync failed, and another is due then; none after a successful one. */
  readonly lastFailure = signal<SyncFailure | null>(null);
}

/** A failed full sync and the time of the retry it scheduled. */
export interface SyncFailure {
  at: Date;
  retryAt: Date;
}
