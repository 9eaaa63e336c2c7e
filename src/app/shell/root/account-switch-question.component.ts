import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { type AccountSwitchQuestion, AuthService } from '../../core/session/auth.service';
import { ConfirmModalComponent } from '../../core/toast/confirm-modal.component';

/**
 * The question asked when an opened link signs in as someone else than the signed-in user:
 * switch to the link's account, or stay signed in. Fetched when first asked.
 */
@Component({
  selector: 'app-account-switch-question',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ConfirmModalComponent],
  template: `
    <app-confirm-modal
      title="Switch account?"
      kind="warning"
      [message]="message(question())"
      confirmText="Switch account"
      cancelText="Stay signed in"
      (confirm)="auth.answerAccountSwitchQuestion(true)"
      (cancelAction)="auth.answerAccountSwitchQuestion(false)"
    />
  `,
  // The modal lays itself out over the page, as it did as the root's own child.
  styles: ':host { display: contents; }',
})
export class AccountSwitchQuestionComponent {
  protected readonly auth = inject(AuthService);
  readonly question = input.required<AccountSwitchQuestion>();

  protected message(question: AccountSwitchQuestion): string {
    const who = (user: AccountSwitchQuestion['current']) =>
      user.email ? `${user.name || user.email} (${user.email})` : user.name || user.id;
    return (
      `The link you opened signs in as ${who(question.next)}.\n` +
      `You are signed in as ${who(question.current)}. Switch to the other account?`
    );
  }
}
