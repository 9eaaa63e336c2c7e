/*
 * Checks when the dialog backdrop and area directives ask to close, by mouse in a host with two
 * separate dialogs and by Escape in a host with one dialog nested in another. Each host records
 * its dismissals in an array, so the tests can compare their number and order as well as their
 * source.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { LayoutService } from '../../core/layout/layout.service';
import { DialogAreaDirective, DialogBackdropDirective } from './dialog-frame';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DialogBackdropDirective, DialogAreaDirective],
  template: `
    <div appDialogBackdrop data-testid="backdrop" (dismiss)="dismissed.push('backdrop')">
      <div class="card" data-testid="backdrop-card"><button type="button">Inside</button></div>
    </div>
    <div appDialogBackdrop data-testid="frame" (dismiss)="dismissed.push('frame')">
      <div appDialogArea>
        <div class="card" data-testid="frame-card"><button type="button">Inside</button></div>
      </div>
    </div>
  `,
})
class HostComponent {
  readonly dismissed: string[] = [];
}

async function mount() {
  const fixture = TestBed.createComponent(HostComponent);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const q = (id: string) => el.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
  // The array is handed out by reference, so dismissals pushed after mounting show up in it.
  return { fixture, el, q, dismissed: fixture.componentInstance.dismissed };
}

describe('the dialog frames', () => {
  it('ask to close on a press on the backdrop or the area beside the sidebar, never on the card', async () => {
    const { q, el, dismissed } = await mount();

    // Clicks on the card or its button bubble through the area and the backdrop, but the target is
    // neither of those, so nothing is emitted.
    for (const card of ['backdrop-card', 'frame-card']) {
      q(card).click();
      q(card).querySelector('button')!.click();
    }
    expect(dismissed).toEqual([]);

    q('backdrop').click();
    q('frame').click();
    el.querySelector<HTMLElement>('[data-testid="frame"] .dialog-area')!.click();
    // The click on the area gives one entry, not two: the area's handler emits through its
    // backdrop, and when the same event bubbles on, its target is no longer the backdrop itself.
    expect(dismissed).toEqual(['backdrop', 'frame', 'frame']);
  });

  it('dim the window and keep the area beside the sidebar as it opens and closes', async () => {
    const { fixture, el, q } = await mount();
    expect(q('backdrop').classList).toContain('dialog-backdrop');
    expect(q('frame').classList).toContain('dialog-backdrop');

    const area = el.querySelector<HTMLElement>('[data-testid="frame"] .dialog-area')!;
    // The sidebar starts open, so the first value is the wide offset and one toggle gives the
    // narrow one.
    expect(area.style.left).toBe('16rem');
    TestBed.inject(LayoutService).toggleSidebar();
    await fixture.whenStable();
    expect(area.style.left).toBe('6rem');
  });
});

/**
 * The inner dialog sits inside the outer one's block, so its directive is constructed later and
 * registers for Escape above it. Dismissing a dialog clears its signal, which removes its element.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DialogBackdropDirective],
  template: `
    @if (outer()) {
      <div appDialogBackdrop (dismiss)="dismissed.push('outer'); outer.set(false)">
        <div class="card">
          @if (inner()) {
            <div
              appDialogBackdrop
              [closeOnEscape]="innerTakesEscape()"
              (dismiss)="dismissed.push('inner'); inner.set(false)"
            >
              <div class="card"></div>
            </div>
          }
        </div>
      </div>
    }
  `,
})
class StackedHostComponent {
  readonly outer = signal(true);
  readonly inner = signal(true);
  readonly innerTakesEscape = signal(true);
  readonly dismissed: string[] = [];
}

describe('Escape on the dialog frames', () => {
  it('closes the dialog on top alone, then the one below it', async () => {
    const fixture = TestBed.createComponent(StackedHostComponent);
    await fixture.whenStable();
    // The wait matters between presses: a backdrop gives up its place for Escape when it is
    // destroyed, which happens once the view has been refreshed.
    const escape = async () => {
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      await fixture.whenStable();
    };

    await escape();
    expect(fixture.componentInstance.dismissed).toEqual(['inner']);
    await escape();
    expect(fixture.componentInstance.dismissed).toEqual(['inner', 'outer']);
    // With both dialogs gone, a further press must leave the record unchanged.
    await escape();
    expect(fixture.componentInstance.dismissed).toEqual(['inner', 'outer']);
  });

  it('a dialog that handles Escape itself keeps the key from the one below it', async () => {
    const fixture = TestBed.createComponent(StackedHostComponent);
    // The inner backdrop stays registered and on top, but its callback reads this input at the key
    // press and emits nothing, so the outer dialog stays open too.
    fixture.componentInstance.innerTakesEscape.set(false);
    await fixture.whenStable();
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await fixture.whenStable();
    expect(fixture.componentInstance.dismissed).toEqual([]);
  });
});
