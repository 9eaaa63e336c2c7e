/*
 * Shows the unlink question and passes each answer on to SettingsScreenState, keeping nothing
 * itself. A dismissal by the backdrop and the cancel button both call cancelUnlink, while the
 * confirm button calls proceedUnlink. isUnlinking is handed to the action row as its busy flag,
 * together with the label for that time.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { DialogBackdropDirective } from '../../ui/dialog-frame/dialog-frame';
import { SettingsDialogActionsComponent } from './settings-dialog-actions.component';
import { SettingsScreenState } from './settings-screen.state';

/** Asks before an integration is unlinked from the account. */
@Component({
  selector: 'app-unlink-confirm-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DialogBackdropDirective, SettingsDialogActionsComponent],
  template: `
    <div appDialogBackdrop class="backdrop" (dismiss)="screen.cancelUnlink()">
      <div
        class="dialog-card card"
        role="alertdialog"
        aria-modal="true"
        aria-label="Unlink Integration"
      >
        <div>
          <h2>Unlink Integration</h2>
          <p class="dialog-subtitle">This action has consequences.</p>
        </div>
        <p>
          You are about to unlink <strong>{{ screen.unlinkName(screen.unlinkTarget()) }}</strong>
          from your account.
        </p>
        <p>Are you sure you want to proceed?</p>
        <app-settings-dialog-actions
          actionLabel="Yes, Unlink"
          busyLabel="Unlinking..."
          [busy]="screen.isUnlinking()"
          [submits]="false"
          [danger]="true"
          (cancelAction)="screen.cancelUnlink()"
          (confirm)="screen.proceedUnlink()"
        />
      </div>
    </div>
  `,
  styleUrl: './settings-dialog.scss',
})
export class UnlinkConfirmDialogComponent {
  /**
   * The settings screen provides this state, so the dialog inside it reads the same unlink target
   * and busy flag as the rest of the screen.
   */
  protected readonly screen = inject(SettingsScreenState);
}
