/*
 * Checks that direct messages appear exactly once when the network misbehaves. Contact pairs are
 * seeded before the users open their pages, and the faults are then injected from the test
 * process: one answer is dropped, or one user's event stream is cut. Bubbles in the chat panel are
 * compared with the requests and conversations recorded by the fake server.
 */
import type { Page } from '@playwright/test';
import { addContactPair } from '../fake-server/routes/messaging';
import { expect, openAsCollabUser, test, type TesmorWindow } from './fixtures';

const ANA = { id: 'u-ana', name: 'Ana Lima', alias: 'ana' };
const BEN = { id: 'u-ben', name: 'Ben Ortiz', alias: 'ben' };
const CY = { id: 'u-cy', name: 'Cy Young', alias: 'cy' };

type Hooks = TesmorWindow<{
  CollabSseService: { isConnected(): boolean };
  DmService: {
    sendMessage(chatId: string, text: string): Promise<void>;
    getUnreadCount(chatId: string): number;
  };
}>;

const panel = (page: Page) => page.locator('app-chats-panel');
/**
 * Matches any bubble containing the text, so messages within a test must not contain one another,
 * or the counts would be wrong.
 */
const bubbles = (page: Page, text: string) => panel(page).locator('.message', { hasText: text });

async function openConversation(page: Page, name: string) {
  await page.locator('.chat-row', { hasText: name }).click();
  await expect(panel(page).locator('.panel-header .chat-name')).toHaveText(name);
}

/**
 * Calls the service directly, so the sender needs no open conversation. It resolves when
 * `sendMessage` does.
 */
const send = (page: Page, chatId: string, text: string) =>
  page.evaluate(
    ([id, t]) => (window as unknown as Hooks).__tesmor.get('DmService').sendMessage(id, t),
    [chatId, text] as const,
  );
const connected = (page: Page) =>
  page.evaluate(() => (window as unknown as Hooks).__tesmor.get('CollabSseService').isConnected());

test('a direct message whose answer is lost after the server stored it is stored once and shown once on both sides', async ({
  browser,
  page,
  server,
}) => {
  addContactPair(server.state, ANA, BEN);
  const ana = await openAsCollabUser(browser, server, ANA.id, ANA.name, page);
  const ben = await openAsCollabUser(browser, server, BEN.id, BEN.name);
  await openConversation(ana, BEN.name);
  await openConversation(ben, ANA.name);

  // Only the first POST loses its answer. A resend would be answered normally and would show up in
  // the request count below.
  server.control.force({ method: 'POST', path: `/api/dms/${BEN.id}`, dropAnswer: true, times: 1 });
  const composer = panel(ana).getByPlaceholder(`Message ${BEN.name}...`);
  await composer.fill('Are we still on?');
  await composer.press('Enter');

  await expect(bubbles(ben, 'Are we still on?')).toHaveCount(1);
  await expect(bubbles(ana, 'Are we still on?')).toHaveCount(1);
  await expect(bubbles(ana, 'Are we still on?')).not.toContainText('sending...');
  // Long enough for any resend of the old schedule (1, 2 and 4 s) to have gone out.
  await ana.waitForTimeout(7500);
  // The delays add up to 7 s, so the 7.5 s wait covers the last one. Requests are counted as well
  // as messages, because a resend that the server merged would leave one stored message and go
  // unnoticed.
  expect(server.control.requests({ method: 'POST', path: `/api/dms/${BEN.id}` })).toHaveLength(1);
  expect(server.state.dms.conversations.get(`${ANA.id}_${BEN.id}`)).toHaveLength(1);
  await expect(bubbles(ana, 'Are we still on?')).toHaveCount(1);
  await expect(bubbles(ben, 'Are we still on?')).toHaveCount(1);
  await expect(bubbles(ana, 'Are we still on?')).not.toHaveClass(/failed/);
  await expect(ana.getByText('Message Failed', { exact: true })).toHaveCount(0);
});

test("messages sent while the reader's stream is down appear after the reconnect, without a reload and without duplicates", async ({
  browser,
  page,
  server,
}) => {
  addContactPair(server.state, ANA, BEN);
  addContactPair(server.state, ANA, CY);
  const ana = await openAsCollabUser(browser, server, ANA.id, ANA.name, page);
  const ben = await openAsCollabUser(browser, server, BEN.id, BEN.name);
  const cy = await openAsCollabUser(browser, server, CY.id, CY.name);
  // Only Ben's conversation is opened; Cy's stays closed so that his message can count as unread.
  await openConversation(ana, BEN.name);
  await send(ben, ANA.id, 'before the gap');
  await expect(bubbles(ana, 'before the gap')).toHaveCount(1);

  server.streams.drop(ANA.id);
  // Nothing is sent until Ana's client itself reports the loss, which puts both messages inside
  // the gap.
  await expect.poll(() => connected(ana)).toBe(false);
  await send(ben, ANA.id, 'during the gap');
  await send(cy, ANA.id, 'are you there?');
  await expect(bubbles(ana, 'during the gap')).toHaveCount(0);

  await expect.poll(() => connected(ana), { timeout: 15_000 }).toBe(true);
  await expect(bubbles(ana, 'during the gap')).toHaveCount(1);
  await expect(bubbles(ana, 'before the gap')).toHaveCount(1);
  // Cy's message was also sent during the gap. A count of 1 shows it was picked up, and not twice.
  await expect
    .poll(() =>
      ana.evaluate(
        (id) => (window as unknown as Hooks).__tesmor.get('DmService').getUnreadCount(id),
        CY.id,
      ),
    )
    .toBe(1);

  // Live events flow again, once each.
  await send(ben, ANA.id, 'after the gap');
  await expect(bubbles(ana, 'after the gap')).toHaveCount(1);
  // Before, during and after the gap make three; Cy's message belongs to another conversation.
  await expect(panel(ana).locator('.message')).toHaveCount(3);
});
