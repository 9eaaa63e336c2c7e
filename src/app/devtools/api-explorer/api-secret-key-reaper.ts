import { Injectable, inject } from '@angular/core';
import { AuthService } from '../../core/session/auth.service';
import { perUserState } from '../../core/session/per-user-state';
import { ApiSecretKeyRemovals } from './api-secret-key-removals';

/**
 * Removes a user's key for secret request variables when that user signs out (or another user
 * takes the place), so whoever uses the browser next cannot open those values with it. Keys of
 * other users still found when someone signs in (a sign-out whose removal was cut short) go too.
 * Made at start-up: a sign-out is followed whether or not the request client was opened. It works
 * on the key store alone, so the cipher's code stays out of the start.
 */
@Injectable({ providedIn: 'root' })
export class ApiSecretKeyReaper {
  private readonly removals = inject(ApiSecretKeyRemovals);
  private signedIn: string | null = null;

  constructor() {
    perUserState(inject(AuthService).currentUser, {
      load: (userId) => {
        this.signedIn = userId;
        return this.removals.removeUserKeys((owner) => owner !== userId);
      },
      reset: () => {
        const leaving = this.signedIn;
        this.signedIn = null;
        if (leaving !== null) void this.removals.removeUserKeys((owner) => owner === leaving);
      },
      logTag: 'ApiSecretKeyReaper',
    });
  }
}
