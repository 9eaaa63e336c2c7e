import { signal, type Injector } from '@angular/core';
import { Subject } from 'rxjs';
import type { ProjectSecretService } from '../../core/crypto/project-secret.service';
import type { DesktopService } from '../../core/desktop/desktop.service';
import type { spawnDesktopProcess } from '../../core/platform/host';
import type { IdeId } from '../../core/stores/project.model';
import { logLine, type LogLine, type LogLineType } from './log-line';

/** The observable state of the project runner, shared by the service and its process work. */
export class RunnerState {
  readonly logs$ = new Subject<LogLine>();
  readonly runningIds = signal<ReadonlySet<string>>(new Set());
  readonly projectPorts = signal<ReadonlyMap<string, string>>(new Map());
  readonly activeTunnels = signal<ReadonlySet<string>>(new Set());
  readonly tunnelUrls = signal<ReadonlyMap<string, string>>(new Map());
  readonly failedStarts = signal<ReadonlySet<string>>(new Set());

  /** `runUserId`: the user of the run that writes the line, when a run writes it. */
  emit(tabId: string, type: LogLineType, text: string, runUserId?: string | null): void {
    this.logs$.next(logLine(tabId, type, text, runUserId));
  }
}

/**
 * What the process work takes from the app. Handed in by the service, so that the loaded code
 * shares no module with the first screen's code (which would split that code up).
 */
export interface RunnerNeeds {
  desktop: DesktopService;
  secrets: ProjectSecretService;
  injector: Injector;
  spawn: typeof spawnDesktopProcess;
  describe: (error: unknown) => string;
  defaultIde: IdeId;
}
