/*
 * Runs the gate on fake timers through its two ways of opening: a screen's report, and the
 * fallback timer when none comes. Each test injects a gate and turns its promise into a flag that
 * can be read between clock steps.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FIRST_VIEW_FALLBACK_MS,
  FIRST_VIEW_IDLE_TIMEOUT_MS,
  FirstViewGate,
} from './first-view-gate';

describe('FirstViewGate', () => {
  // The gate starts its fallback timer while it is constructed, so the fake clock has to be in
  // place before a test injects it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function released(gate: FirstViewGate): () => boolean {
    let done = false;
    void gate.afterFirstView().then(() => (done = true));
    return () => done;
  }

  it('opens at the first idle moment after the first view was shown, once', async () => {
    const gate = TestBed.inject(FirstViewGate);
    const done = released(gate);
    await vi.advanceTimersByTimeAsync(100);
    expect(done()).toBe(false);
    gate.markShown();
    gate.markShown();
    await vi.advanceTimersByTimeAsync(FIRST_VIEW_IDLE_TIMEOUT_MS);
    expect(done()).toBe(true);
  });

  it('opens anyway when no screen reports', async () => {
    const gate = TestBed.inject(FirstViewGate);
    const done = released(gate);
    await vi.advanceTimersByTimeAsync(FIRST_VIEW_FALLBACK_MS - 10);
    expect(done()).toBe(false);
    // The fallback only marks the view as shown; the frame and the idle wait still follow it.
    await vi.advanceTimersByTimeAsync(10 + FIRST_VIEW_IDLE_TIMEOUT_MS);
    expect(done()).toBe(true);
  });
});
