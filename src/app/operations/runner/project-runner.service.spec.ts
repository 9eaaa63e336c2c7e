/*
 * Drives the project runner through a scripted desktop and checks what a user could observe: the
 * command lines spawned, the lines in the terminal tab, and the running, failed and port signals.
 * A test first scripts how the shell answers certain commands, then starts a run, then plays the
 * process's output and exit by hand. The scripting has to come first, because probes, clean-up and
 * the development process are all spawned inside the start call. Later steps of a run continue
 * after that call has resolved, so tests flush or drain before they assert. Clocks are faked,
 * which lets the silence reports be tested without waiting.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Project } from '../../core/stores/project.model';
import { RUN_ENVIRONMENT } from './start-commands';
import {
  RunnerWorld,
  answers,
  drain,
  flush,
  packageJson,
  project,
  until,
} from './runner-test-doubles';

describe('ProjectRunnerService runs', () => {
  // Replaced before each test, so running projects, remembered ports and written lines do not
  // carry over from one test to the next.
  let world: RunnerWorld;

  // The desktop actions are fetched on first use; fetched here, a run does not wait for the file.
  beforeAll(() => import('../../core/desktop/desktop-actions'));

  beforeEach(async () => {
    // Keeps expected diagnostics out of the test output; the spy on debug is also what the
    // taskkill fallback test asserts on.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    world = new RunnerWorld();
    await world.ready();
    // Installed only after the world is ready, so setup runs on the real clock. From here on, time
    // stands still until something advances it.
    vi.useFakeTimers();
  });

  afterEach(() => {
    // Disposed while the fake clock is still in place, since a timer set on that clock can only be
    // cleared through it.
    world.dispose();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Starts the project with its development process kept running; answers that process. */
  async function start(p: Project, devCommand: string) {
    // Must precede the run: the process is spawned during runProject, and without this it could
    // end before the test gets hold of it.
    world.keepAlive(devCommand);
    // runProject resolves once the process is spawned, not when it ends, so the process can be
    // looked up directly afterwards.
    await until(world.runner.runProject(p));
    const dev = world.spawned(devCommand);
    // A command that does not match fails here with the list of what was really spawned, rather
    // than later as a property read on nothing.
    expect(
      dev,
      `no process "${devCommand}" among ${world.commandLines().join(' | ')}`,
    ).toBeTruthy();
    return dev!;
  }

  describe('the start table', () => {
    // Each row holds a name, the project fields, the shell script and the full list of expected
    // command lines, ending with the development command. The four backslashes in the wmic rows
    // become two in the string, because the backslash is an escape character in a WQL pattern. The
    // executable to clean up follows the project file for .NET (Api.csproj gives Api.exe) and the
    // project name for Go (Site gives Site.exe); without a .NET project file there is no clean-up
    // command.
    it.each<[string, Partial<Project>, (w: RunnerWorld) => void, string[]]>([
      [
        'angular',
        { stack: 'angular' },
        () => undefined,
        [
          `wmic process where name='node.exe' and CommandLine like '%C:\\\\code\\\\site%' delete`,
          'cmd /c ng serve --port 0',
        ],
      ],
      [
        'tauri',
        { stack: 'tauri' },
        () => undefined,
        [
          `wmic process where name='node.exe' and CommandLine like '%C:\\\\code\\\\site%' delete`,
          'cmd /c npm run tauri dev',
        ],
      ],
      [
        'react with a start script',
        { stack: 'react' },
        (w) => w.shell.onSpawn('cmd /c type package.json', answers(packageJson({ start: 'x' }))),
        [
          'cmd /c type package.json',
          `wmic process where name='node.exe' and CommandLine like '%C:\\\\code\\\\site%' delete`,
          'cmd /c npm run start',
        ],
      ],
      [
        'node with only dev and build scripts',
        { stack: 'node' },
        (w) =>
          w.shell.onSpawn(
            'cmd /c type package.json',
            answers(packageJson({ dev: 'vite', build: 'vite build' })),
          ),
        [
          'cmd /c type package.json',
          `wmic process where name='node.exe' and CommandLine like '%C:\\\\code\\\\site%' delete`,
          'cmd /c npm run dev',
        ],
      ],
      [
        'node without package.json',
        { stack: 'node' },
        () => undefined,
        [
          'cmd /c type package.json',
          `wmic process where name='node.exe' and CommandLine like '%C:\\\\code\\\\site%' delete`,
          'cmd /c npm run start',
        ],
      ],
      [
        'dotnet with several project files',
        { stack: 'dotnet' },
        (w) =>
          w.shell.onSpawn(
            'cmd /c dir /s /b *.csproj',
            answers(
              'C:\\code\\site\\src\\Api\\Api.csproj\r\nC:\\code\\site\\tests\\Api.Tests.csproj',
            ),
          ),
        [
          'cmd /c dir /s /b *.csproj',
          'taskkill /F /IM Api.exe',
          'cmd /c dotnet run --project C:\\code\\site\\src\\Api\\Api.csproj --launch-profile http',
        ],
      ],
      [
        'dotnet without a project file',
        { stack: 'dotnet' },
        () => undefined,
        ['cmd /c dir /s /b *.csproj', 'cmd /c dotnet run --launch-profile http'],
      ],
      ['go', { stack: 'go' }, () => undefined, ['taskkill /F /IM Site.exe', 'cmd /c go run .']],
      [
        'docker',
        { stack: 'docker' },
        () => undefined,
        ['cmd /c docker compose down', 'cmd /c docker compose up --no-ansi'],
      ],
      [
        'unknown with one custom line among comments and blank lines',
        {
          stack: 'unknown',
          customStartCommand: '# local server\r\n\r\n  python  -m http.server 8000 \n',
        },
        () => undefined,
        ['cmd /c python -m http.server 8000'],
      ],
    ])('%s starts the right processes', async (_case, extra, script, expected) => {
      // Runs before the start, because the package.json and project file probes are answered
      // during it.
      script(world);
      // The last entry is the long-running command; those before it are probes and clean-up that
      // have to finish first.
      const last = expected.at(-1)!;
      const dev = await start(project(extra), last);
      // Compares the whole list, so an extra command or a clean-up placed after the start fails
      // too.
      expect(world.commandLines()).toEqual(expected);
      expect(dev.options).toEqual({ cwd: 'C:\\code\\site', env: RUN_ENVIRONMENT });
      expect(world.runner.runningIds()).toEqual(new Set(['p1']));
      // Only the last three lines are the same for every stack; probe and clean-up messages may
      // come before them and are checked in the next test.
      expect(world.tab().slice(-3)).toEqual([
        `info [tesmor] ▶ Starting "Site" (${extra.stack})...`,
        `info [tesmor] $ ${last}`,
        'info [tesmor] ⏳ Process spawned. Awaiting output...',
      ]);
    });

    it('reports what each probe found', async () => {
      world.shell.onSpawn('cmd /c type package.json', answers(packageJson({ start: 'node .' })));
      await start(project(), 'cmd /c npm run start');
      world.shell.onSpawn('cmd /c dir /s /b *.csproj', answers('C:\\code\\api\\Api.csproj'));
      world.shell.onSpawn('taskkill /F /IM', answers('SUCCESS', 0));
      // A second id gives this run a tab of its own, and the first project, which is still
      // running, does not get in its way.
      await start(project({ id: 'p2', stack: 'dotnet', path: 'C:\\code\\api' }), 'cmd /c dotnet');
      expect(world.tab()[0]).toBe('info [tesmor] 🧠 Node Intelligence: "start" script detected.');
      expect(world.tab('p2').slice(0, 2)).toEqual([
        'info [tesmor] 🧠 .NET Intelligence: Found project file at \\Api.csproj',
        'info [tesmor] 🔪 Cleaned up orphaned process: Api.exe',
      ]);
    });

    it('starts an angular project again on the port its earlier run printed', async () => {
      const first = await start(project({ stack: 'angular' }), 'cmd /c ng serve');
      // This address is the only source of the port: the first start asks for port 0, meaning any
      // free one, and the second asks for the 4200 read from here.
      first.stdout('  ➜  Local:   http://localhost:4200/');
      // The first run has to end, and its end has to be processed by the flush, or the second
      // start would be turned away as already running.
      first.exit(0);
      await flush();
      await start(project({ stack: 'angular' }), 'cmd /c ng serve');
      expect(world.commandLines().filter((c) => c.startsWith('cmd /c ng'))).toEqual([
        'cmd /c ng serve --port 0',
        'cmd /c ng serve --port 4200',
      ]);
    });
  });

  describe('runs that end early', () => {
    // A blank custom command counts as not defined, while one holding only comments counts as
    // defined but empty after parsing, so the two get different messages.
    it.each<[string, Partial<Project>, string[]]>([
      [
        'an "auto" project',
        { stack: 'auto' },
        ['error [tesmor] No runner configured for stack: auto'],
      ],
      [
        'an "unknown" project without a custom command',
        { stack: 'unknown', customStartCommand: '  ' },
        [
          'error [tesmor] ✖ Stack is set to "Other / Unknown" but no Custom Start Command is defined.',
          'info [tesmor] 💡 Edit the project and fill in the "Custom Start Command" field to enable auto-start.',
        ],
      ],
      [
        'an "unknown" project with only comments',
        { stack: 'unknown', customStartCommand: '# nothing\n\n' },
        ['error [tesmor] ✖ Custom Start Command is empty after parsing.'],
      ],
    ])('%s starts nothing and is recorded as a failed start', async (_case, extra, expected) => {
      // The promise resolves even though the start failed; a caller learns of the failure from
      // failedStarts, not from a rejection.
      await until(world.runner.runProject(project(extra)));
      expect(world.tab()).toEqual(expected);
      // Nothing at all was spawned, neither a probe nor a clean-up command.
      expect(world.commandLines()).toEqual([]);
      expect(world.runner.failedStarts()).toEqual(new Set(['p1']));
    });

    it('a spawn that fails leaves nothing running, resolves, and is recorded as a failed start', async () => {
      // Refuses commands that begin this way, so the package.json probe still works and only the
      // development command fails.
      world.shell.refuseSpawn('cmd /c npm', 'program not found');
      await expect(until(world.runner.runProject(project()))).resolves.toBeUndefined();
      expect(world.tab().at(-1)).toBe(
        'error [tesmor] ✖ Failed to spawn process: program not found',
      );
      // Both signals matter: a failed spawn must not leave the id registered as running, as that
      // would block the next start.
      expect([world.runner.runningIds().size, [...world.runner.failedStarts()]]).toEqual([
        0,
        ['p1'],
      ]);
    });

    it('a start that works clears an earlier failed start', async () => {
      // The "auto" stack has no runner, which is a quick way to get p1 recorded as a failed start
      // under the same id.
      await until(world.runner.runProject(project({ stack: 'auto' })));
      await start(project(), 'cmd /c npm run start');
      expect(world.runner.failedStarts().size).toBe(0);
    });

    it('a second start of a running project only says so', async () => {
      await start(project(), 'cmd /c npm run start');
      const before = world.commandLines().length;
      await until(world.runner.runProject(project()));
      // An unchanged count shows that the check for a running project comes before the probes and
      // the clean-up, which would otherwise kill the live process.
      expect(world.commandLines()).toHaveLength(before);
      expect(world.tab().at(-1)).toBe('info [tesmor] Process for "Site" is already running.');
    });

    it('runs several custom lines one after another and stops at the first failure', async () => {
      // Each scripted command writes its output before it exits, and the runner waits for that
      // exit before it starts the next line.
      world.shell.onSpawn('cmd /c npm ci', (c) => {
        c.stdout('added 10 packages');
        c.exit(0);
      });
      world.shell.onSpawn('cmd /c npm run build', (c) => {
        c.stderr('build failed');
        c.exit(2);
      });
      await until(
        world.runner.runProject(
          project({ stack: 'unknown', customStartCommand: 'npm ci\nnpm run build\nnpm run serve' }),
        ),
      );
      // Code 2 from the second command ends the sequence, so "npm run serve" is never spawned.
      expect(world.commandLines()).toEqual(['cmd /c npm ci', 'cmd /c npm run build']);
      expect(world.tab()).toEqual([
        'info [tesmor] 🔧 Running 3 custom commands sequentially...',
        'info [tesmor] $ npm ci',
        'stdout added 10 packages',
        'success [tesmor] ✔ Done: npm ci',
        'info [tesmor] $ npm run build',
        'stderr build failed',
        'error [tesmor] ✖ Command failed (code 2): npm run build',
      ]);
      expect(world.runner.failedStarts().has('p1')).toBe(true);
      // The first child is "npm ci": custom lines run with the same default environment as a
      // development process.
      expect(world.shell.children[0].options?.env).toEqual(RUN_ENVIRONMENT);
    });

    // Unlike a single custom line, which is kept as the development process, several lines are
    // steps that finish, so the project is neither running nor failed at the end.
    it('custom lines that all succeed end the run without a failure', async () => {
      await until(
        world.runner.runProject(
          project({ stack: 'unknown', customStartCommand: 'echo one\necho two' }),
        ),
      );
      expect(world.tab().at(-1)).toBe(
        'success [tesmor] 🎉 All custom commands completed successfully.',
      );
      expect([world.runner.failedStarts().size, world.runner.runningIds().size]).toEqual([0, 0]);
    });
  });

  describe('the environment', () => {
    it('adds the project secrets without ever writing a value into a line', async () => {
      world.secrets = [
        { keyName: 'API_KEY', value: 's3cr3t-value' },
        { keyName: 'CI', value: 'false' },
      ];
      const dev = await start(project({ workspaceId: 'ws1' }), 'cmd /c npm run start');
      // Secrets are laid over the defaults, so the project's own CI value is the one the process
      // receives.
      expect(dev.options?.env).toEqual({
        ...RUN_ENVIRONMENT,
        API_KEY: 's3cr3t-value',
        CI: 'false',
      });
      expect(world.tab().slice(0, 2)).toEqual([
        'info [tesmor] 🔐 Fetching E2E encrypted secrets...',
        'info [tesmor] 🔐 Injected 2 secrets into environment.',
      ]);
      // Searches the lines of all tabs for just the first part of the value, so a shortened secret
      // would be caught as well.
      expect(world.lines.join('\n')).not.toContain('s3cr3t');
    });

    it('starts with the defaults after a failed secrets fetch, and without the lines for no workspace', async () => {
      // An Error in place of the list makes the fetch fail; the run must go on with the defaults
      // rather than stop.
      world.secrets = new Error('Http failure 500');
      const dev = await start(project({ workspaceId: 'ws1' }), 'cmd /c npm run start');
      expect(dev.options?.env).toEqual(RUN_ENVIRONMENT);
      expect(world.tab()[1]).toBe(
        'error [tesmor] ✖ Failed to decrypt project secrets: Http failure 500',
      );
      // This project has no workspace, so there is nothing to fetch and its tab must not mention
      // secrets at all.
      await start(project({ id: 'p2' }), 'cmd /c npm run start');
      expect(world.tab('p2').some((l) => l.includes('secrets'))).toBe(false);
    });
  });

  describe('watching the output', () => {
    // Each row gives a stack, its raw output, the expected port and the address to open. In the
    // Vite row colour codes sit inside the address, between "localhost:" and 5173, so they have to
    // be removed before matching. The Go row prints a port but no web address: startup is
    // detected, yet no port is recorded and no browser opens.
    it.each([
      [
        'Angular',
        'angular' as const,
        [
          '\u001b[32m✔\u001b[39m Building...',
          '  ➜  Local:   \u001b[36mhttp://localhost:4200/\u001b[39m',
        ],
        '4200',
        'http://localhost:4200/',
      ],
      [
        'Vite',
        'react' as const,
        [
          '  \u001b[32m\u001b[1mVITE\u001b[22m v5.2.0\u001b[39m  ready in 312 ms',
          '  \u001b[32m➜\u001b[39m  \u001b[1mLocal\u001b[22m:   \u001b[36mhttp://localhost:\u001b[1m5173\u001b[22m/\u001b[39m',
        ],
        '5173',
        'http://localhost:5173/',
      ],
      [
        '.NET',
        'dotnet' as const,
        ['info: Microsoft.Hosting.Lifetime[14]', '      Now listening on: http://localhost:5062'],
        '5062',
        'http://localhost:5062',
      ],
      ['Go', 'go' as const, ['2024/05/01 10:00:00 Listening on port 8080'], undefined, undefined],
    ])('detects the startup of %s from its output', async (_case, stack, output, port, opened) => {
      const dev = await start(project({ stack }), 'cmd /c');
      for (const text of output) dev.stdout(text);
      await flush();
      // Exactly one message is expected, however many of the output lines point to a finished
      // startup.
      expect(world.tab().filter((l) => l.includes('startup detected'))).toEqual([
        'success [tesmor] 🎉 App startup detected successfully!',
      ]);
      expect(world.runner.projectPorts().get('p1')).toBe(port);
      expect(world.shell.openedUrls).toEqual(opened ? [opened] : []);
      // Output is passed on unchanged.
      expect(world.tab()).toEqual(expect.arrayContaining(output.map((t) => `stdout ${t}`)));
    });

    it('opens the browser once per run, lets the last address set the port, and never for tauri', async () => {
      const dev = await start(project(), 'cmd /c npm run start');
      // The text ends in a backslash after the slash; the address that gets opened must not
      // include it.
      dev.stdout('Server running at http://localhost:3000/\\');
      dev.stderr('also on http://127.0.0.1:3001/');
      dev.stdout('public https://example.test/docs');
      await flush();
      expect(world.shell.openedUrls).toEqual(['http://localhost:3000/']);
      expect(world.runner.projectPorts().get('p1')).toBe('443');
      expect(world.tab().filter((l) => l.includes('App is live'))).toEqual([
        'success [tesmor] 🚀 App is live! Automatically opening http://localhost:3000/ in default browser...',
      ]);

      // A Tauri app shows its own window, so its address sets the port and counts as startup but
      // opens no browser tab.
      const tauri = await start(project({ id: 'p2', stack: 'tauri' }), 'cmd /c npm run tauri');
      tauri.stdout('  VITE ready: http://localhost:1420/');
      await flush();
      expect(world.shell.openedUrls).toHaveLength(1);
      expect(world.runner.projectPorts().get('p2')).toBe('1420');
      expect(world.tab('p2')).toContain('success [tesmor] 🎉 App startup detected successfully!');
    });

    it('reports every 10 s of silence until startup, counting again after each output', async () => {
      const dev = await start(project(), 'cmd /c npm run start');
      const beats = () => world.tab().filter((l) => l.includes('Process is working'));
      // Twenty silent seconds give two reports, at 10 s and 20 s. The output that follows resets
      // the count, so the next ten seconds report 10 s again, not 30 s.
      await vi.advanceTimersByTimeAsync(20_000);
      dev.stdout('> site@1.0.0 start');
      await vi.advanceTimersByTimeAsync(10_000);
      expect(beats()).toEqual([
        'info [tesmor] ⏱️ Process is working... (10s elapsed, awaiting output)',
        'info [tesmor] ⏱️ Process is working... (20s elapsed, awaiting output)',
        'info [tesmor] ⏱️ Process is working... (10s elapsed, awaiting output)',
      ]);
      // This line counts as startup and ends the reports for good: neither the next 120 s nor the
      // 60 s after further output add a fourth.
      dev.stdout('webpack compiled successfully');
      await vi.advanceTimersByTimeAsync(120_000);
      dev.stdout('still here');
      await vi.advanceTimersByTimeAsync(60_000);
      expect(beats()).toHaveLength(3);
    });
  });

  describe('the end of a process', () => {
    // A null code means the process ended without an exit code; it is reported as "unknown" and as
    // an error.
    it.each([
      [0, 'success [tesmor] ✔ Process exited cleanly (code 0).'],
      [3, 'error [tesmor] ✖ Process exited with code 3.'],
      [null, 'error [tesmor] ✖ Process exited with code unknown.'],
    ])('exit code %s is reported and the project stops running', async (code, expected) => {
      const dev = await start(project({ stack: 'go' }), 'cmd /c go run');
      dev.exit(code);
      await flush();
      expect(world.tab().at(-1)).toBe(expected);
      expect(world.runner.runningIds().size).toBe(0);
      // No startup was seen in this run, so its silence reports were still active when it ended. A
      // minute later the exit line is still the last one, which shows that they stopped with the
      // process.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(world.tab().at(-1)).toBe(expected);
    });

    it('a process error is reported and ends nothing by itself', async () => {
      const dev = await start(project(), 'cmd /c npm run start');
      dev.fail('pipe broken');
      // Three report intervals pass and the error stays the last line, so an error ends the
      // silence reports although the project still counts as running.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(world.tab().at(-1)).toBe('error [tesmor] ✖ Spawn error: pipe broken');
      expect(world.runner.runningIds().has('p1')).toBe(true);
    });

    it('recovers once from missing node packages, and reports the second failure plainly', async () => {
      const crash = (c: {
        stdout(t: string): void;
        stderr(t: string): void;
        exit(n: number): void;
      }) => {
        c.stderr("Error: Cannot find module 'express'");
        c.exit(1);
      };
      // The same answer serves both starts, so the restarted process crashes in the same way and
      // the limit on recovery is put to the test.
      world.shell.onSpawn('cmd /c npm run start', crash);
      let installRunning = false;
      world.shell.onSpawn('cmd /c npm install', (c) => {
        // Read while the install runs: the project must still count as running then, so that a
        // second start cannot slip in between the crash and the restart.
        installRunning = world.runner.runningIds().has('p1');
        c.stdout('added 57 packages in 3s');
        c.exit(0);
      });
      await until(world.runner.runProject(project()));
      // runProject resolves at the first spawn; the crash, the install and the restart follow on
      // their own and need draining.
      await drain();
      const installs = world.shell.children.filter((c) =>
        c.commandLine.startsWith('cmd /c npm install'),
      );
      // One install for two crashes: the restart is flagged as a retry, and a retry does not
      // recover again. This keeps a broken project from looping.
      expect(installs.map((c) => [c.commandLine, c.options])).toEqual([
        [
          'cmd /c npm install --no-progress --no-audit --no-fund',
          { cwd: 'C:\\code\\site', env: { CI: 'true', NO_COLOR: '1' } },
        ],
      ]);
      expect(installRunning).toBe(true);
      // Drops the waiting and command lines, leaving the course of the recovery from the first
      // crash onwards.
      const tail = world.tab().filter((l) => !l.includes('⏳') && !l.includes('$ cmd'));
      expect(tail.slice(tail.indexOf("stderr Error: Cannot find module 'express'"))).toEqual([
        "stderr Error: Cannot find module 'express'",
        "info [tesmor] 🔧 Auto-recovery: Missing dependencies detected. Running 'npm install'...",
        'info added 57 packages in 3s',
        "success [tesmor] ✔ Auto-recovery 'npm install' completed successfully.",
        'info [tesmor] ▶ Restarting "Site"...',
        'info [tesmor] 🔄 Auto-recovery complete. Initializing run...',
        'info [tesmor] ▶ Starting "Site" (node)...',
        "stderr Error: Cannot find module 'express'",
        'error [tesmor] ✖ Process exited with code 1.',
      ]);
      expect(world.runner.runningIds().size).toBe(0);
    });

    it('a failed recovery install ends the run with the original code', async () => {
      world.shell.onSpawn('cmd /c npm run start', (c) => {
        // A second wording that counts as missing packages, here on stdout rather than stderr.
        c.stdout('Some node packages may not be installed. Run npm install.');
        c.exit(1);
      });
      world.shell.onSpawn('cmd /c npm install', answers('', 254));
      await until(world.runner.runProject(project({ stack: 'react' })));
      await drain();
      // The last line carries the process's own code 1; the install's 254 appears only in the line
      // before it.
      expect(world.tab().slice(-2)).toEqual([
        "error [tesmor] ✖ Auto-recovery 'npm install' failed with code 254.",
        'error [tesmor] ✖ Process exited with code 1 (Auto-recovery failed).',
      ]);
      // Only the first start is there: a failed install must not lead to a restart.
      expect(world.commandLines().filter((c) => c.includes('npm run start'))).toHaveLength(1);
      expect(world.runner.runningIds().size).toBe(0);
    });
  });

  describe('stopping', () => {
    it('stops the process tree; the end reads as a stop, not a failure', async () => {
      const dev = await start(project(), 'cmd /c npm run start');
      await until(world.runner.stopProject('p1'));
      await flush();
      // The /T switch matters because the spawned process is cmd, and the real server is a child
      // of it that would otherwise live on.
      expect(world.spawned('taskkill /PID')?.commandLine).toBe(`taskkill /PID ${dev.pid} /T /F`);
      // The two lines come in either order.
      expect(world.tab().slice(-2).sort()).toEqual([
        'info [tesmor] ■ Process stopped by user.',
        'info [tesmor] ■ Process terminated.',
      ]);
      expect(world.runner.runningIds().size).toBe(0);
    });

    it("uses the process's own kill when taskkill cannot run, and passes its failure on", async () => {
      world.shell.refuseSpawn('taskkill', 'taskkill not found');
      const dev = await start(project(), 'cmd /c npm run start');
      await until(world.runner.stopProject('p1'));
      // A refused taskkill must not leave the process alive; the reason goes to the debug console.
      expect(dev.killed).toBe(true);
      expect(console.debug).toHaveBeenCalledWith(
        '[ProjectRunnerService] taskkill failed:',
        expect.any(Error),
      );
    });

    it('a stop mark ends with the process: a later crash is reported as a crash, with its recovery', async () => {
      // The stopped process exits with 0 before the kill lands.
      world.shell.onSpawn('taskkill /PID', (c) => {
        // In "taskkill /PID n /T /F" the second argument is the process id. The stopped process
        // ends with 0 before taskkill itself reports back.
        world.shell.childByPid(Number(c.args[1]))?.exit(0);
        c.exit(0);
      });
      await start(project(), 'cmd /c npm run start');
      await until(world.runner.stopProject('p1'));
      await flush();
      const crash = await start(project(), 'cmd /c npm run start');
      // The install fails so that the test ends there instead of going on to a restart.
      world.shell.onSpawn('cmd /c npm install', answers('', 1));
      crash.stderr('Error: Cannot find module "react"');
      crash.exit(1);
      await flush();
      expect(world.tab()).toContain(
        "info [tesmor] 🔧 Auto-recovery: Missing dependencies detected. Running 'npm install'...",
      );
      // A stop mark left over from the first run would turn this crash into a plain termination
      // and skip its recovery.
      expect(world.tab()).not.toContain('info [tesmor] ■ Process terminated.');
    });

    it('closing a tab stops what the runner started under it, and nothing else', async () => {
      // Ids are matched whole: a task's tab that merely contains "p1" finds no process, answers
      // false and writes nothing.
      expect(await until(world.runner.killProject('task_p1_build'))).toBe(false);
      expect(world.lines).toEqual([]);
      await start(project(), 'cmd /c npm run start');
      expect(await until(world.runner.killProject('p1'))).toBe(true);
      await flush();
      expect(world.tab().slice(-2).sort()).toEqual([
        'info [tesmor] ■ Process terminated.',
        'info [tesmor] ■ Processo encerrado pelo usuário (tab fechada).',
      ]);
      // Nothing is left to stop, so a second close answers false.
      expect(await until(world.runner.killProject('p1'))).toBe(false);
    });

    it('closing the tab of a project with only a test run leaves no mark on its next run', async () => {
      // Does nothing on spawn, so the test run stays open until the tab is closed.
      world.shell.onSpawn('cmd /c ng test', () => undefined);
      // Not awaited here, since it settles only once the process is stopped; the flush lets the
      // spawn happen first.
      const tests = world.runner.runTests(project({ stack: 'angular' }));
      await flush();
      expect(await until(world.runner.killProject('p1'))).toBe(true);
      expect(await tests).toBe(false);
      const dev = await start(project({ stack: 'angular' }), 'cmd /c ng serve');
      // Code 1 must read as a crash. Closing the tab stopped a test run only, so no stop mark may
      // wait for the next development process.
      dev.exit(1);
      await flush();
      expect(world.tab().at(-1)).toBe('error [tesmor] ✖ Process exited with code 1.');
    });

    it("marks every line of a run with its starter, also after a sign-out; a stop is the stopper's", async () => {
      world.currentUser.set({ id: 'ada' });
      const dev = await start(project(), 'cmd /c npm run start');
      // The user is taken when the run starts, so signing out must not change the owner of lines
      // written later.
      world.currentUser.set(null);
      dev.stdout('compiling');
      // The silence reports of the run are timers of its own.
      await vi.advanceTimersByTimeAsync(10_000);
      world.currentUser.set({ id: 'bob' });
      dev.stderr('a warning');
      await until(world.runner.stopProject('p1'));
      await flush();
      // Answers the user of each matching line, so the expected one-item lists also prove that
      // each message was written exactly once.
      const byUser = (text: string) =>
        world.records.filter((line) => line.text.includes(text)).map((line) => line.runUserId);
      expect(
        ['Starting', 'Awaiting output', 'compiling', 'Process is working', 'a warning'].map(byUser),
      ).toEqual([['ada'], ['ada'], ['ada'], ['ada'], ['ada']]);
      // The process ended in ada's run; bob stopped it.
      expect(byUser('Process terminated')).toEqual(['ada']);
      expect(byUser('Process stopped by user')).toEqual(['bob']);
    });

    it('a stopped run whose end comes after a new start leaves the new run registered', async () => {
      // The kill lands but the old process reports its end late.
      let oldPid = 0;
      // Reports success without ending the process, and keeps its id so that the test can end it
      // later.
      world.shell.onSpawn('taskkill /PID', (c) => {
        oldPid = Number(c.args[1]);
        c.exit(0);
      });
      await start(project(), 'cmd /c npm run start');
      await until(world.runner.stopProject('p1'));
      // Accepted although the old process has not ended yet: a stop frees the project at once.
      await start(project(), 'cmd /c npm run start');
      // The late end has to be matched to its own process. Going by project id alone, it would
      // unregister the new run, and its code 1 would read as a crash.
      world.shell.childByPid(oldPid)?.exit(1);
      await flush();
      expect(world.tab().at(-1)).toBe('info [tesmor] ■ Process terminated.');
      expect(world.runner.runningIds()).toEqual(new Set(['p1']));
      // Being turned away as already running confirms that the new process still holds the
      // registration.
      await until(world.runner.runProject(project()));
      expect(world.tab().at(-1)).toBe('info [tesmor] Process for "Site" is already running.');
    });
  });

  it('opens a static site at its start page, else its folder, without a process', async () => {
    // Fails for the start page only, which forces the second attempt with the folder.
    world.shell.onCommand('open_in_browser', ({ path }) => {
      if (String(path).endsWith('index.html')) throw new Error('no start page');
      return 'Opened folder';
    });
    await until(world.runner.runProject(project({ stack: 'static', path: 'C:\\code\\site\\' })));
    // The path ends in a backslash, and the start page must still be joined with a single one; the
    // folder attempt passes the path as it was given.
    expect(world.shell.calls.map((c) => c.args['path'])).toEqual([
      'C:\\code\\site\\index.html',
      'C:\\code\\site\\',
    ]);
    // The failed first attempt leaves no line, because the folder was opened after all.
    expect(world.tab()).toEqual([
      'info [tesmor] 🌐 Static site detected — opening in default browser...',
      'success [tesmor] ✔ Opened folder',
    ]);
    expect(world.commandLines()).toEqual([]);
  });

  // The third column holds the host commands that exist and their replies. An empty one makes the
  // launch fail as an unknown command, except in the "none" row, where no launch is attempted.
  it.each([
    ['no IDE', { ide: 'none' as const }, {}, ['info [tesmor] No IDE configured for "Site".']],
    [
      'the default IDE',
      {},
      { open_in_ide: 'Launched' },
      ['info [tesmor] 🖥 Opening "Site" with antigravity2...', 'success [tesmor] ✔ Launched'],
    ],
    [
      'a failing launch',
      { ide: 'zed' as const },
      {},
      [
        'info [tesmor] 🖥 Opening "Site" with zed...',
        'error [tesmor] ✖ Failed to launch zed: Unknown host command: open_in_ide',
      ],
    ],
  ])(
    'openWithIde with %s writes its outcome and never rejects',
    async (_case, extra, commands, expected) => {
      world.shell.options.commands = commands;
      // A rejection would fail the test at this point, which covers the "never rejects" half of
      // its name.
      await until(world.runner.openWithIde(project(extra)));
      expect(world.tab()).toEqual(expected);
    },
  );
});
