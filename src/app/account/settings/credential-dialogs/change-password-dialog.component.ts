/*
 * Renders one form for two cases, chosen by whether the account already has a password: with one,
 * the current password is asked for and the title speaks of a change; without one, only the new
 * password and its repetition appear. Values, busy flag, error and success notice are all read
 * from the injected state, and every input or click goes back to it. The action is disabled until
 * both new fields hold something; length and equality are not checked here but on submission, by
 * the state.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { DialogBackdropDirective } from '../../../ui/dialog-frame/dialog-frame';
import { type CredentialField, CredentialFieldComponent } from '../credential-field.component';
import { SettingsDialogActionsComponent } from '../settings-dialog-actions.component';
import { CredentialDialogsState } from './credential-dialogs.state';

/** Sets a first password, or changes the existing one after the current one is given. */
@Component({
  selector: 'app-change-password-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DialogBackdropDirective, SettingsDialogActionsComponent, CredentialFieldComponent],
  template: `
    <div appDialogBackdrop class="backdrop" (dismiss)="state.closeChangePasswordModal()">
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
          <app-credential-field
            [field]="fields.currentPassword"
            [value]="state.changePasswordCurrent()"
            (valueChange)="state.typeCurrentPassword($event)"
          />
        }
        <app-credential-field
          [field]="fields.newPassword"
          [value]="state.changePasswordNew()"
          (valueChange)="state.typeNewPassword($event)"
        />
        <app-credential-field
          [field]="fields.confirmPassword"
          [value]="state.changePasswordConfirm()"
          (valueChange)="state.typePasswordConfirmation($event)"
        />
        <app-settings-dialog-actions
          actionLabel="Update Password"
          busyLabel="Updating..."
          [busy]="state.isChangingPassword()"
          [actionDisabled]="!state.changePasswordNew() || !state.changePasswordConfirm()"
          (cancelAction)="state.closeChangePasswordModal()"
        />
      </form>
    </div>
  `,
  styleUrl: '../settings-dialog.scss',
})
export class ChangePasswordDialogComponent {
  /**
   * Shared with whoever opens the dialog, since no provider is declared here. What was typed lives
   * in this object and not in the component, so destroying the dialog does not clear it; the next
   * opening does.
   */
  protected readonly state = inject(CredentialDialogsState);
  /**
   * The minimum of eight characters in the placeholder is only a hint and repeats the limit that
   * newPasswordProblem enforces, so the two have to change together. Both new fields carry the
   * same purpose, as the second repeats the first.
   */
  protected readonly fields = {
    currentPassword: {
      label: 'Current Password',
      name: 'currentPassword',
      placeholder: 'Enter current password',
      purpose: 'current-password',
    },
    newPassword: {
      label: 'New Password',
      name: 'newPassword',
      placeholder: 'Enter new password (min 8 chars)',
      purpose: 'new-password',
    },
    confirmPassword: {
      label: 'Confirm New Password',
      name: 'confirmPassword',
      placeholder: 'Confirm new password',
      purpose: 'new-password',
    },
  } satisfies Record<string, CredentialField>;

  /**
   * Feeds both the visible heading and the dialog's accessible name, which keeps the two the same
   * in either case.
   */
  protected title(): string {
    return this.state.hasNativePassword() ? 'Change Password' : 'Set Password';
  }
}
