/*
 * Checks what the app shows at its outermost level: sign-in screen or main layout, the screen of
 * each view, staff access, phone or desktop bars, the feedback shortcut and the version check with
 * its banner. Whatever the app must meet on loading, such as the text recorder, the desktop shell
 * or the server's version, is set up before the navigation or sign-in that loads it. After that
 * the tests switch views through window hooks or press keys, and read the result from the DOM, the
 * app's services or the fake server's request log.
 */
import type { Page } from '@playwright/test';
import type { FakeServer } from '../fake-server/server';
import type { TokenClaims } from '../fake-server/tokens';
import {
  expect,
  test,
  signInWithToken,
  type TesmorWindow,
  openInBuiltInDesktopShell,
  setActiveView,
} from './fixtures';

interface RootServices {
  AuthService: { currentUser(): { id: string } | null };
  LayoutService: { activeView(): string };
  UserProfileStore: { profile(): { globalRole: string } };
}
/**
 * Both arrays exist only where a test installed the matching init script. `seenTexts` throws on a
 * page that was loaded without `recordTexts`.
 */
type HookWindow = TesmorWindow<RootServices, { __seenTexts: string[]; __keys: boolean[] }>;

/** Records every text the page showed, so a screen that passed quickly can still be asked about. */
async function recordTexts(page: Page): Promise<void> {
  // Call this before the navigation: an init script runs ahead of the page's own scripts on each
  // load, and each load starts an empty list.
  await page.addInitScript(() => {
    const w = window as unknown as { __seenTexts: string[] };
    w.__seenTexts = [];
    // Watches `document`, because the body may not exist yet when this runs; the callback allows
    // for that too.
    new MutationObserver(() => {
      const text = document.body?.innerText ?? '';
      // Compared with the last entry only. The texts A, A, B, A are kept as A, B, A, so a screen
      // that comes back is recorded again.
      if (text && w.__seenTexts.at(-1) !== text) w.__seenTexts.push(text);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

const seenTexts = (page: Page) =>
  page.evaluate(() => (window as unknown as HookWindow).__seenTexts.join('\n'));

async function signIn(page: Page, server: FakeServer, claims: Partial<TokenClaims> = {}) {
  // `sub` stands after the spread, so a `sub` passed as undefined also falls back to `u-root`.
  await signInWithToken(page, server, { ...claims, sub: claims.sub ?? 'u-root' });
}

const activeView = (page: Page) =>
  page.evaluate(() => (window as unknown as HookWindow).__tesmor.get('LayoutService').activeView());

test('without a stored sign-in the splash gives way to the sign-in screen', async ({
  page,
  server,
  consoleErrors,
}) => {
  await recordTexts(page);
  await page.goto(server.url);
  await expect(page.locator('app-login')).toBeVisible();
  await expect(page.locator('app-sidebar')).toHaveCount(0);
  // The splash is gone once the sign-in screen is visible, so its text has to come from the
  // recording.
  expect(await seenTexts(page)).toContain('Booting secure session...');
  expect(consoleErrors).toEqual([]);
});

test('a token in the address boots into the main layout with the collaboration hub', async ({
  page,
  server,
}) => {
  await recordTexts(page);
  await signIn(page, server);
  await expect(page.locator('app-collaboration-dashboard')).toBeVisible();
  await expect(page.locator('app-sidebar')).toBeVisible();
  await expect(page.locator('app-login')).toHaveCount(0);
  expect(await seenTexts(page)).toContain('Booting secure session...');
  expect(await activeView(page)).toBe('chat');
});

test('every view shows its screen, and the two separate screens are fetched on first use only', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await expect(page.locator('app-collaboration-dashboard')).toBeVisible();
  // Collecting starts after the first screen is up, which keeps the scripts of the initial load
  // out of the counts.
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(request.url());
  });

  // Each row pairs a view with the elements it must mount. The git view needs two, and a name the
  // app does not know leads to the workspace view.
  const table: [string, string[]][] = [
    ['home', ['app-home-dashboard']],
    ['toolbox', ['app-software-hub']],
    ['search', ['app-search-view']],
    ['git', ['app-git-panel', 'app-git-diff-viewer']],
    ['settings', ['app-settings-view']],
    ['workspaces', ['app-workspace-view']],
    ['no-such-view', ['app-workspace-view']],
    ['chat', ['app-collaboration-dashboard']],
  ];
  for (const [view, selectors] of table) {
    await setActiveView(page, view);
    // Mounted is what counts: some of these screens have nothing to draw yet.
    for (const selector of selectors) await expect(page.locator(selector)).toBeAttached();
  }

  for (const [view, selector] of [
    ['docker', 'app-docker-dashboard'],
    ['api-client', 'app-api-client-view'],
  ]) {
    // Suppose 3 scripts were requested so far and opening the view fetches one more: `before` is 3
    // and the count becomes 4. `again` is then 4, and the second opening has to leave it at 4.
    const before = scripts.length;
    await setActiveView(page, view);
    await expect(page.locator(selector)).toBeVisible();
    expect(scripts.length).toBeGreaterThan(before);

    // Leaving for another view removes the screen, so the second opening really mounts it anew
    // instead of finding it still there.
    await setActiveView(page, 'home');
    await expect(page.locator(selector)).toHaveCount(0);
    const again = scripts.length;
    await setActiveView(page, view);
    await expect(page.locator(selector)).toBeVisible();
    expect(scripts.length).toBe(again);
  }
});

test('the admin view is for staff only', async ({ browser, page, server }) => {
  await signIn(page, server, { sub: 'u-plain' });
  await setActiveView(page, 'admin-dashboard');
  // The refusal changes the active view itself to `home`; the admin screen is not merely left
  // empty.
  await expect.poll(() => activeView(page)).toBe('home');
  await expect(page.locator('app-home-dashboard')).toBeVisible();
  await expect(page.locator('app-admin-dashboard')).toHaveCount(0);

  // `browser.newPage` opens its own browser context, so the two sign-ins do not share storage.
  const staff = await browser.newPage();
  await signIn(staff, server, { sub: 'u-staff', global_role: 'admin' });
  // The profile's role decides once the profile has arrived from the server.
  await expect
    .poll(() =>
      staff.evaluate(
        () =>
          (window as unknown as HookWindow).__tesmor.get('UserProfileStore').profile().globalRole,
      ),
    )
    .toBe('admin');
  // Asked for only after the poll has seen the admin role. Before that, the app could still take
  // the user for a plain one and send them home.
  await setActiveView(staff, 'admin-dashboard');
  await expect(staff.locator('app-admin-dashboard')).toBeVisible();
  expect(await activeView(staff)).toBe('admin-dashboard');
  await staff.close();
});

test('the phone bars replace the sidebar below 768 px, without a reload', async ({
  page,
  server,
}) => {
  // 767 is the widest size that still gets the phone bars.
  await page.setViewportSize({ width: 767, height: 800 });
  await signIn(page, server);
  const bar = page.getByRole('navigation', { name: 'Main' });
  await expect(bar).toBeVisible();
  await expect(page.locator('app-mobile-header')).toContainText('Chats');
  await expect(page.locator('app-sidebar')).toHaveCount(0);

  await bar.getByRole('button', { name: 'Settings' }).click();
  await expect(page.locator('app-settings-view')).toBeVisible();
  await expect(page.locator('app-mobile-header')).toContainText('Settings');

  // Only the viewport changes here. The signed-in page has to swap its bars on its own, and the
  // phone elements must leave the DOM, not just be hidden.
  await page.setViewportSize({ width: 1024, height: 800 });
  await expect(page.locator('app-sidebar')).toBeVisible();
  await expect(page.locator('app-mobile-navigation')).toHaveCount(0);
  await expect(page.locator('app-mobile-header')).toHaveCount(0);
});

test('Ctrl+Shift+F opens the feedback form', async ({ page, server }) => {
  await signIn(page, server);
  // Waits for the main layout, since a key press sent earlier could go unheard.
  await expect(page.locator('app-sidebar')).toBeVisible();
  await page.keyboard.press('Control+Shift+F');
  await expect(page.getByRole('dialog', { name: 'Send Feedback' })).toBeVisible();
});

test('F5 checks for a new version and leaves the reload to the browser', async ({
  context,
  page,
  server,
}) => {
  server.state.version = { app: '1.0.0' };
  await openInBuiltInDesktopShell(context, page, server);
  await page.addInitScript(() => {
    const w = window as unknown as { __keys: boolean[] };
    w.__keys = [];
    // Registered after the app's own listener: it sees what the app did with the press.
    window.addEventListener('keydown', (event) => w.__keys.push(event.defaultPrevented));
  });
  await page.goto(server.url);
  await expect(page.locator('app-login')).toBeVisible();
  const checks = () => server.control.requests({ path: '/version.json' }).length;
  // Opening the page without a sign-in makes no check, so the single request counted below comes
  // from the key press.
  expect(checks()).toBe(0);

  await page.keyboard.press('F5');
  await expect.poll(checks).toBe(1);
  // The key press stays untouched, so the browser's own reload goes ahead.
  expect(await page.evaluate(() => (window as unknown as HookWindow).__keys)).toEqual([false]);
  // `__keys` still held the press, so the page had not been reloaded: a load would have started
  // the list empty again. The test therefore does the reload itself.
  await page.reload();
  await expect(page.locator('app-login')).toBeVisible();
});

test('a broadcast version shows the update banner, which stays closed once dismissed', async ({
  context,
  page,
  server,
}) => {
  server.state.version = { app: '1.0.0' };
  await openInBuiltInDesktopShell(context, page, server);
  await signIn(page, server, { sub: 'u-upd' });
  await expect(page.locator('app-sidebar')).toBeVisible();
  // The check 3 s after sign-in leaves the open stream as it is; wait for the check and the stream.
  await expect.poll(() => server.control.requests({ path: '/version.json' }).length).toBe(1);
  await expect.poll(() => server.streams.counts('u-upd')['user-ticket']).toBe(1);
  await expect(page.getByText('A new version of Tesmor is available')).toHaveCount(0);

  // The stored version changes together with the pushed one, so a page that asks for
  // `/version.json` after the message gets the same answer.
  server.state.version = { app: '9.9.9' };
  server.streams.push({ userId: 'u-upd', data: { app: '9.9.9' }, kinds: ['user-ticket'] });
  const banner = page.locator('.update-banner');
  await expect(banner).toContainText('A new version of Tesmor is available');
  // The old version is the struck-through one, in an `s` element, beside the new one.
  await expect(banner.locator('s')).toHaveText('v1.0.0');
  await expect(banner).toContainText('v9.9.9');
  await expect(banner.getByRole('button', { name: /Update & Restart/ })).toBeVisible();

  await banner.getByRole('button', { name: 'Dismiss' }).click();
  await expect(banner).toHaveCount(0);
  // Sends the same version a second time; dismissing has to hold for it.
  server.streams.push({ userId: 'u-upd', data: { app: '9.9.9' }, kinds: ['user-ticket'] });
  // `toHaveCount(0)` passes at once while the banner is absent, so this pause gives a banner that
  // wrongly returns the time to appear.
  await page.waitForTimeout(500);
  await expect(banner).toHaveCount(0);
});
