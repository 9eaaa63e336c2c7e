import { listenDesktopEvent, loadDesktopModule, onDesktopDeepLink } from '../platform/host';

/** Where the browser sign-in sends the user back in the desktop shell. */
const AUTH_CALLBACK_PREFIX = 'tesmor://auth/callback';
/** Shell event raised with the argument list of a second start of the program. */
const SINGLE_INSTANCE_EVENT = 'single-instance-args';

/** The token of the first "tesmor://auth/callback" address that carries a non-empty one. */
function tokenFromCallbackAddresses(addresses: readonly unknown[]): string | null {
  for (const address of addresses) {
    if (typeof address !== 'string' || !address.startsWith(AUTH_CALLBACK_PREFIX)) continue;
    const query = address.split('#', 1)[0].split('?').slice(1).join('?');
    const token = new URLSearchParams(query).get('token');
    if (token) return token;
  }
  return null;
}

/**
 * The desktop shell's ways of handing over a sign-in: deep links and the arguments of a second
 * start, each carrying the callback address with the token. Fetched by `AuthService` at start in
 * the desktop shell; every token found goes to `signIn`.
 */
export function acceptDesktopSignIns(signIn: (token: string) => Promise<void>): Promise<void> {
  async function acceptDeepLinks(): Promise<void> {
    try {
      await loadDesktopModule('deepLink');
    } catch {
      return; // This shell offers no deep links: that way of signing in is simply missing.
    }
    try {
      await onDesktopDeepLink((urls) => {
        // The addresses carry the token: they are not logged.
        console.log('[AuthService] Deep link received');
        const token = tokenFromCallbackAddresses(Array.isArray(urls) ? urls : []);
        if (!token) return;
        console.log('[AuthService] Token received via onOpenUrl! Processing...');
        signIn(token).catch(() => undefined);
      });
    } catch (error) {
      console.error('[AuthService] deep-link registration failed', error);
    }
  }

  async function acceptSecondStarts(): Promise<void> {
    try {
      await loadDesktopModule('event');
    } catch {
      return;
    }
    try {
      await listenDesktopEvent(SINGLE_INSTANCE_EVENT, (payload) => {
        // The arguments carry the token: they are not logged.
        console.log('[AuthService] Second start received');
        const token = tokenFromCallbackAddresses(Array.isArray(payload) ? payload : []);
        if (!token) return;
        console.log('[AuthService] Token received via single-instance! Processing...');
        signIn(token).catch(() => undefined);
      });
    } catch (error) {
      console.error('[AuthService] single-instance event registration failed', error);
    }
  }

  return Promise.all([acceptDeepLinks(), acceptSecondStarts()]).then(() => undefined);
}
