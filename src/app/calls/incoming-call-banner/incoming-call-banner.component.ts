import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The ringing banner of an incoming call; renders nothing while no call rings. */
@Component({
  selector: 'app-incoming-call-banner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: ``,
})
export class IncomingCallBannerComponent {}
