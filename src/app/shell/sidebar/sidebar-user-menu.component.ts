import { ChangeDetectionStrategy, Component, output } from '@angular/core';

/** What the collapsed sidebar's user menu asks for. */
export type UserMenuChoice = 'profile' | 'logout';

/**
 * The collapsed sidebar's user menu, beside the avatar; the host is the menu box. Fetched when
 * it first opens.
 */
@Component({
  selector: 'app-sidebar-user-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'user-menu popup-menu', role: 'menu', 'data-testid': 'user-menu' },
  template: `
    <button type="button" class="popup-menu-item" role="menuitem" (click)="chosen.emit('profile')">
      Edit Profile
    </button>
    <hr />
    <button
      type="button"
      role="menuitem"
      class="popup-menu-item popup-menu-danger"
      (click)="chosen.emit('logout')"
    >
      Logout
    </button>
  `,
  styles: `
    @use 'sidebar-shared';

    @include sidebar-shared.resets;

    :host(.user-menu) {
      position: absolute;
      bottom: 0;
      left: calc(100% + 0.5rem);
      z-index: 70;
      min-width: 10rem;
    }
  `,
})
export class SidebarUserMenuComponent {
  readonly chosen = output<UserMenuChoice>();
}
