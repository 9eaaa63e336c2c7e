import { DestroyRef, Directive, inject, input, output } from '@angular/core';
import { LayoutService } from '../../core/layout/layout.service';
import { EscapeStackService } from '../../core/layout/escape-stack';

/**
 * The dimmed backdrop of a dialog (the element it sits on), holding the dialog's card. A press on
 * the backdrop itself, not on the card, asks to close through `dismiss`, and so does Escape while
 * this dialog is the topmost one open.
 *
 * These are directives on the dialog's own elements rather than wrapping components: a wrapper
 * would need content projection, whose runtime would then be fetched by the first view too.
 */
@Directive({
  selector: '[appDialogBackdrop]',
  host: { class: 'dialog-backdrop', '(click)': 'onPress($event)' },
})
export class DialogBackdropDirective {
  readonly dismiss = output<void>();
  /**
   * False for a dialog that gives Escape a meaning of its own (on its field's key release, say):
   * while on top it still takes the key, so nothing below it closes, but leaves the rest to it.
   */
  readonly closeOnEscape = input(true);

  constructor() {
    const release = inject(EscapeStackService).push(() => {
      if (this.closeOnEscape()) this.dismiss.emit();
    });
    inject(DestroyRef).onDestroy(release);
  }

  /** Asks to close when the press is on the element it came through, not on what it holds. */
  onPress(event: MouseEvent): void {
    if (event.target === event.currentTarget) this.dismiss.emit();
  }
}

/**
 * The area beside the sidebar inside a dialog's backdrop: it follows the sidebar as it opens and
 * closes, with the card centred in it. A press on the area itself asks its backdrop to close.
 */
@Directive({
  selector: '[appDialogArea]',
  host: {
    class: 'dialog-area',
    '[style.left]': "layout.isSidebarOpen() ? '16rem' : '6rem'",
    '(click)': 'backdrop.onPress($event)',
  },
})
export class DialogAreaDirective {
  protected readonly layout = inject(LayoutService);
  protected readonly backdrop = inject(DialogBackdropDirective);
}
