import { Injectable, type OnDestroy, inject, signal } from '@angular/core';
import { errorText } from '../../core/desktop/desktop.service';
import type { Project } from '../../core/stores/project.model';
import { ProjectStore } from '../../core/stores/project.store';
import { GitPanelDialogs } from './git-panel-dialogs';
import { removeEntry, setEntry } from './git-signal-maps';
import { type GitSyncStatus, isRepoDirty, stagedChanges, unstagedChanges } from './git-status-line';
import { GitService } from './git.service';

const LOG = '[GitPanelComponent]';
const NOT_A_REPOSITORY = 'Not a git repository';

/**
 * What the panel last read of each repository: its status lines, branch, sync counts and the
 * card's inline error. Provided by the panel, so it is read afresh each time the panel opens.
 */
@Injectable()
export class GitRepositories implements OnDestroy {
  private readonly git = inject(GitService);
  private readonly projectStore = inject(ProjectStore);
  private readonly dialogs = inject(GitPanelDialogs);

  private readonly _repoChanges = signal<ReadonlyMap<string, readonly string[]>>(new Map());
  private readonly _repoBranches = signal<ReadonlyMap<string, string>>(new Map());
  private readonly _repoSyncStatus = signal<ReadonlyMap<string, GitSyncStatus>>(new Map());
  private readonly _repoErrors = signal<ReadonlyMap<string, string>>(new Map());
  private readonly _isSyncingAll = signal(false);
  private destroyed = false;

  readonly repoChanges = this._repoChanges.asReadonly();
  readonly repoBranches = this._repoBranches.asReadonly();
  readonly repoSyncStatus = this._repoSyncStatus.asReadonly();
  readonly repoErrors = this._repoErrors.asReadonly();
  readonly isSyncingAll = this._isSyncingAll.asReadonly();

  /** Reads one repository: its changes, then its branch and sync counts. */
  async refresh(project: Project): Promise<void> {
    const lines = await this.git.getChanges(project.path);
    setEntry(this._repoChanges, project.id, lines);
    try {
      const branch = await this.git.getCurrentBranch(project.path);
      const [ahead, behind] = await this.git.getSyncStatus(project.path);
      setEntry(this._repoBranches, project.id, branch);
      setEntry(this._repoSyncStatus, project.id, { ahead, behind });
      setEntry(this._repoErrors, project.id, '');
      this.writeDirty(project, lines, { ahead, behind });
    } catch (error) {
      setEntry(this._repoBranches, project.id, '');
      if (errorText(error).includes('not a git repository')) {
        setEntry(this._repoErrors, project.id, NOT_A_REPOSITORY);
        return;
      }
      console.error(`${LOG} Failed to read the repository of ${project.name}`, error);
      await this.dialogs.showGitError(error);
    }
  }

  /** Reads the status and sync counts of every cloned project, one after the other. */
  async syncAllProjectsStatus(): Promise<void> {
    if (this._isSyncingAll()) return;
    this._isSyncingAll.set(true);
    const cloned = this.projectStore.projects().filter((p) => p.isCloned);
    for (const project of cloned) {
      if (this.destroyed) return;
      try {
        const lines = await this.git.getChanges(project.path);
        const [ahead, behind] = await this.git.getSyncStatus(project.path);
        this.writeDirty(project, lines, { ahead, behind });
      } catch (error) {
        console.error(`${LOG} Failed to sync project status`, error);
      }
    }
    if (!this.destroyed) this._isSyncingAll.set(false);
  }

  /** Keeps the project's dirty flag on the device in step with what was just read. */
  private writeDirty(project: Project, lines: readonly string[], sync: GitSyncStatus): void {
    const dirty = isRepoDirty(lines, sync);
    // Compared with the record as it is now: another write may have changed it meanwhile.
    const current = this.projectStore.projects().find((p) => p.id === project.id) ?? project;
    if (dirty !== !!current.isDirty)
      this.projectStore.updateProject(project.id, { isDirty: dirty });
  }

  stagedOf(projectId: string): string[] {
    return stagedChanges(this._repoChanges().get(projectId) ?? []);
  }

  unstagedOf(projectId: string): string[] {
    return unstagedChanges(this._repoChanges().get(projectId) ?? []);
  }

  /** Whether the repository's status has been read since the panel opened. */
  isRead(projectId: string): boolean {
    return this._repoChanges().has(projectId);
  }

  errorOf(projectId: string): string {
    return this._repoErrors().get(projectId) ?? '';
  }

  syncOf(projectId: string): GitSyncStatus {
    return this._repoSyncStatus().get(projectId) ?? { ahead: 0, behind: 0 };
  }

  setError(projectId: string, message: string): void {
    setEntry(this._repoErrors, projectId, message);
  }

  dismissError(projectId: string): void {
    removeEntry(this._repoErrors, projectId);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }
}
