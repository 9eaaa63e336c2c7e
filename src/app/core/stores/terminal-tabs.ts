import { Injectable, signal } from '@angular/core';

export type TerminalPanelState = 'normal' | 'minimized' | 'maximized';

/** The sweeper's terminal tab: not a project, so closing it changes no project's status. */
export const SWEEPER_TAB_ID = '__global_clean__';

/**
 * The terminal tabs the terminal panel shows: which are open, in opening order, which one is
 * active, their labels and how the dock is shown. `ProjectStore` offers its members.
 */
@Injectable({ providedIn: 'root' })
export class TerminalTabs {
  readonly #openTerminalIds = signal<ReadonlySet<string>>(new Set());
  readonly #activeTerminalTabId = signal<string | null>(null);
  readonly #terminalTabLabels = signal<ReadonlyMap<string, string>>(new Map());

  /** Open terminal tab ids in opening order. */
  readonly openTerminalIds = this.#openTerminalIds.asReadonly();
  readonly activeTerminalTabId = this.#activeTerminalTabId.asReadonly();
  readonly terminalTabLabels = this.#terminalTabLabels.asReadonly();
  readonly #terminalPanelState = signal<TerminalPanelState>('normal');
  /** How the terminal dock is shown; the panel and callers that open a tab change it. */
  readonly terminalPanelState = this.#terminalPanelState.asReadonly();

  showPanel(state: TerminalPanelState): void {
    this.#terminalPanelState.set(state);
  }

  open(tabId: string, label?: string): void {
    if (label !== undefined) {
      this.#terminalTabLabels.update((labels) => new Map(labels).set(tabId, label));
    }
    const open = this.#openTerminalIds();
    if (open.size === 0) this.#terminalPanelState.set('minimized');
    if (!open.has(tabId)) this.#openTerminalIds.set(new Set(open).add(tabId));
    this.#activeTerminalTabId.set(tabId);
  }

  close(tabId: string): void {
    const order = [...this.#openTerminalIds()];
    const index = order.indexOf(tabId);
    if (index < 0) return;
    const remaining = order.filter((id) => id !== tabId);
    this.#openTerminalIds.set(new Set(remaining));
    if (this.#activeTerminalTabId() === tabId) {
      // The tab opened just before it; for the first tab the new first one.
      this.#activeTerminalTabId.set(remaining[Math.max(0, index - 1)] ?? null);
    }
  }

  toggle(tabId: string): void {
    if (this.#openTerminalIds().has(tabId)) this.setActive(tabId);
    else this.open(tabId);
  }

  setActive(tabId: string): void {
    this.#activeTerminalTabId.set(tabId);
  }
}
