/*
 * Drives the drag list directive through a small host component with three rows, using the real
 * drag and drop kit but faked row geometry. A held loader lets a test act before the kit exists
 * and then release it, so early presses and the late takeover can be checked in a fixed order.
 * Mouse events go to a row or the document, and results are read from the drops the host collects
 * and from the classes and elements in the list. Dispatching is synchronous, while row syncing and
 * the end of a drop are not, so tests settle before checking those.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import {
  type DragKit,
  SIDEBAR_DRAG_KIT,
  SidebarDragListDirective,
  type SidebarListDrop,
} from './sidebar-drag-list.directive';

const ROW_HEIGHT = 40;

/**
 * Rows are keyed by id, so changing `ids` adds or removes single elements and leaves the others in
 * place. The host records drops but does not reorder `ids`.
 */
@Component({
  imports: [SidebarDragListDirective],
  template: `
    <div
      class="list"
      appSidebarDragList=".row"
      [appSidebarDragListPlaceholder]="standIn"
      (dropped)="drops.push($event)"
    >
      @for (id of ids(); track id) {
        <div class="row" [attr.data-id]="id">{{ id }}</div>
      }
    </div>
    <ng-template #standIn><div class="stand-in"></div></ng-template>
  `,
})
class HostComponent {
  readonly ids = signal(['a', 'b', 'c']);
  readonly drops: SidebarListDrop[] = [];
}

/** The list's children stacked in rows of 40 px, as a browser would lay them out. */
function stackRows(): void {
  // A regular function, not an arrow, because `this` must be the element being measured. Places
  // are worked out at each call, so they follow rows that are added, removed or moved. Elements
  // outside the list get zero top and height.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    const list = document.querySelector('.list');
    let top = 0;
    let height = 0;
    if (this === list) height = list.children.length * ROW_HEIGHT;
    else if (list && this.parentElement === list) {
      // With three rows, the third starts at 2 * 40 = 80 and its middle is 100, inside a list 120
      // high.
      top = Array.from(list.children).indexOf(this) * ROW_HEIGHT;
      height = ROW_HEIGHT;
    }
    return DOMRect.fromRect({ x: 0, y: top, width: 200, height });
  });
}

/** The vertical middle of the row at a position. */
const middle = (index: number) => index * ROW_HEIGHT + ROW_HEIGHT / 2;

/**
 * The kit ignores a mousedown whose `buttons` or `detail` is 0, taking it for one made by a screen
 * reader, so both are set.
 */
function mouse(target: EventTarget, type: string, y: number): void {
  target.dispatchEvent(
    new MouseEvent(type, {
      bubbles: true,
      cancelable: true,
      clientX: 20,
      clientY: y,
      button: 0,
      buttons: type === 'mouseup' ? 0 : 1,
      detail: 1,
    }),
  );
}

/** The drop's animation and the list's bookkeeping run in promise jobs. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function render(loadKit?: () => Promise<DragKit>) {
  // The promise executor runs at once, so this is assigned before `arrive` can be called. With a
  // `loadKit` of its own, a test does not wait on it.
  let letKitGo!: () => void;
  const kitHeld = new Promise<void>((resolve) => (letKitGo = resolve));
  const load = vi.fn(
    loadKit ?? (() => kitHeld.then(() => import('@angular/cdk/drag-drop') as Promise<DragKit>)),
  );
  TestBed.configureTestingModule({ providers: [{ provide: SIDEBAR_DRAG_KIT, useValue: load }] });
  const fixture = TestBed.createComponent(HostComponent);
  // The kit reads the list's place on the page, so it must be in the document.
  document.body.appendChild(fixture.nativeElement as HTMLElement);
  await fixture.whenStable();
  const host = fixture.componentInstance;
  const list = document.querySelector('.list') as HTMLElement;
  const row = (id: string) => list.querySelector(`[data-id="${id}"]`) as HTMLElement;
  const directive = fixture.debugElement
    .query(By.directive(SidebarDragListDirective))
    .injector.get(SidebarDragListDirective);
  /** Lets the kit arrive and waits until the list has taken it up. */
  const arrive = async () => {
    letKitGo();
    // Returns the promise of the fetch already under way, which resolves after the rows are
    // attached and an early press is replayed.
    await directive.prepare();
  };
  return { fixture, host, list, row, load, arrive };
}

beforeEach(() => stackRows());
afterEach(() => {
  vi.restoreAllMocks();
  document.querySelectorAll('.cdk-drag-preview').forEach((preview) => preview.remove());
});

