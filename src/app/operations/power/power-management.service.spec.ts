/*
 * Drives PowerManagementService with fake timers, a fake "shutdown" process and two writable
 * signals in place of the task runner and project store. Tests start the timer or the listener,
 * change the signals, and call `settle` so that effects run and the process answers. They then
 * compare the argument lists the process got with the status text and the active state. Because
 * the clock is fake, waits of a minute or an hour pass at once.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installFakeDesktopShell,
  type FakeDesktopShell,
} from '../../../testing/fake-desktop-shell';
import { ProjectStore } from '../../core/stores/project.store';
import type { TaskStatus } from '../tasks/task.model';
import { TaskRunnerService } from '../tasks/task-runner.service';
import { PowerManagementService } from './power-management.service';

describe('PowerManagementService', () => {
  let shell: FakeDesktopShell;
  let power: PowerManagementService;
  let statuses: ReturnType<typeof signal<Record<string, TaskStatus>>>;
  let projects: ReturnType<typeof signal<{ id: string; status: string }[]>>;
  /** The argument lists "shutdown" was started with. */
  let osCalls: string[][];
  /** Exit code and error output the fake "shutdown" answers, by its first argument. */
  let answers: Record<string, { code: number; stderr?: string }>;

  /** Lets the effect see the changes and the fake process answer. */
  const settle = async () => {
    // A change may need several turns: the effect runs, it starts the process, and the answer
    // updates the status. Three rounds move the clock by 3 ms in total.
    for (let round = 0; round < 3; round++) {
      TestBed.tick();
      // A timer set while others fire waits for the clock to move.
      await vi.advanceTimersByTimeAsync(1);
    }
  };

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    shell = installFakeDesktopShell(window);
    osCalls = [];
    answers = {};
    // The operating system's program is never reached: the fake answers for it.
    shell.onSpawn('shutdown', (child) => {
      osCalls.push(child.args);
      // Looked up by the first argument, such as "/s" or "/a"; without an entry the program
      // succeeds with code 0.
      const answer = answers[child.args[0]] ?? { code: 0 };
      if (answer.stderr) child.stderr(answer.stderr);
      child.exit(answer.code);
    });
    // The listener's effect reads these two signals, so setting them is how a test starts and ends
    // work.
    statuses = signal<Record<string, TaskStatus>>({});
    projects = signal<{ id: string; status: string }[]>([]);
    TestBed.configureTestingModule({
      providers: [
        { provide: TaskRunnerService, useValue: { taskStatuses: statuses } },
        { provide: ProjectStore, useValue: { projects } },
      ],
    });
    power = TestBed.inject(PowerManagementService);
  });

  afterEach(() => {
    shell.uninstall();
    TestBed.resetTestingModule();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('timer', () => {
    // Minutes become whole seconds: 20 gives 1200 and 1.5 gives 90. Zero is a valid delay.
    it.each([
      ['shutdown', 20, ['/s', '/t', '1200']],
      ['restart', 0, ['/r', '/t', '0']],
      ['shutdown', 1.5, ['/s', '/t', '90']],
    ] as const)('%s after %s minutes passes %j', async (action, minutes, args) => {
      power.choose({ action, delayMinutes: minutes });
      const started = power.startTimer();
      // Checked before any await: `startTimer` sets this text synchronously, and the success text
      // replaces it later.
      expect(power.statusMessage()).toBe('Scheduling...');
      await settle();
      await started;
      expect(osCalls).toEqual([args]);
      expect(power.statusMessage()).toBe(`Power action '${action}' scheduled.`);
      expect([power.isActive(), power.activeMode()]).toEqual([true, 'timer']);
    });

    // The last column counts process starts. A delay of -5 gives -300 s and 0.001 gives 0.06 s;
    // both are rejected before the program is started, while a refusal comes from the program
    // itself.
    it.each([
      ['the program refuses', 20, { code: 1, stderr: 'The parameter is incorrect.' }, 1],
      ['a negative delay', -5, undefined, 0],
      ['a delay of no whole seconds', 0.001, undefined, 0],
    ])(
      '%s leaves it inactive with "Failed to schedule action."',
      async (_c, minutes, answer, calls) => {
        if (answer) answers['/s'] = answer;
        power.choose({ delayMinutes: minutes });
        // Both run together because `startTimer` waits for a process answer that needs `settle` to
        // move the clock.
        await Promise.all([power.startTimer(), settle()]);
        expect(osCalls).toHaveLength(calls);
        expect(power.statusMessage()).toBe('Failed to schedule action.');
        expect([power.isActive(), power.activeMode()]).toEqual([false, null]);
      },
    );

    it('hibernates only once the delay has passed, and an abort withdraws it', async () => {
      power.choose({ action: 'hibernate', delayMinutes: 1 });
      await Promise.all([power.startTimer(), settle()]);
      expect(power.statusMessage()).toBe("Power action 'hibernate' scheduled.");
      // The wait is 60,000 ms and `settle` has used 3, so this reaches 59,003 and nothing may have
      // run. The next second takes it to 60,003, past the due time.
      await vi.advanceTimersByTimeAsync(59_000);
      expect(osCalls).toEqual([]);
      await vi.advanceTimersByTimeAsync(1_000);
      await settle();

      expect(osCalls).toEqual([['/h']]);

      osCalls = [];
      // The system has nothing to cancel while the app itself holds the wait, so "/a" fails here.
      // The abort still counts as done, because it cleared the app's own timer.
      answers['/a'] = { code: 1, stderr: 'No shutdown was in progress.' };
      await Promise.all([power.startTimer(), settle()]);
      await Promise.all([power.abort(), settle()]);
      // Twice the one-minute delay, so a timer that survived the abort would show up as an "/h"
      // call.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(osCalls).toEqual([['/a']]);
      expect(power.statusMessage()).toBe('Power action aborted.');
    });
  });

  describe('abort', () => {
    // The last column is the exit code of "/a". On a failed cancel, the mode that was active
    // before the abort decides which text appears.
    it.each([
      ['a cancel that works', 'timer', 'Power action aborted.', 0],
      ['nothing scheduled', 'timer', 'Failed to abort (or none was scheduled).', 1],
      ['the listener with nothing scheduled', 'tasks', 'Task listener aborted.', 1],
    ] as const)('%s (%s) ends in "%s"', async (_c, mode, status, code) => {
      answers['/a'] = { code };
      if (mode === 'timer') await Promise.all([power.startTimer(), settle()]);
      else await power.startTaskListener();
      await Promise.all([power.abort(), settle()]);
      // Looks at the last call since the timer rows have already started the program once to
      // schedule.
      expect(osCalls.at(-1)).toEqual(['/a']);
      expect(power.statusMessage()).toBe(status);
      expect([power.isActive(), power.activeMode()]).toEqual([false, null]);
    });
  });

  describe('task listener', () => {
    it('waits for something to run, then for everything to end, then acts in 10 s', async () => {
      await power.startTaskListener();
      await settle();
      expect(power.statusMessage()).toBe(
        'Waiting for tasks to start and finish before shutdown...',
      );
      // Nothing has run yet: however long, it keeps waiting.
      await vi.advanceTimersByTimeAsync(60 * 60_000);
      await settle();
      expect(power.isActive()).toBe(true);

      // A task and a project run together, so that ending one of them shows the listener still
      // waits for the other.
      projects.set([{ id: 'p1', status: 'running' }]);
      statuses.set({ task_p1_a: 'running' });
      await settle();
      statuses.set({ task_p1_a: 'success' });
      await settle();
      expect(power.isActive()).toBe(true);
      projects.set([{ id: 'p1', status: 'idle' }]);
      await settle();
      // The listener uses its own 10 seconds, not the 20 minutes set for the timer.
      expect(osCalls).toEqual([['/s', '/t', '10']]);
      expect(power.statusMessage()).toBe('Action shutdown initiated.');
      expect([power.isActive(), power.activeMode()]).toEqual([false, null]);
    });

    it.each([
      ['a new failure with abort on', true, 'error', false],
      ['a new failure with abort off', false, 'error', true],
      ['success', true, 'success', true],
    ] as const)('%s', async (_c, abortOnFail, outcome, acts) => {
      power.choose({ abortOnFail });
      await power.startTaskListener();
      statuses.set({ task_p1_a: 'running' });
      // Without this step the effect would see just the final status, never learn that something
      // had run, and keep waiting.
      await settle();
      statuses.set({ task_p1_a: outcome });
      await settle();
      expect(osCalls).toEqual(acts ? [['/s', '/t', '10']] : []);
      if (!acts) expect(power.statusMessage()).toBe('Action aborted due to task failure.');
      // The listener ends in every row, whether it acted or not.
      expect(power.isActive()).toBe(false);
    });

    it('an old failure counts only once that task runs and fails again', async () => {
      // Starting the listener notes the tasks that are already in "error"; those do not count as
      // new failures.
      statuses.set({ task_p1_old: 'error', task_p1_other: 'idle' });
      await power.startTaskListener();
      statuses.set({ task_p1_old: 'error', task_p1_other: 'running' });
      await settle();
      statuses.set({ task_p1_old: 'error', task_p1_other: 'success' });
      await settle();
      // The failure from before the listener does not cancel the action.
      expect(osCalls).toEqual([['/s', '/t', '10']]);

      osCalls = [];
      await power.startTaskListener();
      // Leaving "error" removes the task from the noted failures, so its next "error" is a new one
      // and, with `abortOnFail` on by default, cancels the action.
      statuses.set({ task_p1_old: 'running', task_p1_other: 'success' });
      await settle();
      statuses.set({ task_p1_old: 'error', task_p1_other: 'success' });
      await settle();
      expect(osCalls).toEqual([]);
      expect(power.statusMessage()).toBe('Action aborted due to task failure.');
    });

    it('starting it over a scheduled timer switches the mode and keeps the action', async () => {
      await Promise.all([power.startTimer(), settle()]);
      await power.startTaskListener();
      expect([power.isActive(), power.activeMode()]).toEqual([true, 'tasks']);
      // The listener neither cancels nor repeats the shutdown already handed to the system, so the
      // list still holds that single call.
      expect(osCalls).toEqual([['/s', '/t', '1200']]);
      await Promise.all([power.abort(), settle()]);
      // Here "/a" succeeds, which gives the general text even though the listener was the active
      // mode.
      expect(power.statusMessage()).toBe('Power action aborted.');
    });
  });
});
