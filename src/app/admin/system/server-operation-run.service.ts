import { Injectable, signal } from '@angular/core';

/**
 * Whether a server operation is running. It outlives the operations panel, so that a panel opened
 * again while a started script still runs cannot start a second one beside it.
 */
@Injectable({ providedIn: 'root' })
export class ServerOperationRunService {
  private readonly _isRunning = signal(false);
  readonly isRunning = this._isRunning.asReadonly();
  private current: number | null = null;
  private lastId = 0;

  /** Claims the single run and answers its id; null when one is already going. */
  tryBegin(): number | null {
    if (this.current !== null) return null;
    this.current = ++this.lastId;
    this._isRunning.set(true);
    return this.current;
  }

  /** Ends that run; a late second end of an earlier run leaves a newer one going. */
  end(id: number): void {
    if (this.current !== id) return;
    this.current = null;
    this._isRunning.set(false);
  }
}
