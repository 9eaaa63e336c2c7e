/*
 * Plays calls through the chat panel in real browser contexts against an in-memory fake server. A
 * test first seeds the server's state, then signs people in, one context each, and works the panel
 * by role and text. Results are read from three places that must agree: what the panel shows (call
 * card, stage or message list), what the page's CallService holds, and who is in the room on the
 * server. The small helpers all take a page, so one locator serves each person in turn. Seeding
 * comes before sign-in, and people who should not be rung sign in only after the call has begun.
 */
import type { Browser, Page } from '@playwright/test';
import { addVoiceChannel } from '../fake-server/routes/calls';
import { addContactPair, addGroup } from '../fake-server/routes/messaging';
import { addWorkspace } from '../fake-server/routes/workspaces';
import type { FakeServer } from '../fake-server/server';
import { allConnected, waitInPage } from './call-harness';
import { expect, signInWithToken, test, type TesmorWindow, waitForEventStream } from './fixtures';

// Real media where the call service asks for it: fake devices, no permission prompt.
test.use({
  // The options already set are spread in first and the flags are appended to their args;
  // returning a fresh object would drop whatever the configuration passes to the browser.
  launchOptions: async ({ launchOptions }, use) => {
    await use({
      ...launchOptions,
      args: [
        ...(launchOptions.args ?? []),
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        // Peers reach each other on loopback (the machine may have no other interface).
        '--allow-loopback-in-peer-connection',
      ],
    });
  },
});

const ANA = { id: 'u-ana', name: 'Ana Lima' };
const BEN = { id: 'u-ben', name: 'Ben Ortiz' };
const CY = { id: 'u-cy', name: 'Cy Young' };

/**
 * Hand-written shape of the page services the tests reach through the window. The casts to it are
 * unchecked, so a method renamed in the app still compiles here and fails only when the page
 * evaluates it.
 */
type Hooks = TesmorWindow<{
  LayoutService: { openChat(id: string | null): void };
  CallService: {
    activeCall(): { roomId: string; contextType: string; contextId: string } | null;
    incomingCall(): { contextType: string; contextId?: string; roomId?: string } | null;
  };
  VoiceChannelService: { currentVoiceChannelId(): string | null };
}>;

/**
 * `hasText` matches part of the text and ignores case, so a name contained in another row's text
 * finds both rows and a click then fails on the ambiguity. Keep the seeded names distinct.
 */
const chatRow = (page: Page, name: string) => page.locator('.chat-row', { hasText: name });
const panel = (page: Page) => page.locator('app-chats-panel');
const header = (page: Page) => panel(page).locator('.panel-header');
const card = (page: Page) => panel(page).getByTestId('chat-call-card');
const stage = (page: Page) => panel(page).locator('app-active-call-view');
const messageList = (page: Page) => panel(page).locator('.message-list');
const composer = (page: Page) => panel(page).getByRole('textbox', { name: 'Message' });
/**
 * Found by its accessible name, which has to stay "Start Call" while the title changes to "Already
 * in a voice call"; the title checks on the disabled button depend on that.
 */
const startCall = (page: Page) => header(page).getByRole('button', { name: 'Start Call' });

/**
 * Gives a person a context of their own, so storage and session are not shared between the two or
 * three people in a test. It returns only once the event stream wait is over, so a step that
 * counts on pushed events does not start too early. The caller closes the context.
 */
async function openAs(browser: Browser, server: FakeServer, user: typeof ANA): Promise<Page> {
  const context = await browser.newContext({ permissions: ['microphone', 'camera'] });
  const page = await context.newPage();
  await signInWithToken(page, server, { sub: user.id, name: user.name });
  await waitForEventStream(page);
  return page;
}

/**
 * The wait for the exact name in the header matters: the other locators look inside whichever chat
 * the panel shows, and without it they could still read the previous one.
 */
async function openConversation(page: Page, name: string) {
  await chatRow(page, name).click();
  await expect(header(page).locator('.chat-name')).toHaveText(name);
}

/**
 * Takes one snapshot of the page's call, copied out of the browser as plain data. It does not
 * retry, so wrap it in `expect.poll` where the call may still be changing.
 */
const activeCall = (page: Page) =>
  page.evaluate(() => (window as unknown as Hooks).__tesmor.get('CallService').activeCall());

