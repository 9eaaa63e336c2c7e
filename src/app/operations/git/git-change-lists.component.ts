import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import type { Project } from '../../core/stores/project.model';
import { GitCardSelection } from './git-card-selection';
import { GitFileOperations } from './git-file-operations';
import { GIT_ICONS } from './git-icons';
import { GitRepositories } from './git-repositories';
import {
  getBadgeClass,
  getFileName,
  getStagedStatus,
  getUnstagedStatus,
  parseStatusLine,
} from './git-status-line';

/** A repository card's staged and unstaged changes, with their row and bulk actions. */
@Component({
  selector: 'app-git-change-lists',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './git-change-lists.component.html',
  // The panel's sheet styles the contents; the host only has to be a block.
  styles: ':host { display: block; }',
})
export class GitChangeListsComponent {
  readonly project = input.required<Project>();

  protected readonly repos = inject(GitRepositories);
  protected readonly selection = inject(GitCardSelection);
  protected readonly files = inject(GitFileOperations);

  protected readonly icons = GIT_ICONS;
  protected readonly fileName = getFileName;
  protected readonly stagedLetter = getStagedStatus;
  protected readonly unstagedLetter = getUnstagedStatus;
  protected readonly badgeTone = getBadgeClass;

  protected fromPath(line: string): string | null {
    const from = parseStatusLine(line).fromPath;
    return from ? `Renamed from ${from}` : null;
  }

  /** The row's own buttons act on their row only and leave the selection alone. */
  protected onRowClick(event: MouseEvent, projectId: string, line: string, staged: boolean): void {
    if (event.target instanceof Element && event.target.closest('button')) return;
    this.selection.onFileClick(event, projectId, line, staged);
  }
}
