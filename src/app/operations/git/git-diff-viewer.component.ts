/*
 * Renders the chosen file's diff from two pieces of GitService state: the file name decides
 * between content and placeholder, and the diff text becomes markup through formatDiff. The two
 * change independently, so a newly chosen file stands above the previous text until its own is
 * set.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ViewEncapsulation,
  computed,
  inject,
} from '@angular/core';
import { formatDiff } from './git-diff';
import { GIT_ICONS } from './git-icons';
import { GitService } from './git.service';

/** Shows the diff of the file chosen in the source-control panel. */
@Component({
  selector: 'app-git-diff-viewer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  styleUrl: './git-diff-viewer.component.scss',
  template: `
    <div class="git-diff-viewer">
      @if (file(); as file) {
        <header class="diff-header">
          <svg viewBox="0 0 24 24" aria-hidden="true"><path [attr.d]="icons.file" /></svg>
          <span class="diff-file-name" data-testid="diff-file">{{ file }}</span>
        </header>
        <!-- The markup passes the framework's sanitiser; the diff text in it is escaped. -->
        <div class="diff-content" data-testid="diff-content" [innerHTML]="markup()"></div>
      } @else {
        <div class="diff-placeholder">
          <svg viewBox="0 0 24 24" aria-hidden="true"><path [attr.d]="icons.branch" /></svg>
          <p>Select a file to view changes</p>
        </div>
      }
    </div>
  `,
})
export class GitDiffViewerComponent {
  /**
   * Must stay above the fields that read it, since initialisers run in order.
   */
  private readonly git = inject(GitService);

  /** The markup of a diff text, as the content box shows it. */
  readonly formatDiff = formatDiff;

  protected readonly icons = GIT_ICONS;
  protected readonly file = this.git.selectedDiffFile;
  /**
   * Recomputed when the diff text changes; choosing another file alone reuses the last markup.
   */
  protected readonly markup = computed(() => this.formatDiff(this.git.currentDiffContent()));
}
