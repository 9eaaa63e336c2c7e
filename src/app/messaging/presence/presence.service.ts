import { HttpClient } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { FirstViewGate } from '../../core/loading/first-view-gate';
import { StepQueue } from '../../core/loading/step-queue';
import { perUserState } from '../../core/session/per-user-state';
import { trimBaseUrl } from '../collab-http';
import { TESMOR_COLLAB_API_BASE_URL, TESMOR_COLLAB_CURRENT_USER } from '../collab-tokens';
import type { PresenceCore } from './presence-actions';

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

/**
 * The presence calls: fetched on first use. The hub reports the user online as it starts; that
 * call waits for the first view to be drawn before it fetches them.
 */
export const presenceActions = new StepQueue<{
  code: typeof import('./presence-actions');
}>('[PresenceService]', {
  code: { name: 'presence calls', load: () => import('./presence-actions') },
});

/** Reports what the user is doing and reads what a workspace's members are doing. */
@Injectable({ providedIn: 'root' })
export class PresenceService {
  private readonly apiBaseUrl = inject(TESMOR_COLLAB_API_BASE_URL, { optional: true });
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });
  private readonly firstView = inject(FirstViewGate);

  private readonly _activePresence = signal<readonly PresenceEntry[]>([]);
  /** The members of the workspace fetched last. */
  readonly activePresence = this._activePresence.asReadonly();

  /** What the code fetched on first use reads and writes of this service. */
  private readonly core: PresenceCore = {
    http: inject(HttpClient),
    activePresence: this._activePresence,
    cooldownMs: ERROR_COOLDOWN_MS,
    errors: { lastAt: Number.NEGATIVE_INFINITY },
    base: () => trimBaseUrl(this.apiBaseUrl?.()),
  };

  constructor() {
    perUserState(this.currentUser, { reset: () => this._activePresence.set([]) });
  }

  /** Never rejects. */
  reportPresence(activity: string, context: string): Promise<void> {
    return this.call((code) => code.reportPresence(this.core, activity, context));
  }

  /** Never rejects; the previous workspace's entries stay until a fetch succeeds. */
  fetchWorkspacePresence(workspaceId: string): Promise<void> {
    return this.call((code) => code.fetchWorkspacePresence(this.core, workspaceId));
  }

  private call(step: (code: typeof import('./presence-actions')) => Promise<void>): Promise<void> {
    return presenceActions
      .when('code', step, this.firstView.afterFirstView())
      .catch(() => undefined);
  }
}
