/*
 * Drives the API client's collection sidebar in a browser and checks both what the page shows and
 * which requests reached the server. Tests sign in first, then set up projects through the stores
 * exposed on the window, and create collections through the New Collection dialog. The server's
 * request log is the second witness: the page can change before a request has arrived, so log
 * checks that follow an action are polled. Drags are made of raw mouse moves between measured
 * boxes, and full page loads show that a result outlives the page's memory.
 */
import type { Page } from '@playwright/test';
import { showApiClient } from './api-client-harness';
import { expect, signInWithToken, test, type TesmorWindow } from './fixtures';

/**
 * Lists just the store members that the page callbacks call. It is applied with a cast through
 * unknown, so the compiler does not compare it with the app's stores; a renamed method shows up
 * only when a callback runs.
 */
type Hooks = TesmorWindow<{
  ProjectStore: {
    addProject(input: { name: string; path: string; workspaceId?: string }): Promise<void>;
    projects(): { id: string; name: string }[];
  };
  /**
   * An empty string means that no workspace is active yet; addProjects polls until that changes.
   */
  WorkspaceStore: { activeId(): string };
}>;

const sidebar = (page: Page) => page.locator('app-api-collection-sidebar');
/**
 * Playwright matches a string name as a case-insensitive part of the accessible name, so two open
 * dialogs sharing these words would both match.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
const urlField = (page: Page) => page.getByRole('textbox', { name: 'Request URL' });

async function showExplorer(page: Page): Promise<void> {
  await showApiClient(page);
  await expect(sidebar(page)).toBeVisible();
}

test('a collection under a project, a request saved into it, reopened, history, cURL import and the address', async ({
  page,
  server,
  consoleErrors,
}) => {
  await signInWithToken(page, server, { sub: 'ada' }, { hydrate: 'ProjectStore' });
  const projectId = await page.evaluate(async () => {
    const store = (window as unknown as Hooks).__tesmor.get('ProjectStore');
    await store.addProject({ name: 'Shop', path: '' });
    // Takes the first project, which is the new one only while the account starts without any.
    return store.projects()[0].id;
  });
  await showExplorer(page);
  await expect(sidebar(page)).toContainText('No collections found for this project.');

  // A collection assigned to the project.
  await sidebar(page).getByRole('button', { name: 'New Collection' }).click();
  const create = dialog(page, 'New Collection');
  // The role alone is enough while the dialog has a single text box; a second one would make this
  // locator ambiguous and fail the fill.
  await create.getByRole('textbox').fill('Users API');
  await create.getByRole('combobox').selectOption({ label: 'Shop' });
  await create.getByRole('button', { name: 'Save' }).click();
  await expect(sidebar(page).locator('.collection-header')).toHaveText(/Users API/);
  // The header can be drawn before the POST arrives. The destructuring that follows does not
  // retry, so this wait has to come first.
  await expect
    .poll(() => server.control.requests({ method: 'POST', path: '/api/apiclient/collection' }))
    .toHaveLength(1);
  const [posted] = server.control.requests({ method: 'POST', path: '/api/apiclient/collection' });
  expect(posted.body).toMatchObject({ name: 'Users API', projectId, requests: [] });
  // The id is read from the body the client posted, so it exists before the server answers. The
  // PUT path further down is built from it.
  const collectionId = (posted.body as { id: string }).id;

  // The draft sent, then saved with the shortcut (taken even inside the address field).
  await urlField(page).fill(`${server.url}/echo/users`);
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.locator('.status')).toContainText('200');
  await urlField(page).press('Control+s');
  const save = dialog(page, 'Save Request');
  await expect(save.getByRole('textbox')).toHaveValue('');
  await save.getByRole('textbox').fill('List users');
  // No collection is chosen yet, so this attempt must fail. The dialog has to stay open with the
  // typed name in it, because the second attempt only picks a collection.
  await save.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('.toast').getByText('Save Failed')).toBeVisible();
  await save.getByRole('combobox').selectOption({ label: 'Users API' });
  await save.getByRole('button', { name: 'Save' }).click();
  await expect(save).toBeHidden();
  const putPath = `/api/apiclient/collection/${collectionId}`;
  // While no PUT is logged, at(-1)?.body is undefined and the poll goes on. toMatchObject ignores
  // extra properties but compares array lengths, so exactly one request must be in the collection.
  await expect
    .poll(() => server.control.requests({ method: 'PUT', path: putPath }).at(-1)?.body)
    .toMatchObject({
      id: collectionId,
      requests: [{ name: 'List users', url: `${server.url}/echo/users`, collectionId }],
    });

  // Once stored, the shortcut saves at once: the whole collection goes up with the change.
  await urlField(page).fill(`${server.url}/echo/users?all=1`);
  // Takes the focus out of the address field, so the shortcut is tried from outside a text input
  // this time.
  await page.locator('app-api-response-viewer').click({ position: { x: 5, y: 5 } });
  await page.keyboard.press('Control+s');
  await expect(page.locator('.toast').getByText('Request Saved').first()).toBeVisible();
  // Counted once and not polled: after the toast the save is done, and a prompt would have opened
  // before it.
  expect(await save.count()).toBe(0);
  // The last PUT may still be the earlier one without ?all=1, so the poll runs until the newer
  // body is on top.
  await expect
    .poll(() => server.control.requests({ method: 'PUT', path: putPath }).at(-1)?.body)
    .toMatchObject({
      id: collectionId,
      name: 'Users API',
      projectId,
      requests: [{ name: 'List users', url: `${server.url}/echo/users?all=1`, collectionId }],
    });

  // A cURL command in cmd's form fills the open request; reopening the stored one drops it.
  await page.getByTitle('Import cURL').click();
  // In cmd a caret escapes the next character, and at the end of a line it continues the command.
  // The last argument thus loses its carets to become "{\"a\":1}", which is the body {"a":1}. The
  // doubled backslashes belong to the template literal and stand for one each.
  await dialog(page, 'Import cURL')
    .getByRole('textbox')
    .fill(
      `curl ^"${server.url}/echo/imported^" ^\n  -H ^"X-Trace: t1^" ^\n  --data-raw ^"^{^\\^"a^\\^":1^}^"`,
    );
  await dialog(page, 'Import cURL').getByRole('button', { name: 'Save' }).click();
  await expect(urlField(page)).toHaveValue(`${server.url}/echo/imported`);
  // The command names no method; as with curl itself, --data-raw alone makes it a POST.
  await expect(page.getByRole('combobox', { name: 'Method' })).toHaveValue('POST');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.locator('.status')).toContainText('200');
  const [imported] = server.control.requests({ method: 'POST', path: '/echo/imported' });
  expect(imported.headers['x-trace']).toBe('t1');
  expect(imported.body).toEqual({ a: 1 });

  await sidebar(page).locator('.request-row', { hasText: 'List users' }).click();
  await expect(urlField(page)).toHaveValue(`${server.url}/echo/users?all=1`);
  await expect(page.getByRole('combobox', { name: 'Method' })).toHaveValue('GET');
  await expect(sidebar(page).locator('.request-row.selected')).toHaveText(/List users/);

  // History: newest first, then cleared at once.
  await sidebar(page).getByRole('tab', { name: 'History' }).click();
  // An array here demands the same number of rows in the same order. Two sends were made,
  // /echo/users and then /echo/imported; the address with ?all=1 was saved but not sent, so it has
  // no row.
  await expect(sidebar(page).locator('.history-row .url')).toHaveText([
    `${server.url}/echo/imported`,
    `${server.url}/echo/users`,
  ]);
  await sidebar(page).getByRole('button', { name: 'Clear History' }).click();
  await expect(sidebar(page)).toContainText('No recent requests.');

  // The request client's address preselects its project, also when the page is loaded there.
  await page.goto(`${server.url}/dev/api-client?projectId=${encodeURIComponent(projectId)}`);
  await expect(sidebar(page)).toBeVisible();
  await expect(sidebar(page).getByRole('combobox', { name: 'Project' })).toHaveValue(projectId);
  await expect(sidebar(page).locator('.collection-header')).toHaveText(/Users API/);
  // Only errors with Angular's NG0 codes, an [Api tag or a mention of navigation count here; other
  // console errors do not fail the test.
  expect(consoleErrors.filter((e) => /NG0|\[Api|navigat/i.test(e))).toEqual([]);
});

test('a request dragged into another collection moves there and both are sent', async ({
  page,
  server,
}) => {
  await signInWithToken(page, server, { sub: 'ada' });
  await showExplorer(page);
  for (const name of ['First', 'Second']) {
    await sidebar(page).getByRole('button', { name: 'New Collection' }).click();
    await dialog(page, 'New Collection').getByRole('textbox').fill(name);
    await dialog(page, 'New Collection').getByRole('button', { name: 'Save' }).click();
  }
  // hasText searches the whole section, request names included, so neither collection's text may
  // contain the word that picks the other.
  const first = sidebar(page).locator('.collection', { hasText: 'First' });
  const second = sidebar(page).locator('.collection', { hasText: 'Second' });
  await first.locator('.collection-header').hover();
  await first.getByRole('button', { name: 'New Request', exact: true }).click();
  await dialog(page, 'New Request').getByRole('textbox').fill('Ping');
  await dialog(page, 'New Request').getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('combobox', { name: 'Method' })).toHaveValue('GET');
  await expect(second).toContainText('Empty collection');

  // In order of creation, so ids[0] belongs to First and ids[1] to Second.
  const ids = server.control
    .requests({ method: 'POST', path: '/api/apiclient/collection' })
    .map((r) => (r.body as { id: string }).id);
  // Marks the end of the log before the drag, so that the slice below leaves out PUTs logged
  // earlier.
  const before = server.control.log.length;
  const from = (await first.locator('.request-row').boundingBox())!;
  const to = (await second.locator('.requests').boundingBox())!;
  await page.mouse.move(from.x + 20, from.y + from.height / 2);
  await page.mouse.down();
  // A nudge of five pixels while still on the row lets the drag begin there. The longer move is
  // cut into twelve steps because a single jump would give the page just one mouse move to follow.
  await page.mouse.move(from.x + 25, from.y + from.height / 2 + 5, { steps: 3 });
  await page.mouse.move(to.x + 20, to.y + to.height / 2, { steps: 12 });
  await page.mouse.up();

  await expect(second.locator('.request-row')).toHaveText(/Ping/);
  await expect(first).toContainText('Empty collection');
  // The two PUTs may arrive in either order, so both sides are sorted. The comparison is exact:
  // one PUT for each collection and no third.
  await expect
    .poll(() =>
      server.control.log
        .slice(before)
        .filter((r) => r.method === 'PUT')
        .map((r) => r.path)
        .sort(),
    )
    .toEqual(ids.map((id) => `/api/apiclient/collection/${id}`).sort());
  const moved = server.control
    .requests({ method: 'PUT', path: `/api/apiclient/collection/${ids[1]}` })
    .at(-1)!;
  // The request must name its new owner, and as the only one there it gets order 0.
  expect(moved.body).toMatchObject({
    requests: [{ name: 'Ping', collectionId: ids[1], order: 0 }],
  });
});

/** Adds projects to the active workspace and answers their ids, in the order given. */
async function addProjects(page: Page, names: string[]): Promise<string[]> {
  // A new account's main workspace comes with the first sync after sign-in.
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as Hooks).__tesmor.get('WorkspaceStore').activeId()),
    )
    .not.toBe('');
  // The callback runs in the browser and cannot see variables of the test process, so the names
  // are handed over as an argument.
  return page.evaluate(async (names) => {
    const hooks = (window as unknown as Hooks).__tesmor;
    const store = hooks.get('ProjectStore');
    const workspaceId = hooks.get('WorkspaceStore').activeId();
    for (const name of names) await store.addProject({ name, path: '', workspaceId });
    // Looking each id up by name keeps the caller's order whatever order the store uses. The names
    // must be distinct, since a repeated one would give the first match's id twice.
    return names.map((name) => store.projects().find((p) => p.name === name)!.id);
  }, names);
}

