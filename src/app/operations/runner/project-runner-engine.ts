import type { ProjectSecretService } from '../../core/crypto/project-secret.service';
import type { DesktopService } from '../../core/desktop/desktop.service';
import type { DesktopChildProcess, DesktopSpawnOptions } from '../../core/platform/shell-contract';
import { isIdeId, type IdeId, type Project } from '../../core/stores/project.model';
import { ALLOWED_HOST_SCRIPT, PATCHED_MARK } from './allowed-host-patch';
import {
  imageKillArgs,
  imageNameProblem,
  nodeOrphanQueryArgs,
  treeKillArgs,
} from './cleanup-commands';
import { executeProcess, inFolder, type SpawnProcess } from './execute-process';
import type { LogLineType } from './log-line';
import { announcesStartup, firstAddress, isLocalAddress, portOf, stripAnsi } from './output-scan';
import {
  MISSING_PACKAGES_HINTS,
  NPM_RECOVERY_STACKS,
  NPM_TEST_STACKS,
  QUIET_ENVIRONMENT,
  RUN_ENVIRONMENT,
  commandText,
  customCommandLines,
  fixedTestCommandOf,
  hasRealTestScript,
  scriptsOf,
  splitCommandLine,
  startCommandOf,
  type CommandSpec,
} from './start-commands';
import type { RunnerNeeds, RunnerState } from './runner-state';
import { TUNNEL_SERVICE_SETTINGS } from './tunnel-settings';
import {
  SSH_KEY_CMD_ARGS,
  SSH_KEY_SH_ARGS,
  isTunnelPort,
  tunnelProviders,
  type TunnelProvider,
} from './tunnel-providers';

const LOG = '[ProjectRunnerService]';
const HEARTBEAT_MS = 10_000;
const TAIL_LIMIT = 2000;
/** A tunnel whose process lives this long counts as holding. */
const TUNNEL_HOLD_MS = 10_000;
/** Pause between stopping and restarting a server whose allowed hosts were changed. */
const RESTART_PAUSE_MS = 1500;
/** Stacks whose server checks no host name, or that have no server to patch. */
const NO_HOST_CHECK_STACKS = ['dotnet', 'go', 'docker', 'static'];

/** What one run watches of its development process. */
interface RunWatch {
  /** The latest output in lower case, at most TAIL_LIMIT characters. */
  tail: string;
  heartbeat: ReturnType<typeof setInterval> | null;
  elapsedSeconds: number;
  startupDetected: boolean;
  browserOpened: boolean;
}

type TunnelOutcome = 'held' | 'failed' | 'stopped';

const testKey = (projectId: string) => `${projectId}_test`;
const tunnelKey = (projectId: string) => `${projectId}_tunnel`;

const withAdded = <T>(set: ReadonlySet<T>, value: T): ReadonlySet<T> =>
  set.has(value) ? set : new Set(set).add(value);
const withRemoved = <T>(set: ReadonlySet<T>, value: T): ReadonlySet<T> => {
  if (!set.has(value)) return set;
  const next = new Set(set);
  next.delete(value);
  return next;
};
const withoutKey = <K, V>(map: ReadonlyMap<K, V>, key: K): ReadonlyMap<K, V> => {
  if (!map.has(key)) return map;
  const next = new Map(map);
  next.delete(key);
  return next;
};

/**
 * The process work of `ProjectRunnerService`, loaded with the first operation that needs it:
 * runs, their watching, stops, start command resolution, tests and tunnels. It writes the
 * service's state and lines; every failure becomes a line in the tab.
 */
export class ProjectRunnerEngine {
  /** The tunnel services, in the order they are tried. */
  readonly TUNNEL_PROVIDERS: readonly TunnelProvider[];
  /** Processes started here that have not ended, by key: id, id + "_test", id + "_tunnel". */
  private readonly activeProcesses = new Map<string, DesktopChildProcess>();
  /** Keys being stopped by the user, so that their end reads as a stop, not a failure. */
  private readonly intentionallyStopped = new Set<string>();
  /** The latest tunnel attempt of each project: a given-up attempt must not touch a newer one. */
  private readonly tunnelAttempts = new Map<string, object>();
  /** The user of the run this view of the engine works for (`forRun`); absent on the engine. */
  private readonly runUserId?: string | null;

  /**
   * What it needs of the app comes in from the service (also the shell's spawn and the error
   * wording), so that loading it splits nothing off the first screen's code.
   */
  private readonly desktop: DesktopService;
  private readonly secrets: ProjectSecretService;
  private readonly spawn: SpawnProcess;
  private readonly describe: (error: unknown) => string;
  private readonly defaultIde: IdeId;

