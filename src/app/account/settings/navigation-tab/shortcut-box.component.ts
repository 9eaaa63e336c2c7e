/*
 * Shows the combination its parent passes in and hands each key press on the button back as the
 * raw event. It neither filters nor cancels the event, so the parent must call preventDefault and
 * stopPropagation where they are wanted.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** The box showing a key combination; pressed keys while it has the focus go to `capture`. */
@Component({
  selector: 'app-shortcut-box',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button
      type="button"
      class="shortcut-box"
      title="Click and press keys to set shortcut (Backspace to clear)"
      (keydown)="capture.emit($event)"
    >
      {{ badge() || 'None' }}
    </button>
  `,
  styles: `
    .shortcut-box {
      min-width: 6.5rem;
      padding: 0.3125rem 0.625rem;
      border: 1px solid #334155;
      border-radius: 0.375rem;
      background: #020617;
      color: #cbd5e1;
      font-family: ui-monospace, monospace;
      font-size: 0.75rem;
      cursor: pointer;

      &:focus {
        border-color: #3b82f6;
        outline: none;
        box-shadow: 0 0 0 2px rgb(59 130 246 / 35%);
      }
    }
  `,
})
export class ShortcutBoxComponent {
  /**
   * Null, undefined and an empty string all show as "None".
   */
  readonly badge = input<string | null>();
  readonly capture = output<KeyboardEvent>();
}
