import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PlaceholderScreenComponent } from '../../../ui/placeholder/placeholder-screen.component';

/** The settings screen's Help pane. */
@Component({
  selector: 'app-settings-help-tab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PlaceholderScreenComponent],
  template: `<app-placeholder-screen
    heading="Help & Guides"
    text="Learn how to use Tesmor, check our policies, and customize your experience."
  />`,
})
export class HelpTabComponent {}