  constructor(
    private readonly state: RunnerState,
    needs: RunnerNeeds,
  ) {
    ({
      desktop: this.desktop,
      secrets: this.secrets,
      spawn: this.spawn,
      describe: this.describe,
      defaultIde: this.defaultIde,
    } = needs);
    this.TUNNEL_PROVIDERS = tunnelProviders(needs.injector.get(TUNNEL_SERVICE_SETTINGS));
  }

  /**
   * The engine working for one run of the given user (null: nobody was signed in): every line the
   * run writes carries that user, also the lines its processes and timers write later, after a
   * sign-out. The view shares the engine's tables and state; only the lines' user differs. This
   * holds because every field of the engine is readonly: a field assigned through a view would land
   * on the view alone.
   */
  forRun(runUserId: string | null): ProjectRunnerEngine {
    return Object.create(this, { runUserId: { value: runUserId } }) as ProjectRunnerEngine;
  }

  private execute(program: string, args: string[], options?: DesktopSpawnOptions) {
    return executeProcess(this.spawn, program, args, options);
  }

  private emit(tabId: string, type: LogLineType, text: string): void {
    this.state.emit(tabId, type, text, this.runUserId);
  }

  // ---- development runs ----

  /**
   * Starts the project's development process; resolves once it was spawned or the run ended
   * early. Never rejects: failures are lines in the tab, and a failed start is in `failedStarts`.
   * `retry` is set only for the restart after an npm auto-recovery.
   */
  async runProject(project: Project, retry = false): Promise<void> {
    this.markFailedStart(project.id, false);
    try {
      await this.startRun(project, retry);
    } catch (error) {
      // A probe or a host call failed in a way no step expected; the run still ends as a line.
      this.failStart(project.id, `[tesmor] ✖ Failed to spawn process: ${this.describe(error)}`);
    }
  }

  private async startRun(project: Project, retry: boolean): Promise<void> {
    const id = project.id;
    if (this.activeProcesses.has(id)) {
      this.emit(id, 'info', `[tesmor] Process for "${project.name}" is already running.`);
      return;
    }
    let command = startCommandOf(project.stack);
    switch (project.stack) {
      case 'angular': {
        // The server comes back on the port its earlier run printed.
        const port = this.state.projectPorts().get(id);
        const at = command?.args.indexOf('--port') ?? -1;
        if (command && port && at >= 0 && at + 1 < command.args.length) command.args[at + 1] = port;
        break;
      }
      case 'node':
      case 'react':
        command = await this.resolveNodeCommand(project);
        break;
      case 'dotnet':
        command = await this.resolveDotnetCommand(project);
        break;
      case 'static':
        await this.openStaticSite(project);
        return;
    }
    const env = await this.runEnvironment(project);
    if (project.stack === 'unknown') {
      command = await this.customStartCommand(project, env);
      if (!command) return;
    }
    if (!command) {
      this.failStart(id, `[tesmor] No runner configured for stack: ${project.stack}`);
      return;
    }
    if (project.stack !== 'dotnet') await this.killOrphanProcesses(project);
    this.emit(id, 'info', `[tesmor] ▶ Starting "${project.name}" (${project.stack})...`);
    this.emit(id, 'info', `[tesmor] $ cmd /c ${commandText(command)}`);

    const watch: RunWatch = {
      tail: '',
      heartbeat: null,
      elapsedSeconds: 0,
      startupDetected: false,
      browserOpened: false,
    };
    let child: DesktopChildProcess;
    try {
      child = await this.spawn(
        'cmd',
        ['/c', command.cmd, ...command.args],
        inFolder(project.path, env),
      );
    } catch (error) {
      this.failStart(id, `[tesmor] ✖ Failed to spawn process: ${this.describe(error)}`);
      return;
    }
    child.onStdout((text) => this.onRunOutput(project, watch, 'stdout', text));
    child.onStderr((text) => this.onRunOutput(project, watch, 'stderr', text));
    child.onError((message) => {
      this.stopHeartbeat(watch);
      this.emit(id, 'error', `[tesmor] ✖ Spawn error: ${message}`);
    });
    child.onClose((code) => void this.onRunClose(project, retry, child, watch, code));
    this.activeProcesses.set(id, child);
    this.state.runningIds.update((ids) => withAdded(ids, id));
    this.restartHeartbeat(project.id, watch);
    this.emit(id, 'info', '[tesmor] ⏳ Process spawned. Awaiting output...');
  }

