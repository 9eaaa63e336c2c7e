import { type Signal, computed, signal } from '@angular/core';
import type { DatabaseKind } from './database.model';

/** The editor's text, one per store, and what of it a run takes. */
export class ConsoleEditorText {
  readonly sql = signal('');
  readonly mongo = signal('');
  readonly redis = signal('');
  readonly query = computed(() => this.of(this.store())());
  readonly language = computed(() => {
    const store = this.store();
    return store === 'mongodb' ? 'javascript' : store === 'redis' ? 'redis' : 'sql';
  });
  /** Reads the editor's selection; set by the console view while its editor is shown. */
  private selectionReader: (() => string) | null = null;

  constructor(private readonly store: Signal<DatabaseKind>) {}

  of(store: DatabaseKind) {
    return store === 'mongodb' ? this.mongo : store === 'redis' ? this.redis : this.sql;
  }

  /** Sets the active store's text. */
  update(text: string): void {
    this.of(this.store()).set(text);
  }

  attachSelectionReader(reader: (() => string) | null): void {
    this.selectionReader = reader;
  }

  /** The editor's selection when it holds more than white space, else the whole text. */
  text(): string {
    const selected = this.selectionReader?.() ?? '';
    return selected.trim() ? selected : this.query();
  }
}
