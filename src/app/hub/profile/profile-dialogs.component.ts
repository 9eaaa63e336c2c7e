/*
 * Shows the sign-out question and the report dialog according to two flags, and passes their
 * answers up as events. It keeps no state of its own: an answer closes nothing by itself, so the
 * host must reset the matching flag to take the dialog away.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import {
  CollabFeedbackModalComponent,
  type ReportTargetUser,
} from '../report/collab-feedback-modal.component';
import { ProfileLogoutConfirmComponent } from './profile-logout-confirm.component';

/** The dialogs a profile opens over itself: the question before signing out, and the report. */
@Component({
  selector: 'app-profile-dialogs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CollabFeedbackModalComponent, ProfileLogoutConfirmComponent],
  template: `
    @if (logoutAsked()) {
      <app-profile-logout-confirm
        (confirm)="logoutConfirmed.emit()"
        (cancelAction)="logoutCanceled.emit()"
      />
    }

    @if (reportOpen()) {
      <app-feedback-modal
        preselectedCategory="report_user"
        [reportTargetUser]="reportTarget()"
        (closeModal)="reportClosed.emit()"
      />
    }
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class ProfileDialogsComponent {
  readonly logoutAsked = input(false);
  readonly reportOpen = input(false);
  /**
   * Handed to the report dialog as it is; null is allowed, and opening depends on reportOpen
   * alone.
   */
  readonly reportTarget = input<ReportTargetUser | null>(null);
  readonly logoutConfirmed = output<void>();
  readonly logoutCanceled = output<void>();
  readonly reportClosed = output<void>();
}