  /** The variables of a development run; the project's secrets go in, never into a line. */
  private async runEnvironment(project: Project): Promise<Record<string, string>> {
    const env: Record<string, string> = { ...RUN_ENVIRONMENT };
    if (!project.workspaceId) return env;
    this.emit(project.id, 'info', '[tesmor] 🔐 Fetching E2E encrypted secrets...');
    try {
      const secrets = await this.secrets.getDecryptedSecrets(project.id);
      if (secrets.length > 0) {
        this.emit(
          project.id,
          'info',
          `[tesmor] 🔐 Injected ${secrets.length} secrets into environment.`,
        );
        for (const secret of secrets) env[secret.keyName] = secret.value;
      }
    } catch (error) {
      this.emit(
        project.id,
        'error',
        `[tesmor] ✖ Failed to decrypt project secrets: ${this.describe(error)}`,
      );
    }
    return env;
  }

  private onRunOutput(project: Project, watch: RunWatch, type: LogLineType, text: string): void {
    this.restartHeartbeat(project.id, watch);
    watch.tail = `${watch.tail}${text.toLowerCase()}\n`.slice(-TAIL_LIMIT);
    this.emit(project.id, type, text);
    this.watchStartup(project, watch, text);
  }

  private watchStartup(project: Project, watch: RunWatch, text: string): void {
    const id = project.id;
    const address = firstAddress(text);
    if (!watch.startupDetected && announcesStartup(stripAnsi(text), address)) {
      watch.startupDetected = true;
      this.stopHeartbeat(watch);
      this.emit(id, 'success', '[tesmor] 🎉 App startup detected successfully!');
    }
    if (address === null) return;
    // Every address counts, so the last one printed wins.
    const port = portOf(address);
    if (port !== null) this.state.projectPorts.update((ports) => new Map(ports).set(id, port));
    if (isLocalAddress(address) && !watch.browserOpened && project.stack !== 'tauri') {
      watch.browserOpened = true;
      this.emit(
        id,
        'success',
        `[tesmor] 🚀 App is live! Automatically opening ${address} in default browser...`,
      );
      this.desktop
        .openInBrowser(address)
        .catch((error: unknown) =>
          this.emit(id, 'error', `[tesmor] ✖ Failed to open browser: ${this.describe(error)}`),
        );
    }
  }

  /** Reports every 10 s of silence until startup is detected. */
  private restartHeartbeat(tabId: string, watch: RunWatch): void {
    this.stopHeartbeat(watch);
    if (watch.startupDetected) return;
    watch.elapsedSeconds = 0;
    watch.heartbeat = setInterval(() => {
      watch.elapsedSeconds += 10;
      this.emit(
        tabId,
        'info',
        `[tesmor] ⏱️ Process is working... (${watch.elapsedSeconds}s elapsed, awaiting output)`,
      );
    }, HEARTBEAT_MS);
  }

  private stopHeartbeat(watch: RunWatch): void {
    if (watch.heartbeat !== null) clearInterval(watch.heartbeat);
    watch.heartbeat = null;
  }

  private async onRunClose(
    project: Project,
    retry: boolean,
    child: DesktopChildProcess,
    watch: RunWatch,
    code: number | null,
  ): Promise<void> {
    const id = project.id;
    // A newer run of the project may hold the key already (stopped, then started again).
    const superseded = this.activeProcesses.has(id) && this.activeProcesses.get(id) !== child;
    if (!superseded) this.activeProcesses.delete(id);
    this.stopHeartbeat(watch);
    // The stop mark belongs to this process only: a later run's crash must read as a crash.
    const stoppedByUser = this.intentionallyStopped.delete(id);
    const release = () => {
      if (!superseded) this.state.runningIds.update((ids) => withRemoved(ids, id));
    };
    if (code === 0) {
      release();
      this.emit(id, 'success', '[tesmor] ✔ Process exited cleanly (code 0).');
      return;
    }
    if (stoppedByUser) {
      release();
      this.emit(id, 'info', '[tesmor] ■ Process terminated.');
      return;
    }
    if (
      !retry &&
      !superseded &&
      NPM_RECOVERY_STACKS.includes(project.stack) &&
      MISSING_PACKAGES_HINTS.some((hint) => watch.tail.includes(hint))
    ) {
      await this.autoRecoverNpmInstall(project, code);
      return;
    }
    release();
    this.emit(id, 'error', `[tesmor] ✖ Process exited with code ${code ?? 'unknown'}.`);
  }

