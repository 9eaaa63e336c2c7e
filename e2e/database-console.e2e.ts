/*
 * Drives the admin database console over its SQL, document and key stores, and checks the page
 * together with the requests that reached the fake server. The request log is what tells paging in
 * the browser from paging on the server, and a repeated read from a repeated write. The helpers
 * from `./admin-database` open the console and locate its parts. Tests that depend on timers
 * install a fake clock before the console opens and then move it by exact amounts.
 */
import { startFakeAiProviders } from '../fake-server/ai-providers';
import {
  type ConsoleWindow,
  adminTab,
  chooseStore,
  executes,
  footer,
  message,
  openAdmin,
  openConsole,
  sidebar,
  typeCommand,
  selectFirstLine,
} from './admin-database';
import { expect, test } from './fixtures';

test('a moderator has no database tab, and the server refuses the family to them', async ({
  page,
  server,
}) => {
  await openAdmin(page, server, 'moderator');
  // Waits for a tab that moderators do have, so that the missing DB tab is judged on a drawn tab
  // bar.
  await expect(adminTab(page, 'Users')).toBeVisible();
  await expect(adminTab(page, 'DB')).toHaveCount(0);
  // A token of its own lets the test call the server directly, without the page. Hiding the tab
  // would not stop such a request, so the server has to refuse it by role.
  const token = server.issueToken({ sub: 'm2', email: 'm@x', name: 'M', global_role: 'moderator' });
  for (const [method, path] of [
    ['GET', '/api/database/sql/schema'],
    ['POST', '/api/database/execute'],
    ['GET', '/api/database/queries'],
  ]) {
    // Sent by the test process, not by the browser. The body is left out for GET because `fetch`
    // throws when a GET request carries one.
    const answer = await fetch(`${server.url}${path}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: method === 'POST' ? JSON.stringify({ query: 'SELECT 1' }) : undefined,
    });
    expect(answer.status, path).toBe(403);
  }
});

test('tables: sorted, first 100 rows, browser paging, selections, updates and errors', async ({
  page,
  server,
}) => {
  // Must come before the console opens, so that the page's timers are created on the fake clock.
  await page.clock.install();
  const consoleView = await openConsole(page, server);
  await expect(sidebar(page).locator('.db-item')).toHaveText([
    'event_log',
    'odd"name',
    'orders',
    'readings',
    'sessions',
    'users',
  ]);

  await sidebar(page).getByRole('button', { name: 'readings' }).click();
  await expect(consoleView.locator('.data-title')).toHaveText('Table: readings');
  await expect(footer(page)).toContainText('Showing 1 - 50 of 100 records');
  // The name is sent in quotes, which a table such as `odd"name` could not do without. The limit
  // explains the 100 records in the footer, although the table has 120 rows.
  expect(executes(server)).toEqual([{ query: 'SELECT * FROM "readings" LIMIT 100;' }]);

  // A typed statement of 120 rows, paged in the browser.
  await typeCommand(page, 'SELECT * FROM readings;');
  await page.getByRole('button', { name: 'Run', exact: true }).click();
  await expect(footer(page)).toContainText('Showing 1 - 50 of 120 records');
  // With 50 rows to a page, 120 rows split into 1-50, 51-100 and 101-120, so two presses reach the
  // last page with its 20 rows.
  await footer(page).getByRole('button', { name: 'Next page' }).click();
  await footer(page).getByRole('button', { name: 'Next page' }).click();
  await expect(footer(page)).toContainText('Showing 101 - 120 of 120 records');
  await expect(footer(page)).toContainText('Page 3 of 3');
  await expect(consoleView.locator('tbody tr')).toHaveCount(20);
  await footer(page).getByRole('combobox', { name: 'Rows per page' }).selectOption('All');
  await expect(footer(page)).toContainText('Page 1 of 1');
  await expect(footer(page)).toContainText('Showing 1 - 120 of 120 records');
  await expect(consoleView.locator('tbody tr')).toHaveCount(120);
  // One request came from the sidebar and one from the typed statement; turning pages and showing
  // all rows sent nothing.
  expect(executes(server)).toHaveLength(2);

  // Only the selected part runs.
  await typeCommand(page, 'SELECT name FROM users WHERE id = 2; DELETE FROM users;');
  // The first statement is 36 characters long including its semicolon, so 37 reaches past it but
  // not into the DELETE that starts at character 38.
  await selectFirstLine(page, 37);
  await page.getByRole('button', { name: 'Run', exact: true }).click();
  await expect(consoleView.locator('tbody tr')).toHaveCount(1);
  await expect(consoleView.locator('tbody input')).toHaveValue("Conan O'Brien");
  expect(executes(server).at(-1)).toEqual({ query: 'SELECT name FROM users WHERE id = 2;' });

  // A statement without rows keeps the grid and shows the server's message.
  await typeCommand(page, "UPDATE users SET role = 'staff' WHERE id = 3");
  await page.getByRole('button', { name: 'Run', exact: true }).click();
  await expect(message(page)).toHaveText(/1 rows affected/);
  // The row of the previous SELECT is still there, since an UPDATE brings no rows to replace it
  // with.
  await expect(consoleView.locator('tbody input')).toHaveValue("Conan O'Brien");

  // SQLite's own error, in red, gone 5000 ms after the last message.
  await typeCommand(page, 'SELECT * FROM nowhere');
  await page.getByRole('button', { name: 'Run', exact: true }).click();
  await expect(message(page)).toHaveText(/no such table: nowhere/);
  await expect(message(page)).toHaveClass(/error/);
  await page.clock.runFor(3000);
  await page.getByRole('button', { name: 'Run', exact: true }).click();
  // The sixth request is the repeated failing statement, after the sidebar's read, the 120 rows,
  // the selection, the UPDATE and the first failure. Waiting for it keeps the clock from moving on
  // before the second run has reached the server.
  await expect.poll(() => executes(server).length).toBe(6);
  await page.clock.runFor(4000);
  // By now 7000 ms have passed since the first error but 4000 ms since the second. A timer not
  // restarted by the second error would already have hidden the message.
  await expect(message(page)).toBeVisible();
  await page.clock.runFor(1100);
  // 4000 and 1100 make 5100 ms after the last message, just beyond its 5000 ms.
  await expect(message(page)).toBeHidden();
});

test('documents and keys: server paging, result cells and values', async ({ page, server }) => {
  const consoleView = await openConsole(page, server);
  const mongo = () =>
    server.control.requests({ method: 'POST', path: '/api/database/mongo/execute' });
  await chooseStore(page, 'MongoDB');
  await sidebar(page).getByRole('button', { name: 'chat-messages' }).click();
  await expect(footer(page)).toContainText('Showing 1 - 50 of 120 records');
  await footer(page).getByRole('button', { name: 'Next page' }).click();
  await footer(page).getByRole('button', { name: 'Next page' }).click();
  await expect(footer(page)).toContainText('Showing 101 - 120 of 120 records');
  // Unlike the tables, each page of documents is a request of its own, with the page number
  // counted from 1.
  expect(mongo().map((r) => r.body)).toEqual([
    { query: 'chat-messages', page: 1, pageSize: 50 },
    { query: 'chat-messages', page: 2, pageSize: 50 },
    { query: 'chat-messages', page: 3, pageSize: 50 },
  ]);
  await expect(consoleView.locator('tbody tr')).toHaveCount(20);

  await typeCommand(page, 'db.getCollection("audit.events").countDocuments({})');
  await page.getByRole('button', { name: 'Run', exact: true }).click();
  // A command that yields a single value instead of documents gets a one-column grid titled
  // Result.
  await expect(consoleView.locator('thead th').first()).toHaveText('Result');
  await expect(consoleView.locator('tbody input')).toHaveValue('2');
  await typeCommand(page, 'db.getCollection("audit.events").find({ kind: "none" }).toArray()');
  await page.getByRole('button', { name: 'Run', exact: true }).click();
  // An empty result is shown as the text `[]` in a cell, so it can be told from a command that has
  // not run.
  await expect(consoleView.locator('tbody input')).toHaveValue('[]');

  await chooseStore(page, 'Redis');
  await sidebar(page).getByRole('button', { name: 'session:abc' }).click();
  await expect(consoleView.locator('.data-title')).toHaveText('Key: session:abc');
  await expect(consoleView.locator('tbody input')).toHaveValue('user-1');
  await sidebar(page).getByRole('button', { name: 'user:1' }).click();
  await expect(consoleView.locator('tbody input')).toHaveValue('{"name":"Ada","role":"admin"}');
  await typeCommand(page, 'GET missing:key');
  await page.getByRole('button', { name: 'Run', exact: true }).click();
  // A missing key is an answer and not an error: the cell shows the text `null`.
  await expect(consoleView.locator('tbody input')).toHaveValue('null');
});

test("the AI answer lands in the active store's editor text in typed input", async ({
  page,
  server,
}) => {
  const providers = await startFakeAiProviders();
  const fetched: string[] = [];
  // Attached before the console opens, so the check below covers the page's first load too.
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
  try {
    await openConsole(page, server);
    // An absent request cannot be awaited, so the page gets a short while in which an early fetch
    // would appear.
    await page.waitForTimeout(300);
    // The AI input shows no editor: its package is not fetched.
    expect(fetched.filter((p) => p.startsWith('/assets/monaco/'))).toEqual([]);
    // The provider's address is known only to the test process, so it is passed in as an argument.
    // The spread keeps the profile's other AI settings, and `activeKeyIds` has to name the id
    // given in `apiKeys`.
    await page.evaluate((ollamaUrl) => {
      const store = (window as unknown as ConsoleWindow).__tesmor.get('UserProfileStore');
      store.updateProfile({
        aiSettings: {
          ...store.profile().aiSettings,
          apiKeys: [{ id: 'k-local', name: 'Local', provider: 'ollama', key: '' }],
          activeKeyIds: ['k-local'],
          activeKeyMode: 'priority',
          ollamaUrl,
        },
      });
    }, `${providers.urls.ollama}/`);
    // Set before the prompt is sent, since the provider replies with whatever is prepared at that
    // time.
    providers.answerWith('```SQL\nSELECT * FROM "orders";\n```');
    await chooseStore(page, 'MongoDB');
    const prompt = page.getByPlaceholder('Ask the AI in natural language...');
    await prompt.fill('every order');
    await prompt.press('Enter');
    await expect(page.getByText('AI is thinking...')).toBeVisible();
    await expect(message(page)).toHaveText(
      /SQL command generated\. You can review, execute or modify it\./,
    );
    // The generated text is SQL while the active store is MongoDB: the console stays with the
    // chosen store and does not switch to suit the answer.
    await expect(page.getByRole('button', { name: 'Mongo Shell' })).toHaveClass(/active/);
    await expect(page.locator('app-admin-database-console .view-lines')).toContainText(
      'SELECT * FROM "orders";',
    );
    expect(JSON.stringify(providers.log.at(-1)?.body)).toContain('every order');
    // The package arrives now, because the answer has opened the editor that the AI input did
    // without.
    expect(fetched).toContain('/assets/monaco/vs/loader.js');
  } finally {
    // Stops the provider servers even when an expectation above has failed, so they do not outlive
    // the test.
    await providers.close();
  }
});

test('auto-refresh repeats the recorded read, never a write', async ({ page, server }) => {
  await page.clock.install();
  await openConsole(page, server);
  // Returns the commands in the order the server received them, so the comparisons below cover
  // order and number alike.
  const redis = () =>
    server.control
      .requests({ method: 'POST', path: '/api/database/redis/execute' })
      .map((r) => (r.body as { query: string }).query);
  await chooseStore(page, 'Redis');
  await sidebar(page).getByRole('button', { name: 'counter' }).click();
  await expect.poll(redis).toEqual(['counter']);
  // Chosen after the first read has arrived, so there is already a command for the timer to
  // repeat.
  await footer(page).getByRole('combobox', { name: 'Auto-refresh interval' }).selectOption('5s');
  // Text typed since does not run by the timer.
  await typeCommand(page, 'INCR counter');
  // One interval passes and adds one request. It is the recorded `counter` again, not the `INCR
  // counter` that stands in the editor without having been run.
  await page.clock.runFor(5000);
  await expect.poll(redis).toEqual(['counter', 'counter']);

  await page.getByRole('button', { name: 'Run', exact: true }).click();
  await expect.poll(redis).toEqual(['counter', 'counter', 'INCR counter']);
  // Reloading by hand follows the same rule as the timer: once the last command that ran is a
  // write, there is nothing that may be repeated.
  await expect(footer(page).getByRole('button', { name: 'Reload Data' })).toBeDisabled();
  // Four intervals of 5 s go by, so a timer that still repeated commands would have added
  // requests.
  await page.clock.runFor(20_000);
  expect(redis()).toEqual(['counter', 'counter', 'INCR counter']);
  const counter = server.state.database.keyValues.get('counter');
  // The stored value backs up the request log: a further increment would have left it above 6.
  expect(counter).toEqual({ type: 'string', value: '6' });
});
