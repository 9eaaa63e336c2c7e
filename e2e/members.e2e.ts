/*
 * Works the "Manage Members" dialog as a user would and checks the fake server's state beside what
 * is shown. The users, the workspace and one contact pair are seeded before anyone signs in. After
 * that a single long test walks through one workspace, so each step builds on the roles, members
 * and invitations left by the steps before it. The owner comes first; an Admin and a Member then
 * open the same workspace in contexts of their own to show what their roles allow.
 */
import type { Browser, Page } from '@playwright/test';
import { addContactPair } from '../fake-server/routes/messaging';
import { addWorkspace } from '../fake-server/routes/workspaces';
import type { FakeServer } from '../fake-server/server';
import { expect, signInWithToken, test, knowUsers } from './fixtures';

const ADA = { id: 'u-ada', name: 'Ada Owner', alias: 'ada' };
const BOB = { id: 'u-bob', name: 'Bob Admin', alias: 'bob' };
const CY = { id: 'u-cy', name: 'Cy Member', alias: 'cy' };
const DEE = { id: 'u-dee', name: 'Dee New', alias: 'deedee' };
const EVE = { id: 'u-eve', name: 'Eve Stranger', alias: 'evie' };

const sidebarOf = (page: Page) => page.getByRole('complementary', { name: 'Sidebar' });
const dialogOf = (page: Page) => page.getByRole('dialog', { name: 'Manage Members' });
/**
 * A string in `hasText` matches any part of the row's text and ignores case, so no seeded name may
 * be contained in another.
 */
const memberRow = (page: Page, name: string) =>
  dialogOf(page).locator('.member-row', { hasText: name });

/** A shared workspace "Team" of Ada's, with Bob as Admin and Cy as Member. */
async function seed(server: FakeServer) {
  await knowUsers(server, ADA, BOB, CY, DEE, EVE);
  // Members are entered as Member, Owner, Admin. The dialog has to show Owner, Admin, Member, so a
  // list left in insertion order would fail.
  addWorkspace(server.state, {
    id: 'ws_team',
    name: 'Team',
    icon: 'cloud',
    color: 'cyan',
    ownerId: ADA.id,
    isShared: true,
    members: { [CY.id]: 'Member', [ADA.id]: 'Owner', [BOB.id]: 'Admin' },
  });
  // Dee is the only contact given to Ada here; Eve stays a stranger, which gives the two
  // invitations below their different routes.
  addContactPair(server.state, ADA, DEE);
}

/** Opens "Manage Members" for Team from its row in the sidebar. */
async function openMembers(page: Page, server: FakeServer, user: { id: string; name: string }) {
  await signInWithToken(
    page,
    server,
    { sub: user.id, name: user.name },
    { hydrate: 'WorkspaceStore' },
  );
  // The anchored pattern matches the name exactly, so a workspace whose name merely contains
  // "Team" is not picked.
  const row = sidebarOf(page)
    .getByTestId('ws-row')
    .filter({ has: page.locator('.ws-name', { hasText: /^Team$/ }) });
  await expect(row).toBeVisible();
  await row.hover();
  await row.getByRole('button', { name: 'Workspace actions for Team' }).click();
  await page.getByRole('menuitem', { name: 'Manage Members' }).click();
  await expect(dialogOf(page)).toBeVisible();
  // The count is fixed, so the workspace must have exactly three members whenever this helper is
  // called.
  await expect(dialogOf(page).getByText('Members (3)')).toBeVisible();
}

async function newPage(browser: Browser) {
  return (await browser.newContext()).newPage();
}

