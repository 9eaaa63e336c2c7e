/*
 * Drives the Network tab in real browser pages against a fake server. Each test first seeds
 * people, contacts or a workspace, then signs in, then works the page through the sidebar and
 * panel locators. Outcomes are read from three places: the page itself, the server's request log
 * and the server's stored reports and invitations. The first test runs two signed-in pages side by
 * side and checks that an act on one shows up on the other; the rest need one page.
 */
import type { Page } from '@playwright/test';
import type { FakeReport } from '../fake-server/routes/admin';
import { addContactPair } from '../fake-server/routes/messaging';
import { addWorkspace } from '../fake-server/routes/workspaces';
import type { FakeServer } from '../fake-server/server';
import { expect, openAsCollabUser, signInWithToken, test, knowUsers } from './fixtures';

/**
 * The tests type parts of these names ("Ben", "Be", "Stranger") into the searches, so a renamed
 * person needs those texts changed as well. The ids come back as `data-user-id` on rows and in the
 * server's records.
 */
const ANA = { id: 'u-ana', name: 'Ana Lima' };
const BEN = { id: 'u-ben', name: 'Ben Ortiz' };
const CY = { id: 'u-cy', name: 'Cy Stranger' };

/**
 * The sidebar and the panel can both show the same person, so every row is looked up inside one of
 * them. A locator is resolved anew at each use, which lets the tests build one before its element
 * exists.
 */
const sidebarOf = (page: Page) => page.locator('app-contacts-sidebar');
const panelOf = (page: Page) => page.locator('app-contacts-panel');
/**
 * `hasText` matches any part of a card's text and ignores case: a name contained in another card's
 * text would match both cards.
 */
const contactRow = (page: Page, name: string) =>
  sidebarOf(page).locator('app-contact-card', { hasText: name });
/**
 * The pattern is anchored at the start only. For "Contacts" it accepts "Contacts", "+ Contacts"
 * and "Contacts 1", so a count behind the label does no harm, but it refuses "My Contacts".
 */
const subTab = (page: Page, name: string) =>
  sidebarOf(page).getByRole('tab', { name: new RegExp(`^\\+?\\s*${name}`) });

async function openNetworkTab(page: Page) {
  await page.getByRole('tab', { name: 'Network' }).click();
  await expect(sidebarOf(page)).toBeVisible();
}

/** A shared workspace "Team" that Ana owns alone. */
function seedTeam(server: FakeServer) {
  addWorkspace(server.state, {
    id: 'ws_team',
    name: 'Team',
    icon: 'cloud',
    color: 'cyan',
    ownerId: ANA.id,
    isShared: true,
  });
}

/**
 * The records are compared whole with `toEqual`, so a field added to a report makes the comparison
 * fail. The cast is not checked at run time.
 */
const reports = async (server: FakeServer) =>
  (await (await fetch(`${server.url}/__control/admin/reports`)).json()) as FakeReport[];

