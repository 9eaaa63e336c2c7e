import type { HttpClient } from '@angular/common/http';
import { untracked } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { repeatableWrite } from '../api/retry.interceptor';
import type { LayoutService } from '../layout/layout.service';
import { desktopOsInfo, isDesktopShell } from '../platform/host';
import type { UserProfileStore } from '../stores/user-profile.store';
import { DEFAULT_WORKSPACE_ID } from '../stores/workspace.model';
import type { WorkspaceStore } from '../stores/workspace.store';
import type { UpdateService } from '../update/update.service';
import type {
  FeedbackDiagnostics,
  FeedbackPayload,
  FeedbackQueueEntry,
  FeedbackReply,
  FeedbackSubmitResult,
  QueuedAttachment,
  SentFeedbackPayload,
} from './feedback.model';
import { DIAGNOSTICS_FAILED, feedbackFailureLine, statusOf } from './feedback-failure';

// The sending of reports, fetched by `FeedbackService` with the first report or the first
// diagnostics a form asks for, or when its queue holds reports to send again.

/** What the submission reads and writes of `FeedbackService`. */
export interface FeedbackSubmissionContext {
  readonly http: HttpClient;
  url(): string;
  readonly workspaces: WorkspaceStore;
  readonly layout: LayoutService | null;
  readonly updates: UpdateService;
  readonly profiles: UserProfileStore;
  /** A submission starts: the form disables its button, the last outcome is forgotten. */
  begin(): void;
  /** The submission ended with this status. */
  finish(status: string): void;
  /** Adds the report to the device's queue; fails when it could not be kept. */
  enqueue(entry: FeedbackQueueEntry): Promise<void>;
}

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

export async function collectDiagnostics(
  context: FeedbackSubmissionContext,
): Promise<FeedbackDiagnostics> {
  const userAgent = (typeof navigator !== 'undefined' && navigator.userAgent) || 'unknown';
  let os = { type: 'web', version: userAgent, arch: 'unknown' };
  if (isDesktopShell()) {
    try {
      os = await desktopOsInfo();
    } catch {
      os = { type: 'unknown', version: 'unknown', arch: 'unknown' };
    }
  }
  const activeId = untracked(() => context.workspaces.activeId());
  const layout = context.layout;
  return {
    appVersion: untracked(() => context.updates.currentVersion()),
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

/** Sends one report; one the server cannot take now waits in the queue and counts as sent. */
export async function submitFeedback(
  context: FeedbackSubmissionContext,
  payload: FeedbackPayload,
  files: readonly File[],
): Promise<FeedbackSubmitResult> {
  context.begin();
  let diagnostics: FeedbackDiagnostics;
  try {
    diagnostics = await collectDiagnostics(context);
  } catch (error) {
    context.finish(DIAGNOSTICS_FAILED);
    throw error;
  }
  const profile = untracked(() => context.profiles.profile());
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
    // A report the server takes twice is a duplicate at most: it is retried before it is queued.
    const reply = await firstValueFrom(
      context.http.post<FeedbackReply>(context.url(), form, { context: repeatableWrite() }),
    );
    context.finish('success');
    return reply;
  } catch (error) {
    const status = statusOf(error);
    if (isUnreachable(status)) {
      try {
        const id = await enqueue(context, sent, files);
        context.finish('success');
        console.info(
          `[FeedbackService] Server unreachable (HTTP ${status}); report queued as ${id}.`,
        );
        return { id };
      } catch (queueError) {
        console.error('[FeedbackService] Failed to queue feedback locally:', queueError);
      }
    }
    context.finish(feedbackFailureLine(error));
    throw error;
  }
}

/** Stores the report in the queue and answers its local id; fails when it could not be kept. */
async function enqueue(
  context: FeedbackSubmissionContext,
  payload: SentFeedbackPayload,
  files: readonly File[],
): Promise<string> {
  const id = localId(Date.now());
  const attachments: QueuedAttachment[] = [];
  for (const f of files) {
    attachments.push({
      name: f.name,
      type: f.type,
      dataUrl: `data:${f.type};base64,${toBase64(await readBytes(f))}`,
    });
  }
  await context.enqueue({ id, timestamp: Date.now(), payload, attachments });
  return id;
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

function fromBase64(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function replayForm(entry: FeedbackQueueEntry): FormData {
  const form = new FormData();
  form.append('payload', JSON.stringify(entry.payload));
  for (const attachment of entry.attachments) {
    const base64 = attachment.dataUrl.slice(attachment.dataUrl.indexOf(',') + 1);
    const blob = new Blob([fromBase64(base64)], { type: attachment.type });
    form.append('attachments', blob, attachment.name);
  }
  return form;
}

/** Sends queued reports again, one at a time; answers the ids the server took. */
export async function sendQueued(
  context: FeedbackSubmissionContext,
  entries: readonly FeedbackQueueEntry[],
): Promise<Set<string>> {
  const sent = new Set<string>();
  for (const entry of entries) {
    try {
      const reply = await firstValueFrom(
        context.http.post<FeedbackReply>(context.url(), replayForm(entry), {
          context: repeatableWrite(),
        }),
      );
      sent.add(entry.id);
      console.info(`[FeedbackService] Queued report ${entry.id} sent as ${reply?.id}.`);
    } catch (error) {
      console.warn(`[FeedbackService] Queued report ${entry.id} stays in the queue:`, error);
    }
  }
  return sent;
}
