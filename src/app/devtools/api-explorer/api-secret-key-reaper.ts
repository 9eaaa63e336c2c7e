import { Injectable, inject } from '@angular/core';
import { lazyService } from '../../core/loading/lazy-service';
import { FirstViewGate } from '../../core/loading/first-view-gate';
import { AuthService } from '../../core/session/auth.service';
import { perUserState } from '../../core/session/per-user-state';

/**
 * Removes a user's key for secret request variables when that user signs out (or another user
 * takes the place), so whoever uses the browser next cannot open those values with it. Keys of
 * other users still found when someone signs in (a sign-out whose removal was cut short) go too.
 * Made at start-up: a sign-out is followed whether or not the request client was opened. The
 * key store's code is fetched with the first removal, so the cipher's code and the store stay out
 * of the start.
 */
@Injectable({ providedIn: 'root' })
export class ApiSecretKeyReaper {
  private readonly removals = lazyService(() =>
    import('./api-secret-key-removals').then((m) => m.ApiSecretKeyRemovals),
  );
  private readonly firstView = inject(FirstViewGate);
  private signedIn: string | null = null;

  constructor() {
    perUserState(inject(AuthService).currentUser, {
      load: async (userId, isCurrent) => {
        this.signedIn = userId;
        // Other users' leftovers can wait for the first view; by then this user may be gone, and
        // the next one's own sweep takes them.
        await this.firstView.afterFirstView();
        if (isCurrent()) await this.remove((owner) => owner !== userId);
      },
      reset: () => {
        const leaving = this.signedIn;
        this.signedIn = null;
        if (leaving !== null) void this.remove((owner) => owner === leaving);
      },
      logTag: 'ApiSecretKeyReaper',
    });
  }

  private async remove(whose: (owner: string) => boolean): Promise<void> {
    try {
      await (await this.removals()).removeUserKeys(whose);
    } catch (error) {
      console.error('[ApiSecretKeyReaper] Could not load the key removals', error);
    }
  }
}
