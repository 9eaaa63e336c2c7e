/** Hover menus close this long after the pointer leaves them. */
export const HOVER_CLOSE_DELAY_MS = 700;

/**
 * The close-on-leave rule of hover menus: leaving starts the delay, entering again within it
 * keeps the menu open. One instance per menu; `cancel` on destruction.
 */
export class HoverClose {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly close: () => void) {}

  leave(): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.close();
    }, HOVER_CLOSE_DELAY_MS);
  }

  enter(): void {
    this.cancel();
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
