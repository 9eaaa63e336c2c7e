import { Injectable, signal } from '@angular/core';
import { invokeDesktop } from '../../core/platform/host';

/**
 * The application's one client of the desktop shell's git commands; git itself runs on the
 * native side, in the folder of a cloned project. Also holds the one diff the viewer shows.
 *
 * Failures are logged and passed on unchanged, so the caller can show git's own text; only the
 * two reads the status sweep relies on answer a neutral value instead.
 */
@Injectable({ providedIn: 'root' })
export class GitService {
  private readonly _selectedDiffFile = signal<string | null>(null);
  private readonly _currentDiffContent = signal('');

  /** The file whose diff is shown, relative to its repository; null before any choice. */
  readonly selectedDiffFile = this._selectedDiffFile.asReadonly();
  /** That file's diff text as the shell answered it. */
  readonly currentDiffContent = this._currentDiffContent.asReadonly();

  selectDiffFile(file: string | null): void {
    this._selectedDiffFile.set(file);
  }

  setDiffContent(text: string): void {
    this._currentDiffContent.set(text);
  }

  stageFile(path: string, file: string): Promise<unknown> {
    return this.run('git_stage_file', { path, file }, 'stage file');
  }

  unstageFile(path: string, file: string): Promise<unknown> {
    return this.run('git_unstage_file', { path, file }, 'unstage file');
  }

  discardFile(path: string, file: string): Promise<unknown> {
    return this.run('git_discard_file', { path, file }, 'discard file');
  }

  /** Commits what is staged; the message is passed exactly as given. */
  commit(path: string, message: string): Promise<unknown> {
    return this.run('git_commit', { path, message }, 'commit');
  }

  push(path: string): Promise<unknown> {
    return this.run('git_push', { path }, 'push');
  }

  pull(path: string): Promise<unknown> {
    return this.run('git_pull', { path }, 'pull');
  }

  fetch(path: string): Promise<unknown> {
    return this.run('git_fetch', { path }, 'fetch');
  }

  /** The working tree's diff of one file; "." is the whole working tree. */
  async getDiff(path: string, file: string): Promise<string> {
    return text(await this.run('git_get_diff', { path, file }, 'get diff'));
  }

  async getStagedDiff(path: string): Promise<string> {
    return text(await this.run('git_get_staged_diff', { path }, 'get staged diff'));
  }

  async getCurrentBranch(path: string): Promise<string> {
    return text(await this.run('git_get_current_branch', { path }, 'get current branch'));
  }

  /** Short status lines; no lines when the read fails (a folder that is not a repository too). */
  async getChanges(path: string): Promise<string[]> {
    try {
      const answer = await invokeDesktop<unknown>('git_get_changes', { path });
      return Array.isArray(answer) ? answer.filter((l): l is string => typeof l === 'string') : [];
    } catch (error) {
      console.error('GitService: Failed to get changes', error);
      return [];
    }
  }

  /** [ahead, behind]; [0, 0] when the read fails. */
  async getSyncStatus(path: string): Promise<[number, number]> {
    try {
      const answer = await invokeDesktop<unknown>('git_get_sync_status', { path });
      if (Array.isArray(answer)) return [count(answer[0]), count(answer[1])];
      return [0, 0];
    } catch (error) {
      console.error('GitService: Failed to get sync status', error);
      return [0, 0];
    }
  }

  private async run(
    command: string,
    args: Record<string, unknown>,
    operation: string,
  ): Promise<unknown> {
    try {
      return await invokeDesktop<unknown>(command, args);
    } catch (error) {
      console.error(`GitService: Failed to ${operation}`, error);
      throw error;
    }
  }
}

function text(answer: unknown): string {
  return typeof answer === 'string' ? answer : answer == null ? '' : String(answer);
}

function count(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}
