import { Injectable, inject } from '@angular/core';
import { API_SECRET_KEY_STORE, userOfKeyName } from './api-secret-key-store';

/**
 * The removals of users' keys for secret request variables, one after the other. The cipher
 * drops its cached keys with each removal and looks keys up only after the removals asked for
 * before, so a key on its way out is never taken up again.
 */
@Injectable({ providedIn: 'root' })
export class ApiSecretKeyRemovals {
  private readonly keys = inject(API_SECRET_KEY_STORE);
  private readonly forgetters = new Set<() => void>();
  private removals: Promise<void> = Promise.resolve();

  /** `forget` runs with every removal (the cipher's cache of keys). */
  onRemoval(forget: () => void): void {
    this.forgetters.add(forget);
  }

  /** Resolves once every removal asked for so far has ended. */
  settled(): Promise<void> {
    return this.removals;
  }

  /** Removes the stored keys of the users `whose` names, after the removals asked for before. */
  removeUserKeys(whose: (userId: string) => boolean): Promise<void> {
    for (const forget of this.forgetters) forget();
    this.removals = this.removals.then(async () => {
      try {
        for (const name of await this.keys.names()) {
          const owner = userOfKeyName(name);
          if (owner !== null && whose(owner)) await this.keys.remove(name);
        }
      } catch (error) {
        console.error('[ApiSecretKeyRemovals] Removing a key failed', error);
      }
    });
    return this.removals;
  }
}
