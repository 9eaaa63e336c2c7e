/*
 * Connects the Account pane's template to two injected state objects and supplies the fixed
 * descriptions of its input fields. It keeps no form data itself: what is typed goes to the
 * states, so it outlives this component when the tab changes.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { CODE_LENGTH } from '../../login/login.component';
import { CredentialDialogsState } from '../credential-dialogs/credential-dialogs.state';
import { type CredentialField, CredentialFieldComponent } from '../credential-field.component';
import { AccountTabState } from './account-tab.state';

/** The settings screen's Account pane: e-mail and password sign-in, and logging out. */
@Component({
  selector: 'app-settings-account-tab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CredentialFieldComponent],
  templateUrl: './account-tab.component.html',
  styleUrls: ['../settings-pane.scss', './account-tab.component.scss'],
})
export class AccountTabComponent {
  protected readonly tab = inject(AccountTabState);
  protected readonly dialogs = inject(CredentialDialogsState);
  /**
   * Shares the login screen's constant, so both code forms expect the same length.
   */
  protected readonly codeLength = CODE_LENGTH;
  /**
   * `satisfies` checks each entry against CredentialField yet keeps the exact keys, so a mistyped
   * field name fails to compile. The 8 in the placeholder is only a hint: AccountTabState compares
   * the two passwords but not their length.
   */
  protected readonly fields = {
    email: { label: 'Email', name: 'email', placeholder: 'Enter email address', purpose: 'email' },
    password: {
      label: 'Password',
      name: 'password',
      placeholder: 'Enter new password (min 8 chars)',
      purpose: 'new-password',
    },
    confirmPassword: {
      label: 'Confirm Password',
      name: 'confirmPassword',
      placeholder: 'Confirm new password',
      purpose: 'new-password',
    },
  } satisfies Record<string, CredentialField>;

  protected valueOf(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }
}
