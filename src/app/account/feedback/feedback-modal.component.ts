/*
 * Gathers one feedback entry in signals and sends it through FeedbackService. The constructor
 * resets the shared status and asks for diagnostics, ngOnInit applies the preset category, and
 * submit checks the fields, builds the payload and, on success, starts the timer that closes the
 * form. Alias searches run beside this through a pause that drops outdated answers. The component
 * owns the object URLs of its previews and must revoke them itself. Work that can finish after the
 * form is gone checks the destroyed flag first.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type OnInit,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import type {
  FeedbackCategory,
  FeedbackDiagnostics,
  FeedbackSeverity,
  ReportReason,
} from '../../core/feedback/feedback.model';
import { type IsLatest, SearchPause } from '../../core/loading/search-pause';
import { FeedbackService } from '../../core/feedback/feedback.service';
import { type UserSearchResult } from '../../messaging';
import { ContactService } from '../../messaging/services';
import {
  ALIAS_SEARCH_DELAY_MS,
  ATTACHMENT_TOO_LARGE,
  CLOSE_AFTER_SUCCESS_MS,
  FEEDBACK_CATEGORIES,
  FEEDBACK_SEVERITIES,
  MAX_ATTACHMENT_BYTES,
  REPORT_REASONS,
  aliasQueryOf,
  buildFeedbackPayload,
  isFeedbackCategory,
} from './feedback-form';
import { AvatarImageDirective } from '../../ui/avatar-image/avatar-image.directive';
import { EscapeCloseDirective } from '../../core/layout/escape-close.directive';

/** The person a report is about, as the profile screens name them. */
interface ReportTargetUser {
  userId: string;
  name: string;
  alias?: string;
  avatarUrl?: string;
}

/** An attached file with the address its preview is drawn from. */
interface FeedbackAttachment {
  file: File;
  previewUrl: string;
  type: 'image' | 'video';
}

/**
 * The feedback form: a bug report, an idea, a question or a report about someone, with pictures
 * or videos, sent through the feedback queue. Each opening is a new form.
 */
@Component({
  selector: 'app-feedback-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AvatarImageDirective, EscapeCloseDirective],
  templateUrl: './feedback-modal.component.html',
  styleUrl: './feedback-modal.component.scss',
})
export class FeedbackModalComponent implements OnInit {
  private readonly feedback = inject(FeedbackService);
  private readonly contacts = inject(ContactService);

  /** Drawn in place instead of over a backdrop; the main screen leaves it off. */
  readonly inline = input(false);
  /** Opens with this category fixed. */
  readonly preselectedCategory = input<string | null>(null);
  /** The user a report is about. */
  readonly reportTargetUser = input<ReportTargetUser | null>(null);
  readonly closeModal = output<void>();

  protected readonly categories = FEEDBACK_CATEGORIES;
  protected readonly severities = FEEDBACK_SEVERITIES;
  protected readonly reasons = REPORT_REASONS;

  readonly category = signal<FeedbackCategory>('improvement');
  readonly severity = signal<FeedbackSeverity>('none');
  readonly title = signal('');
  readonly description = signal('');
  readonly reproSteps = signal('');
  /**
   * Each entry holds an object URL that keeps its file's data reachable until it is revoked, so an
   * entry must not leave this list without a revoke. Outside code gets the read-only view below.
   */
  private readonly _attachments = signal<readonly FeedbackAttachment[]>([]);
  readonly attachments = this._attachments.asReadonly();
  readonly attachmentError = signal<string | null>(null);
  readonly showSystemInfo = signal(false);
  readonly sysInfo = signal<FeedbackDiagnostics | null>(null);
  readonly showValidationErrors = signal(false);
  readonly showCloseConfirm = signal(false);
  readonly aliasSearchQuery = signal('');
  readonly aliasSearchResults = signal<readonly UserSearchResult[]>([]);
  readonly isSearchingAlias = signal(false);
  readonly selectedReportTarget = signal<UserSearchResult | null>(null);
  readonly reportReason = signal<ReportReason>('other');

  /**
   * Both signals belong to the service, not to this form, so their values outlive it. That is why
   * the constructor clears the status.
   */
  readonly isSubmitting = this.feedback.isSubmitting;
  readonly status = this.feedback.lastSubmissionStatus;
  readonly isSuccess = computed(() => this.status() === 'success');
  /**
   * The status holds either the word 'success' or the failure line itself, so any other non-empty
   * value is shown as it stands.
   */
  readonly errorText = computed(() => {
    const status = this.status();
    return status && status !== 'success' ? status : null;
  });
  readonly categoryLocked = computed(() => this.preselectedCategory() != null);
  /**
   * Stays false until a submit has been refused, then follows the text: a title of three spaces is
   * still invalid, and the first visible character clears the mark without another submit.
   */
  readonly titleInvalid = computed(() => this.showValidationErrors() && !this.title().trim());
  readonly descriptionInvalid = computed(
    () => this.showValidationErrors() && !this.description().trim(),
  );
  readonly targetMissing = computed(
    () => this.showValidationErrors() && !this.reportTargetUser() && !this.selectedReportTarget(),
  );

