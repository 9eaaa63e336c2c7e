import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import type { UserProfile } from '../../core/stores/user-profile.model';
import { TESMOR_COLLAB_NAVIGATOR } from '../../messaging';
import { ProfileDialogsComponent } from './profile-dialogs.component';
import { ProfileOwnActionsComponent } from './profile-own-actions.component';
import { ProfileReadmeComponent } from './profile-readme.component';
import { ProfileView, loadingProfile } from './profile-view';
import { AvatarImageDirective } from '../../ui/avatar-image/avatar-image.directive';

/**
 * The profile page of the network tab: the signed-in user's own profile, edited here, or another
 * person's public profile with the contact actions, a chat, an invitation and a report.
 */
@Component({
  selector: 'app-network-profile-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    AvatarImageDirective,
    ProfileDialogsComponent,
    ProfileOwnActionsComponent,
    ProfileReadmeComponent,
  ],
  templateUrl: './network-profile-view.component.html',
  styleUrl: './network-profile-view.component.scss',
})
export class NetworkProfileViewComponent extends ProfileView {
  private readonly navigator = inject(TESMOR_COLLAB_NAVIGATOR, { optional: true });

  /** The user shown; none or "me" is the signed-in user. None takes the layout's open profile. */
  readonly userId = input<string | null | undefined>(undefined);
  readonly actionInviteWorkspace = output<void>();
  readonly logout = output<void>();

  protected readonly listsPublicContacts = true;

  /** The right column: while editing, or with a link or a public contact to show. */
  protected readonly showRightColumn = computed(
    () => this.isEditing() || this.shownLinks().length > 0 || this.publicContacts().length > 0,
  );
  protected readonly activeNetworkProfileId = this.layout.activeNetworkProfileId;

  protected requestedUserId(): string | null {
    return this.userId() ?? this.layout.activeNetworkProfileId();
  }

  protected placeholderProfile(): UserProfile {
    return loadingProfile('Loading...', this.robotAvatar('loading'));
  }

  /** The page has the contacts switch: its choice is saved with the rest. */
  protected override formChanges(form: UserProfile) {
    return { ...super.formChanges(form), showContactsPublicly: form.showContactsPublicly };
  }

  executeLogout(): void {
    this.cancelLogout();
    this.logout.emit();
    void this.navigator?.logout();
  }

  openChat(): void {
    const id = this.shownUserId();
    if (id && !this.isMe()) this.layout.openChat(id);
  }

  goBack(): void {
    this.layout.openNetworkProfile(null);
  }

  backToMyProfile(): void {
    this.layout.openNetworkProfile('me');
  }

  viewOtherProfile(userId: string): void {
    this.layout.openNetworkProfile(userId);
  }
}
