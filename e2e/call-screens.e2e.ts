/*
 * Checks the call screens as users meet them: the ringing banner, the call card, the stage and its
 * tiles, room chat, the theater and the in-call bar. Calls are placed through the call service or
 * the group's own button, then accepted by clicking, or left to run out. Tests that mount the card
 * and stage themselves look them up through `screens`, because the app shows a second stage once a
 * call is accepted; the bar and group tests use the app's own elements. Checks on names and tile
 * counts come after the peer connection is up, since the roster fills through it.
 */
import type { Browser, Page } from '@playwright/test';
import { addContactPair, addGroup } from '../fake-server/routes/messaging';
import type { FakeServer } from '../fake-server/server';
import { CALLS, allConnected, callLaunchOptions, waitInPage } from './call-harness';
import {
  expect,
  openAsCollabUser,
  signInWithToken,
  test,
  type TesmorWindow,
  waitForEventStream,
} from './fixtures';

test.use({ launchOptions: callLaunchOptions() });

interface Services {
  CallService: { sendDmCallInvite(target: string, name?: string): Promise<void> };
}
/**
 * Adds the mounting hook to the service lookup that TesmorWindow already types.
 */
type Hooks = TesmorWindow<Services, { __tesmor: { mountCallScreens(): void } }>;

/**
 * Opens the app for one user with the call card and the stage on the page. Where no screen is
 * there to capture (a headless browser may have none), a painted canvas stands in for it, so the
 * share still goes through the app's own capture call and the peer connection.
 */
async function openWithScreens(browser: Browser, server: FakeServer, id: string, name: string) {
  // A context of its own keeps this user's storage and sign-in apart from the other user's.
  const page = await (await browser.newContext()).newPage();
  // Must be registered before the app is opened, because init scripts run at navigation, ahead of
  // the page's own code. The function is sent as source, so it can use nothing from the
  // surrounding scope.
  await page.addInitScript(() => {
    const media = navigator.mediaDevices;
    // getDisplayMedia needs its MediaDevices object as `this`; calling the saved function unbound
    // would throw.
    const capture = media?.getDisplayMedia?.bind(media);
    if (!media) return;
    media.getDisplayMedia = async (options?: DisplayMediaStreamOptions) => {
      try {
        if (capture) return await capture(options);
      } catch (error) {
        if (!(error instanceof DOMException) || error.name === 'NotAllowedError') throw error;
      }
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 360;
      const paint = canvas.getContext('2d');
      let frame = 0;
      // A canvas stream yields new frames only when the canvas is painted, so it is repainted
      // every 100 ms.
      setInterval(() => {
        if (!paint) return;
        // The hue moves 30 degrees a frame: 0, 30, up to 330, and frame 12 is back at 0, so
        // neighbouring frames always differ.
        paint.fillStyle = `hsl(${(frame++ * 30) % 360}, 70%, 50%)`;
        paint.fillRect(0, 0, 640, 360);
      }, 100);
      return canvas.captureStream(10);
    };
  });
  // The prepared page is handed in, so the app loads with the capture patch already in place.
  await openAsCollabUser(browser, server, id, name, page);
  await page.evaluate(() => (window as unknown as Hooks).__tesmor.mountCallScreens());
  return page;
}

/**
 * The id is passed as the display name too. The evaluate resolves when the invite's promise does,
 * so callers can go straight on to the other page.
 */
const ring = (page: Page, target: string) =>
  page.evaluate(
    (id) => (window as unknown as Hooks).__tesmor.get('CallService').sendDmCallInvite(id, id),
    target,
  );

/** Ann rings Bob, who accepts on his banner; both have the call screens mounted. */
async function annCallsBob(browser: Browser, server: FakeServer) {
  const ann = await openWithScreens(browser, server, 'ann', 'Ann');
  const bob = await openWithScreens(browser, server, 'bob', 'Bob');
  await ring(ann, 'bob');
  // The click waits for the banner's button to appear, so no separate wait for the ring is needed.
  await bob.getByTitle('Accept / Join').click();
  return { ann, bob };
}

/** Both pages hold their one peer connection, connected. */
async function connected(...pages: Page[]) {
  for (const page of pages) await waitInPage(page, allConnected(1));
}

/**
 * The card and the stage mounted by the test. Once the call is accepted, the conversation
 * panel of the hub shows a stage of its own as well.
 */
