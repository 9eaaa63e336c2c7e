import { HttpClient } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { type Observable, firstValueFrom } from 'rxjs';
import { OFFLINE_STATUSES, httpStatusOf, trimBaseUrl } from '../collab-http';
import { perUserState } from '../../core/session/per-user-state';
import { TESMOR_COLLAB_API_BASE_URL, TESMOR_COLLAB_CURRENT_USER } from '../collab-tokens';

/** What one member is doing. */
export interface PresenceEntry {
  userId: string;
  /** "Online", "Idle", "Running " + a project stack, ... */
  activity: string;
  /** "Collaboration Hub", "Workspace", a project name, ... */
  context: string;
}

/** After a failed presence call both calls pause this long, so an unreachable server is left alone. */
export const ERROR_COOLDOWN_MS = 20_000;

/** Reports what the user is doing and reads what a workspace's members are doing. */
@Injectable({ providedIn: 'root' })
export class PresenceService {
  private readonly http = inject(HttpClient);
  private readonly apiBaseUrl = inject(TESMOR_COLLAB_API_BASE_URL, { optional: true });
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });

  private readonly _activePresence = signal<readonly PresenceEntry[]>([]);
  /** The members of the workspace fetched last. */
  readonly activePresence = this._activePresence.asReadonly();
  private lastErrorAt = Number.NEGATIVE_INFINITY;

  constructor() {
    perUserState(this.currentUser, { reset: () => this._activePresence.set([]) });
  }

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
    if (entries !== undefined) this._activePresence.set(Array.isArray(entries) ? entries : []);
  }

  /** The answer, or undefined when paused or failed. */
  private async call<T>(failure: string, request: () => Observable<T>): Promise<T | undefined> {
    if (Date.now() - this.lastErrorAt < ERROR_COOLDOWN_MS) return undefined;
    try {
      return await firstValueFrom(request());
    } catch (error) {
      this.lastErrorAt = Date.now();
      if (!OFFLINE_STATUSES.includes(httpStatusOf(error))) {
        console.error(`[PresenceService] ${failure}`, error);
      }
      return undefined;
    }
  }

  private base(): string {
    return trimBaseUrl(this.apiBaseUrl?.());
  }
}
