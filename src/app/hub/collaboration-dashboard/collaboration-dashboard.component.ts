import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The screen of the view "chat": chats, channels and the network of contacts. */
@Component({
  selector: 'app-collaboration-dashboard',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="screen">
      <h1>Collaboration Hub</h1>
      <p>Chats, channels and your network.</p>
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
export class CollaborationDashboardComponent {}