  /** Installs the missing packages once and starts the project again. */
  private async autoRecoverNpmInstall(project: Project, exitCode: number | null): Promise<void> {
    const id = project.id;
    this.emit(
      id,
      'info',
      "[tesmor] 🔧 Auto-recovery: Missing dependencies detected. Running 'npm install'...",
    );
    const installed = await new Promise<boolean>((resolve) => {
      let settled = false;
      const settle = (ok: boolean) => {
        if (settled) return;
        settled = true;
        resolve(ok);
      };
      this.spawn(
        'cmd',
        ['/c', 'npm', 'install', '--no-progress', '--no-audit', '--no-fund'],
        inFolder(project.path, { ...QUIET_ENVIRONMENT }),
      )
        .then((child) => {
          child.onStdout((text) => this.emit(id, 'info', text));
          child.onStderr((text) => this.emit(id, 'info', text));
          child.onError((message) => {
            this.emit(id, 'error', `[tesmor] ✖ Spawn error during 'npm install': ${message}`);
            settle(false);
          });
          child.onClose((code) => {
            if (code === 0) {
              this.emit(
                id,
                'success',
                "[tesmor] ✔ Auto-recovery 'npm install' completed successfully.",
              );
            } else {
              this.emit(
                id,
                'error',
                `[tesmor] ✖ Auto-recovery 'npm install' failed with code ${code}.`,
              );
            }
            settle(code === 0);
          });
        })
        .catch((error: unknown) => {
          this.emit(
            id,
            'error',
            `[tesmor] ✖ Failed to spawn 'npm install': ${this.describe(error)}`,
          );
          settle(false);
        });
    });
    if (installed) {
      this.emit(id, 'info', `[tesmor] ▶ Restarting "${project.name}"...`);
      this.state.runningIds.update((ids) => withRemoved(ids, id));
      this.emit(id, 'info', '[tesmor] 🔄 Auto-recovery complete. Initializing run...');
      await this.runProject(project, true);
    } else {
      this.state.runningIds.update((ids) => withRemoved(ids, id));
      this.emit(
        id,
        'error',
        `[tesmor] ✖ Process exited with code ${exitCode ?? 'unknown'} (Auto-recovery failed).`,
      );
    }
  }

  private failStart(id: string, line: string): void {
    this.emit(id, 'error', line);
    this.markFailedStart(id, true);
  }

  private markFailedStart(id: string, failed: boolean): void {
    this.state.failedStarts.update((ids) => (failed ? withAdded(ids, id) : withRemoved(ids, id)));
  }

  // ---- start command resolution ----

  /** "npm run start" when package.json has a start script, else "npm run dev". */
  async resolveNodeCommand(project: Project): Promise<CommandSpec> {
    try {
      const scripts = scriptsOf(await this.readPackageJson(project));
      const start = scripts['start'];
      if (typeof start === 'string' && start.trim() !== '') {
        this.emit(project.id, 'info', '[tesmor] 🧠 Node Intelligence: "start" script detected.');
        return { cmd: 'npm', args: ['run', 'start'] };
      }
      this.emit(project.id, 'info', '[tesmor] 🧠 Node Intelligence: "dev" script detected.');
      return { cmd: 'npm', args: ['run', 'dev'] };
    } catch (error) {
      console.debug(`${LOG} Failed to read package.json:`, error);
      return { cmd: 'npm', args: ['run', 'start'] };
    }
  }

  /** Runs the first project file found in the folder, after ending a leftover process of it. */
  async resolveDotnetCommand(project: Project): Promise<CommandSpec> {
    const fallback: CommandSpec = { cmd: 'dotnet', args: ['run', '--launch-profile', 'http'] };
    try {
      const listing = await this.execute(
        'cmd',
        ['/c', 'dir', '/s', '/b', '*.csproj'],
        inFolder(project.path),
      );
      if (listing.code !== 0 || listing.stdout.trim() === '') return fallback;
      const file = listing.stdout
        .split(/\r?\n/)
        .map((line) => line.trim())
        .find((line) => line !== '');
      if (!file) return fallback;
      this.emit(
        project.id,
        'info',
        `[tesmor] 🧠 .NET Intelligence: Found project file at ${file.replace(project.path, '')}`,
      );
      const executable = (file.split(/[\\/]/).pop() ?? '').replace(/\.csproj$/i, '.exe');
      if (executable !== '') {
        try {
          if (await this.killImage(executable)) {
            this.emit(project.id, 'info', `[tesmor] 🔪 Cleaned up orphaned process: ${executable}`);
          }
        } catch (error) {
          console.debug(`${LOG} No orphan to kill or taskkill failed:`, error);
        }
      }
      return { cmd: 'dotnet', args: ['run', '--project', file, '--launch-profile', 'http'] };
    } catch (error) {
      console.debug(`${LOG} Error resolving dotnet command:`, error);
      return fallback;
    }
  }

