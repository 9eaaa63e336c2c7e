/*
 * Drives the profile screens in a browser against a fake server: editing the own profile, reading
 * and reporting someone else's, and the profile dialog opened from a chat header. Tests about
 * other users seed them on the server before signing in, then act through visible controls or
 * through app services reached by way of window hooks. Slow or refused answers are queued on the
 * server ahead of the request they are meant for, and hit it once. Outcomes are checked on both
 * sides, in what the page shows and in what the server or the page recorded.
 */
import type { Page } from '@playwright/test';
import type { FakeReport } from '../fake-server/routes/admin';
import { addContactPair } from '../fake-server/routes/messaging';
import type { FakeServer } from '../fake-server/server';
import {
  expect,
  openAsCollabUser,
  signInWithToken,
  test,
  type TesmorWindow,
  knowUsers,
  setProfile,
} from './fixtures';

const ANA = { id: 'u-ana', name: 'Ana Lima' };
const BEN = { id: 'u-ben', name: 'Ben Ortiz' };
const ME = { id: 'u-me', name: 'Me Myself' };

/**
 * The first argument types the services fetched by name through __tesmor, the second the extra
 * window fields. __opened exists only after recordOpenedWindows; __pwned is optional because it
 * gets set only if something in a README manages to run.
 */
type Hooks = TesmorWindow<
  {
    LayoutService: { openNetworkProfile(id: string | null): void };
    AuthService: { currentUser(): { id: string } | null };
  },
  { __opened: string[]; __pwned?: number }
>;

/**
 * Method and path pick the request, status or delayMs changes its answer, and times limits how
 * often. Await it before triggering that request, or the request may still get the normal answer.
 */
const force = (server: FakeServer, behaviour: Record<string, unknown>) =>
  fetch(`${server.url}/__control/force`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(behaviour),
  });

/** Records what the app opens in a new window, instead of opening it. */
async function recordOpenedWindows(page: Page) {
  // An init script runs in every new document before the page's own scripts, so this has to be
  // registered before the sign-in loads the app. Each later page load starts again with an empty
  // list.
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[]; open: unknown };
    w.__opened = [];
    w.open = (url: string) => {
      w.__opened.push(String(url));
      // Null is also what a blocked popup gives, so callers get no window handle to work with.
      return null;
    };
  });
}

/** Lets the page run what is queued and draw one frame. */
const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r))));

const opened = (page: Page) => page.evaluate(() => (window as unknown as Hooks).__opened);

async function openNetworkTab(page: Page) {
  await page.getByRole('tab', { name: 'Network' }).click();
}

/**
 * The callback runs inside the page and can't see variables of the test, so the id travels as the
 * second argument of evaluate.
 */
const showProfile = (page: Page, id: string | null) =>
  page.evaluate(
    (id) => (window as unknown as Hooks).__tesmor.get('LayoutService').openNetworkProfile(id),
    id,
  );

const profileName = (page: Page) => page.locator('app-network-profile-view .name');

test('saving the own profile stores it and sends the contacts switch and the links', async ({
  page,
  server,
  consoleErrors,
}) => {
  await signInWithToken(
    page,
    server,
    { sub: ME.id, name: ME.name },
    { hydrate: 'UserProfileStore' },
  );
  await openNetworkTab(page);
  await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await page.getByLabel('Headline').fill('Ships on Fridays');
  await page.getByLabel('Make contacts public').check();
  await page.getByLabel('GitHub').fill('@me-on-gh');
  await page.getByRole('button', { name: 'Save Changes' }).click();

  await expect(page.locator('app-network-profile-view .headline')).toHaveText('Ships on Fridays');
  await expect(page.locator('[data-link="github"]')).toHaveText('GitHub');
  await expect
    .poll(() =>
      server.control
        .requests({ method: 'PUT', path: '/api/user/profile' })
        .map((r) => r.body as Record<string, unknown>)
        .find((b) => b['showContactsPublicly'] === true),
    )
    .toMatchObject({
      headline: 'Ships on Fridays',
      linksJson: JSON.stringify({ github: '@me-on-gh' }),
    });
  expect(server.state.user.profiles.get(ME.id)?.showContactsPublicly).toBe(true);
  expect(consoleErrors).toEqual([]);
});

