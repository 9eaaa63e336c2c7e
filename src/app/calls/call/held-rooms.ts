import { LOCK_PREFIX, webLocks } from './room-hold';

// Apart from the mark itself: only the start's cleanup of stale rooms reads the marks, and it
// comes after the first view.

/** The rooms that a live page of this browser is in; empty where the browser cannot tell. */
export async function roomsHeldByLivePages(): Promise<ReadonlySet<string>> {
  const locks = webLocks();
  if (!locks) return new Set();
  try {
    const { held = [] } = await locks.query();
    return new Set(
      held
        .map((lock) => lock.name ?? '')
        .filter((name) => name.startsWith(LOCK_PREFIX))
        .map((name) => name.slice(LOCK_PREFIX.length)),
    );
  } catch {
    return new Set();
  }
}
