import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PlaceholderScreenComponent } from '../../../ui/placeholder/placeholder-screen.component';

/** The settings screen's Cleanup pane. */
@Component({
  selector: 'app-settings-cleanup-tab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PlaceholderScreenComponent],
  template: `<app-placeholder-screen
    heading="Smart Sweeper"
    text="Clean tool caches and free disk space."
  />`,
})
export class CleanupTabComponent {}
