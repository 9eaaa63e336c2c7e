import { InjectionToken } from '@angular/core';

/**
 * The collaboration tokens that core services read as well as the collaboration side: the
 * layout follows the navigator's hooks, and the collaboration stream connects with the address,
 * token and user they give. The app configuration binds them.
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

/**
 * Hooks through which a host follows the layout: after the active view changed, after a profile
 * was opened ("me" or a user id). They come with the collaboration navigator when it has them;
 * without them the layout only changes its state.
 */
export interface LayoutHooks {
  onViewChange?(view: string): void;
  openProfile?(id: string): void;
}

/**
 * What the collaboration side may ask of the application's navigation. The optional hooks of the
 * layout let a host follow view and profile changes; the application's own binding carries neither.
 */
export interface CollabNavigator extends LayoutHooks {
  openExternalUrl(url: string): Promise<unknown> | void;
  logout(): Promise<void> | void;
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

export const TESMOR_COLLAB_NAVIGATOR = new InjectionToken<CollabNavigator>(
  'TESMOR_COLLAB_NAVIGATOR',
);
