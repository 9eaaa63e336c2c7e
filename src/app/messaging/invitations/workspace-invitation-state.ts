import { Injectable, signal } from '@angular/core';
import type { WorkspaceInvitation } from './workspace-invitation.service';

/**
 * The workspace invitations waiting for the signed-in user's answer, as the first screen reads
 * them (the sidebar's invitation cards and counts). `WorkspaceInvitationService`, created once
 * the first view is drawn, loads the list and takes answered invitations off it.
 */
@Injectable({ providedIn: 'root' })
export class WorkspaceInvitationState {
  readonly pendingInvitations = signal<readonly WorkspaceInvitation[]>([]);
}
