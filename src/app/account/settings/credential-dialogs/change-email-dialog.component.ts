/*
 * Renders the form for a new login address and leaves the work to the injected state: typed values
 * go up through its type methods, come back down as field values, and submitting or closing calls
 * it as well. The current password is asked for only when the account has one. The backdrop, the
 * close mark and the cancel action all close through the same method, and native form validation
 * is off, so refusals appear in the notice fed by the state.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { DialogBackdropDirective } from '../../../ui/dialog-frame/dialog-frame';
import { type CredentialField, CredentialFieldComponent } from '../credential-field.component';
import { SettingsDialogActionsComponent } from '../settings-dialog-actions.component';
import { CredentialDialogsState } from './credential-dialogs.state';

/** Asks for a code at a new login e-mail address; the Account tab then takes the code. */
@Component({
  selector: 'app-change-email-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DialogBackdropDirective, SettingsDialogActionsComponent, CredentialFieldComponent],
  template: `
    <div appDialogBackdrop class="backdrop" (dismiss)="state.closeChangeEmailModal()">
      <form
        class="dialog-card card"
        role="dialog"
        aria-modal="true"
        aria-label="Change Login Email"
        novalidate
        (submit)="state.submitChangeEmail($event)"
      >
        <div class="head">
          <div>
            <h2>Change Login Email</h2>
            <p class="dialog-subtitle">
              A verification code will be sent to the new email to confirm ownership before
              updating.
            </p>
          </div>
          <button
            type="button"
            class="dialog-close"
            aria-label="Close"
            (click)="state.closeChangeEmailModal()"
          >
            ×
          </button>
        </div>
        @if (state.changeEmailError()) {
          <p class="notice error" role="alert">{{ state.changeEmailError() }}</p>
        }
        <app-credential-field
          [field]="fields.newEmail"
          [value]="state.changeEmailNew()"
          (valueChange)="state.typeNewEmail($event)"
        />
        @if (state.hasNativePassword()) {
          <app-credential-field
            [field]="fields.currentPassword"
            [value]="state.changeEmailCurrentPassword()"
            (valueChange)="state.typeEmailPassword($event)"
          />
        }
        <app-settings-dialog-actions
          actionLabel="Send Verification Code"
          busyLabel="Sending Code..."
          [busy]="state.isChangingEmail()"
          [actionDisabled]="!state.changeEmailNew()"
          (cancelAction)="state.closeChangeEmailModal()"
        />
      </form>
    </div>
  `,
  styleUrl: '../settings-dialog.scss',
})
export class ChangeEmailDialogComponent {
  /**
   * The component declares no provider of its own, so this instance comes from an enclosing
   * injector and outlives the dialog. A request still running when the dialog closes can therefore
   * finish its work there.
   */
  protected readonly state = inject(CredentialDialogsState);
  /**
   * Held in a class field, so the inputs keep the same object references between renders. The
   * satisfies check tests each entry against CredentialField but keeps the exact keys.
   */
  protected readonly fields = {
    newEmail: {
      label: 'New Email Address',
      name: 'newEmail',
      placeholder: 'new.address@example.com',
      purpose: 'email',
    },
    currentPassword: {
      label: 'Confirm Current Password',
      name: 'currentPassword',
      placeholder: 'Enter current password',
      purpose: 'current-password',
    },
  } satisfies Record<string, CredentialField>;
}
