import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { SafeHtml } from '@angular/platform-browser';

/**
 * A profile's README as the profile page and the profile dialog show it: the rendered HTML, the
 * plain text while no renderer is at hand, or the note that there is none.
 */
@Component({
  selector: 'app-profile-readme',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (!text()) {
      <p class="no-readme">No profile content yet.</p>
    } @else if (html(); as html) {
      <!-- eslint-disable-next-line @angular-eslint/template/click-events-have-key-events, @angular-eslint/template/interactive-supports-focus -->
      <article
        class="readme"
        [innerHTML]="html"
        (click)="press.emit($event)"
        (auxclick)="press.emit($event)"
      ></article>
    } @else if (asText()) {
      <pre class="readme readme-text">{{ text() }}</pre>
    }
  `,
  styleUrl: './profile-readme.component.scss',
})
export class ProfileReadmeComponent {
  /** The README's own text. */
  readonly text = input.required<string | null | undefined>();
  /** The rendered README, once the renderer has it. */
  readonly html = input<SafeHtml | null>(null);
  /** Whether the text shows as it is while nothing is rendered. */
  readonly asText = input(false);
  /** A primary or middle press inside the rendered README, for the host to handle its links. */
  readonly press = output<MouseEvent>();
}
