import { Component } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResizableColumnDirective } from './resizable-column.directive';

@Component({
  imports: [ResizableColumnDirective],
  template: `
    <table (mousedown)="gridPresses = gridPresses + 1" (dblclick)="gridPresses = gridPresses + 1">
      <tr>
        @if (shown) {
          <th
            appResizableColumn
            class="plain"
            (mousedown)="cellPresses = cellPresses + 1"
            (dblclick)="cellPresses = cellPresses + 1"
          >
            Name
          </th>
        }
        <th appResizableColumn class="sized" style="width: 321px">Wide</th>
      </tr>
    </table>
  `,
})
class GridHost {
  shown = true;
  cellPresses = 0;
  gridPresses = 0;
}

const VIOLET = 'rgba(139, 92, 246, 0.5)';
const SOLID_VIOLET = 'rgb(139, 92, 246)';

describe('ResizableColumnDirective', () => {
  let fixture: ComponentFixture<GridHost>;
  let cell: HTMLElement;
  let handle: HTMLElement;

  beforeEach(async () => {
    fixture = TestBed.createComponent(GridHost);
    await fixture.whenStable();
    cell = fixture.nativeElement.querySelector('th.plain');
    handle = cell.querySelector('.resize-handle') as HTMLElement;
    // jsdom lays nothing out: the cell's rendered width is what its width style says.
    Object.defineProperty(cell, 'offsetWidth', { get: () => parseFloat(cell.style.width) || 0 });
  });

  afterEach(() => vi.restoreAllMocks());

  const mouse = (target: EventTarget, type: string, pageX = 0) => {
    const event = new MouseEvent(type, { bubbles: true, cancelable: true, clientX: pageX });
    Object.defineProperty(event, 'pageX', { value: pageX });
    target.dispatchEvent(event);
    return event;
  };
  const widths = (el: HTMLElement) => [el.style.width, el.style.minWidth, el.style.maxWidth];

  it('a cell without its own width starts at 200 px between 100 and 200; an inline width is kept', () => {
    expect(widths(cell)).toEqual(['200px', '100px', '200px']);
    expect(cell.style.position).toBe('relative');
    const sized = fixture.nativeElement.querySelector('th.sized') as HTMLElement;
    expect(widths(sized)).toEqual(['321px', '', '']);
    expect(handle.style.width).toBe('5px');
    expect(handle.style.cursor).toBe('col-resize');
  });

  it.each([
    [-300, '50px'],
    [400, '600px'],
    [35, '235px'],
  ])('dragging %i px from 200 px gives %s', (dx, width) => {
    mouse(handle, 'mousedown', 500);
    mouse(document, 'mousemove', 500 + dx);
    expect(widths(cell)).toEqual([width, width, width]);
    mouse(document, 'mouseup', 500 + dx);
    // Released: moving on changes nothing.
    mouse(document, 'mousemove', 900);
    expect(cell.style.width).toBe(width);
  });

  it.each([
    [120, '130px'],
    [700, '500px'],
  ])('a fit that measures %i px gives %s, measured with the limit lifted', (scroll, width) => {
    let measuredWith: string[] = [];
    Object.defineProperty(cell, 'scrollWidth', {
      get: () => {
        measuredWith = [cell.style.width, cell.style.maxWidth];
        return scroll;
      },
    });
    mouse(handle, 'dblclick');
    expect(measuredWith).toEqual(['auto', '5000px']);
    expect(widths(cell)).toEqual([width, width, width]);
  });

  it('presses and double-clicks on the handle reach no handler of the cell or the grid', () => {
    const host = fixture.componentInstance;
    const press = mouse(handle, 'mousedown', 10);
    mouse(document, 'mouseup', 10);
    const double = mouse(handle, 'dblclick');
    expect(press.defaultPrevented).toBe(true);
    expect(double.defaultPrevented).toBe(true);
    expect([host.cellPresses, host.gridPresses]).toEqual([0, 0]);
    // A press on the cell itself still reaches both.
    mouse(cell, 'mousedown');
    expect([host.cellPresses, host.gridPresses]).toEqual([1, 1]);
  });

  it('the handle stays violet while the pointer leaves it during a drag and clears on release', () => {
    mouse(handle, 'mouseenter');
    expect(handle.style.backgroundColor).toBe(VIOLET);
    mouse(handle, 'mousedown', 0);
    expect(handle.style.backgroundColor).toBe(SOLID_VIOLET);
    mouse(handle, 'mouseleave');
    expect(handle.style.backgroundColor).toBe(SOLID_VIOLET);
    mouse(document, 'mouseup', 0);
    expect(handle.style.backgroundColor).toBe('transparent');
  });

  it('a cell removed during a drag leaves no page-wide listener behind', async () => {
    const removeSpy = vi.spyOn(document, 'removeEventListener');
    mouse(handle, 'mousedown', 0);
    fixture.componentInstance.shown = false;
    fixture.changeDetectorRef.markForCheck();
    await fixture.whenStable();
    const removed = removeSpy.mock.calls.map(([type]) => type);
    expect(removed).toEqual(expect.arrayContaining(['mousemove', 'mouseup']));
    mouse(document, 'mousemove', 300);
    expect(cell.style.width).toBe('200px');
  });
});
