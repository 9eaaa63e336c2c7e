/*
 * Covers the General, Navigation and Integrations tabs of the settings screen against the fake
 * server. A test signs in, opens a tab with openTab, acts in the pane and then checks the effect
 * on the page and, where it matters, in the server's state or request log. Forced answers and
 * prepared server state must be set before the click that meets them. Several tests reload or
 * leave the screen to prove that a setting was stored and not merely shown. The AI key test also
 * searches requests, console output and localStorage for the plain keys.
 */
import type { Page } from '@playwright/test';
import type { FakeServer } from '../fake-server/server';
import {
  expect,
  signInWithToken,
  test,
  type TesmorWindow,
  openInBuiltInDesktopShell,
  setActiveView,
} from './fixtures';

/**
 * Only the active view is read through the hook; everything else is observed on the page or on the
 * server.
 */
type HookWindow = TesmorWindow<{
  LayoutService: { activeView(): string };
}>;

const settings = (page: Page) => page.locator('app-settings-view');
const sidebar = (page: Page) => page.locator('app-sidebar');

async function openTab(page: Page, label: string): Promise<void> {
  // Right after a reload the root may still be choosing its first view; click until it stays.
  await expect(async () => {
    // Settings is clicked only while its view is hidden, so a retry does not click again once the
    // view is there. The short 1000 ms wait inside the block lets a failed attempt repeat soon.
    if (!(await settings(page).isVisible())) {
      await sidebar(page).getByRole('button', { name: 'Settings' }).click();
    }
    await expect(settings(page)).toBeVisible({ timeout: 1000 });
  }).toPass();
  await settings(page).getByRole('tab').filter({ hasText: label }).click();
}

const activeView = (page: Page) =>
  page.evaluate(() => (window as unknown as HookWindow).__tesmor.get('LayoutService').activeView());
/** Every request the fake server logged, as text, for a look for secrets. */
const loggedRequests = (server: FakeServer) =>
  JSON.stringify(server.control.requests().map((r) => [r.path, r.query, r.headers, r.body]));

test.describe('General tab', () => {
  test('in a plain browser a check says up to date; the beta switch uploads the profile', async ({
    page,
    server,
  }) => {
    await signInWithToken(page, server, { sub: 'u-gen' }, { hydrate: 'UserProfileStore' });
    await openTab(page, 'General');
    const pane = settings(page).locator('app-settings-general-tab');
    await expect(pane.getByRole('heading', { name: 'General Preferences' })).toBeVisible();

    await pane.locator('#update-check-btn').click();
    await expect(pane.getByText('Up to date')).toBeVisible();
    await expect(pane.getByTestId('current-version')).toHaveText('v1.0.2');
    await expect(pane.getByText('Stable', { exact: true })).toBeVisible();
    // After a check that finds nothing newer, the latest stable version stays at its 'v...'
    // placeholder.
    await expect(pane.getByTestId('latest-stable')).toHaveText('v...');
    await expect(pane.locator('#update-install-btn')).toHaveCount(0);
    await expect(pane.locator('#default-ide-select')).toHaveValue('antigravity2');

    // A function, not a list, so each call reads the log again and the poll can see new uploads.
    const uploads = () =>
      server.control.requests({ method: 'PUT', path: '/api/user/profile' }).map((r) => r.body);
    // Sign-in may already have uploaded the profile, so only later entries count. With 2 uploads
    // before, slice(2) must hold exactly one, with isBetaTester set to true.
    const before = uploads().length;
    await pane.getByRole('checkbox', { name: 'Toggle Beta Channel' }).check();
    await expect
      .poll(() => uploads().slice(before))
      .toEqual([expect.objectContaining({ isBetaTester: true })]);
    await expect(pane.getByRole('checkbox', { name: 'Toggle Beta Channel' })).toBeChecked();
  });

  test('in the desktop shell a newer version shows the banner with the install button', async ({
    context,
    page,
    server,
  }) => {
    // Both versions are set before the app loads. The banner offers the stable 2.0.0 although the
    // beta number is higher, while the pane lists both.
    server.state.version = { app: '2.0.0', beta: '2.1.0-beta' };
    await openInBuiltInDesktopShell(context, page, server);
    await signInWithToken(page, server, { sub: 'u-desk-upd' });
    await openTab(page, 'General');
    const pane = settings(page).locator('app-settings-general-tab');
    await pane.locator('#update-check-btn').click();
    await expect(pane.getByText('New version available!')).toBeVisible();
    await expect(pane).toContainText('v1.0.0 → v2.0.0');
    await expect(pane.locator('#update-install-btn')).toContainText('Update & Restart');
    await expect(pane.getByTestId('latest-stable')).toHaveText('v2.0.0');
    await expect(pane.getByTestId('latest-beta')).toHaveText('v2.1.0-beta');
  });
});

