/*
 * Follows two users through the home view, one with nothing on the server and one whose workspace
 * and projects are seeded before the sign-in. Both tests wait for the first sync before they act,
 * and both return through `goHome`, since the checklist and Quick Jump are read there. The seeded
 * owner id must equal the `sub` the page signs in with.
 */
import type { Page } from '@playwright/test';
import { addWorkspace } from '../fake-server/routes/workspaces';
import type { FakeServer } from '../fake-server/server';
import { expect, signInWithToken, test, waitForFirstSync } from './fixtures';

/** Opens the home view through the sidebar's logo. */
async function goHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  // The heading is awaited so that later checks don't read the view that is being left.
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
}

const step = (page: Page, label: string) =>
  page.getByTestId('home-checklist').getByRole('button', { name: label });

/** A workspace with notes and three projects the server knows, none of them on this device. */
function seedTeam(server: FakeServer, userId: string): void {
  addWorkspace(server.state, {
    id: 'ws_team',
    name: 'Team',
    icon: 'code',
    color: 'green',
    notes: 'Ship on **Mondays**.',
    ownerId: userId,
    members: { [userId]: { role: 'Owner', order: 0 } },
  });
  // The index gives the order: Shop becomes `p_shop` with 0, Docs `p_docs` with 1, Web `p_web`
  // with 2. Both order fields start equal, and the tests find the cards by these ids.
  ['Shop', 'Docs', 'Web'].forEach((name, order) => {
    const id = `p_${name.toLowerCase()}`;
    server.state.projects.byId.set(id, {
      ownerId: userId,
      project: {
        id,
        name,
        stack: 'node',
        type: 'remote',
        workspaceId: 'ws_team',
        repoUrl: `https://github.com/me/${id}.git`,
        order,
        lastSyncedOrder: order,
      },
    });
  });
}

const card = (page: Page, id: string) =>
  page.locator(`.proj-card-wrap[data-project-id="${id}"] .project-name`);

test('a brand-new user: a workspace made from the chats opens, and a Discord link made elsewhere ticks its step', async ({
  page,
  server,
}) => {
  const user = 'u-newcomer';
  await signInWithToken(page, server, { sub: user }, { hydrate: 'UserProfileStore' });
  await waitForFirstSync(page);

  // The first view is the collaboration hub; a workspace made from there is shown at once.
  await page.getByRole('button', { name: 'New Workspace', exact: true }).click();
  await page.locator('#ws-name').fill('Frontend');
  await page.getByRole('button', { name: 'Create Workspace' }).click();
  await expect(page.locator('app-workspace-view .ws-name')).toHaveText('Frontend');

  await goHome(page);
  await expect(step(page, 'Create a Workspace')).toHaveAttribute('data-done', 'true');
  // Checked while still open, so that the "true" further down can come only from the link made in
  // between.
  await expect(step(page, 'Connect Collaboration Hub')).toHaveAttribute('data-done', 'false');

  // The account is linked in another window after the app stopped asking.
  const link = await fetch(`${server.url}/__control/discord/link`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId: user }),
  });
  // `fetch` doesn't reject on an HTTP error status. Without this check a refused link would show
  // up only later, as a step that never gets ticked.
  expect(link.ok).toBe(true);
  // Home is left and entered again without a reload; the step must be ticked after that return.
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await goHome(page);
  await expect(step(page, 'Connect Collaboration Hub')).toHaveAttribute('data-done', 'true');

  await page.getByRole('button', { name: 'Skip for now' }).click();
  const hub = page.locator('.card.collab');
  await expect(hub.getByText('Connected')).toBeVisible();
  await expect(hub.getByText('Recent activity and requests.')).toBeVisible();
  // A count of 0 is stricter than hidden: the button may not be on the page at all.
  await expect(hub.getByRole('button', { name: 'Link Hub' })).toHaveCount(0);
});

test('projects opened from their cards stay in Quick Jump after a reload; one not on this device is not called clean', async ({
  page,
  server,
}) => {
  const user = 'u-opener';
  seedTeam(server, user);
  await signInWithToken(page, server, { sub: user }, { hydrate: 'ProjectStore' });
  await waitForFirstSync(page);
  await page.locator('[data-workspace-id="ws_team"] .ws-row').click();

  // The notes take the cards' place while open, and give it back when closed.
  const notesToggle = page.getByRole('button', { name: '📝 Workspace Notes' });
  await notesToggle.click();
  // The seeded notes hold `**Mondays**`, so a `strong` element with that word shows that the
  // Markdown was rendered.
  await expect(page.locator('.ws-notes strong')).toHaveText('Mondays');
  await expect(card(page, 'p_shop')).toHaveCount(0);
  await notesToggle.click();
  await expect(card(page, 'p_shop')).toBeVisible();

  // The order of opening matters: Shop first, then Docs, so Quick Jump must list Docs before Shop.
  // Web is never opened and must not appear.
  for (const id of ['p_shop', 'p_docs']) {
    await card(page, id).click();
    const overview = page.getByRole('tabpanel');
    // The array demands exactly one mark, so any second one beside "Not Cloned" fails the check.
    await expect(overview.locator('.git-mark')).toHaveText(['Not Cloned']);
    await expect(overview.getByRole('button', { name: 'Download Project' })).toBeVisible();
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    // Waits until the details are gone, otherwise the next card would be clicked while they are
    // still closing.
    await expect(page.getByRole('tab', { name: 'Overview' })).toHaveCount(0);
  }

  const quickJump = page.locator('.card.quick-jump .row-title');
  await goHome(page);
  await page.getByRole('button', { name: 'Skip for now' }).click();
  await expect(quickJump).toHaveText(['Docs', 'Shop']);

  await page.reload();
  await expect(page.getByTestId('app-ready')).toBeVisible();
  // The list is read again only after the reloaded app has synced, so it must also survive the
  // server's data coming in.
  await waitForFirstSync(page);
  await goHome(page);
  await expect(quickJump).toHaveText(['Docs', 'Shop']);
});
