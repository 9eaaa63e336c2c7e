import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { UserProfileStore } from '../../core/stores/user-profile.store';
import { formatSuspensionEnd } from './suspension-date';

/** The main layout's banner while the account is suspended. Fetched when it first shows. */
@Component({
  selector: 'app-suspension-banner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="banner suspension-banner" role="alert">
      <span aria-hidden="true">⚠</span>
      <span>Conta suspensa até {{ suspendedUntil() }}. Recursos online limitados.</span>
    </div>
  `,
  styles: `
    @use 'banner';

    @include banner.banner;

    .suspension-banner {
      background: #b91c1c;
      color: #fff;
    }
  `,
})
export class SuspensionBannerComponent {
  private readonly profileStore = inject(UserProfileStore);

  /** The end of the suspension, as the banner shows it. */
  protected readonly suspendedUntil = computed(() =>
    formatSuspensionEnd(this.profileStore.profile().suspensionStatus?.expiresAt),
  );
}
