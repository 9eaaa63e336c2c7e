import { Injectable, inject, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { DesktopService, errorText } from '../../core/desktop/desktop.service';
import { isDesktopShell } from '../../core/platform/host';
import { DEFAULT_IDE, type Project } from '../../core/stores/project.model';
import type { ProjectProcesses } from '../../core/stores/project-processes';
import type { LogLine, LogLineType } from './log-line';

/** A program to start and its arguments. */
export interface CommandSpec {
  cmd: string;
  args: string[];
}

/** Why this build starts no project process, as the terminal tab says it. */
function processUnavailableReason(): string {
  return isDesktopShell()
    ? 'the project runner is not available in this build'
    : 'Desktop only feature';
}

/**
 * Runs local projects, their tests and their public tunnels, and writes their output as log lines
 * into terminal tabs keyed by the project id.
 *
 * This build has no process engine yet: what needs no process (opening a static site or the IDE)
 * works, and every process start fails with a line saying why, so nothing ever looks running.
 */
@Injectable({ providedIn: 'root' })
export class ProjectRunnerService implements ProjectProcesses {
  private readonly desktop = inject(DesktopService);

  private readonly _runningIds = signal<ReadonlySet<string>>(new Set());
  private readonly _projectPorts = signal<ReadonlyMap<string, string>>(new Map());
  private readonly _activeTunnels = signal<ReadonlySet<string>>(new Set());
  private readonly _tunnelUrls = signal<ReadonlyMap<string, string>>(new Map());

  /** Every line written into a terminal tab; no history is kept. */
  readonly logs$ = new Subject<LogLine>();
  /** Projects whose development process runs, in the order they were started. */
  readonly runningIds = this._runningIds.asReadonly();
  /** Port, as text, of the latest web address each project's output printed. */
  readonly projectPorts = this._projectPorts.asReadonly();
  /** Projects whose public tunnel process runs. */
  readonly activeTunnels = this._activeTunnels.asReadonly();
  /** Public address of each tunnel, once the provider printed it. */
  readonly tunnelUrls = this._tunnelUrls.asReadonly();

  /** Puts one line with the current time into a terminal tab. */
  emit(tabId: string, type: LogLineType, text: string): void {
    this.logs$.next({ projectId: tabId, text, type, timestamp: new Date() });
  }

  /**
   * Starts the project. A static site opens in the browser without a process. Rejects when the
   * run failed, after writing the reason into the project's tab.
   */
  async runProject(project: Project): Promise<void> {
    if (project.stack === 'static') {
      await this.openStaticSite(project);
      return;
    }
    const reason = processUnavailableReason();
    this.emit(project.id, 'error', `[tesmor] ✖ Failed to spawn process: ${reason}`);
    throw new Error(reason);
  }

  /** Stops the project's processes; none is ever started by this build, so there is nothing to stop. */
  async stopProject(_projectId: string): Promise<void> {
    // Nothing runs.
  }

  /** Opens the project folder in its IDE; never rejects, the outcome is written into the tab. */
  async openWithIde(project: Project): Promise<void> {
    const ide = project.ide ?? DEFAULT_IDE;
    if (ide === 'none') {
      this.emit(project.id, 'info', `[tesmor] No IDE configured for "${project.name}".`);
      return;
    }
    this.emit(project.id, 'info', `[tesmor] 🖥 Opening "${project.name}" with ${ide}...`);
    try {
      const answer = await this.desktop.openInIde(project.path, ide);
      this.emit(project.id, 'success', `[tesmor] ✔ ${answer}`);
    } catch (error) {
      this.emit(project.id, 'error', `[tesmor] ✖ Failed to launch ${ide}: ${errorText(error)}`);
    }
  }

  /** The project's test command; none, since this build cannot run one. */
  async resolveTestCommand(_project: Project): Promise<CommandSpec | null> {
    return null;
  }

  /** Runs the project's tests; true only when they passed, which this build cannot do. */
  async runTests(_project: Project): Promise<boolean> {
    return false;
  }

  /** Opens a public tunnel to a local port; this build reports in the tab that it cannot. */
  async exposePort(project: Project, port: string): Promise<void> {
    this.emit(
      project.id,
      'error',
      `[tesmor] ✖ Could not open a public tunnel on port ${port}: ${processUnavailableReason()}`,
    );
  }

  /** Stops the project's tunnel; none is ever open in this build. */
  async stopTunnel(_projectId: string): Promise<void> {
    // No tunnel runs.
  }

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
        this.emit(project.id, 'error', `[tesmor] ✖ Could not open in browser: ${errorText(error)}`);
      }
    }
  }
}
