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
  readonly currentQueryId = signal<string | null>(null);
  readonly currentQueryName = signal<string | null>(null);
  /** The store the open query is for. */
  readonly queryEditorDatabase = signal<DatabaseKind>('sql');
  readonly showSaveQueryModal = signal(false);
  readonly saveQueryNameInput = signal('');
  /** A save under way: a second press of a saving button would store a second copy. */
  readonly isSavingQuery = signal(false);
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
    this.currentQueryId.set(query.id);
    this.currentQueryName.set(query.name);
    this.editor.update(query.queryContent);
    this.queryEditorDatabase.set(query.database ?? 'sql');
    this.message.clear();
  }

  close(): void {
    this.currentQueryId.set(null);
    this.currentQueryName.set(null);
  }

  async delete(id: string, event?: Event): Promise<void> {
    event?.stopPropagation();
    if (!(await this.dialogs.confirm('Delete this saved query?'))) return;
    try {
      await this.db.deleteQuery(id);
      if (this.currentQueryId() === id) {
        this.currentQueryId.set(null);
        this.currentQueryName.set('');
      }
      this.message.show('Query deleted.', false);
    } catch {
      this.message.show('Failed to delete query.', true);
    }
  }

  openSaveModal(): void {
    this.saveQueryNameInput.set(this.currentQueryName() ?? '');
    this.showSaveQueryModal.set(true);
  }

  closeSaveModal(): void {
    this.showSaveQueryModal.set(false);
  }

  /**
   * Stores the text to run under the typed name. Replacing the open query stores the new copy
   * first and deletes the old one after, so a failed store loses nothing.
   */
  async confirmSave(asNew: boolean): Promise<void> {
    const name = this.saveQueryNameInput().trim();
    if (!name || this.isSavingQuery()) return;
    this.isSavingQuery.set(true);
    try {
      await this.store(name, asNew);
    } finally {
      this.isSavingQuery.set(false);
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
    this.message.show(message, error);
    this.closeSaveModal();
  }
}
