import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The screen of the view "api-client"; packaged apart from the main bundle and fetched on first use. */
@Component({
  selector: 'app-api-client-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="screen">
      <h1>API Explorer</h1>
      <p>Requests, collections, environments and history.</p>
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
export class ApiClientViewComponent {}
