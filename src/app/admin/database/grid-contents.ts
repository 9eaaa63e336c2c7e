import { type Signal, computed, inject, signal } from '@angular/core';
import { failureText } from './console-error-text';
import {
  type GridContent,
  type GridRow,
  type PageSize,
  documentGrid,
  gridPaging,
  keyValueGrid,
} from './console-results';
import type { ConsoleWork } from './console-work';
import { DatabaseManagerService } from './database-manager.service';
import type { DatabaseKind, TableSchema } from './database.model';
import { type ResultSource, sourceReads } from './result-source';
import type { StatusMessage } from './status-message';

/** The grid's contents after a run, with the run that produced them. */
interface ShownResult extends GridContent {
  readonly source: ResultSource;
}

type RunSource = Extract<ResultSource, { kind: 'run' }>;

/**
 * What the grid shows and the page of it, with the runs and reloads that fill it. Whatever is
 * shown records where it came from; reloads and the document store's page controls repeat that,
 * and only when repeating it only reads. Only the latest run fills the grid and the message.
 * Made inside the console's state, whose injection context it uses.
 */
export class GridContents {
  private readonly db = inject(DatabaseManagerService);
  private readonly _dbQueryResult = signal<ShownResult | null>(null);
  /** The selected table's rows as loaded. */
  private readonly _activeTableData = signal<GridRow[]>([]);
  private readonly _totalMongoRecords = signal<number | undefined>(undefined);
  private readonly _tablePage = signal(1);
  private readonly _tablePageSize = signal<PageSize>(50);
  readonly dbQueryResult = this._dbQueryResult.asReadonly();
  readonly totalMongoRecords = this._totalMongoRecords.asReadonly();
  readonly tablePage = this._tablePage.asReadonly();
  readonly tablePageSize = this._tablePageSize.asReadonly();
  /** The table whose rows `_activeTableData` holds. */
  private readonly activeTableFor = signal<string | null>(null);

  readonly activeTableColumns = computed<string[]>(() => {
    const shown = this.dbQueryResult();
    if (shown) return shown.columns;
    const name = this.selectedTableName();
    return this.tables().find((t) => t.name === name)?.columns ?? [];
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

  /** What the grid shows now: the run behind the shown rows, or the selected table's rows. */
  readonly shownSource = computed<ResultSource | null>(() => {
    const shown = this.dbQueryResult()?.source;
    if (shown) return shown;
    const table = this.activeTableFor();
    return table !== null && this.activeDatabase() === 'sql' ? { kind: 'table', table } : null;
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
  readonly canReload = computed(() => this.repeatable() && !this.work.isQuerying());
  /** The document page controls would repeat a run that may write: they wait for "Run". */
  readonly documentPagingBlocked = computed(
    () => this.activeDatabase() === 'mongodb' && this.reloadTarget() !== null && !this.repeatable(),
  );

  /** `tables` are the relational tables whose columns an unrun selected table shows. */
  constructor(
    private readonly work: ConsoleWork,
    private readonly message: StatusMessage,
    private readonly activeDatabase: Signal<DatabaseKind>,
    private readonly selectedTableName: Signal<string | null>,
    private readonly tables: Signal<readonly TableSchema[]>,
  ) {}

  /** The loaded rows of a relational table, when they are what is loaded. */
  loadedRowsOf(table: string): readonly GridRow[] | null {
    return this.activeTableFor() === table ? this._activeTableData() : null;
  }

  /** Forgets the loaded table rows: they belong to another selection. */
  forgetTableRows(): void {
    this._activeTableData.set([]);
    this.activeTableFor.set(null);
  }

  /** Drops a run's rows: the grid shows the selected table's again. */
  clearResult(): void {
    this._dbQueryResult.set(null);
  }

  /** Forgets the document total: it belongs to the rows it came with. */
  forgetDocumentTotal(): void {
    this._totalMongoRecords.set(undefined);
  }

  /** Back to the first page, for rows of another selection. */
  showFirstPage(): void {
    this._tablePage.set(1);
  }

  /** Runs the text on the active store; a given page becomes the grid's page. */
  async runText(text: string, page?: number, pageSize?: number): Promise<void> {
    if (!text.trim()) return;
    if (page !== undefined) this._tablePage.set(page);
    await this.run({
      kind: 'run',
      store: this.activeDatabase(),
      text,
      page: page ?? this.tablePage(),
      pageSize: pageSize ?? this.serverPageSize(),
    });
  }

  /** Runs a collection or key picked from the sidebar: the name itself, on the given page. */
  runSelection(store: 'mongodb' | 'redis', name: string, page: number): Promise<void> {
    return this.run({
      kind: 'run',
      store,
      text: name,
      page,
      pageSize: this.serverPageSize(),
      selection: name,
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
    this._tablePageSize.set(size);
    this._tablePage.set(1);
    return this.repeatDocumentPage(1);
  }

  onPageChange(page: number): Promise<void> {
    this._tablePage.set(page);
    return this.repeatDocumentPage(page);
  }

  /** The page size as the document store reads it: 0 for every document. */
  serverPageSize(): number {
    const size = this.tablePageSize();
    return size === 'all' ? 0 : size;
  }

  private async run(source: RunSource): Promise<void> {
    const seq = this.work.begin();
    this.message.clear();
    try {
      if (source.store === 'mongodb') {
        const answer = await this.db.executeMongo(source.text, source.page, source.pageSize);
        if (!this.work.isLatest(seq)) return;
        this.message.show(answer.message, false);
        const grid = documentGrid(answer.result);
        if (grid) {
          this._dbQueryResult.set({ ...grid.content, source });
          this._totalMongoRecords.set(grid.total);
        }
      } else if (source.store === 'redis') {
        this._totalMongoRecords.set(undefined);
        const answer = await this.db.executeRedis(source.text);
        if (!this.work.isLatest(seq)) return;
        this.message.show(answer.message, false);
        this._dbQueryResult.set({ ...keyValueGrid(answer.result), source });
        this.keepPageInRange();
      } else {
        this._totalMongoRecords.set(undefined);
        const answer = await this.db.executeSql(source.text);
        if (!this.work.isLatest(seq)) return;
        if (answer.columns.length) {
          this._dbQueryResult.set({ columns: answer.columns, rows: answer.rows, source });
          this.keepPageInRange();
        }
        this.message.show(answer.message, false);
      }
    } catch (error) {
      if (this.work.isLatest(seq)) this.message.show(failureText(error, 'Execution failed'), true);
    } finally {
      this.work.end(seq);
    }
  }

  private async repeatDocumentPage(page: number): Promise<void> {
    if (this.activeDatabase() !== 'mongodb') return;
    const target = this.reloadTarget();
    if (!target || target.kind !== 'run' || !sourceReads(target)) return;
    await this.run({ ...target, page, pageSize: this.serverPageSize() });
  }

  private async loadTableRows(table: string): Promise<void> {
    const seq = this.work.begin();
    try {
      const rows = await this.db.getTableData(table);
      if (!this.work.isLatest(seq) || this.selectedTableName() !== table) return;
      this._activeTableData.set(rows);
      this.activeTableFor.set(table);
      this.message.show('Data refreshed.', false);
    } catch {
      if (this.work.isLatest(seq)) this.message.show('Failed to load table data.', true);
    } finally {
      this.work.end(seq);
    }
  }

  /** Rows paged here show a page that exists, not an empty one past their end. */
  private keepPageInRange(): void {
    if (this.tablePage() > this.totalPages()) this._tablePage.set(this.totalPages());
  }
}
