/*
 * Covers saving, opening and deleting stored queries, and downloading a backup, all through the
 * console's sidebar and dialogs. The tests then compare the page with the fake server's saved
 * queries or its recorded requests, and force single error responses to see what survives a
 * failure. Locators are looked up afresh on each use, so one constant serves a dialog through
 * several openings.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import {
  chooseStore,
  message,
  openConsole,
  sidebar,
  typeCommand,
  backupEntryNames,
  selectFirstLine,
} from './admin-database';
import { expect, test } from './fixtures';

/**
 * The dialog's name depends on whether a saved query is open. Matching both names lets one helper
 * serve both cases, while the test asserts which one appears.
 */
const saveDialog = (page: Page) =>
  page.getByRole('dialog', { name: /Save (New Query|Query Changes)/ });
/**
 * The text matches as a substring, so "Chat messages" finds the item named "Chat messages Mongo".
 */
const queryItem = (page: Page, name: string) =>
  sidebar(page).locator('.query-item').filter({ hasText: name });
const editorText = (page: Page) => page.locator('.monaco-editor .view-lines');

test('saving stores the selection; "Save as New" keeps the old query; a failed update keeps it too', async ({
  page,
  server,
}) => {
  await openConsole(page, server);
  await typeCommand(page, 'SELECT * FROM users; SELECT 1;');
  // The editor holds two statements. Only the first, twenty characters including its semicolon,
  // may end up in the store.
  await selectFirstLine(page, 21);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(saveDialog(page)).toHaveAccessibleName('Save New Query');
  const nameField = saveDialog(page).getByPlaceholder('e.g., Get Active Users');
  // An empty name cannot be saved.
  await expect(saveDialog(page).getByRole('button', { name: 'Save Query' })).toBeDisabled();
  await nameField.fill('Users');
  await saveDialog(page).getByRole('button', { name: 'Save Query' }).click();
  await expect(message(page)).toHaveText(/Query saved successfully\./);
  // A function, not a value, so that each check reads the store as it is at that moment.
  const saved = () => server.state.database.savedQueries.map((q) => [q.name, q.queryContent]);
  expect(saved()).toContainEqual(['Users', 'SELECT * FROM users;']);

  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(saveDialog(page)).toHaveAccessibleName('Save Query Changes');
  // The query just saved is now the open one, so its name is filled in.
  await expect(nameField).toHaveValue('Users');
  await nameField.fill('Users again');
  await saveDialog(page).getByRole('button', { name: 'Save as New' }).click();
  // Waits for the dialog to close before the store is read, because a plain expect on an array
  // does not retry.
  await expect(saveDialog(page)).toBeHidden();
  // Both "Users" and "Users again" must be there: the new query was added beside the old one.
  expect(saved().filter(([name]) => name.startsWith('Users'))).toHaveLength(2);

  // Replacing the open query fails at the store: the old one stays.
  server.control.force({ method: 'POST', path: '/api/database/queries', status: 500, times: 1 });
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await nameField.fill('Renamed');
  await saveDialog(page).getByRole('button', { name: 'Update Existing' }).click();
  await expect(message(page)).toHaveText(/Forced status 500/);
  // "Users again" was saved last and is therefore the open query that the failed update tried to
  // replace.
  expect(saved().map(([name]) => name)).toContain('Users again');
  expect(saved().map(([name]) => name)).not.toContain('Renamed');
  // The first save, the save as new and the failed update make three requests; the failed one is
  // counted and not repeated.
  expect(server.control.requests({ method: 'POST', path: '/api/database/queries' })).toHaveLength(
    3,
  );

  // Enter in the name field replaces the open query.
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  // The forced failure applied to one request only, so this attempt gets through.
  await nameField.fill('Renamed');
  await nameField.press('Enter');
  await expect(message(page)).toHaveText(/Query saved successfully\./);
  expect(saved().map(([name]) => name)).toContain('Renamed');
  expect(saved().map(([name]) => name)).not.toContain('Users again');
});

test('queries open, run in their own store, close when deleted, and "New Query" asks first', async ({
  page,
  server,
}) => {
  const consoleView = await openConsole(page, server);
  await chooseStore(page, 'Queries');
  await expect(sidebar(page).locator('.query-item .query-name')).toHaveText([
    'All users',
    'Chat messages Mongo',
    'Order totals',
  ]);

  // Without a store it is a relational query.
  await queryItem(page, 'Order totals').click();
  await expect(consoleView.getByRole('combobox', { name: 'DB' })).toHaveValue('sql');
  await expect(consoleView.getByRole('textbox', { name: 'Query name' })).toHaveValue(
    'Order totals',
  );
  await expect(consoleView.getByTitle('Saved Query')).toBeVisible();

  // Deleting the open query closes it.
  page.once('dialog', (d) => d.accept());
  // The handler is registered before the click because a native dialog blocks the page until it is
  // answered. Using once leaves no accepting handler behind for the dialogs further down.
  await queryItem(page, 'Order totals').hover();
  await queryItem(page, 'Order totals').getByRole('button', { name: 'Delete Query' }).click();
  await expect(message(page)).toHaveText(/Query deleted\./);
  // The editor is no longer tied to a stored query.
  await expect(consoleView.getByTitle('Unsaved Changes')).toBeVisible();
  expect(server.state.database.savedQueries.map((q) => q.id)).toEqual(['q-1', 'q-3']);

  // A double click opens a document query in the document console, typed input.
  await queryItem(page, 'Chat messages').dblclick();
  await expect(sidebar(page).getByRole('combobox', { name: 'Store' })).toHaveValue('mongodb');
  await expect(page.getByRole('button', { name: 'Mongo Shell' })).toHaveClass(/active/);
  await expect(editorText(page)).toContainText('chat-messages');
  await page.getByRole('button', { name: 'Run', exact: true }).click();
  await expect(consoleView.locator('tbody tr')).toHaveCount(50);

  // "New Query" with an open query drops its text without asking.
  const asked: string[] = [];
  // Stays registered to the end of the test and declines each dialog, keeping its text for the
  // checks below.
  page.on('dialog', (d) => {
    asked.push(d.message());
    void d.dismiss();
  });
  await sidebar(page).getByRole('button', { name: 'New Query' }).click();
  // Waiting for the text to go proves the click took effect; checking the empty list straight
  // after the click would prove nothing.
  await expect(editorText(page)).not.toContainText('chat-messages');
  expect(asked).toEqual([]);

  // With unsaved text it asks; declined, the text stays.
  await typeCommand(page, 'db.orders.find({})');
  await sidebar(page).getByRole('button', { name: 'New Query' }).click();
  // The dialog event reaches the test asynchronously, so the list is polled.
  await expect
    .poll(() => asked)
    .toEqual(['You have an unsaved query. Are you sure you want to discard it?']);
  await expect(editorText(page)).toContainText('db.orders.find({})');
});

