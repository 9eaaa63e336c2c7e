import { DestroyRef, Injectable, inject, untracked } from '@angular/core';
import { FirstViewGate } from '../../core/loading/first-view-gate';
import { CollabSseService } from '../../core/realtime/collab-sse.service';
import { codeOnDemand } from '../../core/loading/step-queue';
import { serviceOnDemand } from '../../core/loading/service-on-demand';
import { trimBaseUrl } from '../collab-http';
import { perUserState } from '../../core/session/per-user-state';
import { TESMOR_COLLAB_API_BASE_URL, TESMOR_COLLAB_CURRENT_USER } from '../collab-tokens';
import type { ActionResult } from '../contacts/contact.model';
import type { InvitationRequest, WorkspaceInvitation } from './workspace-invitation.model';
import { WorkspaceInvitationState } from './workspace-invitation-state';

export { invitationRecords } from './invitation-records';
export type { WorkspaceInvitation, WorkspaceMember } from './workspace-invitation.model';

/**
 * The pending list's load, a workspace's invitations, sending and withdrawing them, and the
 * answers: fetched on first use. The loads the start and the update stream ask for wait for the
 * first view to be drawn before they fetch it, and keep their order until it is there.
 */
export const invitationActions = codeOnDemand(
  '[WorkspaceInvitationService]',
  'invitation actions',
  () => import('./workspace-invitation-actions'),
);

/** The workspace invitations addressed to the signed-in user, and the answers to them. */
@Injectable({ providedIn: 'root' })
export class WorkspaceInvitationService {
  /** The invitation code as this app's service, once its file is there. */
  private readonly code = serviceOnDemand(
    invitationActions,
    (file) => file.WorkspaceInvitationActions,
  );
  private readonly apiBaseUrl = inject(TESMOR_COLLAB_API_BASE_URL, { optional: true });
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });
  private readonly firstView = inject(FirstViewGate);

  // The list lives in the state holder, which the first screen reads.
  private readonly state = inject(WorkspaceInvitationState);

  readonly pendingInvitations = this.state.pendingInvitations;
  readonly loading = this.state.loading;

  constructor() {
    perUserState(this.currentUser, { reset: () => this.state.reset() });
    const subscription = inject(CollabSseService).workspaceInvitationEvents$.subscribe(
      () => void this.loadPendingInvitations(),
    );
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  /** Reloads the pending invitations; a failed load keeps the previous list. Never rejects. */
  loadPendingInvitations(): Promise<void> {
    if (!this.invitationUrl()) return Promise.resolve();
    // Asked for by one user, the list is loaded for that user only.
    const user = this.userNow();
    return this.code
      .run((code) => code.loadPendingInvitations(user), this.firstView.afterFirstView())
      .catch(() => undefined);
  }

  /** The invitations of a workspace still waiting for an answer; empty on failure. */
  getWorkspacePendingInvitations(workspaceId: string): Promise<WorkspaceInvitation[]> {
    return this.code
      .run((code) => code.getWorkspacePendingInvitations(workspaceId))
      .catch(() => []);
  }

  /** Sends an invitation; the result carries the server's message. Never rejects. */
  inviteMember(request: InvitationRequest): Promise<ActionResult> {
    return this.code
      .run((code) => code.inviteMember(request))
      .catch(() => ({ success: false, message: 'Failed to send invitation.' }));
  }

  /** The inviting side withdraws an invitation; true when the server took it. Never rejects. */
  cancelInvitation(invitationId: string): Promise<boolean> {
    return this.code.run((code) => code.cancelInvitation(invitationId)).catch(() => false);
  }

  /** True when the server took the answer; the invitation then leaves the list. Never throws. */
  acceptInvitation(invitationId: string): Promise<boolean> {
    return this.answer(invitationId, 'accept');
  }

  declineInvitation(invitationId: string): Promise<boolean> {
    return this.answer(invitationId, 'decline');
  }

  private answer(invitationId: string, action: 'accept' | 'decline'): Promise<boolean> {
    return this.code.run((code) => code.answerInvitation(invitationId, action)).catch(() => false);
  }

  private invitationUrl(): string {
    const base = trimBaseUrl(this.apiBaseUrl?.());
    return base ? `${base}/api/workspaceinvitation` : '';
  }

  private userNow() {
    return untracked(() => this.currentUser?.() ?? null);
  }
}
