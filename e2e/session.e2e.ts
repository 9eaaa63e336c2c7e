/*
 * Browser tests that follow a user's session from sign-in to sign-out. Each test but the
 * registration one gets a token from the fake server and hands it to the app through the page
 * address or a desktop deep link; registration goes through the app's own service instead. Results
 * are read back from three places: the app's services on the window hook, the entries in
 * localStorage and the fake server's request log. The app boots asynchronously, so the session is
 * polled until it settles. Forced answers have to be in place before the action that meets them.
 */
import type { Page } from '@playwright/test';
import { expect, injectFakeDesktopShell, test, type TesmorWindow } from './fixtures';

/** What these tests read of the app's services through the browser-test hooks. */
interface SessionServices {
  AuthService: {
    currentUser(): { id: string; email: string; name: string; provider: string } | null;
    isBooting(): boolean;
    registerNative(email: string, password: string): Promise<unknown>;
    verifyEmail(email: string, code: string): Promise<unknown>;
    loginNative(email: string, password: string): Promise<unknown>;
  };
  WorkspaceStore: { add(name: string, icon: string, color: string): { id: string } };
}
type HookWindow = TesmorWindow<SessionServices>;

/**
 * Both values are stored as JSON text, so the first test parses them before comparing. The entries
 * are expected together after a sign-in and are both gone after a 401.
 */
const AUTH_TOKEN_ENTRY = 'tesmor_store_tesmor_auth.bin_jwt_token';
const AUTH_USER_ENTRY = 'tesmor_store_tesmor_auth.bin_current_user';

/** The signed-in user's id once the session has booted; null when signed out. */
async function signedInUser(page: Page): Promise<string | null> {
  // While the app boots this yields the string 'booting', which is neither an id nor null. A poll
  // for null therefore keeps waiting instead of passing on the empty state before the session is
  // restored.
  return page.evaluate(() => {
    const auth = (window as unknown as HookWindow).__tesmor.get('AuthService');
    return auth.isBooting() ? 'booting' : (auth.currentUser()?.id ?? null);
  });
}

/**
 * Resolves once the ready marker is visible. That does not promise a settled session, which is why
 * callers still poll signedInUser afterwards.
 */
async function openApp(page: Page, address: string): Promise<void> {
  await page.goto(address);
  await expect(page.getByTestId('app-ready')).toBeVisible();
}

test('a token in the page address signs in, leaves the address, survives a reload and rides on API calls', async ({
  page,
  server,
  consoleErrors,
}) => {
  const token = server.issueToken({ sub: 'u-ada', email: 'ada@example.com', name: 'Ada' });
  await openApp(page, `${server.url}/?token=${token}`);

  await expect.poll(() => signedInUser(page)).toBe('u-ada');
  // The comparison is with the whole address, so a leftover query or fragment would fail it as
  // well as a leftover token.
  await expect(page).toHaveURL(`${server.url}/`);
  const stored = await page.evaluate(
    ([tokenEntry, userEntry]) => [
      localStorage.getItem(tokenEntry),
      localStorage.getItem(userEntry),
    ],
    [AUTH_TOKEN_ENTRY, AUTH_USER_ENTRY],
  );
  // A missing entry falls back to the text 'null', which parses to null, so the test fails on the
  // comparison rather than inside JSON.parse.
  expect(JSON.parse(stored[0] ?? 'null')).toBe(token);
  expect(JSON.parse(stored[1] ?? 'null')).toMatchObject({ id: 'u-ada', provider: 'github' });

  // The address no longer holds the token, so the second sign-in can only come from what was
  // stored.
  await page.reload();
  await expect(page.getByTestId('app-ready')).toBeVisible();
  await expect.poll(() => signedInUser(page)).toBe('u-ada');

  // Any server call now carries the token.
  await page.evaluate(() =>
    (window as unknown as HookWindow).__tesmor.get('WorkspaceStore').add('Team', 'layers', 'blue'),
  );
  // The store's add returns its workspace directly, not a promise for the upload, so the request
  // has to be awaited by polling the server's log.
  await expect
    .poll(() => server.control.requests({ method: 'POST', path: '/api/workspace' }).length)
    .toBe(1);
  const [post] = server.control.requests({ method: 'POST', path: '/api/workspace' });
  expect(post.headers['authorization']).toBe(`Bearer ${token}`);
  expect(consoleErrors).toEqual([]);
});

