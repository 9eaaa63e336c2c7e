/*
 * Stages cell edits and deletions in the console's grid, confirms, cancels or discards them, and
 * checks what reached the store. Three sources are compared after a confirmation: the stored rows,
 * the statements the server received, and the audit records. Several tests force a failure or a
 * delay on one request to see that no change is lost, repeated or logged twice. The helpers that
 * read the server take it as it is at the time of the call, so a retrying expect on the page has
 * to come first.
 */
import type { Locator, Page } from '@playwright/test';
import type { FakeServer } from '../fake-server/server';
import {
  chooseStore,
  executes,
  message,
  openConsole,
  sidebar,
  typeCommand,
} from './admin-database';
import { expect, test } from './fixtures';

// Staged grid edits, checked in the fake server's SQLite and audit log.

async function rowsOf(server: FakeServer, sql: string) {
  // Reads the database directly, without passing through the console or its request log.
  const db = await server.state.database.sql();
  const [result] = db.exec(sql);
  // With no matching row exec yields no result at all, which becomes an empty list here. Otherwise
  // columns and values are paired by index: columns id, name with values 2, "Coco" become an
  // object with id 2 and name "Coco".
  return (result?.values ?? []).map((v) =>
    Object.fromEntries(result.columns.map((c, i) => [c, v[i]])),
  );
}

/**
 * Counts requests, not effects: a statement that the server answered with an error is included.
 * The list grows over the whole test, and the verb must match in upper case at the very start.
 */
const statements = (server: FakeServer, verb: string) =>
  executes(server)
    .map((b) => (b as { query: string }).query)
    .filter((q) => q.startsWith(verb));

/**
 * Leaves out the seeded record, so index 0 is the first record the test itself caused.
 */
const records = (server: FakeServer) => server.state.database.auditLogs.slice(1);

/**
 * Matches rows by what is drawn now; nth(1) is looked up again on each use and follows the grid
 * after a deletion.
 */
const grid = (page: Page) => page.locator('app-admin-database-console tbody tr');
const field = (row: Locator, column: string) =>
  row.getByRole('textbox', { name: column, exact: true });

/**
 * Returns once Enter is pressed, without waiting for the change to be staged. A caller that edits
 * the same row again should first wait for a sign of it.
 */
async function edit(row: Locator, column: string, text: string) {
  await field(row, column).fill(text);
  await field(row, column).press('Enter');
}

async function markForDeletion(row: Locator) {
  await row.hover();
  await row.getByRole('button', { name: 'Delete Row' }).click();
}

/**
 * The label carries the number of staged changes, so the pattern accepts any number. With nothing
 * staged the button is absent, which the tests check as a count of 0.
 */
