/*
 * Drives the drag directive through a host component with DOM events and checks its public state
 * and the order of the events it emits. Positions come from a mocked getBoundingClientRect and
 * elementFromPoint: cards fill slots 100 px wide, and a negative y means the workspace rows. A
 * case presses on a card, then moves and releases on the document, waiting for rendering after
 * each step because the next hit test reads the current card order. The host logs events without
 * applying them, so its project list keeps the order p0 to p3 throughout.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Project } from '../../core/stores/project.model';
import { WorkspaceStore } from '../../core/stores/workspace.store';
import { ProjectDragDropDirective } from './project-drag-drop.directive';

const card = (id: string): Project => ({
  id,
  name: id,
  path: '',
  stack: 'node',
  status: 'idle',
  type: 'local',
});

/** A sidebar with two workspace rows and a grid whose wrappers sit in 100 px slots in a row. */
@Component({
  imports: [ProjectDragDropDirective],
  template: `
    <nav>
      <div data-workspace-id="ws_active" class="row-active"></div>
      <div data-workspace-id="ws_other" class="row-other"><span class="row-label">Other</span></div>
    </nav>
    <div
      class="grid"
      appProjectDragDrop
      #dnd="appProjectDragDrop"
      [projects]="projects()"
      (reorder)="events.push('reorder ' + $event.from + '>' + $event.to)"
      (moveToWorkspace)="events.push('move ' + $event.projectId + '>' + $event.targetWsId)"
      (hoverWorkspace)="events.push('hover ' + $event)"
    >
      @for (p of dnd.dragActiveProjects(); track p.id) {
        <div
          class="proj-card-wrap"
          [attr.data-id]="p.id"
          (pointerdown)="dnd.onCardPointerDown($event, p)"
        >
          <span class="body">{{ p.name }}</span>
          <button type="button">Start</button>
        </div>
      }
    </div>
  `,
})
class HostComponent {
  /**
   * Not changed by the reorder handler, so a case can tell the directive's live order from the
   * stored one.
   */
  readonly projects = signal<readonly Project[]>(['p0', 'p1', 'p2', 'p3'].map(card));
  readonly events: string[] = [];
}

interface Where {
  x: number;
  y: number;
}