const screens = (page: Page) => page.locator('app-e2e-call-screens');

/**
 * Counts tiles in the grid, the pinned stage and the strip alike, so a count holds whichever
 * layout is showing.
 */
const tiles = (page: Page) =>
  screens(page)
    .locator('[data-testid="tile-grid"], [data-testid="pinned-stage"], [data-testid="tile-strip"]')
    .locator('[data-testid="call-tile"]');

test('the banner counts down and declines by itself at 0', async ({ browser, server }) => {
  const ann = await openWithScreens(browser, server, 'ann', 'Ann');
  const context = await browser.newContext();
  const bobPage = await context.newPage();
  // The clock has to be installed before the app loads, so that the countdown's timers are created
  // on it. Only Bob's page gets one; Ann's runs in real time.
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
  // 11 s have been run by now, so 30 - 11 leaves 19, or 18 with the second of slack.
  await expect(countdown).toHaveText(/^(19|18)s$/);
  await expect(banner).toBeVisible();

  // 1 + 10 + 19 makes the full 30 s, which takes the countdown to 0 without a click.
  await bob.clock.runFor(19_000);
  await expect(banner).toBeHidden();
  await expect(ann.getByTestId('chat-call-card')).toContainText('Call Declined');
  // Read after Ann's card has changed, so the request has reached the server by then. Exactly one
  // may be sent, even though the page's timers were driven in several jumps.
  expect(server.control.requests({ method: 'POST', path: '/api/calls/decline-dm' })).toHaveLength(
    1,
  );
});

test('an accepted call shows the card connected and both people on the stage; the room chat goes both ways', async ({
  browser,
  server,
}) => {
  const { ann, bob } = await annCallsBob(browser, server);
  await expect(bob.getByTestId('incoming-call-banner')).toBeHidden();
  for (const page of [ann, bob]) {
    await expect(screens(page).getByTestId('chat-call-card')).toContainText('Active Voice Call');
    // Before the mesh is up the stage may count one user or both, so either wording passes here;
    // the exact number is checked after connecting.
    await expect(screens(page).getByTestId('active-call-view')).toContainText(
      /[12] users? connected/,
    );
  }
  // The mesh connects the two and lists each on the other's roster.
  await connected(ann, bob);
  for (const page of [ann, bob]) {
    await expect(screens(page).getByTestId('active-call-view')).toContainText('2 users connected');
    await expect(tiles(page)).toHaveCount(2);
    await expect(screens(page).getByTestId('chat-call-card')).toHaveAttribute(
      'data-state',
      'connected',
    );
  }
  // Everyone comes in muted, as the other's card shows; unmuted, both read as connected.
  const members = (page: Page) => screens(page).getByTestId('card-member');
  // The second row is the other person. Name and state are separate pieces of text that run
  // together when read, hence "BobMuted".
  await expect(members(ann).nth(1)).toContainText('BobMuted');
  for (const page of [ann, bob]) {
    await screens(page).getByTestId('chat-call-card').getByTitle('Unmute', { exact: true }).click();
  }
  for (const page of [ann, bob]) {
    await expect(members(page)).toHaveCount(2);
    await expect(members(page).nth(0)).toContainText('Connected');
    // An open microphone may register as speaking at any moment, so both labels count as
    // connected.
    await expect(members(page).nth(1)).toContainText(/Connected|Speaking\.\.\./);
  }
  await expect(tiles(ann).nth(0)).toContainText('You');
  await expect(tiles(ann).nth(1)).toContainText('Bob');
  // "00:00" does not match, so the timer must have ticked at least once.
  await expect(screens(ann).getByTestId('call-duration')).toHaveText(/^00:0[1-9]$/, {
    timeout: 5000,
  });

  // Room chat.
  await screens(ann).getByRole('button', { name: 'Text Chat', exact: true }).click();
  await screens(bob).getByRole('button', { name: 'Text Chat', exact: true }).click();
  await expect(screens(ann).getByTestId('call-chat')).toContainText('Voice Channel Chat');
  const annBox = screens(ann).getByPlaceholder('Message #Voice Channel...');
  // Spaces alone count as an empty message, so Send has to stay disabled.
  await annBox.fill('   ');
  await expect(screens(ann).getByTitle('Send', { exact: true })).toBeDisabled();
  await annBox.fill('Hello Bob');
  await annBox.press('Enter');
  await expect(annBox).toHaveValue('');
  await expect(screens(bob).getByTestId('call-chat-message')).toContainText(['Hello Bob']);
  await screens(bob).getByPlaceholder('Message #Voice Channel...').fill('Hi Ann');
  // Ann sent with Enter and Bob sends with the button, so both ways are covered.
  await screens(bob).getByTitle('Send', { exact: true }).click();
  // Ann's own message is in her list as well, which puts Bob's reply second.
  await expect(screens(ann).getByTestId('call-chat-message')).toHaveCount(2);
  await expect(screens(ann).getByTestId('call-chat-message').nth(1)).toContainText('Hi Ann');
  await expect(screens(ann).getByTestId('call-chat-message').nth(1)).toContainText(
    /\d{1,2}:\d\d (AM|PM)/,
  );

  // Hiding the chat shows how many messages it holds.
  await screens(ann).getByRole('button', { name: 'Hide Text Chat', exact: true }).click();
  // The count covers both directions: one message sent and one received.
  await expect(screens(ann).getByTestId('chat-count')).toHaveText('2');
});