test('a direct call rings in the other panel, is accepted, shows the stage, and the in-call chat brings the messages back', async ({
  browser,
  server,
}) => {
  addContactPair(server.state, ANA, BEN);
  const ana = await openAs(browser, server, ANA);
  const ben = await openAs(browser, server, BEN);
  await openConversation(ana, BEN.name);
  // Ben needs Ana's chat open as well, because the card and the message list are looked up inside
  // his panel.
  await openConversation(ben, ANA.name);
  // This text is the marker that later shows the same messages coming back beside the call.
  await composer(ana).fill('Call you now');
  await composer(ana).press('Enter');
  await expect(messageList(ben)).toContainText('Call you now');

  await expect(startCall(ana)).toHaveAttribute('title', 'Start Call');
  await startCall(ana).click();
  await expect(card(ana)).toHaveAttribute('data-state', 'outgoing_ringing');
  await expect(card(ben)).toHaveAttribute('data-state', 'incoming_ringing');
  await card(ben).getByRole('button', { name: 'Accept' }).click();

  // Both sides must end in the same layout: the stage takes the place of the list, the composer
  // and the card, and a second call cannot be started.
  for (const page of [ana, ben]) {
    await expect(stage(page)).toBeVisible();
    await expect(messageList(page)).toBeHidden();
    await expect(composer(page)).toBeHidden();
    await expect(card(page)).toBeHidden();
    await expect(startCall(page)).toBeDisabled();
    await expect(startCall(page)).toHaveAttribute('title', 'Already in a voice call');
  }
  const room = (await activeCall(ana))?.roomId;
  // Checked before the comparison, since two pages without a call would both give undefined and
  // compare as equal.
  expect(room).toBeTruthy();
  expect((await activeCall(ben))?.roomId).toBe(room);
  // A set keeps the order in which people joined, which may differ from run to run, so both sides
  // are sorted.
  expect([...(server.state.calls.rooms.get(room!)?.members ?? [])].sort()).toEqual(
    [ANA.id, BEN.id].sort(),
  );

  const chatSwitch = header(ana).getByRole('button', { name: 'Show In-Call Chat' });
  await expect(chatSwitch).toHaveAttribute('title', 'Open Text Messages alongside Call');
  await chatSwitch.click();
  // The switch changes its accessible name with its state, so the same control needs a second
  // locator once the chat is shown.
  const hide = header(ana).getByRole('button', { name: 'Hide In-Call Chat' });
  await expect(hide).toHaveAttribute('title', 'Switch to Full Video Stage');
  await expect(messageList(ana)).toContainText('Call you now');
  await expect(composer(ana)).toBeVisible();
  await expect(stage(ana)).toBeVisible();
  // The stage takes half the window (at least 280 px) above the list.
  const stageBox = await panel(ana).locator('.stage').boundingBox();
  const listBox = await messageList(ana).boundingBox();
  const height = ana.viewportSize()!.height;
  // A viewport 720 px high gives max(360, 280) = 360, while one of 500 px gives max(250, 280) =
  // 280.
  expect(Math.round(stageBox!.height)).toBe(Math.max(Math.round(height / 2), 280));
  // One pixel of slack absorbs fractional layout positions; otherwise the list has to begin where
  // the stage ends.
  expect(listBox!.y).toBeGreaterThanOrEqual(stageBox!.y + stageBox!.height - 1);
  await hide.click();
  await expect(messageList(ana)).toBeHidden();
  await ana.context().close();
  await ben.context().close();
});

test('a voice channel offers its join card; inside it Start Call is disabled everywhere', async ({
  browser,
  server,
}) => {
  // Ben never signs in here; the pair only gives Ana a second chat to look at while she is in the
  // channel.
  addContactPair(server.state, ANA, BEN);
  addWorkspace(server.state, {
    id: 'ws_team',
    name: 'Team',
    icon: 'cloud',
    color: 'cyan',
    ownerId: ANA.id,
    isShared: true,
  });
  const lounge = addVoiceChannel(server.state, 'ws_team', 'Lounge').id;
  const ana = await openAs(browser, server, ANA);
  // `openChat` is repeated on each attempt instead of being called once, so the test does not
  // depend on the page knowing the channel at the first try.
  await expect
    .poll(async () => {
      await ana.evaluate(
        (id) => (window as unknown as Hooks).__tesmor.get('LayoutService').openChat(id),
        lounge,
      );
      return header(ana).locator('.chat-name').textContent();
    })
    .toBe('Lounge');

  await expect(panel(ana).getByRole('heading', { name: 'Voice Channel: Lounge' })).toBeVisible();
  await expect(composer(ana)).toBeHidden();
  await panel(ana).getByRole('button', { name: 'Join Voice Channel' }).click();
  await expect(stage(ana)).toBeVisible();
  await expect(panel(ana).getByRole('button', { name: 'Join Voice Channel' })).toBeHidden();
  expect(server.state.calls.voiceChannels.get(lounge)?.participants.has(ANA.id)).toBe(true);

  // Leaving the channel's chat does not leave the channel: the button is disabled in Ben's direct
  // chat too, because the limit follows the person and not the open chat.
  await openConversation(ana, BEN.name);
  await expect(startCall(ana)).toBeDisabled();
  await expect(startCall(ana)).toHaveAttribute('title', 'Already in a voice call');
  await ana.context().close();
});

