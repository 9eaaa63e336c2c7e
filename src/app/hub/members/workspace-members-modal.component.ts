import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { PlaceholderDialogComponent } from '../../ui/placeholder/placeholder-dialog.component';
import type { WorkspaceRole } from '../../core/stores/workspace.model';

/** The members, invitations and invite code of one workspace. */
@Component({
  selector: 'app-workspace-members-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PlaceholderDialogComponent],
  template: `<app-placeholder-dialog
    heading="Manage Members"
    text="Control access, invitations, and permissions"
    (closeModal)="closeModal.emit()"
  />`,
})
export class WorkspaceMembersModalComponent {
  readonly workspaceId = input.required<string>();
  /** The signed-in user's role in that workspace; it decides what may be changed. */
  readonly currentUserRole = input.required<WorkspaceRole>();
  readonly closeModal = output<void>();
}
