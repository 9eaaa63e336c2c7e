import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Project } from '../../core/stores/project.model';
import { QUIET_ENVIRONMENT } from './start-commands';
import { RunnerWorld, answers, flush, packageJson, project, until } from './runner-test-doubles';

describe('ProjectRunnerService tests and clean-up', () => {
  let world: RunnerWorld;

  beforeEach(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    world = new RunnerWorld();
    await world.ready();
    vi.useFakeTimers();
  });

  afterEach(() => {
    world.dispose();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('resolveTestCommand', () => {
    it.each<[string, Partial<Project>, string | null, string | null]>([
      ['angular', { stack: 'angular' }, null, 'ng test --watch=false'],
      ['dotnet', { stack: 'dotnet' }, null, 'dotnet test'],
      ['go', { stack: 'go' }, null, 'go test ./...'],
      [
        'react with a test script',
        { stack: 'react' },
        packageJson({ test: 'vitest' }),
        'npm run test',
      ],
      [
        'tauri with a test script',
        { stack: 'tauri' },
        packageJson({ test: 'jest' }),
        'npm run test',
      ],
      [
        "node with npm's placeholder",
        { stack: 'node' },
        packageJson({ test: 'echo "Error: no test specified" && exit 1' }),
        null,
      ],
      ['node without a test script', { stack: 'node' }, packageJson({ start: 'node .' }), null],
      ['node without package.json', { stack: 'node' }, null, null],
      ['react with a broken package.json', { stack: 'react' }, '{ "scripts": ', null],
      ['static', { stack: 'static' }, null, null],
      ['docker', { stack: 'docker' }, null, null],
      ['unknown', { stack: 'unknown' }, null, null],
      ['auto', { stack: 'auto' }, null, null],
    ])('%s', async (_case, extra, packageText, expected) => {
      if (packageText !== null) {
        world.shell.onSpawn('cmd /c type package.json', answers(packageText));
      }
      const command = await until(world.runner.resolveTestCommand(project(extra)));
      expect(command && [command.cmd, ...command.args].join(' ')).toBe(expected);
    });
  });

  describe('runTests', () => {
    beforeEach(() =>
      world.shell.onSpawn('cmd /c type package.json', answers(packageJson({ test: 'vitest' }))),
    );

    it.each([
      [0, true, 'success [tesmor] ✔ Tests completed successfully.'],
      [1, false, 'error [tesmor] ✖ Tests failed with exit code 1.'],
    ])('exit code %s answers %s', async (code, passed, last) => {
      world.shell.onSpawn('cmd /c npm run test', (c) => {
        c.stdout(' ✓ src/app.test.ts (3 tests)');
        c.stderr('warning: slow test');
        c.exit(code);
      });
      expect(await until(world.runner.runTests(project({ stack: 'react' })))).toBe(passed);
      expect(world.tab()).toEqual([
        'info [tesmor] 🧪 Running tests: npm run test',
        'stdout  ✓ src/app.test.ts (3 tests)',
        'stderr warning: slow test',
        last,
      ]);
      expect(world.spawned('cmd /c npm run test')?.options).toEqual({
        cwd: 'C:\\code\\site',
        env: QUIET_ENVIRONMENT,
      });
    });

    it('a second run while the first goes on answers false at once; a stop fails the first', async () => {
      world.keepAlive('cmd /c npm run test');
      const first = world.runner.runTests(project({ stack: 'react' }));
      await flush();
      await flush();
      expect(await until(world.runner.runTests(project({ stack: 'react' })))).toBe(false);
      expect(world.tab().at(-1)).toBe(
        'info [tesmor] 🧪 Tests are already running for this project.',
      );
      expect(world.commandLines().filter((c) => c === 'cmd /c npm run test')).toHaveLength(1);

      await until(world.runner.stopProject('p1'));
      expect(await until(first)).toBe(false);
      expect(world.tab()).toEqual(
        expect.arrayContaining([
          'info [tesmor] ■ Process stopped by user.',
          'error [tesmor] ✖ Tests failed with exit code 1.',
        ]),
      );
    });

    it('no test command, a failed spawn or a process error answer false with a line', async () => {
      expect(await until(world.runner.runTests(project({ stack: 'static' })))).toBe(false);
      world.shell.refuseSpawn('cmd /c go test', 'go not found');
      expect(await until(world.runner.runTests(project({ stack: 'go' })))).toBe(false);
      world.shell.onSpawn('cmd /c dotnet test', (c) => {
        c.fail('pipe closed');
        c.exit(0);
      });
      expect(await until(world.runner.runTests(project({ stack: 'dotnet' })))).toBe(false);
      expect(world.tab().filter((l) => l.startsWith('error'))).toEqual([
        'error [tesmor] ✖ No test command found for stack: static',
        'error [tesmor] ✖ Failed to spawn test process: go not found',
        'error [tesmor] ✖ Failed to spawn test process: pipe closed',
      ]);
      // Each event still writes its line once the answer was decided.
      expect(world.tab().at(-1)).toBe('success [tesmor] ✔ Tests completed successfully.');
    });
  });

  describe('clean-up of leftovers', () => {
    it('treats names and folders as data: one argument each, straight to the program', async () => {
      world.keepAlive('cmd /c go run');
      await until(world.runner.runProject(project({ stack: 'go', name: 'R&D 100% "x"' })));
      await until(world.runner.runProject(project({ id: 'p2', stack: 'go', name: 'Tools & Co' })));
      world.keepAlive('cmd /c npm run start');
      await until(world.runner.runProject(project({ id: 'p3', path: "C:\\work\\R&D's [50%]_x" })));
      const kills = world.shell.children.filter((c) => ['taskkill', 'wmic'].includes(c.program));
      expect(kills.map((c) => [c.program, ...c.args])).toEqual([
        // A name with a quote can be no file: nothing of it runs, so nothing is asked to end.
        ['taskkill', '/F', '/IM', 'Tools & Co.exe'],
        [
          'wmic',
          'process',
          'where',
          "name='node.exe' and CommandLine like '%C:\\\\work\\\\R&D\\'s [[]50[%]][_]x%'",
          'delete',
        ],
      ]);
    });

    it('never asks taskkill for a wildcard, nor wmic for every node.exe', async () => {
      world.keepAlive('cmd /c');
      await until(world.runner.runProject(project({ stack: 'go', name: '*' })));
      await until(world.runner.runProject(project({ id: 'p2', stack: 'angular', path: '' })));
      expect(world.commandLines()).toEqual(['cmd /c go run .', 'cmd /c ng serve --port 0']);
    });

    it('reports what it ended, and goes on when a tool cannot run', async () => {
      world.shell.onSpawn(
        'taskkill /F /IM',
        answers('SUCCESS: The process "Site.exe" was terminated.'),
      );
      world.shell.onSpawn('wmic', answers('Instance deletion successful.'));
      world.shell.refuseSpawn('cmd /c docker compose down', 'docker not found');
      world.keepAlive('cmd /c');
      await until(world.runner.runProject(project({ stack: 'go' })));
      await until(world.runner.runProject(project({ id: 'p2', stack: 'tauri' })));
      await until(world.runner.runProject(project({ id: 'p3', stack: 'docker' })));
      expect(world.tab()[0]).toBe('info [tesmor] 🔪 Cleaned up orphaned Go process: Site.exe');
      expect(world.tab('p2')[0]).toBe('info [tesmor] 🔪 Cleaned up orphaned node.exe for "Site".');
      expect(world.tab('p3').slice(0, 2)).toEqual([
        'info [tesmor] 🧹 Running docker compose down to clean up orphaned containers...',
        'info [tesmor] ▶ Starting "Site" (docker)...',
      ]);
      expect(console.debug).toHaveBeenCalledWith(
        '[ProjectRunnerService] Failed to cleanup orphan process:',
        expect.any(Error),
      );
    });
  });
});
