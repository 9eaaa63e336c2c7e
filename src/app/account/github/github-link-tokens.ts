import { InjectionToken } from '@angular/core';

/*
 * What the GitHub account link takes from the application. It never injects the application's
 * own services; the app configuration binds these tokens.
 */

export const TESMOR_API_BASE_URL = new InjectionToken<() => string>('TESMOR_API_BASE_URL');

/** The sign-in token, or null when there is none. */
export const TESMOR_AUTH_TOKEN = new InjectionToken<() => Promise<string | null>>(
  'TESMOR_AUTH_TOKEN',
);

/** Opens an address outside the application (the system browser under the desktop shell). */
export const TESMOR_OPEN_EXTERNAL = new InjectionToken<(url: string) => Promise<unknown>>(
  'TESMOR_OPEN_EXTERNAL',
);

/** Signs in with a token that arrived from the link flow. */
export const TESMOR_AUTH_SUCCESS_CALLBACK = new InjectionToken<(token: string) => Promise<void>>(
  'TESMOR_AUTH_SUCCESS_CALLBACK',
);

/** Marks the signed-in user as no longer linked to GitHub, in memory. */
export const TESMOR_UNLINK_LOCAL_CALLBACK = new InjectionToken<() => void>(
  'TESMOR_UNLINK_LOCAL_CALLBACK',
);
