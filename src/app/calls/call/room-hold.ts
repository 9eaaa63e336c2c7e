/**
 * Marks, for the other pages of this browser, the call room that a live page is in. The server
 * keeps a member whose page closed without a leave; at the next start the app leaves such rooms,
 * and this mark keeps it from leaving one that another open tab of the user is still in. The mark
 * is a named lock, which the browser drops by itself when the page that holds it goes away.
 */
export class RoomHold {
  // A `#` field: the build shortens its name, and this mark is in the first view's script.
  #release: (() => void) | null = null;

  /** Holds the mark of this room (and no other) until `drop`. */
  hold(roomId: string): void {
    this.drop();
    const locks = webLocks();
    if (!locks) return;
    const held = new Promise<void>((resolve) => (this.#release = resolve));
    locks.request(lockName(roomId), () => held).catch(() => undefined);
  }

  drop(): void {
    this.#release?.();
    this.#release = null;
  }
}

export const LOCK_PREFIX = 'tesmor_call_room_';
const lockName = (roomId: string) => LOCK_PREFIX + roomId;

export function webLocks(): LockManager | null {
  return typeof navigator !== 'undefined' && navigator.locks ? navigator.locks : null;
}
