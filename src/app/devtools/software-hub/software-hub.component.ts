import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The screen of the view "toolbox": the catalogue of installable developer tools. */
@Component({
  selector: 'app-software-hub',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="screen">
      <h1>Dev Toolbox</h1>
      <p>Developer tools to install on this machine.</p>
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
export class SoftwareHubComponent {}
