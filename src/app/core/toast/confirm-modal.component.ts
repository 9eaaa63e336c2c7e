import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { EscapeCloseDirective } from '../layout/escape-close.directive';

type ConfirmKind = 'warning' | 'error' | 'info';

/**
 * A modal question with a confirm and an optional cancel button. It never closes itself: the
 * screen showing it removes it when it hears either output. Escape, like the backdrop, cancels.
 */
@Component({
  selector: 'app-confirm-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [EscapeCloseDirective],
  templateUrl: './confirm-modal.component.html',
  styleUrl: './confirm-modal.component.scss',
})
export class ConfirmModalComponent {
  readonly title = input('Confirm');
  readonly message = input('Are you sure?');
  readonly kind = input<ConfirmKind | string>('warning');
  readonly hideCancel = input(false);
  readonly confirmText = input('Confirm');
  readonly cancelText = input('Cancel');

  readonly confirm = output<void>();
  readonly cancelAction = output<void>();

  protected onBackdrop(event: MouseEvent): void {
    // Presses inside the card do not count as a press on the backdrop.
    if (event.target === event.currentTarget) this.cancelAction.emit();
  }
}
