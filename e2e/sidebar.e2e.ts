/*
 * Exercises the sidebar end to end: workspaces, navigation entries, invitations, the row menus and
 * the collapsed form. Each test signs in as its own user or seeds its own server, acts by pointer
 * or keyboard, and compares the page with the fake server's state or with local storage. Several
 * tests intercept script responses and search them for marker texts, to prove that a part is
 * loaded at its first use and not at startup. Such interception has to be set up before the
 * sign-in, which loads the app. Where data must exist first, it is added through the app's own
 * stores inside the page.
 */
import type { Locator, Page } from '@playwright/test';
import { addWorkspace } from '../fake-server/routes/workspaces';
import type { FakeServer } from '../fake-server/server';
import { expect, signInWithToken, test, waitForFirstSync, type TesmorWindow } from './fixtures';

/**
 * The part of a stored workspace that the tests read; the casts to it check nothing at run time.
 */
interface WorkspaceRecord {
  id: string;
  name: string;
}

/** What these tests reach of the app through the browser-test hooks. */
interface Services {
  AuthService: { currentUser(): { id: string } | null };
  WorkspaceStore: {
    workspaces(): WorkspaceRecord[];
    add(name: string, icon: string, color: string): WorkspaceRecord;
    awaitHydration(): Promise<void>;
  };
}
type HookWindow = TesmorWindow<Services>;

/**
 * A tiny valid picture is enough, since the tests look at the image's address and not at what it
 * shows.
 */
const AVATAR_SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"/>';

const sidebarOf = (page: Page) => page.getByRole('complementary', { name: 'Sidebar' });
const rowsOf = (page: Page) => sidebarOf(page).getByTestId('ws-row');
/**
 * The name is anchored at both ends, so "Frontend" does not match a row called "Frontend Team". It
 * is used as a pattern, so it should hold no special characters.
 */
const rowNamed = (page: Page, name: string) =>
  rowsOf(page).filter({ has: page.locator('.ws-name', { hasText: new RegExp(`^${name}$`) }) });
/**
 * Both texts must be in the same toast, so a title from one and a message from another do not
 * match.
 */
const toast = (page: Page, title: string, message: string) =>
  page.locator('.toast').filter({ hasText: title }).filter({ hasText: message });

async function signIn(page: Page, server: FakeServer, userId: string): Promise<void> {
  // The generated avatar pictures come from an outside service; answer them on the spot.
  await page.route(/^https:\/\/robohash\.org\//, (route) =>
    route.fulfill({ contentType: 'image/svg+xml', body: AVATAR_SVG }),
  );
  // Comes after the route above, so that the first picture request is already answered locally.
  await signInWithToken(page, server, { sub: userId }, { hydrate: 'WorkspaceStore' });
  await expect(sidebarOf(page)).toBeVisible();
}

/**
 * Reads the browser's own copy, kept under a key that contains the user id. A missing key gives an
 * empty list, so callers can poll before the first write.
 */
const storedWorkspaces = (page: Page, userId: string) =>
  page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? '[]') as WorkspaceRecord[],
    `tesmor_store_tesmor_workspaces_${userId}.bin_workspaces`,
  );

/** Drags with small pointer steps, as the drag kit needs to see a real movement. */
async function drag(page: Page, from: Locator, to: Locator): Promise<void> {
  // The pointer does not scroll: both rows must be on screen.
  await from.scrollIntoViewIfNeeded();
  await to.scrollIntoViewIfNeeded();
  // Measured after both scrolls, because the boxes are relative to the viewport and a later scroll
  // would make them stale. An element that is not visible has no box, and the drag would fail
  // here.
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  // A short first move, 8 px up in four steps of 2 px, lets the kit recognise a drag before the
  // long move begins.
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2 - 8, { steps: 4 });
  // Ends a quarter of the way down the target, in its upper half, so the dragged entry lands
  // before it. For a target 40 px high starting at y = 200, the pointer stops at y = 210.
  await page.mouse.move(b.x + b.width / 2, b.y + b.height * 0.25, { steps: 12 });
  await page.mouse.up();
}

