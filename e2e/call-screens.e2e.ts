import type { Browser, Page } from '@playwright/test';
import type { FakeServer } from '../fake-server/server';
// @ts-expect-error plain ES module shared with the test scripts
import { findChromium } from '../scripts/chromium-path.mjs';
import { expect, openAsCollabUser, test, type TesmorWindow } from './fixtures';

test.use({
  launchOptions: {
    executablePath: (findChromium as () => string | null)() ?? undefined,
    args: [
      '--disable-gpu',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  },
});

interface Participant {
  userId: string;
  userName: string;
  isMuted: boolean;
  isCameraOff: boolean;
  isScreenSharing: boolean;
}

/**
 * What these tests reach of the call service. The underscored members are its own state: the
 * peer mesh is what fills in the roster and the remote screen, so where a test needs a second
 * person or a shared screen on the stage it sets them there, as the mesh would.
 */
interface Services {
  CallService: {
    sendDmCallInvite(target: string, name?: string): Promise<void>;
    activeCall(): { roomId: string; participants: Participant[] } | null;
    activeChatCall(): { state: string } | null;
    theaterTile(): { id: string } | null;
    _activeCall: { update(change: (call: unknown) => unknown): void };
    _screenShareUserId: { set(id: string | null): void };
    _peerScreenStreams: { set(map: Map<string, MediaStream>): void };
  };
}
type Hooks = TesmorWindow<Services, { __tesmor: { mountCallScreens(): void } }>;

async function openWithScreens(browser: Browser, server: FakeServer, id: string, name: string) {
  const page = await openAsCollabUser(browser, server, id, name);
  await page.evaluate(() => (window as unknown as Hooks).__tesmor.mountCallScreens());
  return page;
}

const ring = (page: Page, target: string) =>
  page.evaluate(
    (id) => (window as unknown as Hooks).__tesmor.get('CallService').sendDmCallInvite(id, id),
    target,
  );

/**
 * Puts the other person of the call on my roster, as the peer mesh does once it connects; a
 * person the mesh has listed already stays as it is.
 */
const addToRoster = (page: Page, person: Participant) =>
  page.evaluate((p) => {
    const calls = (window as unknown as Hooks).__tesmor.get('CallService');
    calls._activeCall.update((call) => {
      const room = call as { participants: Participant[] };
      if (room.participants.some((listed) => listed.userId === p.userId)) return room;
      return { ...room, participants: [...room.participants, p] };
    });
  }, person);

const peer = (userId: string, userName: string): Participant => ({
  userId,
  userName,
  isMuted: false,
  isCameraOff: true,
  isScreenSharing: false,
});

const tiles = (page: Page) =>
  page
    .locator('[data-testid="tile-grid"], [data-testid="pinned-stage"], [data-testid="tile-strip"]')
    .locator('[data-testid="call-tile"]');

test('the banner counts down and declines by itself at 0', async ({ browser, server }) => {
  const ann = await openWithScreens(browser, server, 'ann', 'Ann');
  const context = await browser.newContext();
  const bobPage = await context.newPage();
  await bobPage.clock.install();
  const bob = await openAsCollabUser(browser, server, 'bob', 'Bob', bobPage);

  await ring(ann, 'bob');
  await expect(ann.getByTestId('chat-call-card')).toContainText('Calling...');
  const banner = bob.getByTestId('incoming-call-banner');
  await expect(banner).toContainText('Ann');
  await expect(banner).toContainText('Audio call...');
  // The page's clock also runs on its own, so each reading may be a second behind.
  const countdown = bob.getByTestId('ring-countdown');
  await expect(countdown).toHaveText(/^(30|29)s$/);
  await bob.clock.runFor(1000);
  await expect(countdown).toHaveText(/^(29|28)s$/);
  await bob.clock.runFor(10_000);
  await expect(countdown).toHaveText(/^(19|18)s$/);
  await expect(banner).toBeVisible();

  await bob.clock.runFor(19_000);
  await expect(banner).toBeHidden();
  await expect(ann.getByTestId('chat-call-card')).toContainText('Call Declined');
  expect(server.control.requests({ method: 'POST', path: '/api/calls/decline-dm' })).toHaveLength(
    1,
  );
});

test('an accepted call shows the card connected and both people on the stage; the room chat goes both ways', async ({
  browser,
  server,
}) => {
  const ann = await openWithScreens(browser, server, 'ann', 'Ann');
  const bob = await openWithScreens(browser, server, 'bob', 'Bob');

  await ring(ann, 'bob');
  await bob.getByTitle('Accept / Join').click();
  await expect(bob.getByTestId('incoming-call-banner')).toBeHidden();
  for (const page of [ann, bob]) {
    await expect(page.getByTestId('chat-call-card')).toContainText('Active Voice Call');
    await expect(page.getByTestId('active-call-view')).toContainText(/[12] users? connected/);
  }
  await addToRoster(ann, peer('bob', 'Bob'));
  await addToRoster(bob, peer('ann', 'Ann'));
  for (const page of [ann, bob]) {
    await expect(page.getByTestId('active-call-view')).toContainText('2 users connected');
    await expect(tiles(page)).toHaveCount(2);
    await expect(page.getByTestId('chat-call-card')).toContainText('Connected');
  }
  await expect(tiles(ann).nth(0)).toContainText('You');
  await expect(tiles(ann).nth(1)).toContainText('Bob');
  await expect(ann.getByTestId('call-duration')).toHaveText(/^00:0[1-9]$/, { timeout: 5000 });

  // Room chat.
  await ann.getByRole('button', { name: 'Text Chat', exact: true }).click();
  await bob.getByRole('button', { name: 'Text Chat', exact: true }).click();
  await expect(ann.getByTestId('call-chat')).toContainText('Voice Channel Chat');
  const annBox = ann.getByPlaceholder('Message #Voice Channel...');
  await annBox.fill('   ');
  await expect(ann.getByTitle('Send', { exact: true })).toBeDisabled();
  await annBox.fill('Hello Bob');
  await annBox.press('Enter');
  await expect(annBox).toHaveValue('');
  await expect(bob.getByTestId('call-chat-message')).toContainText(['Hello Bob']);
  await bob.getByPlaceholder('Message #Voice Channel...').fill('Hi Ann');
  await bob.getByTitle('Send', { exact: true }).click();
  await expect(ann.getByTestId('call-chat-message')).toHaveCount(2);
  await expect(ann.getByTestId('call-chat-message').nth(1)).toContainText('Hi Ann');
  await expect(ann.getByTestId('call-chat-message').nth(1)).toContainText(/\d{1,2}:\d\d (AM|PM)/);

  // Hiding the chat shows how many messages it holds.
  await ann.getByRole('button', { name: 'Hide Text Chat', exact: true }).click();
  await expect(ann.getByTestId('chat-count')).toHaveText('2');
});

test('a shared screen is pinned to the stage; a double-click opens the theater and Escape leaves it', async ({
  browser,
  server,
}) => {
  const ann = await openWithScreens(browser, server, 'ann', 'Ann');
  const bob = await openWithScreens(browser, server, 'bob', 'Bob');
  await ring(ann, 'bob');
  await bob.getByTitle('Accept / Join').click();
  await expect(ann.getByTestId('chat-call-card')).toContainText('Active Voice Call');
  await addToRoster(ann, { ...peer('bob', 'Bob'), isScreenSharing: true });
  await expect(tiles(ann)).toHaveCount(2);

  // Bob's screen reaches Ann: a canvas stream stands in for the received track.
  await ann.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 180;
    const paint = canvas.getContext('2d');
    if (paint) paint.fillRect(0, 0, 320, 180);
    const calls = (window as unknown as Hooks).__tesmor.get('CallService');
    calls._peerScreenStreams.set(new Map([['bob', canvas.captureStream(5)]]));
    calls._screenShareUserId.set('bob');
  });
  const stage = ann.getByTestId('pinned-stage');
  await expect(stage.locator('[data-tile-id="screen-bob"]')).toBeVisible();
  await expect(stage.locator('[data-tile-id="screen-bob"]')).toContainText('LIVE');
  await expect(stage.locator('[data-tile-id="screen-bob"]')).toContainText('Bob (Screen)');
  await expect(ann.getByTestId('tile-strip').locator('[data-testid="call-tile"]')).toHaveCount(1);
  await expect(ann.locator('[data-tile-id="bob"]')).toHaveCount(0);
  await expect(ann.getByTestId('active-call-view')).toContainText('2 users connected');

  // The theater: a double-click on the screen, the pin unchanged; Escape restores.
  await stage.locator('[data-tile-id="screen-bob"]').dblclick();
  const theater = ann.getByTestId('call-theater');
  await expect(theater).toBeVisible();
  await expect(theater).toContainText("Bob's Screen");
  await expect(theater).toContainText('Press ESC to restore');
  await expect(ann.getByTestId('in-call-bar')).toHaveCount(0);
  await ann.keyboard.press('Escape');
  await expect(theater).toBeHidden();
  await expect(ann.getByTestId('in-call-bar')).toBeVisible();
  await expect(stage.locator('[data-tile-id="screen-bob"]')).toBeVisible();

  // The share ends: the screen pin goes and Bob is a person again.
  await ann.evaluate(() => {
    const calls = (window as unknown as Hooks).__tesmor.get('CallService');
    calls._screenShareUserId.set(null);
    calls._peerScreenStreams.set(new Map());
  });
  await expect(ann.getByTestId('pinned-stage')).toHaveCount(0);
  await expect(ann.getByTestId('tile-grid').locator('[data-tile-id="bob"]')).toBeVisible();
});

