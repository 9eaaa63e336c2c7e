import { Injectable, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { errorText } from '../../core/desktop/desktop.service';
import { spawnDesktopProcess } from '../../core/platform/host';
import { SWEEPER_TAB_ID, type LogLine, type LogLineType } from '../runner/log-line';

/** One cleanup target: what the tab calls it and what runs after "cmd /c". */
export interface SweeperCommand {
  label: string;
  args: readonly string[];
}

export type SweeperTarget = 'docker' | 'dotnet' | 'npm' | 'pnpm' | 'yarn' | 'winget' | 'temp';

/** The outcome of a single cleanup. */
export interface SweeperResult {
  target: string;
  /** The command exited with code 0. */
  success: boolean;
  label: string;
}

export const SWEEPER_COMMANDS: Readonly<Record<SweeperTarget, SweeperCommand>> = {
  docker: {
    label: 'Docker System Prune',
    args: ['docker', 'system', 'prune', '-a', '--volumes', '-f'],
  },
  dotnet: {
    label: '.NET NuGet Cache Clear',
    args: ['dotnet', 'nuget', 'locals', 'all', '--clear'],
  },
  npm: { label: 'NPM Cache Clean', args: ['npm', 'cache', 'clean', '--force'] },
  pnpm: { label: 'PNPM Store Prune', args: ['pnpm', 'store', 'prune'] },
  yarn: { label: 'Yarn Cache Clean', args: ['yarn', 'cache', 'clean'] },
  winget: {
    label: 'Windows Package Upgrades',
    args: [
      'winget',
      'upgrade',
      '--all',
      '--accept-source-agreements',
      '--accept-package-agreements',
      '--silent',
    ],
  },
  temp: {
    label: 'Windows Temp Files',
    args: ['cmd', '/c', 'del /s /q /f "%TEMP%\\*" 2>nul & rmdir /s /q "%TEMP%\\*" 2>nul & exit 0'],
  },
};

/** How one command ended. */
type CommandOutcome =
  | { kind: 'closed'; code: number | null }
  | { kind: 'error'; message: string }
  | { kind: 'spawnFailed'; message: string };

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
      for (const target of targets) {
        const { label, args } = SWEEPER_COMMANDS[target];
        this.emit('info', `[sweeper] ── Running: ${label}`);
        this.emit('info', `[sweeper] $ cmd /c ${args.join(' ')}`);
        const outcome = await this.runCommand(args);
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
    const { label, args } = SWEEPER_COMMANDS[target];
    this._lastResult.set(null);
    this._isRunning.set(true);
    this.emit('info', `[sweeper] 🧹 ${label}…`);
    this.emit('info', `[sweeper] $ cmd /c ${args.join(' ')}`);
    let success = false;
    try {
      const outcome = await this.runCommand(args);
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

  /** Runs "cmd /c" + args until it closes or reports an error, whichever comes first. */
  private async runCommand(args: readonly string[]): Promise<CommandOutcome> {
    try {
      const child = await spawnDesktopProcess('cmd', ['/c', ...args]);
      return await new Promise<CommandOutcome>((resolve) => {
        child.onStdout((text) => this.emit('stdout', text));
        child.onStderr((text) => this.emit('stderr', text));
        child.onClose((code) => resolve({ kind: 'closed', code }));
        child.onError((message) => resolve({ kind: 'error', message }));
      });
    } catch (error) {
      return { kind: 'spawnFailed', message: errorText(error) };
    }
  }
}
