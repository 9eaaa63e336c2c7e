import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PlaceholderScreenComponent } from '../../../ui/placeholder/placeholder-screen.component';

/** The settings screen's Navigation pane. */
@Component({
  selector: 'app-settings-navigation-tab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PlaceholderScreenComponent],
  template: `<app-placeholder-screen
    heading="Navigation & Shortcuts"
    text="Sidebar modules and keyboard shortcuts."
  />`,
})
export class NavigationTabComponent {}
