import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PlaceholderScreenComponent } from '../../ui/placeholder/placeholder-screen.component';

/** The screen of the view "settings". */
@Component({
  selector: 'app-settings-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PlaceholderScreenComponent],
  template: `<app-placeholder-screen
    heading="Settings"
    text="Updates, account, shortcuts and integrations."
  />`,
})
export class SettingsViewComponent {}