test('a shared screen is pinned to the stage; a double-click opens the theater and Escape leaves it', async ({
  browser,
  server,
}) => {
  const { ann, bob } = await annCallsBob(browser, server);
  await expect(screens(ann).getByTestId('chat-call-card')).toContainText('Active Voice Call');
  // The screen track travels over this connection, so it has to be up before Bob shares.
  await connected(ann, bob);
  await expect(tiles(ann)).toHaveCount(2);

  // Bob shares his screen from his stage; it reaches Ann over their connection.
  await screens(bob)
    .getByTestId('active-call-view')
    .getByTitle('Share Screen', { exact: true })
    .click();
  await expect(
    screens(bob).getByTestId('active-call-view').getByTitle('Stop Screen Share'),
  ).toBeVisible();
  // Waits for the track itself first, so a failure here points to the connection and a later one
  // to the stage.
  await waitInPage(
    ann,
    `${CALLS}.peerScreenStreams().get('bob')?.getVideoTracks()[0]?.readyState === 'live'`,
  );
  // Ann clicks nothing: the arriving screen is pinned by itself.
  const stage = screens(ann).getByTestId('pinned-stage');
  await expect(stage.locator('[data-tile-id="screen-bob"]')).toBeVisible();
  await expect(stage.locator('[data-tile-id="screen-bob"]')).toContainText('LIVE');
  await expect(stage.locator('[data-tile-id="screen-bob"]')).toContainText('Bob (Screen)');
  // The strip holds just one tile. Bob's screen takes the place of his person tile, which is why
  // the next check finds no tile "bob" at all.
  await expect(
    screens(ann).getByTestId('tile-strip').locator('[data-testid="call-tile"]'),
  ).toHaveCount(1);
  await expect(screens(ann).locator('[data-tile-id="bob"]')).toHaveCount(0);
  // A shared screen is not counted as a further user.
  await expect(screens(ann).getByTestId('active-call-view')).toContainText('2 users connected');

  // The theater: a double-click on the screen, the pin unchanged; Escape restores.
  await stage.locator('[data-tile-id="screen-bob"]').dblclick();
  // Looked up in the whole page, not inside the mounted screens, as is the in-call bar.
  const theater = ann.getByTestId('call-theater');
  await expect(theater).toBeVisible();
  await expect(theater).toContainText("Bob's Screen");
  await expect(theater).toContainText('Press ESC to restore');
  // The bar is taken out of the page while the theater is open and comes back after Escape.
  await expect(ann.getByTestId('in-call-bar')).toHaveCount(0);
  await ann.keyboard.press('Escape');
  await expect(theater).toBeHidden();
  await expect(ann.getByTestId('in-call-bar')).toBeVisible();
  await expect(stage.locator('[data-tile-id="screen-bob"]')).toBeVisible();

  // Bob ends the share: the screen pin goes and Bob is a person again.
  await screens(bob).getByTestId('active-call-view').getByTitle('Stop Screen Share').click();
  await expect(screens(ann).getByTestId('pinned-stage')).toHaveCount(0);
  // With the pin gone the layout returns to the grid, where Bob's person tile must show again.
  await expect(screens(ann).getByTestId('tile-grid').locator('[data-tile-id="bob"]')).toBeVisible();
});

