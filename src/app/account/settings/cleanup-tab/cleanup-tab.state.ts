import { Injectable, computed, inject, signal } from '@angular/core';
import { DESKTOP_APP_ONLY, DESKTOP_HOST } from '../../../core/platform/desktop-host';
import { DialogBridge } from '../../../core/platform/dialog-bridge.service';
import { ProjectStore } from '../../../core/stores/project.store';
import { SWEEPER_TAB_ID } from '../../../core/stores/terminal-tabs';
import { CleanupSweeper, type CleanupTargetId } from './cleanup-sweeper';
import { ALL_TARGETS, ALL_TARGET_IDS, batchButtonText, cleanupQuestion } from './cleanup-targets';

/**
 * The Cleanup pane's selection and the run it started. The settings screen provides it, so
 * switching tabs keeps the selection and leaving the screen forgets both; a run goes on in the
 * sweeper, which alone knows whether one is under way.
 */
@Injectable()
export class CleanupTabState {
  private readonly sweeper = inject(CleanupSweeper);
  private readonly projects = inject(ProjectStore);
  private readonly dialogs = inject(DialogBridge);

  /**
   * The cleanups run programs on the desktop app's machine. Elsewhere every run could only fail,
   * so nothing is selected and nothing can be started.
   */
  readonly available = inject(DESKTOP_HOST);

  private readonly _selectedTargets = signal<readonly CleanupTargetId[]>(
    this.available ? ALL_TARGET_IDS : [],
  );
  private readonly _activeTarget = signal<CleanupTargetId | typeof ALL_TARGETS | null>(null);

  /** Targets of the batch run, in the order they were ticked. */
  readonly selectedTargets = this._selectedTargets.asReadonly();
  /** The run this pane started and waits for: a target, the batch, or none. */
  readonly activeTarget = this._activeTarget.asReadonly();
  readonly isRunning = this.sweeper.isRunning;
  readonly lastResult = this.sweeper.lastResult;

  readonly batchText = computed(() =>
    this.available
      ? batchButtonText(this._selectedTargets().length, this.isRunning(), this._activeTarget())
      : DESKTOP_APP_ONLY,
  );

  isSelected(id: CleanupTargetId): boolean {
    return this._selectedTargets().includes(id);
  }

  /** Removes the target, or adds it at the end of the batch. */
  toggleSelected(id: CleanupTargetId): void {
    if (!this.available) return;
    this._selectedTargets.update((ids) =>
      ids.includes(id) ? ids.filter((t) => t !== id) : [...ids, id],
    );
  }

  selectAll(): void {
    if (!this.available) return;
    this._selectedTargets.set(ALL_TARGET_IDS);
  }

  selectNone(): void {
    this._selectedTargets.set([]);
  }

  /** Whether this target's own run is the one under way. */
  isCleaning(id: CleanupTargetId): boolean {
    return this.isRunning() && this._activeTarget() === id;
  }

  /** Cleans one target; ignored while any cleanup runs. */
  async runClean(id: CleanupTargetId): Promise<void> {
    if (this.isRunning() || !this.available) return;
    const question = cleanupQuestion([id]);
    if (question !== null && !(await this.confirmed(question))) return;
    this._activeTarget.set(id);
    this.openSweeperTab();
    try {
      await this.sweeper.runSingleClean(id);
    } finally {
      this._activeTarget.set(null);
    }
  }

  /** Cleans the selected targets in selection order; ignored while any cleanup runs. */
  async runSelected(): Promise<void> {
    const ids = this._selectedTargets();
    if (this.isRunning() || ids.length === 0 || !this.available) return;
    const question = cleanupQuestion(ids);
    if (question !== null && !(await this.confirmed(question))) return;
    this._activeTarget.set(ALL_TARGETS);
    this.openSweeperTab();
    try {
      await this.sweeper.runClean(ids);
    } finally {
      this._activeTarget.set(null);
    }
  }

  /**
   * Asked before runs that prune Docker's volumes, empty the temp folder or upgrade installed
   * software, naming every target of the run. A run started while the question was open wins.
   */
  private async confirmed(question: string): Promise<boolean> {
    const yes = await this.dialogs.confirm(question, { title: 'Confirm Cleanup', kind: 'warning' });
    return yes && !this.isRunning();
  }

  private openSweeperTab(): void {
    this.projects.openTerminalTab(SWEEPER_TAB_ID);
  }
}
