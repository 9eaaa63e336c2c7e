/*
 * Checks the app's live update stream against the fake server, once over the user's own ticketed
 * stream and once over the public one used when the ticket is refused. Each test signs in, waits
 * until the server counts one open stream, then pushes a version and looks for it in the collected
 * console lines. The collector has to be attached before sign-in, since the stream can log as soon
 * as the app starts.
 */
import type { Page } from '@playwright/test';
import type { FakeServer } from '../fake-server/server';
import { expect, test, signInWithToken, type TesmorWindow } from './fixtures';

interface UpdateServices {
  AuthService: { currentUser(): { id: string } | null };
  UpdateService: { status(): string };
}
type HookWindow = TesmorWindow<UpdateServices>;

async function signIn(page: Page, server: FakeServer, id: string): Promise<void> {
  await signInWithToken(page, server, { sub: id });
  // The root screen creates the service at start; asking for it here covers a root without it.
  await page.evaluate(() =>
    (window as unknown as HookWindow).__tesmor.get('UpdateService').status(),
  );
}

/**
 * The array is returned at once and keeps filling, so callers search it again on each poll. Text
 * logged before the call is not in it.
 */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (msg) => lines.push(msg.text()));
  return lines;
}

test('the update stream opens with a one-time ticket, hears a broadcast, and reconnects after a drop', async ({
  page,
  server,
}) => {
  const lines = consoleLines(page);
  await signIn(page, server, 'u-ada');
  await expect.poll(() => server.streams.counts('u-ada')['user-ticket']).toBe(1);
  const tickets = () => server.control.requests({ path: '/api/user/stream/ticket' });
  expect(tickets()[0].headers['authorization']).toMatch(/^Bearer /);

  // Pushed again on each look, in case the stream was being replaced at that moment.
  await expect
    .poll(() => {
      server.streams.push({ userId: 'u-ada', data: { app: '9.9.9' }, kinds: ['user-ticket'] });
      return lines.some((l) =>
        l.includes('[UpdateService] Version broadcast on the stable channel: 9.9.9'),
      );
    })
    .toBe(true);
  // The log names the stream without its ticket.
  expect(lines.find((l) => l.startsWith('[UpdateService] SSE connected to'))).toBe(
    `[UpdateService] SSE connected to ${server.url}/api/user/stream`,
  );

  // Counted before the drop, because the stream count alone could still show the old connection. A
  // ticket works once, so a higher request count proves that the app is opening a new stream.
  const ticketsBefore = tickets().length;
  server.streams.drop('u-ada');
  await expect.poll(() => tickets().length, { timeout: 20_000 }).toBeGreaterThan(ticketsBefore);
  await expect.poll(() => server.streams.counts('u-ada')['user-ticket']).toBe(1);
  expect(lines.some((l) => l.includes('[UpdateService] SSE connection error'))).toBe(true);
});

test('a refused ticket falls back to the public update stream, where broadcasts still arrive', async ({
  page,
  server,
}) => {
  // Forced before sign-in, so that the first ticket request is already refused.
  server.control.force({ path: '/api/user/stream/ticket', status: 401 });
  const lines = consoleLines(page);
  await signIn(page, server, 'u-bob');
  await expect.poll(() => server.streams.counts().updates).toBe(1);
  expect(server.streams.counts('u-bob')['user-ticket']).toBe(0);
  await expect
    .poll(() => {
      server.streams.push({ data: { app: '3.0.0' }, kinds: ['updates'] });
      return lines.some((l) => l.includes('Version broadcast on the stable channel: 3.0.0'));
    })
    .toBe(true);
});
