/*
 * Drives the workspace list, the channel pane and the channel chat in browser pages against a fake
 * server whose state the tests can touch directly. seedTeam writes the users, the workspace and a
 * voice channel into that state, then pages are opened as those users and small locator helpers
 * find the same parts in whichever page they are given. Outcomes are checked in the acting page,
 * in the other user's page or in the server's state. Seeding comes before the pages open, and the
 * steps of a test build on each other, so their order matters.
 */
import type { Page } from '@playwright/test';
import { addVoiceChannel } from '../fake-server/routes/calls';
import { addDiscordMessage } from '../fake-server/routes/discord';
import { seedLinkedDiscordStatus } from '../fake-server/routes/messaging';
import { addWorkspace } from '../fake-server/routes/workspaces';
import type { FakeServer } from '../fake-server/server';
import { expect, openAsCollabUser, test, knowUsers } from './fixtures';

/** A shared workspace "Team": Ann owns it, Bob is a member; one voice channel "Lounge". */
async function seedTeam(server: FakeServer) {
  // These ids must agree with ownerId and the members map below, and with the ids the tests pass
  // to openAsCollabUser.
  await knowUsers(server, { id: 'ann', name: 'Ann' }, { id: 'bob', name: 'Bob' });
  addWorkspace(server.state, {
    id: 'ws_team',
    name: 'Team',
    icon: 'code',
    color: 'cyan',
    ownerId: 'ann',
    isShared: true,
    members: { ann: 'Owner', bob: 'Member' },
  });
  // The id lets a test look the channel up in server.state.calls; the page helpers find it by the
  // name "Lounge" instead.
  return addVoiceChannel(server.state, 'ws_team', 'Lounge').id;
}

const openChannelsTab = async (page: Page) => {
  await page.getByRole('tab', { name: 'Channels' }).click();
  // Waiting for the cards here lets callers go straight on to a card.
  await expect(page.getByTestId('workspace-cards')).toBeVisible();
};
const card = (page: Page) => page.locator('.ws-card[data-workspace-id="ws_team"]');
const pane = (page: Page) => page.getByTestId('channel-pane');
/**
 * The name matches as a part of the row's text, ignoring case, so it must not also occur in
 * another voice row.
 */
const voiceRow = (page: Page, name: string) =>
  pane(page).locator('.channel-row.voice', { hasText: name });
/**
 * Only the name element is compared, and the anchors demand the whole name: "ideas" with spaces
 * around it fits, "ideas-old" does not. The name goes into the pattern as it stands, so pass plain
 * words without pattern characters.
 */
const textRow = (page: Page, name: string) =>
  pane(page)
    .locator('[data-section="text"] .channel-row')
    .filter({ has: page.locator('.row-name', { hasText: new RegExp(`^\\s*${name}\\s*$`) }) });
/** The channel chat panel in the main area, and the channel its header names. */
const chat = (page: Page) => page.locator('.main-area app-chat-panel');
const chatHeader = (page: Page) => chat(page).locator('.channel-btn');
const messageRow = (page: Page, text: string) =>
  chat(page).locator('.message-row', { hasText: text });

/**
 * Does not wait for delivery; callers look for the message row themselves.
 */
async function send(page: Page, text: string): Promise<void> {
  const input = chat(page).getByRole('textbox', { name: 'Message' });
  await input.fill(text);
  await input.press('Enter');
}

