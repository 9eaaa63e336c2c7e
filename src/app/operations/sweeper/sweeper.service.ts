import { Injectable, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { SWEEPER_TAB_ID, type LogLine, type LogLineType } from '../runner/log-line';

export type SweeperTarget = 'docker' | 'dotnet' | 'npm' | 'pnpm' | 'yarn' | 'winget' | 'temp';

/** The outcome of a single cleanup. */
export interface SweeperResult {
  target: string;
  /** The command exited with code 0. */
  success: boolean;
  label: string;
}

/** The commands and their running, fetched with the first cleanup. */
const sweeperWork = () => import('./sweeper-work');

/**
 * Frees disk space and refreshes tools by running fixed cleanup commands, one at a time, and
 * writes their output into the sweeper's terminal tab through a stream of its own.
 */
@Injectable({ providedIn: 'root' })
export class SweeperService {
  private readonly _isRunning = signal(false);
  private readonly _lastResult = signal<SweeperResult | null>(null);

  /** Lines of the sweeper's tab; no history is kept. */
  readonly logs$ = new Subject<LogLine>();
  /** True while a cleanup runs; one at a time for the whole app. */
  readonly isRunning = this._isRunning.asReadonly();
  /** The outcome of the last single cleanup; cleared when any cleanup starts. */
  readonly lastResult = this._lastResult.asReadonly();

  emit(type: LogLineType, text: string): void {
    this.logs$.next({ projectId: SWEEPER_TAB_ID, text, type, timestamp: new Date() });
  }

  /** Runs the targets in order; dropped while a cleanup runs. */
  async runClean(targets: readonly SweeperTarget[]): Promise<void> {
    if (this._isRunning()) return;
    this._isRunning.set(true);
    this._lastResult.set(null);
    this.emit('info', `[sweeper] 🧹 Starting cleanup for: ${targets.join(', ')}`);
    try {
      const work = await sweeperWork();
      for (const target of targets) {
        const { label, args } = work.SWEEPER_COMMANDS[target];
        this.emit('info', `[sweeper] ── Running: ${label}`);
        this.emit('info', `[sweeper] $ cmd /c ${args.join(' ')}`);
        const outcome = await work.runCommand(args, (type, text) => this.emit(type, text));
        if (outcome.kind === 'closed') {
          if (outcome.code === 0) this.emit('success', `[sweeper] ✔ ${label} completed.`);
          else
            this.emit(
              'error',
              `[sweeper] ✖ ${label} exited with code ${outcome.code ?? 'unknown'}.`,
            );
        } else if (outcome.kind === 'error') {
          this.emit('error', `[sweeper] ✖ Error running ${args[0]}: ${outcome.message}`);
        } else {
          this.emit('error', `[sweeper] ✖ Failed to spawn ${args[0]}: ${outcome.message}`);
        }
      }
    } finally {
      this._isRunning.set(false);
    }
    this.emit('success', '[sweeper] ✅ Cleanup complete.');
  }

  /** Runs one target and records its result; dropped while a cleanup runs. */
  async runSingleClean(target: SweeperTarget): Promise<void> {
    if (this._isRunning()) return;
    this._lastResult.set(null);
    this._isRunning.set(true);
    let label: string = target;
    let success = false;
    try {
      const work = await sweeperWork();
      const command = work.SWEEPER_COMMANDS[target];
      label = command.label;
      const args = command.args;
      this.emit('info', `[sweeper] 🧹 ${label}…`);
      this.emit('info', `[sweeper] $ cmd /c ${args.join(' ')}`);
      const outcome = await work.runCommand(args, (type, text) => this.emit(type, text));
      if (outcome.kind === 'closed') {
        success = outcome.code === 0;
        if (success) this.emit('success', `[sweeper] ✔ ${label} completed.`);
        else
          this.emit(
            'error',
            `[sweeper] ✖ ${label} failed (exit code ${outcome.code ?? 'unknown'}).`,
          );
      } else if (outcome.kind === 'error') {
        this.emit('error', `[sweeper] ✖ Error: ${outcome.message}`);
      } else {
        this.emit('error', `[sweeper] ✖ Failed to start ${args[0]}: ${outcome.message}`);
      }
    } finally {
      this._isRunning.set(false);
      this._lastResult.set({ target, success, label });
    }
  }
}
