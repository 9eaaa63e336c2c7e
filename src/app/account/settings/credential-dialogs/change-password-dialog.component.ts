import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { CredentialDialogsState } from './credential-dialogs.state';

/** Sets a first password, or changes the existing one after the current one is given. */
@Component({
  selector: 'app-change-password-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <!-- eslint-disable-next-line @angular-eslint/template/click-events-have-key-events, @angular-eslint/template/interactive-supports-focus -->
    <div class="dialog-backdrop backdrop" (click)="onBackdrop($event)">
      <form
        class="dialog-card card"
        role="dialog"
        aria-modal="true"
        [attr.aria-label]="title()"
        novalidate
        (submit)="state.submitChangePassword($event)"
      >
        <div class="head">
          <h2>{{ title() }}</h2>
          <button
            type="button"
            class="dialog-close"
            aria-label="Close"
            (click)="state.closeChangePasswordModal()"
          >
            ×
          </button>
        </div>
        @if (state.changePasswordSuccess()) {
          <p class="notice ok" role="status">✓ Password updated successfully!</p>
        }
        @if (state.changePasswordError()) {
          <p class="notice error" role="alert">{{ state.changePasswordError() }}</p>
        }
        @if (state.hasNativePassword()) {
          <label class="form-field">
            <span class="form-label">Current Password</span>
            <input
              class="form-control"
              type="password"
              name="currentPassword"
              autocomplete="current-password"
              placeholder="Enter current password"
              required
              [value]="state.changePasswordCurrent()"
              (input)="state.changePasswordCurrent.set(valueOf($event))"
            />
          </label>
        }
        <label class="form-field">
          <span class="form-label">New Password</span>
          <input
            class="form-control"
            type="password"
            name="newPassword"
            autocomplete="new-password"
            placeholder="Enter new password (min 8 chars)"
            required
            minlength="8"
            [value]="state.changePasswordNew()"
            (input)="state.changePasswordNew.set(valueOf($event))"
          />
        </label>
        <label class="form-field">
          <span class="form-label">Confirm New Password</span>
          <input
            class="form-control"
            type="password"
            name="confirmPassword"
            autocomplete="new-password"
            placeholder="Confirm new password"
            required
            minlength="8"
            [value]="state.changePasswordConfirm()"
            (input)="state.changePasswordConfirm.set(valueOf($event))"
          />
        </label>
        <div class="dialog-actions">
          <button
            type="button"
            class="dialog-btn dialog-btn-ghost"
            [disabled]="state.isChangingPassword()"
            (click)="state.closeChangePasswordModal()"
          >
            Cancel
          </button>
          <button
            type="submit"
            class="dialog-btn dialog-btn-primary"
            [disabled]="
              state.isChangingPassword() ||
              !state.changePasswordNew() ||
              !state.changePasswordConfirm()
            "
          >
            @if (state.isChangingPassword()) {
              <span class="spinner-ring spinner-ring-small" aria-hidden="true"></span> Updating...
            } @else {
              Update Password
            }
          </button>
        </div>
      </form>
    </div>
  `,
  styleUrl: '../settings-dialog.scss',
})
export class ChangePasswordDialogComponent {
  protected readonly state = inject(CredentialDialogsState);

  protected title(): string {
    return this.state.hasNativePassword() ? 'Change Password' : 'Set Password';
  }

  protected onBackdrop(event: MouseEvent): void {
    if (event.target === event.currentTarget) this.state.closeChangePasswordModal();
  }

  protected valueOf(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }
}