test("a member sees a group's running call as available and joins it", async ({
  browser,
  server,
}) => {
  addContactPair(server.state, ANA, BEN);
  const crew = addGroup(server.state, { name: 'Crew', members: [ANA.id, BEN.id] });
  const ana = await openAs(browser, server, ANA);
  await openConversation(ana, 'Crew');
  await startCall(ana).click();
  await expect(stage(ana)).toBeVisible();
  // The stage can be visible before the context is readable, so this polls; once it has passed,
  // the non-null assertion on the next line holds.
  await expect.poll(async () => (await activeCall(ana))?.contextId).toBe(crew);
  const room = (await activeCall(ana))!.roomId;

  // Ben comes in after the call began: no ringing, the group's card says it runs.
  const ben = await openAs(browser, server, BEN);
  await openConversation(ben, 'Crew');
  await expect(card(ben)).toHaveAttribute('data-state', 'group_active_available');
  // For someone outside the call the card sits with the messages and does not replace them.
  await expect(messageList(ben)).toBeVisible();
  await card(ben).getByRole('button', { name: 'Join Call' }).click();
  await expect(stage(ben)).toBeVisible();
  await expect(card(ben)).toBeHidden();
  // The same room id shows that Ben joined the running call and did not start a second one.
  expect((await activeCall(ben))?.roomId).toBe(room);
  expect([...(server.state.calls.rooms.get(room)?.members ?? [])].sort()).toEqual(
    [ANA.id, BEN.id].sort(),
  );
  // Only the group's members may ask whether it has a call.
  const outsider = server.issueToken({ sub: CY.id, name: CY.name, email: 'cy@example.com' });
  // Sent from the test process with a token of Cy's own, so no page is needed for him. He has a
  // valid identity but is not in Crew, hence 403.
  const refused = await fetch(`${server.url}/api/calls/group/${crew}/active`, {
    headers: { authorization: `Bearer ${outsider}` },
  });
  expect(refused.status).toBe(403);
  await ana.context().close();
  await ben.context().close();
});

