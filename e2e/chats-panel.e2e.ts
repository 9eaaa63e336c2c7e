/*
 * Checks the chat panel's messaging side in the browser: history and sending, chats with
 * strangers, safety numbers, groups and workspace invitations. Tests seed the fake server, sign
 * people in and act through the panel, then compare the page with the server's state or its log of
 * requests. Where two people take part, Ana acts in the page Playwright supplies and Ben in a
 * context the test closes itself. Changes are expected to reach the other person's open page
 * without a reload. Forced delays on the server hold short-lived states long enough to be seen.
 */
import type { Page } from '@playwright/test';
import { addDirectMessage } from '../fake-server/routes/dms';
import { addContactPair, addGroup, addWorkspaceInvitation } from '../fake-server/routes/messaging';
import { addWorkspace, type WorkspaceRole } from '../fake-server/routes/workspaces';
import type { FakeServer } from '../fake-server/server';
import { expect, openAsCollabUser, test, type TesmorWindow, knowUsers } from './fixtures';

/**
 * The alias is the handle shown with an @ in the header and typed into the group settings; ids and
 * names are passed separately at sign-in.
 */
const ANA = { id: 'u-ana', name: 'Ana Lima', alias: 'ana' };
const BEN = { id: 'u-ben', name: 'Ben Ortiz', alias: 'ben' };
const CY = { id: 'u-cy', name: 'Cy Young', alias: 'cy' };
const DEE = { id: 'u-dee', name: 'Dee Stranger', alias: 'dee' };

/**
 * Only the members these tests call are declared. The window is cast to this shape unchecked, so
 * it has to be kept in step with the app by hand.
 */
type Hooks = TesmorWindow<{
  LayoutService: { openChat(id: string | null): void };
  WorkspaceInvitationService: { pendingInvitations(): { workspaceName: string; role: string }[] };
  WorkspaceStore: { workspaces(): unknown[] };
}>;

const chatRow = (page: Page, name: string) => page.locator('.chat-row', { hasText: name });
const panel = (page: Page) => page.locator('app-chats-panel');
const header = (page: Page) => panel(page).locator('.panel-header');
const bubbles = (page: Page) => panel(page).locator('.message');
/**
 * Searches the whole page for the full text. `first()` avoids a strict mode error when more than
 * one element carries it.
 */
const toastText = (page: Page, text: string) => page.getByText(text, { exact: true }).first();

/**
 * Opens a chat without its row in the list, which is needed for ids that have no row yet.
 */
const openChatById = (page: Page, id: string) =>
  page.evaluate(
    (chatId) => (window as unknown as Hooks).__tesmor.get('LayoutService').openChat(chatId),
    id,
  );

async function openConversation(page: Page, name: string) {
  await chatRow(page, name).click();
  await expect(header(page).locator('.chat-name')).toHaveText(name);
}

