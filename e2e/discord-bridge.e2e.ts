/*
 * Calls the app's Discord, chat cache and GIF services through the page's test hook and watches
 * what reaches the fake servers. Account linking runs under a fake page clock, so minutes of
 * polling pass at once; the start's own link check has to be over before the polling is counted.
 * The bridge status and chat cache tests reload the page to show that data kept on the device
 * survives. The GIF test starts a service of its own and closes it at the end.
 */
import type { Page } from '@playwright/test';
import type { FakeServer } from '../fake-server/server';
import { FAKE_GIF_TOTAL, startFakeGifService } from '../fake-server/gif-service';
import { bridgeWorkspace } from '../fake-server/routes/discord';
import { addWorkspace } from '../fake-server/routes/workspaces';
import { expect, signInWithToken, test, type TesmorWindow } from './fixtures';

interface Status {
  linked: boolean;
  channels: { channelId: string }[];
}
interface CachedMessage {
  id: string;
  channelId?: string;
  createdAt: string;
  content: string;
}
type Hooks = TesmorWindow<{
  DiscordService: {
    linkAccount(): Promise<void>;
    linkedAccount(): { linked: boolean } | null;
    workspaceStatuses(): Map<string, Status>;
  };
  ChatCacheService: {
    saveMessages(channelId: string, list: CachedMessage[]): Promise<void>;
    /**
     * Without a count the newest 50 come back, and 0 means no limit.
     */
    getMessages(channelId: string, count?: number): Promise<CachedMessage[]>;
  };
  GifService: {
    isConfigured(): boolean;
    searchGifs(q: string, offset?: number): Promise<{ gifs: { id: string }[]; totalCount: number }>;
  };
}>;

const linkStatusChecks = (server: FakeServer) =>
  server.control.requests({ method: 'GET', path: '/api/discord/link-status' }).length;

/** Starts linking; the authorisation page opens in a tab of its own, answered by a stub. */
async function startLinking(page: Page): Promise<void> {
  // Routed on the context and not on the page, because the authorisation opens in another tab of
  // that context.
  await page
    .context()
    .route('https://discord.example/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<p>Authorise</p>' }),
    );
  await page.evaluate(() =>
    (window as unknown as Hooks).__tesmor.get('DiscordService').linkAccount(),
  );
}

/**
 * Lets the start's deferred work run under the fake clock: the first view's gate opens (at the
 * latest 2.5 s after the start, then at an idle moment) and the sign-in's own link check goes out,
 * so that only the checks of the link being made are counted after it.
 */
async function letStartWorkRun(page: Page, server: FakeServer): Promise<void> {
  // Five seconds leave room beyond the 2.5 s gate. The request itself travels in real time, so its
  // arrival is polled.
  await page.clock.runFor(5_000);
  await expect.poll(() => linkStatusChecks(server)).toBeGreaterThan(0);
}

const linked = (page: Page) =>
  page.evaluate(
    () => !!(window as unknown as Hooks).__tesmor.get('DiscordService').linkedAccount(),
  );

