import { Injectable, inject } from '@angular/core';
import { FirstViewGate } from '../../core/loading/first-view-gate';
import { lazyService } from '../../core/loading/lazy-service';
import { AuthService } from '../../core/session/auth.service';
import { perUserState } from '../../core/session/per-user-state';
import type { ApiSecretCipher } from './api-secret-cipher';

/**
 * Removes a user's key for secret request variables when that user signs out (or another user
 * takes the place), so whoever uses the browser next cannot open those values with it. Keys of
 * other users still found when someone signs in (a sign-out whose removal was cut short) go too.
 * Made at start-up: a sign-out is followed whether or not the request client was opened.
 */
@Injectable({ providedIn: 'root' })
export class ApiSecretKeyReaper {
  // The cipher's code is not needed to draw the first view: it comes once that is shown.
  private readonly gate = inject(FirstViewGate);
  private readonly loadCipher = lazyService(() =>
    import('./api-secret-cipher').then((m) => m.ApiSecretCipher),
  );
  private signedIn: string | null = null;

  constructor() {
    perUserState(inject(AuthService).currentUser, {
      load: (userId) => {
        this.signedIn = userId;
        return this.removeKeys((owner) => owner !== userId);
      },
      reset: () => {
        const leaving = this.signedIn;
        this.signedIn = null;
        if (leaving !== null) void this.removeKeys((owner) => owner === leaving);
      },
      logTag: 'ApiSecretKeyReaper',
    });
  }

  private async removeKeys(whose: Parameters<ApiSecretCipher['removeUserKeys']>[0]): Promise<void> {
    await this.gate.afterFirstView();
    await (await this.loadCipher()).removeUserKeys(whose);
  }
}
