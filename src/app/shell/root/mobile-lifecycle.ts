import { Injectable, inject } from '@angular/core';
import { PlatformService } from '../../core/platform/platform.service';
import { SyncService } from '../../core/sync/sync.service';

/**
 * Resynchronises when the phone app comes back to the foreground, and on every host when the
 * network returns. Holds no state; the root calls `init` once.
 */
@Injectable({ providedIn: 'root' })
export class MobileLifecycle {
  private readonly platform = inject(PlatformService);
  private readonly sync = inject(SyncService);
  private installed = false;

  init(): void {
    if (this.installed || typeof document === 'undefined') return;
    this.installed = true;
    document.addEventListener('visibilitychange', () =>
      document.visibilityState === 'hidden' ? this.onAppBackground() : this.onAppForeground(),
    );
    window.addEventListener('online', () => this.onOnline());
  }

  onAppBackground(): void {
    if (this.platform.isMobile()) console.log('[MobileLifecycle] App went to the background');
  }

  onAppForeground(): void {
    if (!this.platform.isMobile()) return;
    console.log('[MobileLifecycle] App returned to the foreground, syncing');
    this.sync
      .fetchAndSync()
      .catch((error: unknown) => console.warn('[MobileLifecycle] Foreground sync failed', error));
  }

  private onOnline(): void {
    console.log('[MobileLifecycle] Network is back, syncing');
    this.sync.fetchAndSync().catch(() => undefined);
  }
}
