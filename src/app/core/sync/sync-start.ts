import { DestroyRef, Injectable, inject, untracked } from '@angular/core';
import { FirstViewGate } from '../loading/first-view-gate';
import { lazyService } from '../loading/lazy-service';
import { StepQueue } from '../loading/step-queue';
import { AuthService } from '../session/auth.service';
import { UpdateService } from '../update/update.service';
import { SyncState } from './sync-state';
import type { SyncService } from './sync.service';

export { SyncState } from './sync-state';

/**
 * What the start needs of the full sync: the syncs it asks for (sign-in, a restored session, a
 * focus, the network or the phone app coming back) and the update stream's invitation events,
 * both taken at once. The sync's code is fetched once the first view was drawn; what was asked
 * for before is kept and run in arrival order once it is there, so the sync's own rules (a call
 * while one runs is ignored, ...) apply as they would have then. A failed fetch is tried again.
 */
@Injectable({ providedIn: 'root' })
export class SyncStart {
  readonly #auth = inject(AuthService);
  readonly #firstView = inject(FirstViewGate);
  readonly #state = inject(SyncState);
  #destroyed = false;
  readonly #service = lazyService(() => import('./sync.service').then((m) => m.SyncService));
  readonly #code = new StepQueue<{ sync: SyncService }>('[SyncService]', {
    sync: {
      name: 'sync code',
      load: () =>
        this.#service().catch((error: unknown) => {
          // Once the app is gone its injector can make nothing: what waited stays unanswered.
          if (this.#destroyed) return new Promise<never>(() => undefined);
          throw error;
        }),
    },
  });

  readonly lastSyncAt = this.#state.lastSyncAt;

  constructor() {
    const updates = inject(UpdateService);
    const intake = (handle: (sync: SyncService, data: unknown) => void) => (data: unknown) => {
      const user = this.#userId();
      // An event of the user signed in when it came: another user's session does not hear it.
      this.#take((sync) => {
        if (this.#userId() === user) handle(sync, data);
      });
    };
    const subscriptions = [
      updates.workspaceInvitationReceived$.subscribe(
        intake((sync, data) => sync.onInvitationReceived(data)),
      ),
      updates.workspaceInvitationAccepted$.subscribe(
        intake((sync, data) => sync.onInvitationAccepted(data)),
      ),
      updates.workspaceInvitationCancelled$.subscribe(intake((sync) => sync.reloadInvitations())),
      updates.workspaceInvitationsChanged$.subscribe(intake((sync) => sync.reloadInvitations())),
    ];
    inject(DestroyRef).onDestroy(() => {
      this.#destroyed = true;
      subscriptions.forEach((s) => s.unsubscribe());
    });
    void this.#firstView.afterFirstView().then(() => {
      if (!this.#destroyed) this.#code.prefetch('sync');
    });
  }

  /**
   * A full sync, taken now and run once the sync's code is there (see `SyncService.fetchAndSync`).
   * Resolves when that sync is done, or at once when it was ignored for one that runs.
   */
  fetchAndSync(): Promise<void> {
    const asker = this.#userId();
    return new Promise((resolve, reject) =>
      this.#take((sync) => {
        // Asked for a user who has signed out since: begun then, it would have stopped then.
        if (asker !== null && this.#userId() === null) resolve();
        else void sync.fetchAndSync().then(resolve, reject);
      }),
    );
  }

  /** The sync service, fetching its code now if it is not there yet. */
  load(): Promise<SyncService> {
    return this.#code.load('sync');
  }

  #userId(): string | null {
    return untracked(this.#auth.currentUser)?.id ?? null;
  }

  /** Runs the step on the sync service once its code is there; the fetch waits for the first view. */
  #take(step: (sync: SyncService) => void): void {
    this.#code.run('sync', step, undefined, this.#firstView.afterFirstView());
  }
}
