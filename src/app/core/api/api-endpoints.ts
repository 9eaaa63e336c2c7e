import type { WritableSignal } from '@angular/core';
import type { Environment } from '../platform/environment.token';
import { desktopFetch } from '../platform/host';
import { sharedStoreFile } from '../platform/store-file';
import { type ConnectionStatus, normalizeUrl } from './api-connection';

// The endpoint rules below matter only where an endpoint is chosen, in the desktop shell; the
// browser and the phone shell use a fixed one and never fetch this file.

/** The server discovery document served on the product's web site. */
interface DiscoveryDocument {
  version: unknown;
  primary: string;
  fallbacks?: string[];
}

/** Answer of GET base URL + "/api/health". */
interface HealthReport {
  status: string;
  verificationToken?: string;
}

const HEALTH_CHECK_TIMEOUT_MS = 4000;
const DISCOVERY_TIMEOUT_MS = 5000;
/** Proves that a health answer comes from our own server; the server sends the same value. */
export const EXPECTED_VERIFICATION_TOKEN = 'tesmor-api-7f3c9a1e';
/** The product's own domain: in release builds a cached endpoint must lie on it. */
const PRODUCT_DOMAIN = 'tesmor.app';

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
function isOwnHealthyServer(report: unknown): boolean {
  if (!report || typeof report !== 'object') return false;
  const { status, verificationToken } = report as Partial<HealthReport>;
  return status === 'healthy' && verificationToken === EXPECTED_VERIFICATION_TOKEN;
}

const WAITER_POLL_MS = 100;
const WAITER_LIMIT_MS = 15_000;

const CACHE_FILE = 'tesmor_api_config.bin';
const CACHE_KEY_CONFIG = 'api_config';
const CACHE_KEY_ACTIVE = 'api_active_endpoint';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** What the endpoint choice reads and writes of `ApiConfigService`. */
interface EndpointState {
  readonly env: Environment;
  readonly activeApiUrl: WritableSignal<string>;
  readonly connectionStatus: WritableSignal<ConnectionStatus>;
  readonly initialized: WritableSignal<boolean>;
  readonly primary: WritableSignal<string>;
}

/**
 * The desktop shell's choice of server for `ApiConfigService`: the cached choice checked at
 * start, the walk over the discovery document's endpoints and the build's fallbacks when one
 * fails, and the discovery document itself. Fetched by the service where it is needed (in the
 * desktop shell with the start); its console lines carry the service's tag.
 */
export class ApiEndpoints {
  private endpoints: string[];
  private failoverRunning = false;
  private readonly cache = sharedStoreFile(CACHE_FILE);

  constructor(private readonly state: EndpointState) {
    this.endpoints = [state.env.apiUrl, ...state.env.apiFallbacks].map(normalizeUrl);
  }

  /** Checks the cached endpoint, fails over when it is unhealthy, then reads the discovery. */
  async initialize(): Promise<void> {
    try {
      await this.loadCache();
      if (await this.checkHealth(this.state.activeApiUrl())) {
        this.state.connectionStatus.set('connected');
      } else {
        console.warn('[ApiConfig] Cached endpoint unhealthy, attempting failover...');
        await this.failover();
      }
    } catch (error) {
      console.error('[ApiConfig] Initialization error:', error);
    }
    this.state.initialized.set(true);
    void this.fetchDiscovery();
  }

  /** Moves to another healthy endpoint; true when requests may be sent again. Single-flight. */
  async failover(): Promise<boolean> {
    if (this.failoverRunning) return this.waitForRunningFailover();

    this.failoverRunning = true;
    const failed = this.state.activeApiUrl();
    try {
      for (const candidate of this.endpoints) {
        if (candidate === failed || !isValidEndpoint(candidate, this.state.env.production))
          continue;
        if (await this.checkHealth(candidate)) {
          console.info(`[ApiConfig] Failover successful: ${failed} → ${candidate}`);
          await this.activate(candidate);
          return true;
        }
      }
      console.error('[ApiConfig] All endpoints unreachable — going offline');
      this.state.connectionStatus.set('offline');
      return false;
    } finally {
      this.failoverRunning = false;
    }
  }

  /** Walks every endpoint, the current one included, and takes the first healthy one. */
  async recheckEndpoints(): Promise<void> {
    for (const candidate of this.endpoints) {
      if (!isValidEndpoint(candidate, this.state.env.production)) continue;
      if (await this.checkHealth(candidate)) {
        await this.activate(candidate);
        return;
      }
    }
    this.state.connectionStatus.set('offline');
  }

  private async waitForRunningFailover(): Promise<boolean> {
    for (let waited = 0; waited < WAITER_LIMIT_MS; waited += WAITER_POLL_MS) {
      await sleep(WAITER_POLL_MS);
      if (!this.failoverRunning) return this.state.connectionStatus() !== 'offline';
    }
    return false;
  }

  private async activate(url: string): Promise<void> {
    this.state.activeApiUrl.set(url);
    this.state.connectionStatus.set(url === this.state.primary() ? 'connected' : 'degraded');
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
      if (typeof active === 'string' && isValidEndpoint(active, this.state.env.production)) {
        this.state.activeApiUrl.set(normalizeUrl(active));
      }
    } catch (error) {
      console.warn('[ApiConfig] Cache load failed (first run?):', error);
    }
  }

  private applyDiscovery(doc: DiscoveryDocument): void {
    const { primary, endpoints } = discoveryEndpoints(
      doc,
      this.state.env.apiFallbacks,
      this.state.env.production,
    );
    if (!primary) {
      console.warn('[ApiConfig] Discovery primary is not a valid endpoint; document ignored');
      return;
    }
    this.state.primary.set(primary);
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
    if (!this.state.env.discoveryUrl) return;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), DISCOVERY_TIMEOUT_MS);
    try {
      const response = await desktopFetch(`${this.state.env.discoveryUrl}?_=${Date.now()}`, {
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
        primary: this.state.primary(),
        fallbacks: (doc.fallbacks ?? []).length,
      });
      if (this.state.connectionStatus() !== 'connected') await this.recheckEndpoints();
    } catch (error) {
      console.warn('[ApiConfig] Discovery fetch error (non-fatal):', error);
    } finally {
      clearTimeout(timer);
    }
  }
}
