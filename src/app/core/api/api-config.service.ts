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
  private readonly env = inject(ENVIRONMENT);
  private readonly usesBuildUrl = isDesktopShell() || isNativePhoneShell();
  private readonly _activeApiUrl = signal(
    this.usesBuildUrl ? normalizeUrl(this.env.apiUrl) : pageOrigin(this.env),
  );
  private readonly _connectionStatus = signal<ConnectionStatus>('connected');
  private readonly _initialized = signal(false);
  private readonly _primary = signal(this._activeApiUrl());

  readonly activeApiUrl = this._activeApiUrl.asReadonly();
  readonly connectionStatus = this._connectionStatus.asReadonly();
  readonly initialized = this._initialized.asReadonly();
  readonly isUsingFallback = computed(() => this._activeApiUrl() !== this._primary());

  /** The desktop shell's endpoint choice, fetched there with the start. */
  private readonly endpointWork = loadOnce(async (): Promise<ApiEndpoints> => {
    const { ApiEndpoints } = await import('./api-endpoints');
    return new ApiEndpoints({
      env: this.env,
      activeApiUrl: this._activeApiUrl,
      connectionStatus: this._connectionStatus,
      initialized: this._initialized,
      primary: this._primary,
    });
  });

  /** Chooses the endpoint before anything is shown. Never fails. */
  async initialize(): Promise<void> {
    if (isNativePhoneShell()) {
      this.useFixedEndpoint(normalizeUrl(this.env.apiUrl));
      return;
    }
    if (!isDesktopShell()) {
      this.useFixedEndpoint(pageOrigin(this.env));
      return;
    }
    try {
      await (await this.endpointWork()).initialize();
    } catch (error) {
      // The choice's code could not be fetched: the build's URL stays.
      console.error('[ApiConfig] Initialization error:', error);
      this._initialized.set(true);
    }
  }

  /** Moves to another healthy endpoint; true when requests may be sent again. Single-flight. */
  async failover(): Promise<boolean> {
    if (!isDesktopShell()) {
      this._connectionStatus.set('offline');
      setTimeout(() => {
        if (this._connectionStatus() === 'offline') this._connectionStatus.set('connected');
      }, OFFLINE_HOLD_MS);
      return false;
    }
    try {
      return await (await this.endpointWork()).failover();
    } catch (error) {
      console.error('[ApiConfig] Failover unavailable:', error);
      return false;
    }
  }

  /** Walks every endpoint, the current one included, and takes the first healthy one. */
  async recheckEndpoints(): Promise<void> {
    await (await this.endpointWork()).recheckEndpoints();
  }

  private useFixedEndpoint(url: string): void {
    this._activeApiUrl.set(url);
    this._primary.set(url);
    this._connectionStatus.set('connected');
    this._initialized.set(true);
  }
}
