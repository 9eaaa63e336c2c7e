import { signal, type Provider } from '@angular/core';
import { provideLocationMocks } from '@angular/common/testing';
import { DesktopService } from '../app/core/desktop/desktop.service';
import { DESKTOP_HOST } from '../app/core/platform/desktop-host';
import type { Project } from '../app/core/stores/project.model';
import { ProjectStore } from '../app/core/stores/project.store';
import type { TerminalPanelState } from '../app/core/stores/project.store';
import { ProjectRunnerService } from '../app/operations/runner/project-runner.service';

/** A promise the test settles by hand. */
export interface Pending {
  promise: Promise<void>;
  resolve(): void;
  reject(error?: unknown): void;
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is what makes the `!` on the two declarations sound.
 */
export function pending(): Pending {
  let resolve!: () => void;
  let reject!: (error?: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * What project cards and their host pages use of the project store, the runner and the desktop,
 * recording every call as one line ("runProject p1").
 */
export class CardTestDoubles {
  readonly calls: string[] = [];
  readonly projects = signal<Project[]>([]);
  readonly terminalPanelState = signal<TerminalPanelState>('minimized');
  readonly activeTunnels = signal<ReadonlySet<string>>(new Set());
  readonly tunnelUrls = signal<ReadonlyMap<string, string>>(new Map());
  readonly projectPorts = signal<ReadonlyMap<string, string>>(new Map());
  /** The answer of the next `runProject` / `openIde`; settled at once when not set. */
  nextRun: Pending | null = null;
  /**
   * Neither answer is cleared after use, so later calls get the same promise until the test
   * replaces it or sets it back to null.
   */
  nextIde: Pending | null = null;

  readonly store: Partial<ProjectStore> = {
    projects: this.projects,
    terminalPanelState: this.terminalPanelState,
    // Changes the shared signal and leaves no line in `calls`; a test checks `terminalPanelState`
    // instead.
    showTerminalPanel: (state: TerminalPanelState) => this.terminalPanelState.set(state),
    // The answer is read at the time of the call, so it can be set after the providers were handed
    // out.
    runProject: (id: string) => this.record(`runProject ${id}`, this.nextRun),
    openIde: (id: string) => this.record(`openIde ${id}`, this.nextIde),
    // `void` drops the new array length that `push` returns, so the operation yields undefined.
    openTerminalTab: (id: string) => void this.calls.push(`openTerminalTab ${id}`),
    reorderProjects: (ws: string, from: number, to: number) =>
      void this.calls.push(`reorderProjects ${ws} ${from} ${to}`),
    moveProject: (id: string, ws: string) => void this.calls.push(`moveProject ${id} ${ws}`),
  };

  readonly runner: Partial<ProjectRunnerService> = {
    activeTunnels: this.activeTunnels,
    tunnelUrls: this.tunnelUrls,
    projectPorts: this.projectPorts,
    exposePort: async (project: Project, port: string) =>
      void this.calls.push(`exposePort ${project.id} ${port}`),
    stopTunnel: async (id: string) => void this.calls.push(`stopTunnel ${id}`),
  };

  readonly desktop: Partial<DesktopService> = {
    openInBrowser: async (target: string) => {
      this.calls.push(`openInBrowser ${target}`);
      return 'Opened';
    },
    openInTerminal: async (path: string) => void this.calls.push(`openInTerminal ${path}`),
  };

  providers(): Provider[] {
    return [
      provideLocationMocks(),
      { provide: ProjectStore, useValue: this.store },
      { provide: ProjectRunnerService, useValue: this.runner },
      { provide: DesktopService, useValue: this.desktop },
      // The doubles stand in for the desktop app's machine; a test of a plain browser overrides it.
      { provide: DESKTOP_HOST, useValue: true },
    ];
  }

  /**
   * Records before handing back the answer, so the line is there even while the promise is pending
   * or when it later rejects.
   */
  private record(line: string, answer: Pending | null): Promise<void> {
    this.calls.push(line);
    return answer ? answer.promise : Promise.resolve();
  }
}

/**
 * The extras are spread last and win over the defaults: `project({ id: 'p2' })` is still the idle
 * Shop project, but with id p2.
 */
export function project(extra: Partial<Project> = {}): Project {
  return {
    id: 'p1',
    name: 'Shop',
    path: 'C:\\code\\shop',
    stack: 'angular',
    status: 'idle',
    type: 'local',
    ...extra,
  };
}