  /** Ends what an earlier run of the project left behind; never fails. */
  async killOrphanProcesses(project: Project): Promise<void> {
    try {
      switch (project.stack) {
        case 'docker':
          this.emit(
            project.id,
            'info',
            '[tesmor] 🧹 Running docker compose down to clean up orphaned containers...',
          );
          await this.execute('cmd', ['/c', 'docker', 'compose', 'down'], inFolder(project.path));
          break;
        case 'go': {
          const executable = `${project.name}.exe`;
          if (await this.killImage(executable)) {
            this.emit(
              project.id,
              'info',
              `[tesmor] 🔪 Cleaned up orphaned Go process: ${executable}`,
            );
          }
          break;
        }
        case 'angular':
        case 'react':
        case 'node':
        case 'tauri': {
          // An empty pattern would match every node.exe on the machine.
          if (project.path.trim() === '') break;
          const result = await this.execute('wmic', nodeOrphanQueryArgs(project.path));
          if (result.code === 0) {
            this.emit(
              project.id,
              'info',
              `[tesmor] 🔪 Cleaned up orphaned node.exe for "${project.name}".`,
            );
          }
          break;
        }
      }
    } catch (error) {
      console.debug(`${LOG} Failed to cleanup orphan process:`, error);
    }
  }

  /** Force-ends every process of the image name; true when taskkill reported success. */
  private async killImage(imageName: string): Promise<boolean> {
    const problem = imageNameProblem(imageName);
    if (problem !== null) {
      console.debug(`${LOG} no process can have the image name to end (${problem})`);
      return false;
    }
    return (await this.execute('taskkill', imageKillArgs(imageName))).code === 0;
  }

  private async readPackageJson(project: Project): Promise<string> {
    const result = await this.execute(
      'cmd',
      ['/c', 'type', 'package.json'],
      inFolder(project.path),
    );
    if (result.code !== 0) throw new Error(`type package.json exited with code ${result.code}`);
    return result.stdout;
  }

  /** Opens a static site at its start page, else its folder; no process is started. */
  private async openStaticSite(project: Project): Promise<void> {
    this.emit(
      project.id,
      'info',
      '[tesmor] 🌐 Static site detected — opening in default browser...',
    );
    const startPage = `${project.path.replace(/[\\/]$/, '')}\\index.html`;
    try {
      this.emit(project.id, 'success', `[tesmor] ✔ ${await this.desktop.openInBrowser(startPage)}`);
    } catch {
      try {
        this.emit(
          project.id,
          'success',
          `[tesmor] ✔ ${await this.desktop.openInBrowser(project.path)}`,
        );
      } catch (error) {
        this.emit(
          project.id,
          'error',
          `[tesmor] ✖ Could not open in browser: ${this.describe(error)}`,
        );
      }
    }
  }

  /**
   * The command of an "unknown" project: its one custom line, or null when the run ended here
   * (no line, or several lines, which run one after another to their end).
   */
  private async customStartCommand(
    project: Project,
    env: Record<string, string>,
  ): Promise<CommandSpec | null> {
    const id = project.id;
    const text = project.customStartCommand ?? '';
    if (text.trim() === '') {
      this.failStart(
        id,
        '[tesmor] ✖ Stack is set to "Other / Unknown" but no Custom Start Command is defined.',
      );
      this.emit(
        id,
        'info',
        '[tesmor] 💡 Edit the project and fill in the "Custom Start Command" field to enable auto-start.',
      );
      return null;
    }
    const lines = customCommandLines(text);
    if (lines.length === 0) {
      this.failStart(id, '[tesmor] ✖ Custom Start Command is empty after parsing.');
      return null;
    }
    if (lines.length === 1) {
      this.emit(id, 'info', `[tesmor] 🔧 Using custom start command: ${lines[0]}`);
      return splitCommandLine(lines[0]);
    }
    this.emit(id, 'info', `[tesmor] 🔧 Running ${lines.length} custom commands sequentially...`);
    for (const line of lines) {
      this.emit(id, 'info', `[tesmor] $ ${line}`);
      let code: number | null;
      try {
        code = await this.runCustomLine(id, splitCommandLine(line), project.path, env);
      } catch (error) {
        this.failStart(id, `[tesmor] ✖ Failed to run: ${line} → ${this.describe(error)}`);
        this.state.runningIds.update((ids) => withRemoved(ids, id));
        return null;
      }
      if (code !== 0) {
        this.failStart(id, `[tesmor] ✖ Command failed (code ${code ?? 'unknown'}): ${line}`);
        this.state.runningIds.update((ids) => withRemoved(ids, id));
        return null;
      }
      this.emit(id, 'success', `[tesmor] ✔ Done: ${line}`);
    }
    this.emit(id, 'success', '[tesmor] 🎉 All custom commands completed successfully.');
    this.state.runningIds.update((ids) => withRemoved(ids, id));
    return null;
  }

