import type { DesktopService } from '../../core/desktop/desktop.service';
import { errorText } from '../../core/desktop/error-text';
import { spawnDesktopProcess } from '../../core/platform/host';
import type { DesktopSpawnOptions } from '../../core/platform/shell-contract';
import { executeProcess, type ProcessResult, type SpawnProcess } from './execute-process';
import type { LogLineType } from './log-line';
import type { ProcessTable } from './process-table';
import type { RunnerState } from './runner-state';

/** The prefix of the runner's console messages. */
export const RUNNER_LOG = '[ProjectRunnerService]';

/**
 * What the parts of the process work share for one run: the state, the process table, the
 * shell's spawn, and a line writer that stamps every line with the run's user, also the lines
 * its processes and timers write later, after a sign-out.
 */
export class RunnerContext {
  readonly spawn: SpawnProcess = spawnDesktopProcess;
  readonly describe: (error: unknown) => string = errorText;

  /** `runUserId`: the user of the run (null: nobody was signed in); absent outside a run. */
  constructor(
    readonly state: RunnerState,
    readonly table: ProcessTable,
    readonly desktop: DesktopService,
    private readonly runUserId?: string | null,
  ) {}

  emit(tabId: string, type: LogLineType, text: string): void {
    this.state.emit(tabId, type, text, this.runUserId);
  }

  execute(program: string, args: string[], options?: DesktopSpawnOptions): Promise<ProcessResult> {
    return executeProcess(this.spawn, program, args, options);
  }

  /** Writes why the start failed and counts it in `failedStarts`. */
  failStart(id: string, line: string): void {
    this.emit(id, 'error', line);
    this.markFailedStart(id, true);
  }

  markFailedStart(id: string, failed: boolean): void {
    this.state.markFailedStart(id, failed);
  }

  /** The project no longer counts as running. */
  release(id: string): void {
    this.state.markRunning(id, false);
  }
}
