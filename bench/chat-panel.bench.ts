// How long the channel chat panel takes, over a bridged channel of 5,000 messages, to draw the
// newest page when the channel is chosen, and to put an older page above it when the reader
// scrolls to the top. Each is printed beside a floor measured in the same run: the same rows'
// HTML, with the app's styles, inserted by plain DOM. Run with `npm run bench`; it drives the
// browser-test build (TESMOR_APP_DIR, else one it makes of the current sources) in Chromium.
// Goal: no task of 50 ms or more in either step; the run fails when it is missed. For reference it
// also prints an older page put above a list already grown to 1,000 rows, where the browser's own
// layout of the long list dominates (compare its floor).
import type { Page } from '@playwright/test';
import { startFakeServer, type FakeServer } from '../fake-server/server';
import { addDiscordMessage, bridgeWorkspace } from '../fake-server/routes/discord';
import { USER, appDir, launchBrowser, median, ms, openSignedIn, verdict } from './bench-browser';

const MESSAGES = 5_000;
const PAGE = 50;
const OLDER_PAGES = 19;
const ROUNDS = 5;
const LONG_TASK_MS = 50;
const WS = 'ws_bench_chat';

function seedChannel(server: FakeServer): string {
  server.state.workspaces.byId.set(WS, {
    id: WS,
    name: 'Bench Chat',
    createdAt: '2026-01-01T00:00:00.000Z',
    ownerId: USER,
    isShared: true,
    isDeleted: false,
    members: new Map([[USER, { role: 'Owner' }]]),
  });
  const channelId = bridgeWorkspace(server.state, WS).discordLink!.defaultChannelId;
  const base = Date.parse('2026-01-01T00:00:00.000Z');
  const authors = ['Ana', 'Ben', 'Cy', 'Dee'];
  for (let i = 0; i < MESSAGES; i++) {
    addDiscordMessage(server.state, server.streams, channelId, {
      content:
        i % 7 === 0
          ? `release ${i} is out, notes at https://example.com/notes/${i}`
          : `message ${i}: ${'lorem ipsum dolor sit amet '.repeat(1 + (i % 4))}`,
      authorId: `a${i % authors.length}`,
      authorName: authors[i % authors.length],
      createdAt: new Date(base + i * 90_000).toISOString(),
    });
  }
  return channelId;
}

/** In the page: runs `act`, then waits until `rows` message rows are drawn and painted. */
function timed(page: Page, act: string, rows: number): Promise<{ time: number; longest: number }> {
  // Given as text: the bench's own compiler would add helpers the page does not have.
  return page.evaluate(`new Promise((resolve) => {
    let longest = 0;
    const tasks = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
    });
    tasks.observe({ type: 'longtask' });
    const start = performance.now();
    ${act};
    const check = () => {
      if (document.querySelectorAll('app-chat-panel .message-row').length >= ${rows}) {
        requestAnimationFrame(() => requestAnimationFrame(() => {
          const time = performance.now() - start;
          // Long tasks are reported after they end: give the observer a moment.
          setTimeout(() => { tasks.disconnect(); resolve({ time, longest }); }, 50);
        }));
      } else {
        requestAnimationFrame(check);
      }
    };
    check();
  })`);
}

/**
 * The floor: the drawn rows' HTML inserted by plain DOM into a bare copy of the message list,
 * shown in its place, until painted. For a prepend the copy first holds the list's present rows.
 */
function floor(page: Page, html: string, where: 'replace' | 'prepend'): Promise<number> {
  return page.evaluate(
    ({ html, where }) =>
      new Promise<number>((resolve) => {
        const list = document.querySelector('app-chat-panel .message-area') as HTMLElement;
        const box = list.cloneNode(false) as HTMLElement;
        if (where === 'prepend') box.innerHTML = list.innerHTML;
        list.style.display = 'none';
        list.after(box);
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const start = performance.now();
            if (where === 'replace') box.innerHTML = html;
            else box.insertAdjacentHTML('afterbegin', html);
            void box.offsetHeight;
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                const time = performance.now() - start;
                box.remove();
                list.style.display = '';
                resolve(time);
              }),
            );
          }),
        );
      }),
    { html, where },
  );
}

