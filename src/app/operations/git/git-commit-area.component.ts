import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import type { Project } from '../../core/stores/project.model';
import { COMMIT_ACTIONS } from './commit-action';
import { GitAiMessage } from './git-ai-message';
import { GitCommitActions } from './git-commit-actions';
import { GIT_ICONS, type GitIcon } from './git-icons';
import { GitRepositories } from './git-repositories';
import { EscapeCloseDirective } from '../../core/layout/escape-close.directive';

/** A repository card's message box, inline error, pull, push and sync, and the commit button. */
@Component({
  selector: 'app-git-commit-area',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [EscapeCloseDirective, NgTemplateOutlet],
  templateUrl: './git-commit-area.component.html',
  // The panel's sheet styles the contents; the host only has to be a block.
  styles: ':host { display: block; }',
})
export class GitCommitAreaComponent {
  readonly project = input.required<Project>();

  protected readonly repos = inject(GitRepositories);
  protected readonly commits = inject(GitCommitActions);
  protected readonly ai = inject(GitAiMessage);

  protected readonly icons = GIT_ICONS;
  protected readonly commitActions = COMMIT_ACTIONS;

  /** Pull, push and sync, with the count of commits each would move. */
  protected readonly syncButtons: readonly {
    label: string;
    icon: GitIcon;
    count: 'behind' | 'ahead' | null;
    run: (project: Project) => Promise<void>;
  }[] = [
    { label: 'PULL', icon: 'arrowDown', count: 'behind', run: (p) => this.commits.pull(p) },
    { label: 'PUSH', icon: 'arrowUp', count: 'ahead', run: (p) => this.commits.push(p) },
    { label: 'SYNC', icon: 'sync', count: null, run: (p) => this.commits.sync(p) },
  ];

  protected onMessageInput(projectId: string, event: Event): void {
    this.commits.updateCommitMessage(projectId, (event.target as HTMLTextAreaElement).value);
  }
}
