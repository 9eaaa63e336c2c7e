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
  documentGrid,
  gridPaging,
  keyValueGrid,
} from './console-results';
import { DatabaseManagerService } from './database-manager.service';
import type { DatabaseKind } from './database.model';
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

  /** Staged grid changes; none until the grid can be edited. */
  readonly hasStagedChanges = computed(() => false);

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

  /** Reads the editor's selection; set by the console view while its editor is shown. */
  private selectionReader: (() => string) | null = null;
  /** Counts runs and reloads; only the latest one's answer is used. */
  private querySeq = 0;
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

  /** Whether the caller may drop what is staged: true when nothing is. */
  async checkUnsavedChanges(): Promise<boolean> {
    return true;
  }

  // ---- sidebar ----

  /** Answers false when the user kept staged changes and the mode stays. */
  async onSidebarModeChange(mode: SidebarMode): Promise<boolean> {
    if (!(await this.checkUnsavedChanges())) return false;
    this.sidebarMode.set(mode);
    this.selectedTableName.set(null);
    this._activeTableData.set([]);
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
    if (name !== this.selectedTableName()) this._activeTableData.set([]);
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
    if (!prompt) return;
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
    return ++this.querySeq;
  }

  private endQuery(seq: number): void {
    if (seq === this.querySeq) this.isQuerying.set(false);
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

/** The server's "error" text, else the error's own message, else the fallback. */
export function failureText(error: unknown, fallback: string): string {
  if (error instanceof HttpErrorResponse) {
    const body = error.error as { error?: unknown } | null;
    if (body && typeof body === 'object' && typeof body.error === 'string' && body.error) {
      return body.error;
    }
  }
  const message = (error as { message?: unknown } | null)?.message;
  return (typeof message === 'string' && message) || fallback;
}
