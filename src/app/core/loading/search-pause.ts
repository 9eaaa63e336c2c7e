import type { DestroyRef } from '@angular/core';

/** Whether the run it was handed is still the latest: false once a newer one was asked for. */
export type IsLatest = () => boolean;

/**
 * "Search after a pause, latest answer wins", written once. `schedule` drops the run still
 * waiting, makes every earlier run stale, and starts its own after the pause; `now` does the same
 * without the pause; `cancel` only drops and makes stale. A run checks `isLatest()` before it shows
 * its answer. The screen keeps its own rules: which input searches at all, what shows meanwhile,
 * what else makes an answer stale.
 */
export class SearchPause {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private turn = 0;

  /** With `destroyRef`, nothing waits or counts as latest once its owner ends. */
  constructor(
    private readonly pauseMs: number,
    destroyRef?: DestroyRef,
  ) {
    destroyRef?.onDestroy(() => this.cancel());
  }

  schedule(run: (isLatest: IsLatest) => unknown): void {
    const isLatest = this.nextTurn();
    this.timer = setTimeout(() => {
      this.timer = null;
      void run(isLatest);
    }, this.pauseMs);
  }

  /** Hands back what `run` returns, so a caller may await it. */
  now<T>(run: (isLatest: IsLatest) => T): T {
    return run(this.nextTurn());
  }

  cancel(): void {
    this.nextTurn();
  }

  private nextTurn(): IsLatest {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const turn = ++this.turn;
    return () => turn === this.turn;
  }
}
