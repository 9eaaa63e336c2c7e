import { Injectable, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { isDesktopShell } from '../../core/platform/host';
import type { Tool } from './tool-catalog.store';

export type ToolInstallStatus = 'installing' | 'done' | 'error';

/** One line of install output. */
export interface ToolInstallEvent {
  toolId: string;
  line: string;
  type: 'info' | 'success' | 'error';
}

/**
 * Installs tools with winget and keeps an install status per tool for the life of the app.
 * This build has no process engine yet: an install ends in "error" with a line saying why.
 */
@Injectable({ providedIn: 'root' })
export class WingetService {
  private readonly _statuses = signal<ReadonlyMap<string, ToolInstallStatus>>(new Map());
  /** Install status by tool id; a tool without an entry is idle. */
  readonly statuses = this._statuses.asReadonly();
  /** Every line the installs print, without replay. */
  readonly events$ = new Subject<ToolInstallEvent>();

  /** Starts the install; the outcome shows only in `statuses` and `events$`. */
  async installTool(tool: Tool): Promise<void> {
    if (this._statuses().get(tool.id) === 'installing') return;
    this.setStatus(tool.id, 'installing');
    this.emit(
      tool.id,
      'info',
      `[tesmor] ⬇ Installing ${tool.name} (winget id: ${tool.wingetId})...`,
    );
    const reason = isDesktopShell()
      ? 'the installer is not available in this build'
      : 'Desktop only feature';
    this.setStatus(tool.id, 'error');
    this.emit(tool.id, 'error', `[tesmor] ✖ Failed to spawn winget: ${reason}`);
  }

  private setStatus(toolId: string, status: ToolInstallStatus): void {
    this._statuses.update((map) => new Map(map).set(toolId, status));
  }

  private emit(toolId: string, type: ToolInstallEvent['type'], line: string): void {
    this.events$.next({ toolId, line, type });
  }
}
