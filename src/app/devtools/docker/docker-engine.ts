import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import { runDesktopProcess, type DesktopProcessResult } from '../../core/platform/host';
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
import { parseDockerHealth } from './docker-output';
import type { DockerCommand, DockerHealth } from './docker.model';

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

/** The validation's own failures: the only ones that stop an engine action. */
class WslDistroError extends Error {}

export const errorText = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The engine side of Docker: which route docker commands take, the health and installed checks,
 * the default WSL distribution, and installing, starting and stopping Docker Engine as root
 * inside WSL.
 */
@Injectable({ providedIn: 'root' })
export class DockerEngine {
  private readonly repositoryUrl = inject(DOCKER_REPOSITORY_URL);

  private readonly _useWsl = signal(false);
  /** True sends docker commands through WSL, false through the Windows command line. */
  readonly useWsl = this._useWsl.asReadonly();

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

  /**
   * Stops the engine inside WSL, killing a daemon that outlives its units (a survivor is no
   * failure); `stopped` runs once it is down.
   */
  stopDockerEngine(stopped: () => void): Promise<void> {
    return this.engineChange('stop', async () => {
      await this.runAsRoot(STOP_LINE);
      await this.runAsRoot(KILL_LINE);
      for (let pass = 1; pass <= STOP_PASSES; pass++) {
        const daemon = await this.runAsRoot(DAEMON_CHECK_LINE);
        if (daemon.code !== 0) break;
        await this.runAsRoot(KILL_LINE);
        await wait(STOP_RETRY_MS);
      }
      stopped();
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

  private healthFrom(output: string, viaWsl: boolean): DockerHealth | null {
    const health = parseDockerHealth(output);
    if (health) this._useWsl.set(viaWsl);
    return health;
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
}
