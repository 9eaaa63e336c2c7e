import { effect, untracked } from '@angular/core';

/**
 * The signed-in user as a service reads it: a signal read (or a getter over one), null or missing
 * while signed out. Feature services hand in the user getter of their own injection token.
 */
type SignedInUser = () => { readonly id: string } | null | undefined;

interface PerUserStateHooks {
  /** Puts the service's state back to its signed-out values. */
  reset(): void;
  /**
   * Loads the signed-in user's state; runs once per user, and again after a sign-out and a new
   * sign-in. `isCurrent` turns false once that user signed out or another one signed in, so an
   * answer that arrives late can be dropped instead of landing in the wrong user's state.
   */
  load?(userId: string, isCurrent: () => boolean): void | Promise<void>;
  /** The service's class name for the console line of a failed load. */
  logTag?: string;
}

/**
 * State that belongs to the signed-in user, for services outside the stores: it loads when a user
 * signs in and resets when that user signs out or another user takes the place, so nothing of one
 * user is ever shown to, or sent on behalf of, the next. Call it once from a service's constructor
 * (it needs the injection context). A new value for the same user (a renewed token) changes
 * nothing. Stores that keep a file per user use `PerUserStore` instead.
 *
 * ```ts
 * constructor() {
 *   perUserState(inject(TESMOR_COLLAB_CURRENT_USER, { optional: true }), {
 *     load: (userId) => this.loadFromDevice(userId),
 *     reset: () => this._items.set([]),
 *   });
 * }
 * ```
 */
export function perUserState(
  user: SignedInUser | null | undefined,
  hooks: PerUserStateHooks,
): void {
  let heldFor: string | null = null;
  // Counts changes of the user, so a load can tell it was overtaken.
  let generation = 0;
  const failed = (error: unknown) =>
    console.error(`[${hooks.logTag ?? 'PerUserState'}] Loading the user's state failed`, error);

  effect(() => {
    const userId = user?.()?.id ?? null;
    untracked(() => {
      if (userId === heldFor) return;
      generation++;
      // The state starts out reset, so only a state that belonged to someone needs it.
      if (heldFor !== null) hooks.reset();
      heldFor = userId;
      if (userId === null || !hooks.load) return;
      const mine = generation;
      try {
        Promise.resolve(hooks.load(userId, () => generation === mine)).catch(failed);
      } catch (error) {
        failed(error);
      }
    });
  });
}