test('"+" opens the workspace dialog; a created workspace is shown, stored and sent, and can be renamed', async ({
  page,
  server,
  consoleErrors,
}) => {
  // The first sync is awaited next, so the workspace is created in a settled list.
  await signIn(page, server, 'u-ada');
  await waitForFirstSync(page);
  // No own picture yet: the generated one of the user id.
  await expect(sidebarOf(page).locator('.user-avatar img')).toHaveAttribute(
    'src',
    'https://robohash.org/u-ada?set=set4',
  );
  const section = sidebarOf(page).getByRole('region', { name: 'Workspaces' });
  await section.locator('.ws-header .ws-add').click();
  await expect(page.getByRole('heading', { name: 'New Workspace' })).toBeVisible();
  await expect(page.getByText('Organize your projects')).toBeVisible();

  const name = page.locator('#ws-name');
  // Focusing the name and leaving it empty is what brings up the message; opening the dialog alone
  // is not relied on for it.
  await name.focus();
  await page.locator('#ws-description').focus();
  await expect(page.getByText('Name is required.')).toBeVisible();
  const create = page.getByRole('button', { name: 'Create Workspace' });
  await expect(create).toBeDisabled();

  await name.fill('Frontend');
  await page.locator('#ws-description').fill('UI work');
  await page.locator('#ws-icon-code').click();
  await page.locator('#ws-color-green').click();
  await expect(page.getByText('Name is required.')).toHaveCount(0);
  await create.click();

  await expect(page.getByRole('heading', { name: 'New Workspace' })).toHaveCount(0);
  await expect(rowNamed(page, 'Frontend')).toBeVisible();
  await expect(rowNamed(page, 'Frontend')).toContainText('UI work');
  // Filters by name, since other workspaces may be posted as well.
  const posted = () =>
    server.control
      .requests({ method: 'POST', path: '/api/workspace' })
      .filter((r) => (r.body as { name?: string }).name === 'Frontend');
  // Polled because the row may appear before the request has arrived. Exactly one match is
  // expected, so a double submit would show.
  await expect.poll(() => posted().length).toBe(1);
  const [post] = posted();
  expect(post.body).toMatchObject({
    name: 'Frontend',
    icon: 'code',
    color: 'green',
    description: 'UI work',
  });
  // The id is already in the posted body, so it is chosen by the client; below it finds the same
  // workspace on the server after the rename.
  const id = (post.body as { id: string }).id;
  await expect
    .poll(async () => (await storedWorkspaces(page, 'u-ada')).map((w) => w.name))
    .toContain('Frontend');

  // By now both the server and local storage have the workspace, so the reload cannot outrun the
  // saving.
  await page.reload();
  await expect(rowNamed(page, 'Frontend')).toBeVisible();

  // Rename through the row's action menu.
  const row = rowNamed(page, 'Frontend');
  await row.hover();
  await row.getByRole('button', { name: 'Workspace actions for Frontend' }).click();
  await page.getByRole('menuitem', { name: 'Edit Workspace' }).click();
  await expect(page.getByRole('heading', { name: 'Edit Workspace' })).toBeVisible();
  await expect(page.locator('#ws-name')).toHaveValue('Frontend');
  await page.locator('#ws-name').fill('Frontend Team');
  await page.getByRole('button', { name: 'Save Changes' }).click();

  await expect(rowNamed(page, 'Frontend Team')).toBeVisible();
  // With the anchored name, zero matches means the row was renamed and not copied.
  await expect(rowNamed(page, 'Frontend')).toHaveCount(0);
  // Looked up by the original id: the rename must change the existing record.
  await expect.poll(() => server.state.workspaces.byId.get(id)?.name).toBe('Frontend Team');
  await expect
    .poll(async () => (await storedWorkspaces(page, 'u-ada')).map((w) => w.name))
    .toContain('Frontend Team');
  // Read once, which is enough because the poll above has already seen the new name stored.
  expect((await storedWorkspaces(page, 'u-ada')).map((w) => w.name)).not.toContain('Frontend');
  expect(consoleErrors).toEqual([]);
});

