import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type ElementRef,
  type OnDestroy,
  afterEveryRender,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { toSignal } from '@angular/core/rxjs-interop';
import { CodeEditorConfigService } from '../editor/code-editor-config.service';
import { TesmorCodeEditorComponent } from '../editor/tesmor-code-editor.component';
import { CONSOLE_EDITOR_OPTIONS } from './console-editor-options';
import { PAGE_SIZES, type PageSize, cellText } from './console-results';
import { DatabaseConsoleState, type InputState, type SidebarMode } from './database-console.state';
import type { DatabaseKind } from './database.model';
import { AdminAuditLogComponent } from './audit-log.component';
import { ASSUMED_ROW_HEIGHT_PX, rowWindow } from './grid-window';
import { ResizableColumnDirective } from './resizable-column.directive';
import { GrowingList } from '../../ui/near-view/growing-list';
import { NearViewDirective } from '../../ui/near-view/near-view.directive';
import { AdminSavedQueryViewComponent } from './saved-query-view.component';
import { IconComponent } from '../../ui/icon/icon.component';

const MODES: readonly { value: SidebarMode; label: string }[] = [
  { value: 'sql', label: 'SQL' },
  { value: 'mongodb', label: 'MongoDB' },
  { value: 'redis', label: 'Redis' },
  { value: 'queries', label: 'Queries' },
];

/** Sidebar items drawn at first and added each time the end of the list nears the view. */
const SIDEBAR_PAGE = 200;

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
    IconComponent,
    NgTemplateOutlet,
    TesmorCodeEditorComponent,
    ResizableColumnDirective,
    NearViewDirective,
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
  // A store can list thousands of tables, collections or keys: built a page at a time as scrolled.
  protected readonly tables = new GrowingList(this.state.dbTables, SIDEBAR_PAGE);
  protected readonly collections = new GrowingList(this.state.mongoCollections, SIDEBAR_PAGE);
  protected readonly keys = new GrowingList(this.state.redisKeys, SIDEBAR_PAGE);

  private readonly gridScroll = viewChild<ElementRef<HTMLElement>>('gridScroll');

  // What the grid's scrolled area shows, read from the page a frame at a time.
  private readonly scrollTop = signal(0);
  private readonly viewHeight = signal(600);
  private readonly rowHeight = signal(ASSUMED_ROW_HEIGHT_PX);
  private readonly headerHeight = signal(0);

  /** The rows of the page that are drawn: all of a short page, those in view of a long one. */
  protected readonly rowWindow = computed(() =>
    rowWindow(
      this.state.paginatedTableData().length,
      this.scrollTop(),
      this.viewHeight(),
      this.rowHeight(),
      this.headerHeight(),
    ),
  );
  protected readonly shownRows = computed(() => {
    const { start, end } = this.rowWindow();
    return this.state.paginatedTableData().slice(start, end);
  });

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
    // The grid's scrolled area comes and goes with the data tab: follow whichever is shown.
    let detach: (() => void) | null = null;
    effect(() => {
      detach?.();
      const area = this.gridScroll()?.nativeElement;
      detach = area ? this.followScrolling(area) : null;
    });
    inject(DestroyRef).onDestroy(() => detach?.());
    afterEveryRender({ read: () => this.measureRows() });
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
    this.state.refreshEvery(Number(value));
  }

  protected setInputState(next: InputState): void {
    this.state.sizeInput(next);
  }

  /** Enter alone asks the AI; with Shift or another modifier it breaks the line. */
  protected onPromptKey(event: Event): void {
    if (!(event instanceof KeyboardEvent)) return;
    if (event.shiftKey || event.ctrlKey || event.altKey || event.metaKey) return;
    void this.state.askAi(event);
  }

  protected onPromptInput(field: HTMLTextAreaElement): void {
    this.state.typeAiPrompt(field.value);
  }

  protected isBlank(text: string): boolean {
    return !text.trim();
  }

  /** A row by its id, else by its place in the page (not among the drawn rows). */
  protected trackRow(drawnIndex: number, row: Record<string, unknown>): unknown {
    return this.state.rowIdOf(row) ?? this.rowWindow().start + drawnIndex;
  }

  /** Reads the scroll position once a frame and the area's height whenever it changes. */
  private followScrolling(area: HTMLElement): () => void {
    let frame: number | null = null;
    const onScroll = () => {
      if (frame !== null) return;
      frame = requestAnimationFrame(() => {
        frame = null;
        this.keepEditsOfRowsLeaving(area, area.scrollTop);
        this.scrollTop.set(area.scrollTop);
      });
    };
    area.addEventListener('scroll', onScroll, { passive: true });
    const resizes = new ResizeObserver(() => this.viewHeight.set(area.clientHeight));
    resizes.observe(area);
    this.viewHeight.set(area.clientHeight);
    this.scrollTop.set(area.scrollTop);
    return () => {
      area.removeEventListener('scroll', onScroll);
      resizes.disconnect();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }

  /**
   * A field being typed into is committed (as leaving it would) before its row scrolls out of
   * the drawn ones: a field taken off the page would drop the text without a word.
   */
  private keepEditsOfRowsLeaving(area: HTMLElement, scrollTop: number): void {
    const focused = document.activeElement;
    if (!(focused instanceof HTMLInputElement) || !area.contains(focused)) return;
    const position = Number(focused.closest('tr')?.dataset['row']);
    if (!Number.isInteger(position)) return;
    const next = rowWindow(
      this.state.paginatedTableData().length,
      scrollTop,
      this.viewHeight(),
      this.rowHeight(),
      this.headerHeight(),
    );
    if (position < next.start || position >= next.end) focused.blur();
  }

  /** Row pitch and header height of the drawn grid, which the drawn window is computed from. */
  private measureRows(): void {
    const area = this.gridScroll()?.nativeElement;
    if (!area) return;
    const rows = area.querySelectorAll<HTMLElement>('tbody tr[data-row]');
    if (rows.length >= 2) {
      const pitch = rows[1].offsetTop - rows[0].offsetTop;
      if (pitch > 0 && pitch !== this.rowHeight()) this.rowHeight.set(pitch);
    }
    const head = area.querySelector<HTMLElement>('thead');
    if (head && head.offsetHeight !== this.headerHeight()) this.headerHeight.set(head.offsetHeight);
  }

  /** Enter commits a field the way leaving it does. */
  protected blur(event: Event): void {
    (event.target as HTMLInputElement).blur();
  }
}
