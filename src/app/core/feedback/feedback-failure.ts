import { HttpErrorResponse } from '@angular/common/http';

// How a failed feedback submission is told, shared by the queue and its submission work.

export const DIAGNOSTICS_FAILED = 'Failed to gather system diagnostics.';

/** The HTTP status of a failed request; 0 for anything else. */
export function statusOf(error: unknown): number {
  return error instanceof HttpErrorResponse ? error.status : 0;
}

/** "HTTP " + status + " | Msg: " + message + " | Body: " + the JSON text of the body. */
export function feedbackFailureLine(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const body = error instanceof HttpErrorResponse ? error.error : undefined;
  return `HTTP ${statusOf(error)} | Msg: ${message} | Body: ${JSON.stringify(body ?? null)}`;
}