test('the in-call bar takes its wide form at 1280 px and its narrow form at 600 px, keeping the collapsed choice', async ({
  browser,
  server,
}) => {
  const ann = await openAsCollabUser(browser, server, 'ann', 'Ann');
  await ann.setViewportSize({ width: 1280, height: 800 });
  const bob = await openAsCollabUser(browser, server, 'bob', 'Bob');
  await ring(ann, 'bob');
  await bob.getByTitle('Accept / Join').click();

  const bar = ann.getByTestId('in-call-bar');
  await expect(bar).toHaveAttribute('data-form', 'wide-expanded');
  await addToRoster(ann, peer('bob', 'Bob'));
  await expect(bar.getByTitle('Go to call screen')).toContainText('Bob');
  for (const title of [
    'Unmute Microphone',
    'Deafen Audio',
    'Turn Camera On',
    'Share Screen',
    'Audio & Video Settings',
    'Disconnect from Call',
  ]) {
    await expect(bar.getByTitle(title, { exact: true })).toBeVisible();
  }
  await bar.getByTitle('Unmute Microphone').click();
  await expect(bar.getByTitle('Mute Microphone')).toBeVisible();

  await bar.getByTitle('Hide / Minimize Controls (Free up chat space)').click();
  await expect(bar).toHaveAttribute('data-form', 'wide-collapsed');
  await expect(bar.getByTitle('Click to expand full call controls')).toContainText('Bob');

  await ann.setViewportSize({ width: 600, height: 800 });
  await expect(bar).toHaveAttribute('data-form', 'narrow-collapsed');
  await bar.click();
  await expect(bar).toHaveAttribute('data-form', 'narrow-expanded');
  for (const label of ['Mute', 'Deafen', 'Camera', 'Screen', 'Devices', 'Leave']) {
    await expect(bar.getByRole('button', { name: label, exact: true })).toBeVisible();
  }
  const card = await bar.boundingBox();
  expect(card && card.width).toBeLessThanOrEqual(384);

  await ann.setViewportSize({ width: 1280, height: 800 });
  await expect(bar).toHaveAttribute('data-form', 'wide-expanded');
  await bar.getByTitle('Disconnect from Call').click();
  await expect(bar).toHaveCount(0);
});
