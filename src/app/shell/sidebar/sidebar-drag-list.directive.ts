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
import type {
  DragKit,
  EarlyPress,
  SidebarListDrop,
  SidebarSortableList,
  SortableListHost,
} from './sidebar-sortable-list';

export type { DragKit, SidebarListDrop } from './sidebar-sortable-list';

/** Fetches the drag and drop kit. */
export const SIDEBAR_DRAG_KIT = new InjectionToken<() => Promise<DragKit>>('SIDEBAR_DRAG_KIT', {
  providedIn: 'root',
  factory: () => () => import('@angular/cdk/drag-drop'),
});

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
export class SidebarDragListDirective implements SortableListHost {
  /** The list; with the injector and the view container, what the drag kit works with. */
  readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  readonly injector = inject(Injector);
  readonly viewContainer = inject(ViewContainerRef);
  readonly #loadKit = inject(SIDEBAR_DRAG_KIT);

  /** Selects the draggable rows among the list's children. */
  readonly rowSelector = input.required<string>({ alias: 'appSidebarDragList' });
  /** What stands in the dragged row's place; without it, a copy of the row. */
  readonly placeholder = input<TemplateRef<unknown> | null>(null, {
    alias: 'appSidebarDragListPlaceholder',
  });

  /** A row was let go in the list; positions are those of the rows as shown. */
  readonly dropped = output<SidebarListDrop>();

  #loading: Promise<void> | null = null;
  #list: SidebarSortableList | null = null;
  #earlyPress: EarlyPress | null = null;
  /** Ends the document listeners that follow an early press. */
  #earlyListening: AbortController | null = null;
  /** Ends the list's own listeners. */
  readonly #listening = new AbortController();
  #destroyed = false;

  constructor() {
    const onPress = (event: MouseEvent | TouchEvent) => this.#press(event);
    const signal = this.#listening.signal;
    // Capture: the press is seen before anything inside the row can stop it.
    this.element.addEventListener('mousedown', onPress, { capture: true, signal });
    this.element.addEventListener('touchstart', onPress, { capture: true, passive: true, signal });
    inject(DestroyRef).onDestroy(() => this.#dispose());
  }

  /** Fetches the kit and makes the rows draggable; once. */
  prepare(): Promise<void> {
    // The code that puts the kit to work on the list comes with it.
    this.#loading ??= Promise.all([this.#loadKit(), import('./sidebar-sortable-list')]).then(
      ([kit, { SidebarSortableList }]) => {
        if (!this.#destroyed) this.#attach(kit, SidebarSortableList);
      },
      (error: unknown) => {
        // The next hover tries again.
        this.#loading = null;
        this.#dropEarlyPress();
        console.error('[SidebarDragListDirective] Could not load drag and drop', error);
      },
    );
    return this.#loading;
  }

  #press(event: MouseEvent | TouchEvent): void {
    if (this.#list || this.#earlyPress) return;
    const isMouse = event instanceof MouseEvent;
    if (isMouse && event.button !== 0) return;
    const row = this.#rowOf(event.target);
    const point = isMouse ? event : event.touches[0];
    if (row && point) {
      this.#earlyPress = {
        row,
        event,
        startX: point.clientX,
        startY: point.clientY,
        lastX: point.clientX,
        lastY: point.clientY,
        released: false,
      };
      const doc = this.element.ownerDocument;
      this.#earlyListening = new AbortController();
      const options = { capture: true, signal: this.#earlyListening.signal };
      if (isMouse) {
        doc.addEventListener('mousemove', (move) => this.#earlyMove(move), options);
        doc.addEventListener('mouseup', (release) => this.#earlyRelease(release), options);
      } else {
        // A touch let go before the kit was there is not replayed.
        const forget = () => (this.#earlyPress = null);
        doc.addEventListener('touchend', forget, options);
        doc.addEventListener('touchcancel', forget, options);
      }
    }
    void this.prepare();
  }

  #earlyMove(event: MouseEvent): void {
    const early = this.#earlyPress;
    if (!early || early.released) return;
    early.lastX = event.clientX;
    early.lastY = event.clientY;
  }

  #earlyRelease(event: MouseEvent): void {
    const early = this.#earlyPress;
    if (!early || early.released || event.button !== 0) return;
    early.lastX = event.clientX;
    early.lastY = event.clientY;
    early.released = true;
  }

  #attach(kit: DragKit, Sortable: typeof SidebarSortableList): void {
    this.#list = new Sortable(kit, this);
    const early = this.#earlyPress;
    this.#dropEarlyPress();
    if (early) this.#list.replay(early);
  }

  #dropEarlyPress(): void {
    this.#earlyPress = null;
    this.#earlyListening?.abort();
    this.#earlyListening = null;
  }

  #rowOf(target: EventTarget | null): HTMLElement | null {
    if (!(target instanceof Element)) return null;
    const row = target.closest(this.rowSelector());
    return row instanceof HTMLElement && row.parentElement === this.element ? row : null;
  }

  #dispose(): void {
    this.#destroyed = true;
    this.#dropEarlyPress();
    this.#listening.abort();
    this.#list?.dispose();
    this.#list = null;
  }
}