test('A finds B in Discover and adds them; B accepts from a red Requests badge; both lists follow; A invites B into a workspace that B then joins', async ({
  browser,
  page,
  server,
}) => {
  seedTeam(server);
  const ana = await openAsCollabUser(browser, server, ANA.id, ANA.name, page);
  const ben = await openAsCollabUser(browser, server, BEN.id, BEN.name);
  await openNetworkTab(ana);
  await openNetworkTab(ben);
  // The empty list is the starting point: the counts of 1 checked further down can then come only
  // from this test's own steps.
  await expect(sidebarOf(ana).getByText('No contacts yet')).toBeVisible();

  await sidebarOf(ana).getByRole('button', { name: 'Discover People' }).click();
  await sidebarOf(ana).getByPlaceholder('Search all Tesmor users by name or @alias...').fill('Ben');
  const found = sidebarOf(ana).locator(`[data-user-id="${BEN.id}"]`);
  // The avatar and the name lay out in the row itself: side by side, on one line.
  const avatar = (await found.locator('img.avatar').boundingBox())!;
  // `boundingBox()` gives null for an element that isn't visible. The `!` relies on both parts
  // being shown, and a null would throw at the first use of its fields.
  const name = (await found.locator('.person-name').boundingBox())!;
  // With 0 digits the difference must stay under 0.5: a width of 35.6 passes, 35.4 does not.
  expect(avatar.width).toBeCloseTo(36, 0);
  expect(name.x).toBeGreaterThan(avatar.x + avatar.width);
  // Compares the vertical centres. With a 36 px avatar at y 100 the centre is 118 and the limit
  // 18: a 20 px name at y 108 is 0 away, while one stacked below at y 136 is 28 away and fails.
  expect(Math.abs(name.y + name.height / 2 - (avatar.y + avatar.height / 2))).toBeLessThan(
    avatar.height / 2,
  );
  await found.getByRole('button', { name: '+ Add Friend' }).click();
  await expect(found.getByText('Pending')).toBeVisible();

  // Ben's page is not reloaded after Ana's request, so the badge has to appear on the page he
  // already has open; the checks retry until it does.
  const badge = sidebarOf(ben).locator('[data-badge="requests"]');
  await expect(badge).toHaveText('1');
  await expect(badge).toHaveAttribute('data-tone', 'alert');
  await subTab(ben, 'Requests').click();
  // Without `exact` a button name matches as a part and in any case, so every label containing
  // "accept" would be a candidate.
  await sidebarOf(ben).getByRole('button', { name: 'Accept', exact: true }).click();
  await expect(badge).toBeHidden();

  await subTab(ana, 'Contacts').click();
  await subTab(ben, 'Contacts').click();
  await expect(contactRow(ana, BEN.name)).toBeVisible();
  await expect(contactRow(ben, ANA.name)).toBeVisible();
  await expect(sidebarOf(ana).locator('[data-badge="contacts"]')).toHaveText('1');

  // Ana invites Ben from his row; the menu stays open behind the dialog.
  await contactRow(ana, BEN.name).getByRole('button', { name: 'Contact actions' }).click();
  await contactRow(ana, BEN.name).getByRole('menuitem', { name: 'Invite to Workspace' }).click();
  const invite = ana.getByRole('dialog', { name: 'Invite to Workspace' });
  await expect(invite.getByText('Team')).toBeVisible();
  await invite.getByRole('button', { name: 'Send Invite' }).click();
  // The closed dialog is awaited before turning to Ben's page, so a failed sending shows up here
  // and not as a missing invitation over there.
  await expect(invite).toBeHidden();

  await subTab(ben, 'Requests').click();
  const invitation = sidebarOf(ben).locator('.invitation', { hasText: 'Team' });
  await expect(invitation.getByText(`Invited by ${ANA.name}`)).toBeVisible();
  await invitation.getByRole('button', { name: 'Accept' }).click();
  await expect(ben.getByText('You have joined "Team".')).toBeVisible();
  await expect(invitation).toBeHidden();
  // The name is matched with an anchored pattern, because plain "Team" would also accept "Team 2".
  // The inner locator is built from `ben` too: `has` works only with a locator of the same frame.
  const teamRow = ben
    .getByRole('complementary', { name: 'Sidebar' })
    .getByTestId('ws-row')
    .filter({ has: ben.locator('.ws-name', { hasText: /^Team$/ }) });
  await expect(teamRow).toBeVisible();
});

