import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject, signal, type WritableSignal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import {
  ANONYMOUS_SINGLE_SHOT_API_CALL,
  SINGLE_SHOT_API_CALL,
  withApiCallPolicy,
} from '../../core/api/api-call-policy';
import { ApiConfigService } from '../../core/api/api-config.service';
import type { PingResult, SystemHealth, SystemInfo, SystemStorage } from './system.model';

/** What one document request needs besides its path. */
interface DocumentRequest<T> {
  path: string;
  /** Health and storage are staff documents and carry the token; info and ping are public. */
  signedIn: boolean;
  target: WritableSignal<T | null>;
  loading: WritableSignal<boolean>;
  error?: WritableSignal<string | null>;
  /** The failure text for a status outside 200-299. */
  statusText: (status: number) => string;
  /** The failure text when the failure has no message of its own. */
  fallbackText?: string;
  logTag: string;
}

/**
 * The server documents of "/api/system", shared by the admin screens. Each request is one try on
 * the active endpoint (a retry or another endpoint would misreport the server being probed), a 401
 * never signs anyone out, and a failure leaves the last answer in place: every fetch resolves to
 * the new document or to null, never rejects.
 */
@Injectable({ providedIn: 'root' })
export class SystemService {
  private readonly http = inject(HttpClient);
  private readonly apiConfig = inject(ApiConfigService);

  private readonly _health = signal<SystemHealth | null>(null);
  private readonly _storage = signal<SystemStorage | null>(null);
  private readonly _info = signal<SystemInfo | null>(null);
  private readonly _ping = signal<PingResult | null>(null);
  private readonly _isLoadingHealth = signal(false);
  private readonly _isLoadingStorage = signal(false);
  private readonly _isLoadingInfo = signal(false);
  private readonly _isPinging = signal(false);
  private readonly _healthError = signal<string | null>(null);
  private readonly _storageError = signal<string | null>(null);

  readonly health = this._health.asReadonly();
  readonly storage = this._storage.asReadonly();
  readonly info = this._info.asReadonly();
  readonly ping = this._ping.asReadonly();
  readonly isLoadingHealth = this._isLoadingHealth.asReadonly();
  readonly isLoadingStorage = this._isLoadingStorage.asReadonly();
  readonly isLoadingInfo = this._isLoadingInfo.asReadonly();
  readonly isPinging = this._isPinging.asReadonly();
  readonly healthError = this._healthError.asReadonly();
  readonly storageError = this._storageError.asReadonly();

  fetchHealth(): Promise<SystemHealth | null> {
    return this.fetchDocument({
      path: '/api/system/health',
      signedIn: true,
      target: this._health,
      loading: this._isLoadingHealth,
      error: this._healthError,
      statusText: (status) => `Failed to fetch system health (HTTP ${status})`,
      fallbackText: 'Error fetching system health',
      logTag: 'fetchHealth',
    });
  }

  fetchStorage(): Promise<SystemStorage | null> {
    return this.fetchDocument({
      path: '/api/system/storage',
      signedIn: true,
      target: this._storage,
      loading: this._isLoadingStorage,
      error: this._storageError,
      statusText: (status) => `Failed to fetch storage details (HTTP ${status})`,
      fallbackText: 'Error fetching storage details',
      logTag: 'fetchStorage',
    });
  }

  fetchInfo(): Promise<SystemInfo | null> {
    return this.fetchDocument({
      path: '/api/system/info',
      signedIn: false,
      target: this._info,
      loading: this._isLoadingInfo,
      statusText: (status) => `HTTP ${status}`,
      logTag: 'fetchInfo',
    });
  }

  executePing(): Promise<PingResult | null> {
    return this.fetchDocument({
      path: '/api/system/ping',
      signedIn: false,
      target: this._ping,
      loading: this._isPinging,
      statusText: (status) => `HTTP ${status}`,
      logTag: 'executePing',
    });
  }

  private async fetchDocument<T>(request: DocumentRequest<T>): Promise<T | null> {
    request.loading.set(true);
    request.error?.set(null);
    try {
      const url = this.apiConfig.activeApiUrl() + request.path;
      const document = await firstValueFrom(
        this.http.get<T>(url, {
          headers: request.signedIn
            ? new HttpHeaders({ 'Content-Type': 'application/json' })
            : undefined,
          context: withApiCallPolicy(
            request.signedIn ? SINGLE_SHOT_API_CALL : ANONYMOUS_SINGLE_SHOT_API_CALL,
          ),
        }),
      );
      request.target.set(document);
      return document;
    } catch (error: unknown) {
      request.error?.set(failureText(error, request));
      console.error(`[SystemService] ${request.logTag} error:`, error);
      return null;
    } finally {
      request.loading.set(false);
    }
  }
}

function failureText(error: unknown, request: DocumentRequest<unknown>): string {
  // Status 0 is no answer at all, and a 2xx failure is a body that is not JSON: both keep
  // their own message.
  if (error instanceof HttpErrorResponse && error.status !== 0 && !isOk(error.status)) {
    return request.statusText(error.status);
  }
  const message = error instanceof Error || error instanceof HttpErrorResponse ? error.message : '';
  return message || request.fallbackText || 'Request failed';
}

function isOk(status: number): boolean {
  return status >= 200 && status <= 299;
}