test('a direct call made into a group with a third person goes on in the new group', async ({
  browser,
  server,
}) => {
  addContactPair(server.state, ANA, BEN);
  // Ben and Cy are not made contacts of each other; only Ana's group brings them together.
  addContactPair(server.state, ANA, CY);
  const ana = await openAs(browser, server, ANA);
  const ben = await openAs(browser, server, BEN);
  const cy = await openAs(browser, server, CY);
  await openConversation(ana, BEN.name);
  await openConversation(ben, ANA.name);
  await startCall(ana).click();
  await card(ben).getByRole('button', { name: 'Accept' }).click();
  await expect(stage(ana)).toBeVisible();
  // Kept so that the group's call can be told apart from the direct one later.
  const dmRoom = (await activeCall(ana))!.roomId;

  await header(ana).getByRole('button', { name: 'Add to Group' }).click();
  await ana
    .getByRole('dialog', { name: 'Add to Group' })
    .getByRole('button', { name: 'Create New Group' })
    .click();
  const picker = ana.getByRole('dialog', { name: `New Group from ${BEN.name}` });
  await picker.getByPlaceholder('e.g. Project Alpha').fill('Trio');
  // Only Cy is picked. Ben comes from the chat the dialog was opened in, and the member check
  // below expects all three.
  await picker.locator('.person', { hasText: CY.name }).click();
  await picker.getByRole('button', { name: 'Create Group' }).click();

  await expect(header(ana).locator('.chat-name')).toHaveText('Trio');
  const trio = [...server.state.messaging.groups.values()].find((g) => g.name === 'Trio')!;
  expect([...trio.members.keys()].sort()).toEqual([ANA.id, BEN.id, CY.id].sort());
  // The header can name the new group before the call has moved, so the context is polled before
  // the room is read.
  await expect.poll(async () => (await activeCall(ana))?.contextId).toBe(trio.id);
  await expect(stage(ana)).toBeVisible();
  const groupRoom = (await activeCall(ana))!.roomId;
  expect(groupRoom).not.toBe(dmRoom);
  // At this moment Ana is alone in the new room: Ben is still in the direct call and Cy has not
  // answered.
  expect([...(server.state.calls.rooms.get(groupRoom)?.members ?? [])]).toEqual([ANA.id]);
  // The old room may be gone or may still exist without Ana; `?? false` accepts both.
  expect(server.state.calls.rooms.get(dmRoom)?.members.has(ANA.id) ?? false).toBe(false);
  // The others are called into the group's room.
  for (const page of [ben, cy]) {
    // With no incoming call the expression gives undefined, so the poll simply goes on until the
    // ring arrives.
    await expect
      .poll(() =>
        page.evaluate(
          () => (window as unknown as Hooks).__tesmor.get('CallService').incomingCall()?.contextId,
        ),
      )
      .toBe(trio.id);
  }

  // Ben, left alone in the direct call, takes the ring: he moves over and the group opens.
  const bensRing = ben.getByTestId('incoming-call-banner');
  await expect(bensRing).toContainText(ANA.name);
  // The banner is looked up on the whole page because Ben's panel still shows his chat with Ana;
  // accepting must also switch that panel to Trio.
  await bensRing.getByTitle('Accept / Join').click();
  await expect(bensRing).toBeHidden();
  await expect(header(ben).locator('.chat-name')).toHaveText('Trio');
  await expect(stage(ben)).toBeVisible();

  // Cy lets the ring go, then joins from the group's card, which says the call runs.
  const cysRing = cy.getByTestId('incoming-call-banner');
  await expect(cysRing).toBeVisible();
  await cysRing.getByTitle('Decline').click();
  await expect(cysRing).toBeHidden();
  await openConversation(cy, 'Trio');
  // Declining ends the ring but not the chance to join: the group's card still offers the running
  // call.
  await expect(card(cy)).toHaveAttribute('data-state', 'group_active_available');
  await card(cy).getByRole('button', { name: 'Join Call' }).click();
  await expect(stage(cy)).toBeVisible();
  await expect(card(cy)).toBeHidden();

  // All three are connected to each other in the group's room.
  await expect
    .poll(() => [...(server.state.calls.rooms.get(groupRoom)?.members ?? [])].sort())
    .toEqual([ANA.id, BEN.id, CY.id].sort());
  for (const page of [ana, ben, cy]) {
    expect((await activeCall(page))?.roomId).toBe(groupRoom);
    // Each page counts its peers, so three people mean 2 connections, while the text on the stage
    // counts the person too and says 3.
    await waitInPage(page, allConnected(2));
    await expect(stage(page)).toContainText('3 users connected');
  }
  for (const page of [ana, ben, cy]) await page.context().close();
});

test("moving from a group with a running call to another group shows none of the first group's call", async ({
  browser,
  server,
}) => {
  addContactPair(server.state, ANA, BEN);
  const crew = addGroup(server.state, { name: 'Crew', members: [ANA.id, BEN.id] });
  const dock = addGroup(server.state, { name: 'Dock', members: [ANA.id, BEN.id, CY.id] });
  const ana = await openAs(browser, server, ANA);
  await openConversation(ana, 'Crew');
  await startCall(ana).click();
  await expect(stage(ana)).toBeVisible();
  await expect.poll(async () => (await activeCall(ana))?.contextId).toBe(crew);
  // Ben comes in after the call began, so nothing rings for him.
  const ben = await openAs(browser, server, BEN);
  await openConversation(ben, 'Crew');
  await expect(card(ben)).toHaveAttribute('data-state', 'group_active_available');

  // Dock has a call of its own, which its answer reports only after a while.
  const dockRoom = 'room-dock';
  // The room is written straight into the server's state, so Dock has a running call without a
  // page for Cy.
  server.state.calls.rooms.set(dockRoom, {
    id: dockRoom,
    contextType: 'group',
    contextId: dock,
    mediaType: 'audio',
    startedAt: new Date().toISOString(),
    members: new Set([CY.id]),
    allowed: new Set(),
  });
  const answerDelay = 4000;
  // The delay opens a window of 4000 ms in which Dock is on screen but its call is still unknown;
  // anything shown then could only come from Crew.
  server.control.force({
    method: 'GET',
    path: `/api/calls/group/${dock}/active`,
    delayMs: answerDelay,
  });

  // Ben, not in a call: Crew's card does not follow him into Dock.
  const benMoved = Date.now();
  await openConversation(ben, 'Dock');
  // The timeout of 1500 ms is well below the delay, so the card has to go because of the move and
  // not because Dock's answer came in.
  await expect(card(ben)).toHaveCount(0, { timeout: 1500 });
  // On a slow machine the steps could outlast the delay and the check above would mean nothing;
  // this fails the test in that case.
  expect(Date.now() - benMoved).toBeLessThan(answerDelay);
  // Ana, in Crew's call: Dock shows its messages, not Crew's stage.
  const anaMoved = Date.now();
  await openConversation(ana, 'Dock');
  await expect(stage(ana)).toHaveCount(0, { timeout: 1500 });
  await expect(messageList(ana)).toBeVisible();
  await expect(composer(ana)).toBeVisible();
  await expect(card(ana)).toHaveCount(0);
  expect(Date.now() - anaMoved).toBeLessThan(answerDelay);

  // Dock's own answer brings Dock's call.
  for (const page of [ben, ana]) {
    // Waits up to 7000 ms, since the answer itself is held back for 4000.
    await expect(card(page)).toHaveAttribute('data-state', 'group_active_available', {
      timeout: answerDelay + 3000,
    });
  }
  // Looking at Dock and seeing its card has not taken Ana out of Crew's call.
  expect((await activeCall(ana))?.contextId).toBe(crew);
  await ana.context().close();
  await ben.context().close();
});

