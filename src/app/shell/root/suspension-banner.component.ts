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
    // The banner lays out as an item of the main column.
    :host {
      display: contents;
    }

    .banner {
      display: flex;
      align-items: center;
      gap: 0.75rem;
      padding: 0.5rem 1rem;
      font-size: 0.875rem;
    }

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
