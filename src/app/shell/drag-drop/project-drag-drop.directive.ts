import {
  DestroyRef,
  Directive,
  ElementRef,
  computed,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { DOCUMENT } from '@angular/common';
import type { Project } from '../../core/stores/project.model';
import { WorkspaceStore } from '../../core/stores/workspace.store';

/** Distance in pixels the pointer must travel beyond before a press becomes a drag. */
const DRAG_START_DISTANCE = 6;

export interface ProjectReorderEvent {
  from: number;
  to: number;
}

export interface ProjectMoveEvent {
  projectId: string;
  targetWsId: string;
}

/** Where the floating copy of the dragged card is drawn: its window position and size. */
interface DragPreview {
  x: number;
  y: number;
  w: number;
  h: number;
  project: Project;
}

/** What one pointer sequence remembers from its press on. */
interface PressState {
  project: Project;
  pointerId: number;
  startX: number;
  startY: number;
  offsetX: number;
  offsetY: number;
  width: number;
  height: number;
  started: boolean;
  hoveredWsId: string | null;
}

const CONTROLS = 'button, a, input, select, textarea';

/**
 * Lets the user take a project card with the pointer and either re-sort the grid live or drop the
 * card on a workspace entry (any element with `data-workspace-id`) to move the project there. It
 * changes no records: the host applies `reorder` and `moveToWorkspace`.
 */
@Directive({
  selector: '[appProjectDragDrop]',
  exportAs: 'appProjectDragDrop',
})
export class ProjectDragDropDirective {
  private readonly document = inject(DOCUMENT);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly workspaces = inject(WorkspaceStore);

  /** The projects in display order. */
  readonly projects = input<readonly Project[]>([]);

  readonly reorder = output<ProjectReorderEvent>();
  readonly moveToWorkspace = output<ProjectMoveEvent>();
  readonly hoverWorkspace = output<string | null>();

  private readonly _isDragging = signal(false);
  private readonly _dragSourceId = signal<string | null>(null);
  private readonly _dragPreview = signal<DragPreview | null>(null);
  private readonly _liveList = signal<readonly Project[] | null>(null);

  readonly isDraggingProject = this._isDragging.asReadonly();
  readonly dragSourceId = this._dragSourceId.asReadonly();
  readonly dragPreview = this._dragPreview.asReadonly();
  /** The live order during a drag, otherwise `projects`. */
  readonly dragActiveProjects = computed(() => this._liveList() ?? this.projects());

  private press: PressState | null = null;
  private savedCursor = '';
  private savedUserSelect = '';

  private readonly onMove = (event: PointerEvent) => this.move(event);
  private readonly onUp = (event: PointerEvent) => this.release(event);
  private readonly onCancel = (event: PointerEvent) => this.cancel(event);

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      if (this.press?.started) this.restorePage();
      this.stopListening();
      this.press = null;
    });
  }

  /** The host calls this for a pointer press on a card wrapper (the event's current target). */
  onCardPointerDown(event: PointerEvent, project: Project): void {
    if (event.button !== 0 || this.press) return;
    const target = event.target as Element | null;
    if (target?.closest?.(CONTROLS)) return;
    const wrapper = (event.currentTarget as Element | null) ?? target;
    if (!wrapper) return;
    const rect = wrapper.getBoundingClientRect();
    this.press = {
      project,
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      offsetX: event.clientX - rect.left,
      offsetY: event.clientY - rect.top,
      width: rect.width,
      height: rect.height,
      started: false,
      hoveredWsId: null,
    };
    this.document.addEventListener('pointermove', this.onMove);
    this.document.addEventListener('pointerup', this.onUp);
    this.document.addEventListener('pointercancel', this.onCancel);
  }

  private move(event: PointerEvent): void {
    const press = this.press;
    if (!press || event.pointerId !== press.pointerId) return;
    if (!press.started) {
      const distance = Math.hypot(event.clientX - press.startX, event.clientY - press.startY);
      if (distance <= DRAG_START_DISTANCE) return;
      this.startDrag(press);
    }
    // Keeps the browser from selecting text while the card is carried.
    event.preventDefault();
    this._dragPreview.set({
      x: event.clientX - press.offsetX,
      y: event.clientY - press.offsetY,
      w: press.width,
      h: press.height,
      project: press.project,
    });

    const wsElement = this.workspaceElementAt(event.clientX, event.clientY);
    const wsId = wsElement?.getAttribute('data-workspace-id') ?? null;
    const hovered = wsId && wsId !== untracked(this.workspaces.activeId) ? wsId : null;
    if (hovered !== press.hoveredWsId) {
      press.hoveredWsId = hovered;
      this.hoverWorkspace.emit(hovered);
    }
    // Over any workspace entry, the active one's own included, the order holds still.
    if (!wsElement) this.resortByPointer(press.project.id, event.clientX, event.clientY);
  }

  private release(event: PointerEvent): void {
    const press = this.press;
    if (!press || event.pointerId !== press.pointerId) return;
    this.stopListening();
    this.hoverWorkspace.emit(null);
    if (press.started) {
      this.restorePage();
      this.swallowNextClick();
      if (press.hoveredWsId) {
        this.moveToWorkspace.emit({ projectId: press.project.id, targetWsId: press.hoveredWsId });
      } else {
        const from = untracked(this.projects).findIndex((p) => p.id === press.project.id);
        const to = (untracked(this._liveList) ?? []).findIndex((p) => p.id === press.project.id);
        if (from >= 0 && to >= 0 && from !== to) this.reorder.emit({ from, to });
      }
    }
    this.endDrag();
  }

  /**
   * The system took the pointer (a touch turned into a scroll, the window lost it): the drag is
   * abandoned, nothing is moved or re-sorted.
   */
  private cancel(event: PointerEvent): void {
    const press = this.press;
    if (!press || event.pointerId !== press.pointerId) return;
    this.stopListening();
    this.hoverWorkspace.emit(null);
    if (press.started) this.restorePage();
    this.endDrag();
  }

  private startDrag(press: PressState): void {
    press.started = true;
    this._liveList.set([...untracked(this.projects)]);
    this._dragSourceId.set(press.project.id);
    this._isDragging.set(true);
    const style = this.document.body.style;
    this.savedCursor = style.cursor;
    this.savedUserSelect = style.userSelect;
    style.cursor = 'grabbing';
    style.userSelect = 'none';
  }

  private endDrag(): void {
    this.press = null;
    this._liveList.set(null);
    this._isDragging.set(false);
    this._dragSourceId.set(null);
    this._dragPreview.set(null);
  }

  private restorePage(): void {
    const style = this.document.body.style;
    style.cursor = this.savedCursor;
    style.userSelect = this.savedUserSelect;
  }

  private stopListening(): void {
    this.document.removeEventListener('pointermove', this.onMove);
    this.document.removeEventListener('pointerup', this.onUp);
    this.document.removeEventListener('pointercancel', this.onCancel);
  }

  /**
   * The release of a drag also makes a click on the card under the pointer, which would open
   * that card's details: the click that follows a drag is dropped.
   */
  private swallowNextClick(): void {
    const doc = this.document;
    const swallow = (event: Event) => {
      event.stopPropagation();
      event.preventDefault();
      done();
    };
    const done = () => doc.removeEventListener('click', swallow, true);
    doc.addEventListener('click', swallow, true);
    // A release that makes no click (it ended outside any element the press began in) drops
    // nothing later on.
    setTimeout(done, 0);
  }

  private workspaceElementAt(x: number, y: number): Element | null {
    const under =
      typeof this.document.elementFromPoint === 'function'
        ? this.document.elementFromPoint(x, y)
        : null;
    return under?.closest('[data-workspace-id]') ?? null;
  }

  /** Moves the dragged project to the place of the card whose centre is nearest the pointer. */
  private resortByPointer(draggedId: string, x: number, y: number): void {
    const wrappers = this.host.nativeElement.querySelectorAll('.proj-card-wrap');
    let winner = -1;
    let best = Infinity;
    wrappers.forEach((wrapper, index) => {
      const rect = wrapper.getBoundingClientRect();
      const distance = Math.hypot(
        x - (rect.left + rect.width / 2),
        y - (rect.top + rect.height / 2),
      );
      // Strictly nearer: on equal distance the earlier card wins.
      if (distance < best) {
        best = distance;
        winner = index;
      }
    });
    const live = untracked(this._liveList);
    if (winner < 0 || !live) return;
    const from = live.findIndex((p) => p.id === draggedId);
    if (from < 0 || from === winner || winner >= live.length) return;
    const next = [...live];
    const [dragged] = next.splice(from, 1);
    next.splice(winner, 0, dragged);
    this._liveList.set(next);
  }
}
