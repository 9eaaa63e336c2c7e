import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { CleanupResult } from './cleanup-sweeper';
import { CLEANUP_TARGETS } from './cleanup-targets';
import { CleanupTabState } from './cleanup-tab.state';

/**
 * The settings screen's Cleanup pane: cleanup commands of developer tools, one at a time or as a
 * batch over a selection; their output goes to the sweeper's terminal tab.
 */
@Component({
  selector: 'app-settings-cleanup-tab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './cleanup-tab.component.html',
  styleUrls: ['../settings-pane.scss', './cleanup-tab.component.scss'],
})
export class CleanupTabComponent {
  protected readonly state = inject(CleanupTabState);
  protected readonly targets = CLEANUP_TARGETS;

  protected resultText(result: CleanupResult): string {
    return result.success
      ? `${result.label} completed successfully!`
      : `${result.label} — failed. Check the logs.`;
  }
}
