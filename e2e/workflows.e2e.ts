/*
 * Runs workspace and project actions of the desktop app from menu click to server state:
 * importing, deleting, leaving, moving, copying and running tests. openApp puts the same
 * workspaces and projects into the fake server and the device's stores, device paths aside, and
 * then signs in, so both sides agree when a test begins. The tests act through the page and
 * compare what it shows with the stored projects, the recorded shell dialogs and the server's
 * records.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  test,
  signInWithToken,
  type TesmorWindow,
  injectDesktopShellOnServer,
} from './fixtures';
import { seedDeviceStores, showWorkspace, workspaceRow } from './workspace-harness';
import { addWorkspace, type FakeMembership } from '../fake-server/routes/workspaces';
import type { FakeServer } from '../fake-server/server';

const USER = 'u-flows';

interface SeedWorkspace {
  id: string;
  name: string;
  order: number;
  role: 'Owner' | 'Member';
  /** Other members besides the user. */
  others?: string[];
}

interface SeedProject {
  id: string;
  name: string;
  path: string;
  workspaceId: string;
  order: number;
  repoUrl?: string;
}

/**
 * The dialogs array records the native dialogs the app asked for, and options holds the answers
 * they get. A test therefore sets an answer before the click that opens the dialog.
 */
interface FakeDesktopHandle {
  dialogs: { kind: string; message?: string; options?: { title?: string; kind?: string } }[];
  options: { openAnswer?: string[] | null; confirmAnswer?: boolean };
  onCommand(name: string, handler: (args: { path?: string }) => unknown): void;
}

type FlowsWindow = TesmorWindow<
  {
    ProjectStore: {
      awaitHydration(): Promise<void>;
      projects(): { id: string; name: string; workspaceId?: string; path: string }[];
    };
    AuthService: { currentUser(): unknown };
  },
  { __fakeDesktop: FakeDesktopHandle }
>;

/**
 * The expected texts depend on these rows. Alpha's three others become the "3 other member(s)" of
 * the delete warning, and Shared, which the user does not own, is the one that offers to leave.
 */
const WORKSPACES: SeedWorkspace[] = [
  { id: 'ws_alpha', name: 'Alpha', order: 0, role: 'Owner', others: ['u-b', 'u-c', 'u-d'] },
  { id: 'ws_beta', name: 'Beta', order: 1, role: 'Owner' },
  { id: 'ws_shared', name: 'Shared', order: 2, role: 'Member' },
];

/**
 * Alpha's three projects give the "3 project record(s)" of the delete warning. Shop's repository
 * and Web's folder also turn up in the import tests, where they must be skipped, and Team app lies
 * outside Alpha so that one project survives its deletion.
 */
const PROJECTS: SeedProject[] = [
  {
    id: 'p_shop',
    name: 'Shop',
    path: 'C:\\code\\shop',
    workspaceId: 'ws_alpha',
    order: 0,
    repoUrl: 'https://github.com/me/shop.git',
  },
  { id: 'p_docs', name: 'Docs', path: 'C:\\code\\docs', workspaceId: 'ws_alpha', order: 1 },
  { id: 'p_web', name: 'Web', path: 'C:\\code\\web', workspaceId: 'ws_alpha', order: 2 },
  { id: 'p_team', name: 'Team app', path: '', workspaceId: 'ws_shared', order: 0 },
];

function seedServer(server: FakeServer) {
  for (const ws of WORKSPACES) {
    // A workspace the user merely belongs to needs some other owner. Shared ends up with two
    // members, u-owner as Owner and the user as Member, while Alpha has the user as Owner plus
    // three others.
    const owner = ws.role === 'Owner' ? USER : 'u-owner';
    const members: Record<string, FakeMembership> = { [owner]: { role: 'Owner', order: ws.order } };
    if (owner !== USER) members[USER] = { role: ws.role, order: ws.order };
    for (const other of ws.others ?? []) members[other] = { role: 'Member' };
    addWorkspace(server.state, {
      id: ws.id,
      name: ws.name,
      icon: 'code',
      color: 'blue',
      ownerId: owner,
      isShared: ws.role !== 'Owner',
      members,
    });
  }
  // The path is taken out because the folder belongs to the device; the server's record is seeded
  // without it.
  for (const { path: _path, ...shared } of PROJECTS) {
    server.state.projects.byId.set(shared.id, {
      ownerId: USER,
      project: { ...shared, stack: 'node', type: 'local', lastSyncedOrder: shared.order },
    });
  }
}

