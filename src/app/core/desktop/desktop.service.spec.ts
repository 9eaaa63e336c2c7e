/*
 * Exercises DesktopService together with the lazily fetched actions behind it, first without a
 * desktop shell and then against a fake one that records calls, opened addresses and child
 * processes. Tests steer the fake through its mutable options and spawn scripts, then compare both
 * the service's answer and what reached the host. Streams are collected by one helper, so their
 * pieces and ending are checked together. Two table-driven groups at the end cover the address
 * check and the failure text as plain functions, with no shell involved.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installFakeDesktopShell,
  type FakeChildControl,
  type FakeDesktopShell,
} from '../../../testing/fake-desktop-shell';
import { DesktopService, errorText } from './desktop.service';
import { isCloneableRepoUrl } from './remote-sources';

/** Collects a stream's pieces and how it ended. */
function drain(stream: ReturnType<DesktopService['sshCopy']>) {
  // Resolves on either ending and never rejects: a null error means the stream completed. A stream
  // that never ends leaves the promise pending, so the test would time out.
  return new Promise<{ pieces: string[]; error: string | null }>((resolve) => {
    const pieces: string[] = [];
    stream.subscribe({
      next: (piece) => pieces.push(piece),
      error: (error: Error) => resolve({ pieces, error: error.message }),
      complete: () => resolve({ pieces, error: null }),
    });
  });
}

