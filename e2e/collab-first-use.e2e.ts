/*
 * Checks what users see when something is absent: the avatar service, a channel selection or a
 * shared workspace; a last test checks the admin's workspace count. Data goes straight into the
 * fake server's state before the app is opened, so the first load already meets it. For the
 * avatars, requests to other hosts are aborted and counted, and that count is compared with the
 * pictures shown at the end.
 */
import type { Page } from '@playwright/test';
import { addDirectMessage } from '../fake-server/routes/dms';
import { addContactPair } from '../fake-server/routes/messaging';
import { addWorkspace } from '../fake-server/routes/workspaces';
import { expect, openAdminView, openAsCollabUser, test } from './fixtures';

const ANA = { id: 'u-ana', name: 'Ana Lima', alias: 'ana' };
const BEN = { id: 'u-ben', name: 'Ben Ortiz', alias: 'ben' };

/** Every picture from outside this machine fails, as with the avatar service out of reach. */
async function cutOffOutsideImages(page: Page): Promise<Map<string, number>> {
  // Counts the aborted requests by full address. The map is returned at once and goes on filling
  // while the page runs.
  const asked = new Map<string, number>();
  // Decides by host name alone, so the app and the fake server stay reachable on the local machine
  // while requests to other hosts fail.
  await page.route(
    (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
    (route) => {
      const url = route.request().url();
      asked.set(url, (asked.get(url) ?? 0) + 1);
      return route.abort('internetdisconnected');
    },
  );
  return asked;
}

/** Each picture shows the drawn letter tile and has really been drawn (no broken image). */
async function expectLetterTiles(page: Page, selector: string, count: number): Promise<void> {
  const images = page.locator(selector);
  // Waits for the expected number first, because `all()` below takes the elements present at that
  // moment and does not wait.
  await expect(images).toHaveCount(count);
  for (const image of await images.all()) {
    await expect(image).toHaveAttribute('src', /^data:image\/svg\+xml/);
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
  }
}

test('with the avatar service out of reach every avatar is a letter tile, each address asked once', async ({
  browser,
  page,
  server,
}) => {
  addContactPair(server.state, ANA, BEN);
  addDirectMessage(server.state, { senderId: BEN.id, receiverId: ANA.id, content: 'hello Ana' });
  // Has to be in place before the app opens, or the first avatar requests would go out uncounted.
  const asked = await cutOffOutsideImages(page);
  await openAsCollabUser(browser, server, ANA.id, ANA.name, page);

  await expectLetterTiles(page, '.user-avatar img', 1);
  const row = page.locator('.chat-row', { hasText: BEN.name });
  await expectLetterTiles(page, '.chat-row img.avatar', 1);

  await row.click();
  const panel = page.locator('app-chats-panel');
  await expect(panel.locator('.message', { hasText: 'hello Ana' })).toBeVisible();
  await expectLetterTiles(page, 'app-chats-panel img.chat-avatar', 1);
  await expectLetterTiles(page, 'app-chats-panel img.sender-avatar', 1);

  await panel.getByRole('button', { name: /E2E/ }).click();
  await expect(page.getByRole('img', { name: 'My avatar' })).toBeVisible();
  await expectLetterTiles(page, 'img[alt="My avatar"], img[alt="Contact avatar"]', 2);

  // Redraws (the dialog again, the chat again) never ask for a failed address again.
  expect(asked.size).toBeGreaterThan(0);
  // The size check above keeps this loop from passing on an empty map. The address is given as the
  // message, so a failure names the picture that was asked for twice.
  for (const [url, times] of asked) expect(times, url).toBe(1);
});

test('the channels tab of a workspace that never linked Discord asks for a channel, with no bridge', async ({
  browser,
  page,
  server,
}) => {
  addWorkspace(server.state, {
    id: 'ws_solo',
    name: 'Solo',
    ownerId: ANA.id,
    isShared: true,
  });
  await openAsCollabUser(browser, server, ANA.id, ANA.name, page);
  await page.getByRole('tab', { name: 'Channels' }).click();
  await page.locator('.ws-card[data-workspace-id="ws_solo"]').click();

  const chat = page.locator('.main-area app-chat-panel');
  await expect(chat.locator('.channel-btn')).toHaveText(/Select a channel/);
  await expect(chat).toContainText('No channel selected');
  // These absences are checked after the panel has shown its own text. On a panel not yet drawn
  // they would pass without proving anything.
  await expect(chat).not.toContainText('Discord Bridge');
  await expect(chat).not.toContainText('This channel is connected to Discord.');
  await expect(chat.getByRole('textbox', { name: 'Message' })).toHaveCount(0);

  // Picking a channel opens it, encrypted, with its input.
  await chat.locator('.channel-btn').click();
  // Any channel will do here, so the test does not depend on what the workspace's channels are
  // called.
  await chat.getByRole('option').first().click();
  await expect(chat).toContainText('E2E Encrypted');
  await expect(chat.getByRole('textbox', { name: 'Message' })).toBeVisible();
});

test('with no shared workspace the channels tab says where sharing is switched on', async ({
  browser,
  page,
  server,
}) => {
  // No workspace is added beforehand, and that is the condition this test is about.
  await openAsCollabUser(browser, server, ANA.id, ANA.name, page);
  await page.getByRole('tab', { name: 'Channels' }).click();
  const cards = page.getByTestId('workspace-cards');
  await expect(cards).toContainText('No active workspaces.');
  await expect(cards).toContainText('Cloud Collaboration');
  await expect(cards).toContainText('Workspace Settings');
});

test('the admin data tab counts the shared workspaces of the whole server', async ({
  page,
  server,
}) => {
  // The staff member's own two workspaces, one shared; someone else's shared one.
  addWorkspace(server.state, { id: 'ws_a', name: 'A', ownerId: 'staff', isShared: true });
  addWorkspace(server.state, { id: 'ws_b', name: 'B', ownerId: 'staff' });
  addWorkspace(server.state, { id: 'ws_c', name: 'C', ownerId: BEN.id, isShared: true });
  await openAdminView(page, server, 'admin');
  // `ws_a` and `ws_c` make 2. Leaving out other owners would give 1, and counting unshared
  // workspaces too would give 3.
  await expect(page.getByTestId('count-workspaces')).toHaveText('2');
});
