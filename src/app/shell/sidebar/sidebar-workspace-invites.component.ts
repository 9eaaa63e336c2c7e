import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { SyncService } from '../../core/sync/sync.service';
import { ToastService } from '../../core/toast/toast.service';
import { type WorkspaceInvitation } from '../../messaging';
import { WorkspaceInvitationService } from '../../messaging/services';

/**
 * The pending workspace invitations of the sidebar: a card each with Accept and Decline while the
 * sidebar is open, one envelope that opens the join dialog while it is collapsed. Fetched when
 * the first invitation shows.
 */
@Component({
  selector: 'app-sidebar-workspace-invites',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './sidebar-workspace-invites.component.html',
  styleUrl: './sidebar-workspace-invites.component.scss',
})
export class SidebarWorkspaceInvitesComponent {
  private readonly sync = inject(SyncService);
  private readonly toast = inject(ToastService);
  private readonly invitations = inject(WorkspaceInvitationService);

  /** The sidebar is open (false: the narrow column of icons). */
  readonly isOpen = input(true);

  /** The envelope was clicked: the join dialog lists the invitations. */
  readonly review = output<void>();
  /** An invitation was accepted: its workspace is to be shown. */
  readonly joined = output<string>();

  protected readonly pendingInvitations = this.invitations.pendingInvitations;
  /** Invitations whose answer is on its way, so a second click does not answer twice. */
  protected readonly answering = signal<ReadonlySet<string>>(new Set());

  async acceptInvitation(invitation: WorkspaceInvitation): Promise<void> {
    if (!this.startAnswer(invitation.id)) return;
    try {
      const accepted = await this.invitations.acceptInvitation(invitation.id);
      if (!accepted) {
        this.toast.showError('Error', 'Failed to accept invitation.');
        return;
      }
      this.toast.showSuccess('Workspace Joined', `You joined "${invitation.workspaceName}".`);
      try {
        await this.sync.fetchAndSync();
      } catch (error) {
        // The next sync brings the workspace; selecting it need not wait for that.
        console.error('[SidebarWorkspaceInvitesComponent] Sync after joining failed', error);
      }
      this.joined.emit(invitation.workspaceId);
    } finally {
      this.endAnswer(invitation.id);
    }
  }

  async declineInvitation(invitation: WorkspaceInvitation): Promise<void> {
    if (!this.startAnswer(invitation.id)) return;
    try {
      const declined = await this.invitations.declineInvitation(invitation.id);
      if (declined) {
        this.toast.showSuccess(
          'Invitation Declined',
          `Declined invitation to "${invitation.workspaceName}".`,
        );
      } else {
        this.toast.showError('Error', 'Failed to decline invitation.');
      }
    } finally {
      this.endAnswer(invitation.id);
    }
  }

  private startAnswer(id: string): boolean {
    if (this.answering().has(id)) return false;
    this.answering.update((set) => new Set([...set, id]));
    return true;
  }

  private endAnswer(id: string): void {
    this.answering.update((set) => new Set([...set].filter((i) => i !== id)));
  }
}