describe('DesktopService', () => {
  let desktop: DesktopService;
  let openWindow: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // The failure paths log on purpose; muting the console keeps expected warnings out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Returning null matches what browsers give for a window opened with "noopener". The service
    // ignores the result and counts the address as opened.
    openWindow = vi.fn(() => null);
    vi.stubGlobal('open', openWindow);
    desktop = TestBed.inject(DesktopService);
  });

  afterEach(() => {
    // Puts the real window.open back, and the reset below makes the next test inject a new
    // service.
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  describe('off the desktop', () => {
    // The first two questions reach the host call and turn its rejection into an answer, while the
    // last two return before any action code is fetched.
    it('answers neutral values to every question', async () => {
      expect(
        await Promise.all([
          desktop.isProjectCloned('C:\\code\\a'),
          desktop.checkGitStatus('C:\\code\\a'),
          desktop.getGitRemote('C:\\code\\a'),
          desktop.detectProjectStack('C:\\code\\a'),
        ]),
      ).toEqual([false, { is_dirty: false, needs_push: false }, null, 'unknown']);
    });

    // The clone address is a valid https URL, so its rejection comes from the missing host and not
    // from the address check.
    it.each([
      ['openInIde', (d: DesktopService) => d.openInIde('C:\\a', 'vscode')],
      ['deleteProjectFolder', (d: DesktopService) => d.deleteProjectFolder('C:\\a')],
      [
        'cloneRepoToSubfolder',
        (d: DesktopService) => d.cloneRepoToSubfolder('https://g.io/a.git', 'C:\\'),
      ],
      ['openInTerminal', (d: DesktopService) => d.openInTerminal('C:\\a')],
    ])('%s passes the failure on', async (_name, action) => {
      await expect(action(desktop)).rejects.toThrow('Desktop only feature');
    });

    it('opens web addresses in a new window and local targets not at all', async () => {
      expect(await desktop.openInBrowser('https://tesmor.app/docs')).toBe('Opened URL via browser');
      expect(openWindow).toHaveBeenCalledWith('https://tesmor.app/docs', '_blank', 'noopener');
      // Forgets the first call, so the last check speaks of the local target alone.
      openWindow.mockClear();
      // A local target resolves with this text instead of rejecting, unlike the actions above.
      expect(await desktop.openInBrowser('C:\\code\\site\\index.html')).toBe(
        'Desktop only feature',
      );
      expect(openWindow).not.toHaveBeenCalled();
    });

    // The connecting text is sent before the spawn is tried, so one piece arrives even though no
    // process starts.
    it('sshCopy ends with the spawn failure', async () => {
      const { pieces, error } = await drain(desktop.sshCopy('me@box', '/srv/app', 'C:\\code'));
      expect(pieces).toEqual(['[tesmor] 🔐 Connecting via SSH: me@box:/srv/app → C:\\code']);
      expect(error).toBe('[tesmor] ✖ Failed to spawn scp: Desktop only feature');
    });
  });

  describe('in the desktop shell', () => {
    let shell: FakeDesktopShell;

    // Runs after the outer setup, so the shell appears once the service already exists. That works
    // because the service asks for the shell on each call instead of remembering the answer. The
    // remote address ends in a line break to show that it is trimmed.
    beforeEach(() => {
      shell = installFakeDesktopShell(window, {
        commands: {
          is_project_cloned: true,
          check_git_status: { is_dirty: true, needs_push: false },
          get_git_remote: 'https://github.com/me/app.git\n',
          detect_project_stack: 'angular',
          open_in_ide: 'Opened in VS Code',
          delete_project_folder: null,
          clone_repo: 'C:\\code\\app',
          open_in_terminal: null,
        },
      });
    });

    afterEach(() => shell.uninstall());

    it('calls each host command with its argument object and takes its answer', async () => {
      expect(await desktop.isProjectCloned('C:\\a')).toBe(true);
      expect(await desktop.checkGitStatus('C:\\a')).toEqual({ is_dirty: true, needs_push: false });
      expect(await desktop.getGitRemote('C:\\a')).toBe('https://github.com/me/app.git');
      expect(await desktop.detectProjectStack('C:\\a')).toBe('angular');
      expect(await desktop.openInIde('C:\\a', 'vscode')).toBe('Opened in VS Code');
      await desktop.deleteProjectFolder('C:\\a');
      expect(await desktop.cloneRepoToSubfolder('git@github.com:me/app.git', 'C:\\code')).toBe(
        'C:\\code\\app',
      );
      await desktop.openInTerminal('C:\\a');
      // Compares the whole list, so an extra call, a changed order or a renamed argument key fails
      // the test.
      expect(shell.calls).toEqual([
        { command: 'is_project_cloned', args: { path: 'C:\\a' } },
        { command: 'check_git_status', args: { path: 'C:\\a' } },
        { command: 'get_git_remote', args: { path: 'C:\\a' } },
        { command: 'detect_project_stack', args: { path: 'C:\\a' } },
        { command: 'open_in_ide', args: { path: 'C:\\a', ide: 'vscode' } },
        { command: 'delete_project_folder', args: { path: 'C:\\a' } },
        {
          command: 'clone_repo',
          args: { repoUrl: 'git@github.com:me/app.git', basePath: 'C:\\code' },
        },
        { command: 'open_in_terminal', args: { path: 'C:\\a' } },
      ]);
    });

    it('turns failing questions into neutral answers and an unknown stack id into "unknown"', async () => {
      // The host does answer here, but "cobol" is not among the known stacks, so the answer is
      // replaced.
      shell.options.commands = { detect_project_stack: 'cobol' };
      expect(await desktop.detectProjectStack('C:\\a')).toBe('unknown');
      // With no command configured, the neutral values below can only come from the service
      // itself.
      shell.options.commands = {};
      expect(
        await Promise.all([
          desktop.isProjectCloned('C:\\a'),
          desktop.checkGitStatus('C:\\a'),
          desktop.getGitRemote('C:\\a'),
          desktop.detectProjectStack('C:\\a'),
        ]),
      ).toEqual([false, { is_dirty: false, needs_push: false }, null, 'unknown']);
    });

    it('refuses to clone from an address git should not be handed', async () => {
      await expect(
        desktop.cloneRepoToSubfolder('--upload-pack=calc.exe', 'C:\\code'),
      ).rejects.toThrow('Not a repository address');
      // The address is checked before the host is invoked, so no command may be recorded.
      expect(shell.calls).toEqual([]);
    });

    it('opens local targets through the host and web addresses through the system browser', async () => {
      shell.options.commands = { open_in_browser: 'Opened index.html' };
      expect(await desktop.openInBrowser('C:\\site\\index.html')).toBe('Opened index.html');
      expect(await desktop.openInBrowser('http://localhost:4200')).toBe('Opened URL via browser');
      // Only the local path becomes a host command; the http address takes the separate opener
      // route checked next.
      expect(shell.calls).toEqual([
        { command: 'open_in_browser', args: { path: 'C:\\site\\index.html' } },
      ]);
      expect(shell.openedUrls).toEqual(['http://localhost:4200']);
      expect(openWindow).not.toHaveBeenCalled();
    });

    it('falls back to a browser window when the shell cannot open an address', async () => {
      // Makes the system browser call reject, which sends the service into its window.open branch.
      shell.options.failingModules = ['opener'];
      await desktop.openUrlInBrowser('https://tesmor.app');
      expect(openWindow).toHaveBeenCalledWith('https://tesmor.app', '_blank', 'noopener');
    });

    describe('sshCopy', () => {
      it('streams the output and completes on exit code 0', async () => {
        shell.onSpawn('scp', (child) => {
          child.stdout('app/main.ts 100%');
          child.exit(0);
        });
        const { pieces, error } = await drain(desktop.sshCopy('me@box', '/srv/app', 'C:\\code'));
        expect(error).toBeNull();
        expect(pieces).toEqual([
          '[tesmor] 🔐 Connecting via SSH: me@box:/srv/app → C:\\code',
          'app/main.ts 100%',
          '[tesmor] ✔ SSH copy completed successfully.',
        ]);
        // "--" keeps host and folders from being read as options.
        expect(shell.children.map((c) => [c.program, ...c.args])).toEqual([
          ['scp', '-r', '--', 'me@box:/srv/app', 'C:\\code'],
        ]);
      });

      // Error output is delivered as an ordinary piece and does not end the stream by itself. The
      // ending comes from the exit code or the process error: stderr followed by exit 1 gives one
      // piece, then the "code 1" text.
      it.each([
        [
          'a non-zero exit',
          (c: FakeChildControl) => {
            c.stderr('Permission denied (publickey).');
            c.exit(1);
          },
          ['Permission denied (publickey).'],
          '[tesmor] ✖ scp exited with code 1.',
        ],
        [
          'a process error',
          (c: FakeChildControl) => {
            c.fail('Connection reset');
          },
          [],
          '[tesmor] ✖ SSH error: Connection reset',
        ],
      ])('ends with the error text after %s', async (_case, script, output, ending) => {
        shell.onSpawn('scp', script);
        const { pieces, error } = await drain(desktop.sshCopy('me@box', '/srv/app', 'C:\\code'));
        // Drops the connecting text, which comes first in both cases.
        expect(pieces.slice(1)).toEqual(output);
        expect(error).toBe(ending);
      });

      it.each([
        ['-oProxyCommand=calc.exe', '/srv/app', 'SSH host must not begin with "-"'],
        ['me@box', '-r', 'Remote path must not begin with "-"'],
      ])('refuses host %s with path %s before starting scp', async (host, path, problem) => {
        const { pieces, error } = await drain(desktop.sshCopy(host, path, 'C:\\code'));
        // The operands are checked before the connecting text is sent, so a refused source yields
        // no pieces at all.
        expect(pieces).toEqual([]);
        expect(error).toBe(`[tesmor] ✖ Refused SSH source: ${problem}.`);
        expect(shell.children).toEqual([]);
      });

      it('stops the copy when the caller unsubscribes', async () => {
        // The script does nothing, so the process neither prints nor exits and is still running
        // when the caller leaves.
        shell.onSpawn('scp', () => undefined);
        const subscription = desktop.sshCopy('me@box', '/srv/app', 'C:\\code').subscribe();
        // Unsubscribing before the spawn would test the other case, where nothing starts, so the
        // test first waits for the child.
        await vi.waitFor(() => expect(shell.children).toHaveLength(1));
        subscription.unsubscribe();
        // The kill may come from the unsubscribe itself or, if the process handle had not yet
        // arrived, from the spawn callback that sees the copy has ended. Waiting accepts both.
        await vi.waitFor(() => expect(shell.children[0].killed).toBe(true));
      });

      // Unsubscribing at once sets the service's stop flag before the fetched actions arrive, so
      // the inner copy is never subscribed and even the connecting text is missing.
      it('starts nothing when the caller unsubscribes before the copy has begun', async () => {
        const seen: string[] = [];
        desktop
          .sshCopy('me@box', '/srv/app', 'C:\\code')
          .subscribe((piece) => seen.push(piece))
          .unsubscribe();
        // The copy's code arrives after the caller left.
        await desktop.openInTerminal('C:\\code').catch(() => undefined);
        // One timer turn lets pending promise callbacks run, so a copy started by mistake would
        // show up in the checks below.
        await new Promise((resolve) => setTimeout(resolve, 0));
        expect(seen).toEqual([]);
        expect(shell.children).toEqual([]);
      });
    });
  });
});

