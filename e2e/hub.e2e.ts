import type { Browser, Page } from '@playwright/test';
import type { FakeServer } from '../fake-server/server';
import { addContactPair, addGroup } from '../fake-server/routes/messaging';
import { expect, signInWithToken, test, type TesmorWindow, waitForEventStream } from './fixtures';

const ANA = { id: 'u-ana', name: 'Ana Lima' };
const BEN = { id: 'u-ben', name: 'Ben Ortiz' };

/** Signs a user in; the first screen after sign-in is the collaboration hub. */
async function openHub(page: Page, server: FakeServer, user: { id: string; name: string }) {
  await signInWithToken(page, server, { sub: user.id, name: user.name });
  await expect(page.getByRole('heading', { name: 'Collaboration Hub' })).toBeVisible();
}

const chatRow = (page: Page, name: string) => page.locator('.chat-row', { hasText: name });

type Hooks = TesmorWindow<{
  CollabSseService: { isConnected(): boolean };
  DmService: { sendMessage(chatId: string, text: string): Promise<void> };
  LayoutService: { closeChat(): void };
}>;

/** The second user, in a browser context of its own, with its event stream up and its key published. */
async function openPeer(browser: Browser, server: FakeServer, user: { id: string; name: string }) {
  const page = await (await browser.newContext()).newPage();
  await openHub(page, server, user);
  await waitForEventStream(page);
  await expect.poll(() => server.state.user.publicKeys.has(user.id)).toBe(true);
  return page;
}

const sendDm = (page: Page, to: string, text: string) =>
  page.evaluate(
    ({ to, text }) => (window as unknown as Hooks).__tesmor.get('DmService').sendMessage(to, text),
    { to, text },
  );