const rowsHtml = (page: Page, count: number) =>
  page.evaluate(
    (n) =>
      [...document.querySelectorAll('app-chat-panel .message-row')]
        .slice(0, n)
        .map((el) => el.outerHTML)
        .join(''),
    count,
  );

async function openPanel(page: Page, server: FakeServer): Promise<void> {
  await openSignedIn(page, server);
  await page
    .getByRole('region', { name: 'Workspaces' })
    .getByRole('button', { name: 'Bench Chat' })
    .first()
    .click();
  await page.getByRole('button', { name: 'Chat', exact: true }).click();
  await page.locator('app-chat-panel .channel-btn').waitFor();
}

async function chooseGeneral(page: Page): Promise<{ time: number; longest: number }> {
  await page.locator('app-chat-panel .channel-btn').click();
  await page.getByRole('option', { name: 'general' }).first().waitFor();
  return timed(
    page,
    `[...document.querySelectorAll('app-chat-panel [role=option]')].find((b) => b.textContent.includes('general')).click()`,
    PAGE,
  );
}

const scrollUp = `document.querySelector('app-chat-panel .message-area').scrollTop = 0`;

async function main(): Promise<void> {
  const staticDir = appDir('TESMOR_APP_DIR', 'e2e');
  const browser = await launchBrowser();
  let ok = true;
  try {
    const firstPage: { time: number; longest: number }[] = [];
    const firstOlder: { time: number; longest: number }[] = [];
    const lateOlder: { time: number; longest: number }[] = [];
    const floors = { page: [] as number[], older: [] as number[], late: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      // A fresh page each round: the panel's run-long memory would answer the second opening.
      const server = await startFakeServer({ staticDir });
      seedChannel(server);
      const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
      const page = await context.newPage();
      try {
        await openPanel(page, server);
        firstPage.push(await chooseGeneral(page));
        floors.page.push(await floor(page, await rowsHtml(page, PAGE), 'replace'));
        await page.waitForTimeout(300);
        firstOlder.push(await timed(page, scrollUp, 2 * PAGE));
        floors.older.push(await floor(page, await rowsHtml(page, PAGE), 'prepend'));
        for (let i = 2; i <= OLDER_PAGES; i++) {
          await page.waitForTimeout(100);
          const step = await timed(page, scrollUp, (i + 1) * PAGE);
          if (i === OLDER_PAGES) lateOlder.push(step);
        }
        floors.late.push(await floor(page, await rowsHtml(page, PAGE), 'prepend'));
      } finally {
        await context.close();
        await server.close();
      }
    }
    const report = (
      label: string,
      steps: { time: number; longest: number }[],
      base: number[],
      goal = true,
    ) => {
      const time = median(steps.map((s) => s.time));
      const floorTime = median(base);
      const longest = Math.max(...steps.map((s) => s.longest));
      const holds = longest < LONG_TASK_MS;
      if (goal && !holds) ok = false;
      const outcome = goal
        ? `goal no task of ${LONG_TASK_MS} ms: ${verdict(holds)}`
        : 'for reference';
      console.log(
        `${label}: ${ms(time)} (plain-DOM floor ${ms(floorTime)}, ${(time / Math.max(floorTime, 0.01)).toFixed(1)}x); longest task ${longest ? ms(longest) : '    none'}; ${outcome}`,
      );
    };
    console.log(
      `chat panel over a channel of ${MESSAGES} messages, pages of ${PAGE}, median of ${ROUNDS} runs (the times include the loopback request):`,
    );
    report('  newest page drawn         ', firstPage, floors.page);
    report('  first older page prepended', firstOlder, floors.older);
    report(`  older page at ${(OLDER_PAGES + 1) * PAGE} shown   `, lateOlder, floors.late, false);
  } finally {
    await browser.close();
  }
  process.exit(ok ? 0 : 1);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
