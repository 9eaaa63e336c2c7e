import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { AVATAR_IMAGE_SERVICE_URL, robotAvatarUrl } from '../../core/stores/user-profile.model';
import { AvatarImageDirective } from '../../ui/avatar-image/avatar-image.directive';

/** What a network row shows of a person. */
interface NetworkPerson {
  userId: string;
  name: string;
  alias?: string | null;
  avatarUrl?: string | null;
}

/**
 * A person in the network tab's rows: the avatar, falling back to the robot picture, with the
 * name and the alias. Its parts lay out in the row around it.
 */
@Component({
  imports: [AvatarImageDirective],
  selector: 'app-network-person',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <img
      class="avatar"
      [appAvatar]="avatar()"
      [avatarFallback]="placeholder()"
      [avatarName]="person().name"
      alt=""
    />
    <span class="person-text">
      <span class="person-name">{{ person().name }}</span>
      @if (person().alias) {
        <span class="muted">&#64;{{ person().alias }}</span>
      }
    </span>
  `,
  styleUrl: './network-person.component.scss',
})
export class NetworkPersonComponent {
  private readonly avatarServiceUrl = inject(AVATAR_IMAGE_SERVICE_URL);

  readonly person = input.required<NetworkPerson>();

  protected readonly placeholder = computed(() =>
    robotAvatarUrl(this.avatarServiceUrl, this.person().userId || 'default'),
  );
  protected readonly avatar = computed(() => this.person().avatarUrl || this.placeholder());
}
