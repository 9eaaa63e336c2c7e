import { Injectable, inject, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { lazyService } from '../../core/loading/lazy-service';
import { SWEEPER_TAB_ID, logLine, type LogLine, type LogLineType } from '../runner/log-line';
import { TerminalLineIntake } from '../terminal/terminal-line-intake';

import type { SweeperResult, SweeperTarget } from './sweeper.model';

export type { SweeperResult, SweeperTarget } from './sweeper.model';

/**
 * Frees disk space and refreshes tools by running fixed cleanup commands, one at a time, and
 * writes their output into the sweeper's terminal tab through a stream of its own.
 */
@Injectable({ providedIn: 'root' })
export class SweeperService {
  readonly #isRunning = signal(false);
  readonly #lastResult = signal<SweeperResult | null>(null);

  /** Lines of the sweeper's tab; no history is kept. */
  readonly logs$ = new Subject<LogLine>();
  /** True while a cleanup runs; one at a time for the whole app. */
  readonly isRunning = this.#isRunning.asReadonly();
  /** The outcome of the last single cleanup; cleared when any cleanup starts. */
  readonly lastResult = this.#lastResult.asReadonly();

  readonly #intake = inject(TerminalLineIntake);
  /** The commands, their running and their lines, fetched with the first cleanup. */
  readonly #work = lazyService(() => import('./sweeper-work').then((m) => m.SweeperWork));

  constructor() {
    // Its lines reach the terminal's log store even when this is made before the store.
    this.#intake.follow(this.logs$);
  }

  emit(type: LogLineType, text: string): void {
    this.logs$.next(logLine(SWEEPER_TAB_ID, type, text));
  }

  /** Runs the targets in order; dropped while a cleanup runs. */
  async runClean(targets: readonly SweeperTarget[]): Promise<void> {
    if (this.#isRunning()) return;
    this.#isRunning.set(true);
    this.#lastResult.set(null);
    const emit = this.#runWriter();
    emit('info', `[sweeper] 🧹 Starting cleanup for: ${targets.join(', ')}`);
    try {
      const work = await this.#work();
      await work.runTargets(targets, emit);
    } finally {
      this.#isRunning.set(false);
    }
    emit('success', '[sweeper] ✅ Cleanup complete.');
  }

  /** Runs one target and records its result; dropped while a cleanup runs. */
  async runSingleClean(target: SweeperTarget): Promise<void> {
    if (this.#isRunning()) return;
    this.#lastResult.set(null);
    this.#isRunning.set(true);
    const result: SweeperResult = { target, success: false, label: target };
    try {
      const work = await this.#work();
      await work.runTarget(target, this.#runWriter(), result);
    } finally {
      this.#isRunning.set(false);
      this.#lastResult.set(result);
    }
  }

  /**
   * The line writer of a cleanup that starts now: its lines carry the user signed in now, who
   * alone is shown them, also after a sign-out.
   */
  #runWriter(): (type: LogLineType, text: string) => void {
    const runUserId = this.#intake.runUserId();
    return (type, text) => this.logs$.next(logLine(SWEEPER_TAB_ID, type, text, runUserId));
  }
}
