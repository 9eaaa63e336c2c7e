import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  afterRenderEffect,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { DesktopService } from '../../core/desktop/desktop.service';
import { ProjectStore } from '../../core/stores/project.store';
import { DESKTOP_APP_ONLY, DESKTOP_HOST } from '../../core/platform/desktop-host';
import { PowerManagementService } from '../power/power-management.service';
import { SWEEPER_TAB_ID, type LogLine } from '../runner/log-line';
import { ProjectRunnerService } from '../runner/project-runner.service';
import { SweeperService } from '../sweeper/sweeper.service';
import { clockTime, errorGroupsOf, lineSegments, lineStyle } from './terminal-lines';
import { LogRows, type LineView } from './log-rows';
import { TerminalLogStore } from './terminal-log.store';

/** Tabs whose label does not come from the store. */
const FIXED_LABELS: Readonly<Record<string, string>> = { [SWEEPER_TAB_ID]: '🧹 Sweeper' };
/** Within this distance of the bottom the view keeps following new lines. */
const FOLLOW_DISTANCE_PX = 40;
const DOUBLE_CLICK_MS = 250;
const FLASH_MS = 2000;
const NO_LINES: readonly LogLine[] = [];

/**
 * The dock under the main area that shows the output of each open terminal tab. The lines come
 * from `TerminalLogStore`, which holds them from the start, so a run's first lines show even
 * when they were written before the dock was mounted.
 */
@Component({
  selector: 'app-terminal-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet],
  templateUrl: './terminal-panel.component.html',
  styleUrl: './terminal-panel.component.scss',
})
export class TerminalPanelComponent {
  private readonly store = inject(ProjectStore);
  private readonly runner = inject(ProjectRunnerService);
  private readonly sweeper = inject(SweeperService);
  private readonly desktop = inject(DesktopService);
  private readonly lines = inject(TerminalLogStore);
  private readonly injector = inject(Injector);
  protected readonly power = inject(PowerManagementService);
  // The power toggle waits for tasks to end and then runs the operating system's shutdown
  // program, which only the desktop app can do.
  protected readonly desktopHost = inject(DESKTOP_HOST);
  protected readonly desktopOnly = DESKTOP_APP_ONLY;

  private readonly lineView = viewChild<ElementRef<HTMLElement>>('lineView');
  private readonly rowsElement = viewChild<ElementRef<HTMLElement>>('rows');

  /** The lines of each tab id, oldest first. */
  readonly logBuffers = this.lines.logBuffers;
  private isAutoScrollEnabled = true;
  private clickTimer: ReturnType<typeof setTimeout> | null = null;
  private copiedTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly views = new WeakMap<LogLine, LineView>();
  /** The view jumps to its end once the rows of the next render are written. */
  private scrollPending = false;

  protected readonly expandErrors = signal(false);
  protected readonly isCopied = signal(false);

  protected readonly openTabs = computed(() => [...this.store.openTerminalIds()]);
  protected readonly activeTabId = this.store.activeTerminalTabId;
  protected readonly panelState = this.store.terminalPanelState;
  protected readonly activeLines = computed(() => {
    const id = this.activeTabId();
    return (id && this.logBuffers().get(id)) || NO_LINES;
  });
  protected readonly errorGroups = computed(() => errorGroupsOf(this.activeLines()));
  protected readonly powerListening = computed(
    () => this.power.isActive() && this.power.activeMode() === 'tasks',
  );

  constructor() {
    // New lines of the shown tab (and the lines it holds as the panel appears) are followed
    // while the view is at its end.
    effect(() => {
      if (this.activeLines().length && this.isAutoScrollEnabled) this.scrollToEnd();
    });
    // The line view's own listeners: a scroll only decides whether to follow, and a click on a
    // row's link opens it; neither needs a screen update.
    const onScroll = () => this.onScroll();
    const onClick = (event: MouseEvent) => {
      const link = (event.target as Element | null)?.closest('a');
      if (link) this.openLink(event, link.getAttribute('href') ?? '');
    };
    let scrolled: HTMLElement | null = null;
    effect(() => {
      const element = this.lineView()?.nativeElement ?? null;
      if (element === scrolled) return;
      scrolled?.removeEventListener('scroll', onScroll);
      scrolled?.removeEventListener('click', onClick);
      element?.addEventListener('scroll', onScroll, { passive: true });
      element?.addEventListener('click', onClick);
      scrolled = element;
    });
    let rows: LogRows | null = null;
    let rowsHost: HTMLElement | null = null;
    const followEnd = () => {
      if (!this.isAutoScrollEnabled && !this.scrollPending) return;
      this.scrollPending = false;
      const view = this.lineView()?.nativeElement;
      if (view) view.scrollTop = view.scrollHeight;
    };
    afterRenderEffect(() => {
      const host = this.rowsElement()?.nativeElement ?? null;
      const lines = this.activeLines();
      if (host !== rowsHost) {
        rows?.dispose();
        rowsHost = host;
        rows = host ? new LogRows(host, (line) => this.view(line), followEnd) : null;
      }
      rows?.render(lines);
      if (this.scrollPending) followEnd();
    });
    inject(DestroyRef).onDestroy(() => {
      // The panel goes with its last tab (or with the signed-in screen): the next one starts
      // empty, with only the lines written after this.
      this.lines.clear();
      scrolled?.removeEventListener('scroll', onScroll);
      scrolled?.removeEventListener('click', onClick);
      rows?.dispose();
      if (this.clickTimer !== null) clearTimeout(this.clickTimer);
      if (this.copiedTimer !== null) clearTimeout(this.copiedTimer);
    });
  }

