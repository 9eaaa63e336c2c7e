import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The staff-only screen of the view "admin-dashboard". */
@Component({
  selector: 'app-admin-dashboard',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="screen">
      <h1>Admin Panel</h1>
      <p>Users, moderation, databases and server health.</p>
    </section>
  `,
  styles: `
    :host {
      display: block;
      height: 100%;
    }
    .screen {
      height: 100%;
      padding: 2rem;
      overflow: auto;
    }
    h1 {
      margin: 0 0 0.5rem;
      font-size: 1.5rem;
    }
    p {
      margin: 0;
      color: #94a3b8;
    }
  `,
})
export class AdminDashboardComponent {}
