// What the signed-in first view costs a new user: the JavaScript it fetches (before compression)
// and the longest main-thread task from navigation until the page is idle. Run with
// `npm run bench`; it drives the release build (TESMOR_RELEASE_DIR, else one it makes of the
// current sources) in Chromium. Goals: at most 400 kB of JavaScript for the first view itself
// (every script whose fetch started before the sidebar and the hub's chat list were painted),
// no task of 50 ms or more until idle. What is fetched after that, on idle, is printed beside it.
import type { Page } from '@playwright/test';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { startFakeServer } from '../fake-server/server';
import { appDir, kb, launchBrowser, ms, openSignedIn, seed, verdict } from './bench-browser';

const JS_BUDGET = 400_000;
const TASK_BUDGET_MS = 50;
const ROUNDS = 3;
/** How long nothing new may be fetched or run long before the page counts as idle. */
const QUIET_MS = 2_000;

/**
 * Records every long task from the first byte of the page on, and the time of the first frame
 * painted with the first view in it: the sidebar and the hub's chat list.
 */
const LONG_TASKS = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  const shown = () =>
    document.querySelector('app-sidebar') && document.querySelector('app-recent-chats-list');
  // Seen as soon as the elements are inserted; the frame that paints them starts with the next
  // animation frame callback, and no script runs between that callback and the paint.
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    requestAnimationFrame(() => (window.__firstViewPaintedAt = performance.now()));
  });
  observer.observe(document, { childList: true, subtree: true });
})()`;

interface Visit {
  /** Each fetched file with its size, for BENCH_VERBOSE; "*" marks one fetched after the paint. */
  files: string[];
  scripts: number;
  bytes: number;
  /** The scripts whose fetch started before the first view was painted. */
  firstScripts: number;
  firstBytes: number;
  longest: number;
}

/** Waits until the page fetched nothing new and ran no long task for a while, then reads it. */
async function settle(page: Page): Promise<Visit> {
  let last = '';
  let quietSince = Date.now();
  for (;;) {
    const now: string = await page.evaluate(
      `performance.getEntriesByType('resource').length + '/' + window.__longTasks.length`,
    );
    if (now !== last) {
      last = now;
      quietSince = Date.now();
    } else if (Date.now() - quietSince >= QUIET_MS) break;
    await page.waitForTimeout(100);
  }
  return page.evaluate(`new Promise((resolve) => requestIdleCallback(() => {
    const paintedAt = window.__firstViewPaintedAt ?? Infinity;
    const scripts = new Map();
    for (const entry of performance.getEntriesByType('resource')) {
      if (new URL(entry.name).pathname.endsWith('.js')) {
        scripts.set(entry.name, { size: entry.decodedBodySize, first: entry.startTime < paintedAt });
      }
    }
    const all = [...scripts.values()];
    const first = all.filter((script) => script.first);
    const sum = (list) => list.reduce((total, script) => total + script.size, 0);
    resolve({
      files: [...scripts].map(([name, script]) =>
        new URL(name).pathname.slice(1) + ' ' + script.size + (script.first ? '' : ' *')),
      scripts: all.length,
      bytes: sum(all),
      firstScripts: first.length,
      firstBytes: sum(first),
      longest: Math.max(0, ...window.__longTasks),
    });
  }))`);
}

/** Every script file of the build, whether or not a screen ever fetches it. */
function buildScriptBytes(dir: string): number {
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);
}

async function main(): Promise<void> {
  const staticDir = appDir('TESMOR_RELEASE_DIR', 'production');
  const browser = await launchBrowser();
  const visits: Visit[] = [];
  let blankLongest = 0;
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const server = await startFakeServer({ staticDir });
      seed(server, ['ws_a', 'ws_b', 'ws_c'], 30);
      // A new user: nothing cached, nothing stored.
      const context = await browser.newContext({ viewport: { width: 1600, height: 1000 } });
      try {
        const blank = await context.newPage();
        await blank.addInitScript(LONG_TASKS);
        await blank.goto(`${server.url}/favicon.ico`);
        blankLongest = Math.max(blankLongest, (await settle(blank)).longest);
        await blank.close();

        const page = await context.newPage();
        await page.addInitScript(LONG_TASKS);
        await openSignedIn(page, server);
        // The first view: the sidebar and the collaboration hub.
        await page.waitForSelector('app-sidebar');
        await page.waitForSelector('app-collaboration-dashboard');
        visits.push(await settle(page));
      } finally {
        await context.close();
        await server.close();
      }
    }
  } finally {
    await browser.close();
  }
  const bytes = Math.max(...visits.map((v) => v.bytes));
  const scripts = Math.max(...visits.map((v) => v.scripts));
  const firstBytes = Math.max(...visits.map((v) => v.firstBytes));
  const firstScripts = Math.max(...visits.map((v) => v.firstScripts));
  const longest = Math.max(...visits.map((v) => v.longest));
  const whole = buildScriptBytes(staticDir);
  if (process.env['BENCH_VERBOSE']) console.log(visits[0].files.join('\n'));
  const bytesOk = firstBytes <= JS_BUDGET;
  const taskOk = longest < TASK_BUDGET_MS;
  console.log(
    `first view, signed in: ${firstScripts} script files, ${kb(firstBytes)} of JavaScript fetched before it was painted; goal at most ${kb(JS_BUDGET)}: ${verdict(bytesOk)}`,
  );
  console.log(
    `first view, until idle: ${scripts} script files, ${kb(bytes)} (${kb(bytes - firstBytes)} of it fetched on idle after the paint); the whole build ${kb(whole)} (${((bytes / whole) * 100).toFixed(0)}% fetched)`,
  );
  console.log(
    `first view, longest task until idle (worst of ${ROUNDS}): ${longest ? ms(longest) : 'no long task'}; a blank page in this run ${blankLongest ? ms(blankLongest) : 'no long task'}${blankLongest ? ` (${(longest / blankLongest).toFixed(1)}x)` : ''}; goal under ${TASK_BUDGET_MS} ms: ${verdict(taskOk)}`,
  );
  process.exit(bytesOk && taskOk ? 0 : 1);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
