import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Shows the diff of the file chosen in the source-control panel. */
@Component({
  selector: 'app-git-diff-viewer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="git-diff-viewer"></div>`,
})
export class GitDiffViewerComponent {}
