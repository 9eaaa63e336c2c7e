// What the database console's result grid costs for 10,000 rows shown at once (page size "All"),
// against a plain-DOM table of the same rows, cells and fields drawn in the same page: the time
// from the change until the first screen of rows is drawn and until the grid is ready (its range
// line says all rows and the last one can be scrolled to), and the longest main-thread task
// during the change and during a scroll from the first row to the last, a screen a frame. Goals:
// no task of 50 ms or more in either, the first screen within a tenth of the plain table's time.
// Drives the release build (TESMOR_RELEASE_DIR, else one made of the current sources) in
// Chromium. Run with `npm run bench`.
import type { Page } from '@playwright/test';
import { startFakeServer } from '../fake-server/server';
import { appDir, launchBrowser, median, ms, timeInPage, verdict } from './bench-browser';

const ROWS = 10_000;
const ROUNDS = 3;
const LONG_TASK_MS = 50;
const FIRST_SCREEN_SHARE = 0.1;

const GRID = 'app-admin-database-console';

interface Timed {
  firstScreen: number;
  ready: number;
  longest: number;
}

/**
 * In the page: chooses `value` in the page-size chooser and answers when the first screen of rows
 * is drawn and when the grid is ready, each after two frames, with the longest task meanwhile.
 */
function chooseAll(page: Page): Promise<Timed> {
  // Given as text: the bench's own compiler would add helpers the page does not have.
  return page.evaluate(`new Promise((resolve) => {
    let longest = 0;
    const tasks = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
    });
    tasks.observe({ type: 'longtask' });
    const grid = document.querySelector('${GRID}');
    const area = grid.querySelector('.grid-scroll');
    const select = grid.querySelector('select[aria-label="Rows per page"]');
    const start = performance.now();
    select.value = 'all';
    select.dispatchEvent(new Event('change'));
    let firstScreen = 0;
    const drawn = () => {
      const rows = grid.querySelectorAll('tbody tr[data-row]');
      const last = rows[rows.length - 1];
      return rows.length > 0 && rows[0].dataset.row === '0' &&
        grid.querySelector('.data-foot').textContent.includes('of ${ROWS} records') &&
        last.getBoundingClientRect().bottom >= area.getBoundingClientRect().bottom;
    };
    const ready = () => area.scrollHeight >= ${ROWS} * grid.querySelector('tbody tr[data-row]').offsetHeight;
    const twoFrames = (then) => requestAnimationFrame(() => requestAnimationFrame(then));
    const check = () => {
      if (!firstScreen && drawn()) {
        twoFrames(() => {
          firstScreen = performance.now() - start;
          check();
        });
        return;
      }
      if (firstScreen && ready()) {
        twoFrames(() => {
          const readyAt = performance.now() - start;
          // Long tasks are reported after they end: give the observer a moment.
          setTimeout(() => { tasks.disconnect(); resolve({ firstScreen, ready: readyAt, longest }); }, 50);
        });
        return;
      }
      requestAnimationFrame(check);
    };
    check();
  })`);
}

/** In the page: scrolls the grid from the top to the last row, a screen a frame; the longest task. */
function scrollThrough(page: Page): Promise<{ longest: number; lastRowDrawn: boolean }> {
  return page.evaluate(`new Promise((resolve) => {
    let longest = 0;
    const tasks = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
    });
    tasks.observe({ type: 'longtask' });
    const area = document.querySelector('${GRID} .grid-scroll');
    area.scrollTop = 0;
    const step = () => {
      const bottom = area.scrollHeight - area.clientHeight;
      if (area.scrollTop < bottom) {
        area.scrollTop = Math.min(bottom, area.scrollTop + area.clientHeight);
        requestAnimationFrame(step);
        return;
      }
      requestAnimationFrame(() => requestAnimationFrame(() => {
        const lastRowDrawn = !!document.querySelector('${GRID} tr[data-row="${ROWS - 1}"]');
        setTimeout(() => { tasks.disconnect(); resolve({ longest, lastRowDrawn }); }, 50);
      }));
    };
    requestAnimationFrame(step);
  })`);
}