  /** Runs one custom line to its end with its output in the tab; a process error counts as 1. */
  private async runCustomLine(
    tabId: string,
    command: CommandSpec,
    folder: string,
    env: Record<string, string>,
  ): Promise<number | null> {
    const child = await this.spawn(
      'cmd',
      ['/c', command.cmd, ...command.args],
      inFolder(folder, env),
    );
    return new Promise<number | null>((resolve) => {
      let settled = false;
      const settle = (code: number | null) => {
        if (settled) return;
        settled = true;
        resolve(code);
      };
      child.onStdout((text) => this.emit(tabId, 'stdout', text));
      child.onStderr((text) => this.emit(tabId, 'stderr', text));
      child.onError(() => settle(1));
      child.onClose((code) => settle(code));
    });
  }

  // ---- stopping ----

  /** Stops the project's development process and test run; rejects only when a fallback kill does. */
  async stopProject(projectId: string): Promise<void> {
    const dev = this.activeProcesses.get(projectId);
    const tests = this.activeProcesses.get(testKey(projectId));
    if (dev) {
      this.intentionallyStopped.add(projectId);
      await this.killTree(dev, 'taskkill failed:');
      this.forget(projectId, dev);
      this.state.runningIds.update((ids) => withRemoved(ids, projectId));
    }
    if (tests) {
      await this.killTree(tests, 'taskkill failed for tests:');
      this.forget(testKey(projectId), tests);
    }
    if (dev || tests) this.emit(projectId, 'info', '[tesmor] ■ Process stopped by user.');
  }

  /**
   * Stops what this service started under a terminal tab id that is being closed; true when it
   * found a process to end. Other tab ids (tasks, Docker) are left alone. Never rejects.
   */
  async killProject(projectId: string): Promise<boolean> {
    const dev = this.activeProcesses.get(projectId);
    const tests = this.activeProcesses.get(testKey(projectId));
    if (!dev && !tests) return false;
    if (dev) {
      // Marked only when there is a process whose end consumes the mark.
      this.intentionallyStopped.add(projectId);
      await this.killTree(dev, 'taskkill failed:').catch((error: unknown) =>
        console.debug(`${LOG} kill failed:`, error),
      );
      this.forget(projectId, dev);
      this.state.runningIds.update((ids) => withRemoved(ids, projectId));
    }
    if (tests) {
      await this.killTree(tests, 'taskkill failed for tests:').catch((error: unknown) =>
        console.debug(`${LOG} kill failed for tests:`, error),
      );
      this.forget(testKey(projectId), tests);
    }
    this.emit(projectId, 'info', '[tesmor] ■ Processo encerrado pelo usuário (tab fechada).');
    return true;
  }

  /** Ends the process and everything it started; the handle's own kill when taskkill cannot run. */
  private async killTree(child: DesktopChildProcess, failureText: string): Promise<void> {
    try {
      // Its exit code says nothing useful (the process may have ended meanwhile).
      await this.execute('taskkill', treeKillArgs(child.pid));
    } catch (error) {
      console.debug(`${LOG} ${failureText}`, error);
      await child.kill();
    }
  }

  /** Drops the key unless a newer process holds it. */
  private forget(key: string, child: DesktopChildProcess): void {
    if (this.activeProcesses.get(key) === child) this.activeProcesses.delete(key);
  }

  /** Opens the project folder in its IDE; never rejects, the outcome is written into the tab. */
  async openWithIde(project: Project): Promise<void> {
    // An IDE id this app does not know (another device's) opens the default one, like none chosen.
    const ide = isIdeId(project.ide) ? project.ide : this.defaultIde;
    if (ide === 'none') {
      this.emit(project.id, 'info', `[tesmor] No IDE configured for "${project.name}".`);
      return;
    }
    this.emit(project.id, 'info', `[tesmor] 🖥 Opening "${project.name}" with ${ide}...`);
    try {
      const answer = await this.desktop.openInIde(project.path, ide);
      this.emit(project.id, 'success', `[tesmor] ✔ ${answer}`);
    } catch (error) {
      this.emit(project.id, 'error', `[tesmor] ✖ Failed to launch ${ide}: ${this.describe(error)}`);
    }
  }

  // ---- tests ----

  /** The project's test command by its stack, or null when it has none. */
  async resolveTestCommand(project: Project): Promise<CommandSpec | null> {
    const fixed = fixedTestCommandOf(project.stack);
    if (fixed) return fixed;
    if (!NPM_TEST_STACKS.includes(project.stack)) return null;
    try {
      return hasRealTestScript(await this.readPackageJson(project))
        ? { cmd: 'npm', args: ['run', 'test'] }
        : null;
    } catch {
      // No package.json, or not JSON: the project simply has no test command.
      return null;
    }
  }

