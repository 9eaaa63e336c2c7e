import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The plain view a screen shows until its own content is built: its heading and what it is for. */
@Component({
  selector: 'app-placeholder-screen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="screen">
      <h1>{{ heading() }}</h1>
      <p>{{ text() }}</p>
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
export class PlaceholderScreenComponent {
  readonly heading = input.required<string>();
  readonly text = input('');
}
