import { Injectable } from '@angular/core';

/**
 * If no screen says it was shown (a screen that does not report, a failed load), the work that
 * waits for the first view starts this long after the gate was created anyway: it is late, never lost.
 */
export const FIRST_VIEW_FALLBACK_MS = 2_500;
/** An idle moment is waited for at most this long once the first view was shown. */
export const FIRST_VIEW_IDLE_TIMEOUT_MS = 1_000;

/** After the frame being prepared was painted, at the next idle moment. */
function afterPaintWhenIdle(run: () => void, timeoutMs: number): void {
  const idle = (): void => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: timeoutMs });
    else setTimeout(run, 0);
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(idle);
  else setTimeout(idle, 0);
}

/**
 * The moment after which code the first screen does not show may be fetched and started: the first
 * screen (the sign-in screen, the hub, ...) was drawn and the main thread is idle. Fetching such
 * code before it would make the first view wait for bytes it does not use.
 *
 * A screen calls `markShown()` once it has been drawn; the first call counts. Work that can wait
 * awaits `afterFirstView()`.
 */
@Injectable({ providedIn: 'root' })
export class FirstViewGate {
  private release!: () => void;
  private readonly ready = new Promise<void>((resolve) => (this.release = resolve));
  private marked = false;
  private readonly fallback = setTimeout(() => this.markShown(), FIRST_VIEW_FALLBACK_MS);

  /** The first screen was drawn: work that waited for it starts once it is painted, when idle. */
  markShown(): void {
    if (this.marked) return;
    this.marked = true;
    clearTimeout(this.fallback);
    afterPaintWhenIdle(() => this.release(), FIRST_VIEW_IDLE_TIMEOUT_MS);
  }

  /** Resolves once the first view was shown and the main thread had an idle moment. */
  afterFirstView(): Promise<void> {
    return this.ready;
  }
}
