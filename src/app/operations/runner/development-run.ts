import type { ProjectSecretService } from '../../core/crypto/project-secret.service';
import type { DesktopChildProcess } from '../../core/platform/shell-contract';
import type { Project } from '../../core/stores/project.model';
import { customStartCommand } from './custom-start-command';
import { openStaticSite } from './desktop-opening';
import { inFolder } from './execute-process';
import { autoRecoverNpmInstall } from './npm-auto-recovery';
import { killOrphanProcesses } from './orphan-cleanup';
import type { RunnerContext } from './runner-context';
import { RunWatch } from './run-watch';
import { resolveDotnetCommand, resolveNodeCommand } from './start-command-resolution';
import {
  MISSING_PACKAGES_HINTS,
  NPM_RECOVERY_STACKS,
  RUN_ENVIRONMENT,
  commandText,
  startCommandOf,
} from './start-commands';

/** Starts a project's development process and follows it to its end. */
export class DevelopmentRun {
  constructor(
    private readonly ctx: RunnerContext,
    private readonly secrets: ProjectSecretService,
  ) {}

  /**
   * Starts the project's development process; resolves once it was spawned or the run ended
   * early. Never rejects: failures are lines in the tab, and a failed start is in `failedStarts`.
   * `retry` is set only for the restart after an npm auto-recovery.
   */
  async runProject(project: Project, retry = false): Promise<void> {
    this.ctx.markFailedStart(project.id, false);
    try {
      await this.startRun(project, retry);
    } catch (error) {
      // A probe or a host call failed in a way no step expected; the run still ends as a line.
      this.ctx.failStart(
        project.id,
        `[tesmor] ✖ Failed to spawn process: ${this.ctx.describe(error)}`,
      );
    }
  }

  private async startRun(project: Project, retry: boolean): Promise<void> {
    const { ctx } = this;
    const id = project.id;
    if (ctx.table.activeProcesses.has(id)) {
      ctx.emit(id, 'info', `[tesmor] Process for "${project.name}" is already running.`);
      return;
    }
    let command = startCommandOf(project.stack);
    switch (project.stack) {
      case 'angular': {
        // The server comes back on the port its earlier run printed.
        const port = ctx.state.projectPorts().get(id);
        const at = command?.args.indexOf('--port') ?? -1;
        if (command && port && at >= 0 && at + 1 < command.args.length) command.args[at + 1] = port;
        break;
      }
      case 'node':
      case 'react':
        command = await resolveNodeCommand(ctx, project);
        break;
      case 'dotnet':
        command = await resolveDotnetCommand(ctx, project);
        break;
      case 'static':
        await openStaticSite(ctx, project);
        return;
    }
    const env = await this.runEnvironment(project);
    if (project.stack === 'unknown') {
      command = await customStartCommand(ctx, project, env);
      if (!command) return;
    }
    if (!command) {
      ctx.failStart(id, `[tesmor] No runner configured for stack: ${project.stack}`);
      return;
    }
    if (project.stack !== 'dotnet') await killOrphanProcesses(ctx, project);
    ctx.emit(id, 'info', `[tesmor] ▶ Starting "${project.name}" (${project.stack})...`);
    ctx.emit(id, 'info', `[tesmor] $ cmd /c ${commandText(command)}`);

    const watch = new RunWatch(ctx, project);
    let child: DesktopChildProcess;
    try {
      child = await ctx.spawn(
        'cmd',
        ['/c', command.cmd, ...command.args],
        inFolder(project.path, env),
      );
    } catch (error) {
      ctx.failStart(id, `[tesmor] ✖ Failed to spawn process: ${ctx.describe(error)}`);
      return;
    }
    child.onStdout((text) => watch.onOutput('stdout', text));
    child.onStderr((text) => watch.onOutput('stderr', text));
    child.onError((message) => {
      watch.stopHeartbeat();
      ctx.emit(id, 'error', `[tesmor] ✖ Spawn error: ${message}`);
    });
    child.onClose((code) => void this.onRunClose(project, retry, child, watch, code));
    ctx.table.activeProcesses.set(id, child);
    ctx.state.markRunning(id, true);
    watch.restartHeartbeat();
    ctx.emit(id, 'info', '[tesmor] ⏳ Process spawned. Awaiting output...');
  }

  /** The variables of a development run; the project's secrets go in, never into a line. */
  private async runEnvironment(project: Project): Promise<Record<string, string>> {
    const { ctx } = this;
    const env: Record<string, string> = { ...RUN_ENVIRONMENT };
    if (!project.workspaceId) return env;
    ctx.emit(project.id, 'info', '[tesmor] 🔐 Fetching E2E encrypted secrets...');
    try {
      const secrets = await this.secrets.getDecryptedSecrets(project.id);
      if (secrets.length > 0) {
        ctx.emit(
          project.id,
          'info',
          `[tesmor] 🔐 Injected ${secrets.length} secrets into environment.`,
        );
        for (const secret of secrets) env[secret.keyName] = secret.value;
      }
    } catch (error) {
      ctx.emit(
        project.id,
        'error',
        `[tesmor] ✖ Failed to decrypt project secrets: ${ctx.describe(error)}`,
      );
    }
    return env;
  }

  private async onRunClose(
    project: Project,
    retry: boolean,
    child: DesktopChildProcess,
    watch: RunWatch,
    code: number | null,
  ): Promise<void> {
    const { ctx } = this;
    const { table } = ctx;
    const id = project.id;
    // A newer run of the project may hold the key already (stopped, then started again).
    const superseded = table.activeProcesses.has(id) && table.activeProcesses.get(id) !== child;
    if (!superseded) table.activeProcesses.delete(id);
    watch.stopHeartbeat();
    // The stop mark belongs to this process only: a later run's crash must read as a crash.
    const stoppedByUser = table.intentionallyStopped.delete(id);
    const release = () => {
      if (!superseded) ctx.release(id);
    };
    if (code === 0) {
      release();
      ctx.emit(id, 'success', '[tesmor] ✔ Process exited cleanly (code 0).');
      return;
    }
    if (stoppedByUser) {
      release();
      ctx.emit(id, 'info', '[tesmor] ■ Process terminated.');
      return;
    }
    if (
      !retry &&
      !superseded &&
      NPM_RECOVERY_STACKS.includes(project.stack) &&
      MISSING_PACKAGES_HINTS.some((hint) => watch.tail.includes(hint))
    ) {
      await autoRecoverNpmInstall(ctx, project, code, () => this.runProject(project, true));
      return;
    }
    release();
    ctx.emit(id, 'error', `[tesmor] ✖ Process exited with code ${code ?? 'unknown'}.`);
  }
}
