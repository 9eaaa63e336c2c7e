/*
 * Exercises the pane's pure text helpers and its state object against hand-made doubles for the
 * sweeper, the project store, the dialogs and the desktop flag. The two helpers are checked by
 * input and output alone. The state tests drive a run from the click through the optional question
 * to the sweeper call, then end it by hand, so the time in between can be inspected. The running
 * flag is a signal shared by the double and the state, which is how the state learns of a run it
 * did not start.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DESKTOP_HOST } from '../../../core/platform/desktop-host';
import { DialogBridge } from '../../../core/platform/dialog-bridge.service';
import { ProjectStore } from '../../../core/stores/project.store';
import { CleanupSweeper, type CleanupResult, type CleanupTargetId } from './cleanup-sweeper';
import { batchButtonText, cleanupQuestion } from './cleanup-targets';
import { CleanupTabState } from './cleanup-tab.state';

/** The tab's state over the given doubles, on the desktop app's machine or elsewhere. */
function tabState(
  doubles: { sweeper: object; projects: object; dialogs: object },
  desktopHost: boolean,
): CleanupTabState {
  // TestBed refuses a new configuration once it has injected something, so the reset lets this
  // helper build a state whatever was built before it.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      CleanupTabState,
      { provide: CleanupSweeper, useValue: doubles.sweeper },
      { provide: ProjectStore, useValue: doubles.projects },
      { provide: DialogBridge, useValue: doubles.dialogs },
      { provide: DESKTOP_HOST, useValue: desktopHost },
    ],
  });
  // The desktop flag is read while the state is constructed and also decides the initial
  // selection, so it has to be provided before this call; changing it later would have no effect.
  return TestBed.inject(CleanupTabState);
}

describe('batchButtonText', () => {
  // Run states: none, this pane's batch, this pane's single run, a run the pane did not start.
  const states = {
    idle: [false, null],
    batch: [true, '__all'],
    single: [true, 'npm'],
    elsewhere: [true, null],
  } as const;
  // Each row gives the selected count, the run state and the expected text. Only the batch state
  // changes the wording, and it is tested before the count, so zero selected during a batch still
  // reads as running, while zero during a run from elsewhere asks for a target.
  it.each([
    [7, 'idle', 'Clean All (7 targets)'],
    [6, 'idle', 'Clean Selected (6 of 7)'],
    [1, 'idle', 'Clean Selected (1 of 7)'],
    [0, 'idle', 'Select at least one target'],
    [7, 'batch', 'Running cleanup (7 targets)...'],
    [2, 'batch', 'Running cleanup (2 targets)...'],
    [1, 'batch', 'Running cleanup (1 target)...'],
    [0, 'batch', 'Running cleanup (0 targets)...'],
    [7, 'single', 'Clean All (7 targets)'],
    [3, 'single', 'Clean Selected (3 of 7)'],
    [7, 'elsewhere', 'Clean All (7 targets)'],
    [0, 'elsewhere', 'Select at least one target'],
  ] as const)('%i selected, %s: %s', (selected, state, text) => {
    const [running, active] = states[state];
    expect(batchButtonText(selected, running, active)).toBe(text);
  });
});

describe('cleanupQuestion', () => {
  // One target that asks first is enough to bring up the question, and the harmless ones are then
  // listed too. The ids stand in a different order from the table, with temp before winget, which
  // proves that the lines follow the run and not the table.
  it('names every target of the run and what the risky ones do; caches alone ask nothing', () => {
    expect(cleanupQuestion(['npm', 'yarn', 'pnpm', 'dotnet'])).toBeNull();
    expect(cleanupQuestion(['npm', 'docker', 'temp', 'winget'])).toBe(
      [
        'These cleanups will run, in this order:',
        '• NPM Cache Clean: clears the local npm cache',
        '• Docker System Prune: removes all unused containers, networks, images and volumes',
        '• Windows Temp Files: deletes everything under %TEMP%',
        '• Upgrade All Packages: silently upgrades every installed package through winget',
        '',
        'This cannot be undone. Continue?',
      ].join('\n'),
    );
    // A single target gets the singular heading, without the remark about order.
    expect(cleanupQuestion(['temp'])?.split('\n')[0]).toBe('This cleanup will run:');
  });
});

