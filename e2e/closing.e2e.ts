/*
 * Checks how the app's dialogs and menus go away: on Escape, on a press outside, on a second press
 * of their button, or when the call they belong to ends. A test seeds the fake server's state
 * where it needs data, signs in or joins a call, opens the element through the interface or a page
 * hook, and then expects it to leave the DOM. Closed is tested as a count of zero, so an element
 * that is merely hidden does not pass. Where dialogs are stacked, the order of the presses is part
 * of what is checked.
 */
import type { Page } from '@playwright/test';
import { addContactPair } from '../fake-server/routes/messaging';
import { addWorkspace } from '../fake-server/routes/workspaces';
import { CALLS, callLaunchOptions, twoInACall, waitInPage } from './call-harness';
import {
  expect,
  knowUsers,
  setActiveView,
  signInWithToken,
  test,
  type TesmorWindow,
} from './fixtures';
import { showWorkspace } from './workspace-harness';

// Fake camera and microphone for the call below; the other tests do not mind them.
test.use({ launchOptions: callLaunchOptions() });

/**
 * Types just the two services that the stacked dialogs test reaches in the page. The type exists
 * for the compiler alone: `page.evaluate` sends the function's text to the browser, where the cast
 * is gone.
 */
type HookWindow = TesmorWindow<{
  LayoutService: { openProfile(id?: string): void };
  AuthService: { currentUser(): { id: string } | null };
}>;

const settings = (page: Page) => page.locator('app-settings-view');

/**
 * The tab is looked up inside the settings view, so the view has to be switched first. `hasText`
 * matches part of the tab's text and ignores case, which lets the tab carry an icon or a count as
 * well; two matching tabs would make the click fail.
 */
async function openIntegrations(page: Page): Promise<void> {
  await setActiveView(page, 'settings');
  await settings(page).getByRole('tab').filter({ hasText: 'Integrations' }).click();
}

test('Escape closes the Add Tool, GitHub, AI keys, GitHub import and feedback dialogs', async ({
  page,
  server,
}) => {
  // Seeded ahead of the sign-in, so the workspace exists by the time the page starts loading its
  // data. The GitHub import entry below opens it by this id.
  addWorkspace(server.state, {
    id: 'ws_alpha',
    name: 'Alpha',
    icon: 'code',
    color: 'green',
    ownerId: 'u-close',
  });
  // The repositories are stored under the user's id, which has to equal the `sub` used for the
  // sign-in.
  server.state.github.repos.set('u-close', [
    { RepoUrl: 'https://github.com/me/site', Name: 'site', IsPrivate: false },
  ]);
  await signInWithToken(page, server, { sub: 'u-close' }, { hydrate: 'ProjectStore' });

  // Each dialog: how it is opened, and what it shows while open.
  const dialogs: [string, () => Promise<unknown>, ReturnType<Page['locator']>][] = [
    [
      'Add Tool',
      async () => {
        await setActiveView(page, 'toolbox');
        await page.locator('app-software-hub').getByRole('button', { name: 'Add Tool' }).click();
      },
      page.getByRole('dialog').filter({ hasText: 'Add Tool' }),
    ],
    [
      'GitHub',
      async () => {
        await openIntegrations(page);
        await settings(page).getByTestId('github-integration-card').click();
      },
      page.getByRole('dialog', { name: 'GitHub Integration' }),
    ],
    [
      'AI keys',
      async () => {
        await openIntegrations(page);
        await settings(page).getByTestId('ai-card').click();
      },
      page.getByRole('dialog', { name: 'AI Integrations' }),
    ],
    [
      'GitHub import',
      async () => {
        await showWorkspace(page, 'ws_alpha');
        await page.locator('app-workspace-view .ws-menu-btn').click();
        await page
          .locator('app-workspace-view .ws-menu')
          .getByRole('menuitem', { name: 'Import from GitHub' })
          .click();
      },
      page.getByRole('alertdialog', { name: 'Import GitHub Projects' }),
    ],
    [
      'Send Feedback',
      () => page.keyboard.press('Control+Shift+F'),
      page.getByRole('dialog', { name: 'Send Feedback' }),
    ],
  ];
  // All entries run in the same page, so a dialog left open would lie over the next one. The
  // locators in the table were made before any dialog existed; that works because a locator looks
  // up its element when it is used.
  for (const [name, open, dialog] of dialogs) {
    await test.step(name, async () => {
      await open();
      await expect(dialog).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
    });
  }
  // Cancelling the import added nothing.
  expect([...server.state.projects.byId.values()]).toEqual([]);
});

