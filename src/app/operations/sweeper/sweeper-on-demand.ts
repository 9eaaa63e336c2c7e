import { Injectable, Injector, computed, inject, signal, untracked } from '@angular/core';
import { loadOnce } from '../../core/loading/load-once';
import type { SweeperService, SweeperTarget } from './sweeper.service';

/**
 * The sweeper for the settings Cleanup pane, its code fetched when the pane first asks for it:
 * the first view has no use for it. Its two states are mirrored; a run asked for while the code
 * is on its way counts as running, so a second one is dropped as the sweeper itself would.
 */
@Injectable({ providedIn: 'root' })
export class SweeperOnDemand {
  private readonly injector = inject(Injector);
  private readonly sweeper = signal<SweeperService | null>(null);
  private readonly starting = signal(false);
  private readonly load = loadOnce(async () => {
    const { SweeperService } = await import('./sweeper.service');
    const sweeper = this.injector.get(SweeperService);
    this.sweeper.set(sweeper);
    return sweeper;
  });

  readonly isRunning = computed(() => this.starting() || (this.sweeper()?.isRunning() ?? false));
  readonly lastResult = computed(() =>
    this.starting() ? null : (this.sweeper()?.lastResult() ?? null),
  );

  constructor() {
    this.load().catch((error: unknown) =>
      console.error('[SweeperOnDemand] Could not load the sweeper', error),
    );
  }

  runSingleClean(target: SweeperTarget): Promise<void> {
    return this.pass((sweeper) => sweeper.runSingleClean(target));
  }

  runClean(targets: readonly SweeperTarget[]): Promise<void> {
    return this.pass((sweeper) => sweeper.runClean(targets));
  }

  private pass(run: (sweeper: SweeperService) => Promise<void>): Promise<void> {
    const loaded = untracked(this.sweeper);
    if (loaded) return run(loaded);
    if (untracked(this.starting)) return Promise.resolve();
    this.starting.set(true);
    return this.load().then(
      (sweeper) => {
        this.starting.set(false);
        return run(sweeper);
      },
      (error: unknown) => {
        this.starting.set(false);
        throw error;
      },
    );
  }
}
