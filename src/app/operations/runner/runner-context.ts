import type { DesktopService } from '../../core/desktop/desktop.service';
import type { DesktopSpawnOptions } from '../../core/platform/shell-contract';
import { executeProcess, type ProcessResult, type SpawnProcess } from './execute-process';
import type { LogLineType } from './log-line';
import type { ProcessTable } from './process-table';
import type { RunnerNeeds, RunnerState } from './runner-state';
import { withAdded, withRemoved } from './set-updates';

/** The prefix of the runner's console messages. */
export const RUNNER_LOG = '[ProjectRunnerService]';

/**
 * What the parts of the process work share for one run: the state, the process table, the
 * shell's spawn, and a line writer that stamps every line with the run's user, also the lines
 * its processes and timers write later, after a sign-out.
 */
export class RunnerContext {
  readonly desktop: DesktopService;
  readonly spawn: SpawnProcess;
  readonly describe: (error: unknown) => string;

  /** `runUserId`: the user of the run (null: nobody was signed in); absent outside a run. */
  constructor(
    readonly state: RunnerState,
    readonly table: ProcessTable,
    needs: RunnerNeeds,
    private readonly runUserId?: string | null,
  ) {
    this.desktop = needs.desktop;
    this.spawn = needs.spawn;
    this.describe = needs.describe;
  }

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
    this.state.failedStarts.update((ids) => (failed ? withAdded(ids, id) : withRemoved(ids, id)));
  }

  /** The project no longer counts as running. */
  release(id: string): void {
    this.state.runningIds.update((ids) => withRemoved(ids, id));
  }
}