async function main(): Promise<void> {
  const staticDir = appDir('TESMOR_RELEASE_DIR', 'production');
  const browser = await launchBrowser();
  const server = await startFakeServer({ staticDir });
  let ok = true;
  try {
    const db = await server.state.database.sql();
    db.run('CREATE TABLE wide (id INTEGER PRIMARY KEY, name TEXT, email TEXT, total REAL)');
    const insert = db.prepare('INSERT INTO wide VALUES (?, ?, ?, ?)');
    for (let n = 1; n <= ROWS; n++) insert.run([n, `Name ${n}`, `user${n}@example.com`, n / 4]);
    insert.free();

    const page = await browser.newPage({ viewport: { width: 1600, height: 1000 } });
    const token = server.issueToken({
      sub: 'grid-admin',
      email: 'grid@example.com',
      name: 'Grid Admin',
      global_role: 'admin',
    });
    await page.goto(`${server.url}/?token=${token}`);
    await page.getByRole('button', { name: 'Admin Panel' }).click();
    await page
      .getByRole('navigation', { name: 'Admin sections' })
      .getByRole('button', { name: 'DB' })
      .click();
    await page.getByRole('button', { name: 'Raw SQL Console' }).click();
    await page.waitForSelector('app-admin-database-console .monaco-editor');
    await page.evaluate(`window.monaco.editor.getEditors()[0].setValue('SELECT * FROM wide;')`);
    await page.getByRole('button', { name: 'Run', exact: true }).click();
    await page.waitForFunction(
      `document.querySelectorAll('app-admin-database-console tbody tr[data-row]').length === 50`,
    );

    const sizeChooser = `document.querySelector('${GRID} select[aria-label="Rows per page"]')`;
    const choose = (value: string) =>
      `(() => { const s = ${sizeChooser}; s.value = '${value}'; s.dispatchEvent(new Event('change')); })()`;
    const rowsShown = (n: number) =>
      `document.querySelectorAll('${GRID} tbody tr[data-row]').length === ${n}`;

    const changes: Timed[] = [];
    const scrolls: { longest: number; lastRowDrawn: boolean }[] = [];
    const plain: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      changes.push(await chooseAll(page));
      scrolls.push(await scrollThrough(page));
      await page.evaluate(`document.querySelector('${GRID} .grid-scroll').scrollTop = 0`);
      await timeInPage(page, choose('50'), rowsShown(50));
    }
    // The plain tables last: collecting their 40,000 fields later would land in the grid's rounds.
    for (let round = 0; round < ROUNDS; round++) {
      plain.push(
        await timeInPage(
          page,
          `(() => {
            const table = document.createElement('table');
            table.id = 'plain-grid';
            const body = table.createTBody();
            for (let n = 1; n <= ${ROWS}; n++) {
              const row = body.insertRow();
              for (const value of [n, 'Name ' + n, 'user' + n + '@example.com', n / 4]) {
                const cell = row.insertCell();
                cell.title = String(value);
                const field = document.createElement('input');
                field.value = String(value);
                cell.appendChild(field);
              }
              row.insertCell();
            }
            document.body.appendChild(table);
          })()`,
          `document.querySelectorAll('#plain-grid tr').length === ${ROWS}`,
        ),
      );
      await page.evaluate(`document.getElementById('plain-grid').remove()`);
    }
    const plainMs = median(plain);
    const firstMs = median(changes.map((c) => c.firstScreen));
    const readyMs = median(changes.map((c) => c.ready));
    const changeLongest = Math.max(...changes.map((c) => c.longest));
    const scrollLongest = Math.max(...scrolls.map((s) => s.longest));
    const firstHolds = firstMs <= plainMs * FIRST_SCREEN_SHARE;
    const changeHolds = changeLongest < LONG_TASK_MS;
    const scrollHolds = scrollLongest < LONG_TASK_MS && scrolls.every((s) => s.lastRowDrawn);
    ok = firstHolds && changeHolds && scrollHolds;
    const ratio = (value: number) => `${(value / Math.max(plainMs, 0.01)).toFixed(3)}x`;
    const task = (value: number) => (value ? ms(value) : '    none');
    console.log(`result grid, ${ROWS} rows at "All", median of ${ROUNDS} rounds:`);
    console.log(`  plain-DOM table of the same rows, same page: ${ms(plainMs)}`);
    console.log(
      `  first screen of rows drawn:                 ${ms(firstMs)} (${ratio(firstMs)}; goal at most ${FIRST_SCREEN_SHARE}x: ${verdict(firstHolds)})`,
    );
    console.log(`  grid ready:                                 ${ms(readyMs)} (${ratio(readyMs)})`);
    console.log(
      `  longest task during the change:             ${task(changeLongest)} (goal under ${LONG_TASK_MS} ms: ${verdict(changeHolds)})`,
    );
    console.log(
      `  longest task scrolling to the last row:     ${task(scrollLongest)} (goal under ${LONG_TASK_MS} ms, last row drawn: ${verdict(scrollHolds)})`,
    );
  } finally {
    await server.close();
    await browser.close();
  }
  process.exit(ok ? 0 : 1);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
