import { ChangeDetectionStrategy, Component, output } from '@angular/core';

/** Text search over every project, with a stack filter. */
@Component({
  selector: 'app-search-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<section class="search-view"></section>`,
})
export class SearchViewComponent {
  readonly run = output<string>();
  readonly stop = output<string>();
  readonly clone = output<string>();
  readonly viewLogs = output<string>();
  readonly edit = output<string>();
  readonly delete = output<string>();
  readonly openIde = output<string>();
  readonly viewDetails = output<string>();
  readonly moveToWorkspace = output<string>();
  readonly copyToWorkspace = output<string>();
  readonly offload = output<string>();
  readonly removeFromWorkspace = output<string>();
  readonly runTests = output<string>();
}