async function openApp(page: Page, server: FakeServer) {
  seedServer(server);
  // The desktop app talks to its built-in server address; route it to the fake server.
  await injectDesktopShellOnServer(page, server, {
    storeBacking: 'localStorage',
  });
  // The member count has to agree with what seedServer stored: the user, the listed others, and
  // the separate owner if the user is not the owner. Alpha gets 1 + 3 + 0 = 4, Beta 1 and Shared 1
  // + 0 + 1 = 2.
  await seedDeviceStores(page, USER, {
    workspaces: WORKSPACES.map(({ others, ...w }) => ({
      ...w,
      icon: 'code',
      color: 'blue',
      memberCount: 1 + (others?.length ?? 0) + (w.role === 'Owner' ? 0 : 1),
    })),
    projects: PROJECTS.map((p) => ({ ...p, stack: 'node' })),
  });
  await page.addInitScript(() => {
    // Relies on the shell injected above, which provides __fakeDesktop. Registering the handlers
    // in an init script gets them in place before the app's own code asks.
    const fake = (window as unknown as { __fakeDesktop: FakeDesktopHandle }).__fakeDesktop;
    // A project with any path counts as cloned. Team app has an empty path, so it is the one
    // seeded project reported as not cloned.
    fake.onCommand('is_project_cloned', ({ path }) => !!path);
    fake.onCommand('check_git_status', () => ({ is_dirty: false, needs_push: false }));
    fake.onCommand('get_git_remote', () => null);
    fake.onCommand('detect_project_stack', () => 'unknown');
  });

  // Last on purpose: init scripts take effect on page loads that follow them, so the stores and
  // handlers must be set up before the app is entered.
  await signInWithToken(
    page,
    server,
    { sub: USER, email: 'flows@example.com', name: 'Flo' },
    { hydrate: 'ProjectStore' },
  );
}

/** The card names of the workspace page, sorted: new cards carry no order of their own yet. */
const gridNames = async (page: Page) =>
  (await page.locator('.project-grid .proj-card-wrap .project-name').allTextContents()).sort();

async function workspaceMenu(page: Page, entry: string) {
  // The entries are looked up after the menu is opened. A string name matches by substring and
  // ignores case, so an entry's text must not also occur in a neighbour's label.
  await page.locator('app-workspace-view .ws-menu-btn').click();
  await page.locator('app-workspace-view .ws-menu').getByRole('menuitem', { name: entry }).click();
}

async function cardMenu(page: Page, projectId: string, entry: string) {
  // Both the button and the entry are searched inside this one card, since the other cards carry
  // the same titles.
  const card = page.locator(`.proj-card-wrap[data-project-id="${projectId}"]`);
  await card.getByTitle('Project actions').click();
  await card.getByRole('menuitem', { name: entry }).click();
}

/** Console lines of the code these flows run through (the update check has its own tests). */
const OURS = /\[(AppComponent|ProjectStore|WorkspaceStore|SyncService)\]/;

/**
 * Returns a copy taken at the time of the call, so a test that waits for a dialog has to call it
 * again on each poll.
 */
const shellDialogs = (page: Page) =>
  page.evaluate(() => (window as unknown as FlowsWindow).__fakeDesktop.dialogs);

const storedProjects = (page: Page) =>
  page.evaluate(() => (window as unknown as FlowsWindow).__tesmor.get('ProjectStore').projects());

