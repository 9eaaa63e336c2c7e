/*
 * Draws a centred modal card with a heading and an optional text over a dimmed page, and reports
 * through a single output that the user wants it closed. It keeps no open state of its own, so it
 * stays on the page until its parent removes it.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** The plain dialog a dialog shows until its own content is built; it closes like any dialog. */
@Component({
  selector: 'app-placeholder-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <!-- eslint-disable-next-line @angular-eslint/template/click-events-have-key-events, @angular-eslint/template/interactive-supports-focus -->
    <div class="backdrop" (click)="onBackdrop($event)">
      <div class="card" role="dialog" aria-modal="true" [attr.aria-label]="heading()">
        <header>
          <h2>{{ heading() }}</h2>
          <button type="button" class="close" aria-label="Close" (click)="closeModal.emit()">
            ✕
          </button>
        </header>
        <p>{{ text() }}</p>
      </div>
    </div>
  `,
  styles: `
    .backdrop {
      position: fixed;
      inset: 0;
      z-index: 8000;
      display: grid;
      place-items: center;
      background: rgb(0 0 0 / 60%);
    }
    .card {
      width: min(28rem, calc(100vw - 2rem));
      padding: 1.25rem 1.5rem;
      border-radius: 1rem;
      background: #0f172a;
      border: 1px solid #1e293b;
    }
    header {
      display: flex;
      align-items: center;
      justify-content: space-between;
    }
    h2 {
      margin: 0;
      font-size: 1.125rem;
    }
    p {
      color: #94a3b8;
    }
    .close {
      border: 0;
      background: none;
      color: inherit;
      font-size: 1rem;
      cursor: pointer;
    }
  `,
})
export class PlaceholderDialogComponent {
  /**
   * Required because it serves twice: as the visible title and as the dialog's accessible name.
   */
  readonly heading = input.required<string>();
  readonly text = input('');
  readonly closeModal = output<void>();

  /**
   * Clicks in the card bubble up to this listener too, with the backdrop as `currentTarget` but
   * the clicked element as `target`. A click on the close button therefore emits once, from the
   * button's own handler.
   */
  protected onBackdrop(event: MouseEvent): void {
    // Presses inside the card do not count as a press on the backdrop.
    if (event.target === event.currentTarget) this.closeModal.emit();
  }
}
