import { Injectable, signal } from '@angular/core';

/** Timed power actions (shutdown, restart, hibernation) of the desktop. */
@Injectable({ providedIn: 'root' })
export class PowerManagementService {
  private readonly _isActive = signal(false);
  /** True while a timed power action is scheduled or waits for running tasks. */
  readonly isActive = this._isActive.asReadonly();
}
