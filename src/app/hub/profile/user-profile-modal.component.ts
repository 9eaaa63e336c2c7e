import { ChangeDetectionStrategy, Component, output, signal } from '@angular/core';
import type { UserProfile } from '../../core/stores/user-profile.model';
import type { Contact } from '../../messaging';
import { inviteeRecordFor } from '../workspace-invite/invitee-record';
import { WorkspaceInviteModalComponent } from '../workspace-invite/workspace-invite-modal.component';
import { ProfileDialogsComponent } from './profile-dialogs.component';
import { ProfileOwnActionsComponent } from './profile-own-actions.component';
import { ProfileReadmeComponent } from './profile-readme.component';
import { ProfileView, loadingProfile } from './profile-view';
import { DialogBackdropDirective } from '../../ui/dialog-frame/dialog-frame';
import { AvatarImageDirective } from '../../ui/avatar-image/avatar-image.directive';

/**
 * A profile as a dialog over the open screen: the one named by the layout's `viewProfileId`. The
 * twin of the network tab's profile page, with the own profile's edit form and another person's
 * contact actions, an invitation to a workspace and a report.
 */
@Component({
  selector: 'app-user-profile-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    AvatarImageDirective,
    DialogBackdropDirective,
    WorkspaceInviteModalComponent,
    ProfileDialogsComponent,
    ProfileOwnActionsComponent,
    ProfileReadmeComponent,
  ],
  templateUrl: './user-profile-modal.component.html',
  styleUrl: './user-profile-modal.component.scss',
})
export class UserProfileModalComponent extends ProfileView {
  readonly closeModal = output<void>();
  readonly logout = output<void>();
  /** Declared for hosts that follow the page's outputs; the dialog has no Message button. */
  readonly actionMessage = output<void>();
  readonly actionInviteWorkspace = output<void>();

  protected readonly listsPublicContacts = false;
  /** The person the workspace invite dialog is open for. */
  readonly inviteContact = signal<Contact | null>(null);

  protected readonly readmePlaceholder = '# Hi there 👋\n\nWrite something about yourself...';

  protected requestedUserId(): string | null {
    return this.layout.viewProfileId();
  }

  protected placeholderProfile(): UserProfile {
    return loadingProfile('Carregando...', '');
  }

  executeLogout(): void {
    this.cancelLogout();
    this.logout.emit();
  }

  /** Opens the invite dialog for the shown person, as the network tab does. */
  async inviteToWorkspace(): Promise<void> {
    this.actionInviteWorkspace.emit();
    const userId = this.shownUserId();
    if (this.isMe()) return;
    const record = await inviteeRecordFor(this.contacts, userId);
    // The person may have changed meanwhile: the dialog is only for the one still shown.
    if (record && this.shownUserId() === userId) this.inviteContact.set(record);
  }
}
