import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PlaceholderScreenComponent } from '../../ui/placeholder/placeholder-screen.component';

/** The screen of the view "api-client"; packaged apart from the main bundle and fetched on first use. */
@Component({
  selector: 'app-api-client-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PlaceholderScreenComponent],
  template: `<app-placeholder-screen
    heading="API Explorer"
    text="Requests, collections, environments and history."
  />`,
})
export class ApiClientViewComponent {}
