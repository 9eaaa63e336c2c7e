import {
  test as base,
  expect,
  type Browser,
  type BrowserContext,
  type Page,
} from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import ts from 'typescript';
import { startFakeServer, type FakeServer, type FakeServerOptions } from '../fake-server/server';
import type { FakeDesktopShellOptions } from '../src/testing/fake-desktop-shell';
import type { TokenClaims } from '../fake-server/tokens';
import type { FakeProfile } from '../fake-server/routes/user';

/** The built app; TESMOR_APP_DIR points elsewhere (for a build of one's own). */
export const APP_DIR =
  process.env['TESMOR_APP_DIR'] ?? resolve(__dirname, '../dist/tesmor-client-e2e/browser');

let fakeShellScript: string | null = null;

/** The fake desktop shell, transpiled once, as a script that runs before the app in the page. */
function fakeDesktopShellScript(): string {
  if (!fakeShellScript) {
    const source = readFileSync(resolve(__dirname, '../src/testing/fake-desktop-shell.ts'), 'utf8');
    fakeShellScript = ts.transpileModule(source, {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
    }).outputText;
  }
  return fakeShellScript;
}

/** Makes the page run inside the fake desktop shell, reachable in the page as window.__fakeDesktop. */
export async function injectFakeDesktopShell(
  page: Page,
  options: FakeDesktopShellOptions = {},
): Promise<void> {
  const content = `(function () {
    var exports = {};
    ${fakeDesktopShellScript()}
    window.__fakeDesktop = exports.installFakeDesktopShell(window, ${JSON.stringify(options)});
  })();`;
  await page.addInitScript({ content });
}

/** The release build's own server address, which the desktop shell's pages talk to. */
export const BUILT_IN_API = 'https://api.tesmor.app';

/** Sends the page's requests to the built-in server address on to the fake server. */
export async function routeBuiltInApi(target: Page | BrowserContext, server: FakeServer) {
  await target.route(`${BUILT_IN_API}/**`, async (route) => {
    const url = server.url + route.request().url().slice(BUILT_IN_API.length);
    try {
      await route.fulfill({ response: await route.fetch({ url }) });
    } catch {
      // An event stream never ends; its forwarding stops when the page goes away.
    }
  });
}

/**
 * Runs the page inside the fake desktop shell against the fake server: the shell's own client
 * reaches it through the shell's address map, the page's requests to the built-in server address
 * are routed to it.
 */
export async function injectDesktopShellOnServer(
  page: Page,
  server: FakeServer,
  options: FakeDesktopShellOptions = {},
): Promise<void> {
  await routeBuiltInApi(page.context(), server);
  await injectFakeDesktopShell(page, {
    hostMap: { [BUILT_IN_API]: server.url, 'https://tesmor.app': server.url },
    ...options,
  });
}

/**
 * The desktop shell on the built-in server address, kept in local storage: the shell's own client is
 * mapped by the fake shell, the page's requests and event streams are sent to the fake server.
 */
export async function openInBuiltInDesktopShell(
  context: BrowserContext,
  page: Page,
  server: FakeServer,
): Promise<void> {
  await routeBuiltInApi(context, server);
  // Streams never end, so they cannot pass through a route: they are opened on the server itself.
  await page.addInitScript(
    ([from, to]) => {
      const Native = window.EventSource;
      window.EventSource = class extends Native {
        constructor(url: string | URL, init?: EventSourceInit) {
          super(String(url).replace(from, to), init);
        }
      };
    },
    [BUILT_IN_API, server.url],
  );
  await injectFakeDesktopShell(page, {
    storeBacking: 'localStorage',
    appVersion: '1.0.0',
    hostMap: { [BUILT_IN_API]: server.url, 'https://tesmor.app': server.url },
  });
}

/**
 * The page's window in the browser-test build: `__tesmor.get(className)` answers that service.
 * `Services` names, per class, the members a test reaches; `Extra` adds what a test itself puts
 * on the window (recorders, the fake desktop shell's handle).
 */
export type TesmorWindow<
  Services extends object,
  Extra extends object = Record<never, never>,
> = Window & { __tesmor: { get<K extends keyof Services>(name: K): Services[K] } } & Extra;

/** What the sign-in helper reads: the signed-in user, and the named store's loading. */
type SignInWindow = Partial<
  TesmorWindow<
    Record<
      string,
      {
        currentUser?(): { id: string } | null;
        awaitHydration?(): Promise<void>;
        accountSwitchQuestion?(): unknown;
        answerAccountSwitchQuestion?(yes: boolean): void;
      }
    >
  >
>;

/**
 * Signs in by opening the app with a token in its address, and waits until the app holds that
 * user and, when a store is named, until it has loaded the user's state. Answers the token.
 * When another user is signed in on the page, the app asks before switching: the helper agrees.
 */