test('a sent message shows pending, then stored, and appears in the other open panel; older history pages in', async ({
  browser,
  page,
  server,
}) => {
  addContactPair(server.state, ANA, BEN);
  const start = Date.parse('2026-05-01T09:00:00Z');
  // Writes 60 messages one minute apart, even numbers from Ben and odd ones from Ana. The index in
  // the text shows which part of the history is loaded: number 10 is dated 09:10 UTC.
  for (let i = 0; i < 60; i++) {
    addDirectMessage(server.state, {
      senderId: i % 2 ? ANA.id : BEN.id,
      receiverId: i % 2 ? BEN.id : ANA.id,
      content: `history ${i}`,
      createdAt: new Date(start + i * 60_000).toISOString(),
    });
  }
  const ana = await openAsCollabUser(browser, server, ANA.id, ANA.name, page);
  const ben = await openAsCollabUser(browser, server, BEN.id, BEN.name);
  await openConversation(ana, BEN.name);
  await openConversation(ben, ANA.name);

  // The first load brings the newest 50 of 60, so numbers 10 to 59 are there and number 10 is on
  // top.
  await expect(bubbles(ana)).toHaveCount(50);
  await expect(bubbles(ana).first()).toContainText('history 10');
  await panel(ana).getByRole('button', { name: 'Load Older Messages' }).click();
  await expect(bubbles(ana)).toHaveCount(60);
  await expect(bubbles(ana).first()).toContainText('history 0');
  // Both loads fall on one day, so joining them must leave a single date separator.
  await expect(panel(ana).getByRole('separator')).toHaveText(['May 1, 2026']);
  const pages = server.control.requests({ method: 'GET', path: `/api/dms/${BEN.id}` });
  // The first request has no `before` and is filtered out. What remains must be exactly one
  // request, with the time of the oldest message then shown: start plus 10 minutes, or 09:10 UTC.
  expect(pages.map((r) => r.query['before']).filter(Boolean)).toEqual([
    new Date(start + 10 * 60_000).toISOString(),
  ]);

  // Holding the answer back for 1500 ms keeps the pending state on screen long enough to check;
  // `times: 1` limits that to this one send.
  server.control.force({ method: 'POST', path: `/api/dms/${BEN.id}`, delayMs: 1500, times: 1 });
  const composer = panel(ana).getByPlaceholder(`Message ${BEN.name}...`);
  await composer.fill('  Lunch at <b>noon</b>?  ');
  await composer.press('Enter');
  // The box empties at once, while the send is still waiting for its answer.
  await expect(composer).toHaveValue('');
  // A locator is resolved again at each check, so this means whichever bubble is last at that
  // moment, even if the pending one is replaced by the stored one.
  const mine = bubbles(ana).last();
  await expect(mine).toContainText('Lunch at <b>noon</b>?');
  await expect(mine).toContainText('sending...');
  // The time, such as 9:05 PM, takes the place of "sending..." once the message is stored.
  await expect(mine.locator('.meta')).toHaveText(/\d{1,2}:\d{2} (AM|PM)/);
  await expect(mine).toHaveClass(/own/);

  const theirs = bubbles(ben).last();
  await expect(theirs).toContainText('Lunch at <b>noon</b>?');
  await expect(theirs).not.toHaveClass(/own/);
  // The tags have to arrive as plain text: Ben sees them written out, and no bold element may
  // exist in his panel.
  await expect(panel(ben).locator('b')).toHaveCount(0);
  // A blank text sends nothing.
  await expect(panel(ben).getByRole('button', { name: 'Send Message' })).toBeDisabled();
  await ben.context().close();
});

test('an unknown id with a public profile opens as a direct chat offering "Add Contact"', async ({
  browser,
  page,
  server,
}) => {
  // Cy has a profile but no contact pair with Ana, which is the case under test; "u-nobody" has
  // neither.
  await knowUsers(server, CY);
  const ana = await openAsCollabUser(browser, server, ANA.id, ANA.name, page);
  // An id without a profile must leave the panel empty and not open a nameless chat.
  await openChatById(ana, 'u-nobody');
  await expect(panel(ana).getByText('No chat selected')).toBeVisible();

  await openChatById(ana, CY.id);
  await expect(header(ana).locator('.chat-name')).toHaveText(CY.name);
  await expect(header(ana).locator('.chat-alias')).toHaveText('@cy');
  await expect(chatRow(ana, CY.name)).toBeVisible();
  const add = header(ana).getByRole('button', { name: 'Add Contact' });
  await add.click();
  await expect(toastText(ana, 'Contact request sent successfully')).toBeVisible();
  // The button changes its name after the request, so it is looked up anew; being disabled, it
  // cannot send a second one.
  await expect(header(ana).getByRole('button', { name: 'Contact Request Pending' })).toBeDisabled();
  expect(
    server.control.requests({ method: 'POST', path: '/api/user/contacts/request' }),
  ).toHaveLength(1);
});

