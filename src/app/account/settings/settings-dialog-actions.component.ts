import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/**
 * The foot of a settings dialog: Cancel, and the dialog's own action, which shows a spinner and
 * `busyLabel` while it runs. Both wait while it runs. Inside a form the action submits it;
 * otherwise (`submits` false) it reports through `confirm`.
 */
@Component({
  selector: 'app-settings-dialog-actions',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'dialog-actions' },
  template: `
    <button
      type="button"
      class="dialog-btn dialog-btn-ghost"
      [disabled]="busy()"
      (click)="cancelAction.emit()"
    >
      Cancel
    </button>
    <button
      class="dialog-btn dialog-btn-primary"
      [type]="submits() ? 'submit' : 'button'"
      [class.danger]="danger()"
      [disabled]="busy() || actionDisabled()"
      (click)="onAction()"
    >
      @if (busy()) {
        <span class="spinner-ring spinner-ring-small" aria-hidden="true"></span> {{ busyLabel() }}
      } @else {
        {{ actionLabel() }}
      }
    </button>
  `,
  styles: `
    .spinner-ring {
      display: inline-block;
      vertical-align: -2px;
    }

    .danger {
      background: #dc2626;
    }
  `,
})
export class SettingsDialogActionsComponent {
  readonly actionLabel = input.required<string>();
  readonly busyLabel = input.required<string>();
  readonly busy = input(false);
  /** Besides while busy, e.g. until the fields are filled in. */
  readonly actionDisabled = input(false);
  readonly submits = input(true);
  /** Drawn red: the action cannot be undone. */
  readonly danger = input(false);
  readonly cancelAction = output<void>();
  readonly confirm = output<void>();

  protected onAction(): void {
    if (!this.submits()) this.confirm.emit();
  }
}
