// What the admin Ops console costs while a server script writes fast: 20,000 output pieces,
// delivered a few per task as the desktop shell hands over what arrived, into the console of a
// running cleanup, against a plain-DOM list of the same lines (same rows, same styles, kept at its
// end once a frame) in the same page. Prints both times until the last line is drawn, the ratio
// and the longest main-thread task of each. Run with `npm run bench`; it drives the browser-test
// build (TESMOR_APP_DIR, else one made of the current sources) in Chromium with the fake desktop
// shell. Goals: at most 3 times the plain list, no task of 50 ms or more.
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import ts from 'typescript';
import { startFakeServer, type FakeServer } from '../fake-server/server';
import { appDir, launchBrowser, ms, verdict } from './bench-browser';

const PIECES = Number(process.env['BENCH_OPS_PIECES'] ?? 20_000);
/** Pieces delivered within one task, as the shell hands over what arrived meanwhile. */
const BURST = Number(process.env['BENCH_OPS_BURST'] ?? 20);
const RATIO_GOAL = 3;
const TASK_BUDGET_MS = 50;
const OWNER = 'u-bench-owner';
const BUILT_IN_API = 'https://api.tesmor.app';

/** The fake desktop shell as a script that runs before the app. */
function fakeDesktopShell(server: FakeServer): string {
  const source = readFileSync(resolve(__dirname, '../src/testing/fake-desktop-shell.ts'), 'utf8');
  const script = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  }).outputText;
  const options = { hostMap: { [BUILT_IN_API]: server.url, 'https://tesmor.app': server.url } };
  return `(function () {
    var exports = {};
    ${script}
    window.__fakeDesktop = exports.installFakeDesktopShell(window, ${JSON.stringify(options)});
    // The cleanup script is held open; the bench writes its output and ends it.
    window.__fakeDesktop.onSpawn('cmd', (child) => { window.__benchChild = child; });
  })();`;
}

/** Signs the owner in, opens the Ops tab and starts a cleanup whose process the bench drives. */
async function openRunningCleanup(page: Page, server: FakeServer): Promise<void> {
  const token = server.issueToken({
    sub: OWNER,
    email: 'owner@example.com',
    name: 'Owner',
    global_role: 'owner',
  });
  await page.goto(`${server.url}/?token=${token}`);
  await page.waitForFunction(
    `window.__tesmor?.get('UserProfileStore').profile().globalRole === 'owner'`,
    undefined,
    { timeout: 60_000, polling: 200 },
  );
  await page.evaluate(`window.__tesmor.get('LayoutService').setActiveView('admin-dashboard')`);
  await page
    .getByRole('navigation', { name: 'Admin sections' })
    .getByRole('button', { name: 'Ops' })
    .click();
  await page.getByRole('button', { name: 'Execute Disk Cleanup' }).click();
  await page.getByRole('button', { name: 'Confirm & Execute' }).click();
  await page.waitForFunction(`!!window.__benchChild`);
  await page.locator('.ops-line').first().waitFor();
}

interface Run {
  elapsed: number;
  longest: number;
  longTasks: number;
}

/**
 * In the page: delivers the pieces, BURST per task (a message channel, no timer clamping), to
 * `write`, then waits until `drawn` holds and two frames were drawn. Long tasks are recorded
 * from the first piece until then.
 */
function timeDelivery(page: Page, setup: string, write: string, drawn: string): Promise<Run> {
  // Given as text: the bench's own compiler would add helpers the page does not have.
  return page.evaluate(`new Promise((resolve) => {
    ${setup};
    const total = ${PIECES};
    const piece = (i) => 'layer ' + i + ': pruned sha256:' + (i * 2654435761 % 4294967296).toString(16).padStart(8, '0') + ' (' + (i % 977) + ' kB)';
    let longest = 0;
    let longTasks = 0;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        longest = Math.max(longest, entry.duration);
        longTasks++;
      }
    });
    observer.observe({ type: 'longtask' });
    const channel = new MessageChannel();
    let sent = 0;
    const start = performance.now();
    channel.port1.onmessage = () => {
      for (let i = 0; i < ${BURST} && sent < total; i++) {
        const text = piece(sent);
        ${write};
        sent++;
      }
      if (sent < total) channel.port2.postMessage(0);
    };
    channel.port2.postMessage(0);
    const lastText = piece(total - 1);
    const check = () => {
      if (sent === total && (${drawn})) {
        requestAnimationFrame(() => requestAnimationFrame(() => {
          const elapsed = performance.now() - start;
          // A task still running is reported when it ends.
          setTimeout(() => {
            observer.disconnect();
            channel.port1.close();
            resolve({ elapsed, longest, longTasks });
          }, 200);
        }));
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`);
}

