/*
 * Drives the database console in a browser with far more rows or tables than it draws at once.
 * Each test seeds the fake server's database directly, opens the console, then scrolls and edits
 * through the page. Rows are found by their position in the whole result, because the set of drawn
 * rows changes with every scroll. The first test finishes by querying the same database handle, so
 * it judges what was stored and not only what the grid shows.
 */
import type { Locator, Page } from '@playwright/test';
import { executes, footer, message, openConsole, sidebar, typeCommand } from './admin-database';
import { expect, test } from './fixtures';

// The result grid over a large table: every row reachable at "All", edits staged far down.

const ROWS = 10_000;

/**
 * The position counts from 0 over the whole result, not over the drawn rows: position 9999 is the
 * row with id 10000. The locator matches nothing while that row is not drawn.
 */
const drawnRow = (page: Page, position: number) =>
  page.locator(`app-admin-database-console tbody tr[data-row="${position}"]`);
/**
 * Without exact, the name would match as a case-insensitive substring and could hit another
 * column.
 */
const field = (row: Locator, column: string) =>
  row.getByRole('textbox', { name: column, exact: true });
const scrollArea = (page: Page) => page.locator('app-admin-database-console .grid-scroll');

/**
 * Returns as soon as the offset is set, without waiting for rows to be drawn, so callers follow it
 * with a retrying expect. The target is passed as an argument because the callback runs in the
 * page and cannot see this function's variables.
 */
async function scrollTo(page: Page, where: 'top' | 'bottom') {
  await scrollArea(page).evaluate((area, to) => {
    // scrollHeight is more than the largest possible offset; the browser clamps it to the bottom.
    area.scrollTop = to === 'top' ? 0 : area.scrollHeight;
  }, where);
}

test('at "All" over 10,000 rows the last rows can be edited and deleted, and exactly those changes are stored and logged', async ({
  page,
  server,
}) => {
  const db = await server.state.database.sql();
  db.run('CREATE TABLE big (id INTEGER PRIMARY KEY, name TEXT, score REAL)');
  const insert = db.prepare('INSERT INTO big VALUES (?, ?, ?)');
  // Name and score both derive from the id (row 7 is "Name 7" with 3.5), which lets one query at
  // the end find every row that differs from its seed.
  for (let n = 1; n <= ROWS; n++) insert.run([n, `Name ${n}`, n / 2]);
  insert.free();

  await openConsole(page, server);
  await sidebar(page).getByRole('button', { name: 'Refresh List' }).click();
  await sidebar(page).getByRole('button', { name: 'big' }).click();
  await typeCommand(page, 'SELECT * FROM big;');
  await page.getByRole('button', { name: 'Run', exact: true }).click();
  await expect(footer(page)).toContainText(`Showing 1 - 50 of ${ROWS} records`);

  await footer(page).getByRole('combobox', { name: 'Rows per page' }).selectOption('All');
  await expect(footer(page)).toContainText(`Showing 1 - ${ROWS} of ${ROWS} records`);
  await expect(footer(page)).toContainText('Page 1 of 1');
  // Waits for the first row, since count() below reads once and does not retry.
  await expect(field(drawnRow(page, 0), 'id')).toHaveValue('1');
  // Only what is in view (and a margin) is drawn.
  expect(await page.locator('app-admin-database-console tbody tr[data-row]').count()).toBeLessThan(
    200,
  );

  await scrollTo(page, 'bottom');
  const last = drawnRow(page, ROWS - 1);
  await expect(field(last, 'id')).toHaveValue(String(ROWS));
  await field(last, 'name').fill('Last one, edited');
  await field(last, 'name').press('Enter');
  await expect(last).toHaveClass(/edited/);
  // Position 9997 holds id 9998.
  const third = drawnRow(page, ROWS - 3);
  await third.hover();
  await third.getByRole('button', { name: 'Delete Row' }).click();
  await expect(third).toHaveClass(/marked/);
  // One edited row and one marked row make two staged changes.
  await expect(page.getByRole('button', { name: 'Confirm (2)' })).toBeVisible();

  // Away and back: each staged state is still drawn on its own row.
  await scrollTo(page, 'top');
  await expect(field(drawnRow(page, 0), 'id')).toHaveValue('1');
  await expect(page.locator('app-admin-database-console tr.edited, tr.marked')).toHaveCount(0);
  await scrollTo(page, 'bottom');
  await expect(field(drawnRow(page, ROWS - 1), 'name')).toHaveValue('Last one, edited');
  await expect(drawnRow(page, ROWS - 1)).toHaveClass(/edited/);
  await expect(drawnRow(page, ROWS - 3)).toHaveClass(/marked/);
  await expect(field(drawnRow(page, ROWS - 3), 'id')).toHaveValue(String(ROWS - 2));
  await expect(page.locator('app-admin-database-console tr.edited')).toHaveCount(1);
  await expect(page.locator('app-admin-database-console tr.marked')).toHaveCount(1);

  await page.getByRole('button', { name: 'Confirm (2)' }).click();
  await expect(message(page)).toHaveText(/Changes confirmed and logged\./);

  const writes = executes(server)
    .map((b) => (b as { query: string }).query)
    .filter((q) => !q.startsWith('SELECT'));
  expect(writes).toHaveLength(2);
  // Only rows that break the seeding formula come back. Dividing by 2.0 matters: an integer id
  // divided by 2 would truncate, giving 3 instead of 3.5 for id 7.
  const [result] = db.exec(
    `SELECT id, name, score FROM big WHERE name <> 'Name ' || id OR score <> id / 2.0`,
  );
  expect(result.values).toEqual([[ROWS, 'Last one, edited', ROWS / 2]]);
  const [count] = db.exec('SELECT count(*), max(id) FROM big WHERE id <> ' + (ROWS - 2));
  expect(count.values).toEqual([[ROWS - 1, ROWS]]);
  // exec returns an empty list, not a result with no values, when no row matches.
  expect(db.exec(`SELECT id FROM big WHERE id = ${ROWS - 2}`)).toEqual([]);

  await page.getByRole('button', { name: 'Audit Logs' }).click();
  const cards = page.locator('app-admin-audit-log').getByText(/modified row/);
  await expect(cards).toHaveText([`modified row ${ROWS}`, `modified row ${ROWS - 2}`]);
});