test('dragging a workspace row reorders the rows and the new order reaches the server', async ({
  page,
  server,
}) => {
  await signIn(page, server, 'u-bob');
  await waitForFirstSync(page);
  // The expected orders below rely on starting with exactly this one workspace.
  await expect(rowsOf(page).locator('.ws-name')).toHaveText(['My Workspace']);
  // Adds the rows through the store inside the page, which is quicker than three dialogs, and
  // returns their ids in the order of creation.
  const ids = await page.evaluate(async () => {
    const store = (window as unknown as HookWindow).__tesmor.get('WorkspaceStore');
    const made: string[] = [];
    for (const name of ['Alpha', 'Beta', 'Gamma']) {
      made.push(store.add(name, 'layers', 'purple').id);
      // Ids are made of the time in milliseconds.
      await new Promise((resolve) => setTimeout(resolve, 3));
    }
    return made;
  });
  // All three must be on the server before the drag, as the order is later read from their records
  // there.
  await expect.poll(() => ids.every((id) => server.state.workspaces.byId.has(id))).toBe(true);
  const names = rowsOf(page).locator('.ws-name');
  await expect(names).toHaveText(['My Workspace', 'Alpha', 'Beta', 'Gamma']);

  // Dropping on the upper part of Alpha puts Gamma in front of it.
  await drag(page, rowNamed(page, 'Gamma'), rowNamed(page, 'Alpha'));

  await expect(names).toHaveText(['My Workspace', 'Gamma', 'Alpha', 'Beta']);
  // The order is kept per member. A missing workspace or member gives undefined, which just keeps
  // the poll going.
  const orderOf = (id: string) => server.state.workspaces.byId.get(id)?.members.get('u-bob')?.order;
  // The ids are in creation order: Alpha, Beta, Gamma. The rows now read My Workspace, Gamma,
  // Alpha, Beta at positions 0 to 3, so the three orders are 2, 3 and 1.
  await expect.poll(() => ids.map(orderOf)).toEqual([2, 3, 1]);
});

/** A text found only in the script of the drag and drop kit. */
const DRAG_KIT_MARK = 'cdk-drag-placeholder';

