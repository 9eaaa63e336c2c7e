import { type HttpEvent, HttpErrorResponse, type HttpInterceptorFn } from '@angular/common/http';
import { Observable, type Subscription } from 'rxjs';
import { API_CALL_POLICY } from './api-call-policy';

export const MAX_RETRIES = 3;
const FIRST_RETRY_DELAY_MS = 1000;

/** Statuses worth another try on the same endpoint: no answer at all, or a server-side failure. */
export function isRetryStatus(status: number): boolean {
  return status === 0 || status >= 500;
}

/** Resends a request that got no usable answer up to three times, after 1, 2 and 4 s. */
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
                !isRetryStatus(error.status)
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