  protected getTabLabel(tabId: string): string {
    const fixed = FIXED_LABELS[tabId];
    if (fixed) return fixed;
    const label = this.store.terminalTabLabels().get(tabId);
    if (label) return label;
    return this.store.projects().find((p) => p.id === tabId)?.name ?? tabId;
  }

  protected isTabRunning(tabId: string): boolean {
    if (tabId === SWEEPER_TAB_ID) return this.sweeper.isRunning();
    return this.runner.runningIds().has(tabId);
  }

  protected view(line: LogLine): LineView {
    let view = this.views.get(line);
    if (!view) {
      view = {
        time: clockTime(line.timestamp),
        style: lineStyle(line),
        segments: lineSegments(line.text),
      };
      this.views.set(line, view);
    }
    return view;
  }

  protected setActiveTab(tabId: string): void {
    this.store.setActiveTerminalTab(tabId);
    this.isAutoScrollEnabled = true;
    this.scrollToEnd();
  }

  protected selectTabAndExpand(tabId: string, event: Event): void {
    event.stopPropagation();
    this.store.setActiveTerminalTab(tabId);
    this.expandErrors.set(false);
    this.restore();
  }

  async closeTab(tabId: string, event?: Event): Promise<void> {
    event?.stopPropagation();
    if (tabId !== SWEEPER_TAB_ID) {
      try {
        await this.runner.killProject(tabId);
      } catch (error) {
        // The tab goes anyway: a stuck process must not keep it open.
        console.error('[TerminalPanel] Stopping the process of a closed tab failed', error);
      }
    }
    this.lines.remove(tabId);
    this.store.closeTerminalTab(tabId);
  }

  async closeAllTabs(event?: Event): Promise<void> {
    event?.stopPropagation();
    for (const tabId of this.openTabs()) await this.closeTab(tabId);
    this.store.showTerminalPanel('normal');
  }

  minimize(event?: Event): void {
    event?.stopPropagation();
    this.store.showTerminalPanel('minimized');
  }

  maximize(event?: Event): void {
    event?.stopPropagation();
    this.store.showTerminalPanel('maximized');
  }

  restore(event?: Event): void {
    event?.stopPropagation();
    this.store.showTerminalPanel('normal');
  }

  toggleMinimize(): void {
    this.store.showTerminalPanel(this.panelState() === 'minimized' ? 'normal' : 'minimized');
  }

  toggleMaximize(): void {
    this.store.showTerminalPanel(this.panelState() === 'maximized' ? 'normal' : 'maximized');
  }

  /** One click minimizes or restores; a second within 250 ms maximizes or restores instead. */
  protected onHeaderClick(event: MouseEvent): void {
    const target = event.target as Element | null;
    if (target?.closest('button, .tab-close')) return;
    if (this.clickTimer !== null) {
      clearTimeout(this.clickTimer);
      this.clickTimer = null;
      this.toggleMaximize();
      return;
    }
    this.clickTimer = setTimeout(() => {
      this.clickTimer = null;
      this.toggleMinimize();
    }, DOUBLE_CLICK_MS);
  }

  protected togglePower(event: Event): void {
    event.stopPropagation();
    if (!this.desktopHost) return;
    if (this.powerListening()) void this.power.abort();
    else void this.power.startTaskListener();
  }

  protected openLink(event: Event, url: string): void {
    event.preventDefault();
    event.stopPropagation();
    this.desktop.openInBrowser(url).catch((error: unknown) => {
      console.error('Failed to open link', error);
    });
  }

  protected scrollToError(index: number): void {
    this.expandErrors.set(false);
    const row = this.lineView()?.nativeElement.querySelector<HTMLElement>(`#log-line-${index}`);
    if (!row) return;
    row.scrollIntoView({ behavior: 'smooth', block: 'center' });
    row.classList.add('flash');
    setTimeout(() => row.classList.remove('flash'), FLASH_MS);
  }

  protected async copyActiveLogs(): Promise<void> {
    const text = this.activeLines()
      .map((line) => line.text)
      .join('\n');
    if (!text) return;
    try {
      await navigator.clipboard.writeText(text);
    } catch (error) {
      console.error('[TerminalPanel] Copying the logs failed', error);
      return;
    }
    this.isCopied.set(true);
    if (this.copiedTimer !== null) clearTimeout(this.copiedTimer);
    this.copiedTimer = setTimeout(() => {
      this.copiedTimer = null;
      this.isCopied.set(false);
    }, FLASH_MS);
  }

  onScroll(): void {
    const view = this.lineView()?.nativeElement;
    if (!view) return;
    this.isAutoScrollEnabled =
      view.scrollHeight - view.scrollTop - view.clientHeight < FOLLOW_DISTANCE_PX;
  }

  /** Jumps to the last line once the screen shows what just arrived. */
  private scrollToEnd(): void {
    this.scrollPending = true;
    afterNextRender(
      () => {
        const view = this.lineView()?.nativeElement;
        if (view) view.scrollTop = view.scrollHeight;
      },
      { injector: this.injector },
    );
  }
}