test('an owner and a member: counts, voice presence, channel changes and the admin controls', async ({
  browser,
  server,
}) => {
  const lounge = await seedTeam(server);
  const ann = await openAsCollabUser(browser, server, 'ann', 'Ann');
  const bob = await openAsCollabUser(browser, server, 'bob', 'Bob');
  await openChannelsTab(ann);
  await openChannelsTab(bob);

  // The default text channel and the voice channel.
  await expect(card(ann)).toContainText('Team');
  // The workspace brings one default text channel, and Lounge makes it 2.
  await expect(card(ann).getByTestId('workspace-meta')).toHaveText('2 channels');

  // Bob joins the voice channel from his list; Ann sees him with his marks.
  await card(bob).click();
  await voiceRow(bob, 'Lounge').click();
  await expect(bob.getByTestId('active-call-view')).toBeVisible();
  await expect(voiceRow(bob, 'Lounge').getByTitle('Connected')).toBeVisible();
  // The channel count stays at 2; Bob's joining adds the voice part on Ann's page without a
  // reload.
  await expect(card(ann).getByTestId('workspace-meta')).toHaveText(/2 channels\s*·\s*1 in voice/);
  await expect(card(ann).getByTestId('voice-dot')).toBeVisible();
  // The hover has to come before the click, because opening the workspace takes its card off the
  // page.
  await card(ann).hover();
  await expect(ann.getByTestId('voice-hover')).toContainText('Bob');
  await card(ann).click();
  const bobRow = pane(ann).locator('[data-participant-id="bob"]');
  await expect(bobRow).toHaveAttribute('title', 'View profile: Bob');
  await expect(bobRow.getByTitle('Microphone Muted')).toBeVisible();
  await expect(
    ann.locator('.rail-icon[data-workspace-id="ws_team"] [data-testid="voice-dot"]'),
  ).toBeVisible();

  // Bob, a member, has no channel controls.
  for (const title of [
    'Create Text Channel',
    'Create Voice Channel',
    'Rename Voice Channel',
    'Delete Voice Channel',
    'Delete Channel',
  ]) {
    // A count of zero would also pass on an empty pane. Bob's is known to be filled, since his
    // Lounge row was already seen as connected.
    await expect(pane(bob).getByTitle(title, { exact: true })).toHaveCount(0);
  }

  // Ann creates a text channel: it opens at once.
  await expect(textRow(ann, 'general')).toBeVisible();
  // Even the owner gets no delete button on the default channel.
  await expect(textRow(ann, 'general').getByTitle('Delete Channel')).toHaveCount(0);
  await pane(ann).getByTitle('Create Text Channel').click();
  const dialog = ann.getByTestId('channel-dialog');
  await expect(dialog).toContainText('# Create Text Channel');
  // The outer spaces test trimming. textRow would tolerate them, but the lookup in the server's
  // state below compares with "ideas" exactly.
  await dialog.getByPlaceholder('e.g. general, announcements').fill('  ideas  ');
  await dialog.getByPlaceholder('e.g. Team announcements and updates').fill('Ideas and plans');
  await dialog.getByPlaceholder('e.g. general, announcements').press('Enter');
  await expect(dialog).toBeHidden();
  await expect(textRow(ann, 'ideas')).toHaveClass(/active/);
  await expect(chat(ann).locator('[data-chat-workspace="ws_team"]')).toHaveCount(1);
  await expect(chatHeader(ann)).toHaveText(/^\s*#\s*ideas\s*▾?\s*$/);
  await expect(chat(ann).getByText('🔒 E2E Encrypted')).toBeVisible();
  await expect(chat(ann).getByText('No messages yet')).toBeVisible();
  // This reads the state once without retrying, so it stands after the page checks that wait for
  // the channel to open.
  const created = [...server.state.textChannels.channels.values()].find((c) => c.name === 'ideas');
  expect(created?.description).toBe('Ideas and plans');

  // A name the server refuses: its text stays in the dialog.
  await pane(ann).getByTitle('Create Text Channel').click();
  // Names clash regardless of case: "ideas" exists, so "Ideas" is refused, and the error quotes
  // the name as typed.
  await dialog.getByPlaceholder('e.g. general, announcements').fill('Ideas');
  await dialog.getByRole('button', { name: 'Create Channel' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('A text channel named "Ideas" already exists');
  await dialog.getByRole('button', { name: 'Cancel' }).click();

  // Ann renames and deletes a voice channel; her list follows at once.
  await pane(ann).getByTitle('Create Voice Channel').click();
  await expect(dialog).toContainText('🔊 Create Voice Channel');
  // The same dialog serves both kinds of channel, but for voice it has no description field.
  await expect(dialog.getByPlaceholder('e.g. Team announcements and updates')).toHaveCount(0);
  await dialog.getByPlaceholder('e.g. general, announcements').fill('Standup');
  await dialog.getByRole('button', { name: 'Create Channel' }).click();
  await expect(voiceRow(ann, 'Standup')).toBeVisible();
  await voiceRow(ann, 'Standup').getByTitle('Rename Voice Channel').click();
  await expect(dialog.getByPlaceholder('e.g. general, announcements')).toHaveValue('Standup');
  await dialog.getByPlaceholder('e.g. general, announcements').fill('Daily');
  await dialog.getByRole('button', { name: 'Save Changes' }).click();
  await expect(voiceRow(ann, 'Daily')).toBeVisible();
  await expect(voiceRow(ann, 'Standup')).toHaveCount(0);
  // The handler must be in place before the click: Playwright dismisses a dialog nobody listens
  // for, and the channel would then stay.
  ann.once('dialog', (d) => void d.accept());
  await voiceRow(ann, 'Daily').getByTitle('Delete Voice Channel').click();
  await expect(voiceRow(ann, 'Daily')).toHaveCount(0);
  await expect(voiceRow(ann, 'Lounge')).toBeVisible();
  // The row buttons never joined a channel.
  expect(server.state.calls.voiceChannels.get(lounge)?.participants.has('ann')).toBe(false);
  // Bob's list follows the changes the server announced.
  await expect(textRow(bob, 'ideas')).toBeVisible();

  // Bob opens the new channel from his list (leaving the voice stage); Ann's message reaches him.
  await expect(chatHeader(ann)).toHaveText(/^\s*#\s*ideas\s*▾?\s*$/);
  await textRow(bob, 'ideas').click();
  await expect(textRow(bob, 'ideas')).toHaveClass(/active/);
  await expect(chatHeader(bob)).toHaveText(/^\s*#\s*ideas\s*▾?\s*$/);
  await expect(chat(bob).getByText('🔒 E2E Encrypted')).toBeVisible();
  // Only the call view has to be gone; whether Bob is still a participant of Lounge is not checked
  // here.
  await expect(bob.getByTestId('active-call-view')).toHaveCount(0);
  await send(ann, 'First idea: ship it');
  await expect(messageRow(bob, 'First idea: ship it')).toContainText('Ann');
  // One row and not two: the copy shown while sending must give way to the stored message.
  await expect(messageRow(ann, 'First idea: ship it')).toHaveCount(1);
  await expect(messageRow(ann, 'First idea: ship it')).not.toContainText('sending...');
  // And back: Bob's answer reaches Ann.
  await send(bob, 'Agreed');
  await expect(messageRow(ann, 'Agreed')).toContainText('Bob');
});

test('a Discord-linked workspace lists its bridged channels; a failed link shows the server error', async ({
  browser,
  server,
}) => {
  await seedTeam(server);
  const ann = await openAsCollabUser(browser, server, 'ann', 'Ann');
  await openChannelsTab(ann);

  // Not linked: the link card. The link request fails after a moment.
  server.control.force({
    method: 'POST',
    path: '/api/discord/link-account',
    status: 503,
    body: { error: 'Discord bridge is offline' },
    delayMs: 600,
  });
  // Found by its label, which turns into "Linking..." during the request, so this locator matches
  // again only after the failure. The 600 ms delay keeps the busy state up long enough to be seen.
  const link = ann.getByRole('button', { name: 'Link Discord Account' });
  await link.click();
  await expect(ann.getByRole('button', { name: 'Linking...' })).toBeDisabled();
  await expect(ann.getByTestId('discord-link-card').getByRole('alert')).toHaveText(
    'Discord bridge is offline',
  );
  await expect(link).toBeEnabled();
  server.control.clearForced();

  // The bridge: the default channel first as "general", then by name.
  seedLinkedDiscordStatus(server.state, server.streams, 'ws_team', [
    { channelId: '100000000000000002', channelName: 'builds' },
    { channelId: '100000000000000003', channelName: '' },
  ]);
  await card(ann).click();
  const bridged = pane(ann).locator('[data-section="discord"] .channel-row');
  // An array makes Playwright expect exactly three rows in this order: the default channel, then
  // the two seeded above.
  await expect(bridged).toHaveText([/general/, /builds/, /channel/]);
  await expect(card(ann)).toHaveCount(0);

  // A bridged channel opens in the chat panel as a Discord one; the bridge's messages show there.
  await bridged.filter({ hasText: 'builds' }).click();
  await expect(bridged.filter({ hasText: 'builds' })).toHaveClass(/active/);
  await expect(chatHeader(ann)).toHaveText(/^\s*#\s*builds\s*▾?\s*$/);
  await expect(chat(ann).getByText('⚠️ Discord Bridge')).toBeVisible();
  await expect(chat(ann).getByText('🔒 E2E Encrypted')).toHaveCount(0);
  await expect(chat(ann).getByText('This channel is connected to Discord.')).toBeVisible();
  // Written into the server as if it came from Discord; Ann's open panel has to show it without
  // reloading.
  addDiscordMessage(server.state, server.streams, '100000000000000002', {
    content: 'Build 42 is green',
    authorName: 'Dee',
  });
  await expect(messageRow(ann, 'Build 42 is green')).toContainText('Dee');
  // The default channel is the bridged "general".
  await bridged.first().click();
  // The header is awaited before the zero count, so that the missing message is judged in
  // "general" and not in "builds".
  await expect(chatHeader(ann)).toHaveText(/^\s*#\s*general\s*▾?\s*$/);
  await expect(chat(ann).getByText('⚠️ Discord Bridge')).toBeVisible();
  await expect(messageRow(ann, 'Build 42 is green')).toHaveCount(0);

  await ann.getByTitle('Back to Workspaces').click();
  // max(native 1, bridged 3 + default 1) + 1 voice.
  await expect(card(ann).getByTestId('workspace-meta')).toHaveText('5 channels');
});
