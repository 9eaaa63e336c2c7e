import { ChangeDetectionStrategy, Component } from '@angular/core';

/**
 * The floating window of the active call. It shows itself from the call service's state; while no
 * call is running it renders nothing.
 */
@Component({
  selector: 'app-call-overlay',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: ``,
})
export class CallOverlayComponent {}