describe('ProjectDragDropDirective', () => {
  let el: HTMLElement;
  let host: HostComponent;
  let dnd: ProjectDragDropDirective;
  let stable: () => Promise<void>;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [{ provide: WorkspaceStore, useValue: { activeId: signal('ws_active') } }],
    });
    // Slot i spans x 100*i .. 100*i+100 at y 0..100; the rows sit above the grid (negative y).
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: Element,
    ) {
      // Looked up in the current DOM order on each call, so the rectangles move with the cards
      // after a re-sort. The card in third place has index 2 and spans x 200 to 300; an element
      // that is no card gets index -1 and lies left of the grid.
      const index = Array.from(document.querySelectorAll('.proj-card-wrap')).indexOf(this);
      return new DOMRect(index * 100, 0, 100, 100);
    });
    // Below -50 the hit is the active workspace's row itself. Between -50 and 0 it is the label
    // inside the other row, so the directive has to find the workspace id on an ancestor. In the
    // grid, x 240 hits the body of the card in slot 2.
    (document as { elementFromPoint?: unknown }).elementFromPoint = (x: number, y: number) => {
      if (y < -50) return el.querySelector('.row-active');
      if (y < 0) return el.querySelector('.row-label');
      return el.querySelectorAll('.proj-card-wrap .body')[Math.floor(x / 100)] ?? null;
    };
    const fixture = TestBed.createComponent(HostComponent);
    stable = () => fixture.whenStable();
    await stable();
    el = fixture.nativeElement;
    host = fixture.componentInstance;
    // The grid is the second child of the host's template, after nav; reordering the template
    // breaks this lookup.
    dnd = fixture.debugElement.children[1].injector.get(ProjectDragDropDirective);
    // Logs the clicks that still get through to the grid, so a suppressed click shows up as a
    // missing entry.
    el.querySelector('.grid')!.addEventListener('click', (event) => {
      const id = (event.target as Element).closest('.proj-card-wrap')?.getAttribute('data-id');
      host.events.push(`click ${id}`);
    });
  });

  afterEach(() => {
    // Assigned directly and not through a spy, so restoreAllMocks would not remove it.
    delete (document as { elementFromPoint?: unknown }).elementFromPoint;
    vi.restoreAllMocks();
  });

  const pointer = (type: string, { x, y }: Where, button = 0) => {
    const event = new MouseEvent(type, {
      bubbles: true,
      cancelable: true,
      clientX: x,
      clientY: y,
      button,
    });
    // MouseEvent has no pointerId option, so the property is added afterwards; the fixed value 1
    // makes all events belong to one pointer.
    Object.defineProperty(event, 'pointerId', { value: 1 });
    return event;
  };
  const order = () => dnd.dragActiveProjects().map((p) => p.id);
  const wrapper = (id: string) => el.querySelector(`[data-id="${id}"]`)!;

  // Lands on the card's body by default and bubbles up to the wrapper, where the template listens
  // for pointerdown.
  async function press(
    id: string,
    at: Where,
    target: Element = wrapper(id).querySelector('.body')!,
  ) {
    target.dispatchEvent(pointer('pointerdown', at));
    await stable();
  }
  async function moveTo(at: Where) {
    // Sent to the document and not to the card, because the pointer leaves the card during a drag.
    document.dispatchEvent(pointer('pointermove', at));
    await stable();
  }
  async function release(at: Where) {
    document.dispatchEvent(pointer('pointerup', at));
    await stable();
  }

  it('starts a drag only beyond 6 px, then follows the pointer with the floating copy', async () => {
    await press('p1', { x: 130, y: 40 });
    // Exactly 6 px from the press, which must not start a drag yet.
    await moveTo({ x: 136, y: 40 });
    expect([dnd.isDraggingProject(), dnd.dragPreview(), document.body.style.cursor]).toEqual([
      false,
      null,
      '',
    ]);

    // Now 6 px across and 0.5 px down, about 6.02 px in a straight line. Neither axis alone
    // exceeds 6, so this also shows that the distance is measured diagonally.
    await moveTo({ x: 136, y: 40.5 });
    expect(dnd.isDraggingProject()).toBe(true);
    expect(dnd.dragSourceId()).toBe('p1');
    expect(document.body.style.cursor).toBe('grabbing');
    // The pointer held the card 30 px from its left and 40 px from its top.
    expect(dnd.dragPreview()).toMatchObject({
      x: 106,
      y: 0.5,
      w: 100,
      h: 100,
      project: { id: 'p1' },
    });

    await release({ x: 136, y: 40.5 });
    expect([dnd.isDraggingProject(), dnd.dragSourceId(), dnd.dragPreview()]).toEqual([
      false,
      null,
      null,
    ]);
    expect(document.body.style.cursor).toBe('');
  });

  it('re-sorts the grid live by the nearest card centre and reports the final move once', async () => {
    await press('p0', { x: 50, y: 50 });
    // The slot centres lie at x 50, 150, 250 and 350. Here 240 is nearest to 250, so p0 goes to
    // slot 2; 390 below leads to slot 3 and 160 to slot 1.
    await moveTo({ x: 240, y: 50 });
    expect(order()).toEqual(['p1', 'p2', 'p0', 'p3']);
    await moveTo({ x: 390, y: 60 });
    expect(order()).toEqual(['p1', 'p2', 'p3', 'p0']);
    await moveTo({ x: 160, y: 60 });
    expect(order()).toEqual(['p1', 'p0', 'p2', 'p3']);
    // The store still has the old order until the host applies the event.
    expect(host.projects().map((p) => p.id)).toEqual(['p0', 'p1', 'p2', 'p3']);

    await release({ x: 160, y: 60 });
    // The stops at slots 2 and 3 are not reported. The event names the starting index and the
    // final one, and the cleared hover comes before it.
    expect(host.events).toEqual(['hover null', 'reorder 0>1']);
    // With the drag over and the host's list unchanged, the directive shows the stored order
    // again.
    expect(order()).toEqual(['p0', 'p1', 'p2', 'p3']);
  });

  it('moves the project when dropped on another workspace, dropping the live order', async () => {
    await press('p0', { x: 50, y: 50 });
    await moveTo({ x: 250, y: 50 });
    await moveTo({ x: 20, y: -20 });
    // Over a workspace row the live order stays as the last grid position left it.
    expect(order()).toEqual(['p1', 'p2', 'p0', 'p3']);
    await release({ x: 20, y: -20 });
    // The live order had p0 in slot 2, yet no reorder is reported: a drop on another workspace
    // replaces it.
    expect(host.events).toEqual(['hover ws_other', 'hover null', 'move p0>ws_other']);
  });

  it('never moves into the active workspace; the order reached before its row is applied', async () => {
    await press('p3', { x: 350, y: 50 });
    await moveTo({ x: 150, y: 50 });
    // Over the active workspace's own row the order holds still, whatever lies under it.
    await moveTo({ x: 350, y: -80 });
    expect(order()).toEqual(['p0', 'p3', 'p1', 'p2']);
    await release({ x: 350, y: -80 });
    // At x 350 the nearest slot would be 3, where p3 began, and nothing would be reported; 3>1
    // shows that the position over the row was ignored. No hover is announced for the active
    // workspace either.
    expect(host.events).toEqual(['hover null', 'reorder 3>1']);
  });

  it('clears the hover and resumes the re-sort when the pointer comes back from a row', async () => {
    await press('p0', { x: 50, y: 50 });
    await moveTo({ x: 50, y: -20 });
    await moveTo({ x: 350, y: 50 });
    // Nothing has been released yet, so this 'hover null' comes from leaving the row.
    expect(host.events).toEqual(['hover ws_other', 'hover null']);
    expect(order()).toEqual(['p1', 'p2', 'p3', 'p0']);
  });

  it('reports nothing for a card dropped back at its place', async () => {
    await press('p1', { x: 150, y: 50 });
    await moveTo({ x: 250, y: 50 });
    await moveTo({ x: 150, y: 50 });
    await release({ x: 150, y: 50 });
    // p1 went to slot 2 and came back to 1, so start and end are equal and only the hover is
    // cleared.
    expect(host.events).toEqual(['hover null']);
  });

  // The target is a function because this table is built before beforeEach has rendered any card.
  // Null falls back to the card's body, so the second case differs from a valid press in the
  // button number alone.
  it.each<[string, (() => Element) | null, number]>([
    ['a press on a button inside the card', () => wrapper('p1').querySelector('button')!, 0],
    ['a press with another button than the primary one', null, 2],
  ])('ignores %s', async (_case, target, button) => {
    const on = target?.() ?? wrapper('p1').querySelector('.body')!;
    on.dispatchEvent(pointer('pointerdown', { x: 150, y: 50 }, button));
    await moveTo({ x: 350, y: 50 });
    await release({ x: 350, y: 50 });
    // Even 'hover null' is absent, unlike after an accepted press: the release has no gesture to
    // end.
    expect([dnd.isDraggingProject(), order(), host.events]).toEqual([
      false,
      ['p0', 'p1', 'p2', 'p3'],
      [],
    ]);
  });

  it('drops the click that follows a drag, but not a plain click', async () => {
    await press('p1', { x: 150, y: 50 });
    await release({ x: 150, y: 50 });
    wrapper('p1').querySelector<HTMLElement>('.body')!.click();

    await press('p1', { x: 150, y: 50 });
    // 20 px is enough for a drag, but 170 is still nearest to p1's own centre at 150, so no
    // reorder mixes into the log.
    await moveTo({ x: 170, y: 50 });
    await release({ x: 170, y: 50 });
    wrapper('p1').querySelector<HTMLElement>('.body')!.click();
    // The first pair is the plain press, whose release clears the hover even without a drag, and
    // its click. The last entry is the drag's release, with no click after it.
    expect(host.events).toEqual(['hover null', 'click p1', 'hover null']);
  });

  it('abandons the drag when the system cancels the pointer', async () => {
    await press('p0', { x: 50, y: 50 });
    await moveTo({ x: 250, y: 50 });
    document.dispatchEvent(pointer('pointercancel', { x: 250, y: 50 }));
    await stable();
    // The gesture ended with the cancel, so this release must add nothing: a single 'hover null'
    // is logged, and the move of p0 to slot 2 is not reported.
    await release({ x: 250, y: 50 });
    expect([dnd.isDraggingProject(), order(), host.events, document.body.style.cursor]).toEqual([
      false,
      ['p0', 'p1', 'p2', 'p3'],
      ['hover null'],
      '',
    ]);
  });
});
