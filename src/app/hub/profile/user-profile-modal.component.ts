import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { PlaceholderDialogComponent } from '../../ui/placeholder/placeholder-dialog.component';

/** A profile as a dialog over the open screen: the one named by the layout's `viewProfileId`. */
@Component({
  selector: 'app-user-profile-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PlaceholderDialogComponent],
  template: `<app-placeholder-dialog
    heading="User Profile"
    text="Profile, links and contact actions."
    (closeModal)="closeModal.emit()"
  />`,
})
export class UserProfileModalComponent {
  readonly closeModal = output<void>();
  readonly logout = output<void>();
  readonly actionMessage = output<void>();
  readonly actionInviteWorkspace = output<void>();
}
