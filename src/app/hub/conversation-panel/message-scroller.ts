import { Injectable, type OnDestroy } from '@angular/core';

/** Closer to the bottom than this, the list follows new content down. */
const PIN_DISTANCE_PX = 250;
/** A forced scroll jumps again this long after its first frame: late images and layout. */
const FORCED_SCROLL_DELAYS_MS: readonly number[] = [30, 100, 250, 500];

/** What the scroller needs of the page: the list's box and the two timers; its owner attaches it. */
export interface ScrollHost {
  element(): HTMLElement | null | undefined;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
  setTimer(callback: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimer(handle: ReturnType<typeof setTimeout>): void;
}

export function browserScrollHost(element: () => HTMLElement | null | undefined): ScrollHost {
  return {
    element,
    requestFrame: (callback) => requestAnimationFrame(callback),
    cancelFrame: (handle) => cancelAnimationFrame(handle),
    setTimer: (callback, ms) => setTimeout(callback, ms),
    clearTimer: (handle) => clearTimeout(handle),
  };
}

/**
 * Keeps a message list at its bottom: pinned while the reader is near it, forced when a
 * conversation opens or a message goes out. Every pending jump ends with `dispose`, at the latest
 * when the panel that provides it goes.
 */
@Injectable()
export class MessageScroller implements OnDestroy {
  private readonly frames = new Set<number>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;
  /** Until the panel attaches its list there is nothing to scroll. */
  private host: ScrollHost = browserScrollHost(() => null);

  /** The list this scroller keeps at its bottom, and the timers it uses. */
  attach(host: ScrollHost): void {
    this.host = host;
  }

  /** After the view changed: follows to the bottom when the reader was near it. */
  pin(): void {
    const list = this.host.element();
    if (!list) return;
    const distance = list.scrollHeight - list.scrollTop - list.clientHeight;
    if (distance >= PIN_DISTANCE_PX) return;
    this.jump();
    this.frame(() => this.jump());
  }

  /** To the bottom whatever the distance: on the next frame, and again after each delay. */
  force(): void {
    this.frame(() => {
      this.jump();
      this.frame(() => this.jump());
      for (const delay of FORCED_SCROLL_DELAYS_MS) {
        this.timer(() => {
          this.jump();
          this.frame(() => this.jump());
        }, delay);
      }
    });
  }

  /** Calls `pin` after the given delay. */
  pinAfter(ms: number): void {
    this.timer(() => this.pin(), ms);
  }

  ngOnDestroy(): void {
    this.dispose();
  }

  dispose(): void {
    this.disposed = true;
    for (const handle of this.frames) this.host.cancelFrame(handle);
    for (const handle of this.timers) this.host.clearTimer(handle);
    this.frames.clear();
    this.timers.clear();
  }

  private jump(): void {
    const list = this.host.element();
    if (list) list.scrollTop = list.scrollHeight;
  }

  private frame(callback: () => void): void {
    if (this.disposed) return;
    const handle = this.host.requestFrame(() => {
      this.frames.delete(handle);
      callback();
    });
    this.frames.add(handle);
  }

  private timer(callback: () => void, ms: number): void {
    if (this.disposed) return;
    const handle = this.host.setTimer(() => {
      this.timers.delete(handle);
      callback();
    }, ms);
    this.timers.add(handle);
  }
}
