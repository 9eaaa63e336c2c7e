import { Injectable, computed, inject, signal } from '@angular/core';
import { ENVIRONMENT, type Environment } from '../platform/environment.token';
import { desktopFetch, isDesktopShell, isNativePhoneShell } from '../platform/host';
import { sharedStoreFile } from '../platform/store-file';

export type ConnectionStatus = 'connected' | 'degraded' | 'offline';

/** The server discovery document served on the product's web site. */
export interface DiscoveryDocument {
  version: unknown;
  primary: string;
  fallbacks?: string[];
}

/** Answer of GET base URL + "/api/health". */
export interface HealthReport {
  status: string;
  verificationToken?: string;
}

export const HEALTH_CHECK_TIMEOUT_MS = 4000;
export const DISCOVERY_TIMEOUT_MS = 5000;
/** Proves that a health answer comes from our own server; the server sends the same value. */
export const EXPECTED_VERIFICATION_TOKEN = 'tesmor-api-7f3c9a1e';
/** The product's own domain: in release builds a cached endpoint must lie on it. */
export const PRODUCT_DOMAIN = 'tesmor.app';

const WAITER_POLL_MS = 100;
const WAITER_LIMIT_MS = 15_000;
const OFFLINE_HOLD_MS = 20_000;

const CACHE_FILE = 'tesmor_api_config.bin';
const CACHE_KEY_CONFIG = 'api_config';
const CACHE_KEY_ACTIVE = 'api_active_endpoint';

/** Removes every trailing "/". */
export function normalizeUrl(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Whether a cached active endpoint may be used: any URL in development, our HTTPS domain in release. */
export function isValidEndpoint(url: string, production: boolean): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (!production) return true;
  const host = parsed.hostname.toLowerCase();
  return (
    parsed.protocol === 'https:' && (host === PRODUCT_DOMAIN || host.endsWith(`.${PRODUCT_DOMAIN}`))
  );
}

/**
 * The endpoints a discovery document offers, in order and without repeats: its primary, its
 * fallbacks, then the build's own fallbacks. Each must pass the rule a configured endpoint
 * passes; the document comes over the network, and the sign-in token follows the endpoint.
 * The primary is null when the document's own is not usable.
 */
export function discoveryEndpoints(
  doc: Partial<DiscoveryDocument>,
  buildFallbacks: readonly string[],
  production: boolean,
): { primary: string | null; endpoints: string[] } {
  const endpoints: string[] = [];
  const add = (url: unknown): string | null => {
    if (typeof url !== 'string' || !url || !isValidEndpoint(url, production)) return null;
    const normalized = normalizeUrl(url);
    if (!endpoints.includes(normalized)) endpoints.push(normalized);
    return normalized;
  };
  const primary = add(doc.primary);
  (Array.isArray(doc.fallbacks) ? doc.fallbacks : []).forEach(add);
  buildFallbacks.forEach(add);
  return { primary, endpoints };
}

/** Whether a health answer is our own server's: healthy, with the expected verification value. */
export function isOwnHealthyServer(report: unknown): boolean {
  if (!report || typeof report !== 'object') return false;
  const { status, verificationToken } = report as Partial<HealthReport>;
  return status === 'healthy' && verificationToken === EXPECTED_VERIFICATION_TOKEN;
}

