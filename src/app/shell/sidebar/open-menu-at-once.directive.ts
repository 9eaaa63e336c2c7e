import { Directive, afterNextRender, inject, input } from '@angular/core';
import { CdkMenuTrigger } from '@angular/cdk/menu';

/** How a press reached a menu button: by pointer or from the keyboard. */
export type MenuPressOrigin = 'mouse' | 'keyboard';

/**
 * Opens a menu as soon as its trigger is made, for the press that made it: the same as the
 * trigger's own click or Enter would have done, focus in the menu included.
 */
@Directive({ selector: '[appOpenMenuAtOnce]' })
export class OpenMenuAtOnceDirective {
  /** The press to answer, or null when there is none. */
  readonly appOpenMenuAtOnce = input<MenuPressOrigin | null>(null);
  private readonly trigger = inject(CdkMenuTrigger);

  constructor() {
    afterNextRender(() => {
      const origin = this.appOpenMenuAtOnce();
      if (!origin) return;
      this.trigger.open();
      this.trigger.getMenu()?.focusFirstItem(origin);
    });
  }
}
