import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import type { Project } from '../../core/stores/project.model';
import { GitCardSelection } from './git-card-selection';
import { GitChangeListsComponent } from './git-change-lists.component';
import { GitCommitAreaComponent } from './git-commit-area.component';
import { GIT_ICONS } from './git-icons';
import { GitRepositories } from './git-repositories';

/** One repository of the panel: a header that opens it, then its changes and commit area. */
@Component({
  selector: 'app-git-repo-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [GitChangeListsComponent, GitCommitAreaComponent],
  templateUrl: './git-repo-card.component.html',
  // The panel's sheet styles the contents; the host only has to be a block.
  styles: ':host { display: block; }',
})
export class GitRepoCardComponent {
  readonly project = input.required<Project>();

  protected readonly repos = inject(GitRepositories);
  protected readonly selection = inject(GitCardSelection);
  protected readonly icons = GIT_ICONS;
}
