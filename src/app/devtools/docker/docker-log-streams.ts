import { Injectable, computed, inject, signal } from '@angular/core';
import { runDesktopProcess, spawnDesktopProcess } from '../../core/platform/host';
import type { DesktopChildProcess } from '../../core/platform/shell-contract';
import { ProjectStore } from '../../core/stores/project.store';
import { ProjectRunnerService } from '../../operations';
import { DockerEngine, errorText } from './docker-engine';
import { dockerRef } from './docker-ref';

/** A log stream held in the table from the moment its start is asked for. */
interface LogProcess {
  child: DesktopChildProcess | null;
  /** All streams were stopped while this one was still starting. */
  stopRequested: boolean;
}

function logTabId(containerId: string): string {
  return `docker_${containerId}`;
}

/** The containers' followed logs, one stream per container, each in its own terminal tab. */
@Injectable({ providedIn: 'root' })
export class DockerLogStreams {
  private readonly store = inject(ProjectStore);
  private readonly runner = inject(ProjectRunnerService);
  private readonly engine = inject(DockerEngine);

  private readonly _logProcesses = signal<ReadonlyMap<string, LogProcess>>(new Map());

  /** Tab ids of the log streams running or being started. */
  readonly logTabs = computed<ReadonlySet<string>>(() => new Set(this._logProcesses().keys()));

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
    const command = this.engine.getDockerCommand([
      'logs',
      '-f',
      '--tail',
      '200',
      dockerRef(containerId),
    ]);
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
