import {
  HttpContextToken,
  HttpErrorResponse,
  type HttpInterceptorFn,
  type HttpRequest,
} from '@angular/common/http';
import { inject } from '@angular/core';
import { catchError, from, switchMap, throwError } from 'rxjs';
import { ENVIRONMENT } from '../platform/environment.token';
import { AuthService } from '../session/auth.service';
import { API_CALL_POLICY } from './api-call-policy';
import { ApiConfigService, normalizeUrl } from './api-config.service';
import { REPEATABLE_WRITE, mayRepeat } from './retry.interceptor';

/**
 * Set on a request whose refusal its caller handles itself (the update stream's ticket falls back
 * to the public stream): a 401 to it signs nobody out. Token, retry and failover stay the same.
 */
export const KEEP_SESSION_ON_401 = new HttpContextToken<boolean>(() => false);

/** Statuses after which another endpoint may answer: none received, timeout, throttled, server-side. */
function isFailoverStatus(status: number): boolean {
  return status === 0 || status === 408 || status === 429 || status >= 500;
}

/**
 * Whether a 401 speaks of the session that is signed in now: only when the refused request carried
 * the token still stored. A request sent while nobody was signed in, or with the token of a session
 * that has ended since, was refused for that; the user signed in meanwhile stays signed in.
 */
function refusesCurrentSession(sentToken: string | null, storedToken: string | null): boolean {
  return sentToken !== null && sentToken === storedToken;
}

/** Whether an address lies under a base URL: the base itself, or the base followed by a path. */
function isUnder(url: string, base: string): boolean {
  if (!base || !url.startsWith(base)) return false;
  const next = url.charAt(base.length);
  return next === '' || next === '/' || next === '?' || next === '#';
}

/** A request of the server API: "/api/" on the active endpoint or on the build's default URL. */
function isServerApiRequest(url: string, activeBase: string, buildBase: string): boolean {
  return url.includes('/api/') && (isUnder(url, activeBase) || isUnder(url, buildBase));
}

/** Moves an address built on the build's default URL to the active endpoint. */
function rewriteToActiveEndpoint(url: string, activeBase: string, buildBase: string): string {
  if (isUnder(url, activeBase)) return url;
  if (isUnder(url, buildBase)) return activeBase + url.slice(buildBase.length);
  return url;
}

/**
 * Server API requests go to the active endpoint with the sign-in token. A 401 signs the user out
 * when the refused token is still the signed-in one; when no usable answer came, another endpoint
 * is chosen and the request is sent there once more.
 * Requests to anything else pass untouched and never carry the token.
 */
export const apiAuthInterceptor: HttpInterceptorFn = (req, next) => {
  const apiConfig = inject(ApiConfigService);
  const auth = inject(AuthService);
  const buildBase = normalizeUrl(inject(ENVIRONMENT).apiUrl);

  if (!isServerApiRequest(req.url, apiConfig.activeApiUrl(), buildBase)) return next(req);

  const policy = req.context.get(API_CALL_POLICY);
  // The endpoint the request first goes to: a re-send after a failover must leave it.
  const firstBase = apiConfig.activeApiUrl();
  const prepare = (original: HttpRequest<unknown>, token: string | null) => {
    const active = apiConfig.activeApiUrl();
    let url = rewriteToActiveEndpoint(original.url, active, buildBase);
    if (url === original.url && active !== firstBase && isUnder(url, firstBase)) {
      url = active + url.slice(firstBase.length);
    }
    return original.clone({
      url,
      setHeaders: token ? { Authorization: `Bearer ${token}` } : {},
    });
  };

  return from(policy.sendToken ? auth.getToken() : Promise.resolve(null)).pipe(
    switchMap((token) =>
      next(prepare(req, token)).pipe(
        catchError((error: unknown) => {
          if (!(error instanceof HttpErrorResponse)) return throwError(() => error);
          if (error.status === 401) {
            if (req.context.get(KEEP_SESSION_ON_401) || !policy.signOutOn401) {
              return throwError(() => error);
            }
            // Not waited for: the caller gets the 401 at once.
            auth
              .getToken()
              .then((stored) =>
                refusesCurrentSession(token, stored) ? auth.logout('rejected') : undefined,
              )
              .catch((cause: unknown) =>
                console.error('[ApiAuthInterceptor] sign-out after 401 failed', cause),
              );
            return throwError(() => error);
          }
          if (!policy.failover || !isFailoverStatus(error.status)) return throwError(() => error);
          return from(apiConfig.failover().catch(() => false)).pipe(
            switchMap((moved) =>
              // The second send is final: no further failover and no sign-out for it. A request
              // the first endpoint may have taken is not sent to the next one unless repeatable.
              moved && mayRepeat(req.method, error.status, req.context.get(REPEATABLE_WRITE))
                ? next(prepare(req, token))
                : throwError(() => error),
            ),
          );
        }),
      ),
    ),
  );
};