// Defines the same test twice, for the two moments at which the kit can arrive: after the whole
// gesture is over, or while the button is still down.
for (const kitComes of ['after the drop', 'while the entry is held'] as const) {
  test(`the drag kit is fetched at the first hover; an entry dragged at once moves, the kit coming ${kitComes}`, async ({
    page,
    server,
  }) => {
    // Every script passes here; the drag kit's is held back until the test lets it go.
    const kitFetches: string[] = [];
    // The promise constructor runs its callback at once, so the function is set before anything
    // can call it, though the type checker cannot see that.
    let letKitGo!: () => void;
    const kitHeld = new Promise<void>((resolve) => (letKitGo = resolve));
    await page.route(/\.js(\?|$)/, async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      if (body.includes(DRAG_KIT_MARK)) {
        // Recorded before the wait, so the test can see that the script was asked for while it is
        // still being held.
        kitFetches.push(route.request().url());
        await kitHeld;
      }
      // The body has already been read for the search, so it is passed on along with the original
      // response.
      await route.fulfill({ response, body });
    });
    await signIn(page, server, 'u-nav');
    await waitForFirstSync(page);
    const entries = sidebarOf(page).locator('.nav-list > .nav-item');
    // Gives the entry ids in the order in which they are drawn, which is what a move changes.
    const shownIds = () => entries.evaluateAll((els) => els.map((el) => el.dataset['navId']));
    const before = await shownIds();
    // The test moves the third entry and expects the rest to stay, so at least four are needed.
    expect(before.length).toBeGreaterThan(3);
    // Signing in and drawing the sidebar must not have loaded the kit.
    expect(kitFetches).toEqual([]);

    if (kitComes === 'after the drop') {
      // The complete gesture, release included, takes place while the kit is held back, so the
      // move has to be made up for afterwards.
      await drag(page, entries.nth(2), entries.nth(0));
      await expect.poll(() => kitFetches.length).toBe(1);
      // Nothing can move before the kit is there.
      expect(await shownIds()).toEqual(before);
      letKitGo();
    } else {
      // The steps of the drag helper written out, because the kit must be let go between the first
      // small move and the long one.
      const a = (await entries.nth(2).boundingBox())!;
      const b = (await entries.nth(0).boundingBox())!;
      await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
      await page.mouse.down();
      await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2 - 8, { steps: 4 });
      // The kit has been requested but is not there yet, while the button remains pressed.
      await expect.poll(() => kitFetches.length).toBe(1);
      letKitGo();
      // The held press becomes a drag as soon as the kit is there.
      await expect(page.locator('.nav-item.cdk-drag-preview')).toHaveCount(1);
      await page.mouse.move(b.x + b.width / 2, b.y + b.height * 0.25, { steps: 12 });
      await page.mouse.up();
    }

    // The third entry goes to the front: a, b, c, d becomes c, a, b, d. Both variants must end
    // alike.
    await expect.poll(shownIds).toEqual([before[2], before[0], before[1], ...before.slice(3)]);
    await expect(page.locator('.cdk-drag-preview')).toHaveCount(0);
    // Neither the hover, the press nor the late replay may fetch the kit a second time.
    expect(kitFetches).toHaveLength(1);
  });
}

/** The parts whose mark is in a script fetched from now on, in the order they came. */
async function recordFetchedParts(page: Page, marks: Record<string, string>): Promise<string[]> {
  // The returned array is live: the route handler keeps adding to it after this function has
  // returned, so callers can poll the same variable.
  const fetched: string[] = [];
  // Sees just the scripts requested after this call, so it has to run before the sign-in for the
  // "nothing yet" checks to mean anything.
  await page.route(/\.js(\?|$)/, async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    // One script may hold several marks and then records several parts. A part is recorded again
    // if its script is requested again.
    for (const [part, mark] of Object.entries(marks)) {
      if (body.includes(mark)) fetched.push(part);
    }
    await route.fulfill({ response, body });
  });
  return fetched;
}

/** Texts found only in the scripts of parts the sidebar fetches at their first use. */
const FIRST_USE_MARKS = {
  rowMenu: 'Duplicate Workspace',
  invitations: 'Workspace Invite',
  rowSorting: 'cdk-drop-list-dragging',
};

test("the row menu, the invitation cards and the rows' sorting are fetched at first use, and work at once", async ({
  page,
  server,
}) => {
  // The first full check comes after the sync, when startup loading could have brought the parts
  // in.
  const fetched = await recordFetchedParts(page, FIRST_USE_MARKS);
  await signIn(page, server, 'u-fay');
  await waitForFirstSync(page);
  await expect(rowsOf(page)).toHaveCount(1);
  expect(fetched).toEqual([]);

  const row = rowsOf(page).first();
  await row.getByRole('button', { name: /^Workspace actions for / }).click();
  await expect(page.getByRole('menuitem', { name: 'Duplicate Workspace' })).toBeVisible();
  // Closes the menu so that it does not cover the entries dragged next.
  await page.keyboard.press('Escape');
  // Checks for membership and not the whole list, which leaves open whether the sorting part has
  // come by now.
  expect(fetched).toContain('rowMenu');
  expect(fetched).not.toContain('invitations');

  const entries = sidebarOf(page).locator('.nav-list > .nav-item');
  const before = await entries.evaluateAll((els) => els.map((el) => el.dataset['navId']));
  // The second entry is dropped before the first, so a, b, c becomes b, a, c. This drag among the
  // navigation entries needs the part recorded as row sorting.
  await drag(page, entries.nth(1), entries.nth(0));
  await expect
    .poll(() => entries.evaluateAll((els) => els.map((el) => el.dataset['navId'])))
    .toEqual([before[1], before[0], ...before.slice(2)]);
  expect(fetched).toContain('rowSorting');
  // No invitation was received, so that part has to stay unloaded to the end.
  expect(fetched).not.toContain('invitations');
});