test.describe('Discord account link', () => {
  test('completes when the server reports the link during polling, and stops polling', async ({
    page,
    server,
  }) => {
    // Installed first, so that the timers the app sets while starting already run on the fake
    // clock.
    await page.clock.install();
    await signInWithToken(page, server, { sub: 'u-link' });
    await letStartWorkRun(page, server);
    await startLinking(page);
    const before = linkStatusChecks(server);

    await page.clock.runFor(10_000);
    // Ten seconds give two checks, one every 5 s; neither finds a link, so the account stays
    // empty.
    await expect.poll(() => linkStatusChecks(server)).toBe(before + 2);
    expect(await linked(page)).toBe(false);

    // The user finishes Discord's page in the browser.
    await fetch(`${server.url}/__control/discord/link`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ userId: 'u-link' }),
    });
    await page.clock.runFor(5_000);
    await expect.poll(() => linked(page)).toBe(true);
    const afterLink = linkStatusChecks(server);
    // 30 s would hold six more checks at that pace, so an unchanged count means the polling has
    // ended.
    await page.clock.runFor(30_000);
    expect(linkStatusChecks(server)).toBe(afterLink);
  });

  test('gives up after twelve checks', async ({ page, server }) => {
    await page.clock.install();
    await signInWithToken(page, server, { sub: 'u-nolink' });
    await letStartWorkRun(page, server);
    await startLinking(page);
    const before = linkStatusChecks(server);
    // Twelve checks 5 s apart take 60 s; the 90 s would fit 18, so the limit and not the clock
    // ends them.
    await page.clock.runFor(90_000);
    await expect.poll(() => linkStatusChecks(server)).toBe(before + 12);
    await page.clock.runFor(30_000);
    expect(linkStatusChecks(server)).toBe(before + 12);
    expect(await linked(page)).toBe(false);
  });
});

test('a workspace bridge status kept on the device shows after a reload before the server answers', async ({
  page,
  server,
}) => {
  addWorkspace(server.state, { id: 'ws_br', name: 'Bridge Crew', ownerId: 'u-br', isShared: true });
  const status = bridgeWorkspace(server.state, 'ws_br');
  await signInWithToken(page, server, { sub: 'u-br' });
  const statusOf = () =>
    page.evaluate(
      () =>
        (window as unknown as Hooks).__tesmor.get('DiscordService').workspaceStatuses().get('ws_br')
          ?.linked ?? null,
    );
  // The status must have arrived before the reload, or nothing would be kept to show afterwards.
  await expect.poll(statusOf).toBe(true);

  // After the reload the server is slow to answer; the kept status shows meanwhile.
  server.control.force({ path: '/api/discord/workspace/ws_br/status', delayMs: 15_000 });
  // The browser lists a request in its resource timings once it has finished, so a missing entry
  // means the server hasn't answered yet.
  const answered = () =>
    page.evaluate(() =>
      performance.getEntriesByType('resource').some((e) => /ws_br\/status/.test(e.name)),
    );
  await page.reload();
  // The 5 s limit stays well under the 15 s delay, so a status that comes from the server can't
  // satisfy it.
  await expect.poll(statusOf, { timeout: 5_000 }).toBe(true);
  // The workspace page shows the bridge (its chat button) from the kept status.
  await page
    .getByRole('region', { name: 'Workspaces' })
    .getByRole('button', { name: 'Bridge Crew' })
    .first()
    .click();
  await expect(page.getByRole('button', { name: 'Chat', exact: true })).toBeVisible({
    timeout: 5_000,
  });
  expect(await answered()).toBe(false);
  expect(status.discordLink?.defaultChannelId).toMatch(/^\d{17,20}$/);
});

test('the chat cache in the real indexed database answers the newest 50, oldest first, after a reload', async ({
  page,
  server,
}) => {
  await signInWithToken(page, server, { sub: 'u-cache' });
  await page.evaluate(async () => {
    const cache = (window as unknown as Hooks).__tesmor.get('ChatCacheService');
    const base = Date.parse('2026-03-01T10:00:00.000Z');
    // Stored out of order, with the channel left to the list's own.
    const list = Array.from({ length: 80 }, (_, i) => ({
      id: `m${String(i).padStart(3, '0')}`,
      createdAt: new Date(base + i * 60_000).toISOString(),
      content: `message ${i}`,
    })).reverse();
    // The list goes in newest first. The padded ids m000 to m079 sort as text in the same order as
    // their times, one minute apart.
    await cache.saveMessages('ch-cache', list);
    await cache.saveMessages('ch-other', [
      { id: 'x1', createdAt: new Date(base).toISOString(), content: 'x' },
    ]);
  });
  // The reload drops whatever the service held in memory, so the reads below depend on the stored
  // copy.
  await page.reload();
  await signInWithToken(page, server, { sub: 'u-cache' });
  const read = await page.evaluate(async () => {
    const cache = (window as unknown as Hooks).__tesmor.get('ChatCacheService');
    const newest = await cache.getMessages('ch-cache');
    const all = await cache.getMessages('ch-cache', 0);
    return {
      ids: newest.map((m) => m.id),
      channels: [...new Set(newest.map((m) => m.channelId))],
      all: all.length,
    };
  });
  expect(read.ids).toHaveLength(50);
  // Of 80 messages the newest 50 start at index 80 - 50 = 30, hence m030 first and m079 last.
  expect(read.ids[0]).toBe('m030');
  expect(read.ids.at(-1)).toBe('m079');
  // A copy is sorted, since sort works in place and would otherwise compare the list with itself.
  expect(read.ids).toEqual([...read.ids].sort());
  expect(read.channels).toEqual(['ch-cache']);
  expect(read.all).toBe(80);
});