test('Navigation tab: hide a module, record, refuse and clear shortcuts, open a module by its row', async ({
  page,
  server,
}) => {
  await signInWithToken(page, server, { sub: 'u-nav' });
  await openTab(page, 'Navigation');
  const pane = settings(page).locator('app-settings-navigation-tab');
  const row = (id: string) => pane.locator(`tr[data-module="${id}"]`);
  // The box shows the module's combination, or 'None' when it has none. Clicking it starts
  // recording, and the next key press is taken as input for that row.
  const box = (id: string) => row(id).locator('.shortcut-box');

  // Switching a module off takes it out of the sidebar but keeps its row here, so it can be
  // switched on again.
  await pane.getByRole('checkbox', { name: 'Toggle Docker Dashboard', exact: true }).uncheck();
  await expect(sidebar(page).locator('[data-nav-id="docker"]')).toHaveCount(0);
  await expect(row('docker')).toBeVisible();

  // A recorded combination is stored and shown, and does not open the module at once.
  await box('api-client').click();
  await page.keyboard.press('Alt+X');
  await expect(box('api-client')).toHaveText('ALT X');
  // Read once, without polling, after the box shows the new combination. Recording must not also
  // trigger the shortcut, which would have left the settings view.
  expect(await activeView(page)).toBe('settings');

  // The feedback form's combination is refused, and the press opens no feedback form.
  await box('git').click();
  await page.keyboard.press('Control+Shift+F');
  await expect(page.getByText('Shortcut Conflict')).toBeVisible();
  await expect(
    page.getByText('Shortcut "CTRL SHIFT F" is already assigned to "Feedback Modal".'),
  ).toBeVisible();
  // A refused combination leaves the box as it was before recording: 'None' for git.
  await expect(box('git')).toHaveText('None');
  await expect(page.getByRole('dialog', { name: 'Send Feedback' })).toHaveCount(0);

  // Backspace during recording clears the shortcut instead of being recorded as one.
  await box('search').click();
  await page.keyboard.press('Backspace');
  await expect(box('search')).toHaveText('None');

  // Kept across a reload: the hidden module and the recorded shortcut.
  await page.reload();
  await openTab(page, 'Navigation');
  await expect(box('api-client')).toHaveText('ALT X');
  await expect(sidebar(page).locator('[data-nav-id="docker"]')).toHaveCount(0);
  await expect(
    pane.getByRole('checkbox', { name: 'Toggle Docker Dashboard', exact: true }),
  ).not.toBeChecked();

  // A double-click on a switch does nothing; one on the row opens the module.
  await row('git').locator('.switch').first().dblclick();
  expect(await activeView(page)).toBe('settings');
  // The first cell holds no switch to swallow the double-click, so the row's own handler opens the
  // module.
  await row('git').locator('td').first().dblclick();
  await expect.poll(() => activeView(page)).toBe('git');
  // The recorded shortcut works from anywhere.
  await setActiveView(page, 'home');
  // Pressed from the home view with the settings screen closed, so it is the app-wide shortcut
  // that answers and not the recording box.
  await page.locator('body').press('Alt+X');
  await expect.poll(() => activeView(page)).toBe('api-client');
});

