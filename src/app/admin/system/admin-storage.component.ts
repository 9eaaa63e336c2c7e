import { ChangeDetectionStrategy, Component, output } from '@angular/core';

/** The admin screen's Storage tab; `goToOperations` asks for the operations tab. */
@Component({
  selector: 'app-admin-storage',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p class="admin-panel-pending">Storage details are not available in this version.</p>`,
})
export class AdminStorageComponent {
  readonly goToOperations = output<void>();
}
