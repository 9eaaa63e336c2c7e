import { InjectionToken, type Signal } from '@angular/core';
import type { KeyPairInfo } from '../core/crypto/key-pair.model';
import type { LayoutHooks } from '../core/layout/layout.service';
import { isDesktopShell, phoneShellSaysNative } from '../core/platform/host';
import { isPhoneLayout } from '../core/platform/platform.service';
import type { Project } from '../core/stores/project.model';
import type { UserProfile } from '../core/stores/user-profile.model';
import type { Workspace } from '../core/stores/workspace.model';

/**
 * What the collaboration services (messaging, calls, hub) take from the application. They never
 * inject the application's own services; the app configuration binds these tokens instead.
 * Every getter reads the value at call time, so readers always see the present one.
 */

/** The signed-in user as the collaboration side reads it. */
export interface CollabCurrentUser {
  id: string;
  email: string;
  name: string;
  avatarUrl: string;
  provider?: string;
  globalRole?: string;
}

/** Toasts as the collaboration side shows them; a missing message is shown as "". */
export interface CollabToast {
  showSuccess(title: string, message?: string): void;
  showError(title: string, message?: string): void;
  showInfo(title: string, message?: string): void;
}

/**
 * What the collaboration side may ask of the application's navigation. The optional hooks of the
 * layout let a host follow view and profile changes; the application's own binding carries neither.
 */
export interface CollabNavigator extends LayoutHooks {
  openExternalUrl(url: string): Promise<unknown> | void;
  logout(): Promise<void> | void;
}

/** The device key pair's operations, as the message services use them. */
export interface CollabCryptoProvider {
  getOrGenerateKeyPair(): Promise<KeyPairInfo>;
  publishPublicKey(publicKeyBase64: string): Promise<void>;
  encryptSecret(publicKeyBase64: string, plainText: string): Promise<string>;
  decryptSecret(cipherTextBase64: string): Promise<string>;
}

/** The signed-in user's profile; `profile` and `isSuspended` are observable values. */
export interface CollabProfileProvider {
  readonly profile: Signal<UserProfile>;
  readonly isSuspended: Signal<boolean>;
  updateProfile(changes: Partial<UserProfile>): void;
  updateLinks(links: Record<string, string>): void;
  updateAvatar(avatarUrl: string): void;
  awaitHydration(): Promise<void>;
}

/** The server API base URL in use. */
export const TESMOR_COLLAB_API_BASE_URL = new InjectionToken<() => string>(
  'TESMOR_COLLAB_API_BASE_URL',
);

/** The sign-in token, or null when nobody is signed in or it cannot be read. */
export const TESMOR_COLLAB_AUTH_TOKEN = new InjectionToken<() => Promise<string | null>>(
  'TESMOR_COLLAB_AUTH_TOKEN',
);

/** The signed-in user; a signal read, so effects that call it follow sign-in and sign-out. */
export const TESMOR_COLLAB_CURRENT_USER = new InjectionToken<() => CollabCurrentUser | null>(
  'TESMOR_COLLAB_CURRENT_USER',
);

export const TESMOR_COLLAB_TOAST = new InjectionToken<CollabToast>('TESMOR_COLLAB_TOAST');

/** The web view's own request function: no interceptor, callers add their own authorisation. */
export const TESMOR_COLLAB_HTTP_FETCH = new InjectionToken<typeof fetch>(
  'TESMOR_COLLAB_HTTP_FETCH',
);

/** Opens an address outside the application (the system browser under the desktop shell). */
export const TESMOR_COLLAB_OPEN_EXTERNAL = new InjectionToken<
  (url: string) => Promise<void> | void
>('TESMOR_COLLAB_OPEN_EXTERNAL');

export const TESMOR_COLLAB_NAVIGATOR = new InjectionToken<CollabNavigator>(
  'TESMOR_COLLAB_NAVIGATOR',
);

/** The signed-in user's workspaces, sorted by order; a signal read. */
export const TESMOR_COLLAB_WORKSPACES = new InjectionToken<() => readonly Workspace[]>(
  'TESMOR_COLLAB_WORKSPACES',
);

export const TESMOR_COLLAB_ACTIVE_WORKSPACE_ID = new InjectionToken<() => string | null>(
  'TESMOR_COLLAB_ACTIVE_WORKSPACE_ID',
);

/** The project with an id, or nothing. */
export const TESMOR_COLLAB_PROJECT_LOOKUP = new InjectionToken<
  (projectId: string) => Project | undefined
>('TESMOR_COLLAB_PROJECT_LOOKUP');

export const TESMOR_COLLAB_CRYPTO_PROVIDER = new InjectionToken<CollabCryptoProvider>(
  'TESMOR_COLLAB_CRYPTO_PROVIDER',
);

export const TESMOR_COLLAB_PROFILE_PROVIDER = new InjectionToken<CollabProfileProvider>(
  'TESMOR_COLLAB_PROFILE_PROVIDER',
);

/**
 * The phone-layout rule where the application binds no flag: the platform's rule over plain window
 * values, and a phone's browser counts as well, since no resize listener refines it.
 */
export function phoneLayoutByWindow(): boolean {
  if (typeof window === 'undefined') return false;
  return isPhoneLayout({
    desktopShell: isDesktopShell(),
    nativePhone: phoneShellSaysNative(),
    width: window.innerWidth,
    userAgent: typeof navigator === 'undefined' ? '' : (navigator.userAgent ?? ''),
  });
}

/** Whether the phone layout applies. */
export const TESMOR_COLLAB_IS_MOBILE = new InjectionToken<() => boolean>(
  'TESMOR_COLLAB_IS_MOBILE',
  {
    providedIn: 'root',
    factory: () => phoneLayoutByWindow,
  },
);