test('the hub shows its tabs, the recent chats from the server and no open chat', async ({
  page,
  server,
  consoleErrors,
}) => {
  addContactPair(server.state, ANA, BEN, '2026-01-01T10:00:00Z');
  addGroup(server.state, {
    name: 'release crew',
    members: [BEN.id, ANA.id],
    createdAt: '2026-01-02T10:00:00Z',
  });
  await openHub(page, server, ANA);

  for (const tab of ['Chats', 'Channels', 'Network']) {
    await expect(page.getByRole('tab', { name: tab })).toBeVisible();
  }
  await expect(page.getByText('No chat selected')).toBeVisible();
  await expect(page.getByText('Select a chat from the sidebar or start a new one.')).toBeVisible();
  // Newest first: the group was made after the contact.
  await expect(page.locator('.chat-row .name')).toHaveText(['release crew', BEN.name]);
  await expect(chatRow(page, 'release crew')).toContainText('Group Chat');
  await expect(chatRow(page, 'release crew').locator('.group-tile')).toHaveText('R');
  await expect(chatRow(page, BEN.name)).toContainText('Click to chat');

  await chatRow(page, BEN.name).click();
  await expect(page.getByText('No chat selected')).toBeHidden();
  await expect(chatRow(page, BEN.name)).toHaveClass(/open/);

  // The filter menu narrows the list by kind.
  await page.getByRole('button', { name: 'Filter by type' }).click();
  await page.getByRole('menuitemcheckbox', { name: 'Groups' }).click();
  await expect(page.locator('.chat-row .name')).toHaveText([BEN.name]);
  await page.getByRole('menuitemcheckbox', { name: 'Chats' }).click();
  await expect(
    page.getByText('No chats yet. Go to Network to start a conversation.'),
  ).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test("the other user's messages raise the Chats badge and bold their row until the chat is opened", async ({
  browser,
  page,
  server,
}) => {
  addContactPair(server.state, ANA, BEN);
  await openHub(page, server, ANA);
  await waitForEventStream(page);
  await expect.poll(() => server.state.user.publicKeys.has(ANA.id)).toBe(true);
  const ben = await openPeer(browser, server, BEN);
  const badge = page.locator('[data-badge="chats"]');
  const row = chatRow(page, BEN.name);
  await expect(badge).toBeHidden();
  await expect(row.locator('.name')).not.toHaveClass(/strong/);

  await sendDm(ben, ANA.id, 'Are you there?');
  await sendDm(ben, ANA.id, 'Ping');
  await expect(badge).toHaveText('2');
  await expect(row.locator('.name')).toHaveClass(/strong/);
  await expect(row.locator('.preview')).toHaveText('Ping');
  await expect(row.locator('.count')).toHaveText('2');
  await expect(row.getByLabel('Unread')).toBeVisible();

  await row.click();
  await expect(badge).toBeHidden();
  await expect(row.locator('.count')).toBeHidden();
  await expect(row.getByLabel('Unread')).toBeHidden();
  // Once it is closed again the row is no longer bold: it was read.
  await page.evaluate(() => (window as unknown as Hooks).__tesmor.get('LayoutService').closeChat());
  await expect(page.getByText('No chat selected')).toBeVisible();
  await expect(row.locator('.name')).not.toHaveClass(/strong/);
  await expect(row.locator('.preview')).not.toHaveClass(/strong/);
  await ben.context().close();
});

test('a hidden chat stays hidden across a reload and comes back when the other user writes again', async ({
  browser,
  page,
  server,
}) => {
  addContactPair(server.state, ANA, BEN);
  await openHub(page, server, ANA);
  await expect.poll(() => server.state.user.publicKeys.has(ANA.id)).toBe(true);
  const ben = await openPeer(browser, server, BEN);
  await sendDm(ben, ANA.id, 'First');
  await expect(chatRow(page, BEN.name).locator('.preview')).toHaveText('First');

  await chatRow(page, BEN.name).hover();
  await chatRow(page, BEN.name).getByRole('button', { name: 'Hide chat' }).click();
  await expect(chatRow(page, BEN.name)).toBeHidden();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Collaboration Hub' })).toBeVisible();
  await waitForEventStream(page);
  await expect(page.locator('[data-badge="chats"]')).toHaveText('1');
  await expect(chatRow(page, BEN.name)).toBeHidden();

  await sendDm(ben, ANA.id, 'Second');
  await expect(chatRow(page, BEN.name).locator('.preview')).toHaveText('Second');
  await expect(chatRow(page, BEN.name).locator('.name')).toHaveClass(/strong/);
  await expect(page.locator('[data-badge="chats"]')).toHaveText('2');
  await ben.context().close();
});

test('a new group made through the user picker reaches the other member without a reload', async ({
  browser,
  page,
  server,
}) => {
  addContactPair(server.state, ANA, BEN);
  await openHub(page, server, ANA);
  const other = await browser.newPage();
  await openHub(other, server, BEN);
  await expect(chatRow(other, ANA.name)).toBeVisible();

  await page.getByRole('button', { name: 'New Group' }).click();
  const picker = page.getByRole('dialog', { name: 'New Group' });
  const create = picker.getByRole('button', { name: 'Create Group' });
  await expect(create).toBeDisabled();
  await picker.getByPlaceholder('e.g. Project Alpha').fill('  Launch  ');
  await picker.getByPlaceholder("What's this group about?").fill('Ship it');
  await picker.getByPlaceholder('Search contacts & network...').fill('ben');
  await picker.locator('.person', { hasText: BEN.name }).click();
  await create.click();

  await expect(picker).toBeHidden();
  await expect(page.getByText('Group Created', { exact: true })).toBeVisible();
  await expect(chatRow(page, 'Launch')).toHaveClass(/open/);
  await expect(chatRow(page, 'Launch')).toContainText('Ship it');
  const [created] = server.control.requests({ method: 'POST', path: '/api/groups' });
  expect(created.body).toEqual({ name: 'Launch', description: 'Ship it', color: 'purple' });
  const groupId = [...server.state.messaging.groups.keys()][0];
  const [added] = server.control.requests({
    method: 'POST',
    path: `/api/groups/${groupId}/members`,
  });
  expect(added.body).toEqual({ alias: BEN.id, userId: BEN.id });

  await expect(chatRow(other, 'Launch')).toBeVisible();
  await other.close();
});

test('a hidden chat stays hidden across a reload; a deleted one asks, is deleted and leaves', async ({
  page,
  server,
}) => {
  const CY = { id: 'u-cy', name: 'Cy Young' };
  addContactPair(server.state, ANA, BEN);
  addContactPair(server.state, ANA, CY);
  await openHub(page, server, ANA);

  await chatRow(page, BEN.name).hover();
  await chatRow(page, BEN.name).getByRole('button', { name: 'Hide chat' }).click();
  await expect(chatRow(page, BEN.name)).toBeHidden();
  await page.reload();
  await expect(chatRow(page, CY.name)).toBeVisible();
  await expect(chatRow(page, BEN.name)).toBeHidden();

  // "Show Hidden" lists it again, to be unhidden.
  await page.getByRole('button', { name: 'Filter by type' }).click();
  await page.getByRole('menuitemcheckbox', { name: 'Show Hidden' }).click();
  // A click outside the menu closes it.
  await page.getByRole('heading', { name: 'Recent Chats' }).click();
  await expect(page.getByRole('menu')).toBeHidden();
  await chatRow(page, BEN.name).hover();
  await chatRow(page, BEN.name).getByRole('button', { name: 'Unhide chat' }).click();
  await page.getByRole('button', { name: 'Filter by type' }).click();
  await page.getByRole('menuitemcheckbox', { name: 'Show Hidden' }).click();
  await page.getByRole('heading', { name: 'Recent Chats' }).click();
  await expect(chatRow(page, BEN.name)).toBeVisible();

  const questions: string[] = [];
  page.on('dialog', (dialog) => {
    questions.push(dialog.message());
    void (questions.length === 1 ? dialog.dismiss() : dialog.accept());
  });
  const remove = () =>
    chatRow(page, CY.name)
      .hover()
      .then(() =>
        chatRow(page, CY.name).getByRole('button', { name: 'Delete all messages' }).click(),
      );
  await remove();
  await expect.poll(() => questions.length).toBe(1);
  await expect(chatRow(page, CY.name)).toBeVisible();
  expect(server.control.requests({ method: 'DELETE', path: `/api/dms/history/${CY.id}` })).toEqual(
    [],
  );

  await remove();
  await expect(page.getByText('Chat history deleted.')).toBeVisible();
  await expect(chatRow(page, CY.name)).toBeHidden();
  expect(questions[1]).toBe(
    'Do you want to delete this chat? All messages and history will be permanently removed.',
  );
  expect(
    server.control.requests({ method: 'DELETE', path: `/api/dms/history/${CY.id}` }),
  ).toHaveLength(1);
});

test('on a narrow window the chats tab shows the list, then only the opened chat', async ({
  page,
  server,
}) => {
  addContactPair(server.state, ANA, BEN);
  await page.setViewportSize({ width: 375, height: 740 });
  await signInWithToken(page, server, { sub: ANA.id, name: ANA.name });
  await expect(chatRow(page, BEN.name)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Collaboration Hub' })).toBeHidden();
  await expect(page.getByText('No chat selected')).toBeHidden();

  await chatRow(page, BEN.name).click();
  await expect(page.locator(`.conversation[data-chat-id="${BEN.id}"]`)).toBeVisible();
  await expect(chatRow(page, BEN.name)).toBeHidden();
  await page.getByRole('button', { name: 'Back to chats' }).click();
  await expect(chatRow(page, BEN.name)).toBeVisible();
});

test('presence is reported on entering the hub and every 60 s after', async ({ page, server }) => {
  await page.clock.install();
  await openHub(page, server, ANA);
  // The root reports the workspace presence on its own 30 s timer; only the hub's reports count.
  const reports = () =>
    server.control
      .requests({ method: 'POST', path: '/api/presence' })
      .filter((r) => (r.body as { context?: string }).context === 'Collaboration Hub');
  await expect.poll(() => reports().length).toBe(1);
  expect(reports()[0].body).toEqual({ activity: 'Online', context: 'Collaboration Hub' });
  await page.clock.runFor(59_000);
  expect(reports()).toHaveLength(1);
  await page.clock.runFor(1_000);
  await expect.poll(() => reports().length).toBe(2);
});
