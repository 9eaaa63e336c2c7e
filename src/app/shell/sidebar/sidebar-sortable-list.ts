import type { DragRef, DropListRef } from '@angular/cdk/drag-drop';
import type { Injector, TemplateRef, ViewContainerRef } from '@angular/core';

/** The drag and drop kit, fetched the first time the pointer comes near a sidebar list. */
export type DragKit = typeof import('@angular/cdk/drag-drop');

/** A row dropped at a new place: its position before the drag and where it was let go. */
export interface SidebarListDrop {
  previousIndex: number;
  currentIndex: number;
}

/** The list sorts while a drag is under way (the other rows slide aside). */
const DRAGGING_CLASS = 'cdk-drop-list-dragging';

/** How far a pressed pointer must travel before the press becomes a drag (the kit's own default). */
const DRAG_START_DISTANCE = 5;

/** A press on a row made before the kit was there, and where the pointer went since. */
export interface EarlyPress {
  row: HTMLElement;
  event: MouseEvent | TouchEvent;
  startX: number;
  startY: number;
  lastX: number;
  lastY: number;
  released: boolean;
}

/** What the sortable list is made for: the list's element and the directive's parts. */
export interface SortableListHost {
  readonly element: HTMLElement;
  readonly injector: Injector;
  readonly viewContainer: ViewContainerRef;
  readonly rowSelector: () => string;
  readonly placeholder: () => TemplateRef<unknown> | null;
  readonly dropped: { emit(drop: SidebarListDrop): void };
}

/**
 * The drag and drop kit at work on a sidebar list: one drop list, one drag per row, kept in step
 * with the rows shown. Fetched together with the kit.
 */
export class SidebarSortableList {
  private readonly list: DropListRef;
  private readonly rows = new Map<HTMLElement, DragRef>();
  private readonly observer: MutationObserver;

  constructor(
    private readonly kit: DragKit,
    private readonly host: SortableListHost,
  ) {
    const element = host.element;
    const list = kit.createDropListRef(host.injector, element);
    list.withOrientation('vertical').withScrollableParents([]);
    list.beforeStarted.subscribe(() => element.classList.add(DRAGGING_CLASS));
    list.dropped.subscribe((event) => {
      element.classList.remove(DRAGGING_CLASS);
      host.dropped.emit({ previousIndex: event.previousIndex, currentIndex: event.currentIndex });
    });
    this.list = list;
    this.syncRows();
    // Rows come and go with the data; the kit must know each one, in the order shown.
    this.observer = new MutationObserver(() => this.syncRows());
    this.observer.observe(element, { childList: true });
  }

  /**
   * Hands a press made before the kit was there to the row's drag: still held, the drag starts
   * (at once if the pointer has already moved); already let go after a move, the drop is made
   * where the pointer was released.
   */
  replay(early: EarlyPress): void {
    if (!early.row.isConnected || !this.rows.has(early.row)) return;
    const moved =
      Math.abs(early.lastX - early.startX) + Math.abs(early.lastY - early.startY) >=
      DRAG_START_DISTANCE;
    if (early.event instanceof MouseEvent) {
      if (early.released && !moved) return;
      const doc = this.host.element.ownerDocument;
      early.row.dispatchEvent(mouse('mousedown', early.startX, early.startY, 1));
      if (moved) {
        // The first move starts the drag, the next one sorts.
        doc.dispatchEvent(mouse('mousemove', early.lastX, early.lastY, 1));
        doc.dispatchEvent(mouse('mousemove', early.lastX, early.lastY, 1));
      }
      if (early.released) doc.dispatchEvent(mouse('mouseup', early.lastX, early.lastY, 0));
    } else if (typeof TouchEvent === 'function') {
      const touch = early.event;
      early.row.dispatchEvent(
        new TouchEvent('touchstart', {
          cancelable: true,
          touches: Array.from(touch.touches),
          targetTouches: Array.from(touch.targetTouches),
          changedTouches: Array.from(touch.changedTouches),
        }),
      );
    }
  }

  dispose(): void {
    this.observer.disconnect();
    for (const ref of this.rows.values()) ref.dispose();
    this.rows.clear();
    this.list.dispose();
  }

  private syncRows(): void {
    const list = this.list;
    const element = this.host.element;
    const selector = this.host.rowSelector();
    // From the start of a drag until the dropped row is back in place (after the drop's
    // animation), the row waits outside the list and its stand-in holds its place.
    const carried = new Map<Element, HTMLElement>();
    for (const ref of this.rows.values()) {
      const standIn = ref.getPlaceholderElement();
      if (standIn) carried.set(standIn, ref.getRootElement());
    }
    const shown: HTMLElement[] = [];
    for (const child of Array.from(element.children)) {
      const row = carried.get(child) ?? child;
      if (row instanceof HTMLElement && row.matches(selector)) shown.push(row);
    }
    const gained = shown.filter((row) => !this.rows.has(row));
    const lost = [...this.rows.keys()].filter((row) => !shown.includes(row));
    // Mid-drag the kit keeps its own order; it is told only of rows that came or went.
    if (list.isDragging() && gained.length === 0 && lost.length === 0) return;
    for (const row of lost) {
      this.rows.get(row)?.dispose();
      this.rows.delete(row);
    }
    for (const row of gained) this.rows.set(row, this.makeDraggable(row));
    list.withItems(shown.map((row) => this.rows.get(row)!));
  }

  private makeDraggable(row: HTMLElement): DragRef {
    const element = this.host.element;
    const ref = this.kit.createDragRef(this.host.injector, row);
    ref.lockAxis = 'y';
    // Also a drag the kit gave up (its row went away mid-drag) leaves the list at rest.
    ref.ended.subscribe(() => element.classList.remove(DRAGGING_CLASS));
    ref.beforeStarted.subscribe(() => {
      const template = this.host.placeholder();
      ref.withPlaceholderTemplate(
        template ? { template, viewContainer: this.host.viewContainer, context: undefined } : null,
      );
    });
    return ref;
  }
}

/** A primary-button mouse event at a window position, as the kit reads one. */
function mouse(type: string, clientX: number, clientY: number, buttons: number): MouseEvent {
  return new MouseEvent(type, {
    bubbles: type !== 'mousedown',
    cancelable: true,
    clientX,
    clientY,
    button: 0,
    buttons,
    detail: 1,
  });
}
