import { ChangeDetectionStrategy, Component, output } from '@angular/core';

/** The own profile's buttons beside it, on the profile page and in the profile dialog. */
@Component({
  selector: 'app-profile-own-actions',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button
      type="button"
      class="square-icon-btn"
      title="Edit Profile"
      aria-label="Edit Profile"
      (click)="edit.emit()"
    >
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path d="M12 20h9M16.5 3.5a2.1 2.1 0 0 1 3 3L7 19l-4 1 1-4z" />
      </svg>
    </button>
    <button
      type="button"
      class="square-icon-btn danger"
      title="Log Out"
      aria-label="Log Out"
      (click)="askLogout.emit()"
    >
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path d="M9 21H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h4M16 17l5-5-5-5M21 12H9" />
      </svg>
    </button>
  `,
  styleUrl: './profile-own-actions.component.scss',
})
export class ProfileOwnActionsComponent {
  readonly edit = output<void>();
  /** The press on "Log Out": the host asks before signing out. */
  readonly askLogout = output<void>();
}
