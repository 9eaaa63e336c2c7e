import { HttpErrorResponse } from '@angular/common/http';

export { OFFLINE_STATUSES } from '../core/api/offline-statuses';

/** The HTTP status of a failed request; 0 when it never got an answer. */
export function httpStatusOf(error: unknown): number {
  if (error instanceof HttpErrorResponse) return error.status;
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : 0;
}

/** The body of a failed request's answer, when it had one. */
export function errorBodyOf(error: unknown): unknown {
  return error instanceof HttpErrorResponse
    ? error.error
    : (error as { error?: unknown } | null)?.error;
}

/** The "error" text of a failed request's JSON answer, when it sent one. */
export function serverErrorText(error: unknown): string | null {
  const text = (errorBodyOf(error) as { error?: unknown } | null | undefined)?.error;
  return typeof text === 'string' && text.trim() ? text : null;
}

/** A base URL without its trailing "/". */
export function trimBaseUrl(url: string | null | undefined): string {
  return (url ?? '').replace(/\/$/, '');
}

/** A failed answer of a plain fetch, shaped like the HTTP client's error: status and body. */
export class CollabHttpError extends Error {
  constructor(
    readonly status: number,
    readonly error: unknown,
    message = `HTTP ${status}`,
  ) {
    super(message);
    this.name = 'CollabHttpError';
  }
}
