import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The admin screen's Health tab. */
@Component({
  selector: 'app-admin-system-health',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p class="admin-panel-pending">Server health is not available in this version.</p>`,
})
export class AdminSystemHealthComponent {}
