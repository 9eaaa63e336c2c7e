/** The periodic job and the focus resync both work at this pace. */
export const ROOT_JOB_INTERVAL_MS = 30_000;
export const FOCUS_RESYNC_THROTTLE_MS = 30_000;
/** A focus syncs only when the last successful sync is older than this. */
export const FOCUS_SYNC_MAX_AGE_MS = 30_000;
/** After a sign-in the version check waits this long, so the sync goes first. */
export const UPDATE_CHECK_DELAY_MS = 3000;
/** A project jumped to stays highlighted this long. */
export const HIGHLIGHT_MS = 2000;
