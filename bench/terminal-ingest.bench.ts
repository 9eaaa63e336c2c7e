// How fast the terminal panel takes in process output: 100,000 lines across 5 tabs, put on the
// runner's log stream in chunks as a busy process would write them. Prints lines per second
// (until the active tab shows its last line) and the longest main-thread task meanwhile. Run with
// `npm run bench`; it drives the browser-test build (TESMOR_APP_DIR, else one it makes of the
// current sources) in Chromium. A task of 50 ms or more (a long task) fails the run.
import type { Page } from '@playwright/test';
import type { FakeServer } from '../fake-server/server';
import { appDir, launchBrowser, onFreshPage } from './bench-browser';

const TOTAL_LINES = 100_000;
const TABS = 5;
/** Lines written per chunk, and the pause between chunks. */
const CHUNK = 500;
const CHUNK_GAP_MS = 5;
const LONG_TASK_BUDGET_MS = 50;
const USER = 'u-bench-terminal';

async function signIn(page: Page, server: FakeServer): Promise<void> {
  const token = server.issueToken({ sub: USER, email: 'bench@example.com', name: 'Bench' });
  // tsx names the functions handed to the page with a helper the page does not have.
  await page.addInitScript('window.__name = (f) => f');
  await page.goto(`${server.url}/?token=${token}`);
  await page.waitForFunction(
    (id) => {
      const hooks = (window as unknown as { __tesmor?: { get(s: string): unknown } }).__tesmor;
      const auth = hooks?.get('AuthService') as
        { currentUser(): { id: string } | null } | undefined;
      return auth?.currentUser()?.id === id;
    },
    USER,
    { timeout: 60_000, polling: 200 },
  );
}

async function benchIngestion(page: Page, server: FakeServer): Promise<boolean> {
  await signIn(page, server);
  // Five open tabs, the first one shown in the normal dock.
  await page.evaluate((tabs) => {
    const store = (
      window as unknown as {
        __tesmor: { get(s: string): Record<string, (...args: unknown[]) => unknown> };
      }
    ).__tesmor.get('ProjectStore');
    for (let i = tabs - 1; i >= 0; i--) store['openTerminalTab'](`bench_${i}`, `Bench ${i}`);
    store['showTerminalPanel']('normal');
  }, TABS);
  await page.waitForSelector('app-terminal-panel .lines');

  const result = await page.evaluate(
    ({ total, tabs, chunk, gap }) =>
      new Promise<{ elapsed: number; longest: number; longTasks: number; shown: number }>(
        (resolve) => {
          const w = window as unknown as {
            __tesmor: { get(s: string): { emit(id: string, type: string, text: string): void } };
          };
          const runner = w.__tesmor.get('ProjectRunnerService');
          let longest = 0;
          let longTasks = 0;
          const observer = new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) {
              longest = Math.max(longest, entry.duration);
              longTasks++;
            }
          });
          observer.observe({ type: 'longtask' });
          const lastText = `line ${total - tabs}`;
          const start = performance.now();
          let sent = 0;
          const writeChunk = () => {
            for (let i = 0; i < chunk && sent < total; i++, sent++) {
              const type = sent % 97 === 0 ? 'stderr' : 'stdout';
              runner.emit(`bench_${sent % tabs}`, type, `line ${sent}`);
            }
            if (sent < total) setTimeout(writeChunk, gap);
          };
          writeChunk();
          const done = () => {
            const rows = document.querySelectorAll('app-terminal-panel .line');
            const last = rows[rows.length - 1]?.querySelector('.text')?.textContent?.trim();
            if (last === lastText) {
              const elapsed = performance.now() - start;
              // Let a task that is still running finish and be reported.
              setTimeout(() => {
                observer.disconnect();
                resolve({ elapsed, longest, longTasks, shown: rows.length });
              }, 200);
            } else requestAnimationFrame(done);
          };
          requestAnimationFrame(done);
        },
      ),
    { total: TOTAL_LINES, tabs: TABS, chunk: CHUNK, gap: CHUNK_GAP_MS },
  );

  const perSecond = Math.round(TOTAL_LINES / (result.elapsed / 1000));
  const ok = result.longest < LONG_TASK_BUDGET_MS;
  console.log(
    `terminal ingestion, ${TOTAL_LINES} lines over ${TABS} tabs: ${result.elapsed.toFixed(0)} ms until shown, ${perSecond} lines/s; active tab shows ${result.shown} lines`,
  );
  console.log(
    `longest main-thread task during ingestion: ${result.longest ? `${result.longest.toFixed(1)} ms (${result.longTasks} long tasks)` : 'no long task'} (budget ${LONG_TASK_BUDGET_MS} ms) ${ok ? 'ok' : 'OVER BUDGET'}`,
  );
  return ok;
}

async function main(): Promise<void> {
  const staticDir = appDir('TESMOR_APP_DIR', 'e2e');
  const browser = await launchBrowser();
  let ok = true;
  try {
    ok = await onFreshPage(browser, staticDir, benchIngestion);
  } finally {
    await browser.close();
  }
  process.exit(ok ? 0 : 1);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