test('a README runs no script and opens nothing but its web links, and those through the opener', async ({
  page,
  server,
}) => {
  await knowUsers(server, ANA);
  // Blank lines make each entry its own Markdown block. The image source is meant not to load,
  // which would fire onerror, and the javascript links come once as Markdown and once as raw HTML.
  // The values 1 to 4 tell which one ran if the last check fails.
  await setProfile(server, ANA.id, {
    readmeContent: [
      '# About Ana',
      '<script>window.__pwned = 1</script>',
      '<img src="nowhere.png" onerror="window.__pwned = 2">',
      '[evil](javascript:window.__pwned=3) and <a href="javascript:window.__pwned=4">raw</a>',
      '[my site](https://example.org/ana)',
    ].join('\n\n'),
  });
  await recordOpenedWindows(page);
  await signInWithToken(page, server, { sub: ME.id, name: ME.name });
  await openNetworkTab(page);
  await showProfile(page, ANA.id);
  const readme = page.locator('app-network-profile-view .readme');
  await expect(readme.getByRole('heading', { name: 'About Ana' })).toBeVisible();
  // A count of zero also holds for a README that has not been drawn, so the heading is awaited
  // first.
  await expect(readme.locator('script')).toHaveCount(0);
  await expect(readme.locator('[onerror]')).toHaveCount(0);

  const start = page.url();
  // Found by text and not by role, because an anchor without an href is no longer a link to
  // getByRole.
  await readme.getByText('evil').click();
  await readme.getByText('raw').click();
  await readme.getByRole('link', { name: 'my site' }).click();
  // The two other clicks came first, so a list holding just this address shows that they opened
  // nothing.
  await expect.poll(() => opened(page)).toEqual(['https://example.org/ana']);
  expect(page.url()).toBe(start);
  expect(await page.evaluate(() => (window as unknown as Hooks).__pwned)).toBeUndefined();
});

