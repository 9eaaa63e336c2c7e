import type { DesktopChildProcess } from '../../core/platform/shell-contract';

export const testKey = (projectId: string) => `${projectId}_test`;
export const tunnelKey = (projectId: string) => `${projectId}_tunnel`;

/** The processes the runner started, shared by every run: one table for the whole app. */
export class ProcessTable {
  /** Processes started here that have not ended, by key: id, id + "_test", id + "_tunnel". */
  readonly activeProcesses = new Map<string, DesktopChildProcess>();
  /** Keys being stopped by the user, so that their end reads as a stop, not a failure. */
  readonly intentionallyStopped = new Set<string>();
  /** The latest tunnel attempt of each project: a given-up attempt must not touch a newer one. */
  readonly tunnelAttempts = new Map<string, object>();

  /** Drops the key unless a newer process holds it. */
  forget(key: string, child: DesktopChildProcess): void {
    if (this.activeProcesses.get(key) === child) this.activeProcesses.delete(key);
  }
}
