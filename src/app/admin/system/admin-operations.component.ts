import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The admin screen's owner-only server operations tab. */
@Component({
  selector: 'app-admin-operations',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p class="admin-panel-pending">
    Server operations are not available in this version.
  </p>`,
})
export class AdminOperationsComponent {}
