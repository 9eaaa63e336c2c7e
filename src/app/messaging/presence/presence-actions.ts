import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { type Observable, firstValueFrom } from 'rxjs';
import { OFFLINE_STATUSES, httpStatusOf, trimBaseUrl } from '../collab-http';
import { TESMOR_COLLAB_API_BASE_URL } from '../collab-tokens';
import { ERROR_COOLDOWN_MS, type PresenceEntry, PresenceState } from './presence-state';

/**
 * The presence calls. `PresenceService` fetches this on first use and takes it from the
 * injector.
 */
@Injectable({ providedIn: 'root' })
export class PresenceActions {
  private readonly http = inject(HttpClient);
  private readonly apiBaseUrl = inject(TESMOR_COLLAB_API_BASE_URL, { optional: true });
  private readonly state = inject(PresenceState);
  /** When a call last failed: both calls pause for `ERROR_COOLDOWN_MS` after it. */
  private lastErrorAt = Number.NEGATIVE_INFINITY;

  /** Never rejects. */
  async reportPresence(activity: string, context: string): Promise<void> {
    await this.call('Failed to report presence', () =>
      this.http.post(`${this.base()}/api/presence`, { activity, context }),
    );
  }

  /** Never rejects; the previous workspace's entries stay until a fetch succeeds. */
  async fetchWorkspacePresence(workspaceId: string): Promise<void> {
    const entries = await this.call('Failed to fetch workspace presence', () =>
      this.http.get<PresenceEntry[] | null>(
        `${this.base()}/api/workspace/${encodeURIComponent(workspaceId)}/presence`,
      ),
    );
    if (entries !== undefined) this.state.setActivePresence(Array.isArray(entries) ? entries : []);
  }

  /** The answer, or undefined when paused or failed. */
  private async call<T>(failure: string, request: () => Observable<T>): Promise<T | undefined> {
    if (Date.now() - this.lastErrorAt < ERROR_COOLDOWN_MS) return undefined;
    try {
      return await firstValueFrom(request());
    } catch (error) {
      this.lastErrorAt = Date.now();
      if (!OFFLINE_STATUSES.includes(httpStatusOf(error))) {
        console.error(failure, error);
      }
      return undefined;
    }
  }

  /** The server's base URL without its trailing "/". */
  private base(): string {
    return trimBaseUrl(this.apiBaseUrl?.());
  }
}
