import {
  HttpContext,
  HttpContextToken,
  type HttpEvent,
  HttpErrorResponse,
  type HttpInterceptorFn,
} from '@angular/common/http';
import { Observable, type Subscription } from 'rxjs';
import { API_CALL_POLICY } from './api-call-policy';

export const MAX_RETRIES = 3;
const FIRST_RETRY_DELAY_MS = 1000;

/** Statuses worth another try on the same endpoint: no answer at all, or a server-side failure. */
export function isRetryStatus(status: number): boolean {
  return status === 0 || status >= 500;
}

/** Methods whose second arrival at the server changes nothing more than the first. */
const REPEATABLE_METHODS: ReadonlySet<string> = new Set([
  'GET',
  'HEAD',
  'OPTIONS',
  'PUT',
  'DELETE',
]);

/**
 * Set on a POST or PATCH whose second arrival does no harm (a report the server may take twice):
 * it is repeated like a read.
 */
export const REPEATABLE_WRITE = new HttpContextToken<boolean>(() => false);

/** A request context marking a write as safe to repeat. */
export function repeatableWrite(): HttpContext {
  return new HttpContext().set(REPEATABLE_WRITE, true);
}

/**
 * Whether a request that failed with this status may be sent again. No answer, or a server-side
 * failure, may come after the server took the request: only a request that is safe to repeat is
 * sent again then. A POST or PATCH may create something twice (a chat message stored twice): it is
 * repeated only after an answer that says it was not taken (a timeout of the request, throttling).
 */
export function mayRepeat(method: string, status: number, repeatableWrite = false): boolean {
  if (repeatableWrite || REPEATABLE_METHODS.has(method.toUpperCase())) return true;
  return status === 408 || status === 429;
}

/**
 * Resends a request that got no usable answer up to three times, after 1, 2 and 4 s; only
 * requests that are safe to repeat (see `mayRepeat`).
 */
export const retryInterceptor: HttpInterceptorFn = (req, next) =>
  !req.context.get(API_CALL_POLICY).retry
    ? next(req)
    : new Observable<HttpEvent<unknown>>((subscriber) => {
        let attempt = 0;
        let sending: Subscription | null = null;
        let wait: ReturnType<typeof setTimeout> | null = null;
        const send = (): void => {
          sending = next(req).subscribe({
            next: (event) => subscriber.next(event),
            complete: () => subscriber.complete(),
            error: (error: unknown) => {
              attempt++;
              if (
                attempt > MAX_RETRIES ||
                !(error instanceof HttpErrorResponse) ||
                !isRetryStatus(error.status) ||
                !mayRepeat(req.method, error.status, req.context.get(REPEATABLE_WRITE))
              ) {
                subscriber.error(error);
                return;
              }
              const delay = FIRST_RETRY_DELAY_MS * 2 ** (attempt - 1);
              console.warn(`[RetryInterceptor] attempt ${attempt} → retry in ${delay}ms`, error);
              wait = setTimeout(() => {
                wait = null;
                send();
              }, delay);
            },
          });
        };
        send();
        // Unsubscribing cancels the request under way, or the wait before the next one.
        return () => {
          if (wait !== null) clearTimeout(wait);
          sending?.unsubscribe();
        };
      });