function pageOrigin(env: Environment): string {
  return typeof location === 'undefined' ? normalizeUrl(env.apiUrl) : location.origin;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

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

  private endpoints: string[] = [this.env.apiUrl, ...this.env.apiFallbacks].map(normalizeUrl);
  private failoverRunning = false;
  private readonly cache = sharedStoreFile(CACHE_FILE);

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
      await this.loadCache();
      if (await this.checkHealth(this._activeApiUrl())) {
        this._connectionStatus.set('connected');
      } else {
        console.warn('[ApiConfig] Cached endpoint unhealthy, attempting failover...');
        await this.failover();
      }
    } catch (error) {
      console.error('[ApiConfig] Initialization error:', error);
    }
    this._initialized.set(true);
    void this.fetchDiscovery();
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
    if (this.failoverRunning) return this.waitForRunningFailover();

    this.failoverRunning = true;
    const failed = this._activeApiUrl();
    try {
      for (const candidate of this.endpoints) {
        if (candidate === failed || !isValidEndpoint(candidate, this.env.production)) continue;
        if (await this.checkHealth(candidate)) {
          console.info(`[ApiConfig] Failover successful: ${failed} → ${candidate}`);
          await this.activate(candidate);
          return true;
        }
      }
      console.error('[ApiConfig] All endpoints unreachable — going offline');
      this._connectionStatus.set('offline');
      return false;
    } finally {
      this.failoverRunning = false;
    }
  }

  /** Walks every endpoint, the current one included, and takes the first healthy one. */
  async recheckEndpoints(): Promise<void> {
    for (const candidate of this.endpoints) {
      if (!isValidEndpoint(candidate, this.env.production)) continue;
      if (await this.checkHealth(candidate)) {
        await this.activate(candidate);
        return;
      }
    }
    this._connectionStatus.set('offline');
  }

  private useFixedEndpoint(url: string): void {
    this._activeApiUrl.set(url);
    this._primary.set(url);
    this._connectionStatus.set('connected');
    this._initialized.set(true);
  }

  private async waitForRunningFailover(): Promise<boolean> {
    for (let waited = 0; waited < WAITER_LIMIT_MS; waited += WAITER_POLL_MS) {
      await sleep(WAITER_POLL_MS);
      if (!this.failoverRunning) return this._connectionStatus() !== 'offline';
    }
    return false;
  }

  private async activate(url: string): Promise<void> {
    this._activeApiUrl.set(url);
    this._connectionStatus.set(url === this._primary() ? 'connected' : 'degraded');
    try {
      const store = await this.cache();
      await store.set(CACHE_KEY_ACTIVE, url);
      await store.save();
    } catch (error) {
      console.warn('[ApiConfig] Failed to persist active endpoint:', error);
    }
  }

  private async loadCache(): Promise<void> {
    try {
      const store = await this.cache();
      const doc = await store.get<DiscoveryDocument>(CACHE_KEY_CONFIG);
      if (doc && typeof doc === 'object') this.applyDiscovery(doc);
      const active = await store.get<unknown>(CACHE_KEY_ACTIVE);
      if (typeof active === 'string' && isValidEndpoint(active, this.env.production)) {
        this._activeApiUrl.set(normalizeUrl(active));
      }
    } catch (error) {
      console.warn('[ApiConfig] Cache load failed (first run?):', error);
    }
  }

  private applyDiscovery(doc: DiscoveryDocument): void {
    const { primary, endpoints } = discoveryEndpoints(
      doc,
      this.env.apiFallbacks,
      this.env.production,
    );
    if (!primary) {
      console.warn('[ApiConfig] Discovery primary is not a valid endpoint; document ignored');
      return;
    }
    this._primary.set(primary);
    this.endpoints = endpoints;
  }

  private async checkHealth(baseUrl: string): Promise<boolean> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), HEALTH_CHECK_TIMEOUT_MS);
    try {
      const response = await desktopFetch(`${baseUrl}/api/health?_=${Date.now()}`, {
        signal: abort.signal,
      });
      if (response.status < 200 || response.status > 299) return false;
      const report = (await response.json()) as Partial<HealthReport> | null;
      if (report?.status === 'healthy' && !isOwnHealthyServer(report)) {
        console.error(
          `[ApiConfig] Health check FAILED verification for ${baseUrl} — possible MITM`,
        );
      }
      return isOwnHealthyServer(report);
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  private async fetchDiscovery(): Promise<void> {
    if (!this.env.discoveryUrl) return;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), DISCOVERY_TIMEOUT_MS);
    try {
      const response = await desktopFetch(`${this.env.discoveryUrl}?_=${Date.now()}`, {
        signal: abort.signal,
      });
      if (response.status < 200 || response.status > 299) {
        console.warn(`[ApiConfig] Discovery fetch failed: HTTP ${response.status}`);
        return;
      }
      const doc = (await response.json()) as Partial<DiscoveryDocument> | null;
      if (!doc || !doc.version || !doc.primary) {
        console.warn('[ApiConfig] Discovery response malformed:', doc);
        return;
      }
      this.applyDiscovery(doc as DiscoveryDocument);
      try {
        const store = await this.cache();
        await store.set(CACHE_KEY_CONFIG, doc);
        await store.save();
      } catch (error) {
        console.warn('[ApiConfig] Failed to persist discovery config:', error);
      }
      console.info('[ApiConfig] Discovery config updated:', {
        primary: this._primary(),
        fallbacks: (doc.fallbacks ?? []).length,
      });
      if (this._connectionStatus() !== 'connected') await this.recheckEndpoints();
    } catch (error) {
      console.warn('[ApiConfig] Discovery fetch error (non-fatal):', error);
    } finally {
      clearTimeout(timer);
    }
  }
}
