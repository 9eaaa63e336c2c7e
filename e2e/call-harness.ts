// What the call browser tests and the call benchmark share: a browser with fake media devices,
// users signed in in contexts of their own, and a room they all join.
import type { Browser, LaunchOptions, Page } from '@playwright/test';
import type { FakeServer } from '../fake-server/server';
// @ts-expect-error plain ES module shared with the test scripts
import { findChromium } from '../scripts/chromium-path.mjs';

/**
 * Chromium with its fake camera and microphone, no permission prompts, autoplay allowed, and
 * loopback candidates (the machine may have no other interface).
 */
export function callLaunchOptions(extraArgs: string[] = []): LaunchOptions {
  return {
    executablePath: (findChromium as () => string | null)() ?? undefined,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
      '--allow-loopback-in-peer-connection',
      ...extraArgs,
    ],
  };
}

/** Page code reaching the call service of the browser-test build. */
export const CALLS = `window.__tesmor.get('CallService')`;

/** Waits in the page until `condition` (page code) holds. */
export function waitInPage(page: Page, condition: string, timeout = 20_000): Promise<unknown> {
  return page.waitForFunction(condition, undefined, { timeout, polling: 50 });
}

/**
 * Opens the app for one user in a context of its own, signed in, with its event stream up;
 * `prepare` runs on the page before the app is loaded.
 */
export async function openCallUser(
  browser: Browser,
  server: FakeServer,
  userId: string,
  name: string,
  prepare?: (page: Page) => Promise<unknown>,
): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await prepare?.(page);
  const token = server.issueToken({ sub: userId, email: `${userId}@example.com`, name });
  await page.goto(`${server.url}/?token=${token}`);
  await waitInPage(
    page,
    `window.__tesmor?.get('AuthService').currentUser()?.id === ${JSON.stringify(userId)} &&
     window.__tesmor.get('CollabSseService').isConnected()`,
  );
  return page;
}

/**
 * The first page starts an ad-hoc room and invites the others, who then join one after the
 * other (each join answered before the next starts). Answers the room id.
 */
export async function joinOneRoom(pages: Page[], userIds: string[]): Promise<string> {
  const [first, ...others] = pages;
  const roomId = (await first.evaluate(`${CALLS}.startAdhocCall()`)) as string;
  for (const id of userIds.slice(1)) {
    await first.evaluate(`${CALLS}.inviteToCall(${JSON.stringify(roomId)}, ${JSON.stringify(id)})`);
  }
  for (const page of others) {
    await page.evaluate(`${CALLS}.joinRoom(${JSON.stringify(roomId)}, 'adhoc', '')`);
  }
  return roomId;
}

/** Ann and Bob, each in a context of their own, in one room with their connection up. */
export async function twoInACall(browser: Browser, server: FakeServer) {
  const ann = await openCallUser(browser, server, 'ann', 'Ann');
  const bob = await openCallUser(browser, server, 'bob', 'Bob');
  await joinOneRoom([ann, bob], ['ann', 'bob']);
  for (const page of [ann, bob]) await waitInPage(page, allConnected(1));
  return { ann, bob };
}

/** Page code: true once the page holds `count` peer connections, all "connected". */
export const allConnected = (count: number) => `(() => {
  const pcs = [...${CALLS}.peerConnections.values()];
  return pcs.length === ${count} && pcs.every((pc) => pc.connectionState === 'connected');
})()`;
