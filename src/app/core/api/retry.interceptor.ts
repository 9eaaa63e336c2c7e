import { HttpErrorResponse, type HttpInterceptorFn } from '@angular/common/http';
import { retry, throwError, timer } from 'rxjs';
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
    : next(req).pipe(
        retry({
          count: MAX_RETRIES,
          delay: (error: unknown, attempt: number) => {
            if (!(error instanceof HttpErrorResponse) || !isRetryStatus(error.status)) {
              return throwError(() => error);
            }
            const delay = FIRST_RETRY_DELAY_MS * 2 ** (attempt - 1);
            console.warn(`[RetryInterceptor] attempt ${attempt} → retry in ${delay}ms`, error);
            return timer(delay);
          },
        }),
      );
