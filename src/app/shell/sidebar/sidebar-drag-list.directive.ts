import type { DragRef, DropListRef } from '@angular/cdk/drag-drop';
import {
  DestroyRef,
  Directive,
  ElementRef,
  InjectionToken,
  Injector,
  TemplateRef,
  ViewContainerRef,
  inject,
  input,
  output,
} from '@angular/core';

/** The drag and drop kit, fetched the first time the pointer comes near a sidebar list. */
export type DragKit = typeof import('@angular/cdk/drag-drop');

/** Fetches the drag and drop kit. */
export const SIDEBAR_DRAG_KIT = new InjectionToken<() => Promise<DragKit>>('SIDEBAR_DRAG_KIT', {
  providedIn: 'root',
  factory: () => () => import('@angular/cdk/drag-drop'),
});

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
interface EarlyPress {
  row: HTMLElement;
  event: MouseEvent | TouchEvent;
  startX: number;
  startY: number;
  lastX: number;
  lastY: number;
  released: boolean;
}

/**
 * A vertical list whose rows (the children matching the selector) reorder by drag and drop. The
 * drag and drop kit is fetched when the pointer first enters the list (or presses in it), so it is
 * no part of the start; a drag begun before the kit arrived is taken up once it is there, and one
 * already let go is completed. Rows the list gains or loses are followed.
 */
@Directive({
  selector: '[appSidebarDragList]',
  host: {
    '(pointerenter)': 'prepare()',
  },
})
export class SidebarDragListDirective {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  private readonly viewContainer = inject(ViewContainerRef);
  private readonly loadKit = inject(SIDEBAR_DRAG_KIT);

  /** Selects the draggable rows among the list's children. */
  readonly rowSelector = input.required<string>({ alias: 'appSidebarDragList' });
  /** What stands in the dragged row's place; without it, a copy of the row. */
  readonly placeholder = input<TemplateRef<unknown> | null>(null, {
    alias: 'appSidebarDragListPlaceholder',
  });

  /** A row was let go in the list; positions are those of the rows as shown. */
  readonly dropped = output<SidebarListDrop>();

  private loading: Promise<void> | null = null;
  private list: DropListRef | null = null;
  private readonly rows = new Map<HTMLElement, DragRef>();
  private observer: MutationObserver | null = null;
  private earlyPress: EarlyPress | null = null;
  private destroyed = false;

  private readonly onPress = (event: MouseEvent | TouchEvent) => this.press(event);
  private readonly onEarlyMove = (event: MouseEvent) => this.earlyMove(event);
  private readonly onEarlyRelease = (event: MouseEvent) => this.earlyRelease(event);
  private readonly onEarlyTouchEnd = () => (this.earlyPress = null);

  constructor() {
    // Capture: the press is seen before anything inside the row can stop it.
    this.host.addEventListener('mousedown', this.onPress, true);
    this.host.addEventListener('touchstart', this.onPress, { capture: true, passive: true });
    inject(DestroyRef).onDestroy(() => this.dispose());
  }

  /** Fetches the kit and makes the rows draggable; once. */
  prepare(): Promise<void> {
    this.loading ??= this.loadKit().then(
      (kit) => {
        if (!this.destroyed) this.attach(kit);
      },
      (error: unknown) => {
        // The next hover tries again.
        this.loading = null;
        this.dropEarlyPress();
        console.error('[SidebarDragListDirective] Could not load drag and drop', error);
      },
    );
    return this.loading;
  }

  private press(event: MouseEvent | TouchEvent): void {
    if (this.list || this.earlyPress) return;
    const isMouse = event instanceof MouseEvent;
    if (isMouse && event.button !== 0) return;
    const row = this.rowOf(event.target);
    const point = isMouse ? event : event.touches[0];
    if (row && point) {
      this.earlyPress = {
        row,
        event,
        startX: point.clientX,
        startY: point.clientY,
        lastX: point.clientX,
        lastY: point.clientY,
        released: false,
      };
      const doc = this.host.ownerDocument;
      if (isMouse) {
        doc.addEventListener('mousemove', this.onEarlyMove, true);
        doc.addEventListener('mouseup', this.onEarlyRelease, true);
      } else {
        // A touch let go before the kit was there is not replayed.
        doc.addEventListener('touchend', this.onEarlyTouchEnd, true);
        doc.addEventListener('touchcancel', this.onEarlyTouchEnd, true);
      }
    }
    void this.prepare();
  }

  private earlyMove(event: MouseEvent): void {
    const early = this.earlyPress;
    if (!early || early.released) return;
    early.lastX = event.clientX;
    early.lastY = event.clientY;
  }

