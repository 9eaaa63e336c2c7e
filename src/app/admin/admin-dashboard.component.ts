import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PlaceholderScreenComponent } from '../ui/placeholder/placeholder-screen.component';

/** The staff-only screen of the view "admin-dashboard". */
@Component({
  selector: 'app-admin-dashboard',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PlaceholderScreenComponent],
  template: `<app-placeholder-screen
    heading="Admin Panel"
    text="Users, moderation, databases and server health."
  />`,
})
export class AdminDashboardComponent {}
