/*
 * Runs WingetService against a fake desktop shell that records each child process and lets a test
 * play its output, error and exit. Cases compare two views of an install: the stream of events and
 * the map of statuses by tool id. The stream replays nothing, so the shared setup subscribes
 * before an install starts. A resolved installTool means the start was attempted, not that winget
 * ended, so outcomes are awaited separately.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type FakeChildControl,
  type FakeDesktopShell,
  installFakeDesktopShell,
} from '../../../testing/fake-desktop-shell';
import { TOOL_CATALOG, type Tool, WINGET_ID_PATTERN } from './tool-catalog.store';
import { type ToolInstallEvent, WingetService } from './winget.service';

/**
 * The id keys statuses and events, the name appears in the messages and the winget id goes on the
 * command line; the other fields do not affect these results.
 */
const GIT: Tool = {
  id: 'git',
  name: 'Git',
  description: 'Distributed version control',
  category: 'version-control',
  wingetId: 'Git.Git',
  icon: '🌿',
  iconType: 'emoji',
  accentColor: '#F05032',
};
/**
 * The first event of an install, sent even when the process then cannot be started.
 */
const START = '[tesmor] ⬇ Installing Git (winget id: Git.Git)...';

function setUp() {
  const winget = TestBed.inject(WingetService);
  const events: ToolInstallEvent[] = [];
  // What the status was when each event went out: a status is set before its event.
  const statusAtEvent: (string | undefined)[] = [];
  // Reading the status inside the listener captures it at the moment of the event, with the same
  // index in both arrays.
  winget.events$.subscribe((event) => {
    events.push(event);
    statusAtEvent.push(winget.statuses().get(event.toolId));
  });
  return { winget, events, statusAtEvent };
}

