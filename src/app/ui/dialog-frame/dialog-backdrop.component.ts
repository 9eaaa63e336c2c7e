import { ChangeDetectionStrategy, Component, output } from '@angular/core';

/**
 * The dimmed backdrop over the whole window (this element), holding the dialog's card (the
 * content). A press on the backdrop itself, not on the card, asks to close through `dismiss`;
 * the card's own close button is the way for the keyboard.
 */
@Component({
  selector: 'app-dialog-backdrop',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'dialog-backdrop', '(click)': 'onClick($event)' },
  template: '<ng-content />',
})
export class DialogBackdropComponent {
  readonly dismiss = output<void>();

  protected onClick(event: MouseEvent): void {
    if (event.target === event.currentTarget) this.dismiss.emit();
  }
}