export async function signInWithToken(
  page: Page,
  server: FakeServer,
  claims: Partial<TokenClaims> & { sub: string },
  options: { hydrate?: string } = {},
): Promise<string> {
  const token = server.issueToken({
    email: `${claims.sub}@example.com`,
    name: claims.sub,
    ...claims,
  });
  await page.goto(`${server.url}/?token=${token}`);
  await expect
    .poll(() =>
      page.evaluate(
        async ({ sub, store }) => {
          const hooks = (window as unknown as SignInWindow).__tesmor;
          const auth = hooks?.get('AuthService');
          if (auth?.accountSwitchQuestion?.()) auth.answerAccountSwitchQuestion?.(true);
          if (auth?.currentUser?.()?.id !== sub) return false;
          if (store) await hooks?.get(store).awaitHydration?.();
          return true;
        },
        { sub: claims.sub, store: options.hydrate ?? null },
      ),
    )
    .toBe(true);
  return token;
}

/** Switches the app to one of its views, as its navigation does. */
export async function setActiveView(page: Page, view: string): Promise<void> {
  type LayoutWindow = TesmorWindow<{ LayoutService: { setActiveView(view: string): void } }>;
  await page.evaluate(
    (v) => (window as unknown as LayoutWindow).__tesmor.get('LayoutService').setActiveView(v),
    view,
  );
}

/** Sets fields of a user's profile on the server, through its control route. */
export async function setProfile(
  server: FakeServer,
  userId: string,
  fields: Partial<FakeProfile>,
): Promise<void> {
  const answer = await fetch(`${server.url}/__control/profile/${userId}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fields),
  });
  expect(answer.ok).toBe(true);
}

/**
 * Makes users known to the server before anyone signs in: a token is issued for each, and those
 * given an alias get it on their profile.
 */
export async function knowUsers(
  server: FakeServer,
  ...users: { id: string; name: string; alias?: string }[]
): Promise<void> {
  for (const user of users) {
    server.issueToken({ sub: user.id, name: user.name, email: `${user.id}@example.com` });
    if (user.alias !== undefined) await setProfile(server, user.id, { alias: user.alias });
  }
}

/** What opening the admin view reads and calls. */
type AdminViewWindow = TesmorWindow<{
  UserProfileStore: { profile(): { globalRole: string } };
}>;

/** Signs in with a global role claim and opens the admin view once the profile holds the role. */
export async function openAdminView(
  page: Page,
  server: FakeServer,
  role: string,
  sub = 'staff',
): Promise<void> {
  await signInWithToken(page, server, { sub, global_role: role }, { hydrate: 'UserProfileStore' });
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (window as unknown as AdminViewWindow).__tesmor.get('UserProfileStore').profile()
            .globalRole,
      ),
    )
    .toBe(role);
  await setActiveView(page, 'admin-dashboard');
}

/** Waits until the sign-in's first full sync has answered, so the user's workspaces are in. */
export async function waitForFirstSync(page: Page): Promise<void> {
  type SyncWindow = TesmorWindow<{ SyncService: { lastSyncAt(): Date | null } }>;
  await expect
    .poll(() =>
      page.evaluate(
        () => (window as unknown as SyncWindow).__tesmor.get('SyncService').lastSyncAt() !== null,
      ),
    )
    .toBe(true);
}

/** Waits until the page's collaboration event stream is up, so live events reach it. */
export async function waitForEventStream(page: Page): Promise<void> {
  type StreamWindow = TesmorWindow<{ CollabSseService: { isConnected(): boolean } }>;
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as StreamWindow).__tesmor.get('CollabSseService').isConnected(),
      ),
    )
    .toBe(true);
}

/**
 * Opens the app for one user in a browser context of its own (or on the given page), with its
 * event stream up and this device's public key published by the sign-in.
 */
export async function openAsCollabUser(
  browser: Browser,
  server: FakeServer,
  userId: string,
  name: string,
  page?: Page,
): Promise<Page> {
  const own = page ?? (await (await browser.newContext()).newPage());
  await signInWithToken(own, server, { sub: userId, name });
  await waitForEventStream(own);
  await expect.poll(() => server.state.user.publicKeys.has(userId)).toBe(true);
  return own;
}

/** Starts one more fake server (an extra endpoint) that the test closes at its end. */
export type StartServer = (options?: FakeServerOptions) => Promise<FakeServer>;

interface Fixtures {
  /** The fake server hosting the built app and the API on one origin. */
  server: FakeServer;
  startServer: StartServer;
  /** Console errors and page errors seen during the test. */
  consoleErrors: string[];
}

/** A 1x1 transparent PNG. */
const BLANK_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

const isLoopback = (url: URL) => url.hostname === '127.0.0.1' || url.hostname === 'localhost';

export const test = base.extend<Fixtures>({
  // The machine has no outside network: images from outside services (default avatars) get a
  // blank picture instead of a failed load. Routes a test adds itself take precedence.
  context: async ({ context }, use) => {
    await context.route(
      (url) => !isLoopback(url),
      (route) =>
        route.request().resourceType() === 'image'
          ? route.fulfill({ status: 200, contentType: 'image/png', body: BLANK_PNG })
          : route.fallback(),
    );
    await use(context);
  },
  // eslint-disable-next-line no-empty-pattern -- a fixture without dependencies
  startServer: async ({}, use) => {
    const started: FakeServer[] = [];
    await use(async (options) => {
      const server = await startFakeServer({ staticDir: APP_DIR, ...options });
      started.push(server);
      return server;
    });
    await Promise.all(started.map((s) => s.close()));
  },
  server: async ({ startServer }, use) => {
    await use(await startServer());
  },
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(msg.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    await use(errors);
  },
});

export { expect };
