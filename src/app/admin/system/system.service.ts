import { Injectable, signal } from '@angular/core';
import type { PingResult, SystemHealth, SystemInfo, SystemStorage } from './system.model';

/**
 * The server documents of "/api/system", shared by the admin screens. The requests are not made
 * yet: every fetch resolves to null and the documents stay none, so screens show their fallbacks.
 */
@Injectable({ providedIn: 'root' })
export class SystemService {
  private readonly _health = signal<SystemHealth | null>(null);
  private readonly _storage = signal<SystemStorage | null>(null);
  private readonly _info = signal<SystemInfo | null>(null);
  private readonly _ping = signal<PingResult | null>(null);

  readonly health = this._health.asReadonly();
  readonly storage = this._storage.asReadonly();
  readonly info = this._info.asReadonly();
  readonly ping = this._ping.asReadonly();
  readonly isLoadingHealth = signal(false).asReadonly();
  readonly isLoadingStorage = signal(false).asReadonly();
  readonly isLoadingInfo = signal(false).asReadonly();
  readonly isPinging = signal(false).asReadonly();
  readonly healthError = signal<string | null>(null).asReadonly();
  readonly storageError = signal<string | null>(null).asReadonly();

  async fetchHealth(): Promise<SystemHealth | null> {
    return null;
  }

  async fetchStorage(): Promise<SystemStorage | null> {
    return null;
  }

  async fetchInfo(): Promise<SystemInfo | null> {
    return null;
  }

  async executePing(): Promise<PingResult | null> {
    return null;
  }
}
