import { signal } from '@angular/core';

/** How long a status message stays after the last one. */
const MESSAGE_LIFETIME_MS = 5000;

/** The console's status line: the latest message only, gone a while after it was shown. */
export class StatusMessage {
  private readonly _text = signal('');
  private readonly _error = signal(false);
  readonly text = this._text.asReadonly();
  readonly error = this._error.asReadonly();
  private timer: ReturnType<typeof setTimeout> | null = null;

  show(text: string, error: boolean): void {
    this._text.set(text);
    this._error.set(error);
    this.stopTimer();
    if (!text) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this._text.set('');
    }, MESSAGE_LIFETIME_MS);
  }

  clear(): void {
    this.show('', false);
  }

  /** Stops the pending clearing: the console is gone. */
  stopTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
