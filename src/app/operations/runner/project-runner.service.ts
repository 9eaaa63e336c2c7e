import { Injectable, inject, type Signal } from '@angular/core';
import { errorText } from '../../core/desktop/desktop.service';
import { lazyService } from '../../core/loading/lazy-service';
import type { ProjectProcesses } from '../../core/stores/project-processes';
import type { Project } from '../../core/stores/project.model';
import { TerminalLineIntake } from '../terminal/terminal-line-intake';
import type { LogLineType } from './log-line';
import type { EngineRun } from './project-runner-engine';
import { RunnerState } from './runner-state';
import { isTunnelPort } from './tunnel-port';
import type { CommandSpec } from './start-commands';

/**
 * Runs local projects, their tests and their public tunnels as desktop processes, and writes
 * their output and its own messages as log lines into terminal tabs keyed by the project id.
 * Every failure becomes a line in the tab; nothing here changes a project's status.
 *
 * The state (`RunnerState`) is there from the start; the process work is loaded with the first
 * operation (each waits on the desktop shell anyway), so the first screen does not carry it.
 */
@Injectable({ providedIn: 'root' })
export class ProjectRunnerService implements ProjectProcesses {
  readonly #state = inject(RunnerState);
  readonly #intake = inject(TerminalLineIntake);
  /**
   * The process work, fetched with the first operation that needs it; the project secrets are
   * read only by a run, so their service comes with it.
   */
  readonly #engine = lazyService(() =>
    import('./project-runner-engine').then((m) => m.ProjectRunnerEngine),
  );

  // The state, which only the process work writes.
  /** Every line written into a terminal tab; no history is kept. */
  readonly logs$ = this.#state.logs$;
  /** Projects whose development process runs, in the order they were started. */
  readonly runningIds: Signal<ReadonlySet<string>> = this.#state.runningIds;
  /** Port, as text, of the latest web address each project's output printed. */
  readonly projectPorts: Signal<ReadonlyMap<string, string>> = this.#state.projectPorts;
  /** Projects whose public tunnel process runs. */
  readonly activeTunnels: Signal<ReadonlySet<string>> = this.#state.activeTunnels;
  /** Public address of each tunnel, once the provider printed it. */
  readonly tunnelUrls: Signal<ReadonlyMap<string, string>> = this.#state.tunnelUrls;
  /**
   * Projects whose latest start ended without a process because it failed (no command, a failed
   * spawn, a failed custom command). The caller that marks a project running reads it after
   * `runProject`, which never rejects.
   */
  readonly failedStarts: Signal<ReadonlySet<string>> = this.#state.failedStarts;

  constructor() {
    // Its lines reach the terminal's log store, which is made with the first of them.
    this.#intake.follow(this.logs$);
  }

  /** Puts one line with the current time into a terminal tab. */
  emit(tabId: string, type: LogLineType, text: string): void {
    this.#state.emit(tabId, type, text);
  }

  /**
   * The line writer of a run that starts now in a tab (a task, a compose run, a log stream): its
   * lines carry the user signed in now, who alone is shown them, also after a sign-out.
   */
  runWriter(tabId: string): (type: LogLineType, text: string) => void {
    const runUserId = this.#intake.runUserId();
    return (type, text) => this.#state.emit(tabId, type, text, runUserId);
  }

  /**
   * Starts the project's development process; resolves once it was spawned or the run ended
   * early. `retry` is set only for the restart after an npm auto-recovery.
   */
  runProject(project: Project, retry = false): Promise<void> {
    return this.#work((engine) => engine.runProject(project, retry), undefined, project.id);
  }

  /** Stops the project's development process and test run; rejects only when a fallback kill does. */
  stopProject(projectId: string): Promise<void> {
    return this.#work((engine) => engine.stopProject(projectId), undefined);
  }

  /** Stops what this service started under a closing tab's id; true when it found a process. */
  killProject(projectId: string): Promise<boolean> {
    return this.#work((engine) => engine.killProject(projectId), false);
  }

  /** Opens the project folder in its IDE; never rejects, the outcome is written into the tab. */
  openWithIde(project: Project): Promise<void> {
    return this.#work((engine) => engine.openWithIde(project), undefined);
  }

  /** The project's test command by its stack, or null when it has none. */
  resolveTestCommand(project: Project): Promise<CommandSpec | null> {
    return this.#work((engine) => engine.resolveTestCommand(project), null);
  }

  /** Runs the project's tests once; true only when they ran and exited with 0. */
  runTests(project: Project): Promise<boolean> {
    return this.#work((engine) => engine.runTests(project), false);
  }

  /** Publishes a local port through the first tunnel service that holds. */
  exposePort(project: Project, port: string): Promise<void> {
    if (!isTunnelPort(port)) {
      this.emit(
        project.id,
        'error',
        `[tesmor] ✖ Invalid port "${port}": use a whole number from 1 to 65535.`,
      );
      return Promise.resolve();
    }
    return this.#work((engine) => engine.exposePort(project, port), undefined);
  }

  /** Ends the project's tunnel; nothing happens without one. */
  stopTunnel(projectId: string): Promise<void> {
    return this.#work((engine) => engine.stopTunnel(projectId), undefined);
  }

  /**
   * Runs the task on the process work, as a run of the user signed in now: its lines are that
   * user's, also those its processes write after a sign-out. When the work cannot be loaded
   * nothing ran: the answer is the fallback, a start says why in its tab and counts as failed,
   * and the next operation tries the load again.
   */
  #work<T>(task: (engine: EngineRun) => Promise<T>, fallback: T, startOf?: string) {
    const runUserId = this.#intake.runUserId();
    return this.#engine().then(
      (engine) => task(engine.forRun(runUserId)),
      (error: unknown) => {
        console.error('[ProjectRunnerService] the process work could not be loaded', error);
        if (startOf !== undefined) {
          const text = `[tesmor] ✖ Failed to spawn process: ${errorText(error)}`;
          this.#state.emit(startOf, 'error', text, runUserId);
          this.#state.markFailedStart(startOf, true);
        }
        return fallback;
      },
    );
  }
}
