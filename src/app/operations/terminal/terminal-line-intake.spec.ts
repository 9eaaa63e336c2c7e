/*
 * Checks which lines reach the log store, in what order and how often, when they are written
 * before it exists. The store's `onLine` is replaced by a recorder that fills `taken`, while the
 * runner, the sweeper and the intake are real. A test either lets the first held line fetch and
 * make the store, or injects the store itself, and changes `currentUser` in between to see whose
 * lines are handed over.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../../core/session/auth.service';
import type { LogLine } from '../runner/log-line';
import { ProjectRunnerService } from '../runner/project-runner.service';
import { SweeperService } from '../sweeper/sweeper.service';
import { TerminalLineIntake } from './terminal-line-intake';
import { TerminalLogStore } from './terminal-log.store';

describe('TerminalLineIntake', () => {
  let taken: string[];
  let currentUser: ReturnType<typeof signal<{ id: string } | null>>;

  beforeEach(() => {
    taken = [];
    currentUser = signal<{ id: string } | null>({ id: 'ada' });
    TestBed.configureTestingModule({
      providers: [{ provide: AuthService, useValue: { currentUser } }],
    });
    // Every line the store takes, without creating the store here.
    vi.spyOn(TerminalLogStore.prototype, 'onLine').mockImplementation(function (
      this: TerminalLogStore,
      line: LogLine,
    ) {
      taken.push(`${line.projectId} ${line.text}`);
    });
  });

  afterEach(() => {
    // Destroying the injector ends the subscriptions of `HeldTerminalLines`, so a later test's
    // lines cannot reach this one's store.
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  it('makes the store with the first line; the lines before it come first, in order, once', async () => {
    const runner = TestBed.inject(ProjectRunnerService);
    const sweeper = TestBed.inject(SweeperService);
    // This line starts the fetch of the store; the next two are written before that import can
    // finish, so they are held behind it.
    runner.emit('p1', 'stdout', 'one');
    sweeper.emit('info', 'two');
    runner.emit('p1', 'stdout', 'three');
    await vi.waitFor(() => expect(taken).toHaveLength(3));
    // The hand-over is done, so this line goes through `lines$` and is recorded synchronously,
    // without another wait.
    sweeper.emit('info', 'four');
    expect(taken).toEqual(['p1 one', '__global_clean__ two', 'p1 three', '__global_clean__ four']);
  });

  it('a store made meanwhile by the panel takes the held lines, and the intake stops', async () => {
    const runner = TestBed.inject(ProjectRunnerService);
    runner.emit('p1', 'stdout', 'held');
    // The fetch begun by the first line is still pending, so this injection makes the store and
    // empties the held list.
    TestBed.inject(TerminalLogStore);
    runner.emit('p1', 'stdout', 'after');
    // The fetch the first line started ends: nothing is taken twice.
    await import('./terminal-log.store');
    // A timer turn lets the promise callbacks behind the import run before the result is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The sweeper's stream is followed only now, after the hand-over, and its lines must still go
    // straight to the store.
    TestBed.inject(SweeperService).emit('info', 'sweeper made after the store');
    expect(taken).toEqual(['p1 held', 'p1 after', '__global_clean__ sweeper made after the store']);
  });

  it("holds no line while signed out, and hands the store only the signed-in user's", async () => {
    const made = vi.fn();
    vi.spyOn(TerminalLogStore.prototype, 'processLinesBatch').mockImplementation(made);
    const runner = TestBed.inject(ProjectRunnerService);
    currentUser.set(null);
    // `#hold` refuses the line while the user id is null, so `onHeld` does not run and no fetch
    // begins.
    runner.emit('p1', 'stdout', 'nobody signed in');
    await import('./terminal-log.store');
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Nothing held: no store was made for it.
    expect(taken).toEqual([]);

    currentUser.set({ id: 'bob' });
    runner.emit('p1', 'stdout', 'bob');
    // Another user is signed in by the time the store takes the held lines.
    currentUser.set({ id: 'cy' });
    // The held line carries the id "bob" while "cy" is signed in, so `handOver` filters it out.
    TestBed.inject(TerminalLogStore);
    runner.emit('p1', 'stdout', 'cy');
    expect(taken).toEqual(['p1 cy']);
  });

  it.each([
    ['the panel makes the store', 'panel'],
    ["the intake's own fetch of the store ends", 'fetch'],
  ] as const)(
    "hands none of a signed-out user's held lines to the next user when %s",
    async (_case, maker) => {
      let fetched: () => void = () => undefined;
      if (maker === 'fetch') {
        // The store's code arrives only after the change of user.
        const code = import('./terminal-log.store');
        // The replacement works because the intake looks up `this.storeCode` when it needs the
        // store, not when it is made; the promise stays open until `fetched()` is called.
        Object.assign(TestBed.inject(TerminalLineIntake), {
          storeCode: () => new Promise((resolve) => (fetched = () => resolve(code))),
        });
      }
      const runner = TestBed.inject(ProjectRunnerService);
      // A writer belongs to the user signed in when it is made, here ada, whatever happens to the
      // session later.
      const adasTask = runner.runWriter('task_p1_build');
      adasTask('stdout', "ada's task");
      runner.emit('p1', 'stdout', 'written for ada');
      TestBed.inject(SweeperService).emit('info', "ada's cleanup");
      currentUser.set(null);
      currentUser.set({ id: 'bob' });
      const bobsTask = runner.runWriter('task_p2_build');
      bobsTask('stdout', "bob's task");
      runner.emit('p2', 'stdout', 'written for bob');
      if (maker === 'panel') TestBed.inject(TerminalLogStore);
      else fetched();
      // Five lines were held, three under ada and two under bob; only the two that match the user
      // at the hand-over come out, still in the order they were written.
      await vi.waitFor(() => expect(taken).toHaveLength(2));
      expect(taken).toEqual(["task_p2_build bob's task", 'p2 written for bob']);
    },
  );

  it('holds no line of a run while another user than its starter is signed in', () => {
    vi.spyOn(TerminalLogStore.prototype, 'processLinesBatch').mockImplementation(() => undefined);
    const runner = TestBed.inject(ProjectRunnerService);
    const adasRun = runner.runWriter('task_p1_build');
    currentUser.set({ id: 'bob' });
    // The run's user is ada and the signed-in user is bob, so the line is refused when written,
    // not filtered out later.
    adasRun('stdout', 'ada, while bob is signed in');
    runner.emit('p2', 'stdout', 'bob');
    TestBed.inject(TerminalLogStore);
    expect(taken).toEqual(['p2 bob']);
  });

  it('a fetch of the store that ends after the app is gone makes nothing and reports nothing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let failFetch: (reason: Error) => void = () => undefined;
    Object.assign(TestBed.inject(TerminalLineIntake), {
      storeCode: () => new Promise((_, reject) => (failFetch = reject)),
    });
    TestBed.inject(ProjectRunnerService).emit('p1', 'stdout', 'last words');
    // This sets the held list to null while the fetch is still open, so the rejection that follows
    // finds no store wanted and logs nothing.
    TestBed.resetTestingModule();
    failFetch(new Error('the test run is gone'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(error).not.toHaveBeenCalled();
  });
});
