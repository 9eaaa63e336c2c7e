import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { AVATAR_IMAGE_SERVICE_URL, robotAvatarUrl } from '../../core/stores/user-profile.model';
import type { Contact } from '../../messaging';
import { AvatarImageDirective } from '../../ui/avatar-image/avatar-image.directive';

/** Presence texts that show a dot; any other value shows none. */
const PRESENCE_DOTS = ['online', 'away', 'offline'];

/**
 * One person of the network tab's contact list: avatar, name, alias or headline, and an action
 * menu. It only shows and reports presses; the host decides what they do and whether the menu
 * is open.
 */
@Component({
  imports: [AvatarImageDirective],
  selector: 'app-contact-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './contact-card.component.html',
  styleUrl: './contact-card.component.scss',
})
export class ContactCardComponent {
  private readonly avatarServiceUrl = inject(AVATAR_IMAGE_SERVICE_URL);

  readonly contact =
    input.required<Pick<Contact, 'id' | 'userId' | 'name' | 'alias' | 'headline' | 'avatarUrl'>>();
  readonly isActive = input(false);
  readonly showMenu = input(false);
  readonly status = input<string>('none');

  readonly clickCard = output<void>();
  readonly toggleMenu = output<Event>();
  // The outputs carry the names the host binds; "message" is also a window event's name.
  // eslint-disable-next-line @angular-eslint/no-output-native
  readonly message = output<Event>();
  readonly viewProfile = output<Event>();
  readonly inviteWorkspace = output<Event>();
  readonly report = output<Event>();
  readonly remove = output<Event>();

  protected readonly dot = computed(() =>
    PRESENCE_DOTS.includes(this.status()) ? this.status() : null,
  );
  protected readonly placeholderAvatar = computed(() =>
    robotAvatarUrl(this.avatarServiceUrl, this.contact().userId || 'default'),
  );
  protected readonly avatarUrl = computed(
    () => this.contact().avatarUrl || this.placeholderAvatar(),
  );
  /** The alias when set, else the headline, else nothing. */
  protected readonly subline = computed(() => {
    const { alias, headline } = this.contact();
    if (alias) return { text: `@${alias}`, isAlias: true };
    return headline ? { text: headline, isAlias: false } : null;
  });

  onClickCard(): void {
    this.clickCard.emit();
  }

  onToggleMenu(event: Event): void {
    event.stopPropagation();
    this.toggleMenu.emit(event);
  }

  protected fire(
    which: 'message' | 'viewProfile' | 'inviteWorkspace' | 'report' | 'remove',
    event: Event,
  ): void {
    // A menu press is not a press on the row.
    event.stopPropagation();
    this[which].emit(event);
  }

  actionMessage(event: Event): void {
    this.fire('message', event);
  }

  actionViewProfile(event: Event): void {
    this.fire('viewProfile', event);
  }

  actionInviteWorkspace(event: Event): void {
    this.fire('inviteWorkspace', event);
  }

  actionReport(event: Event): void {
    this.fire('report', event);
  }

  actionRemove(event: Event): void {
    this.fire('remove', event);
  }
}
