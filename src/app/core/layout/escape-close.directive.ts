import { Directive, booleanAttribute, effect, inject, input, output } from '@angular/core';
import { EscapeStackService } from './escape-stack';

// Apart from the stack: the first view's menus use the stack alone, its dialogs come later.
/**
 * Closes its element's dialog or menu on Escape while it is the topmost open one: the element
 * joins the open ones when it is made (or when its condition turns true) and leaves when it goes.
 */
@Directive({ selector: '[appEscapeClose]' })
export class EscapeCloseDirective {
  /** False for an element that is not an open dialog now (a form shown inline in a page). */
  readonly active = input(true, { alias: 'appEscapeClose', transform: booleanAttribute });
  readonly escapeClose = output<void>();

  constructor() {
    const stack = inject(EscapeStackService);
    effect((onCleanup) => {
      if (this.active()) onCleanup(stack.push(() => this.escapeClose.emit()));
    });
  }
}
