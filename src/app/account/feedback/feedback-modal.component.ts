import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** The person a report is about, as the profile screens name them. */
export interface ReportTargetUser {
  userId: string;
  name: string;
  alias?: string;
  avatarUrl?: string;
}

/** The feedback form of the main screen; it sends through the feedback queue. */
@Component({
  selector: 'app-feedback-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <!-- eslint-disable-next-line @angular-eslint/template/click-events-have-key-events, @angular-eslint/template/interactive-supports-focus -->
    <div class="backdrop" (click)="onBackdrop($event)">
      <div class="card" role="dialog" aria-modal="true" aria-label="Send Feedback">
        <header>
          <h2>Send Feedback</h2>
          <button type="button" class="close" aria-label="Close" (click)="closeModal.emit()">
            ✕
          </button>
        </header>
        <p>Report a bug or suggest an improvement.</p>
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
export class FeedbackModalComponent {
  /** Drawn in place instead of over a backdrop; the main screen leaves it off. */
  readonly inline = input(false);
  /** Opens with this category fixed. */
  readonly preselectedCategory = input<string | null>(null);
  /** The user a report is about. */
  readonly reportTargetUser = input<ReportTargetUser | null>(null);
  readonly closeModal = output<void>();

  protected onBackdrop(event: MouseEvent): void {
    // Presses inside the card do not count as a press on the backdrop.
    if (event.target === event.currentTarget) this.closeModal.emit();
  }
}
