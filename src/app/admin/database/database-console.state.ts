import { HttpErrorResponse } from '@angular/common/http';
import {
  Injectable,
  type OnDestroy,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import {
  type GridContent,
  type GridRow,
  type PageSize,
  cellText,
  documentGrid,
  gridPaging,
  keyValueGrid,
} from './console-results';
import { AuthService } from '../../core/session/auth.service';
import { DatabaseManagerService } from './database-manager.service';
import { sqlReinsertStatement } from './database-statements';
import type { AuditLogEntry, DatabaseKind, RowId, SavedQuery } from './database.model';
import { type StagedEdit, denotesValue, getRowId, targetOfText } from './staged-edits';
import { type ResultSource, sourceReads } from './result-source';

export type SidebarMode = DatabaseKind | 'queries';
export type InputMode = 'ai' | 'sql';
export type InputState = 'normal' | 'minimized' | 'maximized';

/** The grid's contents after a run, with the run that produced them. */
export interface ShownResult extends GridContent {
  readonly source: ResultSource;
}

/** How long a status message stays after the last one. */
export const MESSAGE_LIFETIME_MS = 5000;
/** The pause before the AI is asked, so a burst of sends is felt as one. */
export const AI_PAUSE_MS = 800;

const byText = new Intl.Collator(undefined);

/**
 * The database console's state on the admin screen: provided by the screen, so it lives while the
 * screen does and survives switching its tabs. The lists and requests are the database service's.
 *
 * Whatever is shown in the grid records where it came from; reloads, auto-refresh and the
 * document store's page controls repeat that, and only when repeating it only reads. Only the
 * latest run fills the grid and the message.
 */
@Injectable()
export class DatabaseConsoleState implements OnDestroy {
  private readonly db = inject(DatabaseManagerService);
  private readonly auth = inject(AuthService);

  // ---- the console's values ----
  readonly sidebarMode = signal<SidebarMode>('sql');
  readonly activeDatabase = signal<DatabaseKind>('sql');
  readonly sidebarCollapsed = signal(false);
  readonly selectedTableName = signal<string | null>(null);
  readonly inputMode = signal<InputMode>('ai');
  readonly inputState = signal<InputState>('normal');
  readonly aiPrompt = signal('');
  readonly isThinking = signal(false);
  readonly dbQuerySql = signal('');
  readonly dbQueryMongo = signal('');
  readonly dbQueryRedis = signal('');
  readonly dbQueryResult = signal<ShownResult | null>(null);
  readonly _activeTableData = signal<GridRow[]>([]);
  readonly totalMongoRecords = signal<number | undefined>(undefined);
  readonly tablePage = signal(1);
  readonly tablePageSize = signal<PageSize>(50);
  readonly autoRefreshInterval = signal(0);
  private readonly _dbMessage = signal('');
  private readonly _dbError = signal(false);
  readonly dbMessage = this._dbMessage.asReadonly();
  readonly dbError = this._dbError.asReadonly();
  readonly isQuerying = signal(false);
  readonly isRefreshingSidebar = signal(false);
  /** The saved query open in the editor, if any. */
  readonly currentQueryId = signal<string | null>(null);
  readonly currentQueryName = signal<string | null>(null);

  // ---- staged changes and the audit log ----
  readonly stagedEdits = signal<ReadonlyMap<RowId, StagedEdit>>(new Map());
  readonly stagedDeletions = signal<ReadonlySet<RowId>>(new Set());
  readonly activeAuditTab = signal<'data' | 'history'>('data');
  readonly auditLogs = signal<readonly AuditLogEntry[]>([]);
  readonly isUnsavedChangesModalOpen = signal(false);
  /**
   * The rows the staged changes were made in and what they apply to, fixed by the first change:
   * what the selection or the editor says later never moves them.
   */
  readonly stagedTarget = signal<StagedTarget | null>(null);
  /**
   * The write under way: a confirmation or a revert. Its own end alone ends the busy state, no
   * second write starts beside it, and during a confirmation the staged sets hold.
   */
  private readonly writing = signal<'confirm' | 'revert' | null>(null);
  readonly isConfirming = computed(() => this.writing() === 'confirm');

  // ---- saved queries and backup ----
  readonly queryEditorDatabase = signal<DatabaseKind>('sql');
  readonly showSaveQueryModal = signal(false);
  readonly saveQueryNameInput = signal('');
  readonly showBackupModal = signal(false);
  readonly backupSelection = signal<Readonly<Record<DatabaseKind, boolean>>>({
    sql: true,
    mongodb: true,
    redis: true,
  });
  readonly isDownloadingBackup = signal(false);
  /** A save under way: a second press of a saving button would store a second copy. */
  readonly isSavingQuery = signal(false);
  readonly savedQueries = computed(() =>
    [...this.db.savedQueries()].sort((a, b) => byText.compare(a.name, b.name)),
  );

  // ---- derived ----
  readonly dbTables = computed(() =>
    [...this.db.tables()].sort((a, b) => byText.compare(a.name, b.name)),
  );
  readonly mongoCollections = computed(() => [...this.db.mongoCollections()].sort(byText.compare));
  readonly redisKeys = computed(() => [...this.db.redisKeys()].sort(byText.compare));

  readonly dbQuery = computed(() => this.queryOf(this.activeDatabase())());
  readonly editorLanguage = computed(() => {
    const store = this.activeDatabase();
    return store === 'mongodb' ? 'javascript' : store === 'redis' ? 'redis' : 'sql';
  });

  readonly activeTableColumns = computed<string[]>(() => {
    const shown = this.dbQueryResult();
    if (shown) return shown.columns;
    const name = this.selectedTableName();
    return this.dbTables().find((t) => t.name === name)?.columns ?? [];
  });
  readonly activeTableData = computed<GridRow[]>(
    () => this.dbQueryResult()?.rows ?? this._activeTableData(),
  );
  /** The document total, when the document store gave one for what is shown. */
  private readonly documentTotal = computed(() =>
    this.activeDatabase() === 'mongodb' ? this.totalMongoRecords() : undefined,
  );
  private readonly paging = computed(() =>
    gridPaging(
      this.activeTableData(),
      this.tablePage(),
      this.tablePageSize(),
      this.documentTotal(),
    ),
  );
  readonly totalTableRecords = computed(() => this.paging().totalRecords);
  readonly totalPages = computed(() => this.paging().totalPages);
  readonly paginatedTableData = computed(() => this.paging().rows);
  readonly tablePageStart = computed(() => this.paging().start);
  readonly tablePageEnd = computed(() => this.paging().end);

  readonly hasStagedChanges = computed(
    () => this.stagedEdits().size > 0 || this.stagedDeletions().size > 0,
  );
  readonly stagedCount = computed(() => this.stagedEdits().size + this.stagedDeletions().size);
  /** What the grid shows now: the run behind the shown rows, or the selected table's rows. */
  readonly shownSource = computed<ResultSource | null>(() => {
    const shown = this.dbQueryResult()?.source;
    if (shown) return shown;
    const table = this.activeTableFor();
    return table !== null && this.activeDatabase() === 'sql' ? { kind: 'table', table } : null;
  });
  /** While changes are staged, only the rows they were made in take more. */
  readonly gridEditable = computed(() => {
    const staged = this.stagedTarget();
    const shown = this.shownSource();
    return shown !== null && (!staged || sameRows(staged.source, shown));
  });

  /** What a reload repeats: the selected table's rows, or the run behind the shown rows. */
  readonly reloadTarget = computed<ResultSource | null>(() => {
    const store = this.activeDatabase();
    const selected = this.selectedTableName();
    if (store === 'sql' && selected) return { kind: 'table', table: selected };
    const shown = this.dbQueryResult()?.source;
    if (shown && (shown.kind === 'table' || shown.store === store)) return shown;
    if (selected && store !== 'sql') {
      return {
        kind: 'run',
        store,
        text: selected,
        page: this.tablePage(),
        pageSize: this.serverPageSize(),
        selection: selected,
      };
    }
    return null;
  });
  private readonly repeatable = computed(() => {
    const target = this.reloadTarget();
    return target !== null && sourceReads(target);
  });
  readonly canReload = computed(() => this.repeatable() && !this.isQuerying());
  /** The document page controls would repeat a run that may write: they wait for "Run". */
  readonly documentPagingBlocked = computed(
    () => this.activeDatabase() === 'mongodb' && this.reloadTarget() !== null && !this.repeatable(),
  );

  /** The table whose rows `_activeTableData` holds. */
  private readonly activeTableFor = signal<string | null>(null);
  /** Each row's id as it was loaded: edits of its id fields never move its changes. */
  private readonly loadedIds = new WeakMap<GridRow, RowId | null>();
  /** Changes whose statement ran but whose audit record is still to be written. */
  private readonly appliedEdits = new Set<RowId>();
  private readonly appliedDeletions = new Set<RowId>();
  /** Each edited shown row with its values before its first edit, to put back when dropped. */
  private readonly editedRows = new Map<GridRow, GridRow>();
  /** Whether the latest begun work has ended (a confirmation may outlast it). */
  private latestEnded = true;
  private unsavedAnswer: ((proceed: boolean) => void) | null = null;

  /** Reads the editor's selection; set by the console view while its editor is shown. */
  private selectionReader: (() => string) | null = null;
  /** Counts runs and reloads; only the latest one's answer is used. */
  private querySeq = 0;
  /** Counts audit-log loads; only the latest one's answer is shown. */
  private auditLoadSeq = 0;
  private messageTimer: ReturnType<typeof setTimeout> | null = null;
  private refreshTimer: ReturnType<typeof setInterval> | null = null;

  constructor() {
    effect(() => {
      const seconds = this.autoRefreshInterval();
      untracked(() => this.restartAutoRefresh(seconds));
    });
  }

  ngOnDestroy(): void {
    this.restartAutoRefresh(0);
    if (this.messageTimer) clearTimeout(this.messageTimer);
    this.messageTimer = null;
  }

  // ---- editor text ----

  updateDbQuery(text: string): void {
    this.queryOf(this.activeDatabase()).set(text);
  }

  attachSelectionReader(reader: (() => string) | null): void {
    this.selectionReader = reader;
  }

  /** The editor's selection when it holds more than white space, else the whole text. */
  getEditorText(): string {
    const selected = this.selectionReader?.() ?? '';
    return selected.trim() ? selected : this.dbQuery();
  }

  // ---- status message ----

  showMessage(text: string, error: boolean): void {
    this._dbMessage.set(text);
    this._dbError.set(error);
    if (this.messageTimer) clearTimeout(this.messageTimer);
    this.messageTimer = null;
    if (!text) return;
    this.messageTimer = setTimeout(() => {
      this.messageTimer = null;
      this._dbMessage.set('');
    }, MESSAGE_LIFETIME_MS);
  }

  clearMessage(): void {
    this.showMessage('', false);
  }

  // ---- staged changes ----

  /** Whether the caller may drop what is staged: true when nothing is, else the user's answer. */
  checkUnsavedChanges(): Promise<boolean> {
    if (!this.hasStagedChanges()) return Promise.resolve(true);
    // The changes are being applied: nothing may drop them now.
    if (this.isConfirming()) return Promise.resolve(false);
    // A check still open answers "keep" when a new one replaces it.
    this.unsavedAnswer?.(false);
    this.isUnsavedChangesModalOpen.set(true);
    return new Promise((resolve) => (this.unsavedAnswer = resolve));
  }

  resolveUnsavedChanges(proceed: boolean): void {
    this.isUnsavedChangesModalOpen.set(false);
    if (proceed) {
      this.restoreEditedRows();
      this.dropStaged();
    }
    const answer = this.unsavedAnswer;
    this.unsavedAnswer = null;
    answer?.(proceed);
  }

  /** The id a row was loaded with. */
  rowIdOf(row: GridRow): RowId | null {
    if (!this.loadedIds.has(row)) this.loadedIds.set(row, getRowId(row));
    return this.loadedIds.get(row) ?? null;
  }

  /** The text a cell's field shows: its staged value when the row has one. */
  cellValue(row: GridRow, column: string): unknown {
    const id = this.rowIdOf(row);
    const staged = id === null ? undefined : this.stagedEdits().get(id);
    return staged && column in staged.updated ? staged.updated[column] : row[column];
  }

  updateCell(row: GridRow, column: string, event: Event): void {
    const field = event.target as HTMLInputElement;
    const id = this.rowIdOf(row);
    if (denotesValue(field.value, this.cellValue(row, column))) return;
    if (id === null) {
      this.showMessage('Cannot update row without an Id column.', true);
      return;
    }
    if (this.isConfirming() || !this.beginStaging()) {
      field.value = cellText(this.cellValue(row, column));
      return;
    }
    const original = this.stagedEdits().get(id)?.original ?? { ...row };
    if (!this.editedRows.has(row)) this.editedRows.set(row, { ...row });
    row[column] = field.value;
    const edits = new Map(this.stagedEdits());
    edits.set(id, { original, updated: { ...row } });
    this.stagedEdits.set(edits);
    // A statement that ran for an earlier value of this row does not carry this one.
    this.appliedEdits.delete(id);
  }

  deleteRow(id: RowId | null): void {
    if (id === null) {
      this.showMessage('Cannot delete row. Ensure the table has an Id column.', true);
      return;
    }
    if (this.isConfirming() || !this.beginStaging()) return;
    this.stagedDeletions.set(new Set([...this.stagedDeletions(), id]));
  }

  /**
   * Drops what is staged and puts the edited rows' values back at once: a reload may not cover
   * the rows shown (a typed result, a run that may write).
   */
  async cancelChanges(): Promise<void> {
    if (this.isConfirming()) return;
    this.restoreEditedRows();
    this.dropStaged();
    await this.refreshData();
  }

  /**
   * Applies the staged changes one by one, each statement followed by its audit record. A change
   * leaves the staged sets once both succeeded; one whose statement ran but whose record failed
   * only writes its record on the next confirmation.
   */
  async confirmChanges(): Promise<void> {
    if (this.isQuerying() || this.writing()) return;
    const target = this.stagedTarget();
    if (!this.hasStagedChanges()) return;
    if (!target?.name) {
      this.showMessage(
        'Cannot determine table/collection to save changes. Please select it from the sidebar.',
        true,
      );
      return;
    }
    const author = this.author();
    const seq = this.beginQuery();
    this.writing.set('confirm');
    const edits = [...this.stagedEdits()];
    const deletions = [...this.stagedDeletions()];
    try {
      for (const [id, edit] of edits) {
        if (deletions.includes(id)) continue;
        if (!this.appliedEdits.has(id)) {
          await this.db.updateRow(target.name, id, edit.updated, target.store);
          this.appliedEdits.add(id);
        }
        await this.db.addAuditLog({
          ...author,
          tableName: target.name,
          rowId: id,
          actionType: 'UPDATE',
          previousData: JSON.stringify(edit.original),
        });
        this.appliedEdits.delete(id);
        this.unstage(id, false);
      }
      for (const id of deletions) {
        const previous = this.previousRowOf(target, id);
        if (!this.appliedDeletions.has(id)) {
          await this.db.deleteRow(target.name, id, target.store);
          this.appliedDeletions.add(id);
        }
        await this.db.addAuditLog({
          ...author,
          tableName: target.name,
          rowId: id,
          actionType: 'DELETE',
          ...(previous ? { previousData: JSON.stringify(previous) } : {}),
        });
        this.appliedDeletions.delete(id);
        this.unstage(id, true);
      }
      this.dropStaged();
      // The reload's own "Data refreshed." would hide the outcome: it is shown after it.
      await this.refreshData();
      if (this.activeAuditTab() === 'history') await this.loadAuditLogs();
      this.showMessage('Changes confirmed and logged.', false);
    } catch (error) {
      console.error('Failed to apply changes', error);
      this.showMessage(failureText(error, 'Failed to save changes.'), true);
    } finally {
      this.endWrite(seq);
    }
  }

  async loadAuditLogs(): Promise<void> {
    const seq = this.beginQuery();
    const load = ++this.auditLoadSeq;
    try {
      const logs = await this.db.getAuditLogs();
      // An earlier load answering late would hide records a later one already shows.
      if (load === this.auditLoadSeq) this.auditLogs.set(logs);
    } finally {
      this.endQuery(seq);
    }
  }

  /** Applies the inverse of a recorded change to its table, and records that too. */
  async revertLog(entry: AuditLogEntry): Promise<void> {
    // A revert or confirmation under way would be doubled or crossed.
    if (this.writing()) return;
    if (
      !confirm('Are you sure you want to revert this action? This will generate a new audit log.')
    ) {
      return;
    }
    // A record names a table but no store: only a table the relational store has is touched.
    if (
      this.activeDatabase() !== 'sql' ||
      !this.db.tables().some((t) => t.name === entry.tableName)
    ) {
      this.showMessage(
        `Only changes to tables of the SQL database can be reverted here; "${entry.tableName}" is not one.`,
        true,
      );
      return;
    }
    const type = entry.actionType;
    if (type !== 'UPDATE' && type !== 'DELETE' && !type.includes('CREATE')) {
      this.showMessage(`Cannot revert an action of type "${type}".`, true);
      return;
    }
    const author = this.author();
    const seq = this.beginQuery();
    this.writing.set('revert');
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
      await this.refreshData();
      await this.loadAuditLogs();
      this.showMessage('Action reverted successfully.', false);
    } catch (error) {
      console.error('Failed to revert', error);
      this.showMessage(failureText(error, 'Failed to revert action.'), true);
    } finally {
      this.endWrite(seq);
    }
  }

  setAuditTab(tab: 'data' | 'history'): void {
    this.activeAuditTab.set(tab);
    if (tab === 'history') void this.loadAuditLogs();
  }

  /** Staging starts on the rows shown now; rows of another source take no changes meanwhile. */
  private beginStaging(): boolean {
    const shown = this.shownSource();
    if (!shown) return false;
    const staged = this.stagedTarget();
    if (staged) return sameRows(staged.source, shown);
    const name =
      shown.kind === 'table'
        ? shown.table
        : (shown.selection ?? targetOfText(shown.store, shown.text));
    const store: DatabaseKind = shown.kind === 'table' ? 'sql' : shown.store;
    this.stagedTarget.set({ source: shown, store, name });
    return true;
  }

  private unstage(id: RowId, deletion: boolean): void {
    // The row's values are stored now: nothing to put back.
    for (const row of this.editedRows.keys()) {
      if (this.rowIdOf(row) === id) this.editedRows.delete(row);
    }
    const edits = new Map(this.stagedEdits());
    edits.delete(id);
    this.stagedEdits.set(edits);
    if (deletion) {
      const deletions = new Set(this.stagedDeletions());
      deletions.delete(id);
      this.stagedDeletions.set(deletions);
    }
  }

  private dropStaged(): void {
    this.stagedEdits.set(new Map());
    this.stagedDeletions.set(new Set());
    this.stagedTarget.set(null);
    this.appliedEdits.clear();
    this.appliedDeletions.clear();
    this.editedRows.clear();
  }

  /** Puts every edited shown row back as it was before its first edit. */
  private restoreEditedRows(): void {
    for (const [row, before] of this.editedRows) {
      // A row whose statement already ran shows what the store now holds.
      const id = this.rowIdOf(row);
      if (id !== null && this.appliedEdits.has(id)) continue;
      for (const key of Object.keys(row)) if (!(key in before)) delete row[key];
      Object.assign(row, before);
    }
  }

  /** A deleted row as it was, from its own table's loaded rows only. */
  private previousRowOf(target: StagedTarget, id: RowId): GridRow | null {
    if (target.store !== 'sql' || this.activeTableFor() !== target.name) return null;
    const row = this._activeTableData().find((r) => this.rowIdOf(r) === id);
    if (!row) return null;
    return this.stagedEdits().get(id)?.original ?? { ...row };
  }

  private author(): { adminUserId: string; adminUserName: string } {
    const user = this.auth.currentUser();
    return { adminUserId: user?.id || 'Unknown', adminUserName: user?.name || 'Admin' };
  }

  // ---- saved queries ----

  selectQuery(query: SavedQuery): void {
    this.currentQueryId.set(query.id);
    this.currentQueryName.set(query.name);
    this.updateDbQuery(query.queryContent);
    this.queryEditorDatabase.set(query.database ?? 'sql');
    this.clearMessage();
  }

  useQuery(query: SavedQuery): void {
    this.selectQuery(query);
    const store = this.queryEditorDatabase();
    this.sidebarMode.set(store);
    this.activeDatabase.set(store);
    this.queryOf(store).set(query.queryContent);
    this.inputMode.set('sql');
    this.dbQueryResult.set(null);
  }

  createNewQuery(): void {
    this.selectedTableName.set(null);
    this.dbQueryResult.set(null);
    this.clearMessage();
    if (
      this.getEditorText().trim() &&
      !this.currentQueryId() &&
      !confirm('You have an unsaved query. Are you sure you want to discard it?')
    ) {
      return;
    }
    this.closeSavedQuery();
    this.updateDbQuery('');
  }

  async deleteQuery(id: string, event?: Event): Promise<void> {
    event?.stopPropagation();
    if (!confirm('Delete this saved query?')) return;
    try {
      await this.db.deleteQuery(id);
      if (this.currentQueryId() === id) {
        this.currentQueryId.set(null);
        this.currentQueryName.set('');
      }
      this.showMessage('Query deleted.', false);
    } catch {
      this.showMessage('Failed to delete query.', true);
    }
  }

  openSaveQueryModal(): void {
    this.saveQueryNameInput.set(this.currentQueryName() ?? '');
    this.showSaveQueryModal.set(true);
  }

  closeSaveQueryModal(): void {
    this.showSaveQueryModal.set(false);
  }

  /**
   * Stores the text to run under the typed name. Replacing the open query stores the new copy
   * first and deletes the old one after, so a failed store loses nothing.
   */
  async confirmSaveQuery(asNew: boolean): Promise<void> {
    const name = this.saveQueryNameInput().trim();
    if (!name || this.isSavingQuery()) return;
    this.isSavingQuery.set(true);
    try {
      await this.storeQuery(name, asNew);
    } finally {
      this.isSavingQuery.set(false);
    }
  }

  private async storeQuery(name: string, asNew: boolean): Promise<void> {
    const replaced = asNew ? null : this.currentQueryId();
    const store =
      this.sidebarMode() === 'queries' ? this.queryEditorDatabase() : this.activeDatabase();
    const text = this.getEditorText();
    let stored: SavedQuery;
    try {
      stored = await this.db.saveQuery(name, text, store);
    } catch (error) {
      this.showMessage(serverErrorText(error) || 'Failed to save query.', true);
      this.closeSaveQueryModal();
      return;
    }
    this.currentQueryName.set(name);
    if (stored?.id) this.currentQueryId.set(stored.id);
    this.queryEditorDatabase.set(store);
    let message = 'Query saved successfully.';
    let error = false;
    if (replaced && replaced !== stored?.id) {
      try {
        await this.db.deleteQuery(replaced);
      } catch {
        message =
          'Query saved as a new copy, but the old copy could not be deleted and is still listed.';
        error = true;
      }
    }
    await this.db.loadQueries();
    this.showMessage(message, error);
    this.closeSaveQueryModal();
  }

  toggleBackupSelection(store: DatabaseKind): void {
    this.backupSelection.update((chosen) => ({ ...chosen, [store]: !chosen[store] }));
  }

  async downloadDbBackup(): Promise<void> {
    if (this.isDownloadingBackup()) return;
    const chosen = (['sql', 'mongodb', 'redis'] as const).filter((s) => this.backupSelection()[s]);
    if (!chosen.length) return;
    this.isDownloadingBackup.set(true);
    try {
      await this.db.downloadBackup(chosen);
      this.showMessage('Backup downloaded successfully.', false);
      this.showBackupModal.set(false);
    } catch (error) {
      this.showMessage(failureText(await readBlobError(error), 'Backup failed.'), true);
    } finally {
      this.isDownloadingBackup.set(false);
    }
  }

  // ---- sidebar ----

  /** Answers false when the user kept staged changes and the mode stays. */
  async onSidebarModeChange(mode: SidebarMode): Promise<boolean> {
    if (!(await this.checkUnsavedChanges())) return false;
    this.sidebarMode.set(mode);
    this.selectedTableName.set(null);
    this._activeTableData.set([]);
    this.activeTableFor.set(null);
    this.dbQueryResult.set(null);
    // A document total and a page belong to the rows they came with.
    this.totalMongoRecords.set(undefined);
    this.tablePage.set(1);
    this.clearMessage();
    if (mode !== 'queries') this.activeDatabase.set(mode);
    return true;
  }

  async refreshSidebar(): Promise<void> {
    this.isRefreshingSidebar.set(true);
    try {
      switch (this.sidebarMode()) {
        case 'sql':
          return await this.db.loadSchema();
        case 'queries':
          return await this.db.loadQueries();
        case 'mongodb':
          return await this.db.loadMongoSchema();
        case 'redis':
          return await this.db.loadRedisSchema();
      }
    } finally {
      this.isRefreshingSidebar.set(false);
    }
  }

  async selectTable(name: string): Promise<void> {
    if (!(await this.checkUnsavedChanges())) return;
    if (name !== this.selectedTableName()) {
      this._activeTableData.set([]);
      this.activeTableFor.set(null);
    }
    this.selectedTableName.set(name);
    this.tablePage.set(1);
    this.dbQueryResult.set(null);
    this.clearMessage();
    if (this.inputState() === 'maximized') this.inputState.set('normal');
    await this.refreshData();
  }

  async selectMongoCollection(name: string): Promise<void> {
    if (!(await this.checkUnsavedChanges())) return;
    this.selectedTableName.set(name);
    this.closeSavedQuery();
    this.dbQueryResult.set(null);
    this.tablePage.set(1);
    this.totalMongoRecords.set(undefined);
    this.dbQueryMongo.set(name);
    // The name itself runs, not whatever the editor still has selected of the previous text.
    await this.run({
      kind: 'run',
      store: 'mongodb',
      text: name,
      page: 1,
      pageSize: this.serverPageSize(),
      selection: name,
    });
  }

  async selectRedisKey(key: string): Promise<void> {
    if (!(await this.checkUnsavedChanges())) return;
    this.selectedTableName.set(key);
    this.closeSavedQuery();
    this.dbQueryResult.set(null);
    this.dbQueryRedis.set(key);
    await this.run({
      kind: 'run',
      store: 'redis',
      text: key,
      page: this.tablePage(),
      pageSize: this.serverPageSize(),
      selection: key,
    });
  }

  closeSavedQuery(): void {
    this.currentQueryId.set(null);
    this.currentQueryName.set(null);
  }

  // ---- AI ----

  async askAi(event?: Event): Promise<void> {
    event?.preventDefault();
    const prompt = this.aiPrompt().trim();
    // Enter in the field while an answer is awaited asks nothing more.
    if (!prompt || this.isThinking()) return;
    this.isThinking.set(true);
    this.clearMessage();
    try {
      await new Promise((resolve) => setTimeout(resolve, AI_PAUSE_MS));
      const sql = await this.db.translateNaturalLanguageToSql(prompt);
      this.updateDbQuery(sql);
      this.aiPrompt.set('');
      this.inputMode.set('sql');
      this.showMessage('SQL command generated. You can review, execute or modify it.', false);
    } catch (error) {
      const message = error instanceof Error ? error.message : '';
      this.showMessage(message || 'AI failed to process the request.', true);
    } finally {
      this.isThinking.set(false);
    }
  }

  // ---- running ----

  /** Runs the text to run on the active store; a given page becomes the grid's page. */
  async runQuery(page?: number, pageSize?: number): Promise<void> {
    const text = this.getEditorText();
    if (!text.trim()) return;
    if (page !== undefined) this.tablePage.set(page);
    await this.run({
      kind: 'run',
      store: this.activeDatabase(),
      text,
      page: page ?? this.tablePage(),
      pageSize: pageSize ?? this.serverPageSize(),
    });
  }

  /** Loads again what is shown, when that only reads. */
  async refreshData(): Promise<void> {
    const target = this.reloadTarget();
    if (!target || !sourceReads(target)) return;
    if (target.kind === 'run') return this.run(target);
    await this.loadTableRows(target.table);
  }

  onPageSizeChange(size: PageSize): Promise<void> {
    this.tablePageSize.set(size);
    this.tablePage.set(1);
    return this.repeatDocumentPage(1);
  }

  onPageChange(page: number): Promise<void> {
    this.tablePage.set(page);
    return this.repeatDocumentPage(page);
  }

  /** A refresh tick: nothing while changes are staged or a run is under way. */
  autoRefreshTick(): void {
    if (this.hasStagedChanges() || this.isQuerying()) return;
    void this.refreshData();
  }

  /** The page size as the document store reads it: 0 for every document. */
  serverPageSize(): number {
    const size = this.tablePageSize();
    return size === 'all' ? 0 : size;
  }

  private async repeatDocumentPage(page: number): Promise<void> {
    if (this.activeDatabase() !== 'mongodb') return;
    const target = this.reloadTarget();
    if (!target || target.kind !== 'run' || !sourceReads(target)) return;
    await this.run({ ...target, page, pageSize: this.serverPageSize() });
  }

  private async run(source: Extract<ResultSource, { kind: 'run' }>): Promise<void> {
    const seq = this.beginQuery();
    this.clearMessage();
    try {
      if (source.store === 'mongodb') {
        const answer = await this.db.executeMongo(source.text, source.page, source.pageSize);
        if (seq !== this.querySeq) return;
        this.showMessage(answer.message, false);
        const grid = documentGrid(answer.result);
        if (grid) {
          this.dbQueryResult.set({ ...grid.content, source });
          this.totalMongoRecords.set(grid.total);
        }
      } else if (source.store === 'redis') {
        this.totalMongoRecords.set(undefined);
        const answer = await this.db.executeRedis(source.text);
        if (seq !== this.querySeq) return;
        this.showMessage(answer.message, false);
        this.dbQueryResult.set({ ...keyValueGrid(answer.result), source });
        this.keepPageInRange();
      } else {
        this.totalMongoRecords.set(undefined);
        const answer = await this.db.executeSql(source.text);
        if (seq !== this.querySeq) return;
        if (answer.columns.length) {
          this.dbQueryResult.set({ columns: answer.columns, rows: answer.rows, source });
          this.keepPageInRange();
        }
        this.showMessage(answer.message, false);
      }
    } catch (error) {
      if (seq === this.querySeq) this.showMessage(failureText(error, 'Execution failed'), true);
    } finally {
      this.endQuery(seq);
    }
  }

  private async loadTableRows(table: string): Promise<void> {
    const seq = this.beginQuery();
    try {
      const rows = await this.db.getTableData(table);
      if (seq !== this.querySeq || this.selectedTableName() !== table) return;
      this._activeTableData.set(rows);
      this.activeTableFor.set(table);
      this.showMessage('Data refreshed.', false);
    } catch {
      if (seq === this.querySeq) this.showMessage('Failed to load table data.', true);
    } finally {
      this.endQuery(seq);
    }
  }

  /** Rows paged here show a page that exists, not an empty one past their end. */
  private keepPageInRange(): void {
    if (this.tablePage() > this.totalPages()) this.tablePage.set(this.totalPages());
  }

  /** Marks work under way; answers its number, which is the latest until another begins. */
  private beginQuery(): number {
    this.isQuerying.set(true);
    this.latestEnded = false;
    return ++this.querySeq;
  }

  /** The latest work's end ends the busy state, unless a write still runs. */
  private endQuery(seq: number): void {
    if (seq !== this.querySeq) return;
    this.latestEnded = true;
    if (!this.writing()) this.isQuerying.set(false);
  }

  /** A write's end: the busy state ends with it unless later work is still under way. */
  private endWrite(seq: number): void {
    this.writing.set(null);
    this.endQuery(seq);
    if (this.latestEnded) this.isQuerying.set(false);
  }

  private restartAutoRefresh(seconds: number): void {
    if (this.refreshTimer) clearInterval(this.refreshTimer);
    this.refreshTimer = null;
    if (seconds > 0) this.refreshTimer = setInterval(() => this.autoRefreshTick(), seconds * 1000);
  }

  private queryOf(store: DatabaseKind) {
    return store === 'mongodb'
      ? this.dbQueryMongo
      : store === 'redis'
        ? this.dbQueryRedis
        : this.dbQuerySql;
  }
}

