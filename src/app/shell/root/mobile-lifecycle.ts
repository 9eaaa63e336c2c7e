import { DestroyRef, Injectable, inject } from '@angular/core';
import { serviceOnDemand } from '../../core/loading/service-on-demand';
import { PlatformService } from '../../core/platform/platform.service';
import { rootLater } from './root-later.loader';

/**
 * Resynchronises when the phone app comes back to the foreground, and on every host when the
 * network returns. Holds no state; the root calls `init` once. The answers' code comes with the
 * root's other later work; what happens before it is there is answered, in order, once it is.
 */
@Injectable({ providedIn: 'root' })
export class MobileLifecycle {
  readonly #platform = inject(PlatformService);
  readonly #destroyRef = inject(DestroyRef);
  readonly #later = serviceOnDemand(rootLater, (m) => m.LifecycleLater);
  #installed = false;

  init(): void {
    if (this.#installed || typeof document === 'undefined') return;
    this.#installed = true;
    const onVisibility = () =>
      document.visibilityState === 'hidden' ? this.onAppBackground() : this.onAppForeground();
    const onOnline = () => this.#later.take((later) => later.onOnline());
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('online', onOnline);
    // The answers are looked up in this injector, so the listeners end with it.
    this.#destroyRef.onDestroy(() => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('online', onOnline);
    });
  }

  onAppBackground(): void {
    if (this.#platform.isMobile()) console.log('[MobileLifecycle] App went to the background');
  }

  onAppForeground(): void {
    if (this.#platform.isMobile()) this.#later.take((later) => later.onAppForeground());
  }
}