/**
 * Creates a collection through the dialog. Without a project the first option is selected
 * explicitly, so the outcome does not depend on what the dialog preselects. The closing wait keeps
 * a following call from filling a dialog that is still going away.
 */
async function newCollection(page: Page, name: string, project?: string): Promise<void> {
  await sidebar(page).getByRole('button', { name: 'New Collection' }).click();
  const create = dialog(page, 'New Collection');
  await create.getByRole('textbox').fill(name);
  await create.getByRole('combobox').selectOption(project ? { label: project } : { index: 0 });
  await create.getByRole('button', { name: 'Save' }).click();
  await expect(create).toBeHidden();
}

test('collections reordered under a project filter keep the new order, also after a reload', async ({
  page,
  server,
}) => {
  await signInWithToken(page, server, { sub: 'ada' }, { hydrate: 'ProjectStore' });
  const [shopId] = await addProjects(page, ['Shop', 'Blog']);
  await showExplorer(page);
  // The order is chosen so that Shop's two are not neighbours: Orders stands at 0 and Carts at 3
  // in the full list, but at 0 and 1 under the filter. Moving by filtered positions alone would
  // therefore touch the wrong entries.
  await newCollection(page, 'Orders', 'Shop');
  await newCollection(page, 'Posts', 'Blog');
  await newCollection(page, 'Global');
  await newCollection(page, 'Carts', 'Shop');
  const names = () => sidebar(page).locator('.collection-header .name');
  const filter = sidebar(page).getByRole('combobox', { name: 'Project' });
  await expect(names()).toHaveText(['Orders', 'Posts', 'Global', 'Carts']);

  await filter.selectOption({ label: 'Shop' });
  await expect(names()).toHaveText(['Orders', 'Carts']);
  const handle = (name: string) =>
    sidebar(page).locator('.collection', { hasText: name }).locator('.drag-handle');
  const from = (await handle('Carts').boundingBox())!;
  const to = (await handle('Orders').boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 - 5, { steps: 3 });
  // Drops two pixels below the top edge of the Orders handle, so that Carts lands before it and
  // not after.
  await page.mouse.move(to.x + to.width / 2, to.y + 2, { steps: 12 });
  await page.mouse.up();
  await expect(names()).toHaveText(['Carts', 'Orders']);

  // The other scopes keep their places; Shop's two swapped among themselves.
  await filter.selectOption({ label: 'All Projects' });
  const all = await names().allTextContents();
  // Each pair is checked for its own order only: Carts, Posts, Global, Orders passes, and so does
  // Carts, Orders, Posts, Global.
  expect(all.filter((n) => n === 'Carts' || n === 'Orders')).toEqual(['Carts', 'Orders']);
  expect(all.filter((n) => n === 'Posts' || n === 'Global')).toEqual(['Posts', 'Global']);

  await page.goto(`${server.url}/dev/api-client?projectId=${encodeURIComponent(shopId)}`);
  await expect(filter).toHaveValue(shopId);
  await expect(names()).toHaveText(['Carts', 'Orders']);
});

