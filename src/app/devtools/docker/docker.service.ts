import { Injectable, InjectionToken, computed, inject, signal } from '@angular/core';
import {
  runDesktopProcess,
  spawnDesktopProcess,
  type DesktopProcessResult,
} from '../../core/platform/host';
import type { DesktopChildProcess } from '../../core/platform/shell-contract';
import type { Project } from '../../core/stores/project.model';
import { ProjectStore } from '../../core/stores/project.store';
import { ProjectRunnerService } from '../../operations';
import {
  DAEMON_CHECK_LINE,
  DEFAULT_DOCKER_REPOSITORY_URL,
  FIREWALL_TABLES_LINE,
  KILL_LINE,
  PACKAGES_LINE,
  PREREQUISITES_LINE,
  START_LINE,
  STOP_LINE,
  repositoryLine,
} from './docker-engine-lines';
import {
  classifyDockerError,
  containerFrom,
  imageFrom,
  parseDockerHealth,
  parseJsonLines,
  parsePruneOutput,
} from './docker-output';
import type {
  DockerCommand,
  DockerContainer,
  DockerDashboardState,
  DockerHealth,
  DockerImage,
  DockerPruneResult,
} from './docker.model';

export type {
  DockerCommand,
  DockerContainer,
  DockerDashboardState,
  DockerHealth,
  DockerImage,
  DockerPruneResult,
} from './docker.model';

/** Base address of Docker's official package repository, from which the engine is installed. */
export const DOCKER_REPOSITORY_URL = new InjectionToken<string>('DOCKER_REPOSITORY_URL', {
  providedIn: 'root',
  factory: () => DEFAULT_DOCKER_REPOSITORY_URL,
});

export const DOCKER_DESKTOP_DEFAULT_MESSAGE =
  'Your default WSL distribution is set to "docker-desktop". This is a stripped-down internal ' +
  'distro. Please install Ubuntu (run: wsl --install -d Ubuntu) and set it as default ' +
  '(run: wsl --set-default Ubuntu) to use this feature.';
export const SET_UBUNTU_DEFAULT_FAILED_MESSAGE =
  "Failed to set Ubuntu as default. Please run 'wsl --set-default Ubuntu' manually.";
export const DAEMON_TIMEOUT_MESSAGE =
  'Docker Engine was started but the daemon did not respond in time. Please try again.';

const START_ATTEMPTS = 5;
const START_RETRY_MS = 1500;
const STOP_PASSES = 3;
const STOP_RETRY_MS = 1000;

const INFO_JSON = ['info', '--format', '{{json .}}'];

/**
 * What may stand for a container or image on a docker command line: Docker's ids and names
 * ("a1b2c3d4e5f6", "web_1", "nginx:1.27"). Both wsl and cmd hand the line to a shell, so
 * anything else is refused before it gets there.
 */
const DOCKER_REF = /^[A-Za-z0-9][A-Za-z0-9_.:@/-]*$/;

/** The validation's own failures: the only ones that stop an engine action. */
class WslDistroError extends Error {}

/** A log stream held in the table from the moment its start is asked for. */
interface LogProcess {
  child: DesktopChildProcess | null;
  /** All streams were stopped while this one was still starting. */
  stopRequested: boolean;
}

const errorText = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Drives Docker on the user's Windows machine: the engine inside the default WSL2 distribution
 * (installed, started and stopped as root), else any docker client the Windows command line can
 * reach. Every program runs through the desktop shell; elsewhere every call fails, so the checks
 * answer "no engine" and the actions fail with the shell's message.
 */
@Injectable({ providedIn: 'root' })
export class DockerService {
  private readonly store = inject(ProjectStore);
  private readonly runner = inject(ProjectRunnerService);
  private readonly repositoryUrl = inject(DOCKER_REPOSITORY_URL);

  private readonly _useWsl = signal(false);
  private readonly _logProcesses = signal<ReadonlyMap<string, LogProcess>>(new Map());

  /** True sends docker commands through WSL, false through the Windows command line. */
  readonly useWsl = this._useWsl.asReadonly();

  /** Tab ids of the log streams running or being started. */
  readonly logTabs = computed<ReadonlySet<string>>(() => new Set(this._logProcesses().keys()));

