import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PlaceholderScreenComponent } from '../../../ui/placeholder/placeholder-screen.component';

/** The settings screen's Feedback pane. */
@Component({
  selector: 'app-settings-feedback-tab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PlaceholderScreenComponent],
  template: `<app-placeholder-screen
    heading="Feedback & Support"
    text="Help us improve Tesmor."
  />`,
})
export class FeedbackTabComponent {}
