/*
 * Drives the workspace page and the project search of the desktop app: card states, dragging,
 * notes, filtering and long lists. openApp seeds the fake server and the device's stores from the
 * same arrays, installs the answers about disk and git, and signs in; a test can pass its own
 * projects and disk. The drag helpers leave the mouse button down, so a test can look at the page
 * in mid-drag and then release it itself. Changes that are synced are checked in the server's
 * state as well as on the page.
 */
import type { Locator, Page } from '@playwright/test';
import {
  expect,
  test,
  signInWithToken,
  type TesmorWindow,
  injectDesktopShellOnServer,
} from './fixtures';
import { seedDeviceStores, showWorkspace, workspaceRow } from './workspace-harness';
import { addWorkspace } from '../fake-server/routes/workspaces';
import type { FakeServer } from '../fake-server/server';

const USER = 'u-wspage';

interface SeedWorkspace {
  id: string;
  name: string;
  icon: string;
  color: string;
  notes?: string;
  order: number;
}

interface SeedProject {
  id: string;
  name: string;
  path: string;
  stack: string;
  workspaceId: string;
  order: number;
  ide?: string;
  repoUrl?: string;
  description?: string;
  environments?: { name: string; url: string; branch: string }[];
}

/** What the folder and git questions of the fake desktop answer, by folder. */
interface DiskState {
  /**
   * Compared as exact strings, so a folder must be spelled here just as in the project's path.
   */
  cloned: string[];
  /**
   * A folder without an entry counts as clean, with nothing to push.
   */
  git: Record<string, { is_dirty: boolean; needs_push: boolean }>;
}

/** What the page's init script uses of the fake desktop shell. */
interface FakeDesktopHandle {
  onCommand(name: string, handler: (args: { path?: string }) => unknown): void;
}

type HookWindow = TesmorWindow<{
  ProjectStore: {
    awaitHydration(): Promise<void>;
    projects(): { id: string; name: string; isCloned?: boolean }[];
    setProjectStatus(id: string, status: string): void;
    verifyAllGitStatuses(): Promise<void>;
    updateProject(id: string, patch: { description?: string }): void;
  };
  AuthService: { currentUser(): unknown };
}>;

/**
 * Three ways for notes to run code: a script element, an error handler on an image and a
 * javascript: link. Each would set __notesHacked to a different text, so a failing test also tells
 * which one ran. The image handler depends on missing.png failing to load.
 */
const NOTES = [
  'Release on **Fridays** only.',
  '',
  '<script>window.__notesHacked = "script"</script>',
  '<img src="missing.png" onerror="window.__notesHacked = \'onerror\'">',
  '',
  '[Run me](javascript:window.__notesHacked=%22link%22)',
].join('\n');

const WORKSPACES: SeedWorkspace[] = [
  { id: 'ws_alpha', name: 'Alpha', icon: 'code', color: 'green', order: 0, notes: NOTES },
  { id: 'ws_beta', name: 'Beta', icon: 'database', color: 'red', order: 1 },
];

/**
 * Alpha's four projects each stand for a different card: Shop has git changes, Docs has no folder,
 * Billing API has environments and Web is plain. Infra is alone in Beta, so a project dropped
 * there is easy to tell apart.
 */
const PROJECTS: SeedProject[] = [
  {
    id: 'p_shop',
    name: 'Shop',
    path: 'C:\\code\\shop',
    stack: 'angular',
    workspaceId: 'ws_alpha',
    order: 0,
    ide: 'vscode',
    repoUrl: 'https://github.com/me/shop.git',
    description: 'Storefront',
  },
  {
    id: 'p_docs',
    name: 'Docs',
    path: '',
    stack: 'static',
    workspaceId: 'ws_alpha',
    order: 1,
    repoUrl: 'https://github.com/me/docs.git',
  },
  {
    id: 'p_api',
    name: 'Billing API',
    path: 'C:\\code\\billing',
    stack: 'node',
    workspaceId: 'ws_alpha',
    order: 2,
    ide: 'zed',
    environments: [
      { name: 'Dev', url: 'https://dev.billing.test', branch: 'develop' },
      { name: 'Prod', url: 'https://billing.test', branch: 'main' },
    ],
  },
  {
    id: 'p_web',
    name: 'Web',
    path: 'C:\\code\\web',
    stack: 'react',
    workspaceId: 'ws_alpha',
    order: 3,
    ide: 'cursor',
  },
  {
    id: 'p_infra',
    name: 'Infra',
    path: 'C:\\code\\infra',
    stack: 'docker',
    workspaceId: 'ws_beta',
    order: 0,
  },
];

