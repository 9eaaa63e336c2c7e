import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { SettingsScreenState } from './settings-screen.state';

/** Asks before an integration is unlinked from the account. */
@Component({
  selector: 'app-unlink-confirm-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <!-- eslint-disable-next-line @angular-eslint/template/click-events-have-key-events, @angular-eslint/template/interactive-supports-focus -->
    <div class="dialog-backdrop backdrop" (click)="onBackdrop($event)">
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
        <div class="dialog-actions">
          <button
            type="button"
            class="dialog-btn dialog-btn-ghost"
            [disabled]="screen.isUnlinking()"
            (click)="screen.cancelUnlink()"
          >
            Cancel
          </button>
          <button
            type="button"
            class="dialog-btn dialog-btn-primary danger"
            [disabled]="screen.isUnlinking()"
            (click)="screen.proceedUnlink()"
          >
            @if (screen.isUnlinking()) {
              <span class="spinner-ring spinner-ring-small" aria-hidden="true"></span> Unlinking...
            } @else {
              Yes, Unlink
            }
          </button>
        </div>
      </div>
    </div>
  `,
  styleUrl: './settings-dialog.scss',
})
export class UnlinkConfirmDialogComponent {
  protected readonly screen = inject(SettingsScreenState);

  protected onBackdrop(event: MouseEvent): void {
    if (event.target === event.currentTarget) this.screen.cancelUnlink();
  }
}
