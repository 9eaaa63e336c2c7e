// Near 400 lines: the surface the console's views and tests reach; each job is a piece of its own, made and bound here.
import { Injectable, type OnDestroy, inject, signal } from '@angular/core';
import { DialogBridge } from '../../core/platform/dialog-bridge.service';
import { AiPrompt } from './ai-prompt';
import { AuditedWrites } from './audited-writes';
import { AutoRefresh } from './auto-refresh';
import { BackupDownload } from './backup-download';
import { ConsoleEditorText } from './console-editor-text';
import { ConsoleSidebar, type SidebarMode } from './console-sidebar';
import type { GridRow, PageSize } from './console-results';
import { ConsoleWork } from './console-work';
import type { AuditLogEntry, DatabaseKind, RowId, SavedQuery } from './database.model';
import { GridContents } from './grid-contents';
import { SavedQueryEditing } from './saved-query-editing';
import { StagedChanges } from './staged-changes';
import { StatusMessage } from './status-message';

export type { SidebarMode } from './console-sidebar';
type InputMode = 'ai' | 'sql';
export type InputState = 'normal' | 'minimized' | 'maximized';

/**
 * The database console's state on the admin screen: provided by the screen, so it lives while the
 * screen does and survives switching its tabs. The lists and requests are the database service's.
 *
 * It holds what the input shows and moves between the sidebar and the grid. The sidebar, the
 * grid's contents and runs, the staged changes, the audited writes, saved queries, the backup,
 * the AI prompt and the auto-refresh are pieces of their own; it makes them and offers their
 * members under the names the console's views use.
 */
@Injectable()
export class DatabaseConsoleState implements OnDestroy {
  private readonly dialogs = inject(DialogBridge);
  private readonly work = new ConsoleWork();
  private readonly message = new StatusMessage();
  private readonly sidebar = new ConsoleSidebar();

  private readonly _inputMode = signal<InputMode>('ai');
  private readonly _inputState = signal<InputState>('normal');
  private readonly _autoRefreshInterval = signal(0);
  readonly sidebarMode = this.sidebar.mode;
  readonly activeDatabase = this.sidebar.activeDatabase;
  readonly sidebarCollapsed = this.sidebar.collapsed;
  readonly selectedTableName = this.sidebar.selectedName;
  readonly inputMode = this._inputMode.asReadonly();
  readonly inputState = this._inputState.asReadonly();
  readonly autoRefreshInterval = this._autoRefreshInterval.asReadonly();
  readonly isRefreshingSidebar = this.sidebar.isRefreshing;
  readonly dbTables = this.sidebar.tables;
  readonly mongoCollections = this.sidebar.mongoCollections;
  readonly redisKeys = this.sidebar.redisKeys;

  private readonly editor = new ConsoleEditorText(this.activeDatabase);
  private readonly grid = new GridContents(
    this.work,
    this.message,
    this.activeDatabase,
    this.selectedTableName,
    this.dbTables,
  );
  private readonly staged = new StagedChanges(this.work, this.message, this.grid.shownSource, () =>
    this.refreshData(),
  );
  private readonly writes = new AuditedWrites(
    this.work,
    this.staged,
    this.message,
    this.activeDatabase,
    (table) => this.grid.loadedRowsOf(table),
    () => this.refreshData(),
  );
  private readonly saved: SavedQueryEditing = new SavedQueryEditing(
    this.message,
    this.editor,
    () =>
      this.sidebarMode() === 'queries' ? this.saved.queryEditorDatabase() : this.activeDatabase(),
  );
  private readonly backup = new BackupDownload(this.message);
  private readonly ai = new AiPrompt(this.editor, this.message, () => this._inputMode.set('sql'));

  readonly dbMessage = this.message.text;
  readonly dbError = this.message.error;
  readonly isQuerying = this.work.isQuerying;
  readonly isConfirming = this.work.isConfirming;
  readonly aiPrompt = this.ai.aiPrompt;
  readonly isThinking = this.ai.isThinking;
  readonly dbQuerySql = this.editor.sql;
  readonly dbQueryMongo = this.editor.mongo;
  readonly dbQueryRedis = this.editor.redis;
  readonly dbQuery = this.editor.query;
  readonly editorLanguage = this.editor.language;

