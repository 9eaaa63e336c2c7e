// Near 400 lines: the session's state and the members its many callers read; the e-mail flows are loaded code (auth-flows.ts).
import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { serviceOnDemand } from '../loading/service-on-demand';
import { codeOnDemand } from '../loading/step-queue';
import { isDesktopShell } from '../platform/host';
import { sharedStoreFile, storeFileEntry } from '../platform/store-file';
import { LOCAL_STORAGE } from '../platform/web-storage';
import type { ResendCodeType, SignInAnswer } from './auth-answers';
import type { AuthFlows } from './auth-flows';
import { ToastService } from '../toast/toast.service';
import {
  type CurrentUser,
  currentUserFromClaims,
  currentUserFromStored,
  decodeTokenClaims,
  MAX_TOKEN_LENGTH,
  tokenRefusal,
} from './current-user';

export type { CurrentUser };
export type { ResendCodeType } from './auth-answers';

const SESSION_FILE = 'tesmor_auth.bin';
const KEY_TOKEN = 'jwt_token';
const KEY_USER = 'current_user';
/** The local-storage entries of the session file, as another tab's writes name them. */
const SESSION_ENTRIES = [
  storeFileEntry(SESSION_FILE, KEY_TOKEN),
  storeFileEntry(SESSION_FILE, KEY_USER),
];

/** Shared entries of earlier versions, kept without a user id; cleared on sign-out. */
const LEGACY_SHARED_ENTRIES = [
  'tesmor_temp_chats',
  'tesmor_call_history',
  'tesmor_hidden_chats',
  'tesmor-user-profile',
  'tesmor_jwt',
];

/** Why a session ended: the user's own sign-out, or the server refusing the token (a 401). */
type SessionEndReason = 'user' | 'rejected';

/** A sign-in that would put another user in place of the signed-in one; the root asks first. */
export interface AccountSwitchQuestion {
  current: CurrentUser;
  next: CurrentUser;
}

/**
 * The token of a page address: its query parameter "token", else the fragment's read as query
 * text. Answers the address without it too, so the token is not left in history or bookmarks.
 */
export function tokenFromPageAddress(href: string): { token: string; cleaned: string } | null {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return null;
  }
  const fromQuery = url.searchParams.getAll('token').find((value) => value) ?? '';
  const fragment = url.hash ? new URLSearchParams(url.hash.slice(1)) : null;
  const fromFragment = fragment?.getAll('token').find((value) => value) ?? '';
  const token = fromQuery || fromFragment;
  if (!token) return null;
  // Every copy goes, in both places: a token left in the fragment would still be in history.
  if (url.searchParams.has('token')) url.searchParams.delete('token');
  if (fragment?.has('token')) {
    fragment.delete('token');
    const rest = fragment.toString();
    url.hash = rest ? `#${rest}` : '';
  }
  return { token, cleaned: relativeAddress(url) };
}

function relativeAddress(url: URL): string {
  return `${url.pathname}${url.search}${url.hash}`;
}

/**
 * The e-mail account flows' code. A restored session runs none of them at start, so it is
 * fetched with the first call; once it is there, a call runs in the caller's turn.
 */
const authFlowsCode = codeOnDemand(
  '[AuthService]',
  'e-mail account flows',
  () => import('./auth-flows'),
);

/** Fetches the e-mail account flows ahead of their first call (for the sign-in screen). */
export function prefetchAuthFlows(): Promise<void> {
  return authFlowsCode.load().then(() => undefined);
}

