import { ChangeDetectionStrategy, Component, output } from '@angular/core';

/** Joins a workspace: pending invitations, or an invite code. Mounted by the root while open. */
@Component({
  selector: 'app-join-workspace-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="join-workspace-dialog"></div>`,
})
export class JoinWorkspaceDialogComponent {
  readonly closeModal = output<void>();
}