  readonly dbQueryResult = this.grid.dbQueryResult;
  readonly totalMongoRecords = this.grid.totalMongoRecords;
  readonly tablePage = this.grid.tablePage;
  readonly tablePageSize = this.grid.tablePageSize;
  readonly activeTableColumns = this.grid.activeTableColumns;
  readonly activeTableData = this.grid.activeTableData;
  readonly totalTableRecords = this.grid.totalTableRecords;
  readonly totalPages = this.grid.totalPages;
  readonly paginatedTableData = this.grid.paginatedTableData;
  readonly tablePageStart = this.grid.tablePageStart;
  readonly tablePageEnd = this.grid.tablePageEnd;
  readonly shownSource = this.grid.shownSource;
  readonly reloadTarget = this.grid.reloadTarget;
  readonly canReload = this.grid.canReload;
  readonly documentPagingBlocked = this.grid.documentPagingBlocked;

  readonly stagedEdits = this.staged.edits;
  readonly stagedDeletions = this.staged.deletions;
  readonly stagedTarget = this.staged.target;
  readonly isUnsavedChangesModalOpen = this.staged.isUnsavedChangesModalOpen;
  readonly hasStagedChanges = this.staged.hasChanges;
  readonly stagedCount = this.staged.count;
  readonly gridEditable = this.staged.editable;
  readonly activeAuditTab = this.writes.activeAuditTab;
  readonly auditLogs = this.writes.auditLogs;

  /** The saved query open in the editor, if any. */
  readonly currentQueryId = this.saved.currentQueryId;
  readonly currentQueryName = this.saved.currentQueryName;
  readonly queryEditorDatabase = this.saved.queryEditorDatabase;
  readonly showSaveQueryModal = this.saved.showSaveQueryModal;
  readonly saveQueryNameInput = this.saved.saveQueryNameInput;
  readonly isSavingQuery = this.saved.isSavingQuery;
  readonly savedQueries = this.saved.savedQueries;
  readonly showBackupModal = this.backup.showModal;
  readonly backupSelection = this.backup.selection;
  readonly isDownloadingBackup = this.backup.isDownloading;

  private readonly autoRefresh = new AutoRefresh(this.autoRefreshInterval, () =>
    this.autoRefreshTick(),
  );

  ngOnDestroy(): void {
    this.autoRefresh.stop();
    this.message.stopTimer();
  }

  updateDbQuery(text: string): void {
    this.editor.update(text);
  }

  attachSelectionReader(reader: (() => string) | null): void {
    this.editor.attachSelectionReader(reader);
  }

  /** The editor's selection when it holds more than white space, else the whole text. */
  getEditorText(): string {
    return this.editor.text();
  }

  showMessage(text: string, error: boolean): void {
    this.message.show(text, error);
  }

  clearMessage(): void {
    this.message.clear();
  }

  /** Whether the caller may drop what is staged: true when nothing is, else the user's answer. */
  checkUnsavedChanges(): Promise<boolean> {
    return this.staged.check();
  }

  resolveUnsavedChanges(proceed: boolean): void {
    this.staged.resolve(proceed);
  }

  /** The id a row was loaded with. */
  rowIdOf(row: GridRow): RowId | null {
    return this.staged.rowIdOf(row);
  }

  /** The text a cell's field shows: its staged value when the row has one. */
  cellValue(row: GridRow, column: string): unknown {
    return this.staged.cellValue(row, column);
  }

  updateCell(row: GridRow, column: string, event: Event): void {
    this.staged.updateCell(row, column, event);
  }

  deleteRow(id: RowId | null): void {
    this.staged.deleteRow(id);
  }

  cancelChanges(): Promise<void> {
    return this.staged.cancel();
  }

  confirmChanges(): Promise<void> {
    return this.writes.confirm();
  }

  loadAuditLogs(): Promise<void> {
    return this.writes.loadAuditLogs();
  }

  revertLog(entry: AuditLogEntry): Promise<void> {
    return this.writes.revert(entry);
  }

  setAuditTab(tab: 'data' | 'history'): void {
    this.writes.setAuditTab(tab);
  }

  renameQuery(name: string): void {
    this.saved.rename(name);
  }

  chooseQueryStore(store: DatabaseKind): void {
    this.saved.chooseStore(store);
  }

  selectQuery(query: SavedQuery): void {
    this.saved.select(query);
  }

  useQuery(query: SavedQuery): void {
    this.selectQuery(query);
    const store = this.queryEditorDatabase();
    this.sidebar.useStore(store);
    this.editor.put(store, query.queryContent);
    this._inputMode.set('sql');
    this.grid.clearResult();
  }

