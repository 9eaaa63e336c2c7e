import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LogLine } from '../runner/log-line';
import { ProjectRunnerService } from '../runner/project-runner.service';
import { SweeperService } from '../sweeper/sweeper.service';
import { TerminalLogStore } from './terminal-log.store';

describe('TerminalLineIntake', () => {
  let taken: string[];

  beforeEach(() => {
    taken = [];
    // Every line the store takes, without creating the store here.
    vi.spyOn(TerminalLogStore.prototype, 'onLine').mockImplementation(function (
      this: TerminalLogStore,
      line: LogLine,
    ) {
      taken.push(`${line.projectId} ${line.text}`);
    });
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  it('makes the store with the first line; the lines before it come first, in order, once', async () => {
    const runner = TestBed.inject(ProjectRunnerService);
    const sweeper = TestBed.inject(SweeperService);
    runner.emit('p1', 'stdout', 'one');
    sweeper.emit('info', 'two');
    runner.emit('p1', 'stdout', 'three');
    await vi.waitFor(() => expect(taken).toHaveLength(3));
    sweeper.emit('info', 'four');
    expect(taken).toEqual(['p1 one', '__global_clean__ two', 'p1 three', '__global_clean__ four']);
  });

  it('a store made meanwhile by the panel takes the held lines, and the intake stops', async () => {
    const runner = TestBed.inject(ProjectRunnerService);
    runner.emit('p1', 'stdout', 'held');
    TestBed.inject(TerminalLogStore);
    runner.emit('p1', 'stdout', 'after');
    // The fetch the first line started ends: nothing is taken twice.
    await import('./terminal-log.store');
    await new Promise((resolve) => setTimeout(resolve, 0));
    TestBed.inject(SweeperService).emit('info', 'sweeper made after the store');
    expect(taken).toEqual(['p1 held', 'p1 after', '__global_clean__ sweeper made after the store']);
  });
});
