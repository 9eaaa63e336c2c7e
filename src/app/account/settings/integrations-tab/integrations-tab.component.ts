import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PlaceholderScreenComponent } from '../../../ui/placeholder/placeholder-screen.component';

/** The settings screen's Integrations pane. */
@Component({
  selector: 'app-settings-integrations-tab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PlaceholderScreenComponent],
  template: `<app-placeholder-screen
    heading="Integrations"
    text="Discord, AI providers and GitHub."
  />`,
})
export class IntegrationsTabComponent {}
