// What showing a 5 MB JSON answer costs the request client's viewer. In this process: the pretty
// form with its colours (what the formatting worker does) against JSON.parse and
// JSON.stringify(…, null, 2) alone. In Chromium, on the browser-test build (TESMOR_APP_DIR, else
// one made of the current sources): the longest main-thread task from the answer's arrival until
// the whole body is on screen. A task of 50 ms or more (a long task) fails the run.
import type { Page } from '@playwright/test';
import { performance } from 'node:perf_hooks';
import { ECHO_RAW_BODIES } from '../fake-server/routes/echo';
import {
  colorizeJson,
  prettyJson,
  splitIntoBlocks,
} from '../src/app/devtools/api-explorer/json-view';
import { appDir, launchBrowser, onFreshPage } from './bench-browser';

const BODY = ECHO_RAW_BODIES['json-5mb'].body;
const ROUNDS = 5;
const LONG_TASK_MS = 50;

/**
 * One decimal, padded to eight characters so the printed columns line up: 12.34 becomes four
 * spaces, then "12.3 ms".
 */
const ms = (value: number) => `${value.toFixed(1).padStart(8)} ms`;

/**
 * Keeps the minimum of the rounds, so a round slowed by garbage collection or cold code does not
 * count. `run` must do its work synchronously: a returned promise would not be awaited, and only
 * the time to create it would be measured.
 */
function best(run: () => unknown): number {
  let fastest = Infinity;
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    run();
    fastest = Math.min(fastest, performance.now() - start);
  }
  return fastest;
}

function benchFormatting(): void {
  const plain = best(() => JSON.stringify(JSON.parse(BODY), null, 2));
  const coloured = best(() => splitIntoBlocks(prettyJson(BODY) ?? '').map(colorizeJson));
  console.log(`body ${(BODY.length / 1e6).toFixed(2)} MB, best of ${ROUNDS}`);
  console.log(`  JSON.parse + JSON.stringify(…, null, 2) ${ms(plain)}`);
  // The ratio sets the coloured form against the plain round trip: 60 ms over 40 ms prints 1.50x.
  // It is only reported and does not affect the exit code.
  console.log(
    `  pretty form with colours, in blocks     ${ms(coloured)}  (${(coloured / plain).toFixed(2)}x)`,
  );
}

async function benchScreen(page: Page, serverUrl: string, token: string): Promise<boolean> {
  await page.goto(`${serverUrl}/?token=${token}`);
  // The optional calls make a page without its hooks or service yet count as "not loaded", so
  // polling goes on instead of throwing. The next step reads the hooks unguarded and relies on
  // this wait.
  await page.waitForFunction(() => {
    const hooks = (window as unknown as { __tesmor?: { get(s: string): unknown } }).__tesmor;
    const env = hooks?.get('ApiEnvironmentService') as { isLoaded(): boolean } | undefined;
    return env?.isLoaded() === true;
  });
  await page.evaluate(() => {
    const hooks = (window as unknown as { __tesmor: { get(s: string): unknown } }).__tesmor;
    (hooks.get('LayoutService') as { setActiveView(v: string): void }).setActiveView('api-client');
  });
  await page.getByRole('textbox', { name: 'Request URL' }).fill(`${serverUrl}/echo-raw/json-5mb`);
  // Shared by both modes, so one slow mode is enough to fail the run.
  let worst = 0;
  for (const mode of ['Pretty', 'Raw']) {
    // The request URL filled in above serves both passes; only the view mode changes between them.
    if (mode === 'Raw') await page.getByRole('button', { name: 'Raw', exact: true }).click();
    // Long tasks from the press of Send until the whole body is drawn.
    const result = await page.evaluate(`new Promise((resolve) => {
      let longest = 0;
      let answered = 0;
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
      });
      observer.observe({ type: 'longtask' });
      const start = performance.now();
      [...document.querySelectorAll('app-api-request-builder button')].find((b) => b.textContent.includes('Send')).click();
      // The earlier body goes while the request is in flight; the new one then comes.
      let gone = false;
      const check = () => {
        const body = document.querySelector('[data-testid="response-body"]');
        const drawn = body.dataset.drawn === 'true';
        if (body.hidden) gone = true;
        if (gone && !body.hidden && !answered) answered = performance.now();
        if (gone && drawn) {
          requestAnimationFrame(() => setTimeout(() => {
            observer.disconnect();
            resolve({ longest, total: performance.now() - start, drawn: performance.now() - answered, blocks: body.querySelectorAll('.body-block').length });
          }, 100));
        } else setTimeout(check, 5);
      };
      check();
    })`);
    // `total` runs from the click, `drawn` from the first 5 ms poll that saw the new body visible.
    // Both include the closing animation frame and the 100 ms wait before the observer is
    // disconnected. `longest` stays 0 when no long task was reported.
    const { longest, total, drawn, blocks } = result as Record<string, number>;
    worst = Math.max(worst, longest);
    console.log(
      `  ${mode.padEnd(6)} send to drawn ${ms(total)}, answer to drawn ${ms(drawn)}, ${blocks} blocks, longest task ${longest ? ms(longest) : '    none'}`,
    );
  }
  // The browser reports only tasks of 50 ms or more, so in practice a single entry fails: 0
  // passes, 50 does not.
  const ok = worst < LONG_TASK_MS;
  console.log(
    `5 MB answer on screen: ${worst ? `a ${ms(worst)} task` : 'no long task'} (budget ${LONG_TASK_MS} ms) ${ok ? 'ok' : 'OVER BUDGET'}`,
  );
  return ok;
}

async function main(): Promise<void> {
  benchFormatting();
  // Comes before the launch, so a failed build throws while there is no browser to close yet.
  const staticDir = appDir('TESMOR_APP_DIR', 'e2e');
  const browser = await launchBrowser();
  let ok = true;
  try {
    // The result replaces the initial `true`; the page's context and server are already closed by
    // the time it arrives.
    ok = await onFreshPage(
      browser,
      staticDir,
      (page, server) => {
        const token = server.issueToken({
          sub: 'u-bench',
          email: 'bench@example.com',
          name: 'Bench',
        });
        console.log('in Chromium:');
        return benchScreen(page, server.url, token);
      },
      { width: 1400, height: 900 },
    );
  } finally {
    await browser.close();
  }
  // Stays after the `finally`, because `process.exit` ends the process at once and would skip
  // closing the browser. An error never gets here: it goes to the handler below, which also exits
  // with 1.
  process.exit(ok ? 0 : 1);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
