import { Injectable, inject } from '@angular/core';
import { perUserState } from '../../core/session/per-user-state';
import {
  TESMOR_COLLAB_API_BASE_URL,
  TESMOR_COLLAB_AUTH_TOKEN,
  TESMOR_COLLAB_CURRENT_USER,
  TESMOR_COLLAB_HTTP_FETCH,
} from '../../messaging';

/**
 * Requests sent while the page goes away (withdrawing a ringing call, leaving a voice channel).
 * Nothing may be awaited during page teardown, so the sign-in token is read ahead of time and
 * held in memory; `send` then fires a keep-alive request at once, outside the interceptors.
 */
@Injectable({ providedIn: 'root' })
export class KeepAliveRequestService {
  private readonly apiBaseUrl = inject(TESMOR_COLLAB_API_BASE_URL, { optional: true });
  private readonly authToken = inject(TESMOR_COLLAB_AUTH_TOKEN, { optional: true });
  private readonly plainFetch = inject(TESMOR_COLLAB_HTTP_FETCH, { optional: true });

  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });

  private token: string | null = null;

  constructor() {
    perUserState(this.currentUser, {
      load: (_userId, isCurrent) => this.readToken(isCurrent),
      reset: () => (this.token = null),
      logTag: 'KeepAliveRequestService',
    });
  }

  /** Reads the token again (a renewed sign-in); callers do this when a teardown request becomes likely. */
  async refresh(): Promise<void> {
    const userId = this.currentUser?.()?.id;
    if (userId) await this.readToken(() => this.currentUser?.()?.id === userId);
  }

  /**
   * POSTs to the API base + path with the held token; without a token nothing is sent. No body
   * when none is given. Never throws: the page is going away and nobody would hear of it.
   */
  send(path: string, body?: unknown): void {
    const token = this.token;
    if (!token) return;
    const base = (this.apiBaseUrl?.() ?? '').replace(/\/$/, '');
    const send = this.plainFetch ?? ((input, init) => globalThis.fetch(input, init));
    try {
      send(`${base}${path}`, {
        method: 'POST',
        keepalive: true,
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      }).catch(() => undefined);
    } catch {
      // Ignored: see above.
    }
  }

  private async readToken(isCurrent: () => boolean): Promise<void> {
    try {
      const token = (await this.authToken?.()) ?? null;
      if (isCurrent()) this.token = token;
    } catch {
      // No token to hold: teardown requests are then skipped.
    }
  }
}
