import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installFakeDesktopShell,
  type FakeDesktopShell,
} from '../../../testing/fake-desktop-shell';
import type { Project } from '../../core/stores/project.model';
import type { LogLine } from './log-line';
import { ProjectRunnerService } from './project-runner.service';

const project = (extra: Partial<Project> = {}): Project => ({
  id: 'p1',
  name: 'Site',
  path: 'C:\\code\\site\\',
  stack: 'node',
  status: 'idle',
  type: 'local',
  ...extra,
});

describe('ProjectRunnerService', () => {
  let shell: FakeDesktopShell;
  let runner: ProjectRunnerService;
  let lines: string[];

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    shell = installFakeDesktopShell(window);
    runner = TestBed.inject(ProjectRunnerService);
    lines = [];
    runner.logs$.subscribe((line: LogLine) =>
      lines.push(`${line.projectId} ${line.type} ${line.text}`),
    );
  });

  afterEach(() => {
    shell.uninstall();
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  it('reports a run it cannot start as a failed run, and nothing stays running', async () => {
    await expect(runner.runProject(project())).rejects.toThrow();
    expect(lines).toEqual([
      'p1 error [tesmor] ✖ Failed to spawn process: the project runner is not available in this build',
    ]);
    expect([runner.runningIds().size, await runner.runTests(project())]).toEqual([0, false]);
  });

  it('opens a static site at its start page, else its folder', async () => {
    shell.onCommand('open_in_browser', ({ path }) => {
      if (String(path).endsWith('index.html')) throw new Error('no start page');
      return 'Opened folder';
    });
    await runner.runProject(project({ stack: 'static' }));
    expect(shell.calls.map((c) => c.args['path'])).toEqual([
      'C:\\code\\site\\index.html',
      'C:\\code\\site\\',
    ]);
    expect(lines.slice(1)).toEqual(['p1 success [tesmor] ✔ Opened folder']);
  });

  it.each([
    ['no IDE', { ide: 'none' as const }, {}, ['p1 info [tesmor] No IDE configured for "Site".']],
    [
      'the default IDE',
      {},
      { open_in_ide: 'Launched' },
      ['p1 info [tesmor] 🖥 Opening "Site" with antigravity2...', 'p1 success [tesmor] ✔ Launched'],
    ],
    [
      'a failing launch',
      { ide: 'zed' as const },
      {},
      [
        'p1 info [tesmor] 🖥 Opening "Site" with zed...',
        'p1 error [tesmor] ✖ Failed to launch zed: Unknown host command: open_in_ide',
      ],
    ],
  ])(
    'openWithIde with %s writes its outcome and never rejects',
    async (_case, extra, commands, expected) => {
      shell.options.commands = commands;
      await runner.openWithIde(project(extra));
      expect(lines).toEqual(expected);
    },
  );
});