test('three letters typed quickly in the global search send one request, 300 ms after the last', async ({
  page,
  server,
}) => {
  // Ben has no page in this test, so the search has to find him from this seeding alone.
  await knowUsers(server, BEN);
  await signInWithToken(page, server, { sub: ANA.id, name: ANA.name });
  await openNetworkTab(page);
  // Keys go in one by one, at about 0, 60 and 120 ms, so every pause is shorter than the 300 ms
  // wait and the one request is due near 420 ms. `fill` would set the text in one step and leave
  // nothing to merge.
  await panelOf(page).getByPlaceholder('Search by name or @alias...').pressSequentially('Ben', {
    delay: 60,
  });
  await expect(panelOf(page).getByText('Global Search Results')).toBeVisible();
  await expect(panelOf(page).locator(`[data-user-id="${BEN.id}"]`)).toBeVisible();
  // Every search for a shorter text would have been sent before the one shown.
  const searched = () =>
    server.control.requests({ method: 'GET', path: '/api/user/search' }).map((r) => r.query['q']);
  expect(searched()).toEqual(['Ben']);

  // A press on the row opens the profile and clears the search.
  await panelOf(page).locator(`[data-user-id="${BEN.id}"] .person-name`).click();
  await expect(panelOf(page).locator('app-network-profile-view .name')).toHaveText(BEN.name);
  await expect(panelOf(page).getByPlaceholder('Search by name or @alias...')).toHaveValue('');
  // Nothing was sent later either, nor for the cleared text.
  expect(searched()).toEqual(['Ben']);
});

test('a typed text that finds nobody is named as typed; Global Search searches it again at once; a press outside the results closes a menu', async ({
  page,
  server,
}) => {
  await knowUsers(server, BEN);
  await signInWithToken(page, server, { sub: ANA.id, name: ANA.name });
  await openNetworkTab(page);
  const field = panelOf(page).getByPlaceholder('Search by name or @alias...');
  const searched = () =>
    server.control.requests({ method: 'GET', path: '/api/user/search' }).map((r) => r.query['q']);
  // A blank and one letter: the message must repeat the text with its blank, while the search
  // below sends just "a".
  await field.fill(' a');
  await expect(panelOf(page).locator('.no-results')).toHaveText(
    'No developers found matching " a"',
  );
  // A request that must not happen can't be waited for, so a fixed time passes first. It has to
  // stay longer than the 300 ms search delay, or the empty log would prove nothing.
  await page.waitForTimeout(400);
  expect(searched()).toEqual([]);
  await panelOf(page).getByRole('button', { name: 'My Contacts' }).click();
  await panelOf(page).getByRole('button', { name: 'Global Search' }).click();
  // The click returns before the request is sure to have arrived, so the log is read again and
  // again until it holds exactly this one text.
  await expect.poll(searched).toEqual(['a']);
  await expect(panelOf(page).getByRole('heading', { name: 'Global Search Results' })).toBeVisible();

  await field.fill('Be');
  const row = panelOf(page).locator(`[data-user-id="${BEN.id}"]`);
  await row.getByRole('button', { name: 'Actions' }).click();
  const menu = row.getByRole('menu');
  // Given an array, `toHaveText` checks the number and the order of the entries as well as their
  // words.
  await expect(menu.getByRole('menuitem')).toHaveText([
    'View Profile',
    'Message',
    'Invite Workspace',
    'Add Contact',
    'Report',
  ]);
  // A press inside the results keeps it; one outside them closes it.
  await panelOf(page).getByRole('heading', { name: 'Global Search Results' }).click();
  await expect(menu).toBeVisible();
  // A plain click lands in the middle of the element, where it could hit a control of the header.
  // The corner is used to press the header itself.
  await panelOf(page)
    .locator('.search-header')
    .click({ position: { x: 2, y: 2 } });
  await expect(menu).toBeHidden();
  // Closing the menu leaves the search as it was, unlike opening a profile, which empties the
  // field.
  await expect(field).toHaveValue('Be');
});