describe('isCloneableRepoUrl', () => {
  it.each([
    ['https://github.com/me/app.git', true],
    ['http://git.local/me/app', true],
    ['ssh://git@github.com/me/app.git', true],
    ['git://example.org/app.git', true],
    ['git@github.com:me/app.git', true],
    ['', false],
    ['--upload-pack=touch /tmp/x', false],
    ['ext::sh -c touch% /tmp/x', false],
    ['ssh://-oProxyCommand=calc/app', false],
    ['ssh://-u@host/app', false],
    ['-oProxyCommand=x@host:app', false],
    ['file:///C:/secret', false],
    ['C:\\code\\app', false],
    ['https://github.com/me/app.git\n--depth', false],
  ])('%j → %s', (address, ok) => {
    expect(isCloneableRepoUrl(address)).toBe(ok);
  });
});

describe('errorText', () => {
  // The cases follow the function's order: text, Error, message property, JSON, plain string form.
  // So { message, code: 5 } gives only its message, while { code: 5 } falls through to JSON.
  it.each([
    ['a bare text', 'not a git repository', 'not a git repository'],
    ['an error', new Error('disk full'), 'disk full'],
    ['an object with a message', { message: 'Access is denied.', code: 5 }, 'Access is denied.'],
    ['an object without one', { code: 5 }, '{"code":5}'],
    ['nothing', undefined, 'undefined'],
  ])('gives the message of %s', (_, failure, text) => {
    expect(errorText(failure)).toBe(text);
  });
});
