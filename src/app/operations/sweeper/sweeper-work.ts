import { Injectable } from '@angular/core';
import { errorText } from '../../core/desktop/error-text';
import { spawnDesktopProcess } from '../../core/platform/host';
import type { LogLineType } from '../runner/log-line';
import type { SweeperResult, SweeperTarget } from './sweeper.model';

/** One cleanup target: what the tab calls it and what runs after "cmd /c". */
interface SweeperCommand {
  label: string;
  args: readonly string[];
}

const SWEEPER_COMMANDS: Readonly<Record<SweeperTarget, SweeperCommand>> = {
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

type Emit = (type: LogLineType, text: string) => void;

/**
 * The cleanup commands' running and their lines, fetched by `SweeperService` with the first
 * cleanup.
 */
@Injectable({ providedIn: 'root' })
export class SweeperWork {
  /** Runs "cmd /c" + args until it closes or reports an error, whichever comes first. */
  async runCommand(
    args: readonly string[],
    emit: (type: LogLineType, text: string) => void,
  ): Promise<CommandOutcome> {
    try {
      const child = await spawnDesktopProcess('cmd', ['/c', ...args]);
      return await new Promise<CommandOutcome>((resolve) => {
        child.onStdout((text) => emit('stdout', text));
        child.onStderr((text) => emit('stderr', text));
        child.onClose((code) => resolve({ kind: 'closed', code }));
        child.onError((message) => resolve({ kind: 'error', message }));
      });
    } catch (error) {
      return { kind: 'spawnFailed', message: errorText(error) };
    }
  }

  /** The body of a cleanup of several targets: each in turn, whatever the outcome of the one before. */
  async runTargets(targets: readonly SweeperTarget[], emit: Emit): Promise<void> {
    for (const target of targets) {
      const { label, args } = SWEEPER_COMMANDS[target];
      emit('info', `[sweeper] ── Running: ${label}`);
      emit('info', `[sweeper] $ cmd /c ${args.join(' ')}`);
      const outcome = await this.runCommand(args, emit);
      if (outcome.kind === 'closed') {
        if (outcome.code === 0) emit('success', `[sweeper] ✔ ${label} completed.`);
        else emit('error', `[sweeper] ✖ ${label} exited with code ${outcome.code ?? 'unknown'}.`);
      } else if (outcome.kind === 'error') {
        emit('error', `[sweeper] ✖ Error running ${args[0]}: ${outcome.message}`);
      } else {
        emit('error', `[sweeper] ✖ Failed to spawn ${args[0]}: ${outcome.message}`);
      }
    }
  }

  /** The body of a single cleanup; its label and success are written into `result` as they are known. */
  async runTarget(target: SweeperTarget, emit: Emit, result: SweeperResult): Promise<void> {
    const { label, args } = SWEEPER_COMMANDS[target];
    result.label = label;
    emit('info', `[sweeper] 🧹 ${label}…`);
    emit('info', `[sweeper] $ cmd /c ${args.join(' ')}`);
    const outcome = await this.runCommand(args, emit);
    if (outcome.kind === 'closed') {
      result.success = outcome.code === 0;
      if (result.success) emit('success', `[sweeper] ✔ ${label} completed.`);
      else emit('error', `[sweeper] ✖ ${label} failed (exit code ${outcome.code ?? 'unknown'}).`);
    } else if (outcome.kind === 'error') {
      emit('error', `[sweeper] ✖ Error: ${outcome.message}`);
    } else {
      emit('error', `[sweeper] ✖ Failed to start ${args[0]}: ${outcome.message}`);
    }
  }
}
