import { computed, inject, signal } from '@angular/core';
import { DialogBridge } from '../../core/platform/dialog-bridge.service';
import type { ConsoleEditorText } from './console-editor-text';
import { serverErrorText } from './console-error-text';
import { DatabaseManagerService } from './database-manager.service';
import type { DatabaseKind, SavedQuery } from './database.model';
import type { StatusMessage } from './status-message';

const byText = new Intl.Collator(undefined);

/**
 * The saved query open in the editor, the save dialog, and storing and deleting saved queries.
 * Made inside the console's state, whose injection context it uses.
 */
export class SavedQueryEditing {
  private readonly db = inject(DatabaseManagerService);
  private readonly dialogs = inject(DialogBridge);
  private readonly _currentQueryId = signal<string | null>(null);
  private readonly _currentQueryName = signal<string | null>(null);
  private readonly _queryEditorDatabase = signal<DatabaseKind>('sql');
  private readonly _showSaveQueryModal = signal(false);
  private readonly _saveQueryNameInput = signal('');
  private readonly _isSavingQuery = signal(false);
  readonly currentQueryId = this._currentQueryId.asReadonly();
  readonly currentQueryName = this._currentQueryName.asReadonly();
  /** The store the open query is for. */
  readonly queryEditorDatabase = this._queryEditorDatabase.asReadonly();
  readonly showSaveQueryModal = this._showSaveQueryModal.asReadonly();
  readonly saveQueryNameInput = this._saveQueryNameInput.asReadonly();
  /** A save under way: a second press of a saving button would store a second copy. */
  readonly isSavingQuery = this._isSavingQuery.asReadonly();
  readonly savedQueries = computed(() =>
    [...this.db.savedQueries()].sort((a, b) => byText.compare(a.name, b.name)),
  );

  /** `storeOfSave` names the store a saved text is for at the moment it is saved. */
  constructor(
    private readonly message: StatusMessage,
    private readonly editor: ConsoleEditorText,
    private readonly storeOfSave: () => DatabaseKind,
  ) {}

  select(query: SavedQuery): void {
    this._currentQueryId.set(query.id);
    this._currentQueryName.set(query.name);
    this.editor.update(query.queryContent);
    this._queryEditorDatabase.set(query.database ?? 'sql');
    this.message.clear();
  }

  /** The open query's name as typed above the editor; the save dialog starts from it. */
  rename(name: string): void {
    this._currentQueryName.set(name);
  }

  /** The store the open query is for, as chosen beside its name. */
  chooseStore(store: DatabaseKind): void {
    this._queryEditorDatabase.set(store);
  }

  typeSaveName(name: string): void {
    this._saveQueryNameInput.set(name);
  }

  close(): void {
    this._currentQueryId.set(null);
    this._currentQueryName.set(null);
  }

  async delete(id: string, event?: Event): Promise<void> {
    event?.stopPropagation();
    if (!(await this.dialogs.confirm('Delete this saved query?'))) return;
    try {
      await this.db.deleteQuery(id);
      if (this.currentQueryId() === id) {
        this._currentQueryId.set(null);
        this._currentQueryName.set('');
      }
      this.message.show('Query deleted.', false);
    } catch {
      this.message.show('Failed to delete query.', true);
    }
  }

  openSaveModal(): void {
    this._saveQueryNameInput.set(this.currentQueryName() ?? '');
    this._showSaveQueryModal.set(true);
  }

  closeSaveModal(): void {
    this._showSaveQueryModal.set(false);
  }

  /**
   * Stores the text to run under the typed name. Replacing the open query stores the new copy
   * first and deletes the old one after, so a failed store loses nothing.
   */
  async confirmSave(asNew: boolean): Promise<void> {
    const name = this.saveQueryNameInput().trim();
    if (!name || this.isSavingQuery()) return;
    this._isSavingQuery.set(true);
    try {
      await this.store(name, asNew);
    } finally {
      this._isSavingQuery.set(false);
    }
  }

  private async store(name: string, asNew: boolean): Promise<void> {
    const replaced = asNew ? null : this.currentQueryId();
    const store = this.storeOfSave();
    const text = this.editor.text();
    let stored: SavedQuery;
    try {
      stored = await this.db.saveQuery(name, text, store);
    } catch (error) {
      this.message.show(serverErrorText(error) || 'Failed to save query.', true);
      this.closeSaveModal();
      return;
    }
    this._currentQueryName.set(name);
    if (stored?.id) this._currentQueryId.set(stored.id);
    this._queryEditorDatabase.set(store);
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
    this.message.show(message, error);
    this.closeSaveModal();
  }
}
