import { Injectable, computed, signal } from '@angular/core';
import { sharedStoreFile } from '../platform/store-file';
import { type CurrentUser, currentUserFromClaims, decodeTokenClaims } from './current-user';

export type { CurrentUser };

const SESSION_FILE = 'tesmor_auth.bin';
const KEY_TOKEN = 'jwt_token';
const KEY_USER = 'current_user';

/** Shared entries of earlier versions, kept without a user id; cleared on sign-out. */
const LEGACY_SHARED_ENTRIES = [
  'tesmor_temp_chats',
  'tesmor_call_history',
  'tesmor_hidden_chats',
  'tesmor-user-profile',
  'tesmor_jwt',
];

/**
 * The signed-in session: the sign-in token and the user decoded from it. The current user is the
 * app's master switch: per-user stores, event streams and collaboration services follow it.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly _currentUser = signal<CurrentUser | null>(null);
  private readonly _isBooting = signal(true);
  private readonly session = sharedStoreFile(SESSION_FILE);

  readonly currentUser = this._currentUser.asReadonly();
  readonly isBooting = this._isBooting.asReadonly();
  readonly isAuthenticated = computed(() => !this._isBooting() && this._currentUser() !== null);

  /** Run after each sign-in and after a restored session; the root screen sets it. */
  onLoginSuccess: (() => void) | null = null;

  constructor() {
    // After the creating code has run, so the root screen's success handler is in place.
    setTimeout(() => void this.restore(), 0);
  }

  /** Signs in with a token; every way of signing in ends here. */
  async handleOAuthCallback(token: string): Promise<void> {
    try {
      const user = currentUserFromClaims(decodeTokenClaims(token));
      const store = await this.session();
      await store.set(KEY_TOKEN, token);
      await store.set(KEY_USER, user);
      await store.save();
      this._currentUser.set(user);
    } catch (error) {
      console.error('[AuthService] OAuth callback processing failed', error);
      throw error;
    }
    this.onLoginSuccess?.();
  }

  /** The stored token, or null when there is none or the store cannot be read. */
  async getToken(): Promise<string | null> {
    try {
      const token = await (await this.session()).get<unknown>(KEY_TOKEN);
      return typeof token === 'string' && token ? token : null;
    } catch {
      return null;
    }
  }

  /** Signs out; per-user files stay on the device. Never fails. */
  async logout(): Promise<void> {
    try {
      const store = await this.session();
      await store.delete(KEY_TOKEN);
      await store.delete(KEY_USER);
      await store.save();
    } catch (error) {
      console.error('[AuthService] logout store clear failed', error);
    }
    for (const key of LEGACY_SHARED_ENTRIES) {
      try {
        localStorage.removeItem(key);
      } catch {
        // Storage unavailable: nothing to clear.
      }
    }
    this._currentUser.set(null);
  }

  /** After the GitHub account is unlinked: in memory only, the stored record keeps its provider. */
  unlinkLocalProvider(): void {
    this._currentUser.update((user) => (user ? { ...user, provider: 'local' } : user));
  }

  private async restore(): Promise<void> {
    try {
      const user = await (await this.session()).get<CurrentUser>(KEY_USER);
      if (user && typeof user === 'object' && typeof user.id === 'string') {
        this._currentUser.set(user);
        setTimeout(() => this.onLoginSuccess?.(), 0);
      }
    } catch (error) {
      console.error('[AuthService] hydration failed', error);
    }
    this._isBooting.set(false);
  }
}