/** The same rows, appended by hand into a box styled as the console, kept at its end. */
const PLAIN_SETUP = `
  const card = document.querySelector('app-admin-operations .ops-console');
  const box = document.createElement('div');
  box.className = 'ops-console-box bench-plain';
  card.appendChild(box);
  let scrollQueued = false;
  const time = new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit', second: '2-digit', hour12: false });
  window.__plainAppend = (text) => {
    const row = document.createElement('div');
    row.className = 'ops-line';
    const stamp = document.createElement('span');
    stamp.className = 'ops-time';
    stamp.textContent = time.format(new Date());
    const body = document.createElement('span');
    body.className = 'ops-text log-stdout';
    body.textContent = text;
    row.append(stamp, body);
    box.appendChild(row);
    if (!scrollQueued) {
      scrollQueued = true;
      requestAnimationFrame(() => { scrollQueued = false; box.scrollTop = box.scrollHeight; });
    }
  };
  window.__plainBox = box;
`;

async function main(): Promise<void> {
  const staticDir = appDir('TESMOR_APP_DIR', 'e2e');
  const server = await startFakeServer({ staticDir });
  const browser = await launchBrowser();
  let ok = false;
  try {
    const context = await browser.newContext({ viewport: { width: 1600, height: 1000 } });
    await context.route(`${BUILT_IN_API}/**`, async (route) => {
      const url = server.url + route.request().url().slice(BUILT_IN_API.length);
      try {
        await route.fulfill({ response: await route.fetch({ url }) });
      } catch {
        // The page went away meanwhile.
      }
    });
    await context.addInitScript({ content: fakeDesktopShell(server) });
    const page = await context.newPage();
    await openRunningCleanup(page, server);

    // The plain list first, then removed, so that the console runs in a page of the same size.
    const plain = await timeDelivery(
      page,
      PLAIN_SETUP,
      'window.__plainAppend(text)',
      'window.__plainBox.lastElementChild?.lastElementChild?.textContent === lastText',
    );
    // The removal is laid out and painted before the console's run starts.
    await page.evaluate(`new Promise((resolve) => {
      window.__plainBox.remove();
      requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 500)));
    })`);

    const consoleRun = await timeDelivery(
      page,
      `const child = window.__benchChild;
       const box = document.querySelector('app-admin-operations .ops-console-box:not(.bench-plain)')`,
      'child.stdout(text)',
      `box.lastElementChild?.querySelector('.ops-text')?.textContent === lastText &&
       Math.abs(box.scrollHeight - box.clientHeight - box.scrollTop) < 2`,
    );
    const shown = await page.locator('app-admin-operations .ops-line').count();
    await page.evaluate(`window.__benchChild.exit(0)`);
    await page.getByText('Cleanup Completed', { exact: true }).waitFor();
    await context.close();

    const ratio = consoleRun.elapsed / plain.elapsed;
    const longest = (run: Run) =>
      run.longest ? `${ms(run.longest)} (${run.longTasks} long tasks)` : '    none';
    console.log(`ops console, ${PIECES} output pieces, ${BURST} a task:`);
    console.log(
      `  plain-DOM list (baseline)  ${ms(plain.elapsed)}   longest task ${longest(plain)}`,
    );
    console.log(
      `  ops console                ${ms(consoleRun.elapsed)}   longest task ${longest(consoleRun)}   ${shown} lines shown`,
    );
    const ratioOk = ratio <= RATIO_GOAL;
    const taskOk = consoleRun.longest < TASK_BUDGET_MS;
    console.log(
      `  ratio console / plain: ${ratio.toFixed(2)} (goal at most ${RATIO_GOAL}) ${verdict(ratioOk)}`,
    );
    console.log(
      `  longest console task: ${consoleRun.longest.toFixed(1)} ms (budget ${TASK_BUDGET_MS} ms) ${verdict(taskOk)}`,
    );
    ok = ratioOk && taskOk && shown === PIECES + 1;
  } finally {
    await browser.close();
    await server.close();
  }
  process.exit(ok ? 0 : 1);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