test('a GitHub import adds the two repositories not yet in the workspace', async ({
  page,
  server,
  consoleErrors,
}) => {
  // Shop's address is already in Alpha, so three repositories are found and 3 - 1 = 2 are
  // imported.
  server.state.github.repos.set(USER, [
    { RepoUrl: 'https://github.com/me/shop.git', Name: 'shop', IsPrivate: false },
    {
      RepoUrl: 'https://github.com/me/engine',
      Name: 'engine',
      Description: 'Core',
      IsPrivate: true,
    },
    { RepoUrl: 'https://github.com/me/site', Name: 'site', IsPrivate: false },
  ]);
  await openApp(page, server);
  await showWorkspace(page, 'ws_alpha');

  await workspaceMenu(page, 'Import from GitHub');
  const confirm = page.locator('app-confirm-modal');
  await expect(confirm).toContainText('Import GitHub Projects');
  await expect(confirm).toContainText('Found 3 repositories.');
  await confirm.getByRole('button', { name: 'Confirm' }).click();

  // The result appears in the same kind of modal as the question, so waiting for this text is what
  // tells that the import has finished.
  await expect(page.locator('app-confirm-modal')).toContainText(
    "Imported 2 repositories into 'Alpha'!",
  );
  await page.locator('app-confirm-modal').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('app-confirm-modal')).toHaveCount(0);
  // Plain sort() puts capitals before small letters, which is why engine and site come after Web.
  await expect.poll(() => gridNames(page)).toEqual(['Docs', 'Shop', 'Web', 'engine', 'site']);

  // Both reached the server, as remote cards of the workspace.
  await expect
    .poll(() =>
      [...server.state.projects.byId.values()]
        .map((r) => r.project)
        .filter((p) => p['name'] === 'engine' || p['name'] === 'site')
        .map((p) => `${String(p['name'])}:${p.workspaceId}:${String(p['type'])}`)
        .sort(),
    )
    .toEqual(['engine:ws_alpha:remote', 'site:ws_alpha:remote']);
  expect(consoleErrors.filter((e) => OURS.test(e))).toEqual([]);
});

test('without a linked GitHub account the import says why', async ({ page, server }) => {
  // No repositories are set for the user here, unlike in the test above, and that makes the
  // account count as not linked.
  await openApp(page, server);
  await showWorkspace(page, 'ws_alpha');
  await workspaceMenu(page, 'Import from GitHub');
  const result = page.locator('app-confirm-modal');
  await expect(result).toContainText('Error');
  await expect(result).toContainText('GitHub account not linked');
});

test('importing local folders skips the folder already here and counts the rest', async ({
  page,
  server,
}) => {
  await openApp(page, server);
  await showWorkspace(page, 'ws_alpha');
  // The folder picker's answer, set before the menu is used. C:\code\web is already Web's folder,
  // so 3 - 1 = 2 are imported. The new names are the last path segments, and the third folder
  // shows that forward slashes work as well.
  await page.evaluate(() => {
    (window as unknown as FlowsWindow).__fakeDesktop.options.openAnswer = [
      'C:\\code\\web',
      'C:\\code\\billing',
      'D:/work/notes',
    ];
  });

  await workspaceMenu(page, 'Import Local Folders');

  await expect.poll(() => gridNames(page)).toEqual(['Docs', 'Shop', 'Web', 'billing', 'notes']);
  await expect
    .poll(async () => (await shellDialogs(page)).filter((d) => d.kind === 'message'))
    .toEqual([
      {
        kind: 'message',
        message: 'Successfully imported 2 projects.',
        options: { title: 'Import Complete', kind: 'info' },
      },
    ]);
  const open = (await shellDialogs(page)).find((d) => d.kind === 'open');
  expect(open?.options).toEqual({
    directory: true,
    multiple: true,
    title: 'Select one or more project folders',
  });
});

test('deleting a workspace warns with its counts and removes it here and on the server', async ({
  page,
  server,
}) => {
  await openApp(page, server);
  await showWorkspace(page, 'ws_alpha');

  // Declined first: nothing changes.
  await page.evaluate(() => {
    (window as unknown as FlowsWindow).__fakeDesktop.options.confirmAnswer = false;
  });
  await workspaceMenu(page, 'Delete Workspace');
  // Waits for the question to be recorded, as the click returns without waiting for the dialog.
  await expect.poll(async () => (await shellDialogs(page)).length).toBe(1);
  const [question] = await shellDialogs(page);
  expect(question.options).toEqual({ title: 'Delete Workspace', kind: 'warning' });
  expect(question.message).toBe(
    'Are you sure you want to delete the workspace "Alpha"?\n\n' +
      'This will also remove the 3 project record(s) registered in this workspace from the app. ' +
      'Your local files on disk will NOT be deleted.\n\n' +
      '\u26a0\ufe0f This workspace has 3 other member(s). Deleting it will remove access for everyone.' +
      '\n\nThis action cannot be undone.',
  );
  await expect(workspaceRow(page, 'ws_alpha')).toBeVisible();
  expect(await gridNames(page)).toEqual(['Docs', 'Shop', 'Web']);

  await page.evaluate(() => {
    (window as unknown as FlowsWindow).__fakeDesktop.options.confirmAnswer = true;
  });
  await workspaceMenu(page, 'Delete Workspace');
  await expect(workspaceRow(page, 'ws_alpha')).toHaveCount(0);
  // Team app belongs to Shared, so it must be the one project left in the store.
  expect((await storedProjects(page)).map((p) => p.id)).toEqual(['p_team']);
  // The server keeps the record of a deleted workspace and marks it, so the flag is checked and
  // not the record's absence.
  await expect.poll(() => server.state.workspaces.byId.get('ws_alpha')?.isDeleted).toBe(true);
  // The cards go with the workspace: no project is deleted one by one.
  expect(server.control.requests({ method: 'DELETE', path: '/api/project/p_shop' })).toEqual([]);
});

