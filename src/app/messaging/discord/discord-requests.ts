import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { trimBaseUrl } from '../collab-http';
import {
  TESMOR_COLLAB_API_BASE_URL,
  TESMOR_COLLAB_AUTH_TOKEN,
  TESMOR_COLLAB_HTTP_FETCH,
} from '../collab-tokens';

/** An answer's text as JSON when it is JSON; a plain-text answer stays text, none is null. */
function parseAnswer(text: unknown): unknown {
  if (typeof text !== 'string' || !text) return text ?? null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * How `DiscordActions` talks to the bridge's server: through the HTTP client, or (for the
 * account link) past the interceptors with the sign-in token. Fetched with it.
 */
@Injectable({ providedIn: 'root' })
export class DiscordRequests {
  private readonly apiBaseUrl = inject(TESMOR_COLLAB_API_BASE_URL, { optional: true });
  private readonly authToken = inject(TESMOR_COLLAB_AUTH_TOKEN, { optional: true });
  /** The plain fetch the link requests use; the page's own when null. */
  private readonly plainFetch = inject(TESMOR_COLLAB_HTTP_FETCH, { optional: true });
  private readonly http = inject(HttpClient);

  /** Fails with the HTTP client's error: its status and the server's answer as `error`. */
  async send(method: string, path: string, body?: unknown): Promise<unknown> {
    if (!(await this.tokenOf())) throw new Error('Not authenticated');
    try {
      const text = await firstValueFrom(
        this.http.request(method, this.url(path), { body, responseType: 'text' }),
      );
      return parseAnswer(text);
    } catch (error) {
      if (error instanceof HttpErrorResponse) {
        throw new HttpErrorResponse({
          error: parseAnswer(error.error),
          headers: error.headers,
          status: error.status,
          statusText: error.statusText,
          url: error.url ?? undefined,
        });
      }
      throw error;
    }
  }

  /** A request past the interceptors, carrying the sign-in token itself. */
  fetchPlain(path: string, token: string, init: RequestInit): Promise<Response> {
    const request = this.plainFetch ?? ((input, options) => window.fetch(input, options));
    return request(this.url(path), {
      ...init,
      headers: { ...(init.headers as Record<string, string>), Authorization: `Bearer ${token}` },
    });
  }

  /** The sign-in token; null when there is none or it cannot be read. */
  async tokenOf(): Promise<string | null> {
    try {
      return (await this.authToken?.()) ?? null;
    } catch {
      return null;
    }
  }

  private url(path: string): string {
    return `${trimBaseUrl(this.apiBaseUrl?.())}${path}`;
  }
}