test.describe('Integrations tab', () => {
  test('Discord: connect opens the link page, the link shows once made, a failure is shown, unlink asks first', async ({
    context,
    page,
    server,
  }) => {
    // The route is set on the context because the link page opens as a popup, which is a page of
    // its own that a route on the first page would not cover. No request leaves for the outside
    // host.
    await context.route('https://discord.example/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<p>Discord</p>' }),
    );
    await signInWithToken(page, server, { sub: 'u-dc-link' });
    await openTab(page, 'Integrations');
    const card = settings(page).getByTestId('discord-card');
    await expect(card).toContainText('Sync workspace channels and presence');
    await expect(card).toContainText('Connect');

    await card.click();
    const dialog = page.getByRole('dialog', { name: 'Discord' });
    await expect(dialog).toContainText('Not Connected');
    // The wait is started before the click and awaited after it. Started later, it could miss a
    // popup that opens at once.
    const popup = page.waitForEvent('popup');
    await dialog.getByRole('button', { name: 'Connect to Discord' }).click();
    await expect(dialog).toHaveCount(0);
    await expect((await popup).url()).toMatch(/^https:\/\/discord\.example\/oauth2\/authorize/);

    // The link is made in the server's state alone, with nothing done on the page. The card has to
    // find out by itself, and the longer timeout leaves room for that.
    server.state.messaging.discordLinked.add('u-dc-link');
    await expect(card).toContainText('Linked as ', { timeout: 15_000 });
    await expect(card).toContainText('Connected');

    server.control.force({ method: 'POST', path: '/api/discord/link-account', status: 400 });
    await card.click();
    await dialog.getByRole('button', { name: 'Reconnect (Change Account)' }).click();
    // The failed reconnect is reported twice, on the card and in the dialog when it is opened
    // again, each time beginning with the status: 'HTTP 400: '.
    await expect(card.locator('.error')).toHaveText(/^HTTP 400: /);
    await card.click();
    await expect(dialog.getByRole('alert')).toHaveText(/^HTTP 400: /);

    await dialog.getByRole('button', { name: 'Unlink Account' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Unlink Integration' });
    await confirm.getByRole('button', { name: 'Yes, Unlink' }).click();
    await expect(confirm).toHaveCount(0);
    await expect(card).toContainText('Sync workspace channels and presence');
    // Read only after the card has gone back to its unlinked text, by which time the unlink has to
    // have reached the server.
    expect(server.state.messaging.discordLinked.has('u-dc-link')).toBe(false);
  });

  test('GitHub: the card is connected for a GitHub user, Disconnect turns it to Connect', async ({
    page,
    server,
  }) => {
    await signInWithToken(page, server, { sub: 'u-gh-card', provider: 'github' });
    await openTab(page, 'Integrations');
    const card = settings(page).getByTestId('github-integration-card');
    await expect(card).toContainText('Connected');

    // Forced once, so the first Disconnect fails with 500 and the second one gets the server's
    // ordinary answer.
    server.control.force({
      method: 'POST',
      path: '/api/auth/unlink-github',
      status: 500,
      times: 1,
    });
    await card.click();
    await page.getByRole('button', { name: 'Disconnect GitHub' }).click();
    // The request must have been logged before the card is checked. 'Connected' was already
    // showing, so that check alone would pass before the failure happened.
    await expect
      .poll(() => server.control.requests({ path: '/api/auth/unlink-github' }).length)
      .toBe(1);
    await expect(card).toContainText('Connected');

    await card.click();
    await page.getByRole('button', { name: 'Disconnect GitHub' }).click();
    // 'Connect' is also part of 'Connected', so this line passes in either state. The negative
    // check after it is what proves the disconnect.
    await expect(card).toContainText('Connect');
    await expect(card).not.toContainText('Connected');

    await card.click();
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Connect GitHub' }).click();
    await expect((await popup).url()).toContain('/api/auth/github/link-page');
  });
});