  /** The Docker screen's values; they outlive the screen. */
  readonly dashboardState: DockerDashboardState = {
    health: signal<DockerHealth | null>(null),
    isInitialized: signal(false),
    isInstalled: signal(true),
    containers: signal<DockerContainer[]>([]),
    containersLastRefreshed: signal<Date | null>(null),
    images: signal<DockerImage[]>([]),
    composeProjects: signal<Project[]>([]),
  };

  // ---- engine ----

  /** The process call for a docker command by the current route. */
  getDockerCommand(args: readonly string[], cwd?: string): DockerCommand {
    const command: DockerCommand = this._useWsl()
      ? { program: 'wsl', args: ['docker', ...args] }
      : { program: 'cmd', args: ['/c', 'docker', ...args] };
    if (cwd) command.cwd = cwd;
    return command;
  }

  /** The engine's record, through WSL first, then the Windows command line; null when none answers. */
  async checkHealth(): Promise<DockerHealth | null> {
    try {
      const viaWsl = await runDesktopProcess('wsl', ['docker', ...INFO_JSON]);
      if (viaWsl.code === 0) return this.healthFrom(viaWsl.stdout, true);
      const viaCmd = await runDesktopProcess('cmd', ['/c', 'docker', ...INFO_JSON]);
      if (viaCmd.code === 0) return this.healthFrom(viaCmd.stdout, false);
      return null;
    } catch {
      // wsl (or cmd) cannot be started: no engine. Without wsl, cmd is not tried.
      return null;
    }
  }

  /** True when the distribution has a docker of its own, not Docker Desktop's under /mnt/c/. */
  async checkIsInstalled(): Promise<boolean> {
    try {
      const found = await runDesktopProcess('wsl', ['sh', '-c', 'which docker | grep -v /mnt/c/']);
      return found.code === 0 && found.stdout.trim() !== '';
    } catch {
      return false;
    }
  }

  /**
   * Refuses Docker Desktop's internal distribution as the default, switching to Ubuntu when
   * there is one. Any other trouble (no wsl at all) lets the caller go on.
   */
  async validateWslDistro(): Promise<void> {
    try {
      const listing = await runDesktopProcess('wsl', ['-l', '-v']);
      // The listing is UTF-16 text: dropping the NULs leaves the characters.
      const lines = listing.stdout.replace(/\0/g, '').split('\n');
      const desktopIsDefault = lines.some((l) => l.includes('*') && l.includes('docker-desktop'));
      if (!desktopIsDefault) return;
      if (!lines.some((l) => l.includes('Ubuntu'))) {
        throw new WslDistroError(DOCKER_DESKTOP_DEFAULT_MESSAGE);
      }
      const switched = await runDesktopProcess('wsl', ['--set-default', 'Ubuntu']);
      if (switched.code !== 0) throw new WslDistroError(SET_UBUNTU_DEFAULT_FAILED_MESSAGE);
    } catch (error) {
      if (error instanceof WslDistroError) throw error;
    }
  }

  /** Installs Docker Engine from Docker's repository as root inside WSL. */
  installDockerEngine(): Promise<void> {
    return this.engineChange('install', async () => {
      await this.rootStep(PREREQUISITES_LINE, 'Failed to install prerequisites');
      await this.rootStep(
        repositoryLine(this.repositoryUrl),
        'Failed to configure Docker repository',
      );
      await this.rootStep(PACKAGES_LINE, 'Failed to install Docker CE');
      await this.runAsRoot(FIREWALL_TABLES_LINE);
    });
  }

  /** Installs the engine when missing, starts it and waits until the daemon answers. */
  startDockerEngine(): Promise<void> {
    return this.engineChange('start', async () => {
      if (!(await this.checkIsInstalled())) await this.installDockerEngine();
      await this.runAsRoot(START_LINE);
      for (let attempt = 1; attempt <= START_ATTEMPTS; attempt++) {
        const answer = await runDesktopProcess('wsl', [
          'docker',
          'info',
          '--format',
          '{{.ServerVersion}}',
        ]);
        if (answer.code === 0 && answer.stdout.trim() !== '') {
          this._useWsl.set(true);
          return;
        }
        await wait(START_RETRY_MS);
      }
      throw new Error(DAEMON_TIMEOUT_MESSAGE);
    });
  }

