import type { Page } from '@playwright/test';
import type { FakeServer } from '../fake-server/server';
import { expect, test, signInWithToken, type TesmorWindow } from './fixtures';

/** What these tests reach of the app through the browser-test hooks. */
interface RealtimeServices {
  AuthService: {
    currentUser(): { id: string } | null;
    logout(): Promise<void>;
  };
  CollabSseService: {
    isConnected(): boolean;
    contactEvents$: { subscribe(next: (event: unknown) => void): unknown };
    chatEvents$: { subscribe(next: (event: unknown) => void): unknown };
  };
}
type HookWindow = TesmorWindow<RealtimeServices, { __seen: unknown[] }>;

/** Signs in through the page address and starts the collaboration event stream. */
async function signInAndListen(page: Page, server: FakeServer, userId: string): Promise<void> {
  await signInWithToken(page, server, { sub: userId });
  await page.evaluate(() => {
    const w = window as unknown as HookWindow;
    const stream = w.__tesmor.get('CollabSseService');
    w.__seen = [];
    stream.contactEvents$.subscribe((event) => w.__seen.push(event));
    stream.chatEvents$.subscribe((event) => w.__seen.push(event));
  });
  await expect.poll(() => isConnected(page)).toBe(true);
}

const isConnected = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as HookWindow).__tesmor.get('CollabSseService').isConnected(),
  );
const seen = (page: Page) => page.evaluate(() => (window as unknown as HookWindow).__seen);
const tokenStreams = (server: FakeServer, userId: string) =>
  server.streams.counts(userId)['user-token'];

test('each signed-in user gets exactly one event stream, opened with the token in the query', async ({
  browser,
  page,
  server,
}) => {
  await signInAndListen(page, server, 'u-ada');
  const other = await browser.newPage();
  await signInAndListen(other, server, 'u-bob');

  expect(tokenStreams(server, 'u-ada')).toBe(1);
  expect(tokenStreams(server, 'u-bob')).toBe(1);
  const opened = server.control.requests({ method: 'GET', path: '/api/user/stream' });
  expect(opened.filter((r) => r.query['token'])).toHaveLength(2);

  // An event reaches only its user.
  server.streams.push({
    userId: 'u-bob',
    event: 'contact_request_received',
    data: { name: 'Ana' },
    kinds: ['user-token'],
  });
  await expect
    .poll(() => seen(other))
    .toEqual([{ type: 'contact_request_received', payload: { name: 'Ana' } }]);
  expect(await seen(page)).toEqual([]);

  // Signing out closes that user's stream and leaves the other one open.
  await other.evaluate(() =>
    (window as unknown as HookWindow).__tesmor.get('AuthService').logout(),
  );
  await expect.poll(() => tokenStreams(server, 'u-bob')).toBe(0);
  expect(tokenStreams(server, 'u-ada')).toBe(1);
  await other.close();
});

test('a dropped stream reconnects after the back-off, with exactly one stream open afterwards', async ({
  page,
  server,
}) => {
  test.slow();
  await signInAndListen(page, server, 'u-ada');
  // The update stream opens once its code is there, a moment after the first view.
  await expect.poll(() => server.streams.counts('u-ada')['user-ticket']).toBe(1);
  const started = Date.now();
  // The collaboration stream and the update stream of the same user.
  expect(server.streams.drop('u-ada')).toBe(2);

  await expect.poll(() => isConnected(page), { timeout: 15_000 }).toBe(false);
  await expect
    .poll(() => tokenStreams(server, 'u-ada'), { timeout: 15_000, intervals: [200] })
    .toBe(1);
  // The first retry waits 4.8 s; the stream does not reconnect by itself before that.
  expect(Date.now() - started).toBeGreaterThanOrEqual(4500);
  await expect.poll(() => isConnected(page)).toBe(true);

  // Stays at one: no second connection from a leftover timer or the browser's own retry.
  await page.waitForTimeout(6000);
  expect(server.streams.counts('u-ada')).toEqual({ 'user-token': 1, 'user-ticket': 1, updates: 0 });

  server.streams.push({
    userId: 'u-ada',
    event: 'contact_removed',
    data: {},
    kinds: ['user-token'],
  });
  await expect.poll(() => seen(page)).toEqual([{ type: 'contact_removed', payload: {} }]);
});

test('an event with unreadable data is dropped with one console line and the stream keeps working', async ({
  page,
  server,
  consoleErrors,
}) => {
  await signInAndListen(page, server, 'u-ada');
  server.streams.push({
    userId: 'u-ada',
    event: 'chat',
    data: 'not json {',
    kinds: ['user-token'],
  });
  server.streams.push({ userId: 'u-ada', event: 'no_such_event', data: {}, kinds: ['user-token'] });
  server.streams.push({
    userId: 'u-ada',
    event: 'chat',
    data: { channelId: 'c1', message: { id: 'm1' } },
    kinds: ['user-token'],
  });

  await expect.poll(() => seen(page)).toEqual([{ channelId: 'c1', message: { id: 'm1' } }]);
  expect(
    consoleErrors.filter((e) => e.startsWith('[CollabSSE] Failed to parse chat event:')),
  ).toHaveLength(1);
  expect(await isConnected(page)).toBe(true);
  expect(tokenStreams(server, 'u-ada')).toBe(1);
});

test('a page load opens each event stream once, and the update check after the sign-in cuts neither', async ({
  page,
  server,
}) => {
  const aborted: string[] = [];
  page.on('requestfailed', (request) => {
    if (request.url().includes('/stream')) aborted.push(new URL(request.url()).search);
  });
  await signInAndListen(page, server, 'u-ada');
  // The check runs 3 s after the sign-in; a reload is a page load with a stored sign-in.
  await page.waitForTimeout(4500);
  await page.reload();
  await page.waitForTimeout(4500);
  const streamsOpened = (kind: 'token' | 'ticket') =>
    server.control
      .requests({ method: 'GET', path: '/api/user/stream' })
      .filter((r) => r.query[kind]).length;
  // One of each per page load; the first page's pair ends with the reload, nothing else.
  expect([streamsOpened('token'), streamsOpened('ticket')]).toEqual([2, 2]);
  expect(aborted).toHaveLength(2);
  expect(server.streams.counts('u-ada')).toEqual({ 'user-token': 1, 'user-ticket': 1, updates: 0 });
});
