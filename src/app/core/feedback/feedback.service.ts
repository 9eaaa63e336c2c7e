import { HttpClient } from '@angular/common/http';
import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { type Observable, defer, from } from 'rxjs';
import { LayoutService } from '../layout/layout.service';
import { ENVIRONMENT } from '../platform/environment.token';
import { type StoreFile, sharedStoreFile } from '../platform/store-file';
import { UserProfileStore } from '../stores/user-profile.store';
import { WorkspaceStore } from '../stores/workspace.store';
import { UpdateService } from '../update/update.service';
import type {
  FeedbackDiagnostics,
  FeedbackPayload,
  FeedbackQueueEntry,
  FeedbackSubmitResult,
} from './feedback.model';
import { feedbackFailureLine } from './feedback-failure';
import type { FeedbackSubmissionContext } from './feedback-submission';
import { loadOnce } from '../loading/load-once';

const QUEUE_FILE = 'tesmor_feedback.bin';
const QUEUE_KEY = 'pending_feedbacks';
/** The first replay waits until the app has settled after start. */
export const FIRST_REPLAY_DELAY_MS = 3000;

function isQueueEntry(value: unknown): value is FeedbackQueueEntry {
  const entry = value as Partial<FeedbackQueueEntry> | null;
  return (
    !!entry &&
    typeof entry.id === 'string' &&
    !!entry.payload &&
    typeof entry.payload === 'object' &&
    Array.isArray(entry.attachments)
  );
}

/**
 * Sends feedback and bug reports with the app's diagnostics and attached files. A report the
 * server cannot take now waits in a queue on the device and is sent again later: shortly after
 * start and after each successful cloud sync (`processFallbackQueue`).
 */
@Injectable({ providedIn: 'root' })
export class FeedbackService {
  private readonly http = inject(HttpClient);
  private readonly env = inject(ENVIRONMENT);
  private readonly workspaces = inject(WorkspaceStore);
  private readonly layout = inject(LayoutService, { optional: true });
  private readonly updates = inject(UpdateService);
  private readonly profiles = inject(UserProfileStore);
  private readonly queueFile = sharedStoreFile(QUEUE_FILE);

  private readonly _isSubmitting = signal(false);
  private readonly _lastSubmissionStatus = signal<string | null>(null);
  /** A submission is running: the form disables its button. */
  readonly isSubmitting = this._isSubmitting.asReadonly();
  /** Null, "success", the diagnostics failure or the failure line of the last submission. */
  readonly lastSubmissionStatus = this._lastSubmissionStatus.asReadonly();

  private replaying = false;
  /** The submission work, fetched with the first report or diagnostics. */
  private readonly submissionWork = loadOnce(() => import('./feedback-submission'));
  /** What the submission work reads and writes of this service. */
  private readonly submissionContext: FeedbackSubmissionContext = {
    http: this.http,
    url: () => this.url(),
    workspaces: this.workspaces,
    layout: this.layout,
    updates: this.updates,
    profiles: this.profiles,
    begin: () => {
      this._isSubmitting.set(true);
      this._lastSubmissionStatus.set(null);
    },
    finish: (status) => this.finish(status),
    enqueue: (entry) => this.enqueue(entry),
  };
  /** Queue changes run one after another, so a replay's write-back never loses a new report. */
  private queueTurn: Promise<unknown> = Promise.resolve();

  constructor() {
    const timer = setTimeout(() => void this.processFallbackQueue(), FIRST_REPLAY_DELAY_MS);
    inject(DestroyRef).onDestroy(() => clearTimeout(timer));
  }

  /** Sends one report; nothing starts until the caller subscribes. */
  submitFeedback(
    payload: FeedbackPayload,
    files: readonly File[] = [],
  ): Observable<FeedbackSubmitResult> {
    return defer(() =>
      from(
        this.submissionWork().then(
          (work) => work.submitFeedback(this.submissionContext, payload, files),
          (error: unknown) => {
            this.finish(feedbackFailureLine(error));
            throw error;
          },
        ),
      ),
    );
  }

  /** Forgets the last submission's outcome, so a new form shows neither an old success nor error. */
  clearStatus(): void {
    this._lastSubmissionStatus.set(null);
  }

  /** What the report says about this app and device; loads the submission work first. */
  async collectDiagnostics(): Promise<FeedbackDiagnostics> {
    return (await this.submissionWork()).collectDiagnostics(this.submissionContext);
  }

  /** Sends the queued reports again, one at a time; never fails and never overlaps itself. */
  async processFallbackQueue(): Promise<void> {
    if (this.replaying) return;
    this.replaying = true;
    try {
      const file = await this.queueFile();
      const entries = await this.inTurn(() => this.readQueue(file));
      if (!entries.length) return;
      console.info(`[FeedbackService] Sending ${entries.length} queued report(s) again.`);
      const { sendQueued } = await this.submissionWork();
      const sent = await sendQueued(this.submissionContext, entries);
      if (!sent.size) return;
      const remaining = await this.inTurn(async () => {
        // Reports queued while this replay ran stay.
        const rest = (await this.readQueue(file)).filter((e) => !sent.has(e.id));
        await file.set(QUEUE_KEY, rest);
        await file.save();
        return rest.length;
      });
      console.info(`[FeedbackService] Queue synced. ${remaining} item(s) pending.`);
    } catch (error) {
      console.warn('[FeedbackService] Error verifying fallback queue:', error);
    } finally {
      this.replaying = false;
    }
  }

  private finish(status: string): void {
    this._isSubmitting.set(false);
    this._lastSubmissionStatus.set(status);
  }

  /** Adds a report to the queue; fails when it cannot be read back afterwards. */
  private async enqueue(entry: FeedbackQueueEntry): Promise<void> {
    const file = await this.queueFile();
    await this.inTurn(async () => {
      await file.set(QUEUE_KEY, [...(await this.readQueue(file)), entry]);
      await file.save();
      // Local storage that refuses a write (full, for example) only says so on the console:
      // a report counts as queued only once it can be read back.
      if (!(await this.readQueue(file)).some((e) => e.id === entry.id)) {
        throw new Error('The report could not be stored on this device');
      }
    });
  }

  private async readQueue(file: StoreFile): Promise<FeedbackQueueEntry[]> {
    const stored = await file.get<unknown>(QUEUE_KEY);
    return Array.isArray(stored) ? stored.filter(isQueueEntry) : [];
  }

  /** Runs one queue change after the previous one has ended. */
  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const turn = this.queueTurn.then(work, work);
    this.queueTurn = turn.catch(() => undefined);
    return turn;
  }

  private url(): string {
    return `${this.env.apiUrl.replace(/\/+$/, '')}/api/feedback`;
  }
}
