// What the database console's result grid costs for 10,000 rows shown at once (page size "All"),
// against a plain-DOM table of the same rows, cells and fields drawn in the same page: the time
// from the change until two frames are drawn, median of a few rounds. Drives the release build
// (TESMOR_RELEASE_DIR, else one made of the current sources) in Chromium. Run with `npm run bench`.
import { startFakeServer } from '../fake-server/server';
import { appDir, launchBrowser, median, ms, timeInPage } from './bench-browser';

const ROWS = 10_000;
const ROUNDS = 3;

async function main(): Promise<void> {
  const staticDir = appDir('TESMOR_RELEASE_DIR', 'production');
  const browser = await launchBrowser();
  const server = await startFakeServer({ staticDir });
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
      `document.querySelectorAll('app-admin-database-console tbody tr').length === 50`,
    );

    const sizeChooser = `document.querySelector('app-admin-database-console select[aria-label="Rows per page"]')`;
    const choose = (value: string) =>
      `(() => { const s = ${sizeChooser}; s.value = '${value}'; s.dispatchEvent(new Event('change')); })()`;
    const rowsShown = (n: number) =>
      `document.querySelectorAll('app-admin-database-console tbody tr').length === ${n}`;

    const grid: number[] = [];
    const plain: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      grid.push(await timeInPage(page, choose('all'), rowsShown(ROWS)));
      await timeInPage(page, choose('50'), rowsShown(50));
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
    const gridMs = median(grid);
    const plainMs = median(plain);
    console.log(`result grid, ${ROWS} rows at "All" (median of ${ROUNDS}): ${ms(gridMs)}`);
    console.log(`plain-DOM table of the same rows, same page:     ${ms(plainMs)}`);
    console.log(`ratio: ${(gridMs / plainMs).toFixed(2)}x`);
  } finally {
    await server.close();
    await browser.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