/** Texts found only in the scripts of the parts the sidebar draws outside its first view. */
const RARE_PART_MARKS = {
  eyes: 'M22 12s-3.5 7-10 7c-2',
  collapsedAdd: 'ws-add-collapsed',
  userMenu: '"data-testid","user-menu"',
};

test('the edit mode eyes and the collapsed sidebar\'s "+" and user menu are fetched when first needed, and work at once', async ({
  page,
  server,
}) => {
  const fetched = await recordFetchedParts(page, RARE_PART_MARKS);
  await signIn(page, server, 'u-gil');
  await waitForFirstSync(page);
  expect(fetched).toEqual([]);

  // The edit button shows on the header: the eyes come with the pointer, before edit mode.
  const sidebar = sidebarOf(page);
  await sidebar.getByText('Navigation').hover();
  // Comparing the whole list shows that the hover brings in the eyes and no other marked part.
  await expect.poll(() => fetched).toEqual(['eyes']);
  await sidebar.getByRole('button', { name: 'Edit Sidebar', exact: true }).click();
  await sidebar.getByRole('button', { name: 'Hide Docker Dashboard' }).click();
  await expect(sidebar.getByRole('button', { name: 'Show Docker Dashboard' })).toBeVisible();
  // The same button ends edit mode, after which a hidden entry is no longer drawn at all.
  await sidebar.getByRole('button', { name: 'Edit Sidebar', exact: true }).click();
  await expect(sidebar.locator('[data-nav-id="docker"]')).toHaveCount(0);

  await sidebar.getByRole('button', { name: 'Collapse sidebar' }).click();
  const plus = sidebar.locator('.ws-add-collapsed');
  await plus.click();
  // Checks the entries and their order; the menu works at the first click even though its script
  // is fetched for it.
  await expect(page.getByTestId('ws-add-menu').getByRole('menuitem')).toHaveText([
    'Join Workspace',
    'New Workspace',
  ]);
  // A second click on the button closes the menu.
  await plus.click();
  await expect(page.getByTestId('ws-add-menu')).toHaveCount(0);
  // The user menu must still be missing here, although the sidebar is already collapsed.
  expect(fetched).toEqual(['eyes', 'collapsedAdd']);

  await sidebar.getByRole('button', { name: 'User Profile' }).click();
  // Choosing an entry closes the menu and opens the profile dialog.
  await page.getByTestId('user-menu').getByRole('menuitem', { name: 'Edit Profile' }).click();
  await expect(page.getByTestId('user-menu')).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: 'User Profile' })).toBeVisible();
  expect(fetched).toEqual(['eyes', 'collapsedAdd', 'userMenu']);
});