describe('CleanupTabState', () => {
  let state: CleanupTabState;
  // Set when a held cleanup starts, so it may be called only after the sweeper was reached; a
  // later run replaces it.
  let finish: () => void;
  // The state takes over this signal's reference when it is built, so tests steer it by setting
  // the value; replacing the signal would leave the state watching the old one.
  const isRunning = signal(false);
  const lastResult = signal<CleanupResult | null>(null);
  /** A cleanup that runs until the test ends it. */
  const held = () =>
    vi.fn(async (_targets: unknown) => {
      // Everything up to the first await runs synchronously, so the state sees the run as under
      // way as soon as the sweeper method has been called.
      isRunning.set(true);
      await new Promise<void>((r) => (finish = r));
      isRunning.set(false);
    });
  const sweeper = { isRunning, lastResult, runSingleClean: held(), runClean: held() };
  const projects = { openTerminalTab: vi.fn() };
  const dialogs = { confirm: vi.fn(async () => true) };

  beforeEach(() => {
    // Needed because the signal outlives a test: the one about a run started elsewhere leaves it
    // true, and every later start would then be ignored.
    isRunning.set(false);
    sweeper.runSingleClean = held();
    sweeper.runClean = held();
    projects.openTerminalTab.mockClear();
    // The reset drops recorded calls and the lasting refusal that one test sets; after it,
    // questions are answered yes again.
    dialogs.confirm.mockReset().mockResolvedValue(true);
    // The sweeper double stands for the desktop app's machine.
    state = tabState({ sweeper, projects, dialogs }, true);
  });

  it('starts with all seven in table order; a toggled target leaves, and comes back last', () => {
    const all: CleanupTargetId[] = ['docker', 'dotnet', 'npm', 'yarn', 'pnpm', 'winget', 'temp'];
    expect(state.selectedTargets()).toEqual(all);
    state.toggleSelected('npm');
    expect([state.isSelected('npm'), state.batchText()]).toEqual([
      false,
      'Clean Selected (6 of 7)',
    ]);
    // npm left the list above and now returns at its end. Docker then leaves the front and lands
    // behind it, so the list ends in npm, docker.
    state.toggleSelected('npm');
    state.toggleSelected('docker');
    state.toggleSelected('docker');
    expect(state.selectedTargets()).toEqual([
      'dotnet',
      'yarn',
      'pnpm',
      'winget',
      'temp',
      'npm',
      'docker',
    ]);
    state.selectNone();
    expect(state.batchText()).toBe('Select at least one target');
    // Selecting all puts the table's order back and forgets the order of ticking.
    state.selectAll();
    expect(state.selectedTargets()).toEqual(all);
  });

  it('a batch asks, opens the sweeper tab and runs the selection in its order; the text counts the live selection', async () => {
    // Two toggles move docker from first to last, so the order expected below differs from the
    // table's and shows that the tick order reaches the sweeper.
    state.toggleSelected('docker');
    state.toggleSelected('docker');
    const run = state.runSelected();
    // The question is awaited before the sweeper is called, so the call comes some microtasks
    // later. Awaiting the run itself would hang here, as it ends only through finish.
    await vi.waitFor(() => expect(sweeper.runClean).toHaveBeenCalled());
    expect(dialogs.confirm).toHaveBeenCalledTimes(1);
    expect(projects.openTerminalTab).toHaveBeenCalledWith('__global_clean__');
    expect(sweeper.runClean).toHaveBeenCalledWith([
      'dotnet',
      'npm',
      'yarn',
      'pnpm',
      'winget',
      'temp',
      'docker',
    ]);
    expect([state.activeTarget(), state.batchText()]).toEqual([
      '__all',
      'Running cleanup (7 targets)...',
    ]);
    // The selection stays editable during a run. Each change replaces the array, so the ids
    // already handed to the sweeper are unaffected, while the button text follows the new count of
    // one.
    state.selectNone();
    state.toggleSelected('npm');
    expect(state.batchText()).toBe('Running cleanup (1 target)...');

    // Any click meanwhile is ignored.
    await state.runClean('npm');
    // Both calls return at the running check, so awaiting them does not wait for the held cleanup.
    await state.runSelected();
    expect(sweeper.runSingleClean).not.toHaveBeenCalled();
    expect(sweeper.runClean).toHaveBeenCalledTimes(1);

    finish();
    await run;
    expect([state.activeTarget(), state.batchText()]).toEqual([null, 'Clean Selected (1 of 7)']);
  });

  it('declining the question runs nothing and opens no tab; an empty selection does nothing', async () => {
    dialogs.confirm.mockResolvedValue(false);
    await state.runClean('docker');
    await state.runSelected();
    // One question for docker and one for the batch, which holds all seven targets and so includes
    // those that ask first.
    expect(dialogs.confirm).toHaveBeenCalledTimes(2);
    expect(dialogs.confirm.mock.calls[0]).toEqual([
      expect.stringContaining('volumes'),
      { title: 'Confirm Cleanup', kind: 'warning' },
    ]);
    state.selectNone();
    // The empty selection returns before any question is built, so the count of dialogs stays at
    // two.
    await state.runSelected();
    expect(dialogs.confirm).toHaveBeenCalledTimes(2);
    expect(projects.openTerminalTab).not.toHaveBeenCalled();
    expect(sweeper.runClean).not.toHaveBeenCalled();
    expect(sweeper.runSingleClean).not.toHaveBeenCalled();
    expect(state.activeTarget()).toBeNull();
  });

  it('a cache cleans without asking and marks its own row until it ends', async () => {
    // npm needs no question, so nothing is awaited before the sweeper is called, and the call can
    // be checked at once without waiting.
    const run = state.runClean('npm');
    expect(sweeper.runSingleClean).toHaveBeenCalledWith('npm');
    expect(dialogs.confirm).not.toHaveBeenCalled();
    // The row is marked only if a run is under way and the active target matches. The batch button
    // ignores single runs and keeps its idle text.
    expect([state.isCleaning('npm'), state.isCleaning('yarn'), state.batchText()]).toEqual([
      true,
      false,
      'Clean All (7 targets)',
    ]);
    finish();
    await run;
    expect([state.activeTarget(), state.isCleaning('npm')]).toEqual([null, false]);
  });

  it('a run started elsewhere while the question was open wins', async () => {
    let answer!: (yes: boolean) => void;
    // Leaves the dialog open until the test answers. The resolver is set by the time runClean
    // returns, because temp asks its question synchronously.
    dialogs.confirm.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const run = state.runClean('temp');
    // The first running check has already passed, so only the second one, made after the answer,
    // can stop this run: yes combined with a running sweeper gives false.
    isRunning.set(true);
    answer(true);
    await run;
    expect(sweeper.runSingleClean).not.toHaveBeenCalled();
    expect(projects.openTerminalTab).not.toHaveBeenCalled();
  });
});