/**
 * Docs is left out because its path is empty, which makes it the project that is not cloned. Shop
 * is the one folder with something to commit and push.
 */
const DISK: DiskState = {
  cloned: ['C:\\code\\shop', 'C:\\code\\billing', 'C:\\code\\web', 'C:\\code\\infra'],
  git: { 'C:\\code\\shop': { is_dirty: true, needs_push: true } },
};

/** The user's workspaces and projects, on the server and in this device's store files alike. */
function seedServer(server: FakeServer, workspaces: SeedWorkspace[], projects: SeedProject[]) {
  for (const ws of workspaces) {
    addWorkspace(server.state, {
      id: ws.id,
      name: ws.name,
      icon: ws.icon,
      color: ws.color,
      notes: ws.notes,
      ownerId: USER,
      members: { [USER]: { role: 'Owner', order: ws.order } },
    });
  }
  // Folder and IDE are taken out and go to the device's store alone, so a card that shows them
  // must have them from there.
  for (const { path: _path, ide: _ide, ...shared } of projects) {
    server.state.projects.byId.set(shared.id, {
      ownerId: USER,
      project: { ...shared, type: 'local', lastSyncedOrder: shared.order },
    });
  }
}

async function openApp(
  page: Page,
  server: FakeServer,
  workspaces = WORKSPACES,
  projects = PROJECTS,
  disk = DISK,
) {
  // The records are in place before sign-in, so the app's first contact with the server already
  // finds them. The default disk describes the default projects; a test whose projects have other
  // folders passes a disk of its own.
  seedServer(server, workspaces, projects);
  // The app's HTTP client talks to the built-in server address; route it to the fake server.
  await injectDesktopShellOnServer(page, server, {
    storeBacking: 'localStorage',
  });
  // The seed rows carry no role, so it is added here to match the Owner membership that seedServer
  // gives the user.
  await seedDeviceStores(page, USER, {
    workspaces: workspaces.map((w) => ({ ...w, role: 'Owner' })),
    projects,
  });
  // Runs after the fake shell is installed: the answers about the device's disk.
  await page.addInitScript((disk) => {
    // This function runs in the page and cannot see the test's variables, which is why disk is
    // handed over as an argument.
    const fake = (window as unknown as { __fakeDesktop: FakeDesktopHandle }).__fakeDesktop;
    // A missing path is treated as an empty one, which is not in the list and so counts as not
    // cloned.
    fake.onCommand('is_project_cloned', ({ path }) => disk.cloned.includes(path ?? ''));
    fake.onCommand(
      'check_git_status',
      ({ path }) => disk.git[path ?? ''] ?? { is_dirty: false, needs_push: false },
    );
    fake.onCommand('get_git_remote', () => null);
    fake.onCommand('detect_project_stack', () => 'unknown');
  }, disk);

  await signInWithToken(
    page,
    server,
    { sub: USER, email: 'ws@example.com', name: 'Wanda' },
    { hydrate: 'ProjectStore' },
  );
}

const card = (page: Page, id: string) => page.locator(`.proj-card-wrap[data-project-id="${id}"]`);
/**
 * Left in page order, because the drag tests compare the order itself. The texts are read at once
 * without waiting, so callers poll.
 */
const gridNames = (page: Page) =>
  page.locator('.project-grid .proj-card-wrap .project-name').allTextContents();

/**
 * Gives viewport coordinates for raw mouse moves. A box at x = 100 that is 40 wide yields 120. An
 * element without a box throws here, before the pointer is sent anywhere. Nothing is scrolled, so
 * the caller must bring the element into view first.
 */
