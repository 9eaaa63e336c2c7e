/*
 * Checks the workspace chat panel end to end, with browser users talking through a fake server
 * whose state the tests seed and read directly. seedChatWorkspace builds one workspace with both
 * native channels and a Discord bridge, openChat signs a user in and returns the panel, and
 * choose, row and send work on that panel. What one user writes is then looked for in the other
 * user's panel and in the server's stored data. The seed has to run before openChat, which waits
 * until that workspace has reached the page.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import type { FakeServer } from '../fake-server/server';
import { startFakeGifService, type FakeGifService } from '../fake-server/gif-service';
import { addDiscordMessage, bridgeWorkspace } from '../fake-server/routes/discord';
import type { FakeChannelMessage } from '../fake-server/routes/text-channels';
import { addWorkspace } from '../fake-server/routes/workspaces';
import { expect, openAsCollabUser, test, type TesmorWindow } from './fixtures';

/**
 * Describes just the part of the app's test hook that openChat reads; it has no effect at run
 * time.
 */
type Hooks = TesmorWindow<{
  WorkspaceStore: { workspaces(): { id: string }[] };
}>;

const WS = 'ws_chat';

/** A shared workspace of both users, bridged to Discord, with native channels of its own. */
function seedChatWorkspace(server: FakeServer) {
  addWorkspace(server.state, {
    id: WS,
    name: 'Chat Crew',
    ownerId: 'u-ana',
    isShared: true,
    members: { 'u-ana': 'Owner', 'u-ben': 'Member' },
  });
  const status = bridgeWorkspace(server.state, WS);
  // Adds a native channel under a fresh id. The id is entered in two maps, the channel list and
  // the e2e map from channel to workspace, and both must name the same workspace.
  const native = (name: string, isDefault = false) => {
    const id = `tc_${randomUUID()}`;
    server.state.textChannels.channels.set(id, {
      id,
      workspaceId: WS,
      name,
      description: '',
      projectId: null,
      isDefault,
    });
    server.state.e2e.channelWorkspaces.set(id, WS);
    return id;
  };
  native('lobby', true);
  const history = native('history');
  const devTalk = native('dev-talk');
  // A long history written before, in plain text.
  const base = Date.parse('2026-02-01T08:00:00.000Z');
  server.state.textChannels.messages.set(
    history,
    Array.from({ length: 120 }, (_, i): FakeChannelMessage => ({
      id: `h-${String(i + 1).padStart(3, '0')}`,
      channelId: history,
      workspaceId: WS,
      senderId: i % 2 ? 'u-ana' : 'u-ben',
      senderName: i % 2 ? 'Ana' : 'Ben',
      senderAvatar: null,
      content: `history line ${i + 1}`,
      attachments: [],
      isEncrypted: false,
      createdAt: new Date(base + i * 10 * 60_000).toISOString(),
    })),
  );
  // The assertion relies on bridgeWorkspace having set the link; without one, this line would
  // throw.
  return { generalId: status.discordLink!.defaultChannelId, devTalkId: devTalk };
}

/** Signs the user in, opens the workspace page of the shared workspace and its chat drawer. */
async function openChat(
  browser: Browser,
  server: FakeServer,
  userId: string,
  name: string,
  options: { page?: Page; gifs?: FakeGifService } = {},
): Promise<Locator> {
  // A user without a given page gets a new browser context, so two users in one test do not share
  // cookies or localStorage.
  const page = options.page ?? (await (await browser.newContext()).newPage());
  if (options.gifs) {
    // An init script runs before the page's own scripts on later navigations, so it is registered
    // before openAsCollabUser takes the page. The settings are passed as an argument because the
    // function runs in the browser and cannot see variables of the test.
    await page.addInitScript(
      (settings) => {
        (window as unknown as { __tesmorGifService: unknown }).__tesmorGifService = settings;
      },
      { baseUrl: options.gifs.baseUrl, apiKey: options.gifs.key },
    );
  }
  // Accepts confirmations for the whole life of the page. The deletion test depends on it, as
  // Playwright would otherwise dismiss the question and the message would stay.
  page.on('dialog', (dialog) => void dialog.accept());
  await openAsCollabUser(browser, server, userId, name, page);
  // The workspace list reaches the store asynchronously, so the store is polled until it holds the
  // seeded id before the button is looked for.
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as Hooks).__tesmor
          .get('WorkspaceStore')
          .workspaces()
          .map((w) => w.id),
      ),
    )
    .toContain(WS);
  await page
    .getByRole('region', { name: 'Workspaces' })
    .getByRole('button', { name: 'Chat Crew' })
    .first()
    .click();
  // Without the exact match, "Chat" would also fit the "Chat Crew" button.
  await page.getByRole('button', { name: 'Chat', exact: true }).click();
  const panel = page.getByRole('complementary', { name: 'Workspace chat' });
  await expect(panel.getByText('Active Chat')).toBeVisible();
  return panel;
}

