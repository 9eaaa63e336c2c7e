import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The home view: the first-run checklist, or the dashboard of recent work. */
@Component({
  selector: 'app-home-dashboard',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<section class="home-dashboard"></section>`,
})
export class HomeDashboardComponent {}
