import type { SyncState } from './sync-state';

/** The wait before a failed full sync is tried again; doubled after each failure in a row. */
const SYNC_RETRY_FIRST_MS = 30_000;
const SYNC_RETRY_MAX_MS = 300_000;

/**
 * The retry after a failed full sync: later after each failure in a row, for the user it ran
 * for; meanwhile the state's `lastFailure` tells when.
 */
export class SyncRetry {
  /** The retry after a failed sync, and the failures in a row so far. */
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private failuresInRow = 0;
  /** The user whose sync failed. */
  private failedFor: string | null = null;

  constructor(
    private readonly state: SyncState,
    private readonly signedInUserId: () => string | null,
    private readonly syncAgain: () => void,
  ) {}

  /** The user whose failed sync waits for its retry, if any. */
  get failedUser(): string | null {
    return this.failedFor;
  }

  /**
   * A failed sync is tried again by itself, later after each failure in a row, for the user it
   * ran for; meanwhile `lastFailure` tells when. Any sync that starts first takes its place.
   */
  schedule(userId: string | null): void {
    if (!userId) {
      this.forget();
      return;
    }
    this.failedFor = userId;
    const delay = Math.min(SYNC_RETRY_MAX_MS, SYNC_RETRY_FIRST_MS * 2 ** this.failuresInRow);
    this.failuresInRow++;
    const now = Date.now();
    this.state.recordFailure({ at: new Date(now), retryAt: new Date(now + delay) });
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.signedInUserId() === userId) this.syncAgain();
      else this.forget();
    }, delay);
  }

  forget(): void {
    this.cancel();
    this.failuresInRow = 0;
    this.failedFor = null;
    this.state.recordFailure(null);
  }

  cancel(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}
