/*
 * Tests how the browser's Back and Forward move through the app at phone width, and that a wide
 * window adds no history entries. Tabs, conversations and channels each count as a place with an
 * entry of its own. The tests depend on the exact number of entries: they walk back step by step,
 * and some go one step further to see that the app is left. `expectPlace` checks after a step that
 * the app is still there and shows the right title.
 */
import type { Page } from '@playwright/test';
import { addContactPair } from '../fake-server/routes/messaging';
import { addWorkspace } from '../fake-server/routes/workspaces';
import { expect, knowUsers, signInWithToken, test } from './fixtures';

const ANA = { id: 'u-ana', name: 'Ana Lima' };
const BEN = { id: 'u-ben', name: 'Ben Ortiz' };

/**
 * The row is found by Ben's name, the conversation by his id: a chat with one person carries that
 * person's id.
 */
const chatRow = (page: Page) => page.locator('.chat-row', { hasText: BEN.name });
const conversation = (page: Page) => page.locator(`.conversation[data-chat-id="${BEN.id}"]`);
const title = (page: Page) => page.locator('app-mobile-header h1');
const tab = (page: Page, id: string) => page.locator(`app-mobile-navigation [data-tab="${id}"]`);

/** Signs Ana in on a phone-sized page; the first place is the chats list. */
async function openOnPhone(page: Page, server: Parameters<typeof signInWithToken>[1]) {
  addContactPair(server.state, ANA, BEN);
  // Set before the sign-in, so the app starts at phone width and its first history entry is
  // already the chats list.
  await page.setViewportSize({ width: 390, height: 844 });
  await signInWithToken(page, server, { sub: ANA.id, name: ANA.name });
  await expect(chatRow(page)).toBeVisible();
}

/** The app is on screen with the place's title: never an empty page of the app. */
async function expectPlace(page: Page, server: { url: string }, heading: string) {
  // Read once, without retrying: a Back that went past the app's first entry fails here at once
  // and not after a wait for the title.
  expect(page.url().startsWith(server.url)).toBe(true);
  await expect(title(page)).toHaveText(heading);
  await expect(page.locator('app-mobile-navigation nav')).toBeVisible();
}

test('at phone width Back closes a conversation and returns to the previous tab, inside the app', async ({
  page,
  server,
}) => {
  await openOnPhone(page, server);

  await chatRow(page).click();
  await expect(conversation(page)).toBeVisible();
  await page.goBack();
  await expect(conversation(page)).toBeHidden();
  await expect(chatRow(page)).toBeVisible();
  await expectPlace(page, server, 'Chats');

  // The entries are now Chats, Settings, Network. Two steps back reach Chats, Forward returns to
  // Settings, and one more Back stands on Chats again, the first entry, so that the next Back
  // leaves the app.
  await tab(page, 'settings').click();
  await expectPlace(page, server, 'Settings');
  await tab(page, 'network').click();
  await expectPlace(page, server, 'Network');
  await page.goBack();
  await expectPlace(page, server, 'Settings');
  await page.goBack();
  await expectPlace(page, server, 'Chats');
  await page.goForward();
  await expectPlace(page, server, 'Settings');
  await page.goBack();

  // The first place: Back leaves the app as from any page, and Forward brings the app back whole.
  await page.goBack();
  expect(page.url().startsWith(server.url)).toBe(false);
  await page.goForward();
  await expectPlace(page, server, 'Chats');
  await expect(chatRow(page)).toBeVisible();
});

test("after a panel's own back control, Back does not open the conversation again", async ({
  page,
  server,
}) => {
  await openOnPhone(page, server);
  await chatRow(page).click();
  await page.getByRole('button', { name: 'Back to chats' }).click();
  await expect(chatRow(page)).toBeVisible();

  // A single Back must leave the app. If the panel's control had only hidden the conversation and
  // left its entry behind, this step would still land inside.
  await page.goBack();
  expect(page.url().startsWith(server.url)).toBe(false);
});

test('a reload keeps the place, and Back still leads through the places before it', async ({
  page,
  server,
}) => {
  await openOnPhone(page, server);
  await tab(page, 'settings').click();
  await expectPlace(page, server, 'Settings');
  // The places are now Chats, Settings, Chats, conversation. From the reloaded conversation the
  // three steps back must therefore show Chats, Settings and Chats.
  await tab(page, 'chats').click();
  await chatRow(page).click();
  await expect(conversation(page)).toBeVisible();

  await page.reload();
  await expect(conversation(page)).toBeVisible();
  await expectPlace(page, server, 'Chats');

  // The entries before the reload belong to the page before it: going back loads the app again.
  await page.goBack();
  // One row exactly: the list must be there again, and not twice.
  await expect(chatRow(page)).toHaveCount(1);
  await expect(conversation(page)).toBeHidden();
  await expectPlace(page, server, 'Chats');
  await page.goBack();
  await expectPlace(page, server, 'Settings');
  await page.goBack();
  await expectPlace(page, server, 'Chats');
  await expect(chatRow(page)).toBeVisible();
});

test('at phone width a text channel closes with Back and shows again after another tab', async ({
  page,
  server,
}) => {
  await knowUsers(server, ANA, BEN);
  addWorkspace(server.state, {
    id: 'ws_team',
    name: 'Team',
    icon: 'code',
    color: 'cyan',
    ownerId: ANA.id,
    isShared: true,
    members: { [ANA.id]: 'Owner', [BEN.id]: 'Member' },
  });
  await page.setViewportSize({ width: 390, height: 844 });
  await signInWithToken(page, server, { sub: ANA.id, name: ANA.name });
  await tab(page, 'channels').click();
  await page.locator('.ws-card[data-workspace-id="ws_team"]').click();
  // The seeding names no channel. A click throws when its locator matches several elements, so the
  // text section has to hold a single row.
  const general = page.getByTestId('channel-pane').locator('[data-section="text"] .channel-row');
  const channel = page.locator('app-chat-panel');
  await general.click();
  await expect(channel).toBeVisible();

  await page.goBack();
  await expect(general).toBeVisible();
  await expect(channel).toBeHidden();
  // Forward must open the channel again without a click on its row.
  await page.goForward();
  await expect(channel).toBeVisible();

  // The hub is made afresh on return: the open channel shows again, with its way back.
  await tab(page, 'settings').click();
  await expectPlace(page, server, 'Settings');
  await tab(page, 'channels').click();
  await expect(channel).toBeVisible();
  await page.getByRole('button', { name: 'Back to Channels' }).click();
  await expect(general).toBeVisible();
});

test('a wide window keeps the browser history as it is', async ({ page, server }) => {
  addContactPair(server.state, ANA, BEN);
  await signInWithToken(page, server, { sub: ANA.id, name: ANA.name });
  // No size is set in this test, so the default window has to count as wide. A pushed entry would
  // raise `history.length` by one; an equal number after opening the chat shows that none was
  // added.
  const entries = await page.evaluate(() => history.length);
  await chatRow(page).click();
  await expect(conversation(page)).toBeVisible();
  expect(await page.evaluate(() => history.length)).toBe(entries);
});
