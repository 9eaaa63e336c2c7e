import { Injectable, inject } from '@angular/core';
import { PlatformService } from '../../core/platform/platform.service';
import { SyncStart } from '../../core/sync/sync-start';
import { rootLater } from './root-later.loader';

/**
 * Resynchronises when the phone app comes back to the foreground, and on every host when the
 * network returns. Holds no state; the root calls `init` once. The answers' code comes with the
 * root's other later work; what happens before it is there is answered, in order, once it is.
 */
@Injectable({ providedIn: 'root' })
export class MobileLifecycle {
  readonly platform = inject(PlatformService);
  readonly sync = inject(SyncStart);
  private installed = false;

  init(): void {
    if (this.installed || typeof document === 'undefined') return;
    this.installed = true;
    document.addEventListener('visibilitychange', () =>
      document.visibilityState === 'hidden' ? this.onAppBackground() : this.onAppForeground(),
    );
    window.addEventListener('online', () => rootLater.take((code) => code.onOnline(this)));
  }

  onAppBackground(): void {
    if (this.platform.isMobile()) console.log('[MobileLifecycle] App went to the background');
  }

  onAppForeground(): void {
    if (this.platform.isMobile()) rootLater.take((code) => code.onAppForeground(this));
  }
}
