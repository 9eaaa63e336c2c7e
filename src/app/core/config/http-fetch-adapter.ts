import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';

/** What a request of `httpClientFetch` answers: the HTTP status and the parsed body. */
export interface HttpFetchResult {
  status: number;
  data: unknown;
}

/** A fetch-like request function that answers status and body instead of failing. */
export type HttpFetch = (url: string, init?: RequestInit) => Promise<HttpFetchResult>;

function headersOf(init?: RequestInit): HttpHeaders {
  if (!init?.headers) return new HttpHeaders();
  const plain: Record<string, string> = {};
  new Headers(init.headers).forEach((value, name) => (plain[name] = value));
  return new HttpHeaders(plain);
}

/** The JSON a POST carries: its text parsed, an empty object when there is none. */
function jsonBody(init?: RequestInit): unknown {
  const body = init?.body;
  if (body === undefined || body === null || body === '') return {};
  return typeof body === 'string' ? JSON.parse(body) : body;
}

/**
 * A fetch-like request function over the application's HTTP client, so the interceptors add the
 * token and fail over. POST sends init's JSON body, anything else goes as GET. It never fails:
 * an error answers its HTTP status, or 500 when the request got no answer.
 */
export function httpClientFetch(http: HttpClient): HttpFetch {
  return async (url, init) => {
    try {
      const method = (init?.method ?? 'GET').toUpperCase();
      const headers = headersOf(init);
      const response = await firstValueFrom(
        method === 'POST'
          ? http.post(url, jsonBody(init), { headers, observe: 'response' })
          : http.get(url, { headers, observe: 'response' }),
      );
      return { status: response.status, data: response.body };
    } catch (error) {
      if (error instanceof HttpErrorResponse && error.status) {
        return { status: error.status, data: error.error };
      }
      if (!(error instanceof HttpErrorResponse)) {
        console.warn('[HttpClientFetch] Request not sent', error);
      }
      return { status: 500, data: null };
    }
  };
}