  /** Stops the engine inside WSL, killing a daemon that outlives its units (a survivor is no failure). */
  stopDockerEngine(): Promise<void> {
    return this.engineChange('stop', async () => {
      await this.runAsRoot(STOP_LINE);
      await this.runAsRoot(KILL_LINE);
      for (let pass = 1; pass <= STOP_PASSES; pass++) {
        const daemon = await this.runAsRoot(DAEMON_CHECK_LINE);
        if (daemon.code !== 0) break;
        await this.runAsRoot(KILL_LINE);
        await wait(STOP_RETRY_MS);
      }
      this.resetDashboardState();
    });
  }

  /** An install, start or stop inside the WSL distro; a failure is logged and thrown as its text. */
  private async engineChange(verb: string, steps: () => Promise<void>): Promise<void> {
    await this.validateWslDistro();
    try {
      await steps();
    } catch (error) {
      console.error(`[Tesmor] Failed to ${verb} Docker Engine via WSL2`, error);
      throw new Error(errorText(error));
    }
  }

  resetDashboardState(): void {
    this.dashboardState.health.set(null);
  }

  // ---- resources ----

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
  async getComposeProjects(projects: readonly Project[]): Promise<Project[]> {
    const found: Project[] = [];
    // One folder at a time, always through the Windows command line: the paths are Windows paths.
    for (const project of projects) {
      if (!hasPath(project)) continue;
      try {
        const listing = await runDesktopProcess('cmd', ['/c', 'dir', '/b', 'docker-compose*'], {
          cwd: project.path,
        });
        if (
          listing.code === 0 &&
          (listing.stdout.includes('docker-compose.yml') ||
            listing.stdout.includes('docker-compose.yaml'))
        ) {
          found.push(project);
        }
      } catch {
        // A folder that is gone only leaves the project out.
      }
    }
    return found;
  }

  /** Builds and starts the project's services in the background; ends when docker compose has. */
  composeUp(project: Project): Promise<void> {
    return this.runCompose(project, 'up');
  }

  /** Stops and removes the project's services; ends when docker compose has. */
  composeDown(project: Project): Promise<void> {
    return this.runCompose(project, 'down');
  }

  /** True while a log stream of the container runs or is being started. */
  isStreamingLogs(containerId: string): boolean {
    return this._logProcesses().has(logTabId(containerId));
  }

  /**
   * Follows the container's log in its terminal tab. One stream per container: asking again
   * while it runs (or is still starting) only brings its tab to the front.
   */
  async streamContainerLogs(containerId: string, containerName: string): Promise<void> {
    const tabId = logTabId(containerId);
    const emit = this.runner.runWriter(tabId);
    if (this._logProcesses().has(tabId)) {
      this.store.openTerminalTab(tabId);
      return;
    }
    const command = this.getDockerCommand(['logs', '-f', '--tail', '200', dockerRef(containerId)]);
    // Recorded before the start, so a second request during the start finds it.
    const entry: LogProcess = { child: null, stopRequested: false };
    this._logProcesses.update((held) => new Map(held).set(tabId, entry));
    this.store.openTerminalTab(tabId, `[Docker] ${containerName}`);
    emit('info', `[tesmor] 🐳 Streaming logs for container "${containerName}"...`);

    let child: DesktopChildProcess;
    try {
      child = await spawnDesktopProcess(command.program, command.args);
    } catch (error) {
      this.release(tabId, entry);
      emit('error', `[tesmor] ✖ Failed to start log stream: ${errorText(error)}`);
      return;
    }
    entry.child = child;
    child.onStdout((text) => emit('stdout', text));
    child.onStderr((text) => emit('stderr', text));
    child.onError((message) => emit('error', `[tesmor] ✖ Log stream error: ${message}`));
    child.onClose((code) => {
      this.release(tabId, entry);
      if (code === 0) {
        emit('info', '[tesmor] ■ Log stream ended (container stopped or detached).');
      } else {
        emit('error', `[tesmor] ✖ Log stream exited with code ${code ?? 'unknown'}.`);
      }
    });
    // Every stream was stopped while this one was starting: it ends now that it is there.
    if (entry.stopRequested) await this.killLogProcess(tabId, entry, child);
  }

