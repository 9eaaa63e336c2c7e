import type {
  FeedbackCategory,
  FeedbackPayload,
  FeedbackSeverity,
  ReportReason,
} from '../../core/feedback/feedback.model';

/** One choice of a select or a row of buttons: the id sent and the label shown. */
interface FeedbackOption<T extends string> {
  id: T;
  label: string;
}

export const FEEDBACK_CATEGORIES: readonly FeedbackOption<FeedbackCategory>[] = [
  { id: 'bug', label: 'Bug Report' },
  { id: 'feature', label: 'Feature Request' },
  { id: 'improvement', label: 'Improvement' },
  { id: 'question', label: 'Question' },
  { id: 'report_user', label: 'Report a User' },
  { id: 'other', label: 'Other' },
];

/** The levels of a bug; "none" stands for no choice yet and is not offered. */
export const FEEDBACK_SEVERITIES: readonly FeedbackOption<Exclude<FeedbackSeverity, 'none'>>[] = [
  { id: 'critical', label: 'Critical (Crash / Data Loss)' },
  { id: 'major', label: 'Major (Feature Broken)' },
  { id: 'minor', label: 'Minor (Workaround Exists)' },
  { id: 'cosmetic', label: 'Cosmetic (UI Issue)' },
];

export const REPORT_REASONS: readonly FeedbackOption<ReportReason>[] = [
  { id: 'spam', label: 'Spam or Scam' },
  { id: 'harassment', label: 'Harassment or Bullying' },
  { id: 'inappropriate_content', label: 'Inappropriate Content' },
  { id: 'impersonation', label: 'Impersonation' },
  { id: 'other', label: 'Other' },
];

/** The largest attachment taken: 25 MiB; a file of exactly this size is still accepted. */
export const MAX_ATTACHMENT_BYTES = 25 * 1024 * 1024;
export const ATTACHMENT_TOO_LARGE = 'File exceeds 25MB limit. Please choose a smaller file.';
/** An alias search waits this long after the last keystroke. */
export const ALIAS_SEARCH_DELAY_MS = 300;
/** The thank-you view stays this long before the form closes itself. */
export const CLOSE_AFTER_SUCCESS_MS = 3000;

export function isFeedbackCategory(value: unknown): value is FeedbackCategory {
  return FEEDBACK_CATEGORIES.some((c) => c.id === value);
}

/**
 * The text to search people by: the field without one leading "@" and the spaces after it,
 * trimmed; null when fewer than 2 characters remain.
 */
export function aliasQueryOf(text: string): string | null {
  const query = text.replace(/^@\s*/, '').trim();
  return query.length >= 2 ? query : null;
}

/** The person a report is about, as the search results and the profile screens give them. */
interface FeedbackReportTarget {
  userId: string;
  name: string;
  alias?: string | null;
}

/** The form's values as the payload is made from them. */
export interface FeedbackFormValues {
  category: FeedbackCategory;
  title: string;
  description: string;
  severity: FeedbackSeverity;
  reproSteps: string;
  reportReason: ReportReason;
  target: FeedbackReportTarget | null;
}

/**
 * What the form hands to the feedback queue. Texts go as typed; the fields of other categories
 * are left out, so steps typed under "bug" never travel with an improvement.
 */
export function buildFeedbackPayload(values: FeedbackFormValues): FeedbackPayload {
  const isBug = values.category === 'bug';
  const payload: FeedbackPayload = {
    category: values.category,
    title: values.title,
    description: values.description,
    severity: isBug ? values.severity : 'none',
  };
  if (isBug) payload.reproSteps = values.reproSteps;
  if (values.category === 'report_user' && values.target) {
    payload.reportedUserId = values.target.userId;
    if (values.target.alias) payload.reportedUserAlias = values.target.alias;
    payload.reportedUserName = values.target.name;
    payload.reportReason = values.reportReason;
  }
  return payload;
}