test('an owner sees members by rank, changes and removes them, invites people and cancels an invitation', async ({
  browser,
  page,
  server,
}) => {
  await seed(server);
  // The clipboard is read back further down with `readText`, which needs this permission.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await openMembers(page, server, ADA);

  const names = dialogOf(page).locator('.member-row .row-name');
  // An array here checks the number of rows and their order as well as the texts. The pattern
  // allows for white space before the owner's own "YOU" mark.
  await expect(names).toHaveText([/Ada Owner\s+YOU/, 'Bob Admin', 'Cy Member']);
  await expect(memberRow(page, ADA.name).locator('select')).toHaveCount(0);
  await expect(memberRow(page, BOB.name).locator('select')).toHaveValue('Admin');
  await expect(memberRow(page, CY.name).locator('select')).toHaveValue('Member');

  // A role change goes out at once.
  await memberRow(page, CY.name).locator('select').selectOption('Guest');
  // Server state is a plain object without Playwright's automatic waiting, so it has to be polled
  // until the request has arrived.
  await expect
    .poll(() => server.state.workspaces.byId.get('ws_team')?.members.get(CY.id)?.role)
    .toBe('Guest');
  await expect(memberRow(page, CY.name).locator('select')).toHaveValue('Guest');

  // A refused change is alerted and the server's role shows again.
  server.control.force({
    method: 'PATCH',
    path: `/api/workspace/ws_team/members/${BOB.id}`,
    status: 403,
    body: { error: 'Not today' },
    times: 1,
  });
  // The wait starts before the change that triggers the alert, so the event cannot be missed.
  // While a listener is present Playwright leaves the dialog open, hence the explicit `accept`
  // below.
  const alerted = page.waitForEvent('dialog');
  await memberRow(page, BOB.name).locator('select').selectOption('Member');
  const alert = await alerted;
  expect(alert.message()).toBe('Not today');
  await alert.accept();
  await expect(memberRow(page, BOB.name).locator('select')).toHaveValue('Admin');

  // Invite a contact found by the search; the event reaches the invitee alone.
  const search = dialogOf(page).getByPlaceholder('Search people by name or @alias to invite...');
  await search.fill('dee');
  const candidate = dialogOf(page).locator('.candidate-row', { hasText: DEE.name });
  await expect(candidate).toBeVisible();
  await expect(candidate).not.toContainText('Global');
  await candidate.getByRole('button', { name: 'Invite' }).click();
  await expect(dialogOf(page).getByText(`Invitation sent to ${DEE.name}`)).toBeVisible();
  await expect(search).toHaveValue('');
  const pending = dialogOf(page).locator('.invitation-row');
  await expect(pending).toHaveCount(1);
  await expect(dialogOf(page).getByText('Pending Invitations (1)')).toBeVisible();

  // Invite a stranger by "@alias"; the user search shows them as "Global" first.
  await search.fill('@EVIE');
  // The alias is seeded as `evie` and typed in capitals, so the match has to ignore case. Enter
  // sends the invitation without a click on a candidate row.
  await search.press('Enter');
  await expect(dialogOf(page).getByText(`Invitation sent to ${EVE.name}`)).toBeVisible();
  await expect(pending).toHaveCount(2);
  // Looks at pending records only, so a cancelled invitation gives `undefined` whether the server
  // deletes it or just changes its status.
  const invitationTo = (userId: string) =>
    server.state.messaging.invitations.find(
      (i) => i.inviteeUserId === userId && i.status === 'Pending',
    );
  expect(invitationTo(EVE.id)).toBeTruthy();

  // Cancel one, without a question.
  await pending.filter({ hasText: DEE.name }).getByRole('button', { name: 'Cancel' }).click();
  await expect(dialogOf(page).getByText('Invitation cancelled.')).toBeVisible();
  await expect(pending).toHaveCount(1);
  expect(invitationTo(DEE.id)).toBeUndefined();
  // The success banner goes by itself.
  await expect(dialogOf(page).getByText('Invitation cancelled.')).toBeHidden({ timeout: 6000 });

  // The code is copied at once, with "Copied!" for 3 s.
  await dialogOf(page).getByRole('button', { name: 'Generate Code' }).click();
  // The server makes the code when the request reaches it.
  await expect.poll(() => server.state.workspaces.byId.get('ws_team')?.inviteCode).toBeTruthy();
  const code = server.state.workspaces.byId.get('ws_team')?.inviteCode;
  // The fallback text makes a missing code fail here instead of being compared as `undefined`.
  await expect(dialogOf(page).locator('.code-box')).toHaveText(code ?? 'none');
  await expect(dialogOf(page).getByRole('button', { name: /Copied!/ })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
  await expect(dialogOf(page).getByRole('button', { name: 'Copy', exact: true })).toBeVisible({
    timeout: 5000,
  });
  await expect(dialogOf(page).getByRole('button', { name: 'Generate Code' })).toHaveCount(0);

  // Removal asks first.
  page.once('dialog', (d) => {
    expect(d.message()).toBe(`Remove "${CY.name}" from this workspace?`);
    // Without a handler Playwright would dismiss the question, and Cy would stay a member.
    void d.accept();
  });
  await memberRow(page, CY.name).getByRole('button', { name: 'Remove Member' }).click();
  await expect(memberRow(page, CY.name)).toHaveCount(0);
  expect(server.state.workspaces.byId.get('ws_team')?.members.has(CY.id)).toBe(false);

  // An Admin manages Members and Guests only; a Member manages nobody and cancels nothing.
  server.state.workspaces.byId.get('ws_team')?.members.set(CY.id, { role: 'Member' });
  // Cy was put back first because `openMembers` expects three members. Bob is still Admin because
  // the earlier attempt to change his role was refused.
  const bob = await newPage(browser);
  await openMembers(bob, server, BOB);
  await expect(memberRow(bob, ADA.name).locator('select')).toHaveCount(0);
  await expect(memberRow(bob, BOB.name).locator('select')).toHaveCount(0);
  await expect(memberRow(bob, CY.name).locator('select')).toHaveCount(1);
  // Eve's invitation is the one still pending, so there is exactly one button to find.
  await expect(bob.locator('.invitation-row').getByRole('button', { name: 'Cancel' })).toHaveCount(
    1,
  );

  const cy = await newPage(browser);
  await openMembers(cy, server, CY);
  await expect(dialogOf(cy).locator('.member-row select')).toHaveCount(0);
  // Cy sees the same pending invitation as Bob, only without the means to cancel it.
  await expect(cy.locator('.invitation-row')).toHaveCount(1);
  await expect(cy.locator('.invitation-row').getByRole('button', { name: 'Cancel' })).toHaveCount(
    0,
  );
});
