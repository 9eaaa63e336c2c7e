import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';
import { MIN_PASSWORD_LENGTH } from '../login/login.component';

/** One e-mail or password field of the account's credential forms. */
export interface CredentialField {
  readonly label: string;
  readonly name: string;
  readonly placeholder: string;
  /** Sets the input's type and autofill, and for a new password its least length. */
  readonly purpose: 'email' | 'current-password' | 'new-password';
}

/**
 * A labelled, required e-mail or password input bound to a text signal. The element itself takes
 * no box, so the label lays out in the form as if written there.
 */
@Component({
  selector: 'app-credential-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: ':host { display: contents; }',
  template: `
    <label class="form-field">
      <span class="form-label">{{ field().label }}</span>
      <input
        class="form-control"
        [type]="field().purpose === 'email' ? 'email' : 'password'"
        [name]="field().name"
        [autocomplete]="field().purpose"
        [placeholder]="field().placeholder"
        required
        [attr.minlength]="field().purpose === 'new-password' ? minLength : null"
        [value]="value()"
        (input)="value.set(valueOf($event))"
      />
    </label>
  `,
})
export class CredentialFieldComponent {
  readonly field = input.required<CredentialField>();
  readonly value = model.required<string>();
  protected readonly minLength = MIN_PASSWORD_LENGTH;

  protected valueOf(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }
}