test('AI keys: add, enable, reorder, remove and choose a mode; kept across a reload and never in clear', async ({
  page,
  server,
}) => {
  const first = 'AIzaSy-first-secret-0123456789';
  const second = 'sk-second-secret-abcdefghijkl';
  const lines: string[] = [];
  // Attached before sign-in so that every console line of the test is kept, whatever its level,
  // for the search at the end.
  page.on('console', (msg) => lines.push(msg.text()));
  await signInWithToken(page, server, { sub: 'u-ai' }, { hydrate: 'UserProfileStore' });
  await openTab(page, 'Integrations');
  const aiCard = settings(page).getByTestId('ai-card');
  await expect(aiCard).toContainText('API keys for code intelligence');

  await aiCard.click();
  const dialog = page.getByRole('dialog', { name: 'AI Integrations' });
  await expect(dialog).toContainText('No AI keys registered. Add one below.');
  const keyRow = (name: string) => dialog.locator('li.key').filter({ hasText: name });
  const addButton = dialog.getByRole('button', { name: 'Add Key' });
  // With the key field empty there is nothing to add, so the button stays disabled until a key is
  // typed.
  await expect(addButton).toBeDisabled();

  await dialog.getByPlaceholder('Enter API Key...').fill(first);
  await addButton.click();
  // No name was typed, so the key is called 'Gemini Key', and the first key becomes active at
  // once.
  await expect(keyRow('Gemini Key')).toContainText('Active #1');
  // The mask keeps the first 8 and last 4 characters: 'AIzaSy-first-secret-0123456789' becomes
  // 'AIzaSy-f', three dots and '6789'.
  await expect(keyRow('Gemini Key')).toContainText('AIzaSy-f...6789');

  await dialog.getByRole('combobox', { name: 'Provider' }).selectOption('openai');
  await dialog.getByPlaceholder('Key Name (e.g. Work Gemini)').fill('Work');
  await dialog.getByPlaceholder('Enter API Key...').fill(second);
  await addButton.click();
  // Unlike the first key, a second one is added inactive and gets a rank only when enabled. It
  // then goes behind the existing one, as #2.
  await expect(keyRow('Work')).not.toContainText('Active #');
  await keyRow('Work').getByRole('button', { name: 'Enable', exact: true }).click();
  await expect(keyRow('Work')).toContainText('Active #2');
  await expect(
    keyRow('Gemini Key').getByRole('button', { name: 'Move Priority Up' }),
  ).toBeDisabled();
  // Moving Work up swaps the ranks: Work becomes #1 and Gemini Key #2, the order expected again
  // after the reload.
  await keyRow('Work').getByRole('button', { name: 'Move Priority Up' }).click();
  await expect(keyRow('Work')).toContainText('Active #1');
  await dialog
    .getByRole('combobox', { name: 'Active Keys Distribution Mode' })
    .selectOption('round-robin');

  // Only ever masked on the page; the key field holds the typed text as a password.
  const pageText = await page.locator('body').innerText();
  // innerText leaves out what an input field holds, so this covers the visible text of the page
  // only.
  expect(pageText).not.toContain(first);
  expect(pageText).not.toContain(second);
  await dialog.getByRole('button', { name: 'Done' }).click();

  // The card counts the keys once the settings screen is opened again.
  await expect(aiCard).toContainText('API keys for code intelligence');
  await setActiveView(page, 'home');
  // The view must be gone before the tab is opened again, because the card takes its count when
  // the screen is built.
  await expect(settings(page)).toHaveCount(0);
  await openTab(page, 'Integrations');
  await expect(aiCard).toContainText('2 provider(s) configured');

  await page.reload();
  await openTab(page, 'Integrations');
  await aiCard.click();
  await expect(keyRow('Work')).toContainText('Active #1');
  await expect(keyRow('Gemini Key')).toContainText('Active #2');
  await expect(dialog.getByRole('combobox', { name: 'Active Keys Distribution Mode' })).toHaveValue(
    'round-robin',
  );
  // Gemini Key is the lower-ranked one, so removing it must leave Work at #1. The second reload
  // shows that the removal was stored too.
  await keyRow('Gemini Key').getByRole('button', { name: 'Remove' }).click();
  await expect(dialog.locator('li.key')).toHaveCount(1);
  await page.reload();
  await openTab(page, 'Integrations');
  await aiCard.click();
  await expect(dialog.locator('li.key')).toHaveCount(1);
  await expect(keyRow('Work')).toContainText('Active #1');

  // Never in a request, a console line or the device's storage in clear.
  for (const secret of [first, second]) {
    // The log text holds the path, query, headers and body of each request, so a key in any of
    // these would be found.
    expect(loggedRequests(server)).not.toContain(secret);
    expect(lines.join('\n')).not.toContain(secret);
    // Spreading localStorage copies its entries into a plain object that can be passed out of the
    // page. The search is for the unaltered key text under any entry name.
    expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage })))).not.toContain(secret);
  }
});
