/*
 * Checks what the log store keeps per tab, when it shows it and for whom. The first suite feeds it
 * from a plain subject in place of the runner, with the real sweeper on a fake desktop shell; the
 * second uses the runner of `RunnerWorld` with processes that stay alive while users change. Both
 * run on fake time, because lines appear in `logBuffers` only when a batch is due: 100 ms after a
 * silence, up to a second later during a flow.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installFakeDesktopShell,
  type FakeDesktopShell,
} from '../../../testing/fake-desktop-shell';
import { AuthService } from '../../core/session/auth.service';
import { ProjectStore } from '../../core/stores/project.store';
import type { LogLine } from '../runner/log-line';
import { ProjectRunnerService } from '../runner/project-runner.service';
import { RunnerWorld, drain, project, until } from '../runner/runner-test-doubles';
import { SweeperService } from '../sweeper/sweeper.service';
import { TaskRunnerService } from '../tasks/task-runner.service';
import type { Task } from '../tasks/task.model';
import { TerminalLineIntake } from './terminal-line-intake';
import { TerminalLogStore } from './terminal-log.store';

describe('TerminalLogStore', () => {
  // The sweeper fetches its commands with the first cleanup; fetched once here, they arrive
  // within the fake time the tests let pass.
  beforeAll(() => import('../sweeper/sweeper-work'));

  let shell: FakeDesktopShell;
  let logs$: Subject<LogLine>;
  let store: TerminalLogStore;
  let currentUser: ReturnType<typeof signal<{ id: string } | null>>;
  const emit = (projectId: string, text: string) =>
    logs$.next({ projectId, text, type: 'stdout', timestamp: new Date() });
  // Undefined when the tab has no list, which differs from an empty one.
  const texts = (tabId: string) =>
    store
      .logBuffers()
      .get(tabId)
      ?.map((l) => l.text);

  beforeEach(() => {
    // Set before the store is made, so that its batch timers run on the fake clock.
    vi.useFakeTimers();
    shell = installFakeDesktopShell(window);
    // Each command writes one line and ends at once with code 0, so a cleanup finishes without
    // further help from the test.
    shell.onSpawn('cmd', (child) => {
      child.stdout('npm cache verified');
      child.exit(0);
    });
    logs$ = new Subject<LogLine>();
    currentUser = signal<{ id: string } | null>({ id: 'ada' });
    TestBed.configureTestingModule({
      providers: [
        { provide: ProjectRunnerService, useValue: { logs$ } },
        { provide: AuthService, useValue: { currentUser } },
      ],
    });
    // The stand-in runner hands its stream over as the runner does when it is made.
    TestBed.inject(TerminalLineIntake).follow(logs$);
    store = TestBed.inject(TerminalLogStore);
  });

  afterEach(() => {
    shell.uninstall();
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it("keeps a run's lines from its first one, with no panel there yet, per tab and batched", async () => {
    const run = TestBed.inject(SweeperService).runSingleClean('npm');
    emit('task_p1_build', '[tesmor] ▶ Iniciando Task: "Build"...');
    // The lines are written but their batch is not due yet.
    expect(store.logBuffers().size).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(texts('task_p1_build')).toEqual(['[tesmor] ▶ Iniciando Task: "Build"...']);
    await run;
    // The cleanup's later lines may belong to the flow begun by the first batch, so they can take
    // a full second to show.
    await vi.advanceTimersByTimeAsync(1000);
    expect(texts('__global_clean__')).toEqual([
      '[sweeper] 🧹 NPM Cache Clean…',
      '[sweeper] $ cmd /c npm cache clean --force',
      'npm cache verified',
      '[sweeper] ✔ NPM Cache Clean completed.',
    ]);
  });

  it('forgets one closed tab, or every line with the panel, pending ones too', async () => {
    emit('p1', 'a');
    emit('p2', 'b');
    await vi.advanceTimersByTimeAsync(100);
    store.remove('p1');
    expect([...store.logBuffers().keys()]).toEqual(['p2']);

    // Written after the first batch, this line waits for the flow's next one; the second that
    // passes after `clear` shows that the waiting batch was dropped too, not just the lists.
    emit('p2', 'written as the panel went');
    store.clear();
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.logBuffers().size).toBe(0);

    // Still listening, and the next line is not held back as part of a flow.
    emit('p2', 'next');
    // The previous line came 1 s earlier, less than the 2 s that end a flow, so showing within 100
    // ms proves that `clear` ended it.
    await vi.advanceTimersByTimeAsync(100);
    expect(texts('p2')).toEqual(['next']);
  });

  it("keeps only the signed-in user's lines: none while signed out, none of the user before", async () => {
    emit('p1', 'ada, shown');
    emit('p1', 'ada, not shown yet');
    currentUser.set(null);
    emit('p1', 'nobody signed in');
    // A full second would bring out any waiting batch, and the tick runs the effects that watch
    // the user, so an empty store here is not merely a late one.
    await vi.advanceTimersByTimeAsync(1000);
    TestBed.tick();
    expect(store.logBuffers().size).toBe(0);

    currentUser.set({ id: 'bob' });
    emit('p1', 'bob');
    // Ada's lines are only 1 s old, yet bob's first line takes the short delay: no flow is carried
    // over from one user to the next.
    await vi.advanceTimersByTimeAsync(100);
    expect(texts('p1')).toEqual(['bob']);

    // Another user signs in without a sign-out between: bob's lines go, also before the
    // sign-in is noticed by the store's watcher.
    currentUser.set({ id: 'cy' });
    emit('p2', 'cy');
    await vi.advanceTimersByTimeAsync(1000);
    expect([...store.logBuffers().keys()]).toEqual(['p2']);
    expect(texts('p2')).toEqual(['cy']);
  });
});

// Here the lines come from real runs, each stamped with the user who started it, so a process that
// outlives a sign-out still writes for its starter.
describe('TerminalLogStore with the runs of several users', () => {
  // Loaded ahead because moving the fake clock does not make a dynamic import finish.
  beforeAll(() =>
    Promise.all([import('../sweeper/sweeper-work'), import('../../core/desktop/desktop-actions')]),
  );

  let world: RunnerWorld;
  let store: TerminalLogStore;
  const build: Task = { id: 'build', name: 'Build', command: 'go build', icon: 'rocket' };
  // Lets a second pass first, so each call sees all that was written before it. A tab without
  // lines is missing from the result, which makes `{}` mean that nothing is kept.
  const lines = async () => {
    await vi.advanceTimersByTimeAsync(1000);
    return Object.fromEntries(
      [...store.logBuffers()].map(([tabId, tab]) => [tabId, tab.map((line) => line.text)]),
    );
  };

  beforeEach(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    world = new RunnerWorld([{ provide: ProjectStore, useValue: { openTerminalTab: vi.fn() } }]);
    // Awaited on the real clock, before the fake one takes over.
    await world.ready();
    vi.useFakeTimers();
    world.currentUser.set({ id: 'ada' });
    store = TestBed.inject(TerminalLogStore);
  });

  afterEach(() => {
    world.dispose();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("shows a run's lines only to the user who started it, again from that user's next sign-in", async () => {
    // Three runs of ada that go on: a project's server, a task and a cleanup.
    for (const prefix of ['cmd /c go run', 'cmd /c chcp', 'cmd /c npm cache']) {
      world.keepAlive(prefix);
    }
    await until(world.runner.runProject(project({ stack: 'go' })));
    await until(TestBed.inject(TaskRunnerService).executeTask(project(), build, {}));
    // Not awaited: its process is kept alive, so the cleanup does not end during the test.
    void TestBed.inject(SweeperService).runSingleClean('npm');
    await drain();
    const processes = ['cmd /c go run', 'cmd /c chcp', 'cmd /c npm cache'].map((prefix) =>
      world.spawned(prefix)!,
    );
    // The same text goes to all three processes, so one call tests the tabs of the project, the
    // task and the cleanup together.
    const write = (text: string) => processes.forEach((child) => child.stdout(text));
    write('ada is here');
    // Only the last line of each tab is compared, since the runs' own opening lines come before
    // it.
    expect(Object.values(await lines()).map((tab) => tab.at(-1))).toEqual([
      'ada is here',
      'ada is here',
      'ada is here',
    ]);

    world.currentUser.set(null);
    write('nobody signed in');
    // The lines shown before the sign-out are gone as well, not just the one written after it.
    expect(await lines()).toEqual({});

    world.currentUser.set({ id: 'bob' });
    write("ada's, while bob is signed in");
    // Lines of no run, and bob's own run in the tab of ada's task, are bob's.
    world.runner.emit('p2', 'info', 'no run behind it');
    // Made while bob is signed in, this writer stamps his id, so the line is kept although the tab
    // id is the one of ada's task. The tab does not decide who sees a line; the run does.
    world.runner.runWriter('task_p1_build')('info', "bob's run");
    expect(await lines()).toEqual({ p2: ['no run behind it'], task_p1_build: ["bob's run"] });

    world.currentUser.set({ id: 'ada' });
    write('ada is back');
    // Only what is written from now on shows: neither ada's earlier lines nor those written while
    // she was away come back, and bob's are gone from the shared tab.
    expect(await lines()).toEqual({
      p1: ['ada is back'],
      task_p1_build: ['ada is back'],
      __global_clean__: ['ada is back'],
    });
  });

  // Each stop is a function because the table is built before `beforeEach` has made `world`.
  it.each([
    [
      'stops it',
      (): Promise<unknown> => world.runner.stopProject('p1'),
      '[tesmor] ■ Process stopped by user.',
    ],
    [
      'closes its tab',
      () => world.runner.killProject('p1'),
      '[tesmor] ■ Processo encerrado pelo usuário (tab fechada).',
    ],
  ])(
    "a user who %s of another user's run is shown the stop's notice only",
    async (_case, stop, notice) => {
      world.keepAlive('cmd /c go run');
      await until(world.runner.runProject(project({ stack: 'go' })));
      world.currentUser.set(null);
      world.currentUser.set({ id: 'bob' });
      // Written to tab "p1", the same one the notice goes to, so the expected list shows that
      // lines are sorted out one by one and not by tab.
      world.spawned('cmd /c go run')!.stdout("ada's output");
      await until(stop());
      // The process's own end ("Process terminated.") is written for ada's run.
      expect(await lines()).toEqual({ p1: [notice] });
    },
  );

  it('shows the lines of a run started while nobody was signed in to nobody', async () => {
    world.currentUser.set(null);
    // With nobody signed in the run's user is null, not undefined. `keptFor` treats undefined as
    // "no run" and shows such a line to the signed-in user, but null equals no user's id, so this
    // run's lines stay hidden even after ada signs in.
    const write = world.runner.runWriter('task_p1_build');
    world.currentUser.set({ id: 'ada' });
    write('stdout', 'written for nobody');
    // Written by no run, so it counts as ada's and proves that the store is taking lines.
    world.runner.emit('p1', 'info', "ada's");
    expect(await lines()).toEqual({ p1: ["ada's"] });
  });
});