test("a row's project list is fetched when the pointer comes to the row's controls, and shows at once", async ({
  page,
  server,
}) => {
  const fetched = await recordFetchedParts(page, {
    projects: 'M14 3H6a1 1 0 0 0-1 1v16',
  });
  await signIn(page, server, 'u-ivo');
  await waitForFirstSync(page);
  await expect(rowsOf(page)).toHaveCount(1);
  // The project needs the id of the workspace it belongs to, or it would not show under this row.
  const workspaceId = await rowsOf(page).first().getAttribute('data-workspace-id');
  // The function runs in the page and cannot see the test's variables, so the id is handed over as
  // an argument.
  await page.evaluate(async (id) => {
    const store = (
      window as unknown as TesmorWindow<{
        ProjectStore: {
          addProject(input: { name: string; path: string; workspaceId: string }): Promise<void>;
        };
      }>
    ).__tesmor.get('ProjectStore');
    await store.addProject({ name: 'Shop', path: '', workspaceId: id! });
  }, workspaceId);
  // Having a project in the store is not enough to fetch the list; that takes the pointer.
  expect(fetched).toEqual([]);

  const row = rowsOf(page).first();
  const expand = row.getByRole('button', { name: /^Expand / });
  // Just a hover, no click: the list's script is on its way before the row is expanded.
  await expand.hover();
  await expect.poll(() => fetched).toEqual(['projects']);
  await expand.click();
  await expect(row.locator('.ws-project')).toHaveText(['Shop']);
  await row.getByRole('button', { name: /^Collapse / }).click();
  await expect(row.locator('.ws-project')).toHaveCount(0);
  // This locator goes by the "Expand" name, so it finds the button again now that the row is
  // collapsed.
  await expand.click();
  await expect(row.locator('.ws-project')).toHaveText(['Shop']);
});

test('edit mode hides a navigation item, and the choice survives a reload', async ({
  page,
  server,
}) => {
  await signIn(page, server, 'u-cy');
  const sidebar = sidebarOf(page);
  const docker = sidebar.locator('[data-nav-id="docker"]');
  // Establishes that the entry is there at first, so its absence later is the result of hiding it.
  await expect(docker).toContainText('Docker Dashboard');

  await sidebar.getByText('Navigation').hover();
  await sidebar.getByRole('button', { name: 'Edit Sidebar', exact: true }).click();
  await sidebar.getByRole('button', { name: 'Hide Docker Dashboard' }).click();
  await expect(sidebar.getByRole('button', { name: 'Show Docker Dashboard' })).toBeVisible();
  // Still listed while editing, drawn faded.
  await expect(docker).toHaveClass(/hidden-item/);

  // A click outside the navigation ends edit mode.
  await page.locator('.sidebar-footer').click({ position: { x: 4, y: 4 } });
  // The entry going away is also the sign that edit mode has ended.
  await expect(docker).toHaveCount(0);
  // A neighbouring entry is still shown, so hiding took away one item and not the navigation.
  await expect(sidebar.locator('[data-nav-id="git"]')).toBeVisible();

  await page.reload();
  // Awaited first after the reload: the absence check that follows would pass on a page that has
  // drawn nothing yet.
  await expect(sidebarOf(page).locator('[data-nav-id="git"]')).toBeVisible();
  await expect(sidebarOf(page).locator('[data-nav-id="docker"]')).toHaveCount(0);
});

