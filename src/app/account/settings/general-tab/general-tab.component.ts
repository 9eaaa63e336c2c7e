import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PlaceholderScreenComponent } from '../../../ui/placeholder/placeholder-screen.component';

/** The settings screen's General pane. */
@Component({
  selector: 'app-settings-general-tab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PlaceholderScreenComponent],
  template: `<app-placeholder-screen
    heading="General Preferences"
    text="Updates, the beta channel and the default editor."
  />`,
})
export class GeneralTabComponent {}
