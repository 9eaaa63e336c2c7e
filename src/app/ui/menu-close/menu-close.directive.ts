import { Directive, ElementRef, effect, inject, input, output } from '@angular/core';
import { EscapeStackService } from '../../core/layout/escape-stack';

/**
 * Closes a menu on Escape (while it is the topmost open dialog or menu) and on a press outside
 * it. It sits on the element that holds both the menu and the button that opens it, so a press
 * on that button stays its own toggle; it is bound to whether the menu is open.
 */
/** What closed the menu: Escape (a menu may hand the focus back to its button) or a press. */
export type MenuCloseCause = 'escape' | 'press';

@Directive({ selector: '[appMenuClose]' })
export class MenuCloseDirective {
  readonly open = input(false, { alias: 'appMenuClose' });
  readonly menuClose = output<MenuCloseCause>();

  constructor() {
    const area = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const stack = inject(EscapeStackService);
    const onPress = (event: Event) => {
      if (!(event.target instanceof Node) || !area.contains(event.target))
        this.menuClose.emit('press');
    };
    effect((onCleanup) => {
      if (!this.open()) return;
      const release = stack.push(() => this.menuClose.emit('escape'));
      document.addEventListener('pointerdown', onPress, true);
      onCleanup(() => {
        release();
        document.removeEventListener('pointerdown', onPress, true);
      });
    });
  }
}
