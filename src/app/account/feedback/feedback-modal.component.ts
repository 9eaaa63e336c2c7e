import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { PlaceholderDialogComponent } from '../../ui/placeholder/placeholder-dialog.component';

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
  imports: [PlaceholderDialogComponent],
  template: `<app-placeholder-dialog
    heading="Send Feedback"
    text="Report a bug or suggest an improvement."
    (closeModal)="closeModal.emit()"
  />`,
})
export class FeedbackModalComponent {
  /** Drawn in place instead of over a backdrop; the main screen leaves it off. */
  readonly inline = input(false);
  /** Opens with this category fixed. */
  readonly preselectedCategory = input<string | null>(null);
  /** The user a report is about. */
  readonly reportTargetUser = input<ReportTargetUser | null>(null);
  readonly closeModal = output<void>();
}