test('an invitation pushed by the server shows with Accept and Decline, and each answer gives its toast', async ({
  page,
  server,
}) => {
  // The inviter is set up on the server alone; no page signs in as her.
  server.issueToken({ sub: 'u-grace', email: 'grace@example.com', name: 'Grace' });
  for (const [id, name] of [
    ['ws_team', 'Team'],
    ['ws_ops', 'Ops'],
  ]) {
    addWorkspace(server.state, {
      id,
      name,
      icon: 'cloud',
      color: 'cyan',
      ownerId: 'u-grace',
      isShared: true,
    });
  }
  await signIn(page, server, 'u-dee');
  // Waits until the user's stream is connected, so that the pushed event has a listener.
  await expect.poll(() => server.streams.counts('u-dee')['user-token']).toBe(1);
  // Without invitations there is no card, so those counted later come from the push.
  await expect(sidebarOf(page).getByText('Workspace Invite')).toHaveCount(0);

  const invite = (id: string, workspaceId: string, workspaceName: string) => ({
    id,
    inviteeUserId: 'u-dee',
    workspaceId,
    workspaceName,
    inviterName: 'Grace',
    role: 'Member' as const,
    status: 'Pending' as const,
  });
  // Stored before the event is pushed, so the invitations can already be found when the page
  // reacts to it.
  server.state.messaging.invitations.push(
    invite('inv-team', 'ws_team', 'Team'),
    invite('inv-ops', 'ws_ops', 'Ops'),
  );
  // One event that names just Team, yet two cards are expected: it acts as a signal, and the cards
  // show what the server holds.
  server.streams.push({
    userId: 'u-dee',
    event: 'workspace_invitation_received',
    data: { inviterName: 'Grace', workspaceName: 'Team' },
  });

  const cards = sidebarOf(page).getByTestId('ws-invite');
  await expect(cards).toHaveCount(2);
  const team = cards.filter({ hasText: 'Team' });
  await expect(team).toContainText('Workspace Invite');
  await expect(team).toContainText('From Grace');
  await expect(team).toContainText('Member');
  await expect(sidebarOf(page).getByTestId('ws-invite-count')).toHaveText('2');

  await team.getByRole('button', { name: 'Accept' }).click();
  await expect(toast(page, 'Workspace Joined', 'You joined "Team".')).toBeVisible();
  await expect(cards).toHaveCount(1);
  // Read after the toast and the removal of the card, when the answer has been handled. The role
  // is the one offered in the invitation.
  expect(server.state.workspaces.byId.get('ws_team')?.members.get('u-dee')?.role).toBe('Member');
  // The joined workspace arrives with the sync and is selected.
  await expect(rowNamed(page, 'Team')).toBeVisible();
  // The class sits on an element inside the row, hence the inner lookup.
  await expect(rowNamed(page, 'Team').locator('.ws-row')).toHaveClass(/active/);

  await cards.filter({ hasText: 'Ops' }).getByRole('button', { name: 'Decline' }).click();
  await expect(toast(page, 'Invitation Declined', 'Declined invitation to "Ops".')).toBeVisible();
  await expect(cards).toHaveCount(0);
  // A declined invitation stays in the server's list with its new status; it is not deleted.
  expect(server.state.messaging.invitations.find((i) => i.id === 'inv-ops')?.status).toBe(
    'Declined',
  );
});

test("the collapsed sidebar's add menu closes 700 ms after the pointer leaves it", async ({
  page,
  server,
}) => {
  await signIn(page, server, 'u-eve');
  const sidebar = sidebarOf(page);
  // The button with this menu belongs to the collapsed sidebar, so collapsing comes first.
  await sidebar.getByRole('button', { name: 'Collapse sidebar' }).click();
  await expect(sidebar).toHaveClass(/collapsed/);

  const plus = sidebar.locator('.ws-add-collapsed');
  const menu = page.getByTestId('ws-add-menu');
  await plus.click();
  await expect(menu.getByRole('menuitem', { name: 'Join Workspace' })).toBeVisible();
  await expect(menu.getByRole('menuitem', { name: 'New Workspace' })).toBeVisible();

  // Leaving and coming straight back keeps it open past the delay.
  const box = (await plus.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // A point away from both the button and the menu, which starts the closing delay.
  await page.mouse.move(900, 500);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Longer than the 700 ms delay, so a timer that was not cancelled by the return would have
  // closed the menu by now.
  await page.waitForTimeout(1000);
  await expect(menu).toBeVisible();

  // Left for good: still open a moment later, closed once the delay has passed (its exact
  // length is checked by the unit tests under fake timers).
  await page.mouse.move(900, 500);
  // Well under 700 ms, so the menu must still be there.
  await page.waitForTimeout(250);
  await expect(menu).toBeVisible();
  // About 450 ms of the delay remain; the limit of 2000 ms leaves room for a slow machine.
  await expect(menu).toHaveCount(0, { timeout: 2000 });

  // Its entries close it and hand over to the root's dialogs.
  await plus.click();
  await menu.getByRole('menuitem', { name: 'New Workspace' }).click();
  await expect(menu).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'New Workspace' })).toBeVisible();
});

