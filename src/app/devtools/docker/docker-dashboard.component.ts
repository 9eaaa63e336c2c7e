import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The screen of the view "docker"; packaged apart from the main bundle and fetched on first use. */
@Component({
  selector: 'app-docker-dashboard',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="screen">
      <h1>Docker Dashboard</h1>
      <p>Docker Engine, containers, images and compose projects.</p>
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
export class DockerDashboardComponent {}