/** The "error" text of the server's answer, or "". */
export function serverErrorText(error: unknown): string {
  if (!(error instanceof HttpErrorResponse)) return '';
  const body = error.error as { error?: unknown } | null;
  return body && typeof body === 'object' && typeof body.error === 'string' ? body.error : '';
}

/** The server's "error" text, else the error's own message, else the fallback. */
export function failureText(error: unknown, fallback: string): string {
  const server = serverErrorText(error);
  if (server) return server;
  const message = (error as { message?: unknown } | null)?.message;
  return (typeof message === 'string' && message) || fallback;
}

/** What staged changes apply to: the rows they were made in, and the table or collection. */
export interface StagedTarget {
  readonly source: ResultSource;
  readonly store: DatabaseKind;
  /** None when the text behind the rows names no table or collection. */
  readonly name: string | null;
}

/** Whether two sources give the same rows (another page of the same run counts as the same). */
function sameRows(a: ResultSource, b: ResultSource): boolean {
  if (a.kind === 'table') return b.kind === 'table' && a.table === b.table;
  return b.kind === 'run' && a.store === b.store && a.text === b.text;
}

/** An error answer asked for as raw bytes carries its JSON body as bytes: read it back. */
async function readBlobError(error: unknown): Promise<unknown> {
  if (!(error instanceof HttpErrorResponse) || !(error.error instanceof ArrayBuffer)) return error;
  try {
    const body: unknown = JSON.parse(new TextDecoder().decode(error.error));
    return new HttpErrorResponse({
      error: body,
      status: error.status,
      url: error.url ?? undefined,
    });
  } catch {
    return error;
  }
}