test('both people see the same safety number; the verified mark goes once the key is replaced', async ({
  browser,
  page,
  server,
}) => {
  addContactPair(server.state, ANA, BEN);
  // The test reads the clipboard back after the copy, so the context needs both permissions.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  const ana = await openAsCollabUser(browser, server, ANA.id, ANA.name, page);
  const ben = await openAsCollabUser(browser, server, BEN.id, BEN.name);
  const dialog = (p: Page) => p.getByRole('dialog', { name: 'Verify Safety Number' });
  const digits = async (p: Page) => {
    // `allTextContents` does not wait, so the six blocks are awaited first; otherwise a dialog
    // still loading would give a short or empty list.
    await expect(dialog(p).locator('.block')).toHaveCount(6);
    return dialog(p).locator('.block').allTextContents();
  };

  await openConversation(ana, BEN.name);
  await header(ana).getByRole('button', { name: /E2E/ }).click();
  const anaDigits = await digits(ana);
  // One block of five digits and then five more, each after a space: 30 digits in all.
  expect(anaDigits.join(' ')).toMatch(/^\d{5}( \d{5}){5}$/);
  await openConversation(ben, ANA.name);
  await header(ben).getByRole('button', { name: /E2E/ }).click();
  // Both sides must get the same blocks in the same order, although each starts from the other
  // person's chat.
  expect(await digits(ben)).toEqual(anaDigits);

  await dialog(ana).getByRole('button', { name: 'Safety number' }).click();
  await expect(toastText(ana, 'Safety number copied to clipboard')).toBeVisible();
  expect(await ana.evaluate(() => navigator.clipboard.readText())).toBe(anaDigits.join(' '));

  await dialog(ana).getByRole('button', { name: '✓ Mark as Verified' }).click();
  await expect(dialog(ana).getByText('Verified by you')).toBeVisible();
  // A click beside the dialog leaves it open; "Close" closes it.
  await ana.mouse.click(5, 5);
  await expect(dialog(ana)).toBeVisible();
  await dialog(ana).locator('footer').getByRole('button', { name: 'Close' }).click();
  await expect(dialog(ana)).toBeHidden();
  // Opening the dialog again shows that the mark outlives it and is not just a state of the open
  // window.
  await header(ana).getByRole('button', { name: /E2E/ }).click();
  await expect(dialog(ana).getByText('Verified by you')).toBeVisible();
  await dialog(ana).locator('footer').getByRole('button', { name: 'Close' }).click();

  // Swaps Ben's public key on the server through its control route, without any action in his
  // page. Ana meets the new key when she next opens the dialog.
  const replaced = await fetch(`${server.url}/__control/e2e/public-keys/${BEN.id}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ publicKey: 'TkVXLURFVklDRS1LRVk=' }),
  });
  expect(replaced.ok).toBe(true);
  await header(ana).getByRole('button', { name: /E2E/ }).click();
  // The old digits may still be shown at first, so this polls until they differ. The checks on the
  // mark come after it, when the number for the new key is in place.
  await expect.poll(() => digits(ana)).not.toEqual(anaDigits);
  await expect(dialog(ana).getByText('Verified by you')).toBeHidden();
  await expect(dialog(ana).getByRole('button', { name: '✓ Mark as Verified' })).toBeVisible();
  await ben.context().close();
});

test('"Add to Group" adds the person to a group, and "Create New Group" makes one with them', async ({
  browser,
  page,
  server,
}) => {
  await knowUsers(server, ANA, BEN);
  addContactPair(server.state, ANA, BEN);
  // Ben is left out of Crew on purpose, so that adding him is a real change.
  const crew = addGroup(server.state, { name: 'Crew', members: [ANA.id] });
  const ana = await openAsCollabUser(browser, server, ANA.id, ANA.name, page);
  const ben = await openAsCollabUser(browser, server, BEN.id, BEN.name);
  await openConversation(ana, BEN.name);

  const groupPicker = ana.getByRole('dialog', { name: 'Add to Group' });
  await header(ana).getByRole('button', { name: 'Add to Group' }).click();
  await groupPicker.getByRole('button', { name: /Crew/ }).click();
  await expect(groupPicker).toBeHidden();
  await expect(toastText(ana, 'User added to Crew')).toBeVisible();
  expect(server.state.messaging.groups.get(crew)?.members.has(BEN.id)).toBe(true);
  // Ben's page is not reloaded; the new group has to appear in his list by itself.
  await expect(chatRow(ben, 'Crew')).toBeVisible();

  await header(ana).getByRole('button', { name: 'Add to Group' }).click();
  await groupPicker.getByRole('button', { name: 'Create New Group' }).click();
  const userPicker = ana.getByRole('dialog', { name: `New Group from ${BEN.name}` });
  await expect(groupPicker).toBeHidden();
  await userPicker.getByPlaceholder('e.g. Project Alpha').fill('Pair');
  await userPicker.getByRole('button', { name: 'Create Group' }).click();
  await expect(toastText(ana, 'Group created successfully.')).toBeVisible();
  await expect(header(ana).locator('.chat-name')).toHaveText('Pair');
  const pair = [...server.state.messaging.groups.values()].find((g) => g.name === 'Pair');
  // Not sorted, so the order counts too: Ana, who creates the group, comes before Ben. If no such
  // group exists, the empty list fails here with a readable difference.
  expect([...(pair?.members.keys() ?? [])]).toEqual([ANA.id, BEN.id]);
  await expect(chatRow(ben, 'Pair')).toBeVisible();
  await ben.context().close();
});

test('group settings rename the group, add by alias only accepted contacts, and leaving closes the chat', async ({
  browser,
  page,
  server,
}) => {
  // Dee is known to the server but is nobody's contact, so her alias can be refused for that
  // reason and not because it is unknown.
  await knowUsers(server, ANA, BEN, CY, DEE);
  addContactPair(server.state, ANA, BEN);
  addContactPair(server.state, ANA, CY);
  addGroup(server.state, { name: 'Crew', members: [ANA.id, BEN.id] });
  const ana = await openAsCollabUser(browser, server, ANA.id, ANA.name, page);
  const ben = await openAsCollabUser(browser, server, BEN.id, BEN.name);
  // The dialog's labels are in Portuguese and are matched as they stand, so a change of wording in
  // the app has to be made here as well.
  const settings = (p: Page) => p.getByRole('dialog', { name: 'Configurações do Grupo' });

  await openConversation(ana, 'Crew');
  await header(ana).getByRole('button', { name: 'Group Settings' }).click();
  await expect(settings(ana).getByText('Membros (2)')).toBeVisible();
  const name = settings(ana).getByLabel('Nome do Grupo');
  // Waits for the current name before typing, so that a value filled in late cannot overwrite the
  // new one.
  await expect(name).toHaveValue('Crew');
  await name.fill('Release Crew');
  await settings(ana).getByRole('button', { name: 'Salvar Alterações' }).click();
  await expect(toastText(ana, 'Informações do grupo atualizadas.')).toBeVisible();
  await expect(header(ana).locator('.chat-name')).toHaveText('Release Crew');
  await expect(chatRow(ben, 'Release Crew')).toBeVisible();

  const alias = settings(ana).getByLabel('Alias do usuário');
  // The spaces are deliberate: the alias must be trimmed before the lookup, or Cy would not be
  // found.
  await alias.fill(' cy ');
  await settings(ana).getByRole('button', { name: 'Adicionar Membro' }).click();
  await expect(settings(ana).getByText('Membros (3)')).toBeVisible();
  await expect(settings(ana).locator('.member-row', { hasText: CY.name })).toBeVisible();
  await alias.fill('dee');
  await settings(ana).getByRole('button', { name: 'Adicionar Membro' }).click();
  await expect(toastText(ana, 'Certifique-se de que o usuário é um contato aceito.')).toBeVisible();
  // The count is still 3 after the refusal, so Dee was not added alongside the error.
  await expect(settings(ana).getByText('Membros (3)')).toBeVisible();

  // Ben, a member, leaves after the question; the chat closes and the group leaves his list.
  ben.on('dialog', (question) => void question.accept());
  await openConversation(ben, 'Release Crew');
  await header(ben).getByRole('button', { name: 'Group Settings' }).click();
  await expect(settings(ben).getByRole('button', { name: 'Excluir Grupo' })).toBeHidden();
  await settings(ben).getByRole('button', { name: 'Sair do Grupo' }).click();
  await expect(settings(ben)).toBeHidden();
  await expect(ben.getByText('No chat selected')).toBeVisible();
  await expect(chatRow(ben, 'Release Crew')).toBeHidden();
  await ben.context().close();
});

/**
 * Seeds one workspace from a list of ids and roles. The owner is taken from that list; "ws_admin"
 * has none, so it belongs to "u-someone", who is not otherwise part of the test. The display name
 * comes from the id: "ws_own" becomes "Team own".
 */
function sharedWorkspace(
  server: FakeServer,
  id: string,
  members: [string, WorkspaceRole][],
  isShared = true,
) {
  addWorkspace(server.state, {
    id,
    name: id.replace('ws_', 'Team '),
    icon: 'cloud',
    color: 'cyan',
    ownerId: members.find(([, role]) => role === 'Owner')?.[0] ?? 'u-someone',
    isShared,
    members: Object.fromEntries(members),
  });
}

test('"Invite to Workspace" lists the shared workspaces Ana runs with their flags, over the group picker too, and Ben receives it', async ({
  browser,
  page,
  server,
}) => {
  await knowUsers(server, ANA, BEN);
  addContactPair(server.state, ANA, BEN);
  // Five workspaces, one for each case: one that can be offered, one Ben is already in, one with
  // an invitation pending, one where Ana is only a member, and one that is not shared.
  sharedWorkspace(server, 'ws_own', [[ANA.id, 'Owner']]);
  sharedWorkspace(server, 'ws_admin', [
    [ANA.id, 'Admin'],
    [BEN.id, 'Member'],
  ]);
  sharedWorkspace(server, 'ws_pend', [[ANA.id, 'Admin']]);
  sharedWorkspace(server, 'ws_member', [[ANA.id, 'Member']]);
  sharedWorkspace(server, 'ws_private', [[ANA.id, 'Owner']], false);
  addWorkspaceInvitation(server.state, {
    workspaceId: 'ws_pend',
    inviteeUserId: BEN.id,
    inviterName: ANA.name,
    role: 'Member',
  });
  const ana = await openAsCollabUser(browser, server, ANA.id, ANA.name, page);
  const ben = await openAsCollabUser(browser, server, BEN.id, BEN.name);
  // The dialog's list can only be judged once the seeded workspaces are loaded. "At least" leaves
  // room for others the page may hold.
  await expect
    .poll(() =>
      ana.evaluate(
        () => (window as unknown as Hooks).__tesmor.get('WorkspaceStore').workspaces().length,
      ),
    )
    .toBeGreaterThanOrEqual(5);
  await openConversation(ana, BEN.name);

  // From the group picker the invitation stacks over it.
  const groupPicker = ana.getByRole('dialog', { name: 'Add to Group' });
  const invite = ana.getByRole('dialog', { name: 'Invite to Workspace' });
  await header(ana).getByRole('button', { name: 'Add to Group' }).click();
  await groupPicker.getByRole('button', { name: 'Invite to Workspace' }).click();
  await expect(invite).toBeVisible();
  await expect(groupPicker).toBeVisible();
  await invite.getByRole('button', { name: 'Cancel' }).click();
  await groupPicker.getByRole('button', { name: 'Close' }).click();

  await header(ana).getByRole('button', { name: 'Invite to Workspace' }).click();
  const options = invite.locator('.option');
  // Three of the five remain: the one where Ana is a plain member and the private one are left
  // out, while those that cannot be used now stay visible but disabled.
  await expect(options).toHaveCount(3);
  await expect(options.locator('.option-name')).toHaveText(['Team own', 'Team admin', 'Team pend']);
  // The first usable workspace is already selected, so the invitation below goes to "Team own"
  // without a click on it.
  await expect(options.nth(0)).toHaveClass(/selected/);
  await expect(options.nth(1)).toContainText('Member');
  await expect(options.nth(1)).toBeDisabled();
  await expect(options.nth(2)).toContainText('Invited');
  await expect(options.nth(2)).toBeDisabled();
  // Without `exact` the name would match any part in either case, so "Team admin" would fit as
  // well.
  await invite.getByRole('button', { name: 'Admin', exact: true }).click();
  await invite.getByRole('button', { name: 'Send Invite' }).click();
  await expect(invite).toBeHidden();
  await expect(toastText(ana, 'Invitation Sent')).toBeVisible();

  // Ben's page must hold the invitation with the chosen role; the name and role are joined so that
  // one comparison covers both.
  await expect
    .poll(() =>
      ben.evaluate(() =>
        (window as unknown as Hooks).__tesmor
          .get('WorkspaceInvitationService')
          .pendingInvitations()
          .map((i) => `${i.workspaceName}:${i.role}`),
      ),
    )
    .toContain('Team own:Admin');
  await ben.context().close();
});
