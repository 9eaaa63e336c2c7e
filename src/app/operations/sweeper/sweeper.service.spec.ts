import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  installFakeDesktopShell,
  type FakeDesktopShell,
} from '../../../testing/fake-desktop-shell';
import type { LogLine } from '../runner/log-line';
import { SweeperService } from './sweeper.service';

describe('SweeperService', () => {
  let shell: FakeDesktopShell;
  let sweeper: SweeperService;
  let lines: LogLine[];
  const texts = () => lines.map((l) => `${l.type} ${l.text}`);

  beforeEach(() => {
    // Every command is scripted here: nothing a cleanup names ever runs.
    shell = installFakeDesktopShell(window);
    shell.onSpawn('cmd', (child) => child.exit(0));
    sweeper = TestBed.inject(SweeperService);
    lines = [];
    sweeper.logs$.subscribe((line) => lines.push(line));
  });

  afterEach(() => {
    shell.uninstall();
    TestBed.resetTestingModule();
  });

  it('runs the targets one after another into its own tab, whatever each outcome', async () => {
    shell.onSpawn('cmd', (child) => {
      if (child.args[1] === 'npm') {
        child.stdout('npm WARN using --force');
        child.stderr('some noise');
        child.exit(1);
      } else child.exit(0);
    });
    shell.onRun('cmd', ['/c', 'pnpm', 'store', 'prune'], (child) => child.fail('pipe broken'));
    const run = sweeper.runClean(['npm', 'pnpm', 'temp']);
    expect(sweeper.isRunning()).toBe(true);
    // A second call while one runs is dropped and writes nothing.
    await sweeper.runSingleClean('docker');
    await run;

    expect(texts()).toEqual([
      'info [sweeper] 🧹 Starting cleanup for: npm, pnpm, temp',
      'info [sweeper] ── Running: NPM Cache Clean',
      'info [sweeper] $ cmd /c npm cache clean --force',
      'stdout npm WARN using --force',
      'stderr some noise',
      'error [sweeper] ✖ NPM Cache Clean exited with code 1.',
      'info [sweeper] ── Running: PNPM Store Prune',
      'info [sweeper] $ cmd /c pnpm store prune',
      'error [sweeper] ✖ Error running pnpm: pipe broken',
      'info [sweeper] ── Running: Windows Temp Files',
      'info [sweeper] $ cmd /c cmd /c del /s /q /f "%TEMP%\\*" 2>nul & rmdir /s /q "%TEMP%\\*" 2>nul & exit 0',
      'success [sweeper] ✔ Windows Temp Files completed.',
      'success [sweeper] ✅ Cleanup complete.',
    ]);
    expect(lines.every((l) => l.projectId === '__global_clean__')).toBe(true);
    expect(shell.children.map((c) => c.args[1])).toEqual(['npm', 'pnpm', 'cmd']);
    expect(sweeper.isRunning()).toBe(false);
    expect(sweeper.lastResult()).toBeNull();
  });

  it('an empty list writes only the start and the end', async () => {
    await sweeper.runClean([]);
    expect(texts()).toEqual([
      'info [sweeper] 🧹 Starting cleanup for: ',
      'success [sweeper] ✅ Cleanup complete.',
    ]);
    expect(shell.children).toEqual([]);
  });

  it.each([
    [
      'a clean exit',
      (s: FakeDesktopShell) => s.onSpawn('cmd', (c) => c.exit(0)),
      true,
      'success [sweeper] ✔ Yarn Cache Clean completed.',
    ],
    [
      'a failing exit',
      (s: FakeDesktopShell) => s.onSpawn('cmd', (c) => c.exit(2)),
      false,
      'error [sweeper] ✖ Yarn Cache Clean failed (exit code 2).',
    ],
    [
      'a tool that is not there',
      (s: FakeDesktopShell) => s.cannotStart('cmd'),
      false,
      'error [sweeper] ✖ Failed to start yarn: program not found: cmd',
    ],
  ])('a single cleanup records its result: %s', async (_case, script, success, last) => {
    script(shell);
    await sweeper.runSingleClean('yarn');
    expect(texts()[0]).toBe('info [sweeper] 🧹 Yarn Cache Clean…');
    expect(texts()[1]).toBe('info [sweeper] $ cmd /c yarn cache clean');
    expect(texts().at(-1)).toBe(last);
    expect(sweeper.lastResult()).toEqual({ target: 'yarn', success, label: 'Yarn Cache Clean' });
    expect(sweeper.isRunning()).toBe(false);
  });

  it('outside the desktop shell every target fails to start', async () => {
    shell.uninstall();
    await sweeper.runClean(['docker']);
    expect(texts()).toContain('error [sweeper] ✖ Failed to spawn docker: Desktop only feature');
  });
});
