import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { AuthService } from '../../../core/session/auth.service';
import { UserProfileStore } from '../../../core/stores/user-profile.store';
import { MIN_PASSWORD_LENGTH } from '../../login/login.component';
import { AccountTabState } from '../account-tab/account-tab.state';
import { credentialDialogError } from '../credential-errors';

/** How long the password dialog shows its success notice before it closes. */
export const PASSWORD_SUCCESS_CLOSE_MS = 1500;

/** Why a new password cannot be sent, or null: equality is checked before length. */
export function newPasswordProblem(password: string, confirmation: string): string | null {
  if (password !== confirmation) return 'New passwords do not match.';
  if (password.length < MIN_PASSWORD_LENGTH) {
    return `Password must be at least ${MIN_PASSWORD_LENGTH} characters long.`;
  }
  return null;
}

/**
 * The password dialog and the login e-mail dialog of the settings screen, provided by it. Each
 * opening of a dialog counts: a request that ends after its dialog was closed or opened afresh
 * leaves that fresh dialog alone, and the success notice's timer closes only its own opening.
 */
@Injectable()
export class CredentialDialogsState {
  private readonly auth = inject(AuthService);
  private readonly profiles = inject(UserProfileStore);
  private readonly account = inject(AccountTabState);

  // Password dialog.
  private readonly _changePasswordCurrent = signal('');
  private readonly _changePasswordNew = signal('');
  private readonly _changePasswordConfirm = signal('');
  private readonly _showChangePasswordModal = signal(false);
  private readonly _isChangingPassword = signal(false);
  private readonly _changePasswordError = signal('');
  private readonly _changePasswordSuccess = signal(false);
  readonly changePasswordCurrent = this._changePasswordCurrent.asReadonly();
  readonly changePasswordNew = this._changePasswordNew.asReadonly();
  readonly changePasswordConfirm = this._changePasswordConfirm.asReadonly();
  readonly showChangePasswordModal = this._showChangePasswordModal.asReadonly();
  readonly isChangingPassword = this._isChangingPassword.asReadonly();
  readonly changePasswordError = this._changePasswordError.asReadonly();
  readonly changePasswordSuccess = this._changePasswordSuccess.asReadonly();

  // Login e-mail dialog.
  private readonly _changeEmailNew = signal('');
  private readonly _changeEmailCurrentPassword = signal('');
  private readonly _showChangeEmailModal = signal(false);
  private readonly _isChangingEmail = signal(false);
  private readonly _changeEmailError = signal('');
  readonly changeEmailNew = this._changeEmailNew.asReadonly();
  readonly changeEmailCurrentPassword = this._changeEmailCurrentPassword.asReadonly();
  readonly showChangeEmailModal = this._showChangeEmailModal.asReadonly();
  readonly isChangingEmail = this._isChangingEmail.asReadonly();
  readonly changeEmailError = this._changeEmailError.asReadonly();

  /** Whether a password exists: it names the dialog and asks for the current one. */
  readonly hasNativePassword = this.account.hasNativePassword;

  private passwordOpening = 0;
  private emailOpening = 0;
  private closeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stopCloseTimer());
  }

  openChangePasswordModal(): void {
    this.stopCloseTimer();
    this.passwordOpening++;
    this._changePasswordCurrent.set('');
    this._changePasswordNew.set('');
    this._changePasswordConfirm.set('');
    this._changePasswordError.set('');
    this._changePasswordSuccess.set(false);
    this._showChangePasswordModal.set(true);
  }

  typeCurrentPassword(text: string): void {
    this._changePasswordCurrent.set(text);
  }

  typeNewPassword(text: string): void {
    this._changePasswordNew.set(text);
  }

  typePasswordConfirmation(text: string): void {
    this._changePasswordConfirm.set(text);
  }

  /** Closes the dialog; what was typed stays until the next opening. */
  closeChangePasswordModal(): void {
    this.stopCloseTimer();
    this.passwordOpening++;
    this._showChangePasswordModal.set(false);
    this._changePasswordError.set('');
  }

  async submitChangePassword(event?: Event): Promise<void> {
    event?.preventDefault();
    const newPassword = this._changePasswordNew();
    const confirmation = this._changePasswordConfirm();
    if (!newPassword || !confirmation) return;
    const problem = newPasswordProblem(newPassword, confirmation);
    if (problem) {
      this._changePasswordError.set(problem);
      return;
    }
    this._changePasswordError.set('');
    this._isChangingPassword.set(true);
    const opening = this.passwordOpening;
    try {
      // An empty field (also the hidden one while no password exists) goes as null.
      await this.auth.changePassword(newPassword, this._changePasswordCurrent() || null);
      this.profiles.updateProfile({ hasNativePassword: true });
      if (opening !== this.passwordOpening) return;
      this._changePasswordSuccess.set(true);
      this.closeTimer = setTimeout(() => {
        this.closeTimer = null;
        if (opening === this.passwordOpening) this.closeChangePasswordModal();
      }, PASSWORD_SUCCESS_CLOSE_MS);
    } catch (error) {
      if (opening !== this.passwordOpening) return;
      this._changePasswordError.set(credentialDialogError(error, 'Failed to update password.'));
    } finally {
      this._isChangingPassword.set(false);
    }
  }

  openChangeEmailModal(): void {
    this.emailOpening++;
    this._changeEmailNew.set('');
    this._changeEmailCurrentPassword.set('');
    this._changeEmailError.set('');
    this._showChangeEmailModal.set(true);
  }

  typeNewEmail(text: string): void {
    this._changeEmailNew.set(text);
  }

  typeEmailPassword(text: string): void {
    this._changeEmailCurrentPassword.set(text);
  }

  closeChangeEmailModal(): void {
    this.emailOpening++;
    this._showChangeEmailModal.set(false);
    this._changeEmailError.set('');
  }

  /** Asks the server to mail a code to the new address; the Account tab takes the code. */
  async submitChangeEmail(event?: Event): Promise<void> {
    event?.preventDefault();
    const newEmail = this._changeEmailNew();
    if (!newEmail) return;
    this._changeEmailError.set('');
    this._isChangingEmail.set(true);
    const opening = this.emailOpening;
    try {
      await this.auth.updateNativeEmail(newEmail, this._changeEmailCurrentPassword() || null);
      // The code is on its way whether or not the dialog is still open.
      this.account.awaitCodeFor(newEmail);
      if (opening === this.emailOpening) this.closeChangeEmailModal();
    } catch (error) {
      if (opening !== this.emailOpening) return;
      this._changeEmailError.set(credentialDialogError(error, 'Failed to update email.'));
    } finally {
      this._isChangingEmail.set(false);
    }
  }

  private stopCloseTimer(): void {
    if (this.closeTimer === null) return;
    clearTimeout(this.closeTimer);
    this.closeTimer = null;
  }
}
