import { Injectable, inject } from '@angular/core';
import { ProjectSecretService } from '../../core/crypto/project-secret.service';
import { DesktopService } from '../../core/desktop/desktop.service';
import { DialogBridge } from '../../core/platform/dialog-bridge.service';
import { DEFAULT_IDE, type Project } from '../../core/stores/project.model';
import { injectAllowedHost } from './allowed-host-injection';
import { openWithIde } from './desktop-opening';
import { DevelopmentRun } from './development-run';
import { killProject, stopProject } from './process-stopping';
import { ProcessTable } from './process-table';
import { PublicTunnels } from './public-tunnels';
import { RunnerContext } from './runner-context';
import { RunnerState } from './runner-state';
import type { CommandSpec } from './start-commands';
import { resolveTestCommand, runTests } from './test-run';
import { TUNNEL_SERVICE_SETTINGS } from './tunnel-settings';
import { tunnelProviders, type TunnelProvider } from './tunnel-providers';

/**
 * The process work of `ProjectRunnerService`, fetched with the first operation that needs it:
 * runs, their watching, stops, start command resolution, tests and tunnels, each in a file of
 * its own. This holds what every run shares, one process table and one list of tunnel services;
 * `forRun` gives the work for one run. It writes the runner's state and lines; every failure
 * becomes a line in the tab.
 */
@Injectable({ providedIn: 'root' })
export class ProjectRunnerEngine {
  readonly #state = inject(RunnerState);
  readonly #desktop = inject(DesktopService);
  readonly #secrets = inject(ProjectSecretService);
  readonly #dialogs = inject(DialogBridge);
  readonly #table = new ProcessTable();
  /** The tunnel services, in the order they are tried. */
  readonly #providers = tunnelProviders(inject(TUNNEL_SERVICE_SETTINGS));

  /**
   * The work for one run of the given user (null: nobody was signed in): every line the run
   * writes carries that user, also the lines its processes and timers write later, after a
   * sign-out. Every run shares the process table and the state; only the lines' user differs.
   */
  forRun(runUserId: string | null): EngineRun {
    const ctx = new RunnerContext(this.#state, this.#table, this.#desktop, runUserId);
    return new EngineRun(ctx, this.#providers, this.#secrets, (question) =>
      this.#dialogs.confirm(question),
    );
  }
}

/** The process work for one run, made by `ProjectRunnerEngine.forRun`. */
export class EngineRun {
  private readonly development: DevelopmentRun;
  private readonly tunnels: PublicTunnels;

  constructor(
    private readonly ctx: RunnerContext,
    /** The tunnel services, in the order they are tried. */
    providers: readonly TunnelProvider[],
    secrets: ProjectSecretService,
    ask: (question: string) => Promise<boolean>,
  ) {
    this.development = new DevelopmentRun(ctx, secrets);
    this.tunnels = new PublicTunnels(
      ctx,
      providers,
      (project, host) => this.injectAllowedHost(project, host),
      ask,
    );
  }

  /**
   * Starts the project's development process; resolves once it was spawned or the run ended
   * early. Never rejects: failures are lines in the tab, and a failed start is in `failedStarts`.
   * `retry` is set only for the restart after an npm auto-recovery.
   */
  runProject(project: Project, retry = false): Promise<void> {
    return this.development.runProject(project, retry);
  }

  /** Stops the project's development process and test run; rejects only when a fallback kill does. */
  stopProject(projectId: string): Promise<void> {
    return stopProject(this.ctx, projectId);
  }

  /**
   * Stops what this service started under a terminal tab id that is being closed; true when it
   * found a process to end. Other tab ids (tasks, Docker) are left alone. Never rejects.
   */
  killProject(projectId: string): Promise<boolean> {
    return killProject(this.ctx, projectId);
  }

  /** Opens the project folder in its IDE; never rejects, the outcome is written into the tab. */
  openWithIde(project: Project): Promise<void> {
    return openWithIde(this.ctx, project, DEFAULT_IDE);
  }

  /** The project's test command by its stack, or null when it has none. */
  resolveTestCommand(project: Project): Promise<CommandSpec | null> {
    return resolveTestCommand(this.ctx, project);
  }

  /** Runs the project's tests once; true only when they ran and exited with 0. Never rejects. */
  runTests(project: Project): Promise<boolean> {
    return runTests(this.ctx, project);
  }

  /** Publishes a local port through the first tunnel service that holds. Never rejects. */
  exposePort(project: Project, port: string): Promise<void> {
    return this.tunnels.exposePort(project, port);
  }

  /** Ends the project's tunnel; nothing happens without one. Never rejects. */
  stopTunnel(projectId: string): Promise<void> {
    return this.tunnels.stopTunnel(projectId);
  }

  /** Lets the project's development server accept the public host name, then restarts it. */
  injectAllowedHost(project: Project, hostName: string): Promise<void> {
    return injectAllowedHost(this.ctx, project, hostName, {
      stopProject: (id) => this.stopProject(id),
      runProject: (target) => this.runProject(target),
    });
  }
}