test('another profile shows "Loading..." first, and a late answer for someone left behind never shows', async ({
  page,
  server,
  consoleErrors,
}) => {
  await knowUsers(server, ANA, BEN);
  await setProfile(server, BEN.id, { headline: 'Ben here', linksJson: 'this is not json' });
  // Holds Ana's answer back for 1500 ms, long enough for the view to move on to Ben before it
  // arrives.
  await force(server, {
    method: 'GET',
    path: `/api/user/public/${ANA.id}`,
    delayMs: 1500,
    times: 1,
  });
  await signInWithToken(page, server, { sub: ME.id, name: ME.name });
  await openNetworkTab(page);
  // The wait starts before the request is sent, since a response that arrives earlier would be
  // missed. It is awaited only after Ben's profile is on screen.
  const anaAnswer = page.waitForResponse(
    (r) => new URL(r.url()).pathname === `/api/user/public/${ANA.id}`,
  );
  await showProfile(page, ANA.id);
  await expect(profileName(page)).toHaveText('Loading...');
  await showProfile(page, BEN.id);
  await expect(profileName(page)).toHaveText(BEN.name);
  await expect(page.getByText('Ben here')).toBeVisible();
  // Ana's answer arrives now and is dropped.
  await (await anaAnswer).finished();
  // finished() tells only that the body has arrived. The extra frame gives the app time to act on
  // it, otherwise the checks below could pass too early.
  await nextFrame(page);
  await expect(profileName(page)).toHaveText(BEN.name);
  await expect(page.getByText('Ben here')).toBeVisible();
  // Links that are no JSON object: no link buttons, no right column, nothing thrown.
  await expect(page.getByText('Social Links')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test("user B reports user A from A's profile; a refused report keeps the form", async ({
  browser,
  page,
  server,
}) => {
  await knowUsers(server, ANA);
  const ben = await openAsCollabUser(browser, server, BEN.id, BEN.name, page);
  const ana = await openAsCollabUser(browser, server, ANA.id, ANA.name);
  await expect(ana.getByRole('heading', { name: 'Collaboration Hub' })).toBeVisible();
  await openNetworkTab(ben);
  await showProfile(ben, ANA.id);
  await expect(profileName(ben)).toHaveText(ANA.name);

  await ben.getByRole('button', { name: 'Report User' }).click();
  const dialog = ben.getByRole('dialog', { name: 'Report User' });
  await dialog.getByLabel('Reason').selectOption({ label: 'Harassment or bullying' });
  await dialog.getByPlaceholder('Please provide details...').fill('Rude in the team chat');

  // Only the first submit is refused, so the same untouched form can go through on the second.
  await force(server, { method: 'POST', path: '/api/admin/reports', status: 400, times: 1 });
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(ben.getByText('Submission Error')).toBeVisible();
  await expect(dialog.getByPlaceholder('Please provide details...')).toHaveValue(
    'Rude in the team chat',
  );
  // The select holds the option's value, not the label picked above, and that value is also what
  // the stored report carries.
  await expect(dialog.getByLabel('Reason')).toHaveValue('harassment');

  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(dialog.getByText('Thank You!')).toBeVisible();
  const reports = (await (
    await fetch(`${server.url}/__control/admin/reports`)
  ).json()) as FakeReport[];
  // Comparing the whole list shows that the refused attempt left no report behind and the retry
  // stored exactly one.
  expect(reports).toEqual([
    {
      reporterId: BEN.id,
      targetUserId: ANA.id,
      reason: 'harassment',
      details: 'Rude in the team chat',
    },
  ]);
  await dialog.getByRole('button', { name: 'Done' }).click();
  await expect(dialog).toBeHidden();
});

test('the name and the avatar in a DM header open the profile dialog: "Carregando..." first, "Workspace" opens the invite dialog; a confirmed "Log Out" signs out', async ({
  browser,
  page,
  server,
}) => {
  await knowUsers(server, ANA);
  addContactPair(server.state, ME, ANA);
  await openAsCollabUser(browser, server, ME.id, ME.name, page);
  await page.locator('.chat-row', { hasText: ANA.name }).click();
  const header = page.locator('app-chats-panel .panel-header');
  await expect(header.locator('.chat-name')).toHaveText(ANA.name);

  // Ana's public profile answers late once, so the dialog's placeholder shows first.
  server.control.force({
    method: 'GET',
    path: `/api/user/public/${ANA.id}`,
    delayMs: 1000,
    times: 1,
  });
  await header.locator('.chat-name').click();
  const dialog = page.getByRole('dialog', { name: 'User Profile' });
  await expect(dialog.getByText('Carregando...')).toBeVisible();
  await expect(dialog.locator('.name')).toHaveText(ANA.name);
  await expect(dialog.getByText('Beta Tester')).toHaveCount(0);

  await dialog.getByRole('button', { name: 'Workspace' }).click();
  const invite = page.getByRole('dialog', { name: 'Invite to Workspace' });
  await expect(invite).toBeVisible();
  await expect(invite.getByText(ANA.name)).toBeVisible();
  // The profile dialog stays open beneath with its own Close button, so each lookup is scoped to
  // its dialog.
  await invite.getByRole('button', { name: 'Close' }).click();
  await expect(invite).toBeHidden();
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toBeHidden();

  // The avatar is part of the same header button.
  await header.locator('.chat-avatar').click();
  await expect(dialog.locator('.name')).toHaveText(ANA.name);
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toBeHidden();

  // The own profile: from the sidebar's user block.
  await page
    .getByRole('complementary', { name: 'Sidebar' })
    .getByRole('button', { name: 'Open profile' })
    .click();
  await dialog.getByRole('button', { name: 'Log Out' }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Log Out' });
  await expect(
    confirm.getByText('Are you sure you want to log out of your Tesmor account?'),
  ).toBeVisible();
  // Cancelling must close just the question; the profile dialog has to remain, as the next click
  // uses its button again.
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toBeHidden();
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Log Out' }).click();
  await confirm.getByRole('button', { name: 'Log Out' }).click();
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as Hooks).__tesmor.get('AuthService').currentUser()),
    )
    .toBeNull();
  await expect(dialog).toBeHidden();
});