test('leaving a shared workspace asks the leave question and leaves it on the server', async ({
  page,
  server,
}) => {
  await openApp(page, server);
  // No confirm answer is set in this test; it relies on the fake shell accepting by default.
  await page.getByRole('button', { name: 'Workspace actions for Shared' }).click();
  await page.getByRole('menuitem', { name: 'Leave Workspace' }).click();

  await expect(workspaceRow(page, 'ws_shared')).toHaveCount(0);
  const [question] = await shellDialogs(page);
  expect(question).toEqual({
    kind: 'confirm',
    message:
      'Are you sure you want to leave the workspace "Shared"?\n\n' +
      'You will lose access to all its projects. You can rejoin later with a new invite code.',
    options: { title: 'Leave Workspace', kind: 'warning' },
  });
  await expect
    .poll(() => server.state.workspaces.byId.get('ws_shared')?.members.has(USER))
    .toBe(false);
  // Leaving ends the user's membership only; the workspace must live on for its owner.
  expect(server.state.workspaces.byId.get('ws_shared')?.isDeleted).toBe(false);
});

test('moving and copying a project between workspaces', async ({ page, server, consoleErrors }) => {
  await openApp(page, server);
  await showWorkspace(page, 'ws_alpha');
  const dialog = page.getByTestId('move-copy-dialog');

  // The dialog lists every workspace but the project's own; Cancel closes it.
  await cardMenu(page, 'p_docs', 'Move to Workspace');
  await expect(dialog.getByRole('heading')).toHaveText('Move Project');
  await expect(dialog).toContainText('Select a destination workspace.');
  // A list of texts is compared in full and in order, so Alpha showing up as a third target would
  // fail here.
  await expect(dialog.locator('.move-copy-target')).toHaveText(['Beta', 'Shared']);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);

  await cardMenu(page, 'p_docs', 'Move to Workspace');
  await dialog.getByRole('button', { name: 'Beta' }).click();
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => gridNames(page)).toEqual(['Shop', 'Web']);
  await expect
    .poll(() => server.state.projects.byId.get('p_docs')?.project.workspaceId)
    .toBe('ws_beta');

  await cardMenu(page, 'p_shop', 'Copy to Workspace');
  await expect(dialog.getByRole('heading')).toHaveText('Copy Project');
  await dialog.getByRole('button', { name: 'Beta' }).click();
  await expect(dialog).toHaveCount(0);
  // Unlike the move before it, a copy leaves the source grid as it was.
  await expect.poll(() => gridNames(page)).toEqual(['Shop', 'Web']);

  await showWorkspace(page, 'ws_beta');
  await expect.poll(() => gridNames(page)).toEqual(['Docs', 'Shop']);
  // Two records are now called Shop, one in each workspace. The copy points to the same folder but
  // must have an id of its own, or the two would be one project to the store.
  const shops = (await storedProjects(page)).filter((p) => p.name === 'Shop');
  expect(shops.map((p) => p.workspaceId).sort()).toEqual(['ws_alpha', 'ws_beta']);
  const copy = shops.find((p) => p.workspaceId === 'ws_beta');
  expect(copy?.path).toBe('C:\\code\\shop');
  expect(copy?.id).not.toBe('p_shop');
  expect(consoleErrors.filter((e) => OURS.test(e))).toEqual([]);
});

test('running tests on a project without a test command opens its terminal and says so', async ({
  page,
  server,
}) => {
  await openApp(page, server);
  await showWorkspace(page, 'ws_alpha');
  await cardMenu(page, 'p_web', 'Run Tests');
  await expect(page.locator('app-toast-container')).toContainText('No Tests Found');
  await expect(page.locator('app-toast-container')).toContainText(
    'Could not detect a test command for Web.',
  );
  // The toast alone would not show that the terminal was opened too.
  await expect(page.locator('.terminal-dock')).toHaveAttribute('data-state', 'normal');
});
