import { Injectable, signal } from '@angular/core';
import { Subject, type Observable } from 'rxjs';
import { spawnDesktopProcess } from '../../core/platform/host';
import type { DesktopChildProcess } from '../../core/platform/shell-contract';
import { type Tool, WINGET_ID_PATTERN } from './tool-catalog.store';

export type ToolInstallStatus = 'installing' | 'done' | 'error';

/** One line of install output. */
export interface ToolInstallEvent {
  toolId: string;
  line: string;
  type: 'info' | 'success' | 'error';
}

/** The command line of one install: winget through cmd, with the package id as one argument. */
function wingetInstallArgs(wingetId: string): string[] {
  return [
    '/c',
    'winget',
    'install',
    '--id',
    wingetId,
    '-e',
    '--accept-package-agreements',
    '--accept-source-agreements',
  ];
}

function reasonText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}

/**
 * Installs tools with winget through the desktop shell and keeps an install status per tool for
 * the life of the app. Nothing is thrown to callers: every outcome is a status and a line.
 */
@Injectable({ providedIn: 'root' })
export class WingetService {
  private readonly _statuses = signal<ReadonlyMap<string, ToolInstallStatus>>(new Map());
  private readonly events = new Subject<ToolInstallEvent>();
  /** Install status by tool id, in the order tools first got one; a tool without an entry is idle. */
  readonly statuses = this._statuses.asReadonly();
  /** Every line the installs print, without replay. */
  readonly events$: Observable<ToolInstallEvent> = this.events.asObservable();

  /** Starts the install; completes once winget has started or failed to start. */
  async installTool(tool: Tool): Promise<void> {
    // Everything up to the spawn happens at the call, so a second call in a row starts nothing.
    if (this._statuses().get(tool.id) === 'installing') return;
    this.setStatus(tool.id, 'installing');
    this.emit(
      tool.id,
      'info',
      `[tesmor] ⬇ Installing ${tool.name} (winget id: ${tool.wingetId})...`,
    );
    // cmd re-reads its command line: an id with blanks, quotes or operators could run anything.
    if (!WINGET_ID_PATTERN.test(tool.wingetId)) {
      this.setStatus(tool.id, 'error');
      this.emit(tool.id, 'error', `[tesmor] ✖ Invalid winget id: ${tool.wingetId}`);
      return;
    }
    const args = wingetInstallArgs(tool.wingetId);

    let child: DesktopChildProcess;
    try {
      child = await spawnDesktopProcess('cmd', args);
    } catch (error) {
      this.setStatus(tool.id, 'error');
      this.emit(tool.id, 'error', `[tesmor] ✖ Failed to spawn winget: ${reasonText(error)}`);
      return;
    }

    // The first end wins: an exit after a reported error does not turn it into a success.
    let ended = false;
    child.onStdout((chunk) => this.emit(tool.id, 'info', chunk));
    child.onStderr((chunk) => this.emit(tool.id, 'info', chunk));
    child.onClose((code) => {
      if (ended) return;
      ended = true;
      if (code === 0) {
        this.setStatus(tool.id, 'done');
        this.emit(tool.id, 'success', `[tesmor] ✔ ${tool.name} installed successfully.`);
      } else {
        this.setStatus(tool.id, 'error');
        this.emit(
          tool.id,
          'error',
          `[tesmor] ✖ Installation of ${tool.name} failed (code ${code}).`,
        );
      }
    });
    child.onError((message) => {
      if (ended) return;
      ended = true;
      this.setStatus(tool.id, 'error');
      this.emit(tool.id, 'error', `[tesmor] ✖ Spawn error: ${message}`);
    });
  }

  private setStatus(toolId: string, status: ToolInstallStatus): void {
    // A Map keeps the place of an existing key when it is set again.
    this._statuses.update((map) => new Map(map).set(toolId, status));
  }

  private emit(toolId: string, type: ToolInstallEvent['type'], line: string): void {
    this.events.next({ toolId, line, type });
  }
}
