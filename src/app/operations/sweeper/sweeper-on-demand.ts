import { computed, signal, untracked } from '@angular/core';
import { lazyService } from '../../core/loading/lazy-service';
import type { SweeperService, SweeperTarget } from './sweeper.service';

/**
 * The sweeper for the settings Cleanup pane, its code fetched when the pane first asks for it:
 * the first view has no use for it. Its two states are mirrored; a run asked for while the code
 * is on its way counts as running, so a second one is dropped as the sweeper itself would.
 * Made in an injection context.
 */
export function sweeperOnDemand() {
  const sweeper = signal<SweeperService | null>(null);
  const starting = signal(false);
  const service = lazyService(() => import('./sweeper.service').then((m) => m.SweeperService));
  const load = () =>
    service().then((loaded) => {
      sweeper.set(loaded);
      return loaded;
    });
  load().catch((error: unknown) => console.error('[SweeperOnDemand]', error));
  // Handed on at once when the code is there, as before.
  const pass = async (run: (loaded: SweeperService) => Promise<void>) => {
    let loaded = untracked(sweeper);
    if (!loaded) {
      if (untracked(starting)) return;
      starting.set(true);
      try {
        loaded = await load();
      } finally {
        starting.set(false);
      }
    }
    return run(loaded);
  };
  return {
    isRunning: computed(() => starting() || !!sweeper()?.isRunning()),
    lastResult: computed(() => (starting() ? null : (sweeper()?.lastResult() ?? null))),
    runSingleClean: (target: SweeperTarget) => pass((loaded) => loaded.runSingleClean(target)),
    runClean: (targets: readonly SweeperTarget[]) => pass((loaded) => loaded.runClean(targets)),
  };
}
