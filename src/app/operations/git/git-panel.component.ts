import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The source-control panel of the "git" view. */
@Component({
  selector: 'app-git-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="git-panel"></div>`,
})
export class GitPanelComponent {}
