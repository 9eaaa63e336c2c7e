import { Injectable, type Signal, signal } from '@angular/core';
import type { Project } from './project.model';

const NO_RUNNER = 'No project runner is bound';

/**
 * The process work of the project operations: running, stopping and opening a project in its
 * IDE, and which projects have a public tunnel. The operations feature's runner does it; the app binds that runner to this contract, so
 * the store does not reach into the feature. Unbound, nothing runs and every call fails.
 */
@Injectable({ providedIn: 'root', useFactory: (): ProjectProcesses => unbound() })
export abstract class ProjectProcesses {
  /** Ids of the projects whose processes run now. */
  abstract readonly runningIds: Signal<ReadonlySet<string>>;
  /**
   * Ids of the projects whose latest start failed before a process ran. `runProject` resolves
   * in every case; this is how its caller learns of the failure.
   */
  abstract readonly failedStarts: Signal<ReadonlySet<string>>;
  /** Ids of the projects whose public tunnel process runs. */
  abstract readonly activeTunnels: Signal<ReadonlySet<string>>;
  abstract runProject(project: Project): Promise<void>;
  abstract stopProject(projectId: string): Promise<void>;
  abstract openWithIde(project: Project): Promise<void>;
}

function unbound(): ProjectProcesses {
  const fail = () => Promise.reject(new Error(NO_RUNNER));
  return {
    runningIds: signal<ReadonlySet<string>>(new Set()).asReadonly(),
    failedStarts: signal<ReadonlySet<string>>(new Set()).asReadonly(),
    activeTunnels: signal<ReadonlySet<string>>(new Set()).asReadonly(),
    runProject: fail,
    stopProject: fail,
    openWithIde: fail,
  };
}
