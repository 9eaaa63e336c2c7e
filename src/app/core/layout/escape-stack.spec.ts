/*
 * Checks Escape handling with real keydown events, first on the stack service alone and then
 * through the directive in a small host component. The service listens on the window in the
 * capture phase, so a press dispatched on the body reaches it before listeners on the document.
 * The tests follow that path: who is closed, whether the press travels on, and when the directive
 * puts its element on the stack or takes it off.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { EscapeCloseDirective } from './escape-close.directive';
import { EscapeStackService } from './escape-stack';

/**
 * The event must be cancelable, or defaultPrevented would stay false even after the service called
 * preventDefault.
 */
function press(key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  document.body.dispatchEvent(event);
  return event;
}

describe('EscapeStackService', () => {
  it('closes only the one opened last; taking it off uncovers the one below', () => {
    const stack = TestBed.inject(EscapeStackService);
    const closed: string[] = [];
    stack.push(() => closed.push('dialog'));
    const releaseMenu = stack.push(() => closed.push('menu'));

    press('Escape');
    expect(closed).toEqual(['menu']);

    releaseMenu();
    releaseMenu(); // a second release changes nothing
    press('Escape');
    expect(closed).toEqual(['menu', 'dialog']);
  });

  it('keeps the press from what lies below the top one, and leaves other keys alone', () => {
    const stack = TestBed.inject(EscapeStackService);
    const below = vi.fn();
    document.addEventListener('keydown', below);
    const close = vi.fn();
    const release = stack.push(close);
    try {
      // Each case holds the key, extra event fields and whether the stack takes the press. An
      // Escape that belongs to a composition counts as not taken.
      const cases: [string, KeyboardEventInit, boolean][] = [
        ['Enter', {}, false],
        ['Escape', { isComposing: true }, false],
        ['Escape', {}, true],
      ];
      for (const [key, init, taken] of cases) {
        close.mockClear();
        below.mockClear();
        const event = press(key, init);
        // One comparison covers the close call, the document listener and the default action. A
        // taken press gives [1, 0, true], any other [0, 1, false].
        expect([close.mock.calls.length, below.mock.calls.length, event.defaultPrevented]).toEqual(
          taken ? [1, 0, true] : [0, 1, false],
        );
      }

      // With nothing open the key goes on as usual.
      release();
      below.mockClear();
      expect(press('Escape').defaultPrevented).toBe(false);
      expect(below).toHaveBeenCalledTimes(1);
    } finally {
      document.removeEventListener('keydown', below);
    }
  });
});

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [EscapeCloseDirective],
  template: `<section [appEscapeClose]="asDialog()" (escapeClose)="closes = closes + 1"></section>`,
})
class FormHostComponent {
  readonly asDialog = signal(false);
  closes = 0;
}

describe('EscapeCloseDirective', () => {
  it('closes only while its element is shown as a dialog', async () => {
    const fixture = TestBed.createComponent(FormHostComponent);
    await fixture.whenStable();
    press('Escape');
    expect(fixture.componentInstance.closes).toBe(0);

    fixture.componentInstance.asDialog.set(true);
    // The directive pushes and releases in an effect, so the press must wait until the new input
    // value has been processed.
    await fixture.whenStable();
    press('Escape');
    expect(fixture.componentInstance.closes).toBe(1);

    fixture.componentInstance.asDialog.set(false);
    await fixture.whenStable();
    press('Escape');
    expect(fixture.componentInstance.closes).toBe(1);
  });
});
