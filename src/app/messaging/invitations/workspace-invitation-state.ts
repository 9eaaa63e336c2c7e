import { Injectable, signal } from '@angular/core';
import type { WorkspaceInvitation } from './workspace-invitation.model';

/**
 * The workspace invitations waiting for the signed-in user's answer, as the first screen reads
 * them (the sidebar's invitation cards and counts). `WorkspaceInvitationService`, created once
 * the first view is drawn, and the invitation code it fetches on first use load the list and
 * take answered invitations off it.
 */
@Injectable({ providedIn: 'root' })
export class WorkspaceInvitationState {
  private readonly _pendingInvitations = signal<readonly WorkspaceInvitation[]>([]);
  private readonly _loading = signal(false);

  readonly pendingInvitations = this._pendingInvitations.asReadonly();
  /** Whether the pending list is being loaded. */
  readonly loading = this._loading.asReadonly();

  setPending(list: readonly WorkspaceInvitation[]): void {
    this._pendingInvitations.set(list);
  }

  /** The answered invitation leaves the pending list. */
  dropPending(invitationId: string): void {
    this._pendingInvitations.update((list) => list.filter((i) => i.id !== invitationId));
  }

  setLoading(loading: boolean): void {
    this._loading.set(loading);
  }

  /** Forgets everything of the user who signed out. */
  reset(): void {
    this._pendingInvitations.set([]);
    this._loading.set(false);
  }
}
