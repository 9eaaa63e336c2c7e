/** Statuses that mean the server cannot be reached right now: not worth a log line. */
export const OFFLINE_STATUSES: readonly number[] = [522, 504, 0];