  async createNewQuery(): Promise<void> {
    this.sidebar.select(null);
    this.grid.clearResult();
    this.clearMessage();
    if (
      this.getEditorText().trim() &&
      !this.currentQueryId() &&
      !(await this.dialogs.confirm(
        'You have an unsaved query. Are you sure you want to discard it?',
      ))
    ) {
      return;
    }
    this.closeSavedQuery();
    this.updateDbQuery('');
  }

  deleteQuery(id: string, event?: Event): Promise<void> {
    return this.saved.delete(id, event);
  }

  openSaveQueryModal(): void {
    this.saved.openSaveModal();
  }

  typeSaveQueryName(name: string): void {
    this.saved.typeSaveName(name);
  }

  closeSaveQueryModal(): void {
    this.saved.closeSaveModal();
  }

  confirmSaveQuery(asNew: boolean): Promise<void> {
    return this.saved.confirmSave(asNew);
  }

  closeSavedQuery(): void {
    this.saved.close();
  }

  openBackupModal(): void {
    this.backup.open();
  }

  closeBackupModal(): void {
    this.backup.close();
  }

  toggleBackupSelection(store: DatabaseKind): void {
    this.backup.toggle(store);
  }

  downloadDbBackup(): Promise<void> {
    return this.backup.download();
  }

  toggleSidebar(): void {
    this.sidebar.toggle();
  }

  useInputMode(mode: InputMode): void {
    this._inputMode.set(mode);
  }

  sizeInput(next: InputState): void {
    this._inputState.set(next);
  }

  /** Seconds between automatic refreshes; 0 turns them off. */
  refreshEvery(seconds: number): void {
    this._autoRefreshInterval.set(seconds);
  }

  /** Answers false when the user kept staged changes and the mode stays. */
  async onSidebarModeChange(mode: SidebarMode): Promise<boolean> {
    if (!(await this.checkUnsavedChanges())) return false;
    this.sidebar.show(mode);
    this.grid.forgetTableRows();
    this.grid.clearResult();
    // A document total and a page belong to the rows they came with.
    this.grid.forgetDocumentTotal();
    this.grid.showFirstPage();
    this.clearMessage();
    return true;
  }

  refreshSidebar(): Promise<void> {
    return this.sidebar.refresh();
  }

  async selectTable(name: string): Promise<void> {
    if (!(await this.checkUnsavedChanges())) return;
    if (name !== this.selectedTableName()) this.grid.forgetTableRows();
    this.sidebar.select(name);
    this.grid.showFirstPage();
    this.grid.clearResult();
    this.clearMessage();
    if (this.inputState() === 'maximized') this._inputState.set('normal');
    await this.refreshData();
  }

  async selectMongoCollection(name: string): Promise<void> {
    if (!(await this.checkUnsavedChanges())) return;
    this.sidebar.select(name);
    this.closeSavedQuery();
    this.grid.clearResult();
    this.grid.showFirstPage();
    this.grid.forgetDocumentTotal();
    this.editor.put('mongodb', name);
    // The name itself runs, not whatever the editor still has selected of the previous text.
    await this.grid.runSelection('mongodb', name, 1);
  }

  async selectRedisKey(key: string): Promise<void> {
    if (!(await this.checkUnsavedChanges())) return;
    this.sidebar.select(key);
    this.closeSavedQuery();
    this.grid.clearResult();
    this.editor.put('redis', key);
    await this.grid.runSelection('redis', key, this.tablePage());
  }

  typeAiPrompt(text: string): void {
    this.ai.type(text);
  }

  askAi(event?: Event): Promise<void> {
    return this.ai.ask(event);
  }

  /** Runs the text to run on the active store; a given page becomes the grid's page. */
  runQuery(page?: number, pageSize?: number): Promise<void> {
    return this.grid.runText(this.getEditorText(), page, pageSize);
  }

  /** Loads again what is shown, when that only reads. */
  refreshData(): Promise<void> {
    return this.grid.refreshData();
  }

  onPageSizeChange(size: PageSize): Promise<void> {
    return this.grid.onPageSizeChange(size);
  }

  onPageChange(page: number): Promise<void> {
    return this.grid.onPageChange(page);
  }

  /** A refresh tick: nothing while changes are staged or a run is under way. */
  autoRefreshTick(): void {
    if (this.hasStagedChanges() || this.isQuerying()) return;
    void this.refreshData();
  }

  /** The page size as the document store reads it: 0 for every document. */
  serverPageSize(): number {
    return this.grid.serverPageSize();
  }
}