const confirmButton = (page: Page) => page.getByRole('button', { name: /^Confirm \(/ });

test('an edit back and forth is one update with one record, and an edited then deleted row is one deletion that reverts', async ({
  page,
  server,
}) => {
  const consoleView = await openConsole(page, server);
  await sidebar(page).getByRole('button', { name: 'users' }).click();
  await expect(grid(page)).toHaveCount(3);

  const conan = grid(page).nth(1);
  await edit(conan, 'name', 'Coco');
  // The staged value is drawn back into the cell; the next edit waits for that so it is not
  // typed into a field about to be refreshed.
  await expect(conan).toHaveClass(/edited/);
  await expect(confirmButton(page)).toHaveText('Confirm (1)');
  // The apostrophe also checks the quoting in the generated statement: unescaped, it would end the
  // string early.
  await edit(conan, 'name', "Coco O'Brien");
  await expect(field(conan, 'name')).toHaveValue("Coco O'Brien");
  // Still one, because both edits belong to the same cell of the same row.
  await expect(confirmButton(page)).toHaveText('Confirm (1)');
  await expect(conan).toHaveClass(/edited/);
  await confirmButton(page).click();
  await expect(message(page)).toHaveText(/Changes confirmed and logged\./);
  expect(statements(server, 'UPDATE')).toHaveLength(1);
  expect(await rowsOf(server, 'SELECT name FROM users WHERE id = 2')).toEqual([
    { name: "Coco O'Brien" },
  ]);
  // The previous data is compared as a JSON string, so the order of the keys counts. It holds the
  // name stored before either edit, not the intermediate "Coco".
  expect(records(server)).toEqual([
    expect.objectContaining({
      tableName: 'users',
      rowId: 2,
      actionType: 'UPDATE',
      adminUserId: 'db-admin',
      previousData: JSON.stringify({
        id: 2,
        name: "Conan O'Brien",
        email: 'conan@tesmor.test',
        role: 'user',
      }),
    }),
  ]);

  // Edited, then marked: only the deletion runs, recorded once with the row as it was stored.
  const grace = grid(page).nth(2);
  await edit(grace, 'role', 'changed');
  await markForDeletion(grace);
  // The edit and the deletion count separately here, although only one statement will run for
  // them.
  await expect(confirmButton(page)).toHaveText('Confirm (2)');
  await expect(grace).toHaveClass(/marked/);
  await confirmButton(page).click();
  await expect(grid(page)).toHaveCount(2);
  // The one update is that of the first confirmation; the edit of the deleted row added none.
  expect(statements(server, 'UPDATE')).toHaveLength(1);
  expect(statements(server, 'DELETE')).toEqual([`DELETE FROM "users" WHERE "id" = '3';`]);
  const deletion = records(server)[1];
  expect(deletion.actionType).toBe('DELETE');
  // The role is the stored "user", not the staged "changed".
  expect(JSON.parse(deletion.previousData as string)).toEqual({
    id: 3,
    name: 'Grace Guest',
    email: 'grace@tesmor.test',
    role: 'user',
  });

  // Reverting the deletion puts the row back and is itself recorded, without a revert of its own.
  await consoleView.getByRole('button', { name: 'Audit Logs' }).click();
  const cards = consoleView.locator('.audit-card');
  // The seeded "CREATE" by another admin, the update and the deletion.
  await expect(cards).toHaveCount(3);
  page.once('dialog', (dialog) => dialog.accept());
  // The revert asks through a native dialog, which the handler above accepts.
  await cards.filter({ hasText: 'DELETE' }).getByRole('button', { name: 'Revert Action' }).click();
  await expect(message(page)).toHaveText(/Action reverted successfully\./);
  expect(await rowsOf(server, 'SELECT * FROM users WHERE id = 3')).toEqual([
    { id: 3, name: 'Grace Guest', email: 'grace@tesmor.test', role: 'user' },
  ]);
  // The three cards from before plus the one for the revert.
  await expect(cards).toHaveCount(4);
  const reverted = cards.filter({ hasText: 'CREATE (Revert)' });
  await expect(reverted).toHaveCount(1);
  await expect(reverted.getByRole('button', { name: 'Revert Action' })).toHaveCount(0);
});

test('a failed second statement leaves the first applied and logged once; confirming again applies the rest', async ({
  page,
  server,
}) => {
  await openConsole(page, server);
  await sidebar(page).getByRole('button', { name: 'orders' }).click();
  await expect(grid(page)).toHaveCount(2);
  await edit(grid(page).nth(0), 'item', 'Keyboard 2');
  await edit(grid(page).nth(1), 'item', 'Monitor 2');
  // The second statement of the confirmation fails.
  server.control.force({
    method: 'POST',
    path: '/api/database/execute',
    status: 500,
    after: 1,
    times: 1,
  });
  // The forced rule lets one statement through, fails the next and is then used up: row 10 is
  // updated, row 11 gets the 500, and a later confirmation runs normally.
  await confirmButton(page).click();
  await expect(message(page)).toHaveText(/Forced status 500/);
  // The applied change has left the staged ones; only the failed one is still waiting.
  await expect(confirmButton(page)).toHaveText('Confirm (1)');
  expect(await rowsOf(server, 'SELECT item FROM orders ORDER BY ID')).toEqual([
    { item: 'Keyboard 2' },
    { item: 'Monitor' },
  ]);
  // The first row is already logged although the confirmation as a whole failed.
  expect(records(server).map((r) => r.rowId)).toEqual([10]);

  await confirmButton(page).click();
  await expect(message(page)).toHaveText(/Changes confirmed and logged\./);
  expect(await rowsOf(server, 'SELECT item FROM orders ORDER BY ID')).toEqual([
    { item: 'Keyboard 2' },
    { item: 'Monitor 2' },
  ]);
  // Row 10 appears once, so the second confirmation did not log it again.
  expect(records(server).map((r) => r.rowId)).toEqual([10, 11]);
  // Each statement reached the server once, the failed one included.
  expect(statements(server, 'UPDATE')).toHaveLength(3);
});

test('edits in a typed result reach its own table, and switching away asks first', async ({
  page,
  server,
}) => {
  const consoleView = await openConsole(page, server);
  await sidebar(page).getByRole('button', { name: 'users' }).click();
  // The sidebar selection stays on users while the result comes from orders; the edits must follow
  // the query, not the selection.
  await typeCommand(page, 'SELECT * FROM orders;');
  await page.getByRole('button', { name: 'Run', exact: true }).click();
  await expect(field(grid(page).nth(0), 'item')).toHaveValue('Keyboard');
  await edit(grid(page).nth(0), 'note', 'rush');

  // Another table: "Cancel" keeps the selection, the mode and the change.
  await sidebar(page).getByRole('button', { name: 'sessions' }).click();
  // This is a dialog drawn by the page itself, so it is clicked like any element and needs no
  // dialog handler.
  const dialog = page.getByRole('alertdialog', { name: 'Unsaved Changes' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(consoleView.locator('.data-title')).toHaveText('Table: users');
  await expect(confirmButton(page)).toHaveText('Confirm (1)');
  // Changing the store has to ask just as changing the table does.
  await chooseStore(page, 'Redis');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // The chooser returns to the old store after the refusal.
  await expect(sidebar(page).getByRole('combobox', { name: 'Store' })).toHaveValue('sql');
  await expect(field(grid(page).nth(0), 'note')).toHaveValue('rush');

  await confirmButton(page).click();
  await expect(message(page)).toHaveText(/Changes confirmed and logged\./);
  // The update writes every column except the key, with unchanged ones keeping their values, and
  // finds the row by its key.
  expect(statements(server, 'UPDATE')).toEqual([
    `UPDATE "orders" SET "item" = 'Keyboard', "total" = 49.5, "note" = 'rush' WHERE "ID" = '10';`,
  ]);
  expect(records(server).map((r) => r.tableName)).toEqual(['orders']);

  // "Discard Changes" drops them.
  await edit(grid(page).nth(1), 'note', 'later');
  await sidebar(page).getByRole('button', { name: 'sessions' }).click();
  await dialog.getByRole('button', { name: 'Discard Changes' }).click();
  await expect(consoleView.locator('.data-title')).toHaveText('Table: sessions');
  await expect(confirmButton(page)).toHaveCount(0);
  // The stored note is untouched: "later" never got past staging.
  expect(await rowsOf(server, 'SELECT note FROM orders WHERE ID = 11')).toEqual([{ note: 'gift' }]);
});

test('a document deletion is logged without a previous row and its revert is refused', async ({
  page,
  server,
}) => {
  const consoleView = await openConsole(page, server);
  await chooseStore(page, 'MongoDB');
  await sidebar(page).getByRole('button', { name: 'audit.events' }).click();
  await expect(grid(page)).toHaveCount(2);
  await markForDeletion(grid(page).nth(1));
  await confirmButton(page).click();
  await expect(message(page)).toHaveText(/Changes confirmed and logged\./);
  // The second document, evt-2, was the one marked.
  expect(server.state.database.documents.get('audit.events')?.map((d) => d._id)).toEqual(['evt-1']);
  // anything() matches all but null and undefined, so the negated form accepts a record whose
  // previous data is missing or null. The one-element list also proves that there is a single
  // record.
  expect(records(server)).toEqual([
    expect.not.objectContaining({ previousData: expect.anything() }),
  ]);
  expect(records(server)[0]).toMatchObject({ tableName: 'audit.events', rowId: 'evt-2' });

  await consoleView.getByRole('button', { name: 'Audit Logs' }).click();
  page.once('dialog', (d) => d.accept());
  // A click fails if several elements match, so the deletion's card must be the only one offering
  // a revert.
  await consoleView.getByRole('button', { name: 'Revert Action' }).click();
  await expect(message(page)).toHaveClass(/error/);
  await expect(message(page)).toContainText('audit.events');
  // The refusal changed nothing: the deleted document is still gone and no INSERT was sent.
  expect(server.state.database.documents.get('audit.events')).toHaveLength(1);
  expect(statements(server, 'INSERT')).toEqual([]);
});

test('a row edited again after its record failed reaches the store with the new value', async ({
  page,
  server,
}) => {
  await openConsole(page, server);
  await sidebar(page).getByRole('button', { name: 'users' }).click();
  await expect(grid(page)).toHaveCount(3);
  const conan = grid(page).nth(1);
  await edit(conan, 'name', 'Coco');
  await expect(confirmButton(page)).toHaveText('Confirm (1)');
  server.control.force({
    method: 'POST',
    path: '/api/database/audit-logs',
    status: 400,
    times: 1,
  });
  // Only the request for the audit record fails. The UPDATE sent before it has already stored
  // "Coco".
  await confirmButton(page).click();
  await expect(message(page)).toHaveText(/Forced status 400/);
  // The change stays staged although its value is stored, because its record is still owed.
  await expect(confirmButton(page)).toHaveText('Confirm (1)');

  // Confirming must now send a new statement; logging the missing record alone would leave "Coco"
  // in the store.
  await edit(conan, 'name', 'Cleo');
  await expect(field(conan, 'name')).toHaveValue('Cleo');
  await confirmButton(page).click();
  await expect(message(page)).toHaveText(/Changes confirmed and logged\./);
  expect(await rowsOf(server, 'SELECT name FROM users WHERE id = 2')).toEqual([{ name: 'Cleo' }]);
  expect(statements(server, 'UPDATE')).toHaveLength(2);
  // One record covers both updates, and it shows the row from before the first, not the "Coco"
  // stored in between.
  expect(records(server)).toEqual([
    expect.objectContaining({
      rowId: 2,
      actionType: 'UPDATE',
      previousData: JSON.stringify({
        id: 2,
        name: "Conan O'Brien",
        email: 'conan@tesmor.test',
        role: 'user',
      }),
    }),
  ]);
});

test('Cancel after an edit of a typed result shows the stored value, and the next record holds it', async ({
  page,
  server,
}) => {
  const consoleView = await openConsole(page, server);
  await sidebar(page).getByRole('button', { name: 'users' }).click();
  await typeCommand(page, 'SELECT * FROM orders;');
  await page.getByRole('button', { name: 'Run', exact: true }).click();
  const keyboard = grid(page).nth(0);
  await expect(field(keyboard, 'item')).toHaveValue('Keyboard');
  await edit(keyboard, 'item', 'Cancelled');
  // Makes sure the edit is staged before Cancel is pressed, so that there is something to undo.
  await expect(keyboard).toHaveClass(/edited/);
  await consoleView.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(confirmButton(page)).toHaveCount(0);
  await expect(field(keyboard, 'item')).toHaveValue('Keyboard');
  await expect(keyboard).not.toHaveClass(/edited/);

  // A different column is edited this time, so any trace of the cancelled item would show up in
  // the statement or the record.
  await edit(keyboard, 'note', 'rush');
  await confirmButton(page).click();
  await expect(message(page)).toHaveText(/Changes confirmed and logged\./);
  expect(await rowsOf(server, 'SELECT item, note FROM orders WHERE ID = 10')).toEqual([
    { item: 'Keyboard', note: 'rush' },
  ]);
  // The cancelled text must not appear as the previous value; the note is null because the record
  // shows the row before this edit.
  expect(JSON.parse(records(server)[0].previousData as string)).toEqual({
    ID: 10,
    item: 'Keyboard',
    total: 49.5,
    note: null,
  });
});

test('the audit tab, Cancel and Confirm pressed during a confirmation repeat no statement and no record', async ({
  page,
  server,
}) => {
  const consoleView = await openConsole(page, server);
  await sidebar(page).getByRole('button', { name: 'users' }).click();
  await expect(grid(page)).toHaveCount(3);
  await edit(grid(page).nth(1), 'name', 'Coco');
  await expect(confirmButton(page)).toHaveText('Confirm (1)');
  // An edit and a deletion on different rows give two statements, so a repeat of either would be
  // visible in the counts.
  await markForDeletion(grid(page).nth(2));
  await expect(confirmButton(page)).toHaveText('Confirm (2)');
  // The confirmation's first statement is held while the other buttons are pressed.
  server.control.force({ method: 'POST', path: '/api/database/execute', delayMs: 1500, times: 1 });
  await confirmButton(page).click();
  // Goes on only when the first statement has reached the server, which places the following
  // clicks inside the held confirmation.
  await expect.poll(() => statements(server, 'UPDATE')).toHaveLength(1);
  await consoleView.getByRole('button', { name: 'Audit Logs' }).click();
  // The buttons only look disabled meanwhile: a click still reaches them.
  await confirmButton(page).dispatchEvent('click');
  // dispatchEvent skips Playwright's wait for an enabled, clickable element and fires the click at
  // once. Cancel must not drop the deletion that is still to run.
  await consoleView.getByRole('button', { name: 'Cancel', exact: true }).dispatchEvent('click');
  await confirmButton(page).dispatchEvent('click');
  await expect(message(page)).toHaveText(/Changes confirmed and logged\./);
  await expect(confirmButton(page)).toHaveCount(0);
  // Read after the success message and the button's disappearance, when the confirmation is over
  // and a repeated statement would have been counted.
  expect(statements(server, 'UPDATE')).toHaveLength(1);
  expect(statements(server, 'DELETE')).toHaveLength(1);
  expect(records(server).map((r) => [r.actionType, r.rowId])).toEqual([
    ['UPDATE', 2],
    ['DELETE', 3],
  ]);
  // Both changes took effect despite the clicks: row 2 has its new name and row 3 is gone.
  expect(await rowsOf(server, 'SELECT id, name FROM users ORDER BY id')).toEqual([
    { id: 1, name: 'Ada Admin' },
    { id: 2, name: 'Coco' },
  ]);
});