test("the dialog's GitHub import lists the user's repositories, all selected; without a linked account it says why", async ({
  page,
  server,
}) => {
  // Seeded before the dialog asks for the list. The second repository has no description, so
  // entries without one are covered too.
  server.state.github.repos.set('u-fay', [
    {
      RepoUrl: 'https://github.com/fay/engine',
      Name: 'engine',
      Description: 'Core',
      IsPrivate: true,
    },
    { RepoUrl: 'https://github.com/fay/site', Name: 'site', IsPrivate: false },
  ]);
  await signIn(page, server, 'u-fay');
  // Used twice, because the second opening must ask the server again.
  const openDialog = async () => {
    await sidebarOf(page).locator('.ws-header .ws-add').click();
    await expect(page.getByRole('heading', { name: 'New Workspace' })).toBeVisible();
  };
  const githubSwitch = page.getByRole('switch', { name: /Import from GitHub/ });

  await openDialog();
  await githubSwitch.click();
  // Turning the switch on fills in a name, which the last assertion of this test looks at again.
  await expect(page.locator('#ws-name')).toHaveValue('GitHub');
  await expect(page.locator('.ws-repo-name')).toHaveText(['engine', 'site']);
  await expect(page.getByText('2 selected')).toBeVisible();
  // Both start out selected, so clearing one box takes the count from 2 to 1.
  await page.getByRole('checkbox').first().uncheck();
  await expect(page.getByText('1 selected')).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();

  // A later opening asks again; now the account is not linked.
  server.state.github.repos.delete('u-fay');
  await openDialog();
  await githubSwitch.click();
  await expect(toast(page, 'GitHub Import', 'GitHub account not linked')).toBeVisible();
  // The switch goes back to off after the failure, while the next line shows that the filled-in
  // name stays.
  await expect(githubSwitch).toHaveAttribute('aria-checked', 'false');
  await expect(page.locator('#ws-name')).toHaveValue('GitHub');
});

test("a row's menu opens at the first press: by pointer, on a second row, and from the keyboard with its first entry focused", async ({
  page,
  server,
  consoleErrors,
}) => {
  await signIn(page, server, 'u-cy');
  // The rows are made through the store, since this test is about their menus and not about
  // creating them.
  await page.evaluate(() => {
    const store = (window as unknown as HookWindow).__tesmor.get('WorkspaceStore');
    store.add('Alpha', 'code', 'green');
    store.add('Beta', 'code', 'blue');
    store.add('Gamma', 'code', 'purple');
  });
  // Looks inside the named row, so each step presses the button of the row it means.
  const menuButton = (name: string) =>
    rowNamed(page, name).getByRole('button', { name: `Workspace actions for ${name}` });
  // Searched over the whole page and not by row. Each step therefore waits for the count to reach
  // zero, or the next one could find the previous menu.
  const menu = page.getByRole('menu');

  // A single click, made before any row menu has been opened in this test: it must open the menu
  // without a second press.
  await menuButton('Alpha').click();
  await expect(menu.getByRole('menuitem', { name: 'Edit Workspace' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);

  // Another row, its menu's code already here.
  await menuButton('Beta').click();
  await expect(menu.getByRole('menuitem', { name: 'Duplicate Workspace' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);

  // From the keyboard: Enter opens it with the first entry focused; Escape returns to the button.
  await menuButton('Gamma').focus();
  await page.keyboard.press('Enter');

  // Focus must be on the first entry without a further key, or the arrow key below would not land
  // on the second.
  await expect(menu.getByRole('menuitem', { name: 'New Project' })).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(menu.getByRole('menuitem', { name: 'Edit Workspace' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  // Focus returns to the button that opened the menu, so a keyboard user goes on from the same
  // row.
  await expect(menuButton('Gamma')).toBeFocused();
  // Checked at the end so that it covers all three ways of opening.
  expect(consoleErrors).toEqual([]);
});
