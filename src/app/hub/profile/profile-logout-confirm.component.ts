import { ChangeDetectionStrategy, Component, output } from '@angular/core';

/** The profile page's and the profile dialog's question before signing out. */
@Component({
  selector: 'app-profile-logout-confirm',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <!-- eslint-disable-next-line @angular-eslint/template/click-events-have-key-events, @angular-eslint/template/interactive-supports-focus -->
    <div class="dialog-backdrop confirm-backdrop" (click)="cancelAction.emit()">
      <!-- eslint-disable-next-line @angular-eslint/template/click-events-have-key-events -->
      <div
        class="dialog-card confirm-card"
        role="alertdialog"
        aria-modal="true"
        aria-label="Log Out"
        (click)="$event.stopPropagation()"
      >
        <h2>Log Out</h2>
        <p>Are you sure you want to log out of your Tesmor account?</p>
        <div class="dialog-actions">
          <button type="button" class="dialog-btn dialog-btn-ghost" (click)="cancelAction.emit()">
            Cancel
          </button>
          <button type="button" class="dialog-btn confirm-danger" (click)="confirm.emit()">
            Log Out
          </button>
        </div>
      </div>
    </div>
  `,
  styleUrl: './profile-logout-confirm.component.scss',
})
export class ProfileLogoutConfirmComponent {
  readonly confirm = output<void>();
  readonly cancelAction = output<void>();
}