  private earlyRelease(event: MouseEvent): void {
    const early = this.earlyPress;
    if (!early || early.released || event.button !== 0) return;
    early.lastX = event.clientX;
    early.lastY = event.clientY;
    early.released = true;
  }

  private attach(kit: DragKit): void {
    const list = kit.createDropListRef(this.injector, this.host);
    list.withOrientation('vertical').withScrollableParents([]);
    list.beforeStarted.subscribe(() => this.host.classList.add(DRAGGING_CLASS));
    list.dropped.subscribe((event) => {
      this.host.classList.remove(DRAGGING_CLASS);
      this.dropped.emit({ previousIndex: event.previousIndex, currentIndex: event.currentIndex });
    });
    this.list = list;
    this.syncRows(kit);
    // Rows come and go with the data; the kit must know each one, in the order shown.
    this.observer = new MutationObserver(() => this.syncRows(kit));
    this.observer.observe(this.host, { childList: true });
    this.replayEarlyPress();
  }

  private syncRows(kit: DragKit): void {
    const list = this.list;
    if (!list) return;
    // From the start of a drag until the dropped row is back in place (after the drop's
    // animation), the row waits outside the list and its stand-in holds its place.
    const carried = new Map<Element, HTMLElement>();
    for (const ref of this.rows.values()) {
      const standIn = ref.getPlaceholderElement();
      if (standIn) carried.set(standIn, ref.getRootElement());
    }
    const shown: HTMLElement[] = [];
    for (const child of Array.from(this.host.children)) {
      const row = carried.get(child) ?? child;
      if (row instanceof HTMLElement && row.matches(this.rowSelector())) shown.push(row);
    }
    const gained = shown.filter((row) => !this.rows.has(row));
    const lost = [...this.rows.keys()].filter((row) => !shown.includes(row));
    // Mid-drag the kit keeps its own order; it is told only of rows that came or went.
    if (list.isDragging() && gained.length === 0 && lost.length === 0) return;
    for (const row of lost) {
      this.rows.get(row)?.dispose();
      this.rows.delete(row);
    }
    for (const row of gained) this.rows.set(row, this.makeDraggable(kit, row));
    list.withItems(shown.map((row) => this.rows.get(row)!));
  }

  private makeDraggable(kit: DragKit, row: HTMLElement): DragRef {
    const ref = kit.createDragRef(this.injector, row);
    ref.lockAxis = 'y';
    // Also a drag the kit gave up (its row went away mid-drag) leaves the list at rest.
    ref.ended.subscribe(() => this.host.classList.remove(DRAGGING_CLASS));
    ref.beforeStarted.subscribe(() => {
      const template = this.placeholder();
      ref.withPlaceholderTemplate(
        template ? { template, viewContainer: this.viewContainer, context: undefined } : null,
      );
    });
    return ref;
  }

  /**
   * Hands a press made before the kit was there to the row's drag: still held, the drag starts
   * (at once if the pointer has already moved); already let go after a move, the drop is made
   * where the pointer was released.
   */
  private replayEarlyPress(): void {
    const early = this.earlyPress;
    this.dropEarlyPress();
    if (!early || !early.row.isConnected || !this.rows.has(early.row)) return;
    const moved =
      Math.abs(early.lastX - early.startX) + Math.abs(early.lastY - early.startY) >=
      DRAG_START_DISTANCE;
    if (early.event instanceof MouseEvent) {
      if (early.released && !moved) return;
      const doc = this.host.ownerDocument;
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

  private dropEarlyPress(): void {
    this.earlyPress = null;
    const doc = this.host.ownerDocument;
    doc.removeEventListener('mousemove', this.onEarlyMove, true);
    doc.removeEventListener('mouseup', this.onEarlyRelease, true);
    doc.removeEventListener('touchend', this.onEarlyTouchEnd, true);
    doc.removeEventListener('touchcancel', this.onEarlyTouchEnd, true);
  }

  private rowOf(target: EventTarget | null): HTMLElement | null {
    if (!(target instanceof Element)) return null;
    const row = target.closest(this.rowSelector());
    return row instanceof HTMLElement && row.parentElement === this.host ? row : null;
  }

  private dispose(): void {
    this.destroyed = true;
    this.dropEarlyPress();
    this.host.removeEventListener('mousedown', this.onPress, true);
    this.host.removeEventListener('touchstart', this.onPress, true);
    this.observer?.disconnect();
    for (const ref of this.rows.values()) ref.dispose();
    this.rows.clear();
    this.list?.dispose();
    this.list = null;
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
