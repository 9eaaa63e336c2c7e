import { InjectionToken, type Signal } from '@angular/core';
import type { KeyPairInfo } from '../core/crypto/key-pair.model';
import { isDesktopShell, phoneShellSaysNative } from '../core/platform/host';
import { isPhoneLayout } from '../core/platform/platform.service';
import type { Project } from '../core/stores/project.model';
import type { UserProfile } from '../core/stores/user-profile.model';
import type { Workspace } from '../core/stores/workspace.model';

// The tokens the core's own readers (the layout, the collaboration stream) take live in the core.
export {
  type CollabCurrentUser,
  type CollabNavigator,
  TESMOR_COLLAB_API_BASE_URL,
  TESMOR_COLLAB_AUTH_TOKEN,
  TESMOR_COLLAB_CURRENT_USER,
  TESMOR_COLLAB_NAVIGATOR,
} from '../core/collab-seam/collab-tokens';

/**
 * What the collaboration services (messaging, calls, hub) take from the application. They never
 * inject the application's own services; the app configuration binds these tokens instead.
 * Every getter reads the value at call time, so readers always see the present one.
 */

/** Toasts as the collaboration side shows them; a missing message is shown as "". */
export interface CollabToast {
  showSuccess(title: string, message?: string): void;
  showError(title: string, message?: string): void;
  showInfo(title: string, message?: string): void;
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

export const TESMOR_COLLAB_TOAST = new InjectionToken<CollabToast>('TESMOR_COLLAB_TOAST');

/** The web view's own request function: no interceptor, callers add their own authorisation. */
export const TESMOR_COLLAB_HTTP_FETCH = new InjectionToken<typeof fetch>(
  'TESMOR_COLLAB_HTTP_FETCH',
);

/** Opens an address outside the application (the system browser under the desktop shell). */
export const TESMOR_COLLAB_OPEN_EXTERNAL = new InjectionToken<
  (url: string) => Promise<void> | void
>('TESMOR_COLLAB_OPEN_EXTERNAL');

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
function phoneLayoutByWindow(): boolean {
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
