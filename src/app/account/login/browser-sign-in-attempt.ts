import { HttpErrorResponse } from '@angular/common/http';

const SIGN_IN_POLL_INTERVAL_MS = 2000;
const SIGN_IN_ATTEMPT_TIMEOUT_MS = 5 * 60 * 1000;

/** What an attempt needs of the application. */
export interface BrowserSignInPort {
  /** The active server base URL, read anew for each use. */
  baseUrl(): string;
  /** Opens the provider's sign-in page outside the application. */
  openInBrowser(url: string): Promise<unknown>;
  /** Asks the server for the token issued to the state; a 404 failure means "not yet". */
  pollToken(baseUrl: string, state: string): Promise<{ token?: unknown } | null>;
  /** Signs in with the token. */
  signIn(token: string): Promise<void>;
  /** Whether somebody is signed in already. */
  isSignedIn(): boolean;
}

/** How an attempt tells the sign-in screen that its wait is over. */
export interface BrowserSignInListener {
  /** A token arrived and was handed on, whether or not signing in with it worked. */
  settled(attempt: BrowserSignInAttempt): void;
  /** No token within the attempt's time. */
  timedOut(attempt: BrowserSignInAttempt): void;
}

/**
 * One sign-in through the system browser: the provider's page opens with a random state and the
 * server is polled for the token issued to that state. The first token wins; the attempt then
 * ends, and so it does when its time runs out or somebody signs in another way meanwhile.
 */
export class BrowserSignInAttempt {
  readonly state: string;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private timeoutTimer: ReturnType<typeof setTimeout> | null = null;
  private ended = false;

  constructor(
    readonly provider: string,
    private readonly port: BrowserSignInPort,
    private readonly listener: BrowserSignInListener,
  ) {
    // Throws where the page cannot make one; the screen reports that as a failed attempt.
    this.state = crypto.randomUUID();
  }

  get isActive(): boolean {
    return !this.ended;
  }

  start(): void {
    const url = `${this.port.baseUrl()}/api/auth/${encodeURIComponent(this.provider)}?state=${this.state}`;
    // Not awaited: the page may stay open for minutes, and polling goes on if it failed to open.
    this.port
      .openInBrowser(url)
      .catch((error: unknown) => console.error('[LoginComponent] Failed to open browser:', error));
    this.pollTimer = setInterval(() => void this.poll(), SIGN_IN_POLL_INTERVAL_MS);
    this.timeoutTimer = setTimeout(() => this.timeOut(), SIGN_IN_ATTEMPT_TIMEOUT_MS);
  }

  /** Stops both timers; answers still under way are dropped. */
  end(): void {
    this.ended = true;
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    if (this.timeoutTimer !== null) clearTimeout(this.timeoutTimer);
    this.pollTimer = this.timeoutTimer = null;
  }

  private async poll(): Promise<void> {
    // A sign-in by another way ends the attempt: its token must not replace that session.
    if (this.ended || this.port.isSignedIn()) return this.end();
    let token: unknown;
    try {
      token = (await this.port.pollToken(this.port.baseUrl(), this.state))?.token;
    } catch (error) {
      if (this.ended) return;
      if (error instanceof HttpErrorResponse && error.status === 404) return; // still pending
      console.warn('[LoginComponent] Polling error:', error);
      return;
    }
    if (this.ended || typeof token !== 'string' || !token) return;
    // Polls that overlap may each carry the token: only the first answer counts.
    this.end();
    if (this.port.isSignedIn()) return;
    try {
      await this.port.signIn(token);
    } catch (error) {
      console.error('[LoginComponent] Callback handling failed:', error);
    }
    this.listener.settled(this);
  }

  private timeOut(): void {
    if (this.ended) return;
    this.end();
    this.listener.timedOut(this);
  }
}