/**
 * The signed-in session: the sign-in token and the user decoded from it. The current user is the
 * app's master switch: per-user stores, event streams and collaboration services follow it.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  readonly #currentUser = signal<CurrentUser | null>(null);
  readonly #isBooting = signal(true);
  readonly #toasts = inject(ToastService);
  readonly #storage = inject(LOCAL_STORAGE);
  readonly #session = sharedStoreFile(SESSION_FILE);
  readonly #accountSwitchQuestion = signal<AccountSwitchQuestion | null>(null);
  #answerAccountSwitch: ((yes: boolean) => void) | null = null;
  /** Set once the user was told that the server ended the session; cleared at the next sign-in. */
  #rejectionNoticeShown = false;
  /** Counts sign-ins and sign-outs, so the restore never overrides a newer session. */
  #sessionChanges = 0;
  /** The e-mail account flows, once their code is there. */
  readonly #flows = serviceOnDemand(authFlowsCode, (m) => m.AuthFlows);

  readonly currentUser = this.#currentUser.asReadonly();
  readonly isBooting = this.#isBooting.asReadonly();
  readonly isAuthenticated = computed(() => !this.#isBooting() && this.#currentUser() !== null);
  /** Set while a token in the page address names another user than the signed-in one. */
  readonly accountSwitchQuestion = this.#accountSwitchQuestion.asReadonly();

  /** Run after each sign-in and after a restored session; the root screen sets it. */
  onLoginSuccess: (() => void) | null = null;

  constructor() {
    // After the creating code has run, so the root screen's success handler is in place.
    setTimeout(() => void this.#restore(), 0);
    this.#acceptTokenFromPageAddress();
    if (typeof window !== 'undefined') {
      // A same-page move to "#token=…" after start carries a token too.
      const onHashChange = () => this.#acceptTokenFromPageAddress();
      // Tabs share the session through local storage: follow a sign-in or sign-out made in
      // another tab at once, so this tab never shows one user's screen with another's token.
      const onStorage = (event: StorageEvent) => {
        if (event.key === null || SESSION_ENTRIES.includes(event.key)) {
          void this.#followStoredSession();
        }
      };
      window.addEventListener('hashchange', onHashChange);
      if (!isDesktopShell()) window.addEventListener('storage', onStorage);
      inject(DestroyRef).onDestroy(() => {
        window.removeEventListener('hashchange', onHashChange);
        window.removeEventListener('storage', onStorage);
      });
    }
    if (isDesktopShell()) {
      // Sign-ins handed over by the desktop shell: deep links and second starts.
      import('./desktop-sign-ins')
        .then(({ acceptDesktopSignIns }) =>
          acceptDesktopSignIns((token) => this.handleOAuthCallback(token)),
        )
        .catch((error: unknown) =>
          console.error('[AuthService] desktop sign-in registration failed', error),
        );
    }
  }

  /** Signs in with a token; every way of signing in ends here. */
  async handleOAuthCallback(token: string): Promise<void> {
    try {
      if (typeof token !== 'string' || !token) throw new Error('No sign-in token');
      const refusal = tokenRefusal(token);
      if (refusal) throw new Error(refusal);
      const user = currentUserFromClaims(decodeTokenClaims(token));
      const store = await this.#session();
      await store.set(KEY_TOKEN, token);
      await store.set(KEY_USER, user);
      await store.save();
      this.#sessionChanges++;
      this.#rejectionNoticeShown = false;
      this.#currentUser.set(user);
    } catch (error) {
      console.error('[AuthService] OAuth callback processing failed', error);
      throw error;
    }
    this.#runLoginSuccess();
  }

  /**
   * The stored token, or null when there is none or the store cannot be read. A token too large
   * to send (stored before such tokens were refused) is not sent: the server then ends the
   * session with its notice, instead of every request failing without a word.
   */
  async getToken(): Promise<string | null> {
    try {
      const token = await (await this.#session()).get<unknown>(KEY_TOKEN);
      return typeof token === 'string' && token && token.length <= MAX_TOKEN_LENGTH ? token : null;
    } catch {
      return null;
    }
  }

  /**
   * Signs out; per-user files stay on the device. Never fails. When the server ended the session
   * ("rejected", a 401), the user is told why, once.
   */
  async logout(reason: SessionEndReason = 'user'): Promise<void> {
    if (reason === 'rejected' && !this.#rejectionNoticeShown) {
      // Also while the stored session is still being restored: a request at start can be the
      // first to hear that the token is no longer accepted.
      const hadSession = this.#currentUser() !== null || (await this.#storedUser()) !== null;
      if (hadSession && !this.#rejectionNoticeShown) {
        this.#rejectionNoticeShown = true;
        this.#toasts.showError('Signed out', 'Your session has expired. Please sign in again.');
      }
    }
    this.#sessionChanges++;
    try {
      const store = await this.#session();
      await store.delete(KEY_TOKEN);
      await store.delete(KEY_USER);
      await store.save();
    } catch (error) {
      console.error('[AuthService] logout store clear failed', error);
    }
    // Storage unavailable: nothing to clear.
    for (const key of LEGACY_SHARED_ENTRIES) this.#storage.removeItem(key);
    this.#currentUser.set(null);
  }

  /** After the GitHub account is unlinked: in memory only, the stored record keeps its provider. */
  unlinkLocalProvider(): void {
    this.#currentUser.update((user) => (user ? { ...user, provider: 'local' } : user));
  }

  // E-mail accounts (`AuthFlows`, fetched with the first call). Each is one POST on the build's
  // API URL, which the API interceptor moves to the active endpoint; server errors reach the
  // calling screen unchanged.

  /** Registers an e-mail account; the server then sends the code that `verifyEmail` takes. */
  registerNative(email: string, password: string): Promise<unknown> {
    return this.#flow((flows) => flows.registerNative(email, password));
  }

  /** Signs in with e-mail and password; an unverified address fails with {status: 403, error}. */
  loginNative(email: string, password: string): Promise<SignInAnswer> {
    return this.#signInBy((flows) => flows.loginNative(email, password));
  }

  verifyEmail(email: string, code: string): Promise<SignInAnswer> {
    return this.#signInBy((flows) => flows.verifyEmail(email, code));
  }

  resendCode(email: string, type: ResendCodeType): Promise<unknown> {
    return this.#flow((flows) => flows.resendCode(email, type));
  }

  /** Asks for a reset code; the new password takes effect with `confirmPasswordReset`. */
  requestPasswordReset(email: string, newPassword: string): Promise<unknown> {
    return this.#flow((flows) => flows.requestPasswordReset(email, newPassword));
  }

  confirmPasswordReset(email: string, code: string): Promise<SignInAnswer> {
    return this.#signInBy((flows) => flows.confirmPasswordReset(email, code));
  }

  /** Adds an e-mail login to the signed-in account. */
  linkNative(email: string, password: string): Promise<unknown> {
    return this.#flow((flows) => flows.linkNative(email, password));
  }

  changePassword(newPassword: string, currentPassword?: string | null): Promise<unknown> {
    return this.#flow((flows) => flows.changePassword(newPassword, currentPassword));
  }

  updateNativeEmail(newEmail: string, currentPassword?: string | null): Promise<unknown> {
    return this.#flow((flows) => flows.updateNativeEmail(newEmail, currentPassword));
  }

  /** Runs one e-mail account flow once its code is there. */
  #flow<T>(step: (flows: AuthFlows) => Promise<T>): Promise<T> {
    return this.#flows.run(step);
  }

  /** Runs a flow that answers with a sign-in token, and makes the session of that token. */
  async #signInBy(step: (flows: AuthFlows) => Promise<SignInAnswer>): Promise<SignInAnswer> {
    const answer = await this.#flow(step);
    await this.handleOAuthCallback(answer.token);
    return answer;
  }

  #runLoginSuccess(): void {
    try {
      this.onLoginSuccess?.();
    } catch (error) {
      // The session stands; only the follow-up work failed.
      console.error('[AuthService] sign-in handler failed', error);
    }
  }

  async #restore(): Promise<void> {
    try {
      const user = currentUserFromStored(await (await this.#session()).get<unknown>(KEY_USER));
      // A token that arrived meanwhile (page address, deep link) already made the session.
      if (user && this.#sessionChanges === 0) {
        this.#currentUser.set(user);
        setTimeout(() => this.#runLoginSuccess(), 0);
      }
    } catch (error) {
      console.error('[AuthService] hydration failed', error);
    }
    this.#isBooting.set(false);
  }

  /** The user's answer to `accountSwitchQuestion`. */
  answerAccountSwitchQuestion(yes: boolean): void {
    const answer = this.#answerAccountSwitch;
    this.#answerAccountSwitch = null;
    this.#accountSwitchQuestion.set(null);
    answer?.(yes);
  }

  #acceptTokenFromPageAddress(): void {
    if (typeof location === 'undefined') return;
    const found = tokenFromPageAddress(location.href);
    if (!found) return;
    try {
      history.replaceState(history.state, '', found.cleaned);
    } catch (error) {
      console.warn('[AuthService] could not remove the token from the page address', error);
    }
    console.log('[AuthService] Token received via web URL params! Processing...');
    void this.#signInFromAddress(found.token);
  }

  /**
   * A token in the page address may come from a link someone else wrote (shared notes): when it
   * names another user than the one signed in, the user is asked before the session changes.
   */
  async #signInFromAddress(token: string): Promise<void> {
    let next: CurrentUser;
    try {
      const refusal = tokenRefusal(token);
      if (refusal) throw new Error(refusal);
      next = currentUserFromClaims(decodeTokenClaims(token));
    } catch (error) {
      console.error('[AuthService] OAuth callback processing failed', error);
      return;
    }
    const current = this.#currentUser() ?? (await this.#storedUser());
    if (current && current.id !== next.id && !(await this.#askAccountSwitch(current, next))) {
      console.log('[AuthService] Sign-in as another user declined; the session stays.');
      return;
    }
    await this.handleOAuthCallback(token).catch(() => {
      // Already written to the console by handleOAuthCallback.
    });
  }

  #askAccountSwitch(current: CurrentUser, next: CurrentUser): Promise<boolean> {
    // A newer question replaces an older one, which counts as declined.
    this.#answerAccountSwitch?.(false);
    return new Promise((resolve) => {
      this.#answerAccountSwitch = resolve;
      this.#accountSwitchQuestion.set({ current, next });
    });
  }

  async #storedUser(): Promise<CurrentUser | null> {
    try {
      return currentUserFromStored(await (await this.#session()).get<unknown>(KEY_USER));
    } catch {
      return null;
    }
  }

  /** Another tab signed in or out: take over its session, or end this tab's. */
  async #followStoredSession(): Promise<void> {
    const stored = await this.#storedUser();
    const shown = this.#currentUser();
    if ((stored?.id ?? null) === (shown?.id ?? null)) {
      if (stored && shown && JSON.stringify(stored) !== JSON.stringify(shown)) {
        this.#currentUser.set(stored);
      }
      return;
    }
    this.#sessionChanges++;
    this.#currentUser.set(stored);
    if (stored) this.#runLoginSuccess();
  }
}
