import { Injectable, computed, inject, signal, untracked } from '@angular/core';
import { AuthService, type ResendCodeType } from '../../../core/session/auth.service';
import { UserProfileStore } from '../../../core/stores/user-profile.store';
import { ResendCooldown } from '../../login/resend-cooldown';
import { accountFormError, resendError } from '../credential-errors';

/** What the credentials card shows. */
type CredentialsCardView = 'code' | 'rows' | 'link';

/**
 * The Account tab's credentials card: the link form, the code form and the resend wait. The
 * settings screen provides it, so switching tabs keeps a code entry in progress and leaving the
 * screen drops it. Passwords and codes stay in these fields only: never logged or stored.
 */
@Injectable()
export class AccountTabState {
  private readonly auth = inject(AuthService);
  private readonly profiles = inject(UserProfileStore);
  private readonly cooldown = new ResendCooldown();

  // Fields as typed.
  private readonly _linkEmail = signal('');
  private readonly _linkPassword = signal('');
  private readonly _linkPasswordConfirm = signal('');
  private readonly _linkVerifyCode = signal('');
  readonly linkEmail = this._linkEmail.asReadonly();
  readonly linkPassword = this._linkPassword.asReadonly();
  readonly linkPasswordConfirm = this._linkPasswordConfirm.asReadonly();
  readonly linkVerifyCode = this._linkVerifyCode.asReadonly();

  private readonly _isLinkingNative = signal(false);
  private readonly _linkNativeError = signal('');
  private readonly _linkNativeSuccess = signal(false);
  private readonly _isAwaitingVerification = signal(false);
  private readonly _pendingVerifyEmail = signal('');
  private readonly _isVerifyingCode = signal(false);
  /**
   * The kind of the code asked for, fixed when it was asked: a profile read from the server while
   * a first link waits for its code already lists the address, and must not turn it into a change.
   */
  private readonly _pendingCodeType = signal<ResendCodeType>('link_native');

  readonly isLinkingNative = this._isLinkingNative.asReadonly();
  /** Shared by the link form and the code form. */
  readonly linkNativeError = this._linkNativeError.asReadonly();
  readonly linkNativeSuccess = this._linkNativeSuccess.asReadonly();
  readonly isAwaitingVerification = this._isAwaitingVerification.asReadonly();
  /** The address the code was sent to. */
  readonly pendingVerifyEmail = this._pendingVerifyEmail.asReadonly();
  readonly isVerifyingCode = this._isVerifyingCode.asReadonly();
  readonly resendCooldown = this.cooldown.seconds;

  readonly nativeLoginEmail = computed(() => this.profiles.profile().nativeLoginEmail ?? '');
  readonly hasNativePassword = computed(() => this.profiles.profile().hasNativePassword === true);
  readonly isNativeEmailVerified = computed(
    () => this.profiles.profile().isNativeEmailVerified === true,
  );

  readonly view = computed<CredentialsCardView>(() => {
    if (this._isAwaitingVerification()) return 'code';
    return this.nativeLoginEmail() ? 'rows' : 'link';
  });

  /** A code for an address the profile already holds is a change, also one never confirmed. */
  readonly resendType = computed<ResendCodeType>(() =>
    this.nativeLoginEmail() ? 'update_email' : 'link_native',
  );

  typeLinkEmail(text: string): void {
    this._linkEmail.set(text);
  }

  typeLinkPassword(text: string): void {
    this._linkPassword.set(text);
  }

  typeLinkPasswordConfirmation(text: string): void {
    this._linkPasswordConfirm.set(text);
  }

  typeVerifyCode(text: string): void {
    this._linkVerifyCode.set(text);
  }

  /** Adds e-mail and password sign-in to the account; the server then mails a code. */
  async submitLinkNative(event?: Event): Promise<void> {
    event?.preventDefault();
    const email = this._linkEmail();
    const password = this._linkPassword();
    const confirmation = this._linkPasswordConfirm();
    if (!email || !password || !confirmation) return;
    // The length is the server's to judge; its message shows through the error rule.
    if (password !== confirmation) {
      this._linkNativeError.set('Passwords do not match.');
      return;
    }
    this._linkNativeError.set('');
    this._linkNativeSuccess.set(false);
    this._isLinkingNative.set(true);
    // Taken before the request: the profile may list the new address by the time it answers.
    const type = untracked(this.resendType);
    try {
      await this.auth.linkNative(email, password);
      this._linkPassword.set('');
      this._linkPasswordConfirm.set('');
      this.awaitCodeFor(email, type);
    } catch (error) {
      this._linkNativeError.set(accountFormError(error, 'Failed to link credentials'));
    } finally {
      this._isLinkingNative.set(false);
    }
  }

  /** Confirms the pending address; the answer's token becomes the session. */
  async submitVerifyNativeCode(event?: Event): Promise<void> {
    event?.preventDefault();
    const email = this._pendingVerifyEmail();
    const code = this._linkVerifyCode();
    if (!email || !code) return;
    this._linkNativeError.set('');
    this._isVerifyingCode.set(true);
    try {
      await this.auth.verifyEmail(email, code);
      this.profiles.updateProfile({
        nativeLoginEmail: email,
        isNativeEmailVerified: true,
        hasNativePassword: true,
      });
      this._linkNativeSuccess.set(true);
      this._isAwaitingVerification.set(false);
      this._pendingVerifyEmail.set('');
      this._linkEmail.set('');
      this._linkVerifyCode.set('');
    } catch (error) {
      this._linkNativeError.set(
        accountFormError(error, 'Verification failed. Please check the code.'),
      );
    } finally {
      this._isVerifyingCode.set(false);
    }
  }

  /** Back to the rows or the link form; the address and the link form's e-mail stay. */
  cancelVerification(): void {
    this._isAwaitingVerification.set(false);
    this._linkVerifyCode.set('');
    this._linkNativeError.set('');
  }

  /** "Enter Code": asks for a code already received for the login e-mail; sends nothing. */
  enterCode(): void {
    this.awaitCodeFor(this.nativeLoginEmail());
  }

  /** Shows the code form for an address the server has just mailed a code to. */
  awaitCodeFor(email: string, type: ResendCodeType = untracked(this.resendType)): void {
    this._pendingCodeType.set(type);
    this._pendingVerifyEmail.set(email);
    this._linkVerifyCode.set('');
    this._linkNativeError.set('');
    this._isAwaitingVerification.set(true);
  }

  async resendCodeAction(): Promise<void> {
    const email = this._pendingVerifyEmail();
    if (this.resendCooldown() > 0 || !email) return;
    this._linkNativeError.set('');
    try {
      await this.auth.resendCode(email, this._pendingCodeType());
      this.startCooldown();
    } catch (error) {
      this._linkNativeError.set(resendError(error));
    }
  }

  startCooldown(): void {
    this.cooldown.start();
  }

  async logout(): Promise<void> {
    await this.auth.logout();
  }
}
