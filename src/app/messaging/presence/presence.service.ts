import { Injectable, inject } from '@angular/core';
import { FirstViewGate } from '../../core/loading/first-view-gate';
import { codeOnDemand } from '../../core/loading/step-queue';
import { serviceOnDemand } from '../../core/loading/service-on-demand';
import { perUserState } from '../../core/session/per-user-state';
import { TESMOR_COLLAB_CURRENT_USER } from '../collab-tokens';
import type { PresenceActions } from './presence-actions';
import { PresenceState } from './presence-state';

export { ERROR_COOLDOWN_MS, type PresenceEntry } from './presence-state';

/**
 * The presence calls: fetched on first use. The hub reports the user online as it starts; that
 * call waits for the first view to be drawn before it fetches them.
 */
export const presenceActions = codeOnDemand(
  '[PresenceService]',
  'presence calls',
  () => import('./presence-actions'),
);

/** Reports what the user is doing and reads what a workspace's members are doing. */
@Injectable({ providedIn: 'root' })
export class PresenceService {
  /** The presence code as this app's service, once its file is there. */
  private readonly code = serviceOnDemand(presenceActions, (file) => file.PresenceActions);
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });
  private readonly firstView = inject(FirstViewGate);
  private readonly state = inject(PresenceState);

  /** The members of the workspace fetched last. */
  readonly activePresence = this.state.activePresence;

  constructor() {
    perUserState(this.currentUser, { reset: () => this.state.setActivePresence([]) });
  }

  /** Never rejects. */
  reportPresence(activity: string, context: string): Promise<void> {
    return this.call((code) => code.reportPresence(activity, context));
  }

  /** Never rejects; the previous workspace's entries stay until a fetch succeeds. */
  fetchWorkspacePresence(workspaceId: string): Promise<void> {
    return this.call((code) => code.fetchWorkspacePresence(workspaceId));
  }

  /** A call on the presence code, once its file is there. */
  private call(step: (code: PresenceActions) => Promise<void>): Promise<void> {
    return this.code.run(step, this.firstView.afterFirstView()).catch(() => undefined);
  }
}
