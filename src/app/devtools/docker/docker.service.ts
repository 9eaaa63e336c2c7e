import { Injectable, inject } from '@angular/core';
import { runDesktopProcess, type DesktopProcessResult } from '../../core/platform/host';
import type { Project } from '../../core/stores/project.model';
import { DockerComposeRuns } from './docker-compose-runs';
import { DockerEngine, errorText } from './docker-engine';
import { DockerLogStreams } from './docker-log-streams';
import {
  classifyDockerError,
  containerFrom,
  imageFrom,
  parseJsonLines,
  parsePruneOutput,
} from './docker-output';
import { dockerRef } from './docker-ref';
import { DockerDashboardState } from './docker-dashboard-state';
import type {
  DockerCommand,
  DockerContainer,
  DockerHealth,
  DockerImage,
  DockerPruneResult,
} from './docker.model';

export {
  DAEMON_TIMEOUT_MESSAGE,
  DOCKER_DESKTOP_DEFAULT_MESSAGE,
  DOCKER_REPOSITORY_URL,
  SET_UBUNTU_DEFAULT_FAILED_MESSAGE,
} from './docker-engine';

/**
 * Drives Docker on the user's Windows machine: the engine inside the default WSL2 distribution
 * (installed, started and stopped as root), else any docker client the Windows command line can
 * reach. Every program runs through the desktop shell; elsewhere every call fails, so the checks
 * answer "no engine" and the actions fail with the shell's message.
 *
 * The engine, the log streams and the compose runs are done by their own services; this one
 * holds the Docker screen's values and the containers, images and prunes.
 */
@Injectable({ providedIn: 'root' })
export class DockerService {
  private readonly engine = inject(DockerEngine);
  private readonly logs = inject(DockerLogStreams);
  private readonly compose = inject(DockerComposeRuns);

  /** True sends docker commands through WSL, false through the Windows command line. */
  readonly useWsl = this.engine.useWsl;

  /** Tab ids of the log streams running or being started. */
  readonly logTabs = this.logs.logTabs;

  /** The Docker screen's values; they outlive the screen. */
  readonly dashboardState = new DockerDashboardState();

  /** The process call for a docker command by the current route. */
  getDockerCommand(args: readonly string[], cwd?: string): DockerCommand {
    return this.engine.getDockerCommand(args, cwd);
  }

  /** The engine's record, through WSL first, then the Windows command line; null when none answers. */
  checkHealth(): Promise<DockerHealth | null> {
    return this.engine.checkHealth();
  }

  /** True when the distribution has a docker of its own, not Docker Desktop's under /mnt/c/. */
  checkIsInstalled(): Promise<boolean> {
    return this.engine.checkIsInstalled();
  }

  /** Refuses Docker Desktop's internal distribution as the default, switching to Ubuntu. */
  validateWslDistro(): Promise<void> {
    return this.engine.validateWslDistro();
  }

  /** Installs Docker Engine from Docker's repository as root inside WSL. */
  installDockerEngine(): Promise<void> {
    return this.engine.installDockerEngine();
  }

  /** Installs the engine when missing, starts it and waits until the daemon answers. */
  startDockerEngine(): Promise<void> {
    return this.engine.startDockerEngine();
  }

  /** Stops the engine inside WSL; the screen then shows it offline. */
  stopDockerEngine(): Promise<void> {
    return this.engine.stopDockerEngine(() => this.resetDashboardState());
  }

  resetDashboardState(): void {
    this.dashboardState.putHealth(null);
  }

  /** A message for the user from Docker's error text. */
  classifyError(text: string): string {
    return classifyDockerError(text);
  }

  /** Runs one docker command to its end; a non-zero exit fails with the classified message. */
  async execDocker(args: readonly string[]): Promise<DesktopProcessResult> {
    let result: DesktopProcessResult;
    try {
      result = await this.run(this.getDockerCommand(args));
    } catch (error) {
      throw new Error(this.classifyError(errorText(error)));
    }
    if (result.code !== 0) throw new Error(this.classifyError(result.stderr));
    return result;
  }

  async startContainer(id: string): Promise<void> {
    await this.execDocker(['start', dockerRef(id)]);
  }

  async stopContainer(id: string): Promise<void> {
    await this.execDocker(['stop', dockerRef(id)]);
  }

  async restartContainer(id: string): Promise<void> {
    await this.execDocker(['restart', dockerRef(id)]);
  }

  async removeContainer(id: string, force = false): Promise<void> {
    await this.execDocker(force ? ['rm', '-f', dockerRef(id)] : ['rm', dockerRef(id)]);
  }

  async removeImage(id: string, force = false): Promise<void> {
    await this.execDocker(force ? ['rmi', '-f', dockerRef(id)] : ['rmi', dockerRef(id)]);
  }

  /** Removes every unused image, without a question. */
  async pruneImages(): Promise<void> {
    await this.execDocker(['image', 'prune', '-af']);
  }

  /** All containers, in Docker's order; an empty list when they cannot be read. */
  async listContainers(): Promise<DockerContainer[]> {
    return this.listing(['ps', '-a', '--format', '{{json .}}', '--no-trunc'], containerFrom);
  }

  /** All images, in Docker's order; an empty list when they cannot be read. */
  async listImages(): Promise<DockerImage[]> {
    return this.listing(['images', '--format', '{{json .}}'], imageFrom);
  }

  /**
   * Removes stopped containers, unused networks, images, volumes and build cache. Fails with the
   * classified message when docker did not do it, so a refusal never reads as a clean-up of nothing.
   */
  async systemPrune(): Promise<DockerPruneResult> {
    let result: DesktopProcessResult;
    try {
      result = await this.run(this.getDockerCommand(['system', 'prune', '-af', '--volumes']));
    } catch (error) {
      throw new Error(this.classifyError(errorText(error)));
    }
    if (result.code !== 0) throw new Error(this.classifyError(result.stderr));
    return parsePruneOutput(result.stdout);
  }

  /** The projects whose folder holds a docker-compose file, in the given order. */
  getComposeProjects(projects: readonly Project[]): Promise<Project[]> {
    return this.compose.getComposeProjects(projects);
  }

  /** Builds and starts the project's services in the background; ends when docker compose has. */
  composeUp(project: Project): Promise<void> {
    return this.compose.run(project, 'up');
  }

  /** Stops and removes the project's services; ends when docker compose has. */
  composeDown(project: Project): Promise<void> {
    return this.compose.run(project, 'down');
  }

  /** True while a log stream of the container runs or is being started. */
  isStreamingLogs(containerId: string): boolean {
    return this.logs.isStreamingLogs(containerId);
  }

  /** Follows the container's log in its terminal tab, one stream per container. */
  streamContainerLogs(containerId: string, containerName: string): Promise<void> {
    return this.logs.streamContainerLogs(containerId, containerName);
  }

  /** Ends every log stream, also those still starting. */
  stopAllLogStreams(): Promise<void> {
    return this.logs.stopAllLogStreams();
  }

  private run(command: DockerCommand): Promise<DesktopProcessResult> {
    return runDesktopProcess(
      command.program,
      command.args,
      command.cwd ? { cwd: command.cwd } : undefined,
    );
  }

  private async listing<T>(
    args: readonly string[],
    build: (line: Record<string, unknown>) => T,
  ): Promise<T[]> {
    try {
      const result = await this.run(this.getDockerCommand(args));
      return result.code === 0 ? parseJsonLines(result.stdout, build) : [];
    } catch {
      return [];
    }
  }
}
