import { type Signal, computed, signal } from '@angular/core';
import type { DatabaseKind } from './database.model';

/** The editor's text, one per store, and what of it a run takes. */
export class ConsoleEditorText {
  private readonly _sql = signal('');
  private readonly _mongo = signal('');
  private readonly _redis = signal('');
  readonly sql = this._sql.asReadonly();
  readonly mongo = this._mongo.asReadonly();
  readonly redis = this._redis.asReadonly();
  readonly query = computed(() => this.of(this.store())());
  readonly language = computed(() => {
    const store = this.store();
    return store === 'mongodb' ? 'javascript' : store === 'redis' ? 'redis' : 'sql';
  });
  /** Reads the editor's selection; set by the console view while its editor is shown. */
  private selectionReader: (() => string) | null = null;

  constructor(private readonly store: Signal<DatabaseKind>) {}

  /** Sets the active store's text. */
  update(text: string): void {
    this.put(this.store(), text);
  }

  /** Sets one store's text. */
  put(store: DatabaseKind, text: string): void {
    this.of(store).set(text);
  }

  attachSelectionReader(reader: (() => string) | null): void {
    this.selectionReader = reader;
  }

  /** The editor's selection when it holds more than white space, else the whole text. */
  text(): string {
    const selected = this.selectionReader?.() ?? '';
    return selected.trim() ? selected : this.query();
  }

  private of(store: DatabaseKind) {
    return store === 'mongodb' ? this._mongo : store === 'redis' ? this._redis : this._sql;
  }
}
