import { type Signal, effect, untracked } from '@angular/core';

/**
 * Calls a tick every so many seconds while the interval is above zero; a new interval starts
 * the count again. Made inside the console's state, whose injection context its effect uses.
 */
export class AutoRefresh {
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(seconds: Signal<number>, tick: () => void) {
    effect(() => {
      const interval = seconds();
      untracked(() => this.restart(interval, tick));
    });
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private restart(seconds: number, tick: () => void): void {
    this.stop();
    if (seconds > 0) this.timer = setInterval(tick, seconds * 1000);
  }
}
