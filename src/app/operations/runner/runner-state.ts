import { Injectable, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { logLine, type LogLine, type LogLineType } from './log-line';
import { withAdded, withRemoved, withoutKey } from './set-updates';

/**
 * The observable state of the project runner: the service offers it, its process work writes
 * it through the methods below.
 */
@Injectable({ providedIn: 'root' })
export class RunnerState {
  readonly logs$ = new Subject<LogLine>();
  readonly #runningIds = signal<ReadonlySet<string>>(new Set());
  readonly #projectPorts = signal<ReadonlyMap<string, string>>(new Map());
  readonly #activeTunnels = signal<ReadonlySet<string>>(new Set());
  readonly #tunnelUrls = signal<ReadonlyMap<string, string>>(new Map());
  readonly #failedStarts = signal<ReadonlySet<string>>(new Set());
  readonly runningIds = this.#runningIds.asReadonly();
  readonly projectPorts = this.#projectPorts.asReadonly();
  readonly activeTunnels = this.#activeTunnels.asReadonly();
  readonly tunnelUrls = this.#tunnelUrls.asReadonly();
  readonly failedStarts = this.#failedStarts.asReadonly();

  /** `runUserId`: the user of the run that writes the line, when a run writes it. */
  emit(tabId: string, type: LogLineType, text: string, runUserId?: string | null): void {
    this.logs$.next(logLine(tabId, type, text, runUserId));
  }

  /** The project's development process was spawned, or no longer runs. */
  markRunning(id: string, running: boolean): void {
    this.#runningIds.update((ids) => (running ? withAdded(ids, id) : withRemoved(ids, id)));
  }

  /** The project's latest start failed, or a new start begins. */
  markFailedStart(id: string, failed: boolean): void {
    this.#failedStarts.update((ids) => (failed ? withAdded(ids, id) : withRemoved(ids, id)));
  }

  /** The project's output printed a web address on this port. */
  recordPort(id: string, port: string): void {
    this.#projectPorts.update((ports) => new Map(ports).set(id, port));
  }

  /** The project's tunnel process runs. */
  tunnelStarted(id: string): void {
    this.#activeTunnels.update((ids) => withAdded(ids, id));
  }

  /** The project's tunnel printed its public address. */
  recordTunnelUrl(id: string, address: string): void {
    this.#tunnelUrls.update((urls) => new Map(urls).set(id, address));
  }

  /** The project's tunnel ended: it is no longer active and its address is gone. */
  tunnelEnded(id: string): void {
    this.#activeTunnels.update((ids) => withRemoved(ids, id));
    this.#tunnelUrls.update((urls) => withoutKey(urls, id));
  }
}
