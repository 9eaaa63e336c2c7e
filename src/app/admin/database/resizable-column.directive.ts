/*
 * Puts a thin strip on a header cell's right edge and turns mouse gestures on it into inline
 * widths for the cell. A press records the pointer's position and the cell's width, then listens
 * on the whole document; each move works from those two starting values, and the release removes
 * the document listeners. A double-click measures the content instead. Both paths end by pinning
 * the width, minimum and maximum to one value.
 */
import {
  Directive,
  ElementRef,
  NgZone,
  type OnDestroy,
  type OnInit,
  Renderer2,
  inject,
} from '@angular/core';

const HANDLE_WIDTH_PX = 5;
const INITIAL_WIDTH_PX = 200;
const INITIAL_MIN_WIDTH_PX = 100;
const INITIAL_MAX_WIDTH_PX = 200;
const DRAG_MIN_WIDTH_PX = 50;
const FIT_MARGIN_PX = 10;
const FIT_MAX_WIDTH_PX = 500;
/** Lets the content show its full width while a fit measures it. */
const MEASURE_MAX_WIDTH_PX = 5000;

const HANDLE_REST = 'transparent';
const HANDLE_HOVER = 'rgba(139, 92, 246, 0.5)';
const HANDLE_DRAG = 'rgba(139, 92, 246, 1)';

/**
 * A header cell of a fixed-layout grid whose right edge drags to resize its column; a double-click
 * on the edge fits the column to its header. The cell's width sets the whole column's.
 */
@Directive({ selector: '[appResizableColumn]' })
export class ResizableColumnDirective implements OnInit, OnDestroy {
  private readonly cell = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly renderer = inject(Renderer2);
  private readonly zone = inject(NgZone);

  private readonly handle: HTMLElement = this.renderer.createElement('div');
  private handleListeners: (() => void)[] = [];
  private startX = 0;
  private startWidth = 0;
  private mouseMoveListener: (() => void) | null = null;
  private mouseUpListener: (() => void) | null = null;

  ngOnInit(): void {
    const style = this.cell.style;
    // Makes the cell the reference box for the absolutely positioned strip, which would otherwise
    // attach to some outer element.
    style.position = 'relative';
    // Only the cell's own inline width counts: one from a style class gets the defaults.
    if (!style.width) {
      style.width = `${INITIAL_WIDTH_PX}px`;
      style.minWidth = `${INITIAL_MIN_WIDTH_PX}px`;
      style.maxWidth = `${INITIAL_MAX_WIDTH_PX}px`;
    }

    const handle = this.handle;
    handle.classList.add('resize-handle');
    Object.assign(handle.style, {
      position: 'absolute',
      top: '0',
      right: '0',
      bottom: '0',
      width: `${HANDLE_WIDTH_PX}px`,
      cursor: 'col-resize',
      zIndex: '10',
      backgroundColor: HANDLE_REST,
      transition: 'background-color 0.2s',
    });
    this.zone.runOutsideAngular(() => {
      this.handleListeners = [
        this.renderer.listen(handle, 'mouseenter', () => {
          handle.style.backgroundColor = HANDLE_HOVER;
        }),
        this.renderer.listen(handle, 'mouseleave', () => {
          // During a drag the pointer often leaves the strip; a set move listener means a drag is
          // on, so the drag colour stays until the release.
          if (!this.mouseMoveListener) handle.style.backgroundColor = HANDLE_REST;
        }),
        this.renderer.listen(handle, 'mousedown', (e: MouseEvent) => this.onMouseDown(e)),
        this.renderer.listen(handle, 'dblclick', (e: MouseEvent) => this.onDoubleClick(e)),
      ];
    });
    this.cell.appendChild(handle);
  }

  ngOnDestroy(): void {
    // A cell destroyed in mid-drag would otherwise leave its listeners on the document.
    this.stopListening();
    for (const remove of this.handleListeners) remove();
    this.handleListeners = [];
  }

  onMouseDown(event: MouseEvent): void {
    event.preventDefault();
    event.stopPropagation();
    this.startX = event.pageX;
    this.startWidth = this.cell.offsetWidth;
    this.handle.style.backgroundColor = HANDLE_DRAG;
    // If a release never reached the document, the old listeners are still there; overwriting
    // their removers would leave them running for good.
    this.stopListening();
    // A drag only restyles the cell: it never needs the screen redrawn.
    this.zone.runOutsideAngular(() => {
      this.mouseMoveListener = this.renderer.listen('document', 'mousemove', (e: MouseEvent) =>
        this.onMouseMove(e),
      );
      this.mouseUpListener = this.renderer.listen('document', 'mouseup', () => this.onMouseUp());
    });
  }

  onMouseMove(event: MouseEvent): void {
    // Measured from the start of the drag, so rounding never adds up: from 200 at pageX 500,
    // moving to 460 gives 160, and moving to 300 gives 0, raised to 50.
    const width = Math.max(DRAG_MIN_WIDTH_PX, this.startWidth + (event.pageX - this.startX));
    this.setWidth(width);
  }

  onMouseUp(): void {
    this.handle.style.backgroundColor = HANDLE_REST;
    this.stopListening();
  }

  onDoubleClick(event: MouseEvent): void {
    event.preventDefault();
    event.stopPropagation();
    const style = this.cell.style;
    style.maxWidth = `${MEASURE_MAX_WIDTH_PX}px`;
    style.width = 'auto';
    // Reading scrollWidth forces a layout, so it sees the loosened styles set just above. A
    // reading of 180 gives 190; 600 gives 610, cut to 500.
    this.setWidth(Math.min(this.cell.scrollWidth + FIT_MARGIN_PX, FIT_MAX_WIDTH_PX));
  }

  private setWidth(px: number): void {
    const style = this.cell.style;
    // All three are needed: the starting maximum of 200 would otherwise hold back a wider drag.
    style.width = `${px}px`;
    style.minWidth = `${px}px`;
    style.maxWidth = `${px}px`;
  }

  private stopListening(): void {
    this.mouseMoveListener?.();
    this.mouseUpListener?.();
    this.mouseMoveListener = null;
    this.mouseUpListener = null;
  }
}
