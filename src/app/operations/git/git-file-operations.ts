import { Injectable, inject } from '@angular/core';
import type { Project } from '../../core/stores/project.model';
import { GitCardSelection } from './git-card-selection';
import { GitPanelDialogs } from './git-panel-dialogs';
import { GitRepositories } from './git-repositories';
import { getFileName } from './git-status-line';
import { GitService } from './git.service';

/** Stage, unstage and discard of change rows, one by one or in bulk, and opening a row's diff. */
@Injectable()
export class GitFileOperations {
  private readonly git = inject(GitService);
  private readonly repos = inject(GitRepositories);
  private readonly selection = inject(GitCardSelection);
  private readonly dialogs = inject(GitPanelDialogs);
  private diffRequest = 0;

  async stage(project: Project, line: string): Promise<void> {
    await this.fileOperation(project, [line], (file) => this.git.stageFile(project.path, file));
  }

  async unstage(project: Project, line: string): Promise<void> {
    await this.fileOperation(project, [line], (file) => this.git.unstageFile(project.path, file));
  }

  async discard(project: Project, line: string): Promise<void> {
    const name = getFileName(line);
    const sure = await this.dialogs.confirm(
      `Are you sure you want to discard changes in ${name}?\nThis action cannot be undone.`,
      { title: 'Confirm Discard', kind: 'warning' },
    );
    if (!sure) return;
    await this.fileOperation(project, [line], (file) => this.git.discardFile(project.path, file));
  }

  async unstageAll(project: Project): Promise<void> {
    await this.fileOperation(project, this.repos.stagedOf(project.id), (file) =>
      this.git.unstageFile(project.path, file),
    );
  }

  /** Stages every unstaged line; the selection is left as it is. */
  async stageAll(project: Project): Promise<boolean> {
    return this.fileOperation(project, this.repos.unstagedOf(project.id), (file) =>
      this.git.stageFile(project.path, file),
    );
  }

  async stageSelectedOrAll(project: Project): Promise<boolean> {
    const { targets } = this.selectedOrAll(project);
    if (!targets.length) return true;
    return this.fileOperation(
      project,
      targets,
      (file) => this.git.stageFile(project.path, file),
      true,
    );
  }

  async discardSelectedOrAll(project: Project): Promise<void> {
    const { targets, fromSelection } = this.selectedOrAll(project);
    if (!targets.length) return;
    const question = fromSelection
      ? `Are you sure you want to discard changes in ${targets.length} selected file(s)?`
      : `Are you sure you want to discard ALL ${targets.length} unstaged changes in this project?`;
    const sure = await this.dialogs.confirm(`${question}\nThis action cannot be undone.`, {
      title: 'Confirm Discard',
      kind: 'warning',
    });
    if (!sure) return;
    await this.fileOperation(
      project,
      targets,
      (file) => this.git.discardFile(project.path, file),
      true,
    );
  }

  /** Shows the working tree's diff of the row's file in the diff viewer. */
  async viewDiff(project: Project, line: string): Promise<void> {
    const file = getFileName(line);
    this.git.selectDiffFile(file);
    const request = ++this.diffRequest;
    try {
      const diff = await this.git.getDiff(project.path, file);
      // A slower answer for an earlier choice must not show under the later file's name.
      if (request === this.diffRequest) this.git.setDiffContent(diff);
    } catch (error) {
      await this.dialogs.showGitError(error);
    }
  }

  private selectedOrAll(project: Project): { targets: string[]; fromSelection: boolean } {
    const unstaged = this.repos.unstagedOf(project.id);
    const selected = unstaged.filter((l) => this.selection.isFileSelected(project.id, l));
    return selected.length
      ? { targets: selected, fromSelection: true }
      : { targets: unstaged, fromSelection: false };
  }

  /**
   * One host command per file, one after the other: git's index lock fails writes made side by
   * side. The first failure ends the run, shows "Git Error" and skips the refresh.
   */
  private async fileOperation(
    project: Project,
    lines: readonly string[],
    command: (file: string) => Promise<unknown>,
    deselect = false,
  ): Promise<boolean> {
    try {
      for (const line of lines) await command(getFileName(line));
    } catch (error) {
      await this.dialogs.showGitError(error);
      return false;
    }
    if (deselect) {
      this.selection.deselect(project.id, lines);
    }
    await this.repos.refresh(project);
    return true;
  }
}
