import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { CODE_LENGTH } from '../../login/login.component';
import { CredentialDialogsState } from '../credential-dialogs/credential-dialogs.state';
import { AccountTabState } from './account-tab.state';

/** The settings screen's Account pane: e-mail and password sign-in, and logging out. */
@Component({
  selector: 'app-settings-account-tab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './account-tab.component.html',
  styleUrls: ['../settings-pane.scss', './account-tab.component.scss'],
})
export class AccountTabComponent {
  protected readonly tab = inject(AccountTabState);
  protected readonly dialogs = inject(CredentialDialogsState);
  protected readonly codeLength = CODE_LENGTH;

  protected valueOf(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }
}