describe('CleanupTabState outside the desktop app', () => {
  it('selects nothing, cannot select, and starts no run, asks nothing and opens no tab', async () => {
    const sweeper = {
      isRunning: signal(false),
      lastResult: signal<CleanupResult | null>(null),
      runSingleClean: vi.fn(async () => undefined),
      runClean: vi.fn(async () => undefined),
    };
    const projects = { openTerminalTab: vi.fn() };
    // The dialog would agree and no cleanup is running, so only the missing desktop host can hold
    // the runs back.
    const dialogs = { confirm: vi.fn(async () => true) };
    const state = tabState({ sweeper, projects, dialogs }, false);
    expect([state.selectedTargets(), state.batchText()]).toEqual([[], 'Desktop app only']);
    state.selectAll();
    state.toggleSelected('npm');
    expect(state.selectedTargets()).toEqual([]);
    // npm asks nothing and does not depend on the selection, so this call reaches the availability
    // check alone; the batch below would also stop at its empty selection.
    await state.runClean('npm');
    await state.runSelected();
    expect(sweeper.runSingleClean).not.toHaveBeenCalled();
    expect(sweeper.runClean).not.toHaveBeenCalled();
    expect(dialogs.confirm).not.toHaveBeenCalled();
    expect(projects.openTerminalTab).not.toHaveBeenCalled();
  });
});
