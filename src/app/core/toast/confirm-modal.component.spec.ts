/*
 * Checks the confirm dialog and the toast list through their rendered DOM. A host component shows
 * the dialog in one of two variants and writes its two outputs into one array, so a test clicks or
 * presses a key and then reads which events came, and in what order. The toast test has no host:
 * it fills the shared `ToastService` and looks at what the container draws.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { ConfirmModalComponent } from './confirm-modal.component';
import { ToastContainerComponent } from './toast-container.component';
import { ToastService } from './toast.service';

/**
 * The plain variant binds no inputs, so what it shows are the dialog's own defaults. The other one
 * sets them, with a real line break inside the message string.
 */
@Component({
  imports: [ConfirmModalComponent],
  template: `
    @if (custom()) {
      <app-confirm-modal
        title="Delete Project"
        [message]="'First line
Second line'"
        kind="error"
        [hideCancel]="true"
        confirmText="OK"
        (confirm)="events.push('confirm')"
        (cancelAction)="events.push('cancel')"
      />
    } @else {
      <app-confirm-modal
        (confirm)="events.push('confirm')"
        (cancelAction)="events.push('cancel')"
      />
    }
  `,
})
class HostComponent {
  readonly custom = signal(false);
  readonly events: string[] = [];
}

async function render(custom: boolean) {
  const fixture = TestBed.createComponent(HostComponent);
  // Set before the wait, so the elements queried afterwards belong to the chosen variant.
  fixture.componentInstance.custom.set(custom);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, el, events: fixture.componentInstance.events };
}

/**
 * Labels in document order, trimmed because the template may put blanks around them.
 */
const buttons = (el: HTMLElement) =>
  Array.from(el.querySelectorAll('button')).map((b) => b.textContent?.trim());

describe('ConfirmModalComponent', () => {
  it('shows its defaults and reports each button', async () => {
    const { el, events } = await render(false);
    expect(el.querySelector('.confirm-title')?.textContent).toBe('Confirm');
    expect(el.querySelector('.confirm-message')?.textContent).toBe('Are you sure?');
    expect(el.querySelector('[role=alertdialog]')?.getAttribute('data-kind')).toBe('warning');
    expect(buttons(el)).toEqual(['Cancel', 'Confirm']);

    (el.querySelector('.btn-cancel') as HTMLButtonElement).click();
    (el.querySelector('.btn-confirm') as HTMLButtonElement).click();
    // One entry per click, in click order, shows that neither button fires the other's output too.
    expect(events).toEqual(['cancel', 'confirm']);
  });

  it('with hideCancel shows one button, and the backdrop still cancels; the card does not', async () => {
    const { el, events } = await render(true);
    expect(buttons(el)).toEqual(['OK']);
    // Clicked before the backdrop, while the list is still empty, so a wrong cancel from the card
    // cannot be mistaken for the backdrop's.
    (el.querySelector('.confirm-card') as HTMLElement).click();
    expect(events).toEqual([]);
    (el.querySelector('.confirm-backdrop') as HTMLElement).click();
    expect(events).toEqual(['cancel']);
  });

  it('cancels on Escape, as on the backdrop', async () => {
    const { events } = await render(true);
    // Sent from the body, not from the dialog, so closing must not depend on where the focus is.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(events).toEqual(['cancel']);
  });

  it('keeps line breaks of the message as shown lines', async () => {
    const { el } = await render(true);
    const message = el.querySelector('.confirm-message') as HTMLElement;
    expect(message.textContent).toBe('First line\nSecond line');
    // The line break in the text is not enough: under normal white-space rules the browser would
    // draw it as a blank.
    expect(getComputedStyle(message).whiteSpace).toBe('pre-line');
  });
});

describe('ToastContainerComponent', () => {
  it('shows a toast with an empty message as the title alone, and its close button removes it', async () => {
    const fixture = TestBed.createComponent(ToastContainerComponent);
    const toasts = TestBed.inject(ToastService);
    toasts.showSuccess('Saved', '');
    toasts.showError('Failed', 'Try again');
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;

    const cards = el.querySelectorAll('.toast');
    expect(cards).toHaveLength(2);
    // The element has to be missing altogether, not merely blank.
    expect(cards[0].querySelector('.toast-message')).toBeNull();
    expect(cards[1].querySelector('.toast-message')?.textContent).toBe('Try again');

    (cards[0].querySelector('.toast-close') as HTMLButtonElement).click();
    // The click changes the state; the DOM follows only with the next render. The titles are then
    // queried afresh, because `cards` is a fixed list from before the click.
    await fixture.whenStable();
    expect(Array.from(el.querySelectorAll('.toast-title')).map((t) => t.textContent)).toEqual([
      'Failed',
    ]);
  });
});
