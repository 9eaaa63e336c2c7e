import type { Page } from '@playwright/test';
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, isAbsolute, join, relative, resolve } from 'node:path';
import type { FakeCommandAnswer } from '../src/testing/fake-desktop-shell';

/**
 * The desktop shell's git commands on the test's side: real git in temporary repositories the
 * test makes, reached by the page through an exposed binding (the fake shell's
 * `commandBinding`). Status lines, renames, quoted names, diffs and error texts are git's own.
 */

/** A git run that failed, with git's own text. */
export class GitFailure extends Error {}

/** Folders made for one test; git runs only below its root. */
export class GitSandbox {
  readonly root = realpathSync(mkdtempSync(join(tmpdir(), 'tesmor-git-')));

  /** The machine's own git settings stay out; repositories carry the ones they need. */
  private readonly env: NodeJS.ProcessEnv = {
    ...process.env,
    GIT_CONFIG_NOSYSTEM: '1',
    GIT_CONFIG_GLOBAL: join(this.root, '.gitconfig-none'),
    GIT_CEILING_DIRECTORIES: this.root,
    GIT_TERMINAL_PROMPT: '0',
    LC_ALL: 'C',
  };

  constructor() {
    writeFileSync(join(this.root, '.gitconfig-none'), '');
  }

  /** A folder below the root, made when missing. */
  folder(name: string): string {
    const path = join(this.root, name);
    mkdirSync(path, { recursive: true });
    return path;
  }

  /** Runs git in the folder and answers its output; a non-zero exit fails with git's text. */
  git(cwd: string, ...args: string[]): Promise<string> {
    return new Promise((done, fail) => {
      execFile(
        'git',
        args,
        { cwd, env: this.env, timeout: 30_000, maxBuffer: 16 * 1024 * 1024 },
        (error, stdout, stderr) => {
          if (error) {
            const text = `${stderr}`.trim() || `${stdout}`.trim() || error.message;
            fail(new GitFailure(text));
          } else {
            done(`${stdout}`);
          }
        },
      );
    });
  }

  /** A repository on "main" with a name and address of its own. */
  async init(name: string): Promise<string> {
    const path = this.folder(name);
    await this.git(path, 'init', '-q', '-b', 'main');
    await this.git(path, 'config', 'user.name', `${name} developer`);
    await this.git(path, 'config', 'user.email', `${name}@example.com`);
    return path;
  }

  /** A bare repository to push to and pull from. */
  async bare(name: string): Promise<string> {
    const path = this.folder(name);
    await this.git(path, 'init', '-q', '--bare', '-b', 'main');
    return path;
  }

  /** A clone of the remote, set up to commit. */
  async clone(remote: string, name: string): Promise<string> {
    const path = join(this.root, name);
    await this.git(this.root, 'clone', '-q', remote, path);
    await this.git(path, 'config', 'user.name', `${name} developer`);
    await this.git(path, 'config', 'user.email', `${name}@example.com`);
    return path;
  }

  /** Writes files (relative names, folders made as needed). */
  write(repo: string, files: Record<string, string>): void {
    for (const [name, content] of Object.entries(files)) {
      const path = join(repo, name);
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, content);
    }
  }

  /** Short status lines, as the panel reads them. */
  async status(repo: string): Promise<string[]> {
    const text = await this.git(repo, 'status', '--porcelain=v1', '--untracked-files=all');
    return text.split('\n').filter((line) => line !== '');
  }

  /** Subjects of the commits reachable from the ref, newest first. */
  async subjects(repo: string, ref = 'HEAD'): Promise<string[]> {
    const text = await this.git(repo, 'log', '--format=%s', ref);
    return text.split('\n').filter((line) => line !== '');
  }

  async head(repo: string, ref = 'HEAD'): Promise<string> {
    return (await this.git(repo, 'rev-parse', ref)).trim();
  }

  /** The shell's git commands, answered by git in the folder the page names. */
  async answer(command: string, args: Record<string, unknown>): Promise<unknown> {
    const repo = this.inside(String(args['path'] ?? ''));
    const file = String(args['file'] ?? '');
    switch (command) {
      case 'git_get_changes':
        return this.status(repo);
      case 'git_get_current_branch':
        return (await this.git(repo, 'branch', '--show-current')).trim();
      case 'git_get_sync_status':
        return this.aheadBehind(repo);
      case 'check_git_status': {
        const lines = await this.status(repo);
        const [ahead] = await this.aheadBehind(repo).catch(() => [0, 0]);
        return { is_dirty: lines.length > 0, needs_push: ahead > 0 };
      }
      case 'git_stage_file':
        return this.git(repo, 'add', '--', file);
      case 'git_unstage_file':
        return this.git(repo, 'restore', '--staged', '--', file);
      case 'git_discard_file': {
        const tracked = await this.git(repo, 'ls-files', '--', file);
        return tracked.trim()
          ? this.git(repo, 'restore', '--', file)
          : this.git(repo, 'clean', '-f', '-q', '--', file);
      }
      case 'git_commit':
        return this.git(repo, 'commit', '-q', '-m', String(args['message'] ?? ''));
      case 'git_push':
        return this.git(repo, 'push', '-q');
      case 'git_pull':
        return this.git(repo, 'pull', '-q', '--no-rebase', '--no-edit');
      case 'git_fetch':
        return this.git(repo, 'fetch', '-q');
      case 'git_get_diff':
        return this.git(repo, 'diff', '--', file);
      case 'git_get_staged_diff':
        return this.git(repo, 'diff', '--cached');
      default:
        throw new GitFailure(`unknown command ${command}`);
    }
  }

  /** Lets the page reach `answer` as a function of the window named `name`. */
  async expose(page: Page, name: string): Promise<void> {
    await page.exposeBinding(
      name,
      async (_source, command: string, args: Record<string, unknown>) => {
        try {
          return { value: await this.answer(command, args) } satisfies FakeCommandAnswer;
        } catch (error) {
          return { error: (error as Error).message } satisfies FakeCommandAnswer;
        }
      },
    );
  }

  remove(): void {
    rmSync(this.root, { recursive: true, force: true });
  }

  private async aheadBehind(repo: string): Promise<[number, number]> {
    const text = await this.git(repo, 'rev-list', '--left-right', '--count', 'HEAD...@{upstream}');
    const [ahead, behind] = text.trim().split(/\s+/).map(Number);
    return [ahead, behind];
  }

  /** The page chooses the folder: git never runs outside the test's own folders. */
  private inside(path: string): string {
    const full = resolve(path);
    const rel = relative(this.root, full);
    if (!path || rel === '' || isAbsolute(rel) || rel.split(/[\\/]/)[0] === '..') {
      throw new GitFailure(`refused: ${path} is not a folder of this test`);
    }
    return full;
  }
}
