/*
 * Draws the console's three dialogs from signals of the shared DatabaseConsoleState and sends
 * every click and keystroke back to that state's methods; nothing about an open dialog is kept
 * here. Each dialog has its own condition, so one opening does not close another. The two buttons
 * of the unsaved changes dialog supply the answer that methods such as selectTable wait for
 * through checkUnsavedChanges, and until one is pressed the pending switch does not go on. Only
 * the dialog for saving a query can also be dismissed through its backdrop. The two small checks
 * at the end of the class, together with the state's busy signals, decide when the save and
 * download buttons are disabled.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { DialogBackdropDirective } from '../../ui/dialog-frame/dialog-frame';
import { DatabaseConsoleState } from './database-console.state';

/** The console's dialogs, over the whole admin panel: unsaved changes, saving a query, backup. */
@Component({
  selector: 'app-admin-database-dialogs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DialogBackdropDirective],
  template: `
    @if (state.isUnsavedChangesModalOpen()) {
      <div class="dialog-backdrop">
        <div class="dialog-card" role="alertdialog" aria-modal="true" aria-label="Unsaved Changes">
          <h3>Unsaved Changes</h3>
          <p>
            You have unsaved changes. Changing the database or collection now will discard them. Do
            you want to proceed and lose your changes?
          </p>
          <div class="dialog-actions">
            <button type="button" (click)="state.resolveUnsavedChanges(false)">Cancel</button>
            <button type="button" class="danger" (click)="state.resolveUnsavedChanges(true)">
              Discard Changes
            </button>
          </div>
        </div>
      </div>
    }
    @if (state.showSaveQueryModal()) {
      <div appDialogBackdrop (dismiss)="state.closeSaveQueryModal()">
        <div
          class="dialog-card"
          role="dialog"
          aria-modal="true"
          [attr.aria-label]="state.currentQueryId() ? 'Save Query Changes' : 'Save New Query'"
        >
          <h3>{{ state.currentQueryId() ? 'Save Query Changes' : 'Save New Query' }}</h3>
          <p>Enter a name to identify this query in your saved list.</p>
          <label class="field">
            Query Name
            <input
              #name
              type="text"
              placeholder="e.g., Get Active Users"
              [value]="state.saveQueryNameInput()"
              (input)="state.typeSaveQueryName(name.value)"
              (keydown.enter)="state.confirmSaveQuery(false)"
            />
          </label>
          <div class="dialog-actions">
            <button type="button" (click)="state.closeSaveQueryModal()">Cancel</button>
            @if (state.currentQueryId()) {
              <button
                type="button"
                [disabled]="blank() || state.isSavingQuery()"
                (click)="state.confirmSaveQuery(true)"
              >
                Save as New
              </button>
              <button
                type="button"
                class="primary"
                [disabled]="blank() || state.isSavingQuery()"
                (click)="state.confirmSaveQuery(false)"
              >
                Update Existing
              </button>
            } @else {
              <button
                type="button"
                class="primary"
                [disabled]="blank() || state.isSavingQuery()"
                (click)="state.confirmSaveQuery(false)"
              >
                Save Query
              </button>
            }
          </div>
        </div>
      </div>
    }
    @if (state.showBackupModal()) {
      <div class="dialog-backdrop">
        <div class="dialog-card" role="dialog" aria-modal="true" aria-label="Download Backup">
          <h3>Download Backup</h3>
          <p>Select which databases to include in the backup archive.</p>
          @for (choice of choices; track choice.store) {
            <label class="check">
              <input
                type="checkbox"
                [checked]="state.backupSelection()[choice.store]"
                (change)="state.toggleBackupSelection(choice.store)"
              />
              {{ choice.label }}
            </label>
          }
          <div class="dialog-actions">
            <button type="button" (click)="state.closeBackupModal()">Cancel</button>
            <button
              type="button"
              class="primary"
              [disabled]="nothingChosen() || state.isDownloadingBackup()"
              (click)="state.downloadDbBackup()"
            >
              @if (state.isDownloadingBackup()) {
                <span class="spinner"></span> Processing...
              } @else {
                ⤓ Download
              }
            </button>
          </div>
        </div>
      </div>
    }
  `,
  styles: `
    .dialog-backdrop {
      position: fixed;
      inset: 0;
      z-index: 50;
      display: flex;
      align-items: center;
      justify-content: center;
      background: rgb(2 6 23 / 70%);
    }
    .dialog-card {
      width: min(28rem, 90vw);
      padding: 1.25rem;
      border: 1px solid #1e293b;
      border-radius: 0.75rem;
      background: #0f172a;
      color: #e2e8f0;
    }
    h3 {
      margin: 0 0 0.5rem;
    }
    p {
      color: #94a3b8;
    }
    .field,
    .check {
      display: flex;
      gap: 0.5rem;
      margin: 0.5rem 0;
    }
    .field {
      flex-direction: column;
    }
    input[type='text'] {
      padding: 0.375rem 0.5rem;
      border: 1px solid #334155;
      border-radius: 0.375rem;
      background: #020617;
      color: inherit;
    }
    .dialog-actions {
      display: flex;
      justify-content: flex-end;
      gap: 0.5rem;
      margin-top: 1rem;
    }
    button {
      padding: 0.375rem 0.75rem;
      border: 1px solid #334155;
      border-radius: 0.375rem;
      background: #1e293b;
      color: inherit;
      cursor: pointer;
    }
    button:disabled {
      opacity: 0.5;
      cursor: default;
    }
    .primary {
      background: #2563eb;
    }
    .danger {
      background: #b91c1c;
    }
    .spinner {
      display: inline-block;
      width: 0.75rem;
      height: 0.75rem;
      border: 2px solid #64748b;
      border-top-color: #e2e8f0;
      border-radius: 50%;
      animation: spin 1s linear infinite;
    }
    @keyframes spin {
      to {
        transform: rotate(360deg);
      }
    }
  `,
})
export class AdminDatabaseDialogsComponent {
  /**
   * The state is not provided in root, so a component above this one has to provide it. It must be
   * the same instance the console's other views use, otherwise the dialogs would watch signals
   * that nobody sets.
   */
  protected readonly state = inject(DatabaseConsoleState);
  /**
   * The order here is the order of the checkboxes, and each store must appear once because the
   * template tracks the entries by it. The const assertion keeps the stores as literal types;
   * widened to string, they could no longer index backupSelection or be passed to
   * toggleBackupSelection under strict template checking.
   */
  protected readonly choices = [
    { store: 'sql', label: 'SQL (SQLite)' },
    { store: 'mongodb', label: 'MongoDB' },
    { store: 'redis', label: 'Redis' },
  ] as const;

  /**
   * Called from the template, where reading the signal ties the view to it: each typed character
   * marks this OnPush component for another check, and the save buttons follow the field without
   * an event handler here.
   */
  protected blank(): boolean {
    // White space alone does not count as a name: three spaces trim to nothing and give true,
    // while ' Active ' gives false. Only the test is trimmed; the text in the state keeps its
    // spaces.
    return !this.state.saveQueryNameInput().trim();
  }

  /**
   * Keeps the download button disabled until at least one store is ticked, and like the check
   * above it is evaluated again when its signal changes.
   */
  protected nothingChosen(): boolean {
    const chosen = this.state.backupSelection();
    // True only when all three are off; with just mongodb ticked the middle term is false and the
    // button is enabled. The stores are named one by one, so a new entry in the choices also needs
    // a term here, or ticking it alone would leave the button disabled.
    return !chosen.sql && !chosen.mongodb && !chosen.redis;
  }
}