  /** Only the answer to the latest alias query fills the results. */
  private readonly searchPause = new SearchPause(ALIAS_SEARCH_DELAY_MS, inject(DestroyRef));
  private closeTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Promises and the submission can answer after the form is gone; their callbacks read this
   * before they touch signals or start the timer.
   */
  private destroyed = false;

  constructor() {
    // An earlier form's success or error is not this form's.
    this.feedback.clearStatus();
    // Runs in the background and holds nothing up. On failure sysInfo stays null and the form
    // remains usable.
    this.feedback.collectDiagnostics().then(
      (info) => {
        if (!this.destroyed) this.sysInfo.set(info);
      },
      (error: unknown) => console.warn('[FeedbackModalComponent] No diagnostics:', error),
    );
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      clearTimeout(this.closeTimer);
      this.revokeAll();
    });
  }

  /**
   * Inputs bound by the host are not yet set in the constructor, so the preset is read here. A
   * value that is no known category leaves the default 'improvement'.
   */
  ngOnInit(): void {
    const preset = this.preselectedCategory();
    if (isFeedbackCategory(preset)) this.category.set(preset);
  }

  onCategoryChange(id: string): void {
    if (this.categoryLocked() || !isFeedbackCategory(id)) return;
    this.category.set(id);
  }

  /**
   * Every keystroke cancels the search before it, also when the text yields no query; otherwise an
   * older answer could refill the list just emptied. The searching flag goes up before the pause
   * starts, so the wait already shows as a search.
   */
  onAliasSearch(text: string): void {
    this.aliasSearchQuery.set(text);
    this.searchPause.cancel();
    const query = aliasQueryOf(text);
    if (!query) {
      this.aliasSearchResults.set([]);
      this.isSearchingAlias.set(false);
      return;
    }
    this.isSearchingAlias.set(true);
    this.searchPause.schedule((isLatest) => this.runSearch(query, isLatest));
  }

  selectTarget(result: UserSearchResult): void {
    // An answer still on its way must not reopen the list under the chosen person.
    this.searchPause.cancel();
    this.selectedReportTarget.set(result);
    this.aliasSearchResults.set([]);
    this.aliasSearchQuery.set('');
    this.isSearchingAlias.set(false);
  }

  clearSelectedTarget(): void {
    this.selectedReportTarget.set(null);
  }

  /**
   * While the confirmation is open a backdrop press does nothing, so the question has to be
   * answered by keeping or discarding.
   */
  handleBackdropClick(): void {
    if (this.showCloseConfirm()) return;
    this.closeAttempt();
  }

  /**
   * After a success the form closes without asking, although the fields still hold the sent text.
   * Before that, a title or description with visible text, or one attachment, brings up the
   * confirmation; a title of blanks alone does not.
   */
  closeAttempt(): void {
    if (this.isSuccess()) return this.close();
    const unsaved =
      !!this.title().trim() || !!this.description().trim() || this._attachments().length > 0;
    if (unsaved) this.showCloseConfirm.set(true);
    else this.close();
  }

  keepEditing(): void {
    this.showCloseConfirm.set(false);
  }

  discard(): void {
    this.close();
  }

  /**
   * Picks the pictures and videos out of the clipboard. getAsFile gives null for an item that is
   * not a file, hence the second filter.
   */
  handlePaste(event: ClipboardEvent): void {
    const items = Array.from(event.clipboardData?.items ?? []);
    const files = items
      .filter((item) => item.type.includes('image') || item.type.includes('video'))
      .map((item) => item.getAsFile())
      .filter((file): file is File => !!file);
    // Text and anything else pastes into the field as usual.
    if (!files.length) return;
    // Reached only with at least one file. From here the browser inserts nothing, so text copied
    // along with a picture is not pasted either.
    event.preventDefault();
    for (const file of files) this.processFile(file);
  }

  onFileSelected(event: Event): void {
    const picker = event.target as HTMLInputElement | null;
    for (const file of Array.from(picker?.files ?? [])) this.processFile(file);
    // Lets the same file be chosen again.
    if (picker) picker.value = '';
  }

  /**
   * The limit is inclusive: a file of exactly MAX_ATTACHMENT_BYTES is accepted, one byte more is
   * refused. The size is checked before the object URL is made, so a refused file leaves nothing
   * to revoke.
   */
  processFile(file: File): void {
    this.attachmentError.set(null);
    if (file.size > MAX_ATTACHMENT_BYTES) {
      this.attachmentError.set(ATTACHMENT_TOO_LARGE);
      return;
    }
    const attachment: FeedbackAttachment = {
      file,
      previewUrl: URL.createObjectURL(file),
      type: file.type.startsWith('video') ? 'video' : 'image',
    };
    // A new array is needed: a signal compares by reference, and pushing into the old list would
    // not redraw the previews.
    this._attachments.update((list) => [...list, attachment]);
  }

  removeAttachment(index: number): void {
    // An index outside the list gives undefined and changes nothing. The URL is revoked before the
    // filter, while the entry is still at hand.
    const removed = this._attachments()[index];
    if (!removed) return;
    URL.revokeObjectURL(removed.previewUrl);
    this._attachments.update((list) => list.filter((_, i) => i !== index));
    this.attachmentError.set(null);
  }

  /**
   * Each refusal returns before anything is sent and turns on the field marks. A submission under
   * way blocks a second one.
   */
  submit(): void {
    if (this.isSubmitting()) return;
    if (!this.title().trim() || !this.description().trim()) {
      this.showValidationErrors.set(true);
      return;
    }
    // A person given by the host wins over one picked in the search. Only the category
    // 'report_user' insists on having one.
    const target = this.reportTargetUser() ?? this.selectedReportTarget();
    if (this.category() === 'report_user' && !target) {
      this.showValidationErrors.set(true);
      return;
    }
    // A bug is not sent without a severity: 'none' becomes 'minor', while a chosen value stays.
    // This must come before the payload is built, which reads the signal again.
    if (this.category() === 'bug' && this.severity() === 'none') this.severity.set('minor');
    const payload = buildFeedbackPayload({
      category: this.category(),
      title: this.title(),
      description: this.description(),
      severity: this.severity(),
      reproSteps: this.reproSteps(),
      reportReason: this.reportReason(),
      target,
    });
    // Without attachments the service gets undefined instead of an empty list.
    const files = this._attachments().map((a) => a.file);
    this.feedback.submitFeedback(payload, files.length ? files : undefined).subscribe({
      next: () => {
        if (this.destroyed) return;
        // The form stays up for the delay so that the success can be seen. The handle is kept
        // because close and the destroy hook both have to stop this timer.
        this.closeTimer = setTimeout(() => {
          this.revokeAll();
          this.close();
        }, CLOSE_AFTER_SUCCESS_MS);
      },
      // The service has put the failure line into the status; the fields stay for another try.
      error: (error: unknown) => console.error('Feedback error:', error),
    });
  }

  protected readonly stepsPlaceholder = '1. Go to...\n2. Click on...';

  protected valueOf(event: Event): string {
    return (event.target as HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement).value;
  }

  /** Only a press on the backdrop itself counts; presses inside the card do not. */
  protected onFrameClick(event: MouseEvent): void {
    // An inline form has no backdrop, so presses on its frame never close it.
    if (!this.inline() && event.target === event.currentTarget) this.handleBackdropClick();
  }

  /**
   * Looking the id up in the list turns a plain string into a ReportReason without a cast. An
   * unknown id keeps the current reason.
   */
  protected onReasonChange(id: string): void {
    const reason = REPORT_REASONS.find((r) => r.id === id);
    if (reason) this.reportReason.set(reason.id);
  }

  /**
   * A failed search and a null answer both end as an empty list, so the user sees no results
   * rather than an error.
   */
  private async runSearch(query: string, isLatest: IsLatest): Promise<void> {
    let results: UserSearchResult[] = [];
    try {
      results = (await this.contacts.searchUsers(query)) ?? [];
    } catch {
      results = [];
    }
    // Checked after the await, since a newer query may have started meanwhile. An outdated answer
    // must leave the searching flag alone too, because that flag now belongs to the newer query.
    if (!isLatest() || this.destroyed) return;
    this.aliasSearchResults.set(results);
    this.isSearchingAlias.set(false);
  }

  /**
   * Stopping the timer keeps closeModal from firing twice when the user closes the form during the
   * delay after a success.
   */
  private close(): void {
    clearTimeout(this.closeTimer);
    this.closeModal.emit();
  }

  /**
   * Emptying the list makes a repeat harmless: after a success this runs from the timer and again
   * on destroy, where it finds nothing left to revoke.
   */
  private revokeAll(): void {
    for (const attachment of this._attachments()) URL.revokeObjectURL(attachment.previewUrl);
    this._attachments.set([]);
  }
}
