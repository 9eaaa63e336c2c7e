import {
  ChangeDetectionStrategy,
  Component,
  type OnDestroy,
  effect,
  inject,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { CodeEditorConfigService } from '../editor/code-editor-config.service';
import { TesmorCodeEditorComponent } from '../editor/tesmor-code-editor.component';
import { CONSOLE_EDITOR_OPTIONS } from './console-editor-options';
import { PAGE_SIZES, type PageSize, cellText } from './console-results';
import { DatabaseConsoleState, type InputState, type SidebarMode } from './database-console.state';
import type { DatabaseKind } from './database.model';
import { AdminAuditLogComponent } from './audit-log.component';
import { ResizableColumnDirective } from './resizable-column.directive';
import { AdminSavedQueryViewComponent } from './saved-query-view.component';

const MODES: readonly { value: SidebarMode; label: string }[] = [
  { value: 'sql', label: 'SQL' },
  { value: 'mongodb', label: 'MongoDB' },
  { value: 'redis', label: 'Redis' },
  { value: 'queries', label: 'Queries' },
];

const REFRESH_CHOICES: readonly { seconds: number; label: string }[] = [
  { seconds: 0, label: 'Off' },
  { seconds: 5, label: '5s' },
  { seconds: 10, label: '10s' },
  { seconds: 30, label: '30s' },
  { seconds: 60, label: '1m' },
];

const CONSOLE_LABEL: Record<DatabaseKind, string> = {
  sql: 'Raw SQL Console',
  mongodb: 'Mongo Shell',
  redis: 'Redis CLI',
};
const THING: Record<DatabaseKind, string> = { sql: 'table', mongodb: 'collection', redis: 'key' };
const TITLE: Record<DatabaseKind, string> = {
  sql: 'Table: ',
  mongodb: 'Collection: ',
  redis: 'Key: ',
};

/** The admin screen's database tab: sidebar, input panel, status line and the result grid. */
@Component({
  selector: 'app-admin-database-console',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TesmorCodeEditorComponent,
    ResizableColumnDirective,
    AdminAuditLogComponent,
    AdminSavedQueryViewComponent,
  ],
  templateUrl: './database-console.component.html',
  styleUrl: './database-console.component.scss',
})
export class AdminDatabaseConsoleComponent implements OnDestroy {
  protected readonly state = inject(DatabaseConsoleState);
  protected readonly editorLoaded = toSignal(inject(CodeEditorConfigService).editorLoaded, {
    initialValue: false,
  });
  private readonly editor = viewChild(TesmorCodeEditorComponent);

  protected readonly modes = MODES;
  protected readonly refreshChoices = REFRESH_CHOICES;
  protected readonly pageSizes = PAGE_SIZES;
  protected readonly editorOptions = CONSOLE_EDITOR_OPTIONS;
  protected readonly consoleLabel = CONSOLE_LABEL;
  protected readonly thing = THING;
  protected readonly title = TITLE;
  protected readonly cellText = cellText;

  constructor() {
    // Only this view's editor is asked for a selection, and only while it is shown.
    effect(() => {
      const editor = this.editor();
      this.state.attachSelectionReader(editor ? () => editor.getSelectedText() : null);
    });
  }

  ngOnDestroy(): void {
    this.state.attachSelectionReader(null);
  }

  protected async chooseMode(select: HTMLSelectElement): Promise<void> {
    const applied = await this.state.onSidebarModeChange(select.value as SidebarMode);
    if (applied) return;
    // Kept: the chooser shows the mode that stays, now and once the browser settled its change.
    const kept = this.state.sidebarMode();
    select.value = kept;
    setTimeout(() => (select.value = this.state.sidebarMode()), 0);
  }

  protected choosePageSize(value: string): void {
    void this.state.onPageSizeChange((value === 'all' ? 'all' : Number(value)) as PageSize);
  }

  protected chooseRefresh(value: string): void {
    this.state.autoRefreshInterval.set(Number(value));
  }

  protected setInputState(next: InputState): void {
    this.state.inputState.set(next);
  }

  /** Enter alone asks the AI; with Shift or another modifier it breaks the line. */
  protected onPromptKey(event: Event): void {
    if (!(event instanceof KeyboardEvent)) return;
    if (event.shiftKey || event.ctrlKey || event.altKey || event.metaKey) return;
    void this.state.askAi(event);
  }

  protected onPromptInput(field: HTMLTextAreaElement): void {
    this.state.aiPrompt.set(field.value);
  }

  protected isBlank(text: string): boolean {
    return !text.trim();
  }

  protected trackRow(index: number, row: Record<string, unknown>): unknown {
    return this.state.rowIdOf(row) ?? index;
  }

  /** Enter commits a field the way leaving it does. */
  protected blur(event: Event): void {
    (event.target as HTMLInputElement).blur();
  }
}
