import { HttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AVATAR_IMAGE_SERVICE_URL, robotAvatarUrl } from '../../core/stores/user-profile.model';
import { TESMOR_COLLAB_API_BASE_URL, TESMOR_COLLAB_TOAST } from '../../messaging';
import { DialogBackdropDirective } from '../../ui/dialog-frame/dialog-frame';
import { AvatarImageDirective } from '../../ui/avatar-image/avatar-image.directive';

/** The person a report is about, as the profile views and the network tab pass them. */
export interface ReportTargetUser {
  userId: string;
  name: string;
  alias?: string | null;
  avatarUrl?: string | null;
}

type ReportReason = 'spam' | 'harassment' | 'inappropriate' | 'impersonation' | 'other';

const REPORT_REASONS: readonly { value: ReportReason; label: string }[] = [
  { value: 'spam', label: 'Spam or unwanted advertising' },
  { value: 'harassment', label: 'Harassment or bullying' },
  { value: 'inappropriate', label: 'Inappropriate content or behavior' },
  { value: 'impersonation', label: 'Impersonation' },
  { value: 'other', label: 'Other' },
];

/** The body of a report as the moderation queue takes it. */
interface UserReport {
  targetUserId?: string;
  reason: ReportReason;
  details: string;
}

/**
 * Reports a person to the moderators: a reason, optional details, and a thank-you once the server
 * has taken the report. A refused report keeps the form as filled, to be sent again.
 */
@Component({
  selector: 'app-feedback-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AvatarImageDirective, DialogBackdropDirective],
  templateUrl: './collab-feedback-modal.component.html',
  styleUrl: './collab-feedback-modal.component.scss',
})
export class CollabFeedbackModalComponent {
  private readonly http = inject(HttpClient);
  private readonly apiBaseUrl = inject(TESMOR_COLLAB_API_BASE_URL, { optional: true });
  private readonly toast = inject(TESMOR_COLLAB_TOAST, { optional: true });
  private readonly avatarServiceUrl = inject(AVATAR_IMAGE_SERVICE_URL);

  /** The category the dialog serves; the profile views pass "report_user". */
  readonly preselectedCategory = input<string>('report_user');
  readonly reportTargetUser = input<ReportTargetUser | null>(null);
  readonly closeModal = output<void>();

  protected readonly reasons = REPORT_REASONS;
  readonly reason = signal<ReportReason>('spam');
  readonly details = signal('');
  readonly isSubmitting = signal(false);
  readonly isSubmitted = signal(false);

  async submit(): Promise<void> {
    if (this.isSubmitting()) return;
    this.isSubmitting.set(true);
    const target = this.reportTargetUser();
    const report: UserReport = {
      ...(target ? { targetUserId: target.userId } : {}),
      reason: this.reason(),
      // As typed: the moderators read the user's own words.
      details: this.details(),
    };
    const base = (this.apiBaseUrl?.() ?? '').replace(/\/$/, '');
    try {
      await firstValueFrom(this.http.post(`${base}/api/admin/reports`, report));
      this.toast?.showSuccess('Report Submitted', 'Thank you for helping keep our community safe.');
      this.isSubmitted.set(true);
    } catch (error) {
      console.error('Failed to submit feedback/report', error);
      this.toast?.showError('Submission Error', 'Failed to send submission. Please try again.');
    } finally {
      this.isSubmitting.set(false);
    }
  }

  close(): void {
    this.closeModal.emit();
  }

  protected setReason(event: Event): void {
    this.reason.set((event.target as HTMLSelectElement).value as ReportReason);
  }

  protected setDetails(event: Event): void {
    this.details.set((event.target as HTMLTextAreaElement).value);
  }

  protected placeholderAvatar(target: ReportTargetUser): string {
    return robotAvatarUrl(this.avatarServiceUrl, target.userId || 'default');
  }

  protected avatarOf(target: ReportTargetUser): string {
    return target.avatarUrl || this.placeholderAvatar(target);
  }
}
