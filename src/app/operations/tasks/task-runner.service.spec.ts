/*
 * Runs the task service against a fake desktop shell, so no real process starts and no file is
 * touched. Each test first scripts the shell, through its table of command answers or a spawn
 * callback, then calls the service and checks what the shell recorded, the status map and the log
 * lines. The nested run tests share one project and one task, whose status key is "task_p1_t1".
 * Scripted child events arrive after the start has resolved, so those tests wait for them before
 * reading the outcome.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installFakeDesktopShell,
  type FakeChildControl,
  type FakeDesktopShell,
} from '../../../testing/fake-desktop-shell';
import type { Project } from '../../core/stores/project.model';
import { ProjectStore } from '../../core/stores/project.store';
import type { LogLine } from '../runner/log-line';
import { ProjectRunnerService } from '../runner/project-runner.service';
import { TaskRunnerService } from './task-runner.service';
import type { Task } from './task.model';

describe('TaskRunnerService', () => {
  let shell: FakeDesktopShell;
  let tasks: TaskRunnerService;

  beforeEach(() => {
    // The failure paths tested here log before they answer null or rethrow; silencing both methods
    // keeps that expected noise out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    shell = installFakeDesktopShell(window);
    // Opening a terminal tab is the one store method the service calls, so a stub with just that
    // is enough. The project runner stays real, because its log stream is what the run tests read.
    TestBed.configureTestingModule({
      providers: [{ provide: ProjectStore, useValue: { openTerminalTab: vi.fn() } }],
    });
    tasks = TestBed.inject(TaskRunnerService);
  });

  afterEach(() => {
    shell.uninstall();
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  // Missing and malformed files both end as null: the first by the early return, the second
  // because the parse error is caught.
  it.each([
    [
      'a file',
      '{"version":"1.0","tasks":[{"id":"t1"}]}',
      { version: '1.0', tasks: [{ id: 't1' }] },
    ],
    ['no file', null, null],
    ['bad JSON', '{"tasks": [', null],
  ])('reads tasks.json: %s', async (_case, answer, expected) => {
    shell.options.commands = { read_tasks_json: answer };
    expect(await tasks.getProjectTasks('C:\\a')).toEqual(expected);
  });

  it('writes the whole file indented by two blanks and passes a failure on', async () => {
    shell.options.commands = { write_tasks_json: null };
    await tasks.saveProjectTasks('C:\\a', { version: '1.0', tasks: [] });
    expect(shell.calls[0].args).toEqual({
      path: 'C:\\a',
      content: '{\n  "version": "1.0",\n  "tasks": []\n}',
    });
    // With no answer registered for the command the shell call fails, and the service must rethrow
    // it so that a caller learns nothing was saved.
    shell.options.commands = {};
    await expect(tasks.saveProjectTasks('C:\\a', { version: '1.0', tasks: [] })).rejects.toThrow();
  });

  describe('runs', () => {
    // The cast is enough because a run reads only the id and the path of its project.
    const project = { id: 'p1', path: 'C:\\a' } as Project;
    // Single quotes matter: the ${...} parts must reach the service as placeholder text, not be
    // filled in by TypeScript.
    const deploy: Task = {
      id: 't1',
      name: 'Deploy',
      command: 'deploy ${ENV} ${env} --dry=${dry} --note="${note}"',
      icon: 'rocket',
    };
    let lines: LogLine[];
    const texts = () => lines.map((l) => `${l.type} ${l.text}`);
    // A zero timeout lets pending promise callbacks run first, so the scripted child events have
    // been delivered when it resolves.
    const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

    beforeEach(() => {
      lines = [];
      TestBed.inject(ProjectRunnerService).logs$.subscribe((line) => lines.push(line));
    });

    // "${ENV}" and "${env}" both become "prod" because placeholders match in any letter case. The
    // note holds "$&" and "$1", which a plain string replacement would expand as patterns.
    it('passes the inputs as literal text in the command and in the environment', async () => {
      shell.onSpawn('cmd', (child) => {
        child.stdout('deploying');
        child.stderr('a warning');
        child.exit(0);
      });
      await tasks.executeTask(project, deploy, { env: 'prod', dry: true, note: '$& and $1' });
      expect(TestBed.inject(ProjectStore).openTerminalTab).toHaveBeenCalledWith(
        'task_p1_t1',
        '[Task] Deploy',
      );
      // Still "running" although the child is scripted to exit: the call completes at the start of
      // the process, not at its end.
      expect(tasks.taskStatuses()).toEqual({ task_p1_t1: 'running' });
      const [child] = shell.children;
      expect(child.program).toBe('cmd');
      expect(child.args).toEqual([
        '/c',
        'chcp 65001 >NUL & deploy prod prod --dry=true --note="$& and $1"',
      ]);
      expect(child.options).toEqual({
        cwd: 'C:\\a',
        env: {
          NO_COLOR: '1',
          TESMOR_INPUT_ENV: 'prod',
          TESMOR_INPUT_DRY: 'true',
          TESMOR_INPUT_NOTE: '$& and $1',
        },
      });
      await settled();
      expect(tasks.taskStatuses()).toEqual({ task_p1_t1: 'success' });
      expect(texts()).toEqual([
        'info [tesmor] ▶ Iniciando Task: "Deploy"...',
        'info [tesmor] $ deploy prod prod --dry=true --note="$& and $1"',
        'stdout deploying',
        'stderr a warning',
        'success [tesmor] ✔ Task "Deploy" finalizada com sucesso.',
      ]);
      expect(lines.every((l) => l.projectId === 'task_p1_t1')).toBe(true);
    });

    // The first three cases fail through the child's close or error callback after a successful
    // spawn; the last two make the spawn itself reject and go through the catch block. Both routes
    // must end in the same status.
    it.each([
      [
        'a failing exit',
        (s: FakeDesktopShell) => s.onSpawn('cmd', (c) => c.exit(9009)),
        'error [tesmor] ✖ Task falhou com código 9009.',
      ],
      [
        'no exit code',
        (s: FakeDesktopShell) => s.onSpawn('cmd', (c) => c.exit(null)),
        'error [tesmor] ✖ Task falhou com código desconhecido.',
      ],
      [
        'an error notice',
        (s: FakeDesktopShell) => s.onSpawn('cmd', (c) => c.fail('access denied')),
        'error [tesmor] ✖ Erro ao iniciar a task: access denied',
      ],
      [
        'a failed start',
        (s: FakeDesktopShell) => s.cannotStart('cmd'),
        'error [tesmor] ✖ Erro de execução: program not found: cmd',
      ],
      [
        'no desktop shell',
        (s: FakeDesktopShell) => s.uninstall(),
        'error [tesmor] ✖ Erro de execução: Desktop only feature',
      ],
    ])('ends as "error" after %s', async (_case, script, last) => {
      // Must come before the run, since the shell has to be prepared when the spawn happens.
      script(shell);
      await tasks.executeTask(project, { ...deploy, command: 'nope' }, {});
      await settled();
      expect(tasks.taskStatuses()).toEqual({ task_p1_t1: 'error' });
      expect(texts().at(-1)).toBe(last);
    });

    it('a stop kills the remembered run and leaves it "idle"; a tab that never ran is left alone', async () => {
      // No child is remembered for this tab, so the stop returns before setting a status and the
      // map stays empty instead of gaining an "idle" entry.
      await tasks.stopTask('task_p1_nothing');
      expect(tasks.taskStatuses()).toEqual({});

      // A child that never ends by itself, so the stop is what finishes the run.
      shell.onSpawn('cmd', () => undefined);
      await tasks.executeTask(project, deploy, {});
      await tasks.stopTask('task_p1_t1');
      expect(shell.children[0].killed).toBe(true);
      expect(tasks.taskStatuses()).toEqual({ task_p1_t1: 'idle' });
      expect(texts().at(-1)).toBe('info [tesmor] ⏹ Task interrompida pelo usuário.');
      // Forgotten: a second stop does nothing more.
      await tasks.stopTask('task_p1_t1');
      expect(texts().filter((t) => t.includes('interrompida'))).toHaveLength(1);
    });

    it('only the newest run of a task sets its status', async () => {
      const runs: FakeChildControl[] = [];
      shell.onSpawn('cmd', (child) => runs.push(child));
      await tasks.executeTask(project, deploy, {});
      await tasks.executeTask(project, deploy, {});
      await settled();
      runs[1].exit(0);
      expect(tasks.taskStatuses()).toEqual({ task_p1_t1: 'success' });
      // The older run ends later, with a failure: the newer outcome stands.
      runs[0].exit(1);
      expect(tasks.taskStatuses()).toEqual({ task_p1_t1: 'success' });
      // A stop reaches the newest child only.
      await tasks.stopTask('task_p1_t1');
      // The second start replaced the first child in the map. The newest child stays there after
      // its exit, which is why the stop still calls kill on it.
      expect(runs.map((r) => r.killed)).toEqual([false, true]);
    });
  });

  it('reads a script, or answers null when it cannot', async () => {
    shell.options.commands = { read_script_file: 'Write-Host hi' };
    expect(await tasks.readScriptFile('C:\\a', './.tesmor/scripts/a.ps1')).toBe('Write-Host hi');
    expect(shell.calls[0].args).toEqual({
      projectPath: 'C:\\a',
      scriptPath: './.tesmor/scripts/a.ps1',
    });
    shell.options.commands = {};
    expect(await tasks.readScriptFile('C:\\a', './.tesmor/scripts/b.ps1')).toBeNull();
  });

  it('reads any file of the project folder but deletes only from the script folder', async () => {
    shell.options.commands = { read_script_file: 'param($Env)', delete_script_file: null };
    expect(await tasks.readScriptFile('C:\\a', './deploy.ps1')).toBe('param($Env)');
    expect(await tasks.readScriptFile('C:\\a', 'C:\\a\\tools\\ci.ps1')).toBe('param($Env)');
    await expect(tasks.deleteScriptFile('C:\\a', './deploy.ps1')).rejects.toThrow(
      "./deploy.ps1 is not inside the project's .tesmor/scripts folder.",
    );
    // The refused delete is absent from the calls: the folder check throws before the shell is
    // asked.
    expect(shell.calls.map((c) => c.command)).toEqual(['read_script_file', 'read_script_file']);
  });

  // The profile path lies outside the project, and the read turns that refusal into null while the
  // delete rethrows it. The second path begins in the script folder, but its two ".." steps climb
  // back to the project root, so comparing only the start of the text would let it through.
  it('neither reads nor deletes a file outside the script folder', async () => {
    shell.options.commands = { read_script_file: 'secret', delete_script_file: null };
    expect(await tasks.readScriptFile('C:\\a', 'C:\\Users\\me\\profile.ps1')).toBeNull();
    await expect(tasks.deleteScriptFile('C:\\a', './.tesmor/scripts/../../x.ps1')).rejects.toThrow(
      "./.tesmor/scripts/../../x.ps1 is not inside the project's .tesmor/scripts folder.",
    );
    expect(shell.calls).toEqual([]);
  });
});