async function center(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Presses on a card's name and carries the pointer to a point in small steps. */
async function dragCard(page: Page, id: string, to: { x: number; y: number }) {
  const from = await center(card(page, id).locator('.project-name'));
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // The pointer first moves 10 pixels each way near the name and then travels on. With steps,
  // Playwright sends several move events where a single jump would send one, so the page sees the
  // pointer on its way.
  await page.mouse.move(from.x + 10, from.y + 10, { steps: 2 });
  // The button is still down when this returns; the caller ends the drag with page.mouse.up().
  await page.mouse.move(to.x, to.y, { steps: 12 });
}

/**
 * Leaves the button alone, so a card that is being dragged stays held.
 */
async function moveTo(page: Page, target: Locator) {
  const { x, y } = await center(target);
  await page.mouse.move(x, y, { steps: 4 });
}

test('cards show the state of each project as the disk and git report it', async ({
  page,
  server,
  consoleErrors,
}) => {
  // Attached before the app opens, so that errors thrown during start-up are collected too.
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await openApp(page, server);
  await showWorkspace(page, 'ws_alpha');
  await expect(page.locator('app-workspace-view .ws-name')).toHaveText('Alpha');
  // Infra belongs to Beta, so four of the five seeded projects are counted.
  await expect(page.locator('.ws-counter')).toHaveText(['0 Running', '4 Total']);
  await expect.poll(() => gridNames(page)).toEqual(['Shop', 'Docs', 'Billing API', 'Web']);

  // The periodic git check, as the root runs it while the window has the focus.
  await page.evaluate(() =>
    (window as unknown as HookWindow).__tesmor.get('ProjectStore').verifyAllGitStatuses(),
  );

  // Downloaded, dirty and unpushed: both git lines under the bell, the IDE and Start.
  const shop = card(page, 'p_shop');
  await expect(shop.locator('.stack-badge')).toHaveText('ANGULAR');
  await expect(shop.locator('.ide-line')).toContainText('VS Code');
  await expect(shop.locator('.card-actions button')).toHaveText(['Open IDE', 'Start']);
  await expect(shop.locator('#card-open-ide-p_shop')).toBeVisible();
  // The git lines are read after hovering over the mark, which brings them up.
  await shop.locator('.git-mark').hover();
  await expect(shop.locator('.git-line')).toHaveText([
    'Uncommitted changes (Dirty)',
    'Unpushed commits (Push)',
  ]);

  // No folder on this device: only the download, and the bell says why.
  const docs = card(page, 'p_docs');
  await expect(docs.locator('.card-actions button')).toHaveText(['Download Project']);
  await docs.locator('.git-mark').hover();
  await expect(docs.locator('.git-line')).toHaveText(['Project not cloned locally']);

  // Environments: tabs in lower case; a chosen one shows its address and branch.
  const api = card(page, 'p_api');
  // Billing API is seeded with Dev and Prod; the local tab comes in addition to those and stands
  // first.
  await expect(api.locator('.env-tab')).toHaveText(['local', 'dev', 'prod']);
  await api.locator('.env-tab', { hasText: 'prod' }).click();
  await expect(api.locator('.env-url')).toHaveText('https://billing.test');
  await expect(api.locator('.env-branch')).toHaveText('branch: main');
  await expect(api.locator('.env-tab.chosen')).toHaveClass(/tone-red/);

  // Run states as the project store reports them.
  await page.evaluate(() => {
    // The states are set straight in the store, so no process is started and no download runs.
    // What follows tests how the cards show a state, not how a project gets into it.
    const store = (window as unknown as HookWindow).__tesmor.get('ProjectStore');
    store.setProjectStatus('p_web', 'running');
    store.setProjectStatus('p_shop', 'error');
    store.setProjectStatus('p_docs', 'cloning');
  });
  const web = card(page, 'p_web');
  await expect(web.locator('.card-actions button')).toHaveText(['Open IDE', 'Stop']);
  await expect(web.locator('#card-running-open-ide-p_web')).toBeVisible();
  await expect(web.locator('[title="Running"]')).toBeVisible();
  // Of the three states just set, only 'running' counts: Shop has failed and Docs is cloning, so
  // the counter shows 1.
  await expect(page.locator('.ws-counter').first()).toHaveText('1 Running');
  await expect(shop.locator('.card-actions button')).toHaveText(['Retry']);
  await expect(shop.locator('[title="Failed to start"]')).toBeVisible();
  await expect(docs.locator('.downloading')).toHaveText('Downloading...');

  // The actions menu of a downloaded project with a repository offers to offload it.
  await page.locator('#card-actions-p_web').click();
  await expect(web.locator('.actions-menu button')).toHaveText([
    'Edit Project',
    'Open terminal',
    'Run Tests',
    'Open API Client',
    'Move to Workspace',
    'Copy to Workspace',
    'Expose Port (Tunnel)',
    'Remove from Workspace',
  ]);
  // Neighbours complain about outside addresses that do not resolve here; these screens must not.
  const ours = /\[(ProjectCard|WorkspaceView|SearchView)Component\]|NG0\d{3}/;
  // The pattern also takes in Angular's own runtime errors, which are coded NG0 and three digits.
  // Other console errors are let through.
  expect(consoleErrors.filter((e) => ours.test(e))).toEqual([]);
  expect(pageErrors).toEqual([]);
});

test('dragging a card re-sorts the grid live, and the new order reaches the server', async ({
  page,
  server,
}) => {
  await openApp(page, server);
  await showWorkspace(page, 'ws_alpha');
  await expect.poll(() => gridNames(page)).toEqual(['Shop', 'Docs', 'Billing API', 'Web']);

  // The target point is worked out before the drag starts, while the cards still stand in their
  // first places. Shop is carried from the first place to the third, so Docs and Billing API each
  // move up by one.
  await dragCard(page, 'p_shop', await center(card(page, 'p_api')));
  // Still held: the grid follows the pointer, the floating copy is drawn, nothing is sent yet.
  await expect.poll(() => gridNames(page)).toEqual(['Docs', 'Billing API', 'Shop', 'Web']);
  await expect(page.locator('.drag-preview .project-name')).toHaveText('Shop');
  await expect(card(page, 'p_shop')).toHaveClass(/drag-source/);
  await page.mouse.up();

  await expect(page.locator('.drag-preview')).toHaveCount(0);
  await expect.poll(() => gridNames(page)).toEqual(['Docs', 'Billing API', 'Shop', 'Web']);
  // Lists the orders in the cards' original sequence, not by position. [2, 0, 1, 3] therefore
  // reads: Shop is now third, Docs first, Billing API second, and Web has stayed fourth.
  const serverOrder = () =>
    ['p_shop', 'p_docs', 'p_api', 'p_web'].map(
      (id) => server.state.projects.byId.get(id)?.project.order,
    );
  await expect.poll(serverOrder).toEqual([2, 0, 1, 3]);
  // The release made no click on the card under it: no details dialog opened; a click does.
  await expect(page.locator('app-project-details-modal')).toHaveCount(0);
  await card(page, 'p_shop').locator('.project-name').click();
  await expect(page.locator('app-project-details-modal')).toHaveCount(1);
});

test('dropping a card on another workspace moves the project there', async ({ page, server }) => {
  await openApp(page, server);
  await showWorkspace(page, 'ws_alpha');
  // Waits until the cards are drawn, as dragCard measures positions and would miss a card that is
  // still to come.
  await expect.poll(() => gridNames(page)).toHaveLength(4);

  await dragCard(page, 'p_web', await center(workspaceRow(page, 'ws_beta')));
  await expect(page.locator('[data-workspace-id="ws_beta"]')).toHaveClass(/drop-target/);
  // The active workspace's own row is no target.
  await moveTo(page, workspaceRow(page, 'ws_alpha'));
  await expect(page.locator('[data-workspace-id="ws_beta"]')).not.toHaveClass(/drop-target/);
  await expect(page.locator('[data-workspace-id="ws_alpha"]')).not.toHaveClass(/drop-target/);
  // Back to Beta before the release, since the drop goes to the row under the pointer at that
  // moment.
  await moveTo(page, workspaceRow(page, 'ws_beta'));
  await page.mouse.up();

  await expect.poll(() => gridNames(page)).toEqual(['Shop', 'Docs', 'Billing API']);
  await expect(page.locator('[data-workspace-id="ws_beta"]')).not.toHaveClass(/drop-target/);
  await expect
    .poll(() => server.state.projects.byId.get('p_web')?.project.workspaceId)
    .toBe('ws_beta');

  await showWorkspace(page, 'ws_beta');
  // The grid is not sorted here, so this also checks that the moved project lands behind Infra.
  await expect.poll(() => gridNames(page)).toEqual(['Infra', 'Web']);
});

test('workspace notes render as Markdown with no script, handler or script link left', async ({
  page,
  server,
}) => {
  const dialogs: string[] = [];
  // With a listener attached, Playwright leaves each dialog to it, and an unanswered one would
  // block the page. The message is kept so that the test can require that none appeared.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await openApp(page, server);
  await showWorkspace(page, 'ws_alpha');
  // The preview line shows the source text with its asterisks; Markdown is rendered in the notes
  // panel opened next.
  await expect(page.locator('.notes-first-line')).toHaveText('— Release on **Fridays** only.');

  await page.getByRole('button', { name: '📝 Workspace Notes' }).click();
  const notes = page.locator('.ws-notes');
  await expect(notes.locator('strong')).toHaveText('Fridays');
  await expect(notes.locator('a', { hasText: 'Run me' })).toBeVisible();
  // The image itself must stay. Together with the next check this shows that the handler was
  // removed and not the whole element.
  await expect(notes.locator('img')).toHaveCount(1);
  // The i in the last selector makes it match the scheme in any mix of capitals.
  expect(await notes.locator('script, [onerror], [href^="javascript" i]').count()).toBe(0);
  await notes.locator('a', { hasText: 'Run me' }).click();
  // A fixed pause, because the test proves that nothing happens and so has no event to wait for.
  // It gives the failed image and the clicked link time to act.
  await page.waitForTimeout(300);

  expect(
    await page.evaluate(() => (window as { __notesHacked?: string }).__notesHacked),
  ).toBeUndefined();
  expect(dialogs).toEqual([]);
  // The notes take the place of the grid while they are open.
  await expect(page.locator('.project-grid')).toHaveCount(0);
});

test('search narrows by text and stack, and says when nothing matches', async ({
  page,
  server,
}) => {
  await openApp(page, server);
  await page.getByText('Search Projects').click();
  const field = page.getByPlaceholder('Search projects by name, stack, description or URL...');
  // Nothing has clicked the field, so opening the search must have put the focus there.
  await expect(field).toBeFocused();
  const hits = () => page.locator('app-search-view .project-name').allTextContents();
  // The results run across workspaces by their order numbers: Shop 0, Infra 0, Docs 1, Billing API
  // 2, Web 3.
  await expect.poll(hits).toEqual(['Shop', 'Infra', 'Docs', 'Billing API', 'Web']);
  await expect(page.locator('.stack-chip')).toHaveText([
    'Angular',
    'Docker',
    'Node',
    'React',
    'Static',
  ]);

  // The text typed is CODE\b with spaces around it. It finds C:\code\billing alone, which shows
  // that the spaces are trimmed, capitals are ignored and the folder path is searched.
  await field.fill('  CODE\\b ');
  await expect.poll(hits).toEqual(['Billing API']);
  await field.fill('github.com/me');
  await expect.poll(hits).toEqual(['Shop', 'Docs']);
  // Text and chip apply together: both hits are in github.com/me, but Shop is angular, so Docs is
  // left. A second click on the chip takes its filter away again.
  await page.locator('.stack-chip', { hasText: 'Static' }).click();
  await expect.poll(hits).toEqual(['Docs']);
  await expect(field).toBeFocused();
  await page.locator('.stack-chip', { hasText: 'Static' }).click();
  await expect.poll(hits).toEqual(['Shop', 'Docs']);

  await field.fill('no such project');
  await expect(page.getByText('No projects found')).toBeVisible();
  await expect(
    page.getByText('We could not find any projects matching your search criteria.'),
  ).toBeVisible();
});

test('a stack another client wrote in capitals is kept, found by its chip and sent back as it is', async ({
  page,
  server,
}) => {
  // The two Go projects differ in the spelling of their stack, and Site is there so that the chip
  // has something to filter out.
  const goProjects: SeedProject[] = [
    { id: 'p_go_a', name: 'Gateway', path: '', stack: 'Go', workspaceId: 'ws_alpha', order: 0 },
    { id: 'p_go_b', name: 'Worker', path: '', stack: 'go', workspaceId: 'ws_alpha', order: 1 },
    { id: 'p_web', name: 'Site', path: '', stack: 'react', workspaceId: 'ws_alpha', order: 2 },
  ];
  await openApp(page, server, WORKSPACES, goProjects);
  await showWorkspace(page, 'ws_alpha');
  await expect(card(page, 'p_go_a').locator('.stack-badge')).toHaveText('GO');

  await page.getByText('Search Projects').click();
  const hits = () => page.locator('app-search-view .project-name').allTextContents();
  await expect.poll(hits).toEqual(['Gateway', 'Worker', 'Site']);
  // One chip for both spellings, and it selects both.
  await expect(page.locator('.stack-chip')).toHaveText(['Go', 'React']);
  await page.locator('.stack-chip', { hasText: 'Go' }).click();
  await expect.poll(hits).toEqual(['Gateway', 'Worker']);

  // The next upload of the project carries the stack the server gave.
  await page.evaluate(() =>
    (window as unknown as HookWindow).__tesmor
      .get('ProjectStore')
      .updateProject('p_go_a', { description: 'edge gateway' }),
  );
  // The description is awaited first, as its arrival proves that the upload took place. The stack
  // was seeded as 'Go', so checking it straight away would pass without any upload.
  await expect
    .poll(() => server.state.projects.byId.get('p_go_a')?.project.description)
    .toBe('edge gateway');
  expect(server.state.projects.byId.get('p_go_a')?.project.stack).toBe('Go');
});

test('search draws a long result list as it scrolls into view', async ({ page, server }) => {
  const many: SeedProject[] = Array.from({ length: 60 }, (_, i) => ({
    id: `p_many_${i}`,
    name: `Service ${i}`,
    path: '',
    stack: 'node',
    workspaceId: 'ws_alpha',
    order: i,
  }));
  await openApp(page, server, WORKSPACES, many);
  await page.getByText('Search Projects').click();
  const cards = page.locator('app-search-view app-project-card');
  await expect(cards.first()).toBeVisible();
  // Read once, before any scrolling: fewer than 60 cards means that part of the list has not been
  // drawn yet.
  expect(await cards.count()).toBeLessThan(60);

  // Scrolling down brings the rest, in order.
  await expect
    .poll(async () => {
      // Each look scrolls to the last card drawn so far, which makes the list draw more, until all
      // 60 are there.
      await cards.last().scrollIntoViewIfNeeded();
      return cards.count();
    })
    .toBe(60);
  await expect(cards.last().locator('.project-name')).toHaveText('Service 59');
  // A new query starts from the top and fills the screen again.
  await page.getByPlaceholder('Search projects by name, stack, description or URL...').fill('1');
  // The numbers from 0 to 59 that contain a 1: first 1 itself, then 10 to 19, then 21, 31, 41 and
  // 51, which makes 15 cards in list order.
  const ones = ['1', ...Array.from({ length: 10 }, (_, i) => `1${i}`), '21', '31', '41', '51'];
  await expect
    .poll(() => cards.locator('.project-name').allTextContents())
    .toEqual(ones.map((n) => `Service ${n}`));
});

test('a card far down a page of 1,000 can be dragged to another workspace', async ({
  page,
  server,
}) => {
  const many: SeedProject[] = Array.from({ length: 1_000 }, (_, i) => ({
    id: `p_bulk_${i}`,
    name: `Bulk ${i}`,
    path: `C:\\code\\bulk-${i}`,
    stack: 'node',
    workspaceId: 'ws_alpha',
    order: i,
  }));
  // PROJECTS[4] is Infra, so Beta has a project of its own. The disk lists the 1,000 bulk folders,
  // which the default disk does not know.
  await openApp(page, server, WORKSPACES, [...many, PROJECTS[4]], {
    cloned: many.map((p) => p.path),
    git: {},
  });
  await showWorkspace(page, 'ws_alpha');
  // The grid, unlike the search list, is expected to hold all its cards at once.
  await expect(page.locator('.project-grid .proj-card-wrap')).toHaveCount(1_000);

  const far = card(page, 'p_bulk_990');
  // dragCard works with viewport coordinates and does not scroll, so the card has to be in view
  // before it is pressed.
  await far.scrollIntoViewIfNeeded();
  await expect(far.locator('.project-name')).toBeVisible();
  await dragCard(page, 'p_bulk_990', await center(workspaceRow(page, 'ws_beta')));
  await expect(page.locator('.drag-preview .project-name')).toHaveText('Bulk 990');
  await expect(page.locator('[data-workspace-id="ws_beta"]')).toHaveClass(/drop-target/);
  await page.mouse.up();

  // One card has left the grid, 1,000 - 1 = 999, and the next check makes sure that it was the
  // dragged one.
  await expect(page.locator('.project-grid .proj-card-wrap')).toHaveCount(999);
  await expect(far).toHaveCount(0);
  await expect
    .poll(() => server.state.projects.byId.get('p_bulk_990')?.project.workspaceId)
    .toBe('ws_beta');
});
