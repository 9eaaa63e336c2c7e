import { HttpErrorResponse } from '@angular/common/http';

/** The "error" text of the server's answer, or "". */
export function serverErrorText(error: unknown): string {
  if (!(error instanceof HttpErrorResponse)) return '';
  const body = error.error as { error?: unknown } | null;
  return body && typeof body === 'object' && typeof body.error === 'string' ? body.error : '';
}

/** The server's "error" text, else the error's own message, else the fallback. */
export function failureText(error: unknown, fallback: string): string {
  const server = serverErrorText(error);
  if (server) return server;
  const message = (error as { message?: unknown } | null)?.message;
  return (typeof message === 'string' && message) || fallback;
}
