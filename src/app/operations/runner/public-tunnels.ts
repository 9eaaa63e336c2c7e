import type { Project } from '../../core/stores/project.model';
import { stripAnsi } from './output-scan';
import { killTree } from './process-stopping';
import { tunnelKey } from './process-table';
import { RUNNER_LOG, type RunnerContext } from './runner-context';
import { SSH_KEY_CMD_ARGS, SSH_KEY_SH_ARGS, type TunnelProvider } from './tunnel-providers';
import { isTunnelPort } from './tunnel-port';

/** A tunnel whose process lives this long counts as holding. */
const TUNNEL_HOLD_MS = 10_000;

type TunnelOutcome = 'held' | 'failed' | 'stopped';

/** Publishes local ports through tunnel services, one provider after another. */
export class PublicTunnels {
  /**
   * `providers`: the services in the order they are tried. `allowHost`: lets the project's
   * server accept a tunnel's host name once the tunnel printed its address.
   */
  constructor(
    private readonly ctx: RunnerContext,
    private readonly providers: readonly TunnelProvider[],
    private readonly allowHost: (project: Project, hostName: string) => Promise<void>,
    private readonly ask: (question: string) => Promise<boolean>,
  ) {}

  /** Publishes a local port through the first tunnel service that holds. Never rejects. */
  async exposePort(project: Project, port: string): Promise<void> {
    const { ctx } = this;
    const id = project.id;
    const key = tunnelKey(id);
    if (ctx.table.activeProcesses.has(key)) {
      ctx.emit(id, 'info', '[tesmor] 🔌 Tunnel is already running.');
      return;
    }
    const others = [...ctx.state.activeTunnels()];
    if (others.length > 0) {
      const replace = await this.ask(
        'The free tier only supports one active tunnel at a time.\n\n' +
          'You already have another tunnel open. Do you want to close it and start this new one?',
      );
      if (!replace) {
        ctx.emit(id, 'info', '[tesmor] 🚫 Tunnel creation cancelled by user.');
        return;
      }
      for (const other of others) void this.stopTunnel(other);
    }
    ctx.emit(id, 'info', `[tesmor] 🌐 Starting public tunnel on port ${port}...`);
    await this.ensureSshKey();
    for (const provider of this.providers) {
      ctx.emit(id, 'info', `[tesmor] 💡 Trying ${provider.name}...`);
      const outcome = await this.attemptTunnel(project, key, port, provider);
      if (outcome !== 'failed') return;
      ctx.emit(id, 'info', `[tesmor] ⚠️ ${provider.name} failed. Trying next provider...`);
    }
    ctx.emit(id, 'error', '[tesmor] ✖ All tunnel providers failed. Check your network connection.');
  }

  /** One attempt: held when its process is still alive 10 s after the spawn. */
  private attemptTunnel(
    project: Project,
    key: string,
    port: string,
    provider: TunnelProvider,
  ): Promise<TunnelOutcome> {
    const { ctx } = this;
    const { table } = ctx;
    const id = project.id;
    // The port becomes part of a command line: nothing but a port number gets there.
    if (!isTunnelPort(port)) return Promise.resolve('failed');
    const attempt = {};
    table.tunnelAttempts.set(id, attempt);
    // A fresh process has not been stopped by anyone; an older attempt's mark is void.
    table.intentionallyStopped.delete(key);
    const isCurrent = () => table.tunnelAttempts.get(id) === attempt;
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
        const known = ctx.state.tunnelUrls().has(id);
        if (type === 'stderr' || !known) ctx.emit(id, type, text);
        if (known) return;
        buffer = stripAnsi(`${buffer}${text}\n`);
        const match = provider.urlPattern.exec(buffer);
        if (!match) return;
        const address = match[1];
        buffer = '';
        ctx.state.recordTunnelUrl(id, address);
        ctx.emit(id, 'success', `[tunnel] ✔ Tunnel established via ${provider.name}: ${address}`);
        if (project.path.trim() === '') return;
        let host: string;
        try {
          host = new URL(address).hostname;
        } catch {
          return;
        }
        void this.allowHost(project, host);
      };

      ctx
        .spawn('cmd', provider.args(port))
        .then((child) => {
          child.onStdout((text) => onOutput('stdout', text));
          child.onStderr((text) => onOutput('stderr', text));
          child.onError((message) => {
            if (isCurrent()) ctx.emit(id, 'error', `[tesmor] ✖ Tunnel error: ${message}`);
            settle('failed');
          });
          child.onClose((code) => {
            if (holdTimer !== null) clearTimeout(holdTimer);
            if (!isCurrent()) {
              // Given up for a newer attempt, whose registration stays as it is.
              settle('failed');
              return;
            }
            table.activeProcesses.delete(key);
            ctx.state.tunnelEnded(id);
            if (table.intentionallyStopped.delete(key)) {
              ctx.emit(id, 'info', '[tesmor] ■ Tunnel stopped by user.');
              settle('stopped');
              return;
            }
            if (!settled) {
              settle('failed');
              return;
            }
            if (code === 0) ctx.emit(id, 'info', '[tesmor] ■ Tunnel closed.');
            else ctx.emit(id, 'error', `[tesmor] ✖ Tunnel exited with code ${code ?? 'unknown'}.`);
          });
          table.activeProcesses.set(key, child);
          ctx.state.tunnelStarted(id);
          holdTimer = setTimeout(() => settle('held'), TUNNEL_HOLD_MS);
        })
        .catch((error: unknown) => {
          ctx.emit(id, 'error', `[tesmor] ✖ Failed to spawn tunnel: ${ctx.describe(error)}`);
          settle('failed');
        });
    });
  }

  /** Ends the project's tunnel; nothing happens without one. Never rejects. */
  async stopTunnel(projectId: string): Promise<void> {
    const { ctx } = this;
    const key = tunnelKey(projectId);
    const child = ctx.table.activeProcesses.get(key);
    if (!child) return;
    ctx.table.intentionallyStopped.add(key);
    try {
      await killTree(ctx, child, 'taskkill failed for tunnel:');
    } catch (error) {
      console.error(`${RUNNER_LOG} stopping the tunnel of ${projectId} failed`, error);
    }
    ctx.table.forget(key, child);
    ctx.state.tunnelEnded(projectId);
    ctx.emit(projectId, 'info', '[tesmor] ■ Tunnel stopped by user.');
  }

  /** Makes sure the user has an ed25519 SSH key for the tunnel services; never fails. */
  private async ensureSshKey(): Promise<void> {
    try {
      await this.ctx.execute('cmd', SSH_KEY_CMD_ARGS);
      return;
    } catch {
      // No command interpreter of that kind here: try the POSIX shell.
    }
    try {
      await this.ctx.execute('sh', SSH_KEY_SH_ARGS);
    } catch (error) {
      console.debug(`${RUNNER_LOG} Failed to ensure SSH key:`, error);
    }
  }
}
