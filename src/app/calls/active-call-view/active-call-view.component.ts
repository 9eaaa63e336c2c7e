import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The stage of the call room or voice channel I am in. A plain stand-in until it is built. */
@Component({
  selector: 'app-active-call-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<section class="call-view" data-testid="active-call-view"></section>`,
})
export class ActiveCallViewComponent {}
