/*
 * Browser tests for who may enter the admin panel, which tabs a role sees, and how the Users tab
 * searches, pages, suspends, pardons and changes roles. Users are seeded into the fake server over
 * its control address, the page is driven like a person would, and the outcome is read both from
 * the rows and from the requests the server recorded. Users must be seeded before the Users tab
 * opens, since the tests wait for the seeded rows in its first list. The suspension timer tests
 * run on a fake page clock.
 */
import type { Page } from '@playwright/test';
import type { FakeServer } from '../fake-server/server';
import {
  expect,
  openAdminView,
  signInWithToken,
  test,
  type TesmorWindow,
  injectDesktopShellOnServer,
  setActiveView,
} from './fixtures';

interface AdminServices {
  LayoutService: { activeView(): string };
  UserProfileStore: { profile(): { globalRole: string } };
  AuthService: { logout(): Promise<void> };
}
type HookWindow = TesmorWindow<AdminServices>;

/**
 * Asks the layout service and not the page, because the redirect is a change of state that the
 * visible component follows.
 */
const activeView = (page: Page) =>
  page.evaluate(() => (window as unknown as HookWindow).__tesmor.get('LayoutService').activeView());

const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Admin sections' });
/**
 * `evaluateAll` does not wait and gives an empty list when no tab is drawn yet, so callers poll
 * it.
 */
const tabLabels = (page: Page) =>
  page
    .locator('.admin-tabs .admin-tab')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));

/**
 * Fails at once on a refused seed; `fetch` alone would resolve and the test would later miss its
 * rows.
 */