test("the project card's Open API Client preselects its project, also after a reload", async ({
  page,
  server,
  consoleErrors,
}) => {
  await signInWithToken(page, server, { sub: 'ada' }, { hydrate: 'ProjectStore' });
  const [shopId, blogId] = await addProjects(page, ['Shop', 'Blog']);
  // Goes through the workspace row first, so it also works when the API client is the screen on
  // show. The card is found by project id, not by its position or title.
  const openFromCard = async (projectId: string) => {
    await page.locator('.ws-row', { hasText: 'My Workspace' }).click();
    const card = page.locator(`.proj-card-wrap[data-project-id="${projectId}"]`);
    await card.getByTitle('Project actions').click();
    await card.getByRole('menuitem', { name: 'Open API Client' }).click();
  };
  const filter = sidebar(page).getByRole('combobox', { name: 'Project' });

  await openFromCard(shopId);
  await expect(filter).toHaveValue(shopId);
  // The address is read once without a retry, so the wait for the filter has to come before it.
  expect(new URL(page.url()).pathname).toBe('/dev/api-client');
  expect(new URL(page.url()).searchParams.get('projectId')).toBe(shopId);
  await newCollection(page, 'Orders', 'Shop');

  await page.reload();
  await expect(filter).toHaveValue(shopId);
  await expect(sidebar(page).locator('.collection-header')).toHaveText(/Orders/);

  // The other card, and then the first again after the filter was changed by hand.
  await openFromCard(blogId);
  await expect(filter).toHaveValue(blogId);
  await expect(sidebar(page)).toContainText('No collections found for this project.');
  await filter.selectOption({ label: 'All Projects' });
  // Asks for the project that was opened last. The filter must come back to it even though All
  // Projects was picked by hand in between.
  await openFromCard(blogId);
  await expect(filter).toHaveValue(blogId);
  expect(consoleErrors.filter((e) => /NG0|\[Api|navigat/i.test(e))).toEqual([]);
});
