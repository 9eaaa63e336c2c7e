/*
 * Shows one saved query for editing: its name and store in a row, the code editor beneath, and a
 * status message that can be closed. The component keeps no query data of its own: the template
 * reads the console state's signals, and each input hands its new value back to a method of that
 * state. Save only asks the state to open the save dialog, which this template does not contain.
 * Until the editor reports that it has loaded, a notice covers its area.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { CodeEditorConfigService } from '../editor/code-editor-config.service';
import { TesmorCodeEditorComponent } from '../editor/tesmor-code-editor.component';
import { CONSOLE_EDITOR_OPTIONS } from './console-editor-options';
import { DatabaseConsoleState } from './database-console.state';
import type { DatabaseKind } from './database.model';

/**
 * The editor language for each store. Document commands are written as JavaScript calls, such as
 * db.orders.find({}), hence the differing name. Completions are registered under these same three
 * names, so changing one here alone would lose them. The Record type makes a store without a
 * language a compile error.
 */
const LANGUAGE: Record<DatabaseKind, string> = {
  sql: 'sql',
  mongodb: 'javascript',
  redis: 'redis',
};

/**
 * The open saved query: its name, its store and its text. The editor speaks the query's store,
 * and a save from here records that store.
 */
@Component({
  selector: 'app-admin-saved-query-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TesmorCodeEditorComponent],
  template: `
    <div class="query-head">
      <input
        #name
        class="query-name"
        type="text"
        placeholder="Untitled Query"
        aria-label="Query name"
        [value]="state.currentQueryName() ?? ''"
        (input)="state.renameQuery(name.value)"
      />
      @if (state.currentQueryId()) {
        <span class="saved" title="Saved Query">✓</span>
      } @else {
        <span class="unsaved" title="Unsaved Changes"></span>
      }
      <label class="store">
        DB
        <select
          #store
          aria-label="DB"
          [value]="state.queryEditorDatabase()"
          (change)="state.chooseQueryStore($any(store.value))"
        >
          <option value="sql">SQL</option>
          <option value="mongodb">MongoDB</option>
          <option value="redis">Redis</option>
        </select>
      </label>
      <button type="button" class="save" (click)="state.openSaveQueryModal()">Save</button>
    </div>
    <div class="query-editor">
      <app-tesmor-code-editor
        [code]="state.dbQuery()"
        [language]="language()"
        [options]="editorOptions"
        (codeChange)="state.updateDbQuery($event)"
      />
      @if (!editorLoaded()) {
        <div class="loading">Loading Editor...</div>
      }
    </div>
    @if (state.dbMessage()) {
      <div class="db-message" [class.error]="state.dbError()" role="status">
        <span>{{ state.dbMessage() }}</span>
        <button type="button" aria-label="Close message" (click)="state.clearMessage()">×</button>
      </div>
    }
  `,
  styles: `
    :host {
      display: flex;
      flex: 1;
      flex-direction: column;
      min-width: 0;
    }
    .query-head {
      display: flex;
      align-items: center;
      gap: 0.5rem;
      padding: 0.5rem;
    }
    .query-name {
      flex: 1;
      border: 1px solid #334155;
      border-radius: 0.375rem;
      background: #0f172a;
      color: inherit;
      padding: 0.25rem 0.5rem;
    }
    .unsaved {
      width: 0.5rem;
      height: 0.5rem;
      border-radius: 50%;
      background: #f59e0b;
      animation: pulse 1.5s infinite;
    }
    @keyframes pulse {
      50% {
        opacity: 0.3;
      }
    }
    .saved {
      color: #4ade80;
    }
    .query-editor {
      position: relative;
      flex: 1;
      min-height: 0;
    }
    .loading {
      position: absolute;
      inset: 0;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    .db-message {
      display: flex;
      gap: 0.5rem;
      padding: 0.5rem;
      color: #4ade80;
    }
    .db-message.error {
      color: #f87171;
    }
  `,
})
export class AdminSavedQueryViewComponent {
  protected readonly state = inject(DatabaseConsoleState);
  /**
   * toSignal needs an injection context, which a field initializer has, and it unsubscribes when
   * the component is destroyed. The source emits its current value on subscription, so a view
   * opened after the editor has loaded starts without the notice.
   */
  protected readonly editorLoaded = toSignal(inject(CodeEditorConfigService).editorLoaded, {
    initialValue: false,
  });
  /**
   * One shared object, so the editor's options input keeps the same reference at every check.
   */
  protected readonly editorOptions = CONSOLE_EDITOR_OPTIONS;
  /**
   * Follows the store chosen in the template: picking MongoDB sets the state to 'mongodb', and the
   * editor switches to 'javascript'.
   */
  protected readonly language = computed(() => LANGUAGE[this.state.queryEditorDatabase()]);
}
