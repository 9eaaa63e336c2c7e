/*
 * Checks which API endpoint the app settles on, first in a plain browser and then inside an
 * injected desktop shell. Each test sets up server behaviour, stored data and the host map before
 * the page loads, since the app picks its endpoint while starting. It then waits for the app-ready
 * element and compares the endpoint the app reports with the health requests the fake servers
 * logged.
 */
import { expect, injectFakeDesktopShell, test } from './fixtures';
import type { Page } from '@playwright/test';

/** The endpoint the app chose, read through the browser-test hooks. */
const activeApiUrl = async (page: Page) => {
  // The hooks object must exist before the evaluate below reads it, or the call would throw on
  // undefined.
  await page.waitForFunction(() => '__tesmor' in window);
  return page.evaluate(() =>
    (window as unknown as { __tesmor: { get(n: string): { activeApiUrl(): string } } }).__tesmor
      .get('ApiConfigService')
      .activeApiUrl(),
  );
};

test('the app starts in a plain browser on the page origin with no console errors', async ({
  page,
  server,
  consoleErrors,
}) => {
  await page.goto(server.url);
  await expect(page.getByTestId('app-ready')).toBeVisible();
  expect(await activeApiUrl(page)).toBe(server.url);
  expect(consoleErrors).toEqual([]);
});

test('nothing renders in the desktop shell before the endpoint health check answers', async ({
  page,
  server,
  consoleErrors,
}) => {
  server.control.force({ path: '/api/health', delayMs: 1500, times: 1 });
  server.state.discovery = { version: 1, primary: 'https://api.tesmor.app' };
  // The host map sends both public names to the fake server, so the app reports the public address
  // while its requests land in this server's log.
  await injectFakeDesktopShell(page, {
    hostMap: { 'https://api.tesmor.app': server.url, 'https://tesmor.app': server.url },
  });
  const started = Date.now();
  await page.goto(server.url);
  await expect(page.getByTestId('app-ready')).toBeVisible();
  expect(await activeApiUrl(page)).toBe('https://api.tesmor.app');
  const health = server.control.requests({ path: '/api/health' });
  expect(health).toHaveLength(1);
  // The root appeared only after the delayed health answer.
  expect(Date.now() - started).toBeGreaterThanOrEqual(1500);
  // The discovery document is fetched in the background once the app is up.
  await expect
    .poll(() => server.control.requests({ path: '/.well-known/api-config.json' }).length)
    .toBe(1);
  expect(consoleErrors).toEqual([]);
});

test('the desktop shell fails over from an unhealthy primary to the first healthy fallback and remembers it', async ({
  page,
  server: primary,
  startServer,
}) => {
  const second = await startServer();
  const third = await startServer();
  // Two ways of being unhealthy are covered: a maintenance state on the primary and an HTTP 503 on
  // the second server.
  primary.state.health.status = 'maintenance';
  second.control.force({ path: '/api/health', status: 503 });
  // The cached discovery document names three endpoints; the build adds its own fallback last.
  await page.addInitScript(() => {
    localStorage.setItem(
      '__fake_desktop_store__:tesmor_api_config.bin',
      JSON.stringify({
        api_config: {
          version: 1,
          primary: 'https://api.tesmor.app',
          fallbacks: ['https://b.tesmor.app', 'https://c.tesmor.app/'],
        },
      }),
    );
  });
  // Backing the shell's store with localStorage lets the app find the seed above and lets the test
  // read back what the app saved.
  await injectFakeDesktopShell(page, {
    storeBacking: 'localStorage',
    hostMap: {
      'https://api.tesmor.app': primary.url,
      'https://b.tesmor.app': second.url,
      'https://c.tesmor.app': third.url,
    },
  });

  await page.goto(primary.url);
  await expect(page.getByTestId('app-ready')).toBeVisible();
  // The third endpoint is seeded with a trailing slash but reported, and stored below, without it.
  expect(await activeApiUrl(page)).toBe('https://c.tesmor.app');

  // Primary checked once at start and not again within the walk; B tried once, then C.
  expect(primary.control.requests({ path: '/api/health' })).toHaveLength(1);
  expect(second.control.requests({ path: '/api/health' })).toHaveLength(1);
  expect(third.control.requests({ path: '/api/health' })).toHaveLength(1);
  // With the empty-object fallback, a missing store fails the assertion below instead of throwing
  // on null.
  const stored = await page.evaluate(() =>
    JSON.parse(localStorage.getItem('__fake_desktop_store__:tesmor_api_config.bin') ?? '{}'),
  );
  expect(stored.api_active_endpoint).toBe('https://c.tesmor.app');
});

test('the browser-test build offers its service hooks', async ({ page, server }) => {
  await page.goto(server.url);
  await expect(page.getByTestId('app-ready')).toBeVisible();
  const url = await page.evaluate(() =>
    (window as unknown as { __tesmor: { get(n: string): { activeApiUrl(): string } } }).__tesmor
      .get('ApiConfigService')
      .activeApiUrl(),
  );
  expect(url).toBe(server.url);
});
