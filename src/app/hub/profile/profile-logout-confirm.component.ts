/*
 * Asks for confirmation in a modal card and reports the choice through two outputs, without
 * signing out or closing itself. The host has to remove it after either answer.
 */
import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { DialogBackdropDirective } from '../../ui/dialog-frame/dialog-frame';

/** The profile page's and the profile dialog's question before signing out. */
@Component({
  selector: 'app-profile-logout-confirm',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DialogBackdropDirective],
  template: `
    <div appDialogBackdrop class="confirm-backdrop" (dismiss)="cancelAction.emit()">
      <div
        class="dialog-card confirm-card"
        role="alertdialog"
        aria-modal="true"
        aria-label="Log Out"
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
  /**
   * Emitted by the card's "Log Out" button alone.
   */
  readonly confirm = output<void>();
  /**
   * Emitted by the "Cancel" button and also when the backdrop is dismissed, so leaving the dialog
   * that way counts as a no.
   */
  readonly cancelAction = output<void>();
}