test('Escape closes only the dialog on top; the one below closes with the next press', async ({
  page,
  server,
}) => {
  await signInWithToken(page, server, { sub: 'u-stack', name: 'Stacey' });
  await page.evaluate(() =>
    (window as unknown as HookWindow).__tesmor.get('LayoutService').openProfile('me'),
  );
  const profile = page.getByRole('dialog', { name: 'User Profile' });
  await expect(profile).toBeVisible();
  // Searched inside the profile, because the question it opens bears the same name, "Log Out".
  await profile.getByRole('button', { name: 'Log Out' }).click();
  const question = page.getByRole('alertdialog', { name: 'Log Out' });
  await expect(question).toBeVisible();

  // One press must take away one layer. The profile is checked after the question has gone, when a
  // press that reached both dialogs would have had its effect on the lower one too.
  await page.keyboard.press('Escape');
  await expect(question).toHaveCount(0);
  await expect(profile).toBeVisible();

  await page.keyboard.press('Escape');
  await expect(profile).toHaveCount(0);
  // Still signed in: Escape cancelled the question rather than answering it.
  expect(
    await page.evaluate(
      () => (window as unknown as HookWindow).__tesmor.get('AuthService').currentUser()?.id,
    ),
  ).toBe('u-stack');
});

test('the call settings close on Escape, and close by themselves when the call ends', async ({
  browser,
  server,
}) => {
  const { ann, bob } = await twoInACall(browser, server);
  const dialog = ann.getByRole('dialog', { name: 'Call Settings' });
  // Takes the first match because more than one element may carry this title, and a click on
  // several matches is an error in Playwright.
  const openSettings = () => ann.getByTitle('Audio & Video Settings').first().click();

  await openSettings();
  await expect(dialog).toBeVisible();
  await ann.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);

  await openSettings();
  await expect(dialog).toBeVisible();
  // The call ends while the dialog is open.
  await ann.evaluate(`${CALLS}.leaveRoom()`);
  // Waits until the page itself has no active call, so the expectations that follow concern a call
  // that has really ended and not one still being left.
  await waitInPage(ann, `${CALLS}.activeCall() === null`);
  await expect(dialog).toHaveCount(0);
  // The component's own element must be gone too. A host left behind without its dialog would pass
  // the role check above.
  await expect(ann.locator('app-call-settings-modal')).toHaveCount(0);
  // Both pages are closed through their contexts, which also ends what else runs in them, such as
  // the other side of the call.
  await bob.context().close();
  await ann.context().close();
});

test('the workspace menu closes on Escape and on a press outside it, and stays a toggle on its button', async ({
  page,
  server,
}) => {
  addWorkspace(server.state, {
    id: 'ws_menu',
    name: 'Menus',
    icon: 'code',
    color: 'green',
    ownerId: 'u-menu',
  });
  await signInWithToken(page, server, { sub: 'u-menu' }, { hydrate: 'ProjectStore' });
  await showWorkspace(page, 'ws_menu');
  const button = page.locator('app-workspace-view .ws-menu-btn');
  const menu = page.locator('app-workspace-view .ws-menu');

  await button.click();
  await expect(menu).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);

  await button.click();
  await expect(menu).toBeVisible();
  // At once, not through the hover rule's 700 ms after the pointer left.
  await page.locator('app-workspace-view h1.ws-name').click();
  // The 400 ms limit is what gives this step its meaning: a menu that waited for the hover rule
  // would still be counted when the expectation gives up, 300 ms before that rule acts.
  await expect(menu).toHaveCount(0, { timeout: 400 });

  await button.click();
  await expect(menu).toBeVisible();
  // The button is not part of the menu, so this press also counts as one outside it. Closing on
  // the press and then toggling on the click would open the menu again, so the two rules must not
  // both act.
  await button.click();
  await expect(menu).toHaveCount(0);
});

test("a contact's actions menu closes on a press outside it and on Escape", async ({
  page,
  server,
}) => {
  const ana = { id: 'u-ana', name: 'Ana Lima' };
  const ben = { id: 'u-ben', name: 'Ben Ortiz' };
  const cy = { id: 'u-cy', name: 'Cy Rocha' };
  await knowUsers(server, ana, ben, cy);
  // Ana gets two contacts so that the second half can use another card, which shows that closing
  // one menu does not hinder opening the next.
  addContactPair(server.state, ana, ben);
  addContactPair(server.state, ana, cy);
  await signInWithToken(page, server, { sub: ana.id, name: ana.name });
  await page.getByRole('tab', { name: 'Network' }).click();
  const card = (name: string) =>
    page.locator('app-contacts-sidebar app-contact-card', { hasText: name });
  // Covers the whole sidebar and not one card, so a count of zero means that no card has a menu
  // left open.
  const menus = page.locator('app-contacts-sidebar [role="menu"]');

  await card(ben.name).getByRole('button', { name: 'Contact actions' }).click();
  await expect(card(ben.name).getByRole('menu')).toBeVisible();
  await page.getByRole('heading', { name: 'Collaboration Hub' }).click();
  await expect(menus).toHaveCount(0);

  await card(cy.name).getByRole('button', { name: 'Contact actions' }).click();
  await expect(card(cy.name).getByRole('menu')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(menus).toHaveCount(0);
});
