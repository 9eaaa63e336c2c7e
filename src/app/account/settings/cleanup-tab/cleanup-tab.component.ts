import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { DESKTOP_APP_ONLY } from '../../../core/platform/desktop-host';
import type { CleanupResult } from './cleanup-sweeper';
import { CLEANUP_TARGETS } from './cleanup-targets';
import { CleanupTabState } from './cleanup-tab.state';

/** What the pane says outside the desktop app, where none of its commands can run. */
const CLEANUP_NEEDS_DESKTOP =
  'These cleanups run the tools of your machine: use them in the desktop app.';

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
  protected readonly cleanupNeedsDesktop = CLEANUP_NEEDS_DESKTOP;
  protected readonly desktopOnly = DESKTOP_APP_ONLY;

  protected resultText(result: CleanupResult): string {
    return result.success
      ? `${result.label} completed successfully!`
      : `${result.label} — failed. Check the logs.`;
  }
}