  /** Runs the project's tests once; true only when they ran and exited with 0. Never rejects. */
  async runTests(project: Project): Promise<boolean> {
    const id = project.id;
    const key = testKey(id);
    const command = await this.resolveTestCommand(project);
    if (!command) {
      this.emit(id, 'error', `[tesmor] ✖ No test command found for stack: ${project.stack}`);
      return false;
    }
    if (this.activeProcesses.has(key)) {
      this.emit(id, 'info', '[tesmor] 🧪 Tests are already running for this project.');
      return false;
    }
    this.emit(id, 'info', `[tesmor] 🧪 Running tests: ${commandText(command)}`);
    try {
      return await new Promise<boolean>((resolve) => {
        let decided = false;
        const decide = (passed: boolean) => {
          if (decided) return;
          decided = true;
          resolve(passed);
        };
        this.spawn(
          'cmd',
          ['/c', command.cmd, ...command.args],
          inFolder(project.path, { ...QUIET_ENVIRONMENT }),
        )
          .then((child) => {
            child.onStdout((text) => this.emit(id, 'stdout', text));
            child.onStderr((text) => this.emit(id, 'stderr', text));
            child.onClose((code) => {
              this.forget(key, child);
              if (code === 0) {
                this.emit(id, 'success', '[tesmor] ✔ Tests completed successfully.');
              } else {
                this.emit(
                  id,
                  'error',
                  `[tesmor] ✖ Tests failed with exit code ${code ?? 'unknown'}.`,
                );
              }
              decide(code === 0);
            });
            child.onError((message) => {
              this.forget(key, child);
              this.emit(id, 'error', `[tesmor] ✖ Failed to spawn test process: ${message}`);
              decide(false);
            });
            this.activeProcesses.set(key, child);
          })
          .catch((error: unknown) => {
            this.emit(
              id,
              'error',
              `[tesmor] ✖ Failed to spawn test process: ${this.describe(error)}`,
            );
            decide(false);
          });
      });
    } catch (error) {
      this.emit(id, 'error', `[tesmor] ✖ Error running tests: ${this.describe(error)}`);
      return false;
    }
  }

  // ---- public tunnels ----

  /** Publishes a local port through the first tunnel service that holds. Never rejects. */
  async exposePort(project: Project, port: string): Promise<void> {
    const id = project.id;
    const key = tunnelKey(id);
    if (this.activeProcesses.has(key)) {
      this.emit(id, 'info', '[tesmor] 🔌 Tunnel is already running.');
      return;
    }
    const others = [...this.state.activeTunnels()];
    if (others.length > 0) {
      const replace = window.confirm(
        'The free tier only supports one active tunnel at a time.\n\n' +
          'You already have another tunnel open. Do you want to close it and start this new one?',
      );
      if (!replace) {
        this.emit(id, 'info', '[tesmor] 🚫 Tunnel creation cancelled by user.');
        return;
      }
      for (const other of others) void this.stopTunnel(other);
    }
    this.emit(id, 'info', `[tesmor] 🌐 Starting public tunnel on port ${port}...`);
    await this.ensureSshKey(project);
    for (const provider of this.TUNNEL_PROVIDERS) {
      this.emit(id, 'info', `[tesmor] 💡 Trying ${provider.name}...`);
      const outcome = await this.attemptTunnel(project, key, port, provider);
      if (outcome !== 'failed') return;
      this.emit(id, 'info', `[tesmor] ⚠️ ${provider.name} failed. Trying next provider...`);
    }
    this.emit(
      id,
      'error',
      '[tesmor] ✖ All tunnel providers failed. Check your network connection.',
    );
  }

  /** One attempt: true when its process is still alive 10 s after the spawn. */
  async tryTunnelProvider(
    project: Project,
    key: string,
    port: string,
    provider: TunnelProvider,
  ): Promise<boolean> {
    return (await this.attemptTunnel(project, key, port, provider)) === 'held';
  }