test('"Report" from a row and from a result opens the report dialog and the reports reach the server; "Invite Workspace" on a stranger opens the invite dialog', async ({
  page,
  server,
}) => {
  await knowUsers(server, BEN, CY);
  // Only Ben becomes a contact. Cy is merely known to the server, so he can be reached through the
  // search but has no row in the sidebar.
  addContactPair(server.state, ANA, BEN);
  seedTeam(server);
  await signInWithToken(page, server, { sub: ANA.id, name: ANA.name });
  await openNetworkTab(page);
  const report = page.getByRole('dialog', { name: 'Report User' });

  await contactRow(page, BEN.name).getByRole('button', { name: 'Contact actions' }).click();
  await contactRow(page, BEN.name).getByRole('menuitem', { name: 'Report' }).click();
  await expect(report.getByText(BEN.name)).toBeVisible();
  // Submitted with nothing filled in: the expected record below therefore has the preset reason
  // "spam" and empty details.
  await report.getByRole('button', { name: 'Submit' }).click();
  await report.getByRole('button', { name: 'Done' }).click();

  await panelOf(page).getByPlaceholder('Search by name or @alias...').fill('Stranger');
  const result = panelOf(page).locator(`[data-user-id="${CY.id}"]`);
  await result.getByRole('button', { name: 'Actions' }).click();
  await expect(result.getByRole('menuitem')).toHaveText([
    'View Profile',
    'Message',
    'Invite Workspace',
    'Add Contact',
    'Report',
  ]);
  await result.getByRole('menuitem', { name: 'Report' }).click();
  await expect(result.getByRole('menu')).toBeHidden();
  await expect(report.getByText(CY.name)).toBeVisible();
  await report.getByPlaceholder('Please provide details...').fill('spam links');
  await report.getByRole('button', { name: 'Submit' }).click();
  await expect(report.getByText('Thank You!')).toBeVisible();
  await report.getByRole('button', { name: 'Done' }).click();
  // Order counts here: the report from the contact row was sent first. The typed details must
  // belong to the second one alone.
  expect(await reports(server)).toEqual([
    { reporterId: ANA.id, targetUserId: BEN.id, reason: 'spam', details: '' },
    { reporterId: ANA.id, targetUserId: CY.id, reason: 'spam', details: 'spam links' },
  ]);

  await result.getByRole('button', { name: 'Actions' }).click();
  await result.getByRole('menuitem', { name: 'Invite Workspace' }).click();
  const invite = page.getByRole('dialog', { name: 'Invite to Workspace' });
  await expect(invite.getByText(CY.name)).toBeVisible();
  // One request for the whole test so far: opening the invite dialog fetches the profile, and
  // neither the search nor the report before it may have done so.
  expect(
    server.control.requests({ method: 'GET', path: `/api/user/public/${CY.id}` }),
  ).toHaveLength(1);
  // The temporary record invites the person themself.
  await expect(invite.getByText('Team')).toBeVisible();
  await invite.getByRole('button', { name: 'Send Invite' }).click();
  await expect(invite).toBeHidden();
  // Reads the server's own list until the invitation arrives. The expected array has one entry,
  // `ws_team:u-cy`, so an invitation sent twice fails too.
  await expect
    .poll(() =>
      server.state.messaging.invitations.map((i) => `${i.workspaceId}:${i.inviteeUserId}`),
    )
    .toEqual([`ws_team:${CY.id}`]);
});

test('on a narrow window the network tab shows the list, then only the opened profile, and the list again after Back', async ({
  page,
  server,
}) => {
  await knowUsers(server, BEN);
  addContactPair(server.state, ANA, BEN);
  // The size is set before the sign-in, so the app already starts narrow instead of being shrunk
  // later.
  await page.setViewportSize({ width: 375, height: 760 });
  await signInWithToken(page, server, { sub: ANA.id, name: ANA.name });
  // At this width the entry is a button of the main navigation, not a tab, so `openNetworkTab`
  // can't be used.
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Network' })
    .click();
  await expect(contactRow(page, BEN.name)).toBeVisible();
  await expect(panelOf(page)).toBeHidden();

  await contactRow(page, BEN.name).locator('.name').click();
  await expect(panelOf(page).locator('app-network-profile-view .name')).toHaveText(BEN.name);
  await expect(sidebarOf(page)).toBeHidden();
  // No search header on a narrow window.
  await expect(panelOf(page).getByPlaceholder('Search by name or @alias...')).toBeHidden();

  await panelOf(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(contactRow(page, BEN.name)).toBeVisible();
  await expect(panelOf(page)).toBeHidden();
});
