/*
 * Runs GitService against a fake desktop shell that records each command with its arguments. A
 * test first sets what the shell answers, then calls the service and compares the result, the
 * recorded calls or the spy on console.error. Together the cases separate two treatments of a
 * failure: operations that log and rethrow it, and the changes and sync reads, which log it and
 * answer a neutral value.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installFakeDesktopShell,
  type FakeDesktopShell,
} from '../../../testing/fake-desktop-shell';
import { GitService } from './git.service';

describe('GitService', () => {
  let shell: FakeDesktopShell;
  let git: GitService;
  let errors: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // Keeps the expected error logs out of the test output and records them for the assertions.
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    shell = installFakeDesktopShell(window);
    git = TestBed.inject(GitService);
  });

  afterEach(() => {
    shell.uninstall();
    // Drops the root-provided service, so a diff selection held in its signals cannot carry over
    // into the next test.
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  it('passes each operation to its host command with exactly its argument keys', async () => {
    shell.options.commands = {
      git_stage_file: null,
      git_unstage_file: null,
      git_discard_file: null,
      git_commit: null,
      git_push: null,
      git_pull: null,
      git_fetch: null,
      git_get_diff: 'diff --git a/x b/x',
      git_get_staged_diff: '',
      git_get_changes: [' M x'],
      git_get_current_branch: 'main',
      git_get_sync_status: [2, 1],
    };
    // The string holds single backslashes; with the blank in "a b.txt" it shows that paths arrive
    // without quoting or rewriting.
    const repo = 'C:\\code\\shop';
    await git.stageFile(repo, 'a b.txt');
    await git.unstageFile(repo, 'x');
    await git.discardFile(repo, 'x');
    // The blanks at both ends must reach the shell, so a trim added to `commit` would fail here.
    await git.commit(repo, '  fix: keep blanks  ');
    await git.push(repo);
    await git.pull(repo);
    await git.fetch(repo);
    expect(await git.getDiff(repo, '.')).toBe('diff --git a/x b/x');
    expect(await git.getStagedDiff(repo)).toBe('');
    expect(await git.getChanges(repo)).toEqual([' M x']);
    expect(await git.getCurrentBranch(repo)).toBe('main');
    expect(await git.getSyncStatus(repo)).toEqual([2, 1]);
    // Comparing the whole list also catches an extra call, a missing one or a changed order.
    expect(shell.calls).toEqual([
      { command: 'git_stage_file', args: { path: repo, file: 'a b.txt' } },
      { command: 'git_unstage_file', args: { path: repo, file: 'x' } },
      { command: 'git_discard_file', args: { path: repo, file: 'x' } },
      { command: 'git_commit', args: { path: repo, message: '  fix: keep blanks  ' } },
      { command: 'git_push', args: { path: repo } },
      { command: 'git_pull', args: { path: repo } },
      { command: 'git_fetch', args: { path: repo } },
      { command: 'git_get_diff', args: { path: repo, file: '.' } },
      { command: 'git_get_staged_diff', args: { path: repo } },
      { command: 'git_get_changes', args: { path: repo } },
      { command: 'git_get_current_branch', args: { path: repo } },
      { command: 'git_get_sync_status', args: { path: repo } },
    ]);
  });

  // The calls are wrapped in functions because this table is built while tests are collected,
  // before `beforeEach` has assigned `git`.
  it.each([
    ['stageFile', () => git.stageFile('r', 'f'), 'GitService: Failed to stage file'],
    ['commit', () => git.commit('r', 'm'), 'GitService: Failed to commit'],
    ['push', () => git.push('r'), 'GitService: Failed to push'],
    [
      'getCurrentBranch',
      () => git.getCurrentBranch('r'),
      'GitService: Failed to get current branch',
    ],
    ['getStagedDiff', () => git.getStagedDiff('r'), 'GitService: Failed to get staged diff'],
  ])('%s logs and fails with the very error the shell gave', async (_name, call, logged) => {
    // A plain string rather than an Error: wrapping it anywhere on the way would break the `toBe`
    // check.
    const failure = 'fatal: not a git repository (or any of the parent directories): .git';
    // All five commands are made to reject for each row, although a row calls just one of them.
    shell.onCommand('git_stage_file', () => Promise.reject(failure));
    shell.onCommand('git_commit', () => Promise.reject(failure));
    shell.onCommand('git_push', () => Promise.reject(failure));
    shell.onCommand('git_get_current_branch', () => Promise.reject(failure));
    shell.onCommand('git_get_staged_diff', () => Promise.reject(failure));
    await expect(call()).rejects.toBe(failure);
    expect(errors).toHaveBeenCalledWith(logged, failure);
  });

  it('the status and sync reads answer no changes and [0, 0] when they fail', async () => {
    shell.onCommand('git_get_changes', () => Promise.reject('no such folder'));
    shell.onCommand('git_get_sync_status', () => Promise.reject('no such folder'));
    expect(await git.getChanges('gone')).toEqual([]);
    expect(await git.getSyncStatus('gone')).toEqual([0, 0]);
    // The neutral answer hides the failure from the caller, so the log is the one trace of it.
    expect(errors).toHaveBeenCalledWith('GitService: Failed to get changes', 'no such folder');
    expect(errors).toHaveBeenCalledWith('GitService: Failed to get sync status', 'no such folder');
  });

  it('outside the desktop shell the reads fall back and the rest fail', async () => {
    // `afterEach` uninstalls again after this, so the fake has to put up with a second call.
    shell.uninstall();
    expect(await git.getChanges('r')).toEqual([]);
    expect(await git.getSyncStatus('r')).toEqual([0, 0]);
    await expect(git.pull('r')).rejects.toThrow('Desktop only feature');
  });

  it('choosing the same file again with new content replaces only the content', () => {
    // Selecting a file does not clear the text: after the second selection the content is still
    // "one" until `setDiffContent` replaces it.
    git.selectDiffFile('a.ts');
    git.setDiffContent('one');
    git.selectDiffFile('a.ts');
    git.setDiffContent('two');
    expect([git.selectedDiffFile(), git.currentDiffContent()]).toEqual(['a.ts', 'two']);
  });
});