test('a call message that went out is shown once and not as failed when the reload after it fails', async ({
  browser,
  server,
}) => {
  const roomId = 'room-past';
  server.state.calls.rooms.set(roomId, {
    id: roomId,
    contextType: 'dm',
    contextId: BEN.id,
    mediaType: 'audio',
    startedAt: new Date().toISOString(),
    members: new Set(),
    allowed: new Set([ANA.id, BEN.id]),
  });
  // Built by hand and not with `openAs`, because the init script has to be in place before sign-in
  // loads the page.
  const context = await browser.newContext();
  const ana = await context.newPage();
  const entry = {
    roomId,
    contextType: 'dm',
    contextId: BEN.id,
    mediaType: 'audio',
    initiatedBy: ANA.id,
    startedAt: new Date().toISOString(),
    status: 'active',
    participants: [],
  };
  await ana.addInitScript(
    ({ key, value }) => {
      // The script runs on every navigation. The guard writes the entry only when none is stored,
      // so a later load keeps what the page saved.
      if (!localStorage.getItem(key)) localStorage.setItem(key, value);
    },
    { key: `tesmor_call_history_${ANA.id}`, value: JSON.stringify([entry]) },
  );
  // The start leaves rooms an earlier page left behind; this one stays in the call's history.
  server.control.force({ method: 'POST', path: `/api/calls/room/${roomId}/leave`, status: 503 });
  await signInWithToken(ana, server, { sub: ANA.id, name: ANA.name });
  await waitForEventStream(ana);
  const chatPath = `/api/calls/room/${roomId}/chat`;
  await expect
    .poll(async () => {
      await ana.evaluate(
        (id) => (window as unknown as Hooks).__tesmor.get('LayoutService').openChat(id),
        roomId,
      );
      return header(ana).locator('.chat-name').textContent();
    })
    .toBe('Call');
  // The chat must have been requested once before the 404 is set up, or that first load could use
  // up the single refusal meant for the reload.
  await expect
    .poll(() => server.control.requests({ method: 'GET', path: chatPath }).length)
    .toBeGreaterThan(0);

  // The send goes through; the reload after it is refused.
  server.control.force({ method: 'GET', path: chatPath, status: 404, times: 1 });
  const bubbles = panel(ana).locator('.message');
  await composer(ana).fill('On my way');
  await composer(ana).press('Enter');
  // A count of exactly one fails both when the bubble vanishes with the failed reload and when it
  // is doubled.
  await expect(bubbles.filter({ hasText: 'On my way' })).toHaveCount(1);
  await expect(ana.getByText('Message Failed')).toHaveCount(0);
  expect(server.state.calls.chats.get(roomId)?.map((m) => m['content'])).toEqual(['On my way']);

  // The next load brings the server's list: the message is there once.
  await composer(ana).fill('Two minutes');
  await composer(ana).press('Enter');
  await expect(bubbles.filter({ hasText: 'Two minutes' })).toHaveCount(1);
  await expect(bubbles.filter({ hasText: 'On my way' })).toHaveCount(1);
  // The total also rules out a leftover copy that the two text filters would not match.
  await expect(bubbles).toHaveCount(2);
  await context.close();
});
