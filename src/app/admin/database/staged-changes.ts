import { type Signal, computed, signal } from '@angular/core';
import { type GridRow, cellText } from './console-results';
import type { ConsoleWork } from './console-work';
import type { DatabaseKind, RowId } from './database.model';
import type { ResultSource } from './result-source';
import { type StagedEdit, denotesValue, getRowId, targetOfText } from './staged-edits';
import type { StatusMessage } from './status-message';

/** What staged changes apply to: the rows they were made in, and the table or collection. */
interface StagedTarget {
  readonly source: ResultSource;
  readonly store: DatabaseKind;
  /** None when the text behind the rows names no table or collection. */
  readonly name: string | null;
}

/**
 * The grid's edits and deletions not yet applied, and the question asked before they are
 * dropped. While a confirmation applies them they hold; cancelling puts the edited rows' values
 * back.
 */
export class StagedChanges {
  private readonly _edits = signal<ReadonlyMap<RowId, StagedEdit>>(new Map());
  private readonly _deletions = signal<ReadonlySet<RowId>>(new Set());
  /**
   * The rows the staged changes were made in and what they apply to, fixed by the first change:
   * what the selection or the editor says later never moves them.
   */
  private readonly _target = signal<StagedTarget | null>(null);
  private readonly _isUnsavedChangesModalOpen = signal(false);
  readonly edits = this._edits.asReadonly();
  readonly deletions = this._deletions.asReadonly();
  readonly target = this._target.asReadonly();
  readonly isUnsavedChangesModalOpen = this._isUnsavedChangesModalOpen.asReadonly();
  readonly hasChanges = computed(() => this.edits().size > 0 || this.deletions().size > 0);
  readonly count = computed(() => this.edits().size + this.deletions().size);
  /** While changes are staged, only the rows they were made in take more. */
  readonly editable = computed(() => {
    const staged = this.target();
    const shown = this.shown();
    return shown !== null && (!staged || sameRows(staged.source, shown));
  });

  /** Each row's id as it was loaded: edits of its id fields never move its changes. */
  private readonly loadedIds = new WeakMap<GridRow, RowId | null>();
  /** Changes whose statement ran but whose audit record is still to be written. */
  private readonly appliedEdits = new Set<RowId>();
  private readonly appliedDeletions = new Set<RowId>();
  /** Each edited shown row with its values before its first edit, to put back when dropped. */
  private readonly editedRows = new Map<GridRow, GridRow>();
  private unsavedAnswer: ((proceed: boolean) => void) | null = null;

  /** `shown` is what the grid shows now; `refresh` loads it again when that only reads. */
  constructor(
    private readonly work: ConsoleWork,
    private readonly message: StatusMessage,
    private readonly shown: Signal<ResultSource | null>,
    private readonly refresh: () => Promise<void>,
  ) {}

  /** Whether the caller may drop what is staged: true when nothing is, else the user's answer. */
  check(): Promise<boolean> {
    if (!this.hasChanges()) return Promise.resolve(true);
    // The changes are being applied: nothing may drop them now.
    if (this.work.isConfirming()) return Promise.resolve(false);
    // A check still open answers "keep" when a new one replaces it.
    this.unsavedAnswer?.(false);
    this._isUnsavedChangesModalOpen.set(true);
    return new Promise((resolve) => (this.unsavedAnswer = resolve));
  }

  resolve(proceed: boolean): void {
    this._isUnsavedChangesModalOpen.set(false);
    if (proceed) {
      this.restoreEditedRows();
      this.drop();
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
    const staged = id === null ? undefined : this.edits().get(id);
    return staged && column in staged.updated ? staged.updated[column] : row[column];
  }

  updateCell(row: GridRow, column: string, event: Event): void {
    const field = event.target as HTMLInputElement;
    const id = this.rowIdOf(row);
    if (denotesValue(field.value, this.cellValue(row, column))) return;
    if (id === null) {
      this.message.show('Cannot update row without an Id column.', true);
      return;
    }
    if (this.work.isConfirming() || !this.begin()) {
      field.value = cellText(this.cellValue(row, column));
      return;
    }
    const original = this.edits().get(id)?.original ?? { ...row };
    if (!this.editedRows.has(row)) this.editedRows.set(row, { ...row });
    row[column] = field.value;
    const edits = new Map(this.edits());
    edits.set(id, { original, updated: { ...row } });
    this._edits.set(edits);
    // A statement that ran for an earlier value of this row does not carry this one.
    this.appliedEdits.delete(id);
  }

  deleteRow(id: RowId | null): void {
    if (id === null) {
      this.message.show('Cannot delete row. Ensure the table has an Id column.', true);
      return;
    }
    if (this.work.isConfirming() || !this.begin()) return;
    this._deletions.set(new Set([...this.deletions(), id]));
  }

  /**
   * Drops what is staged and puts the edited rows' values back at once: a reload may not cover
   * the rows shown (a typed result, a run that may write).
   */
  async cancel(): Promise<void> {
    if (this.work.isConfirming()) return;
    this.restoreEditedRows();
    this.drop();
    await this.refresh();
  }

  /** Whether the change's statement already ran (its audit record is still to be written). */
  wasApplied(id: RowId, deletion: boolean): boolean {
    return (deletion ? this.appliedDeletions : this.appliedEdits).has(id);
  }

  markApplied(id: RowId, deletion: boolean): void {
    (deletion ? this.appliedDeletions : this.appliedEdits).add(id);
  }

  /** The change's statement and its audit record are both written: it leaves the staged sets. */
  settle(id: RowId, deletion: boolean): void {
    (deletion ? this.appliedDeletions : this.appliedEdits).delete(id);
    // The row's values are stored now: nothing to put back.
    for (const row of this.editedRows.keys()) {
      if (this.rowIdOf(row) === id) this.editedRows.delete(row);
    }
    const edits = new Map(this.edits());
    edits.delete(id);
    this._edits.set(edits);
    if (deletion) {
      const deletions = new Set(this.deletions());
      deletions.delete(id);
      this._deletions.set(deletions);
    }
  }

  drop(): void {
    this._edits.set(new Map());
    this._deletions.set(new Set());
    this._target.set(null);
    this.appliedEdits.clear();
    this.appliedDeletions.clear();
    this.editedRows.clear();
  }

  /** A deleted row as it was, from the loaded rows of its own table (none when not loaded). */
  previousRowOf(id: RowId, loadedRows: readonly GridRow[] | null): GridRow | null {
    const row = loadedRows?.find((r) => this.rowIdOf(r) === id);
    if (!row) return null;
    return this.edits().get(id)?.original ?? { ...row };
  }

  /** Staging starts on the rows shown now; rows of another source take no changes meanwhile. */
  private begin(): boolean {
    const shown = this.shown();
    if (!shown) return false;
    const staged = this.target();
    if (staged) return sameRows(staged.source, shown);
    const name =
      shown.kind === 'table'
        ? shown.table
        : (shown.selection ?? targetOfText(shown.store, shown.text));
    const store: DatabaseKind = shown.kind === 'table' ? 'sql' : shown.store;
    this._target.set({ source: shown, store, name });
    return true;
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
}

/** Whether two sources give the same rows (another page of the same run counts as the same). */
function sameRows(a: ResultSource, b: ResultSource): boolean {
  if (a.kind === 'table') return b.kind === 'table' && a.table === b.table;
  return b.kind === 'run' && a.store === b.store && a.text === b.text;
}