test('a backup of SQL and Redis holds those two entries under the UTC date', async ({
  page,
  server,
}) => {
  await openConsole(page, server);
  await sidebar(page).getByRole('button', { name: 'Download Backup' }).click();
  const dialog = page.getByRole('dialog', { name: 'Download Backup' });
  const box = (name: string) => dialog.getByRole('checkbox', { name });
  for (const name of ['SQL (SQLite)', 'MongoDB', 'Redis']) await expect(box(name)).toBeChecked();
  await box('MongoDB').uncheck();
  // Starts listening before the click and is awaited only afterwards; otherwise the download could
  // begin unnoticed.
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: /Download/ }).click();
  const file = await download;
  // The first ten characters of an ISO string are the date part, which toISOString gives in UTC.
  expect(file.suggestedFilename()).toBe(
    `tesmor-backup-${new Date().toISOString().slice(0, 10)}.tar.gz`,
  );
  await expect(message(page)).toHaveText(/Backup downloaded successfully\./);
  await expect(dialog).toBeHidden();
  // Each ticked store is sent as its own dbs parameter, and the unticked one is absent.
  expect(
    server.control.requests({ path: '/api/database/backup/download' }).map((r) => r.search),
  ).toEqual(['dbs=sql&dbs=redis']);
  expect(backupEntryNames(readFileSync(await file.path()))).toEqual([
    'sql/tesmor.db',
    'redis/keys.json',
  ]);

  // Nothing ticked: no download; the choice is kept for the next opening.
  await sidebar(page).getByRole('button', { name: 'Download Backup' }).click();
  // MongoDB is still unticked from the first opening, so clearing these two leaves nothing chosen.
  await box('SQL (SQLite)').uncheck();
  await box('Redis').uncheck();
  await expect(dialog.getByRole('button', { name: /Download/ })).toBeDisabled();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await sidebar(page).getByRole('button', { name: 'Download Backup' }).click();
  // These boxes were cleared just before Cancel, so closing the dialog that way keeps the choice
  // too.
  await expect(box('SQL (SQLite)')).not.toBeChecked();
  await expect(box('MongoDB')).not.toBeChecked();
});

test("a failed backup shows the server's error and keeps the dialog open", async ({
  page,
  server,
}) => {
  await openConsole(page, server);
  server.control.force({
    method: 'GET',
    path: '/api/database/backup/download',
    status: 400,
    body: { error: 'Backup storage is full' },
    times: 1,
  });
  await sidebar(page).getByRole('button', { name: 'Download Backup' }).click();
  const dialog = page.getByRole('dialog', { name: 'Download Backup' });
  let downloaded = false;
  // Registered before the click so that a download at any point would set the flag. It is read
  // last, once the error is on screen and the response has been handled.
  page.on('download', () => (downloaded = true));
  await dialog.getByRole('button', { name: /Download/ }).click();
  await expect(message(page)).toHaveText(/Backup storage is full/);
  await expect(message(page)).toHaveClass(/error/);
  await expect(dialog).toBeVisible();
  // The same dialog can be used for another attempt.
  await expect(dialog.getByRole('button', { name: /Download/ })).toBeEnabled();
  expect(downloaded).toBe(false);
});

test('a save from the saved-query view records the store chosen in its DB chooser', async ({
  page,
  server,
}) => {
  const consoleView = await openConsole(page, server);
  await chooseStore(page, 'Queries');
  await queryItem(page, 'Chat messages').click();
  const chooser = consoleView.getByRole('combobox', { name: 'DB' });
  // The chooser starts at the store of the opened query, which makes the change to Redis below a
  // real change.
  await expect(chooser).toHaveValue('mongodb');
  await chooser.selectOption({ label: 'Redis' });
  await consoleView.getByRole('button', { name: 'Save', exact: true }).click();
  await saveDialog(page).getByPlaceholder('e.g., Get Active Users').fill('Chat key');
  // Adds a query and leaves the opened one in place.
  await saveDialog(page).getByRole('button', { name: 'Save as New' }).click();
  await expect(message(page)).toHaveText(/Query saved successfully\./);
  // The text is untouched and only the store differs: the label "Redis" is recorded as "redis".
  expect(server.state.database.savedQueries.find((q) => q.name === 'Chat key')).toMatchObject({
    queryContent: 'chat-messages',
    database: 'redis',
  });
  await expect(queryItem(page, 'Chat key').locator('.tag')).toHaveText('Redis');
});
