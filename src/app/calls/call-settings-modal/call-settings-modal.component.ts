import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Device settings of calls (microphone, camera, speakers); hidden until a call screen opens it. */
@Component({
  selector: 'app-call-settings-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: ``,
})
export class CallSettingsModalComponent {}
