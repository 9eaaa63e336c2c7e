import { Injectable, computed, inject, signal } from '@angular/core';
import { ENVIRONMENT, type Environment } from '../platform/environment.token';
import { loadOnce } from '../loading/load-once';
import { isDesktopShell, isNativePhoneShell } from '../platform/host';
import { type ConnectionStatus, normalizeUrl } from './api-connection';
import type { ApiEndpoints } from './api-endpoints';

export { normalizeUrl } from './api-connection';

const OFFLINE_HOLD_MS = 20_000;

function pageOrigin(env: Environment): string {
  return typeof location === 'undefined' ? normalizeUrl(env.apiUrl) : location.origin;
}

/**
 * Chooses the server base URL and keeps it healthy: in the desktop shell among the cached choice,
 * the discovery document's endpoints and the build's fallbacks; in the phone shell the build's
 * URL; in a plain browser the page's own origin.
 */
@Injectable({ providedIn: 'root' })
export class ApiConfigService {
  readonly #env = inject(ENVIRONMENT);
  readonly #usesBuildUrl = isDesktopShell() || isNativePhoneShell();
  readonly #activeApiUrl = signal(
    this.#usesBuildUrl ? normalizeUrl(this.#env.apiUrl) : pageOrigin(this.#env),
  );
  readonly #connectionStatus = signal<ConnectionStatus>('connected');
  readonly #initialized = signal(false);
  readonly #primary = signal(this.#activeApiUrl());

  readonly activeApiUrl = this.#activeApiUrl.asReadonly();
  readonly connectionStatus = this.#connectionStatus.asReadonly();
  readonly initialized = this.#initialized.asReadonly();
  readonly isUsingFallback = computed(() => this.#activeApiUrl() !== this.#primary());

  /** The desktop shell's endpoint choice, fetched there with the start. */
  readonly #endpointWork = loadOnce(async (): Promise<ApiEndpoints> => {
    const { ApiEndpoints } = await import('./api-endpoints');
    return new ApiEndpoints({
      env: this.#env,
      activeApiUrl: this.#activeApiUrl,
      connectionStatus: this.#connectionStatus,
      initialized: this.#initialized,
      primary: this.#primary,
    });
  });

  /** Chooses the endpoint before anything is shown. Never fails. */
  async initialize(): Promise<void> {
    if (isNativePhoneShell()) {
      this.#useFixedEndpoint(normalizeUrl(this.#env.apiUrl));
      return;
    }
    if (!isDesktopShell()) {
      this.#useFixedEndpoint(pageOrigin(this.#env));
      return;
    }
    try {
      await (await this.#endpointWork()).initialize();
    } catch (error) {
      // The choice's code could not be fetched: the build's URL stays.
      console.error('[ApiConfig] Initialization error:', error);
      this.#initialized.set(true);
    }
  }

  /** Moves to another healthy endpoint; true when requests may be sent again. Single-flight. */
  async failover(): Promise<boolean> {
    if (!isDesktopShell()) {
      this.#connectionStatus.set('offline');
      setTimeout(() => {
        if (this.#connectionStatus() === 'offline') this.#connectionStatus.set('connected');
      }, OFFLINE_HOLD_MS);
      return false;
    }
    try {
      return await (await this.#endpointWork()).failover();
    } catch (error) {
      console.error('[ApiConfig] Failover unavailable:', error);
      return false;
    }
  }

  /** Walks every endpoint, the current one included, and takes the first healthy one. */
  async recheckEndpoints(): Promise<void> {
    await (await this.#endpointWork()).recheckEndpoints();
  }

  #useFixedEndpoint(url: string): void {
    this.#activeApiUrl.set(url);
    this.#primary.set(url);
    this.#connectionStatus.set('connected');
    this.#initialized.set(true);
  }
}