  /**
   * Ends every log stream: those running now, one after the other, and those still starting as
   * soon as their process is there.
   */
  async stopAllLogStreams(): Promise<void> {
    const running: [string, LogProcess, DesktopChildProcess][] = [];
    for (const [tabId, entry] of this._logProcesses()) {
      if (entry.child) running.push([tabId, entry, entry.child]);
      else entry.stopRequested = true;
    }
    for (const [tabId, entry, child] of running) await this.killLogProcess(tabId, entry, child);
  }

  // ---- internals ----

  private healthFrom(output: string, viaWsl: boolean): DockerHealth | null {
    const health = parseDockerHealth(output);
    if (health) this._useWsl.set(viaWsl);
    return health;
  }

  private run(command: DockerCommand): Promise<DesktopProcessResult> {
    return runDesktopProcess(
      command.program,
      command.args,
      command.cwd ? { cwd: command.cwd } : undefined,
    );
  }

  /** Runs a shell line as root in the default WSL distribution. */
  private runAsRoot(line: string): Promise<DesktopProcessResult> {
    return runDesktopProcess('wsl', ['-u', 'root', '--', 'sh', '-c', line]);
  }

  /** One installation step; a non-zero exit fails with what the step printed, else its own text. */
  private async rootStep(line: string, fallback: string): Promise<void> {
    const result = await this.runAsRoot(line);
    if (result.code !== 0) {
      throw new Error(result.stderr.trim() || result.stdout.trim() || fallback);
    }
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

  private async runCompose(project: Project, action: 'up' | 'down'): Promise<void> {
    if (!hasPath(project)) throw new Error('Project path is not set.');
    const tabId = `compose_${project.id}`;
    const emit = this.runner.runWriter(tabId);
    const up = action === 'up';
    this.store.openTerminalTab(tabId, `[Compose] ${project.name}`);
    emit(
      'info',
      up
        ? `[tesmor] 🐳 Running 'docker compose up -d' in ${project.path}...`
        : `[tesmor] 🐳 Running 'docker compose down' in ${project.path}...`,
    );
    const command = this.getDockerCommand(
      up ? ['compose', 'up', '-d', '--build'] : ['compose', 'down'],
      project.path,
    );

    let child: DesktopChildProcess;
    try {
      child = await spawnDesktopProcess(command.program, command.args, { cwd: project.path });
    } catch (error) {
      const verb = up ? 'start' : 'stop';
      emit('error', `[tesmor] ✖ Failed to ${verb} compose: ${errorText(error)}`);
      throw error instanceof Error ? error : new Error(errorText(error));
    }
    const code = await new Promise<number | null>((resolve) => {
      child.onStdout((text) => emit('stdout', text));
      child.onStderr((text) => emit('stderr', text));
      child.onError((message) => emit('stderr', message));
      child.onClose(resolve);
    });

    const name = up ? 'Compose up' : 'Compose down';
    if (code === 0) {
      emit('info', `[tesmor] 🐳 ${name} completed successfully.`);
      return;
    }
    // A process that reports no exit code did not end well either.
    const shown = code ?? 'unknown';
    emit('error', `[tesmor] ✖ ${name} failed with code ${shown}.`);
    throw new Error(`${name} failed with code ${shown}`);
  }

  /** Ends the process tree; the shell's own kill only when taskkill cannot be started. */
  private async killLogProcess(
    tabId: string,
    entry: LogProcess,
    child: DesktopChildProcess,
  ): Promise<void> {
    try {
      await runDesktopProcess('cmd', ['/c', 'taskkill', '/PID', String(child.pid), '/T', '/F']);
    } catch {
      try {
        await child.kill();
      } catch {
        // Already gone.
      }
    }
    this.release(tabId, entry);
  }

  /** Drops a stream from the table, unless a newer stream of the same tab has taken its place. */
  private release(tabId: string, entry: LogProcess): void {
    if (this._logProcesses().get(tabId) !== entry) return;
    this._logProcesses.update((held) => {
      const next = new Map(held);
      next.delete(tabId);
      return next;
    });
  }
}

function logTabId(containerId: string): string {
  return `docker_${containerId}`;
}

function hasPath(project: Project): boolean {
  return !!project.path && project.path.trim() !== '';
}

/** A container or image reference, refused unless it is one of Docker's ids or names. */
function dockerRef(ref: string): string {
  if (!DOCKER_REF.test(ref)) throw new Error(`Not a Docker id or name: ${JSON.stringify(ref)}`);
  return ref;
}