test('a GIF search pages through the outside service; a failure pauses it', async ({
  page,
  server,
}) => {
  const gifs = await startFakeGifService();
  try {
    // An init script runs before the page's own scripts, so it has to be registered before the app
    // loads.
    await page.addInitScript(
      (settings) => {
        (window as unknown as { __tesmorGifService: unknown }).__tesmorGifService = settings;
      },
      { baseUrl: gifs.baseUrl, apiKey: gifs.key },
    );
    await signInWithToken(page, server, { sub: 'u-gif' });
    const pages = await page.evaluate(async () => {
      const service = (window as unknown as Hooks).__tesmor.get('GifService');
      const result = [];
      for (const offset of [0, 20, 40]) {
        const answer = await service.searchGifs('happy cat', offset);
        result.push({
          count: answer.gifs.length,
          first: answer.gifs[0]?.id,
          total: answer.totalCount,
        });
      }
      return result;
    });
    expect(pages).toEqual([
      { count: 20, first: 'happy-cat-1', total: FAKE_GIF_TOTAL },
      { count: 20, first: 'happy-cat-21', total: FAKE_GIF_TOTAL },
      { count: 5, first: 'happy-cat-41', total: FAKE_GIF_TOTAL },
    ]);
    // Offsets turn into page numbers counted from 1: 0, 20 and 40 at 20 per page give 1, 2 and 3.
    expect(gifs.requests.map((r) => [r.path, r.query['page'], r.query['lang']])).toEqual([
      ['/gifs/search', '1', 'pt'],
      ['/gifs/search', '2', 'pt'],
      ['/gifs/search', '3', 'pt'],
    ]);

    // A blocked answer pauses the service: no further requests, empty answers.
    // (The app's retry rule may ask again before it gives up.)
    gifs.fail({ path: '/gifs/search', noCors: true });
    const afterFailure = await page.evaluate(async () => {
      const service = (window as unknown as Hooks).__tesmor.get('GifService');
      const failed = await service.searchGifs('dog');
      // Counted after the first failure, retries included, so the second search must add no entry.
      const sent = performance.getEntriesByType('resource').length;
      const paused = await service.searchGifs('dog');
      if (performance.getEntriesByType('resource').length !== sent) throw new Error('sent again');
      return {
        failed: failed.gifs.length,
        paused: paused.gifs.length,
        configured: service.isConfigured(),
      };
    });
    // The settings are still in place, but a paused service reports itself as not configured.
    expect(afterFailure).toEqual({ failed: 0, paused: 0, configured: false });
    const tried = gifs.requests.length;
    expect(tried).toBeGreaterThan(3);
    // A new word rules out that a remembered answer for dog kept the request from being sent.
    await page.evaluate(() =>
      (window as unknown as Hooks).__tesmor.get('GifService').searchGifs('owl'),
    );
    expect(gifs.requests).toHaveLength(tried);
  } finally {
    await gifs.close();
  }
});
