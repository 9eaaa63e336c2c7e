import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PlaceholderScreenComponent } from '../../ui/placeholder/placeholder-screen.component';

/** The screen of the view "toolbox": the catalogue of installable developer tools. */
@Component({
  selector: 'app-software-hub',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PlaceholderScreenComponent],
  template: `<app-placeholder-screen
    heading="Dev Toolbox"
    text="Developer tools to install on this machine."
  />`,
})
export class SoftwareHubComponent {}