  private attemptTunnel(
    project: Project,
    key: string,
    port: string,
    provider: TunnelProvider,
  ): Promise<TunnelOutcome> {
    const id = project.id;
    // The port becomes part of a command line: nothing but a port number gets there.
    if (!isTunnelPort(port)) return Promise.resolve('failed');
    const attempt = {};
    this.tunnelAttempts.set(id, attempt);
    // A fresh process has not been stopped by anyone; an older attempt's mark is void.
    this.intentionallyStopped.delete(key);
    const isCurrent = () => this.tunnelAttempts.get(id) === attempt;
    return new Promise<TunnelOutcome>((resolve) => {
      let settled = false;
      let holdTimer: ReturnType<typeof setTimeout> | null = null;
      let buffer = '';
      const settle = (outcome: TunnelOutcome) => {
        if (settled) return;
        settled = true;
        resolve(outcome);
      };
      const onOutput = (type: 'stdout' | 'stderr', text: string) => {
        if (!isCurrent()) return;
        const known = this.state.tunnelUrls().has(id);
        if (type === 'stderr' || !known) this.emit(id, type, text);
        if (known) return;
        buffer = stripAnsi(`${buffer}${text}\n`);
        const match = provider.urlPattern.exec(buffer);
        if (!match) return;
        const address = match[1];
        buffer = '';
        this.state.tunnelUrls.update((urls) => new Map(urls).set(id, address));
        this.emit(id, 'success', `[tunnel] ✔ Tunnel established via ${provider.name}: ${address}`);
        if (project.path.trim() === '') return;
        let host: string;
        try {
          host = new URL(address).hostname;
        } catch {
          return;
        }
        void this.injectAllowedHost(project, host);
      };

      this.spawn('cmd', provider.args(port))
        .then((child) => {
          child.onStdout((text) => onOutput('stdout', text));
          child.onStderr((text) => onOutput('stderr', text));
          child.onError((message) => {
            if (isCurrent()) this.emit(id, 'error', `[tesmor] ✖ Tunnel error: ${message}`);
            settle('failed');
          });
          child.onClose((code) => {
            if (holdTimer !== null) clearTimeout(holdTimer);
            if (!isCurrent()) {
              // Given up for a newer attempt, whose registration stays as it is.
              settle('failed');
              return;
            }
            this.activeProcesses.delete(key);
            this.state.activeTunnels.update((ids) => withRemoved(ids, id));
            this.state.tunnelUrls.update((urls) => withoutKey(urls, id));
            if (this.intentionallyStopped.delete(key)) {
              this.emit(id, 'info', '[tesmor] ■ Tunnel stopped by user.');
              settle('stopped');
              return;
            }
            if (!settled) {
              settle('failed');
              return;
            }
            if (code === 0) this.emit(id, 'info', '[tesmor] ■ Tunnel closed.');
            else this.emit(id, 'error', `[tesmor] ✖ Tunnel exited with code ${code ?? 'unknown'}.`);
          });
          this.activeProcesses.set(key, child);
          this.state.activeTunnels.update((ids) => withAdded(ids, id));
          holdTimer = setTimeout(() => settle('held'), TUNNEL_HOLD_MS);
        })
        .catch((error: unknown) => {
          this.emit(id, 'error', `[tesmor] ✖ Failed to spawn tunnel: ${this.describe(error)}`);
          settle('failed');
        });
    });
  }

  /** Ends the project's tunnel; nothing happens without one. Never rejects. */
  async stopTunnel(projectId: string): Promise<void> {
    const key = tunnelKey(projectId);
    const child = this.activeProcesses.get(key);
    if (!child) return;
    this.intentionallyStopped.add(key);
    try {
      await this.killTree(child, 'taskkill failed for tunnel:');
    } catch (error) {
      console.error(`${LOG} stopping the tunnel of ${projectId} failed`, error);
    }
    this.forget(key, child);
    this.state.activeTunnels.update((ids) => withRemoved(ids, projectId));
    this.state.tunnelUrls.update((urls) => withoutKey(urls, projectId));
    this.emit(projectId, 'info', '[tesmor] ■ Tunnel stopped by user.');
  }

  /** Makes sure the user has an ed25519 SSH key for the tunnel services; never fails. */
  async ensureSshKey(_project?: Project): Promise<void> {
    try {
      await this.execute('cmd', SSH_KEY_CMD_ARGS);
      return;
    } catch {
      // No command interpreter of that kind here: try the POSIX shell.
    }
    try {
      await this.execute('sh', SSH_KEY_SH_ARGS);
    } catch (error) {
      console.debug(`${LOG} Failed to ensure SSH key:`, error);
    }
  }

  /** Lets the project's development server accept the public host name, then restarts it. */
  async injectAllowedHost(project: Project, hostName: string): Promise<void> {
    if (NO_HOST_CHECK_STACKS.includes(project.stack)) return;
    const id = project.id;
    this.emit(id, 'info', `[tesmor] 🔧 Auto-configuring dev server to allow "${hostName}"...`);
    try {
      // node straight away: the folder and the host are arguments no command interpreter re-reads.
      const result = await this.execute('node', [
        '-e',
        ALLOWED_HOST_SCRIPT,
        project.path,
        hostName,
      ]);
      if (!result.stdout.includes(PATCHED_MARK)) {
        this.emit(
          id,
          'info',
          '[tesmor] ⚠️ No supported dev server config (angular.json / vite) found to patch.',
        );
        return;
      }
      this.emit(id, 'success', '[tesmor] ✔ Dev server config updated. Restarting to apply...');
      await this.stopProject(id);
      await new Promise((resolve) => setTimeout(resolve, RESTART_PAUSE_MS));
      await this.runProject(project);
    } catch (error) {
      this.emit(
        id,
        'error',
        `[tesmor] ⚠️ Could not auto-configure allowedHosts: ${this.describe(error)}`,
      );
    }
  }
}