describe('SidebarDragListDirective', () => {
  it.each(['pointerenter', 'mousedown'])(
    'fetches the kit at the first %s of the list, once, and not before',
    async (type) => {
      const { list, row, load } = await render();
      expect(load).not.toHaveBeenCalled();
      const target = type === 'mousedown' ? row('a') : list;
      // The press must land on a row to be remembered, whereas entry is listened for on the list
      // itself. The second event finds the press or the fetch already there.
      target.dispatchEvent(new MouseEvent(type, { bubbles: true, buttons: 1, detail: 1 }));
      target.dispatchEvent(new MouseEvent(type, { bubbles: true, buttons: 1, detail: 1 }));
      expect(load).toHaveBeenCalledTimes(1);
    },
  );

  it('a drag reports the positions as shown, with a row the list gained after the kit came', async () => {
    const { fixture, host, list, row, arrive } = await render();
    list.dispatchEvent(new PointerEvent('pointerenter'));
    await arrive();
    // The new first row shifts c from position 2 to 3, which is the previous index expected below.
    host.ids.set(['z', 'a', 'b', 'c']);
    await fixture.whenStable();
    // The mutation observer reports in a promise job; until then the new row has no drag.
    await settle();

    mouse(row('c'), 'mousedown', middle(3));
    // Moving 8 px passes the 5 px threshold that turns a press into a drag.
    mouse(document, 'mousemove', middle(3) - 8);
    // While carried: the list slides its rows and the stand-in holds the row's place.
    expect(list.classList).toContain('cdk-drop-list-dragging');
    expect(list.querySelector('.stand-in')).not.toBeNull();
    mouse(document, 'mousemove', middle(0) - 10);
    mouse(document, 'mouseup', middle(0) - 10);
    await settle();

    expect(host.drops).toEqual([{ previousIndex: 3, currentIndex: 0 }]);
    expect(list.classList).not.toContain('cdk-drop-list-dragging');
    expect(list.querySelector('.stand-in')).toBeNull();
    expect(list.contains(row('c'))).toBe(true);
  });

  it('a row the list lost is no longer dragged', async () => {
    const { fixture, host, list, row, arrive } = await render();
    list.dispatchEvent(new PointerEvent('pointerenter'));
    await arrive();
    // Kept from before the removal, since `row` searches the list and would find nothing
    // afterwards.
    const gone = row('c');
    host.ids.set(['a', 'b']);
    await fixture.whenStable();
    await settle();
    // Pressed and moved as a drag, the removed row starts nothing.
    mouse(gone, 'mousedown', middle(2));
    mouse(document, 'mousemove', middle(0));
    mouse(document, 'mouseup', middle(0));
    await settle();
    expect(list.classList).not.toContain('cdk-drop-list-dragging');
    expect(host.drops).toEqual([]);
  });

  it.each<[string, 'held' | 'released' | 'clicked', SidebarListDrop[]]>([
    [
      'let go after a move is dropped where it was let go',
      'released',
      [{ previousIndex: 2, currentIndex: 0 }],
    ],
    [
      'still held becomes a drag that ends at the release',
      'held',
      [{ previousIndex: 2, currentIndex: 0 }],
    ],
    ['let go without a move drags nothing', 'clicked', []],
  ])('a press made before the kit came: %s', async (_, press, drops) => {
    const { host, list, row, arrive } = await render();
    mouse(row('c'), 'mousedown', middle(2));
    // From 100 to 10 is 90 px, well past the threshold, and lands in the first row.
    if (press !== 'clicked') mouse(document, 'mousemove', middle(0) - 10);
    if (press !== 'held')
      mouse(document, 'mouseup', press === 'clicked' ? middle(2) : middle(0) - 10);
    await arrive();
    if (press === 'held') {
      expect(list.classList).toContain('cdk-drop-list-dragging');
      // The early listeners are gone by now, so this move and the release reach the kit directly.
      mouse(document, 'mousemove', middle(0) - 12);
      mouse(document, 'mouseup', middle(0) - 12);
      await settle();
    }
    expect(host.drops).toEqual(drops);
    expect(list.classList).not.toContain('cdk-drop-list-dragging');
  });

  it('a failed fetch is reported and tried again at the next entry', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let attempt = 0;
    const { list, load } = await render(() =>
      ++attempt === 1
        ? Promise.reject(new Error('offline'))
        : (import('@angular/cdk/drag-drop') as Promise<DragKit>),
    );
    list.dispatchEvent(new PointerEvent('pointerenter'));
    // Lets the rejection clear the stored promise; otherwise the next entry would get the failed
    // one back and load nothing.
    await settle();
    expect(error).toHaveBeenCalledTimes(1);
    list.dispatchEvent(new PointerEvent('pointerenter'));
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
