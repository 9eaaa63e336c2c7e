import { type Signal, inject, signal } from '@angular/core';
import { DialogBridge } from '../../core/platform/dialog-bridge.service';
import { AuthService } from '../../core/session/auth.service';
import { failureText } from './console-error-text';
import type { GridRow } from './console-results';
import type { ConsoleWork } from './console-work';
import { DatabaseManagerService } from './database-manager.service';
import { sqlReinsertStatement } from './database-statements';
import type { AuditLogEntry, DatabaseKind } from './database.model';
import type { StagedChanges } from './staged-changes';
import type { StatusMessage } from './status-message';

/**
 * The console's writes that leave an audit record, confirming staged changes and reverting a
 * recorded one, and the audit log that lists them. Made inside the console's state, whose
 * injection context it uses.
 */
export class AuditedWrites {
  private readonly db = inject(DatabaseManagerService);
  private readonly auth = inject(AuthService);
  private readonly dialogs = inject(DialogBridge);
  private readonly _activeAuditTab = signal<'data' | 'history'>('data');
  private readonly _auditLogs = signal<readonly AuditLogEntry[]>([]);
  readonly activeAuditTab = this._activeAuditTab.asReadonly();
  readonly auditLogs = this._auditLogs.asReadonly();
  /** Counts audit-log loads; only the latest one's answer is shown. */
  private auditLoadSeq = 0;

  /**
   * `loadedRowsOf` gives the loaded rows of a relational table, when they are what is loaded;
   * `refresh` loads again what is shown, when that only reads.
   */
  constructor(
    private readonly work: ConsoleWork,
    private readonly staged: StagedChanges,
    private readonly message: StatusMessage,
    private readonly activeDatabase: Signal<DatabaseKind>,
    private readonly loadedRowsOf: (table: string) => readonly GridRow[] | null,
    private readonly refresh: () => Promise<void>,
  ) {}

  /**
   * Applies the staged changes one by one, each statement followed by its audit record. A change
   * leaves the staged sets once both succeeded; one whose statement ran but whose record failed
   * only writes its record on the next confirmation.
   */
  async confirm(): Promise<void> {
    if (this.work.isQuerying() || this.work.isWriting()) return;
    const target = this.staged.target();
    if (!this.staged.hasChanges()) return;
    if (!target?.name) {
      this.message.show(
        'Cannot determine table/collection to save changes. Please select it from the sidebar.',
        true,
      );
      return;
    }
    const author = this.author();
    const seq = this.work.beginWrite('confirm');
    const edits = [...this.staged.edits()];
    const deletions = [...this.staged.deletions()];
    try {
      for (const [id, edit] of edits) {
        if (deletions.includes(id)) continue;
        if (!this.staged.wasApplied(id, false)) {
          await this.db.updateRow(target.name, id, edit.updated, target.store);
          this.staged.markApplied(id, false);
        }
        await this.db.addAuditLog({
          ...author,
          tableName: target.name,
          rowId: id,
          actionType: 'UPDATE',
          previousData: JSON.stringify(edit.original),
        });
        this.staged.settle(id, false);
      }
      for (const id of deletions) {
        const loaded = target.store === 'sql' ? this.loadedRowsOf(target.name) : null;
        const previous = this.staged.previousRowOf(id, loaded);
        if (!this.staged.wasApplied(id, true)) {
          await this.db.deleteRow(target.name, id, target.store);
          this.staged.markApplied(id, true);
        }
        await this.db.addAuditLog({
          ...author,
          tableName: target.name,
          rowId: id,
          actionType: 'DELETE',
          ...(previous ? { previousData: JSON.stringify(previous) } : {}),
        });
        this.staged.settle(id, true);
      }
      this.staged.drop();
      // The reload's own "Data refreshed." would hide the outcome: it is shown after it.
      await this.refresh();
      if (this.activeAuditTab() === 'history') await this.loadAuditLogs();
      this.message.show('Changes confirmed and logged.', false);
    } catch (error) {
      console.error('Failed to apply changes', error);
      this.message.show(failureText(error, 'Failed to save changes.'), true);
    } finally {
      this.work.endWrite(seq);
    }
  }

  async loadAuditLogs(): Promise<void> {
    const seq = this.work.begin();
    const load = ++this.auditLoadSeq;
    try {
      const logs = await this.db.getAuditLogs();
      // An earlier load answering late would hide records a later one already shows.
      if (load === this.auditLoadSeq) this._auditLogs.set(logs);
    } finally {
      this.work.end(seq);
    }
  }

  /** Applies the inverse of a recorded change to its table, and records that too. */
  async revert(entry: AuditLogEntry): Promise<void> {
    // A revert or confirmation under way would be doubled or crossed.
    if (this.work.isWriting()) return;
    const sure = await this.dialogs.confirm(
      'Are you sure you want to revert this action? This will generate a new audit log.',
    );
    // A write begun while the question was open still goes first.
    if (!sure || this.work.isWriting()) return;
    // A record names a table but no store: only a table the relational store has is touched.
    if (
      this.activeDatabase() !== 'sql' ||
      !this.db.tables().some((t) => t.name === entry.tableName)
    ) {
      this.message.show(
        `Only changes to tables of the SQL database can be reverted here; "${entry.tableName}" is not one.`,
        true,
      );
      return;
    }
    const type = entry.actionType;
    if (type !== 'UPDATE' && type !== 'DELETE' && !type.includes('CREATE')) {
      this.message.show(`Cannot revert an action of type "${type}".`, true);
      return;
    }
    const author = this.author();
    const seq = this.work.beginWrite('revert');
    try {
      const record = (actionType: string) =>
        this.db.addAuditLog({
          ...author,
          tableName: entry.tableName,
          rowId: entry.rowId,
          actionType,
        });
      if (type === 'UPDATE') {
        if (!entry.previousData) throw new Error('No previous data to revert to.');
        const previous = JSON.parse(entry.previousData) as GridRow;
        await this.db.updateRow(entry.tableName, entry.rowId, previous, 'sql');
        await record('UPDATE (Revert)');
      } else if (type === 'DELETE') {
        if (!entry.previousData) throw new Error('No previous data to insert.');
        const previous = JSON.parse(entry.previousData) as GridRow;
        await this.db.executeSql(sqlReinsertStatement(entry.tableName, previous));
        await record('CREATE (Revert)');
      } else {
        await this.db.deleteRow(entry.tableName, entry.rowId, 'sql');
        await record('DELETE (Revert)');
      }
      await this.refresh();
      await this.loadAuditLogs();
      this.message.show('Action reverted successfully.', false);
    } catch (error) {
      console.error('Failed to revert', error);
      this.message.show(failureText(error, 'Failed to revert action.'), true);
    } finally {
      this.work.endWrite(seq);
    }
  }

  setAuditTab(tab: 'data' | 'history'): void {
    this._activeAuditTab.set(tab);
    if (tab === 'history') void this.loadAuditLogs();
  }

  private author(): { adminUserId: string; adminUserName: string } {
    const user = this.auth.currentUser();
    return { adminUserId: user?.id || 'Unknown', adminUserName: user?.name || 'Admin' };
  }
}
