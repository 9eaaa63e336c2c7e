/*
 * Drives one detached call through two signed-in browser contexts that share a fake server. Both
 * users open their conversation with each other, and one calls while the other accepts. Once both
 * peer connections are up, the steps build on one another: each position and size is measured
 * against a box read earlier, so their order matters. Clicks and drags go through the page, while
 * detaching is triggered on the call service itself.
 */
import type { Browser, Page } from '@playwright/test';
import { addContactPair } from '../fake-server/routes/messaging';
import type { FakeServer } from '../fake-server/server';
import { CALLS, allConnected, callLaunchOptions, waitInPage } from './call-harness';
import { expect, signInWithToken, test, waitForEventStream } from './fixtures';

// Set at file level because Playwright applies launch options to the whole worker, not to a single
// test.
test.use({ launchOptions: callLaunchOptions() });

const ANA = { id: 'u-ana', name: 'Ana Lima' };
const BEN = { id: 'u-ben', name: 'Ben Ortiz' };

const panel = (page: Page) => page.locator('app-chats-panel');
const header = (page: Page) => panel(page).locator('.panel-header');
const card = (page: Page) => panel(page).getByTestId('chat-call-card');
const floating = (page: Page) => page.getByTestId('floating-call-window');

/**
 * Returns only once the header shows the other user's name, so callers can use the call button
 * straight away. The chat row is found by that name, so the two users must already be contacts.
 */
async function openConversationAs(
  browser: Browser,
  server: FakeServer,
  user: typeof ANA,
  other: typeof ANA,
): Promise<Page> {
  const context = await browser.newContext({ permissions: ['microphone', 'camera'] });
  const page = await context.newPage();
  // The width is fixed because the window's gap from the right edge is later worked out from 1280.
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInWithToken(page, server, { sub: user.id, name: user.name });
  await waitForEventStream(page);
  await page.locator('.chat-row', { hasText: other.name }).click();
  await expect(header(page).locator('.chat-name')).toHaveText(other.name);
  return page;
}

test('a detached call floats in its own window, moves by its header and attaches back', async ({
  browser,
  server,
}) => {
  addContactPair(server.state, ANA, BEN);
  const ana = await openConversationAs(browser, server, ANA, BEN);
  const ben = await openConversationAs(browser, server, BEN, ANA);
  await header(ana).getByRole('button', { name: 'Start Call' }).click();
  await card(ben).getByRole('button', { name: 'Accept' }).click();
  for (const page of [ana, ben]) await waitInPage(page, allConnected(1));
  await expect(panel(ana).locator('app-active-call-view')).toBeVisible();
  await expect(floating(ana)).toHaveCount(0);

  await ana.evaluate(`${CALLS}.toggleDetached()`);
  const win = floating(ana);
  await expect(win).toBeVisible();
  await expect(win.locator('header')).toHaveText(`Call with ${BEN.name}`);
  // Locators are looked up again at each use, so these tiles stay valid as the window changes. The
  // user's own tile comes first, which the camera check below relies on.
  const tiles = win.getByTestId('floating-call-tile');
  await expect(tiles).toHaveCount(2);
  await expect(tiles.nth(0)).toContainText('You');
  await expect(tiles.nth(1)).toContainText(BEN.name);
  // Everyone comes in muted.
  await expect(tiles.locator('.muted')).toHaveCount(2);
  // Titles match by substring unless `exact` is set.
  for (const title of ['Unmute Microphone', 'Turn Camera On', 'Screen Share', 'Leave Call']) {
    await expect(win.getByTitle(title, { exact: true })).toBeVisible();
  }
  // The conversation keeps the place of the stage with its banner; the other side is unchanged.
  await expect(panel(ana)).toContainText('Call is Detached');
  await expect(panel(ana)).toContainText('The call is running in a floating window.');
  await expect(panel(ana).locator('app-active-call-view')).toHaveCount(0);
  await expect(floating(ben)).toHaveCount(0);

  // First place: 80 px from the top, 24 px from the right, 340 px wide.
  const first = (await win.boundingBox())!;
  expect(Math.round(first.y)).toBe(80);
  // With a width of 340 and a gap of 24, the left edge sits at 1280 - 24 - 340 = 916.
  expect(Math.round(1280 - first.x - first.width)).toBe(24);
  expect(Math.round(first.width)).toBe(340);

  // Its own camera turns on inside the window.
  await win.getByTitle('Turn Camera On').click();
  await expect(tiles.nth(0).locator('video')).toBeVisible();

  const grip = (await win.locator('header .title').boundingBox())!;
  await ana.mouse.move(grip.x + 10, grip.y + 5);
  await ana.mouse.down();
  // The press was at +10, +5 from the title's corner, so releasing at -290, +205 moves the pointer
  // by -300, +200.
  await ana.mouse.move(grip.x - 290, grip.y + 205, { steps: 5 });
  await ana.mouse.up();
  const moved = (await win.boundingBox())!;
  expect(Math.round(moved.x - first.x)).toBe(-300);
  expect(Math.round(moved.y - first.y)).toBe(200);
  expect(Math.round(moved.width)).toBe(340);

  // Resized from its corner both ways, never below 260 × 200 px.
  const resizeBy = async (dx: number, dy: number) => {
    // Read afresh on each call, since the corner moves with every resize. The 3 px inset puts the
    // press inside the window and cancels out of the distance dragged.
    const box = (await win.boundingBox())!;
    await ana.mouse.move(box.x + box.width - 3, box.y + box.height - 3);
    await ana.mouse.down();
    await ana.mouse.move(box.x + box.width - 3 + dx, box.y + box.height - 3 + dy, { steps: 5 });
    await ana.mouse.up();
    return (await win.boundingBox())!;
  };
  const grown = await resizeBy(60, 80);
  expect(Math.round(grown.width)).toBe(400);
  expect(Math.round(grown.height - moved.height)).toBe(80);
  // Unclamped, the width would be 400 - 400 = 0, so the result shows the lower limit.
  const shrunk = await resizeBy(-400, -600);
  expect(Math.round(shrunk.width)).toBe(260);
  expect(Math.round(shrunk.height)).toBe(200);

  await win.getByTitle('Attach to window').click();
  await expect(win).toHaveCount(0);
  await expect(panel(ana)).not.toContainText('Call is Detached');
  await expect(panel(ana).locator('app-active-call-view')).toBeVisible();
  expect(await ana.evaluate(`${CALLS}.isDetached()`)).toBe(false);

  // Detached again from elsewhere, "Leave Call" ends the call for both.
  await ana.evaluate(`${CALLS}.toggleDetached()`);
  await expect(floating(ana)).toBeVisible();
  await floating(ana).getByTitle('Leave Call').click();
  await expect(floating(ana)).toHaveCount(0);
  await waitInPage(ana, `${CALLS}.activeCall() === null`);
  // These contexts were opened by hand, so the test closes them itself.
  await ana.context().close();
  await ben.context().close();
});
