import { Injectable, inject, signal } from '@angular/core';
import type { Project } from '../../core/stores/project.model';
import { GitRepositories } from './git-repositories';
import { getFileName, projectOfKey, selectionKey } from './git-status-line';
import { GitService } from './git.service';

/**
 * Which repository cards are open and which change rows are selected. A selection holds rows
 * of one repository only, keyed by `selectionKey`.
 */
@Injectable()
export class GitCardSelection {
  private readonly git = inject(GitService);
  private readonly repos = inject(GitRepositories);

  private readonly _expandedRepos = signal<ReadonlySet<string>>(new Set());
  private readonly _selectedFiles = signal<ReadonlySet<string>>(new Set());
  private readonly _lastSelectedFileId = signal<string | null>(null);

  readonly expandedRepos = this._expandedRepos.asReadonly();
  readonly selectedFiles = this._selectedFiles.asReadonly();
  readonly lastSelectedFileId = this._lastSelectedFileId.asReadonly();

  /** Opening a card reads its repository afresh. */
  toggleExpand(project: Project): void {
    this.clearSelection();
    const expanded = new Set(this._expandedRepos());
    if (expanded.delete(project.id)) {
      this._expandedRepos.set(expanded);
      return;
    }
    expanded.add(project.id);
    this._expandedRepos.set(expanded);
    void this.repos.refresh(project);
  }

  clearSelection(): void {
    this._selectedFiles.set(new Set());
    this._lastSelectedFileId.set(null);
  }

  isFileSelected(projectId: string, line: string): boolean {
    return this._selectedFiles().has(selectionKey(projectId, line));
  }

  /** Selected, or the file the diff viewer shows. */
  isHighlighted(projectId: string, line: string): boolean {
    return (
      this.isFileSelected(projectId, line) || getFileName(line) === this.git.selectedDiffFile()
    );
  }

  /** Drops the rows an operation has just dealt with. */
  deselect(projectId: string, lines: readonly string[]): void {
    const done = new Set(lines.map((l) => selectionKey(projectId, l)));
    this._selectedFiles.update((s) => new Set([...s].filter((k) => !done.has(k))));
  }

  /** Click selection: Ctrl or Meta toggles, Shift adds a range in the row's own list, else one row. */
  onFileClick(
    event: Pick<MouseEvent, 'ctrlKey' | 'metaKey' | 'shiftKey'>,
    projectId: string,
    line: string,
    staged: boolean,
  ): void {
    const key = selectionKey(projectId, line);
    const range = (staged ? this.repos.stagedOf(projectId) : this.repos.unstagedOf(projectId)).map(
      (l) => selectionKey(projectId, l),
    );
    const current = this._selectedFiles();
    // A selection never spans two repositories.
    if (current.size && [...current].some((k) => projectOfKey(k) !== projectId)) {
      this.clearSelection();
    }
    const selected = new Set(this._selectedFiles());
    const anchor = this._lastSelectedFileId();
    if (event.ctrlKey || event.metaKey) {
      if (!selected.delete(key)) selected.add(key);
      this._selectedFiles.set(selected);
      this._lastSelectedFileId.set(key);
      return;
    }
    if (event.shiftKey && anchor !== null) {
      const from = range.indexOf(anchor);
      const to = range.indexOf(key);
      if (from >= 0 && to >= 0) {
        range.slice(Math.min(from, to), Math.max(from, to) + 1).forEach((k) => selected.add(k));
      } else {
        selected.add(key);
      }
      this._selectedFiles.set(selected);
      return;
    }
    this._selectedFiles.set(new Set([key]));
    this._lastSelectedFileId.set(key);
  }
}