/**
 * Returns once the header names the channel; its messages may still be loading, so callers wait
 * for the rows they need.
 */
async function choose(panel: Locator, channel: string): Promise<void> {
  await panel.locator('.channel-btn').click();
  await panel.getByRole('option', { name: channel }).click();
  await expect(panel.locator('.channel-btn')).toContainText(`# ${channel}`);
}

const rows = (panel: Locator) => panel.locator('.message-row');
const row = (panel: Locator, text: string) => rows(panel).filter({ hasText: text });

async function send(panel: Locator, text: string): Promise<void> {
  const input = panel.getByRole('textbox', { name: 'Message' });
  await input.fill(text);
  await input.press('Enter');
}

test.describe('channel chat panel', () => {
  test('native channel: live messages with the lock badge, a file, deletion, and older pages without a jump', async ({
    browser,
    page,
    server,
  }) => {
    const { devTalkId } = seedChatWorkspace(server);
    const ana = await openChat(browser, server, 'u-ana', 'Ana', { page });
    const ben = await openChat(browser, server, 'u-ben', 'Ben');

    await choose(ana, 'dev-talk');
    await choose(ben, 'dev-talk');
    for (const panel of [ana, ben]) {
      await expect(panel.getByText('🔒 E2E Encrypted')).toBeVisible();
      await expect(panel.getByText('This channel is connected to Discord.')).toHaveCount(0);
    }
    await expect(ben.getByText('No messages yet')).toBeVisible();

    await send(ana, 'Hello Ben, this stays between us');
    await expect(row(ben, 'Hello Ben, this stays between us')).toBeVisible();
    await expect(row(ben, 'Hello Ben, this stays between us')).toContainText('Ana');
    await expect(row(ana, 'Hello Ben, this stays between us')).toHaveCount(1);
    // The server only ever held ciphertext.
    const stored = server.state.textChannels.messages.get(devTalkId) ?? [];
    // Comparing the whole list also proves that exactly one message was stored.
    expect(stored.map((m) => m.isEncrypted)).toEqual([true]);
    expect(stored.some((m) => m.content.includes('Hello Ben'))).toBe(false);

    // A file.
    await ana.getByLabel('Choose files').setInputFiles({
      name: 'notes.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('meeting notes'),
    });
    // The preview shows that the file has been taken up, so the message sent next carries it.
    await expect(ana.locator('.preview')).toHaveAttribute('title', 'notes.txt');
    await send(ana, 'the notes');
    const fileLink = row(ben, 'the notes').locator('a.file-card');
    await expect(fileLink).toBeVisible();
    const href = await fileLink.getAttribute('href');
    // The link is relative to the server, and the fetch runs in the test process, outside Ben's
    // browser.
    expect(await (await fetch(`${server.url}${href}`)).text()).toBe('meeting notes');
    await expect(ana.locator('.preview')).toHaveCount(0);

    // Deletion, after the confirmation.
    const mine = row(ana, 'Hello Ben, this stays between us');
    await mine.hover();
    // Ana may delete her own message in a native channel but not edit it; in the bridged channel
    // below she can edit.
    await expect(mine.getByRole('button', { name: 'Edit' })).toHaveCount(0);
    await mine.getByRole('button', { name: 'Delete' }).click();
    await expect(mine).toHaveCount(0);
    // Of the two messages stored, only the one with the file is left.
    await expect
      .poll(() => server.state.textChannels.messages.get(devTalkId)?.map((m) => m.id))
      .toHaveLength(1);

    // Older pages load on scrolling up and keep the reading position.
    await choose(ana, 'history');
    await expect(row(ana, 'history line 120')).toBeVisible();
    await expect(rows(ana)).toHaveCount(50);
    const area = ana.getByRole('log', { name: 'Messages' });
    const anchorTop = () =>
      row(ana, 'history line 71').evaluate(
        (el) =>
          el.getBoundingClientRect().top - el.closest('.message-area')!.getBoundingClientRect().top,
      );
    await area.evaluate((el) => (el.scrollTop = 0));
    await expect(rows(ana)).toHaveCount(100);
    await expect(row(ana, 'history line 21')).toBeAttached();
    const afterFirst = await anchorTop();
    // With precision 0 the position may differ by less than half a pixel, so later layout changes
    // must not move the row either.
    await expect.poll(anchorTop).toBeCloseTo(afterFirst, 0);
    // The message that was at the top is still in view, not pushed away by the page above it.
    expect(Math.abs(afterFirst)).toBeLessThan(120);
    // Only 20 older messages remain, which brings the total from 100 to 120.
    await area.evaluate((el) => (el.scrollTop = 0));
    await expect(rows(ana)).toHaveCount(120);
    await expect(ana.locator('[data-message-id="h-001"]')).toBeAttached();
    await area.evaluate((el) => (el.scrollTop = 0));
    expect(
      server.control
        .requests({ method: 'GET' })
        .filter((r) => r.path.endsWith('/messages') && r.query['before']).length,
    ).toBe(2);
  });

  test('bridged channel: messages, edits, Discord-side messages, emoji and GIF picks round-trip', async ({
    browser,
    page,
    server,
  }) => {
    const { generalId } = seedChatWorkspace(server);
    // Started before the pages, because openChat hands its address and key to Ana's page; the
    // finally block stops it even when a check fails.
    const gifs = await startFakeGifService();
    try {
      const ana = await openChat(browser, server, 'u-ana', 'Ana', { page, gifs });
      const ben = await openChat(browser, server, 'u-ben', 'Ben');
      await choose(ana, 'general');
      await choose(ben, 'general');
      for (const panel of [ana, ben]) {
        await expect(panel.getByText('⚠️ Discord Bridge')).toBeVisible();
        await expect(panel.getByText('This channel is connected to Discord.')).toBeVisible();
      }
      await ben.getByRole('button', { name: 'Dismiss notice' }).click();
      await expect(ben.getByText('This channel is connected to Discord.')).toHaveCount(0);

      await send(ana, 'Bridged hello');
      await expect(row(ben, 'Bridged hello')).toBeVisible();
      await expect(row(ana, 'Bridged hello')).toHaveCount(1);
      await expect(row(ana, 'Bridged hello')).not.toContainText('sending...');

      // Someone writes in Discord.
      addDiscordMessage(server.state, server.streams, generalId, {
        content: 'Hi from Discord',
        authorName: 'Dee',
      });
      for (const panel of [ana, ben]) {
        await expect(row(panel, 'Hi from Discord')).toContainText('Discord');
        await row(panel, 'Hi from Discord').hover();
        // A message from the Discord side offers no actions, even while hovered.
        await expect(row(panel, 'Hi from Discord').getByRole('button')).toHaveCount(0);
      }

      // An edit goes to the bridge; the other side sees it on its next load.
      const mine = row(ana, 'Bridged hello');
      await mine.hover();
      await mine.getByRole('button', { name: 'Edit' }).click();
      const editBox = ana.getByRole('textbox', { name: 'Edit message' });
      await editBox.fill('Bridged hello, edited');
      await editBox.press('Enter');
      await expect(row(ana, 'Bridged hello, edited')).toBeVisible();
      // The edit must have replaced the text in the server's bridge record, not just in Ana's
      // panel.
      const held = server.state.discord.messages.get(generalId) ?? [];
      expect(held.find((m) => m.authorId === 'u-ana')?.content).toBe('Bridged hello, edited');
      await choose(ben, 'dev-talk');
      await choose(ben, 'general');
      await expect(row(ben, 'Bridged hello, edited')).toBeVisible();

      // Emoji picks: a standard emoji and the Discord server's own.
      await ana.getByRole('button', { name: 'Add Emoji' }).click();
      const picker = page.getByRole('dialog', { name: 'Emoji and GIF picker' });
      await picker.locator('.emoji-grid button', { hasText: '😀' }).first().click();
      await picker.getByTitle('tesmor').first().click();
      // Picks are appended in the order clicked and stay in the box until sent; a custom emoji is
      // inserted as a name and number token.
      await expect(ana.getByRole('textbox', { name: 'Message' })).toHaveValue(/^😀<:tesmor:\d+>$/);
      await ana.getByRole('button', { name: 'Send Message' }).click();
      await expect(picker).toHaveCount(0);
      await expect(row(ben, '😀<:tesmor:')).toBeVisible();

      // A GIF from the search, sent at once as its link, shown as an image on both sides.
      await ana.getByRole('button', { name: 'Add Emoji' }).click();
      await picker.getByRole('tab', { name: 'GIFs' }).click();
      // Waiting for the trending tiles puts that request ahead of the search, the order checked at
      // the end.
      await expect(picker.locator('.gif-tile')).toHaveCount(20);
      await picker.getByRole('searchbox', { name: 'Search GIFs' }).fill('party');
      // The first tile must already be a search result, or the click could pick a trending GIF.
      await expect(picker.locator('.gif-tile img').first()).toHaveAttribute('alt', 'party 1');
      await picker.locator('.gif-tile').first().click();
      const gifUrl = `${gifs.origin}/media/party-1-md.gif`;
      for (const panel of [ana, ben]) {
        const image = panel.locator(`img.media[src="${gifUrl}"]`);
        await expect(image).toBeVisible();
        // Only the GIF shows; its link is not repeated as text.
        await expect(panel.locator('.text', { hasText: gifUrl })).toHaveCount(0);
      }
      // Exactly one request of each kind: typing "party" must not cause several searches.
      expect(gifs.requests.map((r) => r.path)).toEqual(['/gifs/trending', '/gifs/search']);
    } finally {
      await gifs.close();
    }
  });

  test('a file attachment is saved, never opened on the app origin: an HTML file runs nothing', async ({
    browser,
    page,
    server,
  }) => {
    const { devTalkId } = seedChatWorkspace(server);
    const ana = await openChat(browser, server, 'u-ana', 'Ana', { page });
    const ben = await openChat(browser, server, 'u-ben', 'Ben');
    await choose(ana, 'dev-talk');
    await choose(ben, 'dev-talk');

    // If this script ran on the app's origin, it would leave two traces, a localStorage entry and
    // a changed title. Both are looked for at the end.
    const html =
      "<html><body><script>localStorage.setItem('html-ran', localStorage.length);" +
      "document.title = 'ran';</script>hello</body></html>";
    await ana.getByLabel('Choose files').setInputFiles({
      name: 'page.html',
      mimeType: 'text/html',
      buffer: Buffer.from(html),
    });
    await send(ana, 'have a look');
    const link = row(ben, 'have a look').locator('a.file-card');
    await expect(link).toBeVisible();
    // The server hands the file out inline with its uploaded type, as a careless one would.
    const href = await link.getAttribute('href');
    const served = await fetch(`${server.url}${href}`);
    // Confirms the premise: with this type a browser would render the file if it navigated to it.
    expect(served.headers.get('content-type')).toContain('text/html');
    expect(server.state.textChannels.messages.get(devTalkId)).toHaveLength(1);

    const benPage = ben.page();
    // Collects tabs opened in Ben's context; the listener must be attached before the first click.
    const opened: string[] = [];
    benPage.context().on('page', (p) => opened.push(p.url()));
    // The wait begins before the click, since a download event fired earlier would be missed.
    const download = benPage.waitForEvent('download', { timeout: 10_000 });
    await link.click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe(href!.split('/').pop());
    const stream = await saved.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    expect(Buffer.concat(chunks).toString('utf8')).toBe(html);
    // A middle click saves it too.
    const again = benPage.waitForEvent('download', { timeout: 10_000 });
    // A middle click normally opens a link in a new tab, so it needs its own check.
    await link.click({ button: 'middle' });
    await again;

    // The checks below look for things that must not happen and would pass at once, so a late tab
    // or script gets a moment to appear.
    await benPage.waitForTimeout(300);
    expect(opened).toEqual([]);
    expect(await benPage.evaluate(() => localStorage.getItem('html-ran'))).toBeNull();
    expect(await benPage.title()).not.toBe('ran');
  });

  test('images in chat rows load without the app address as referrer', async ({
    browser,
    page,
    server,
  }) => {
    seedChatWorkspace(server);
    // Maps the path of each intercepted image request to its referrer. An entry holding undefined
    // means the request came without the header, while a missing entry means there was no request.
    const referrers = new Map<string, string | undefined>();
    // Set up before the chat opens, so the image request is answered here and needs no real host.
    await page.context().route('http://media.example.test/**', async (route) => {
      const request = route.request();
      referrers.set(
        new URL(request.url()).pathname,
        (await request.headerValue('referer')) ?? undefined,
      );
      const png = Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
        'base64',
      );
      await route.fulfill({ status: 200, contentType: 'image/png', body: png });
    });
    const ana = await openChat(browser, server, 'u-ana', 'Ana', { page });
    await choose(ana, 'dev-talk');
    await send(ana, 'look http://media.example.test/cat.png');
    await expect(row(ana, 'look').locator('img.media')).toBeVisible();
    // Has to come before the last check: get returns undefined for an unrequested path too, so
    // that check alone would prove nothing.
    await expect.poll(() => referrers.has('/cat.png')).toBe(true);
    expect(referrers.get('/cat.png')).toBeUndefined();
  });
});
