import { signal } from '@angular/core';

/** Seconds a user waits after a resent code before asking for another one. */
const RESEND_COOLDOWN_SECONDS = 60;

/**
 * The wait before "Resend code" may be used again: 60 s after each successful resend, counted
 * down once a second. It runs to its end even when the screen that started it is gone.
 */
export class ResendCooldown {
  private readonly _seconds = signal(0);
  private timer: ReturnType<typeof setInterval> | null = null;

  /** Seconds left; 0 when a resend may be asked for. */
  readonly seconds = this._seconds.asReadonly();

  /** Starts the wait afresh, also while one runs. */
  start(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this._seconds.set(RESEND_COOLDOWN_SECONDS);
    this.timer = setInterval(() => {
      if (this._seconds() > 0) {
        this._seconds.update((s) => s - 1);
      } else if (this.timer !== null) {
        clearInterval(this.timer);
        this.timer = null;
      }
    }, 1000);
  }
}