test('a 401 from the server signs the user out', async ({ page, server }) => {
  const token = server.issueToken({ sub: 'u-bob', email: 'bob@example.com', name: 'Bob' });
  await openApp(page, `${server.url}/?token=${token}`);
  await expect.poll(() => signedInUser(page)).toBe('u-bob');

  // The session must be up before the 401 is armed, and the 401 armed before the workspace is
  // added. The sign-out can then be put down to the answer to that one POST.
  server.control.force({ method: 'POST', path: '/api/workspace', status: 401 });
  await page.evaluate(() =>
    (window as unknown as HookWindow).__tesmor.get('WorkspaceStore').add('Team', 'layers', 'blue'),
  );

  await expect.poll(() => signedInUser(page)).toBeNull();
  const entries = await page.evaluate(
    ([tokenEntry, userEntry]) => [
      localStorage.getItem(tokenEntry),
      localStorage.getItem(userEntry),
    ],
    [AUTH_TOKEN_ENTRY, AUTH_USER_ENTRY],
  );
  expect(entries).toEqual([null, null]);
  // Sent once: a 401 is not retried.
  expect(server.control.requests({ method: 'POST', path: '/api/workspace' })).toHaveLength(1);

  // The address has no token and both entries are gone, so a reload must not bring the user back.
  await page.reload();
  await expect(page.getByTestId('app-ready')).toBeVisible();
  await expect.poll(() => signedInUser(page)).toBeNull();
});

test('a malformed token in the address signs nobody in and is removed', async ({
  page,
  server,
}) => {
  // An error is expected here, so the test gathers console errors itself and looks for the one
  // message instead of demanding an empty list.
  const errors: string[] = [];
  // Attached before the page is opened, since the callback is processed during boot and an earlier
  // message would be lost.
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  await openApp(page, `${server.url}/#token=not.a-token`);
  await expect.poll(() => signedInUser(page)).toBeNull();
  await expect(page).toHaveURL(`${server.url}/`);
  expect(errors.some((e) => e.includes('[AuthService] OAuth callback processing failed'))).toBe(
    true,
  );
});

test('a token too large to send signs nobody in, and the sign-in screen stays', async ({
  page,
  server,
}) => {
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  // Signed by the server, but its name claim alone would make every request's header too large.
  const token = server.issueToken({
    sub: 'u-huge',
    email: 'huge@example.com',
    name: 'x'.repeat(300 * 1024),
  });
  // The name claim alone is 300 * 1024 = 307,200 characters. The token goes in the fragment, which
  // a browser does not send with the page request, so the page itself still loads.
  await openApp(page, `${server.url}/#token=${token}`);
  await expect.poll(() => signedInUser(page)).toBeNull();
  await expect(page).toHaveURL(`${server.url}/`);
  await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
  expect(errors.some((e) => e.includes('[AuthService] OAuth callback processing failed'))).toBe(
    true,
  );
  // A token refused but left in storage would be picked up at the next start, so its absence is
  // checked apart from the signed-out state.
  expect(await page.evaluate((key) => localStorage.getItem(key), AUTH_TOKEN_ENTRY)).toBeNull();
});

test('registering by e-mail needs the code: login is refused until the address is verified', async ({
  page,
  server,
  consoleErrors,
}) => {
  await openApp(page, server.url);
  const email = 'grace@example.com';
  await page.evaluate(
    (address) =>
      (window as unknown as HookWindow).__tesmor
        .get('AuthService')
        .registerNative(address, 'hopper42'),
    email,
  );

  // The rejection is turned into a returned value so that its status and error can be compared. A
  // login that succeeds gives null and fails the comparison.
  const refused = await page.evaluate(
    (address) =>
      (window as unknown as HookWindow).__tesmor
        .get('AuthService')
        .loginNative(address, 'hopper42')
        .then(
          () => null,
          (e: unknown) => e,
        ),
    email,
  );
  expect(refused).toEqual({ status: 403, error: 'email_not_verified' });

  // The code is fetched from the fake server's control endpoint by the test process, in place of
  // reading a mailbox.
  const codeAnswer = await fetch(`${server.url}/__control/auth/code?email=${email}`);
  const { code } = (await codeAnswer.json()) as { code: string };
  expect(code).toMatch(/^\d{6}$/);
  await page.evaluate(
    ([address, c]) =>
      (window as unknown as HookWindow).__tesmor.get('AuthService').verifyEmail(address, c),
    [email, code],
  );
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as HookWindow).__tesmor.get('AuthService').currentUser(),
      ),
    )
    .toMatchObject({ email, name: 'grace', provider: 'local' });

  // The request log never holds the password itself.
  const register = server.control.requests({ path: '/api/auth/register' })[0];
  expect(JSON.stringify(register.body)).not.toContain('hopper42');
  // Failed login answers are the only console errors the browser itself reports.
  expect(consoleErrors.filter((e) => !e.includes('403'))).toEqual([]);
});

test('in the desktop shell the browser sign-in callback link signs in', async ({
  page,
  server,
}) => {
  const token = server.issueToken({ sub: 'u-desk', email: 'desk@example.com', name: 'Desk' });
  // The first link has no token and the second has one, so a bare callback must not stop the next
  // link from being handled. The page address carries no token, which leaves the link as the only
  // way in.
  await injectFakeDesktopShell(page, {
    hostMap: { 'https://api.tesmor.app': server.url },
    initialDeepLinks: ['tesmor://auth/callback', `tesmor://auth/callback?token=${token}`],
  });
  await openApp(page, server.url);
  await expect.poll(() => signedInUser(page)).toBe('u-desk');
});
