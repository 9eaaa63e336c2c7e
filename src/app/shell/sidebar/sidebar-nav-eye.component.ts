import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import type { NavItem } from '../../core/layout/navigation.model';
import { NavigationService } from '../../core/layout/navigation.service';

/**
 * The eye of a navigation entry in edit mode: shows or hides the entry. Fetched when the pointer
 * first comes to the navigation header (where the edit button shows), at the latest on entering
 * edit mode.
 */
@Component({
  selector: 'app-sidebar-nav-eye',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let shown = item().visible;
    <button
      type="button"
      class="nav-eye icon-button"
      [attr.aria-label]="(shown ? 'Hide ' : 'Show ') + item().label"
      [attr.data-visible]="shown"
      (click)="toggle($event)"
    >
      <svg viewBox="0 0 24 24" aria-hidden="true">
        @if (shown) {
          <path
            d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6z"
          />
        } @else {
          <path
            d="M2 12s3.5-7 10-7c2 0 3.7.7 5.1 1.6 M22 12s-3.5 7-10 7c-2 0-3.7-.7-5.1-1.6 M3 3l18 18"
          />
        }
      </svg>
    </button>
  `,
  styles: `
    @use 'sidebar-shared';

    // The button lays out as an item of the entry.
    :host {
      display: contents;
    }

    @include sidebar-shared.resets;

    .nav-eye {
      padding: 0.125rem;

      &:hover {
        color: #f8fafc;
      }
    }
  `,
})
export class SidebarNavEyeComponent {
  private readonly navigation = inject(NavigationService);

  readonly item = input.required<NavItem>();

  protected toggle(event: Event): void {
    // The entry itself would toggle it a second time.
    event.stopPropagation();
    this.navigation.toggleVisibility(this.item().id);
  }
}
