import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { DestroyRef, Injectable, inject, signal, untracked } from '@angular/core';
import { type Observable, defer, firstValueFrom, from } from 'rxjs';
import { LayoutService } from '../layout/layout.service';
import { ENVIRONMENT } from '../platform/environment.token';
import { desktopOsInfo, isDesktopShell } from '../platform/host';
import { type StoreFile, sharedStoreFile } from '../platform/store-file';
import { UserProfileStore } from '../stores/user-profile.store';
import { DEFAULT_WORKSPACE_ID } from '../stores/workspace.model';
import { WorkspaceStore } from '../stores/workspace.store';
import { UpdateService } from '../update/update.service';
import type {
  FeedbackDiagnostics,
  FeedbackPayload,
  FeedbackQueueEntry,
  FeedbackReply,
  FeedbackSubmitResult,
  QueuedAttachment,
  SentFeedbackPayload,
} from './feedback.model';

const QUEUE_FILE = 'tesmor_feedback.bin';
const QUEUE_KEY = 'pending_feedbacks';
/** The first replay waits until the app has settled after start. */
export const FIRST_REPLAY_DELAY_MS = 3000;
export const DIAGNOSTICS_FAILED = 'Failed to gather system diagnostics.';
const OPTIONAL_FIELDS = [
  'reproSteps',
  'reportedUserId',
  'reportedUserAlias',
  'reportedUserName',
  'reportReason',
] as const;

/** Statuses after which the report waits in the queue: the server was not there to take it. */
function isUnreachable(status: number): boolean {
  return status === 0 || status === 404 || status >= 500;
}

function statusOf(error: unknown): number {
  return error instanceof HttpErrorResponse ? error.status : 0;
}

/** "HTTP " + status + " | Msg: " + message + " | Body: " + the JSON text of the body. */
export function feedbackFailureLine(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const body = error instanceof HttpErrorResponse ? error.error : undefined;
  return `HTTP ${statusOf(error)} | Msg: ${message} | Body: ${JSON.stringify(body ?? null)}`;
}

function localId(now: number): string {
  let random = '';
  while (random.length < 6) random += Math.random().toString(36).slice(2);
  return `fb_local_${now}_${random.slice(0, 6)}`;
}

async function readBytes(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(text);
}

function fromBase64(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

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
    return defer(() => from(this.submit(payload, files)));
  }

  /** Forgets the last submission's outcome, so a new form shows neither an old success nor error. */
  clearStatus(): void {
    this._lastSubmissionStatus.set(null);
  }

  async collectDiagnostics(): Promise<FeedbackDiagnostics> {
    const userAgent = (typeof navigator !== 'undefined' && navigator.userAgent) || 'unknown';
    let os = { type: 'web', version: userAgent, arch: 'unknown' };
    if (isDesktopShell()) {
      try {
        os = await desktopOsInfo();
      } catch {
        os = { type: 'unknown', version: 'unknown', arch: 'unknown' };
      }
    }
    const activeId = untracked(() => this.workspaces.activeId());
    const layout = this.layout;
    return {
      appVersion: untracked(() => this.updates.currentVersion()),
      osType: os.type,
      osVersion: os.version,
      osArch: os.arch,
      resolution:
        typeof window === 'undefined' ? 'unknown' : `${window.innerWidth}x${window.innerHeight}`,
      userAgent,
      activeWorkspaceId: activeId === DEFAULT_WORKSPACE_ID ? null : activeId,
      activeScreen: layout ? untracked(() => layout.activeView()) : 'unknown',
    };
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
      const sent = new Set<string>();
      for (const entry of entries) {
        try {
          const reply = await firstValueFrom(
            this.http.post<FeedbackReply>(this.url(), this.replayForm(entry)),
          );
          sent.add(entry.id);
          console.info(`[FeedbackService] Queued report ${entry.id} sent as ${reply?.id}.`);
        } catch (error) {
          console.warn(`[FeedbackService] Queued report ${entry.id} stays in the queue:`, error);
        }
      }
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

  private async submit(
    payload: FeedbackPayload,
    files: readonly File[],
  ): Promise<FeedbackSubmitResult> {
    this._isSubmitting.set(true);
    this._lastSubmissionStatus.set(null);
    let diagnostics: FeedbackDiagnostics;
    try {
      diagnostics = await this.collectDiagnostics();
    } catch (error) {
      this.finish(DIAGNOSTICS_FAILED);
      throw error;
    }
    const profile = untracked(() => this.profiles.profile());
    const sent: SentFeedbackPayload = {
      ...withoutEmptyFields(payload),
      diagnostics,
      userName: profile.name ?? '',
      userEmail: profile.email ?? '',
    };

    try {
      const form = new FormData();
      form.append('payload', JSON.stringify(sent));
      for (const file of files) form.append('attachments', file, file.name);
      const reply = await firstValueFrom(this.http.post<FeedbackReply>(this.url(), form));
      this.finish('success');
      return reply;
    } catch (error) {
      const status = statusOf(error);
      if (isUnreachable(status)) {
        try {
          const id = await this.enqueue(sent, files);
          this.finish('success');
          console.info(
            `[FeedbackService] Server unreachable (HTTP ${status}); report queued as ${id}.`,
          );
          return { id };
        } catch (queueError) {
          console.error('[FeedbackService] Failed to queue feedback locally:', queueError);
        }
      }
      this.finish(feedbackFailureLine(error));
      throw error;
    }
  }

  private finish(status: string): void {
    this._isSubmitting.set(false);
    this._lastSubmissionStatus.set(status);
  }

  /** Stores the report in the queue and answers its local id; fails when it could not be kept. */
  private async enqueue(payload: SentFeedbackPayload, files: readonly File[]): Promise<string> {
    const file = await this.queueFile();
    const id = localId(Date.now());
    const attachments: QueuedAttachment[] = [];
    for (const f of files) {
      attachments.push({
        name: f.name,
        type: f.type,
        dataUrl: `data:${f.type};base64,${toBase64(await readBytes(f))}`,
      });
    }
    const entry: FeedbackQueueEntry = { id, timestamp: Date.now(), payload, attachments };
    await this.inTurn(async () => {
      await file.set(QUEUE_KEY, [...(await this.readQueue(file)), entry]);
      await file.save();
      // Local storage that refuses a write (full, for example) only says so on the console:
      // a report counts as queued only once it can be read back.
      if (!(await this.readQueue(file)).some((e) => e.id === id)) {
        throw new Error('The report could not be stored on this device');
      }
    });
    return id;
  }

  private replayForm(entry: FeedbackQueueEntry): FormData {
    const form = new FormData();
    form.append('payload', JSON.stringify(entry.payload));
    for (const attachment of entry.attachments) {
      const base64 = attachment.dataUrl.slice(attachment.dataUrl.indexOf(',') + 1);
      const blob = new Blob([fromBase64(base64)], { type: attachment.type });
      form.append('attachments', blob, attachment.name);
    }
    return form;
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

/** The form's fields without the optional ones that hold no value. */
function withoutEmptyFields(payload: FeedbackPayload): FeedbackPayload {
  const copy: Record<string, unknown> = { ...payload };
  for (const field of OPTIONAL_FIELDS) {
    if (copy[field] === undefined || copy[field] === null || copy[field] === '') delete copy[field];
  }
  for (const [key, value] of Object.entries(copy)) if (value === undefined) delete copy[key];
  return copy as unknown as FeedbackPayload;
}
