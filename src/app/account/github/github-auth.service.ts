import { Injectable, inject } from '@angular/core';
import { listenDesktopEvent } from '../../core/platform/host';
import {
  TESMOR_API_BASE_URL,
  TESMOR_AUTH_SUCCESS_CALLBACK,
  TESMOR_AUTH_TOKEN,
  TESMOR_OPEN_EXTERNAL,
  TESMOR_UNLINK_LOCAL_CALLBACK,
} from './github-link-tokens';

/** Shell event raised with {token} when a GitHub account link completes in the system browser. */
const OAUTH_SUCCESS_EVENT = 'oauth-success';

const WEB_ADDRESS = /^https?:\/\//i;

/**
 * Links the signed-in account to GitHub and unlinks it. The link and unlink exchanges are plain
 * requests: they carry the token themselves and bypass the app's interceptors, so a refused link
 * never signs the user out.
 */
@Injectable({ providedIn: 'root' })
export class GithubAuthService {
  private readonly apiBaseUrl = inject(TESMOR_API_BASE_URL);
  private readonly authToken = inject(TESMOR_AUTH_TOKEN);
  private readonly openExternal = inject(TESMOR_OPEN_EXTERNAL);
  private readonly authSuccess = inject(TESMOR_AUTH_SUCCESS_CALLBACK);
  private readonly unlinkLocal = inject(TESMOR_UNLINK_LOCAL_CALLBACK);

  constructor() {
    void this.listenForLinkSuccess();
  }

  /** Asks the server for GitHub's authorisation address and opens it; a refusal does nothing. */
  async linkGithub(): Promise<void> {
    const response = await fetch(`${this.apiBaseUrl()}/api/auth/link-github`, {
      headers: await this.authHeaders(),
    });
    if (!response.ok) return;
    const answer = (await response.json()) as { url?: unknown } | null;
    const url = answer?.url;
    if (typeof url !== 'string' || !url) return;
    // Only a web address leaves the application: anything else could start a local program.
    if (!WEB_ADDRESS.test(url)) {
      console.warn('[GithubAuthService] link address is not a web address; not opened');
      return;
    }
    await this.openExternal(url);
  }

  /** Ends the GitHub link on the server; the signed-in user then counts as not connected. */
  async unlinkGithub(): Promise<void> {
    const response = await fetch(`${this.apiBaseUrl()}/api/auth/unlink-github`, {
      method: 'POST',
      headers: await this.authHeaders(),
    });
    if (response.ok) this.unlinkLocal();
  }

  /** Opens GitHub's sign-in page; the token comes back by the page address or the deep link. */
  initiateOAuth(): void {
    this.openExternal(`${this.apiBaseUrl()}/api/auth/github`).catch((error: unknown) =>
      console.error('[GithubAuthService] could not open the GitHub sign-in page', error),
    );
  }

  private async authHeaders(): Promise<Record<string, string>> {
    const token = await this.authToken();
    return token ? { Authorization: `Bearer ${token}` } : {};
  }

  private async listenForLinkSuccess(): Promise<void> {
    try {
      await listenDesktopEvent(OAUTH_SUCCESS_EVENT, (payload) => {
        const token = (payload as { token?: unknown } | null)?.token;
        if (typeof token !== 'string' || !token) return;
        // The token is not logged; a failure is already written to the console by the session.
        this.authSuccess(token).catch(() => undefined);
      });
    } catch {
      // Outside the desktop shell there is no such event.
    }
  }
}
