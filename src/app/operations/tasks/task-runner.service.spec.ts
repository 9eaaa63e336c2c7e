import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installFakeDesktopShell,
  type FakeDesktopShell,
} from '../../../testing/fake-desktop-shell';
import type { Project } from '../../core/stores/project.model';
import { ProjectStore } from '../../core/stores/project.store';
import { TaskRunnerService } from './task-runner.service';

describe('TaskRunnerService', () => {
  let shell: FakeDesktopShell;
  let tasks: TaskRunnerService;

  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    shell = installFakeDesktopShell(window);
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
    shell.options.commands = {};
    await expect(tasks.saveProjectTasks('C:\\a', { version: '1.0', tasks: [] })).rejects.toThrow();
  });

  it('a run it cannot start opens its tab and ends as "error"', async () => {
    const project = { id: 'p1', path: 'C:\\a' } as Project;
    await tasks.executeTask(
      project,
      { id: 't1', name: 'Build', command: 'npm run build', icon: 'rocket' },
      {},
    );
    expect(TestBed.inject(ProjectStore).openTerminalTab).toHaveBeenCalledWith(
      'task_p1_t1',
      '[Task] Build',
    );
    expect(tasks.taskStatuses()).toEqual({ task_p1_t1: 'error' });
  });
});