test('the in-call bar takes its wide form at 1280 px and its narrow form at 600 px, keeping the collapsed choice', async ({
  browser,
  server,
}) => {
  const ann = await openAsCollabUser(browser, server, 'ann', 'Ann');
  // Set before ringing, so the bar appears in its wide form from the start.
  await ann.setViewportSize({ width: 1280, height: 800 });
  const bob = await openAsCollabUser(browser, server, 'bob', 'Bob');
  await ring(ann, 'bob');
  await bob.getByTitle('Accept / Join').click();

  const bar = ann.getByTestId('in-call-bar');
  await expect(bar).toHaveAttribute('data-form', 'wide-expanded');
  await connected(ann, bob);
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
  // The title names what a click will do next, so it turns to "Mute" once the microphone is on.
  await expect(bar.getByTitle('Mute Microphone')).toBeVisible();

  await bar.getByTitle('Hide / Minimize Controls (Free up chat space)').click();
  await expect(bar).toHaveAttribute('data-form', 'wide-collapsed');
  await expect(bar.getByTitle('Click to expand full call controls')).toContainText('Bob');

  // Only the width changes here, so "narrow-collapsed" shows that the collapsed choice survived
  // the switch of form.
  await ann.setViewportSize({ width: 600, height: 800 });
  await expect(bar).toHaveAttribute('data-form', 'narrow-collapsed');
  await bar.click();
  await expect(bar).toHaveAttribute('data-form', 'narrow-expanded');
  // The narrow form has shorter labels than the wide one, so the buttons are found by other names.
  for (const label of ['Mute', 'Deafen', 'Camera', 'Screen', 'Devices', 'Leave']) {
    await expect(bar.getByRole('button', { name: label, exact: true })).toBeVisible();
  }
  const card = await bar.boundingBox();
  // On a 600 px page the bar must stay within 384 px instead of stretching. boundingBox gives null
  // for a hidden bar, and the comparison then fails rather than passes.
  expect(card && card.width).toBeLessThanOrEqual(384);

  await ann.setViewportSize({ width: 1280, height: 800 });
  // The bar was expanded while narrow, and that choice carries back to the wide form.
  await expect(bar).toHaveAttribute('data-form', 'wide-expanded');
  await bar.getByTitle('Disconnect from Call').click();
  await expect(bar).toHaveCount(0);
});

test("a group call's ringing card in the group's conversation is accepted into its room", async ({
  browser,
  server,
}) => {
  const ana = { id: 'u-ana', name: 'Ana Lima' };
  const ben = { id: 'u-ben', name: 'Ben Ortiz' };
  // Contacts and group are seeded before either page opens, so the first load already lists them.
  // addGroup's result is kept to find the call's room later.
  addContactPair(server.state, ana, ben);
  const crew = addGroup(server.state, { name: 'Crew', members: [ana.id, ben.id] });
  const openAs = async (user: typeof ana) => {
    const page = await (await browser.newContext()).newPage();
    await signInWithToken(page, server, { sub: user.id, name: user.name });
    // The page must be listening for events before a call starts, or the ring could go out
    // unheard.
    await waitForEventStream(page);
    return page;
  };
  const anaPage = await openAs(ana);
  const benPage = await openAs(ben);
  const panel = (page: Page) => page.locator('app-chats-panel');
  const open = async (page: Page) => {
    await page.locator('.chat-row', { hasText: 'Crew' }).click();
    await expect(panel(page).locator('.panel-header .chat-name')).toHaveText('Crew');
  };
  await open(anaPage);
  // Ben needs the conversation open as well, because the card he accepts is the one inside its
  // panel.
  await open(benPage);

  await panel(anaPage).getByRole('button', { name: 'Start Call' }).click();
  const card = panel(benPage).getByTestId('chat-call-card');
  await expect(card).toHaveAttribute('data-state', 'incoming_ringing');
  await card.getByRole('button', { name: 'Accept' }).click();

  await expect(panel(benPage).locator('app-active-call-view')).toBeVisible();
  // Accepting on the card must also clear the banner for the same call.
  await expect(benPage.getByTestId('incoming-call-banner')).toBeHidden();
  // The room is matched by the group it belongs to. The poll below rereads the members of this
  // same object, so a late joiner is still seen; without a room the list stays empty and the test
  // fails.
  const room = [...server.state.calls.rooms.values()].find((r) => r.contextId === crew);
  await expect.poll(() => [...(room?.members ?? [])].sort()).toEqual([ana.id, ben.id].sort());
});
