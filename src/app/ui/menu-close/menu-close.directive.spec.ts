/*
 * Puts a menu inside a dialog on a small host page and checks which of the two closes, and in what
 * order. The host logs every close in one array, so each expectation also proves that nothing else
 * closed. One signal drives both the rendered menu and the directive's binding. The directive
 * attaches its listeners in an effect, so the test waits for the fixture to settle after each
 * change before it sends the next event.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { DialogBackdropDirective } from '../dialog-frame/dialog-frame';
import { MenuCloseDirective } from './menu-close.directive';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MenuCloseDirective, DialogBackdropDirective],
  template: `
    <p data-testid="outside">Elsewhere</p>
    <div appDialogBackdrop (dismiss)="closed.push('dialog')">
      <div class="card">
        <div [appMenuClose]="open()" (menuClose)="closed.push('menu'); open.set(false)">
          <button type="button" data-testid="trigger" (click)="open.set(!open())">Menu</button>
          @if (open()) {
            <div role="menu"><button type="button" role="menuitem">Entry</button></div>
          }
        </div>
      </div>
    </div>
  `,
})
class HostComponent {
  readonly open = signal(false);
  readonly closed: string[] = [];
}

describe('MenuCloseDirective', () => {
  it('closes the open menu on a press outside it or on Escape, before the dialog it lies in', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    const host = fixture.componentInstance;
    const el = fixture.nativeElement as HTMLElement;
    const press = async (target: Element) => {
      // Only the pointerdown is sent, with no click after it, so pressing the trigger does not run
      // its toggle and the menu stays open for the next step.
      target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      await fixture.whenStable();
    };
    const escape = async () => {
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      await fixture.whenStable();
    };
    await fixture.whenStable();

    // Closed, it listens to nothing.
    await press(el.querySelector('[data-testid="outside"]')!);
    expect(host.closed).toEqual([]);

    host.open.set(true);
    await fixture.whenStable();
    await press(el.querySelector('[role="menuitem"]')!);
    await press(el.querySelector('[data-testid="trigger"]')!);
    expect(host.closed).toEqual([]);
    await press(el.querySelector('[data-testid="outside"]')!);
    expect(host.closed).toEqual(['menu']);
    expect(el.querySelector('[role="menu"]')).toBeNull();

    host.open.set(true);
    await fixture.whenStable();
    await escape();
    expect(host.closed).toEqual(['menu', 'menu']);
    // Closing the menu released its entry on the Escape stack, so this second key press reaches
    // the dialog.
    await escape();
    expect(host.closed).toEqual(['menu', 'menu', 'dialog']);
  });
});