describe('WingetService', () => {
  describe('in the desktop shell', () => {
    let shell: FakeDesktopShell;

    beforeEach(() => {
      shell = installFakeDesktopShell(window);
    });
    // Removing the shell lets the plain browser case outside this block run without one.
    afterEach(() => shell.uninstall());

    it('runs winget through cmd with the package id as one argument', async () => {
      const { winget } = setUp();
      await winget.installTool(GIT);
      // The package id sits at index 4 of the arguments, which a later case uses to tell two
      // installs apart.
      expect(shell.children.map((c) => [c.program, c.args, c.options])).toEqual([
        [
          'cmd',
          [
            '/c',
            'winget',
            'install',
            '--id',
            'Git.Git',
            '-e',
            '--accept-package-agreements',
            '--accept-source-agreements',
          ],
          undefined,
        ],
      ]);
    });

    // Each row holds a title, the script played on the child, the events expected after the start
    // line and the final status.
    it.each<[string, (c: FakeChildControl) => void, ToolInstallEvent[], string]>([
      [
        'exit code 0',
        (c) => {
          c.stdout('Found Git [Git.Git]\r\n');
          // Output on stderr is passed on as info like stdout; the exit code alone decides between
          // success and failure here.
          c.stderr('warning: slow mirror');
          c.stdout('Successfully installed');
          c.exit(0);
        },
        [
          { toolId: 'git', type: 'info', line: 'Found Git [Git.Git]\r\n' },
          { toolId: 'git', type: 'info', line: 'warning: slow mirror' },
          { toolId: 'git', type: 'info', line: 'Successfully installed' },
          { toolId: 'git', type: 'success', line: '[tesmor] ✔ Git installed successfully.' },
        ],
        'done',
      ],
      [
        'exit code 1',
        (c) => {
          c.stderr('No package found');
          c.exit(1);
        },
        [
          { toolId: 'git', type: 'info', line: 'No package found' },
          { toolId: 'git', type: 'error', line: '[tesmor] ✖ Installation of Git failed (code 1).' },
        ],
        'error',
      ],
      [
        'a process error',
        (c) => {
          c.fail('pipe broken');
          // A close after the error does not turn the outcome around.
          c.exit(0);
        },
        [{ toolId: 'git', type: 'error', line: '[tesmor] ✖ Spawn error: pipe broken' }],
        'error',
      ],
    ])('passes output through and ends on %s', async (_case, script, after, status) => {
      // Registered before the install because the script is played when the child is spawned.
      shell.onSpawn('cmd', script);
      const { winget, events, statusAtEvent } = setUp();
      await winget.installTool(GIT);
      // Waits for the status to leave "installing", since the scripted exit may arrive after
      // installTool has resolved.
      await vi.waitFor(() => expect(winget.statuses().get('git')).not.toBe('installing'));
      expect(events).toEqual([{ toolId: 'git', type: 'info', line: START }, ...after]);
      expect(winget.statuses().get('git')).toBe(status);
      expect(statusAtEvent.at(0)).toBe('installing');
      expect(statusAtEvent.at(-1)).toBe(status);
    });

    it('refuses a second install of a tool that is installing, and reruns one that ended', async () => {
      let current: FakeChildControl | null = null;
      shell.onSpawn('cmd', (c) => (current = c));
      const { winget, events } = setUp();
      // Deliberately not awaited: the second call must find the tool already marked as installing
      // while the first is still starting.
      void winget.installTool(GIT);
      await winget.installTool(GIT);
      await vi.waitFor(() => expect(current).not.toBeNull());
      expect(shell.children).toHaveLength(1);
      // Only the first call's start line is there, so the refused call is silent.
      expect(events).toHaveLength(1);

      // Exit code 0 ends the first run, which frees the tool for another install and a second
      // child.
      current!.exit(0);
      await winget.installTool(GIT);
      expect(shell.children).toHaveLength(2);
      expect(winget.statuses().get('git')).toBe('installing');
    });

    it('keeps each tool in the order it first got a status', async () => {
      const exits: Record<string, number> = { 'Git.Git': 0, 'Docker.DockerDesktop': 1 };
      shell.onSpawn('cmd', (c) => c.exit(exits[c.args[4]]));
      const { winget } = setUp();
      const docker = TOOL_CATALOG.find((t) => t.id === 'docker')!;
      await winget.installTool(GIT);
      await winget.installTool(docker);
      await vi.waitFor(() => expect(winget.statuses().get('docker')).toBe('error'));
      await winget.installTool(GIT);
      // A Map keeps a key's place when its value is set again, so git stays ahead of docker;
      // deleting and adding it anew would move it last. The rerun is checked right after its
      // start, while it still counts as installing.
      expect([...winget.statuses()]).toEqual([
        ['git', 'installing'],
        ['docker', 'error'],
      ]);
    });

    it('gives a late listener only what follows', async () => {
      let current: FakeChildControl | null = null;
      shell.onSpawn('cmd', (c) => (current = c));
      const winget = TestBed.inject(WingetService);
      await winget.installTool(GIT);
      await vi.waitFor(() => expect(current).not.toBeNull());
      const late: string[] = [];
      // Subscribed after the start line went out, so that line must be absent from what is
      // collected.
      winget.events$.subscribe((e) => late.push(e.line));
      current!.stdout('50%');
      current!.exit(0);
      expect(late).toEqual(['50%', '[tesmor] ✔ Git installed successfully.']);
    });

    it('reports a failed start', async () => {
      // Makes the shell's process module unavailable, so the start fails and its message ends up
      // in the error line.
      shell.options.failingModules = ['process'];
      const { winget, events } = setUp();
      await winget.installTool(GIT);
      expect(winget.statuses().get('git')).toBe('error');
      expect(events.at(-1)).toEqual({
        toolId: 'git',
        type: 'error',
        line: '[tesmor] ✖ Failed to spawn winget: module process unavailable',
      });
    });

    // The pattern wants a letter or digit first, which rules out "-e", something winget could read
    // as an option, and ".hidden". It needs at least one character and has no place for blanks,
    // quotes or the signs cmd interprets, such as & | ^ and %.
    it.each([
      ['Acme.Tool & calc'],
      ['Acme.Tool|calc'],
      ['"Acme.Tool"'],
      ['%PATH%'],
      ['-e'],
      ['.hidden'],
      [''],
      ['Acme.Tool^'],
    ])('refuses the winget id %j without starting a process', async (wingetId) => {
      const { winget, events } = setUp();
      await winget.installTool({ ...GIT, wingetId });
      // No child may exist, which shows that the id is checked before anything is spawned.
      expect(shell.children).toEqual([]);
      expect(winget.statuses().get('git')).toBe('error');
      expect(events.at(-1)).toEqual({
        toolId: 'git',
        type: 'error',
        line: `[tesmor] ✖ Invalid winget id: ${wingetId}`,
      });
    });

    it('accepts every built-in id and the usual id shapes', () => {
      const ids = [...TOOL_CATALOG.map((t) => t.wingetId), 'Notepad++.Notepad++', 'a_b-c.D1'];
      // Collects the ids that do not match instead of testing for a boolean, so a failure names
      // them.
      expect(ids.filter((id) => !WINGET_ID_PATTERN.test(id))).toEqual([]);
    });
  });

  it('ends at the start failure in a plain browser', async () => {
    const { winget, events } = setUp();
    await winget.installTool(GIT);
    expect(winget.statuses().get('git')).toBe('error');
    // The start line still comes first, because the missing desktop shell is noticed only when the
    // process is to be started.
    expect(events.map((e) => e.line)).toEqual([
      START,
      '[tesmor] ✖ Failed to spawn winget: Desktop only feature',
    ]);
  });
});
