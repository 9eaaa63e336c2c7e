import { HttpErrorResponse } from '@angular/common/http';
import { firstValueFrom, type Observable } from 'rxjs';
import { type OrderBatch, type PendingOrder, toOrderBatch } from './sync-plan';

const LOG = '[SyncService]';

export const statusOf = (error: unknown): number | null =>
  error instanceof HttpErrorResponse ? error.status : null;

export const describeFailure = (error: unknown): unknown =>
  error instanceof HttpErrorResponse ? `HTTP ${error.status}` : error;

/** Records the server lacks, with the batch request and the single call to fall back on. */
interface UploadPlan<T> {
  what: string;
  records: readonly T[];
  batch: (records: readonly T[]) => Observable<unknown>;
  single: (record: T) => Observable<unknown>;
  /** Whether a failed batch is worth a log line of its own. */
  logBatchFailure: boolean;
}

interface OrderPlan {
  what: string;
  pending: readonly PendingOrder[];
  batch: (batch: OrderBatch) => Observable<unknown>;
  single: (entry: PendingOrder) => Observable<unknown>;
  confirm: (entry: PendingOrder) => void;
}

interface DeletionPlan {
  what: string;
  ids: readonly string[];
  remove: (id: string) => Observable<unknown>;
  clear: (id: string) => void;
}

// The full sync's sending steps: each checks that the signed-in user is still the one the sync
// runs for (`sameUser` throws otherwise) before every request.

/**
 * Sends the records in one batch; when the batch fails, one by one in list order. Answers how
 * many the server took. A record that still failed stays local-only for the next sync.
 */
export async function uploadMissing<T extends { id: string }>(
  sameUser: () => void,
  plan: UploadPlan<T>,
): Promise<number> {
  const { what, records } = plan;
  if (!records.length) return 0;
  sameUser();
  try {
    await firstValueFrom(plan.batch(records));
    return records.length;
  } catch (error) {
    if (plan.logBatchFailure) {
      console.warn(
        `${LOG} Batch upload of ${records.length} ${what}(s) failed; sending them one by one`,
        describeFailure(error),
      );
    }
  }
  let uploaded = 0;
  for (const record of records) {
    sameUser();
    try {
      await firstValueFrom(plan.single(record));
      uploaded++;
    } catch (error) {
      console.warn(`${LOG} Upload of ${what} ${record.id} failed`, describeFailure(error));
    }
  }
  return uploaded;
}

/**
 * Sends reorders the server has not confirmed: one order batch, else one by one. Each confirmed
 * record gets the order that was sent as its synced order; a newer local reorder stays pending.
 */
export async function pushOrders(sameUser: () => void, plan: OrderPlan): Promise<number> {
  const { what, pending } = plan;
  if (!pending.length) return 0;
  sameUser();
  try {
    await firstValueFrom(plan.batch(toOrderBatch(pending)));
    pending.forEach(plan.confirm);
    return pending.length;
  } catch (error) {
    console.warn(
      `${LOG} Order batch of ${pending.length} ${what}(s) failed; sending them one by one`,
      describeFailure(error),
    );
  }
  let confirmed = 0;
  for (const entry of pending) {
    sameUser();
    try {
      await firstValueFrom(plan.single(entry));
      plan.confirm(entry);
      confirmed++;
    } catch (error) {
      console.warn(`${LOG} Order of ${what} ${entry.id} failed`, describeFailure(error));
    }
  }
  return confirmed;
}

/** Sends the deletions recorded as tombstones; 404 means already gone, so it clears too. */
export async function sendDeletions(sameUser: () => void, plan: DeletionPlan): Promise<number> {
  let cleared = 0;
  for (const id of new Set(plan.ids)) {
    sameUser();
    try {
      await firstValueFrom(plan.remove(id));
    } catch (error) {
      if (statusOf(error) !== 404) {
        console.warn(
          `${LOG} Deletion of ${plan.what} ${id} failed; kept for the next sync`,
          describeFailure(error),
        );
        continue;
      }
    }
    plan.clear(id);
    cleared++;
  }
  return cleared;
}
