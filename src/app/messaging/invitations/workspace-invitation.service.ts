import { HttpClient } from '@angular/common/http';
import { DestroyRef, Injectable, inject, signal, untracked } from '@angular/core';
import { FirstViewGate } from '../../core/loading/first-view-gate';
import { CollabSseService } from '../../core/realtime/collab-sse.service';
import type { WorkspaceRole } from '../../core/stores/workspace.model';
import { StepQueue } from '../../core/loading/step-queue';
import { trimBaseUrl } from '../collab-http';
import { perUserState } from '../../core/session/per-user-state';
import { TESMOR_COLLAB_API_BASE_URL, TESMOR_COLLAB_CURRENT_USER } from '../collab-tokens';
import type { ActionResult } from '../contacts/contact.service';
import type { InvitationCore } from './workspace-invitation-actions';
import { WorkspaceInvitationState } from './workspace-invitation-state';

/** An invitation to a shared workspace, addressed to the signed-in user. */
export interface WorkspaceInvitation {
  id: string;
  workspaceId: string;
  workspaceName: string;
  inviterName: string;
  /** The role offered. */
  role: WorkspaceRole;
  inviteeUserId?: string;
  inviteeAlias?: string;
  inviteeName?: string;
  inviteeAvatar?: string;
}

/**
 * The entries of an invitation list that are invitations: records with a text id. Anything else
 * (null, numbers, an id that is not a text) is skipped, so one bad entry breaks no screen.
 */
export function invitationRecords(answer: unknown): WorkspaceInvitation[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter(
    (item): item is WorkspaceInvitation =>
      !!item &&
      typeof item === 'object' &&
      typeof (item as { id?: unknown }).id === 'string' &&
      (item as { id: string }).id !== '',
  );
}

/** A member of a shared workspace, as GET "/api/workspace/{id}/members" lists it. */
export interface WorkspaceMember {
  userId: string;
  username: string;
  alias?: string | null;
  avatarUrl?: string | null;
  role: WorkspaceRole;
}

/** Whom to invite: a user picked from a search, or an alias typed in. */
export interface InvitationRequest {
  workspaceId: string;
  inviteeUserId?: string;
  inviteeAlias?: string;
  /** "Member" when absent. */
  role?: WorkspaceRole;
}

/**
 * The pending list's load, a workspace's invitations, sending and withdrawing them, and the
 * answers: fetched on first use. The loads the start and the update stream ask for wait for the
 * first view to be drawn before they fetch it, and keep their order until it is there.
 */
export const invitationActions = new StepQueue<{
  code: typeof import('./workspace-invitation-actions');
}>('[WorkspaceInvitationService]', {
  code: { name: 'invitation actions', load: () => import('./workspace-invitation-actions') },
});

/** The workspace invitations addressed to the signed-in user, and the answers to them. */
@Injectable({ providedIn: 'root' })
export class WorkspaceInvitationService {
  private readonly http = inject(HttpClient);
  private readonly apiBaseUrl = inject(TESMOR_COLLAB_API_BASE_URL, { optional: true });
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });
  private readonly firstView = inject(FirstViewGate);

  // The list lives in the state holder, which the first screen reads; this service writes it.
  private readonly _pendingInvitations = inject(WorkspaceInvitationState).pendingInvitations;
  private readonly _loading = signal(false);

  readonly pendingInvitations = this._pendingInvitations.asReadonly();
  readonly loading = this._loading.asReadonly();

  /** What the code fetched on first use reads and writes of this service. */
  private readonly core: InvitationCore = {
    http: this.http,
    invitationUrl: () => this.invitationUrl(),
    records: invitationRecords,
    dropPending: (invitationId) =>
      this._pendingInvitations.update((list) => list.filter((i) => i.id !== invitationId)),
    pending: this._pendingInvitations,
    loading: this._loading,
    userNow: () => this.userNow(),
  };

  constructor() {
    perUserState(this.currentUser, {
      reset: () => {
        this._pendingInvitations.set([]);
        this._loading.set(false);
      },
    });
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
    return invitationActions
      .when(
        'code',
        (code) => code.loadPendingInvitations(this.core, user),
        this.firstView.afterFirstView(),
      )
      .catch(() => undefined);
  }

  /** The invitations of a workspace still waiting for an answer; empty on failure. */
  getWorkspacePendingInvitations(workspaceId: string): Promise<WorkspaceInvitation[]> {
    return invitationActions
      .when('code', (code) => code.getWorkspacePendingInvitations(this.core, workspaceId))
      .catch(() => []);
  }

  /** Sends an invitation; the result carries the server's message. Never rejects. */
  inviteMember(request: InvitationRequest): Promise<ActionResult> {
    return invitationActions
      .when('code', (code) => code.inviteMember(this.core, request))
      .catch(() => ({ success: false, message: 'Failed to send invitation.' }));
  }

  /** The inviting side withdraws an invitation; true when the server took it. Never rejects. */
  cancelInvitation(invitationId: string): Promise<boolean> {
    return invitationActions
      .when('code', (code) => code.cancelInvitation(this.core, invitationId))
      .catch(() => false);
  }

  /** True when the server took the answer; the invitation then leaves the list. Never throws. */
  acceptInvitation(invitationId: string): Promise<boolean> {
    return this.answer(invitationId, 'accept');
  }

  declineInvitation(invitationId: string): Promise<boolean> {
    return this.answer(invitationId, 'decline');
  }

  private answer(invitationId: string, action: 'accept' | 'decline'): Promise<boolean> {
    return invitationActions
      .when('code', (code) => code.answerInvitation(this.core, invitationId, action))
      .catch(() => false);
  }

  private invitationUrl(): string {
    const base = trimBaseUrl(this.apiBaseUrl?.());
    return base ? `${base}/api/workspaceinvitation` : '';
  }

  private userNow() {
    return untracked(() => this.currentUser?.() ?? null);
  }
}