async function seed(server: FakeServer, body: object): Promise<void> {
  const answer = await fetch(`${server.url}/__control/admin/users`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(answer.ok).toBe(true);
}

/**
 * Queries in the order recorded, so `.at(-1)` is the latest. Their values are strings, numbers
 * included.
 */
const directoryRequests = (server: FakeServer) =>
  server.control.requests({ method: 'GET', path: '/api/admin/users' }).map((r) => r.query);
/**
 * Only the bodies sent to one exact path, so each user's suspensions, pardons and role changes are
 * counted apart.
 */
const puts = (server: FakeServer, path: string) =>
  server.control.requests({ method: 'PUT', path }).map((r) => r.body);

test('a signed-in "user" asking for the admin view lands on home', async ({ page, server }) => {
  await signInWithToken(page, server, { sub: 'plain', global_role: 'user' });
  await setActiveView(page, 'admin-dashboard');
  await expect.poll(() => activeView(page)).toBe('home');
  await expect(page.locator('app-home-dashboard')).toBeVisible();
  await expect(page.locator('app-admin-dashboard')).toHaveCount(0);
  // Nothing may be asked for on the way either: a panel shown briefly before the redirect would
  // leave a request here.
  expect(server.control.requests().filter((r) => r.path.startsWith('/api/admin/'))).toEqual([]);
});

// Makes one test for each role. DB appears from admin upwards and Ops for the owner alone; the
// full list is compared, so an extra tab or another order fails as well.
for (const [role, tabs] of [
  ['moderator', ['Data', 'Users', 'Health', 'Storage']],
  ['supervisor', ['Data', 'Users', 'Health', 'Storage']],
  ['admin', ['Data', 'Users', 'DB', 'Health', 'Storage']],
  ['owner', ['Data', 'Users', 'DB', 'Health', 'Storage', 'Ops']],
] as const) {
  test(`a ${role} sees the tabs ${tabs.join(', ')}`, async ({ page, server }) => {
    await openAdminView(page, server, role);
    await expect(page.getByRole('heading', { name: 'Admin Panel' })).toBeVisible();
    await expect.poll(() => tabLabels(page)).toEqual([...tabs]);
    await expect(page.getByText('User Growth')).toBeVisible();
  });
}

// The capital letter is the point: "admin" gets the DB tab in the table above, while "Admin"
// enters the panel without it.
test('a profile role "Admin" reaches the panel without the DB tab or any database request', async ({
  page,
  server,
}) => {
  // Without a server profile the token's role stays in the profile as written.
  server.control.force({ method: 'GET', path: '/api/user/profile', status: 404 });
  await openAdminView(page, server, 'Admin');
  await expect.poll(() => tabLabels(page)).toEqual(['Data', 'Users', 'Health', 'Storage']);
  expect(server.control.requests().filter((r) => r.path.startsWith('/api/database'))).toEqual([]);
});

test('narrowing the window on the DB tab shows the desktop-only notice', async ({
  page,
  server,
}) => {
  // The desktop shell keeps its layout in a narrow window, so the view stays where it was.
  await injectDesktopShellOnServer(page, server);
  await openAdminView(page, server, 'owner');
  await tabBar(page).getByRole('button', { name: 'DB' }).click();
  // Narrowed only after the DB tab is open, because the DB tab is gone from the bar at this width,
  // as the last check shows.
  await page.setViewportSize({ width: 767, height: 800 });
  await expect(page.getByText('Desktop Only Feature')).toBeVisible();
  await expect(
    page.getByText('The Database Manager and SQL Console require a desktop or larger screen.'),
  ).toBeVisible();
  await expect.poll(() => tabLabels(page)).toEqual(['Data', 'Users', 'Health', 'Storage', 'Ops']);
});

test('an admin searches, pages, suspends, pardons and changes roles', async ({ page, server }) => {
  await openAdminView(page, server, 'admin');
  await seed(server, { seed: 120 });
  await tabBar(page).getByRole('button', { name: 'Users' }).click();
  const row = (id: string) => page.locator(`[data-user-id="${id}"]`);
  await expect(row('s-ann')).toBeVisible();

  // One request for the whole burst of typing.
  const search = page.getByPlaceholder('Search users by name or email...');
  // Three keys 120 ms apart. A request per key would add searches for "a" and "an" to the list
  // checked below.
  await search.pressSequentially('ann', { delay: 120 });
  // "joanna" contains "ann" in its middle, so this row shows that the search is not limited to the
  // start of a name.
  await expect(row('s-joanna')).toBeVisible();
  await expect(row('s-admin')).toHaveCount(0);
  // The first load has an empty search and is left out.
  const searched = directoryRequests(server).filter((q) => q['search'] !== '');
  expect(searched).toEqual([{ page: '1', limit: '50', search: 'ann', role: 'all', status: 'all' }]);

  // 120 matches, page 3.
  await search.fill('seed.example');
  const next = page.getByRole('button', { name: 'Next' });
  await expect(page.getByTestId('users-range')).toHaveText('Showing 1 to 50 of 120 users');
  await next.click();
  await expect(page.getByTestId('users-page')).toHaveText('Page 2 of 3');
  await next.click();
  await expect(page.getByTestId('users-range')).toHaveText('Showing 101 to 120 of 120 users');
  await expect(next).toBeDisabled();
  // Chosen while on page 3. The filter has to go back to page 1, since a narrower list may not
  // have a third page.
  await page.getByLabel('Status filter').selectOption('active');
  await expect
    .poll(() => directoryRequests(server).at(-1))
    .toMatchObject({ page: '1', status: 'active' });
  await expect(page.getByTestId('users-page')).toHaveText('Page 1 of 3');

  // No action on an owner's row or one's own.
  await page.getByLabel('Status filter').selectOption('all');
  // The filters are cleared so that the owner's row can be listed again; "seed.example" would
  // still narrow the list.
  await search.fill('');
  await expect(row('s-owner')).toBeVisible();
  await expect(row('s-owner').locator('.action-btn')).toHaveCount(0);
  await expect(row('s-owner').getByLabel('Global role')).toBeDisabled();
  // "staff" is the signed-in admin's own id; the search brings that row onto the first page.
  await search.fill('staff');
  await expect(row('staff').getByLabel('Global role')).toBeDisabled();
  await expect(row('staff').locator('.action-btn')).toHaveCount(0);
  await search.fill('');

  // Suspend without end, then pardon.
  await row('s-ann').getByRole('button', { name: 'Suspend' }).click();
  const dialog = page.getByRole('dialog', { name: 'Suspend User' });
  // Cannot be applied on opening, before a reason and a length have been given.
  await expect(dialog.getByRole('button', { name: 'Apply Suspension' })).toBeDisabled();
  // The trailing space is deliberate: the body checked below holds "Spam " unchanged, so the
  // reason is sent untrimmed.
  await dialog.getByPlaceholder('e.g. Inappropriate behavior, Malicious project...').fill('Spam ');
  await dialog.getByRole('button', { name: 'Indefinite' }).click();
  await dialog.getByRole('button', { name: 'Apply Suspension' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(row('s-ann').getByText('Suspended')).toBeVisible();
  // "Indefinite" travels as a `durationMs` of `null`, not as 0 or a missing key.
  expect(puts(server, '/api/admin/users/s-ann/suspend')).toEqual([
    { reason: 'Spam ', durationMs: null },
  ]);
  await row('s-ann').getByRole('button', { name: 'Pardon' }).click();
  await page.getByRole('button', { name: 'Yes, Pardon' }).click();
  await expect(row('s-ann').getByRole('button', { name: 'Suspend' })).toBeVisible();
  expect(puts(server, '/api/admin/users/s-ann/pardon')).toEqual([{}]);

  // A granted role; a refused one goes back to the stored role.
  await row('s-ann').getByLabel('Global role').selectOption('moderator');
  await expect
    .poll(() => puts(server, '/api/admin/users/s-ann/role'))
    .toEqual([{ role: 'moderator' }]);
  await expect(row('s-ann').getByLabel('Global role')).toHaveValue('moderator');
  server.control.force({ method: 'PUT', path: '/api/admin/users/s-joanna/role', status: 403 });
  await row('s-joanna').getByLabel('Global role').selectOption('supervisor');
  // Waits until the change has been sent, so the value read next is the one put back after the
  // refusal.
  await expect.poll(() => puts(server, '/api/admin/users/s-joanna/role')).toHaveLength(1);
  await expect(row('s-joanna').getByLabel('Global role')).toHaveValue('user');
});

test('a moderator\'s role select offers only "User"', async ({ page, server }) => {
  await openAdminView(page, server, 'moderator');
  await seed(server, { seed: 10 });
  await tabBar(page).getByRole('button', { name: 'Users' }).click();
  const select = page.locator('[data-user-id="s-ann"]').getByLabel('Global role');
  // The whole option list is compared, so one role too many would fail.
  await expect(select.locator('option')).toHaveText(['User']);
  await expect(page.locator('[data-user-id="s-mod"] .action-btn')).toHaveCount(0);
});

test('a 15-minute suspension lifts itself with one pardon when its end passes', async ({
  page,
  server,
}) => {
  // Only the page's clock is faked. It is installed before the list loads, so that the timer for
  // the lift is created on it.
  await page.clock.install();
  await seed(server, { seed: 10 });
  await openAdminView(page, server, 'admin');
  await tabBar(page).getByRole('button', { name: 'Users' }).click();
  const sam = page.locator('[data-user-id="s-15m"]');
  await expect(sam.getByText('Suspended')).toBeVisible();
  // An ended suspension is lifted at once, per load.
  await expect(page.locator('[data-user-id="s-expired"]').getByText('Suspended')).toHaveCount(0);

  // 14 minutes in, the 15-minute suspension must still stand. Another 1:10 makes 15:10, just past
  // its end.
  await page.clock.fastForward('14:00');
  expect(puts(server, '/api/admin/users/s-15m/pardon')).toEqual([]);
  await page.clock.fastForward('01:10');
  await expect(sam.getByRole('button', { name: 'Suspend' })).toBeVisible();
  await expect.poll(() => puts(server, '/api/admin/users/s-15m/pardon')).toEqual([{}]);
  // A further 20 minutes would reveal a timer that repeats: the count has to stay at one.
  await page.clock.fastForward('20:00');
  expect(puts(server, '/api/admin/users/s-15m/pardon')).toHaveLength(1);
});

test('signing out stops a pending lift', async ({ page, server }) => {
  await page.clock.install();
  await seed(server, { seed: 10 });
  await openAdminView(page, server, 'admin');
  await tabBar(page).getByRole('button', { name: 'Users' }).click();
  // The row must be seen as suspended first, or there might be no pending lift for the sign-out to
  // stop.
  await expect(page.locator('[data-user-id="s-15m"]').getByText('Suspended')).toBeVisible();
  await page.evaluate(() => (window as unknown as HookWindow).__tesmor.get('AuthService').logout());
  await page.clock.fastForward('20:00');
  // Lets timers set off by the jump run as well before the absence of a pardon is checked.
  await page.clock.runFor(1000);
  expect(puts(server, '/api/admin/users/s-15m/pardon')).toEqual([]);
});
