import type { Injector, Provider } from '@angular/core';

/**
 * Release builds expose nothing. The browser-test build swaps this file for e2e-hooks.e2e.ts, which
 * lets tests reach services that have no screen yet.
 */
export function installE2eHooks(_injector: Injector): void {
  // Nothing in release builds.
}

/** Release builds bind nothing extra. */
export const E2E_PROVIDERS: Provider[] = [];