test('text typed into a cell is staged, not lost, when its row scrolls out of the drawn ones', async ({
  page,
  server,
}) => {
  const db = await server.state.database.sql();
  db.run('CREATE TABLE long (id INTEGER PRIMARY KEY, name TEXT)');
  for (let n = 1; n <= 400; n++) db.run('INSERT INTO long VALUES (?, ?)', [n, `Row ${n}`]);

  await openConsole(page, server);
  await typeCommand(page, 'SELECT * FROM long;');
  await page.getByRole('button', { name: 'Run', exact: true }).click();
  await footer(page).getByRole('combobox', { name: 'Rows per page' }).selectOption('All');
  await expect(footer(page)).toContainText('Showing 1 - 400 of 400 records');

  // No Enter and no click elsewhere: the text is still only in the focused field when the row goes
  // away.
  await field(drawnRow(page, 0), 'name').fill('typed, not yet left');
  await scrollTo(page, 'bottom');
  await expect(drawnRow(page, 399)).toBeVisible();
  // The field must really leave the page, or the value read later could be the same untouched
  // input.
  await expect(drawnRow(page, 0)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Confirm (1)' })).toBeVisible();
  await scrollTo(page, 'top');
  await expect(field(drawnRow(page, 0), 'name')).toHaveValue('typed, not yet left');
  await expect(drawnRow(page, 0)).toHaveClass(/edited/);
});

test('a sidebar of 1,000 tables is built as it is scrolled, and its last table opens', async ({
  page,
  server,
}) => {
  const db = await server.state.database.sql();
  for (let n = 0; n < 1000; n++) {
    // Padding to four digits makes text order equal numeric order, with t_0999 last.
    db.run(`CREATE TABLE t_${String(n).padStart(4, '0')} (id INTEGER PRIMARY KEY, v TEXT)`);
  }
  db.run(`INSERT INTO t_0999 VALUES (1, 'the last one')`);

  await openConsole(page, server);
  await sidebar(page).getByRole('button', { name: 'Refresh List' }).click();
  const items = sidebar(page).locator('.db-item');
  await expect(items.first()).toBeVisible();
  expect(await items.count()).toBeLessThan(1000);

  const list = sidebar(page).locator('.db-list');
  const last = sidebar(page).getByRole('button', { name: 't_0999' });
  // The list can grow as it is scrolled, so one jump may stop short of the end. Each attempt
  // scrolls again, and the short timeout keeps a missed attempt brief.
  await expect(async () => {
    await list.evaluate((area) => (area.scrollTop = area.scrollHeight));
    await expect(last).toBeVisible({ timeout: 500 });
  }).toPass();
  await last.click();
  await expect(page.locator('app-admin-database-console .data-title')).toHaveText('Table: t_0999');
  await expect(field(drawnRow(page, 0), 'v')).toHaveValue('the last one');
});
