import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sweeperOnDemand } from './sweeper-on-demand';
import { SweeperService, type SweeperResult } from './sweeper.service';

describe('sweeperOnDemand', () => {
  const isRunning = signal(false);
  const lastResult = signal<SweeperResult | null>(null);
  let finishRun: () => void;
  const fake = {
    isRunning,
    lastResult,
    runSingleClean: vi.fn(() => {
      isRunning.set(true);
      return new Promise<void>((resolve) => {
        finishRun = () => {
          isRunning.set(false);
          lastResult.set({ target: 'npm', success: true, label: 'NPM' });
          resolve();
        };
      });
    }),
    runClean: vi.fn(() => Promise.resolve()),
  };

  beforeEach(() => {
    isRunning.set(false);
    lastResult.set({ target: 'docker', success: false, label: 'Docker' });
    fake.runSingleClean.mockClear();
    fake.runClean.mockClear();
    TestBed.configureTestingModule({ providers: [{ provide: SweeperService, useValue: fake }] });
  });

  afterEach(() => TestBed.resetTestingModule());

  it('counts a run asked for before the code came as running, and drops a second one', async () => {
    const sweeper = TestBed.runInInjectionContext(sweeperOnDemand);
    const run = sweeper.runSingleClean('npm');
    expect(sweeper.isRunning()).toBe(true);
    expect(sweeper.lastResult()).toBeNull();
    await sweeper.runClean(['docker']);
    await vi.waitFor(() => expect(fake.runSingleClean).toHaveBeenCalledWith('npm'));
    expect(fake.runClean).not.toHaveBeenCalled();
    expect(sweeper.isRunning()).toBe(true);
    finishRun();
    await run;
    expect(sweeper.isRunning()).toBe(false);
    expect(sweeper.lastResult()).toEqual({ target: 'npm', success: true, label: 'NPM' });
  });

  it('mirrors the sweeper once its code is there and hands runs straight on', async () => {
    const sweeper = TestBed.runInInjectionContext(sweeperOnDemand);
    await vi.waitFor(() => expect(sweeper.lastResult()?.target).toBe('docker'));
    isRunning.set(true);
    expect(sweeper.isRunning()).toBe(true);
    isRunning.set(false);
    void sweeper.runSingleClean('npm');
    // Passed on at once, as a click on the pane did before.
    expect(fake.runSingleClean).toHaveBeenCalledWith('npm');
    expect(sweeper.isRunning()).toBe(true);
    finishRun();
    await sweeper.runClean(['npm', 'temp']);
    expect(fake.runClean).toHaveBeenCalledWith(['npm', 'temp']);
  });
});
