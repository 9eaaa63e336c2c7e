export type FeedbackCategory =
  'bug' | 'feature' | 'improvement' | 'question' | 'report_user' | 'other';

export type FeedbackSeverity = 'critical' | 'major' | 'minor' | 'cosmetic' | 'none';

export type ReportReason =
  'spam' | 'harassment' | 'inappropriate_content' | 'impersonation' | 'other';

/** What the feedback form fills in. */
export interface FeedbackPayload {
  category: FeedbackCategory;
  title: string;
  description: string;
  /** For bugs one of the four levels; "none" otherwise. */
  severity: FeedbackSeverity;
  /** Bugs only. */
  reproSteps?: string;
  /** "report_user" only. */
  reportedUserId?: string;
  reportedUserAlias?: string;
  reportedUserName?: string;
  reportReason?: ReportReason;
}

/** The running application as a report describes it, collected at each submission. */
export interface FeedbackDiagnostics {
  appVersion: string;
  osType: string;
  osVersion: string;
  osArch: string;
  resolution: string;
  userAgent: string;
  /** Null while the built-in personal workspace is active. */
  activeWorkspaceId: string | null;
  activeScreen: string;
}

/** The "payload" part as sent: the form's fields, the diagnostics and who sent it. */
export interface SentFeedbackPayload extends FeedbackPayload {
  diagnostics: FeedbackDiagnostics;
  userName: string;
  userEmail: string;
}

/** A file of a queued report, kept as a data address. */
export interface QueuedAttachment {
  name: string;
  type: string;
  /** "data:" + type + ";base64," + the content in Base64. */
  dataUrl: string;
}

/** A report that waits on the device for the server to be reachable again. */
export interface FeedbackQueueEntry {
  /** "fb_local_" + milliseconds + "_" + 6 random base-36 characters. */
  id: string;
  timestamp: number;
  payload: SentFeedbackPayload;
  attachments: QueuedAttachment[];
}

/** The server's answer: the created report. */
export interface FeedbackReply {
  id: string;
  [field: string]: unknown;
}

/** What a submission gives: the server's report, or the local id of the queued one. */
export type FeedbackSubmitResult = FeedbackReply | { id: string };
