import { Directive, computed, inject, input } from '@angular/core';
import { DESKTOP_APP_ONLY, DESKTOP_HOST } from '../../core/platform/desktop-host';

/**
 * A button whose work runs on the local machine: outside the desktop app it is off and its
 * tooltip says why, so a press never starts work that can only fail.
 */
@Directive({
  selector: 'button[appDesktopOnly]',
  host: { '[disabled]': 'off()', '[attr.title]': 'title()' },
})
export class DesktopOnlyDirective {
  private readonly desktopHost = inject(DESKTOP_HOST);
  /** Also off while this holds (work under way). */
  readonly offWhile = input(false);
  /** Whether the machine can be reached, where a screen is told so instead of asking the host. */
  readonly machineAvailable = input<boolean | undefined>(undefined);

  private readonly available = computed(() => this.machineAvailable() ?? this.desktopHost);
  protected readonly off = computed(() => this.offWhile() || !this.available());
  protected readonly title = computed(() => (this.available() ? null : DESKTOP_APP_ONLY));
}
