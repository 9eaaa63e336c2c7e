/*
 * Checks the toolbox's software hub: its catalogue and search, favourites, custom tools, and
 * installs through winget. Most checks read section headings and card names as ordered lists, so a
 * tool that moves, appears twice or goes missing fails the test. Favourites are also followed to
 * the fake server's project record, and custom tools to local storage. For installs, a fake
 * desktop shell hands each spawned process to the page's __winget list, and the test later ends
 * the run by its index there.
 */
import type { Locator, Page } from '@playwright/test';
import type { FakeServer } from '../fake-server/server';
import { addWorkspace } from '../fake-server/routes/workspaces';
import {
  expect,
  test,
  signInWithToken,
  injectDesktopShellOnServer,
  setActiveView,
} from './fixtures';

/**
 * A handle on one fake process. The run stays open until exit is called, which lets a test look at
 * the hub while an install is under way.
 */
interface ScriptedChild {
  args: string[];
  stdout(text: string): void;
  exit(code: number): void;
}
/**
 * The __winget list is set up by openInDesktopShell, so it exists only in tests that call that
 * helper before the page loads.
 */
type HookWindow = Window & {
  __tesmor: {
    get(name: 'WorkspaceStore'): { workspaces(): { id: string }[]; activeId(): string };
  };
  __fakeDesktop: { onSpawn(program: string, handler: (child: ScriptedChild) => void): void };
  __winget: ScriptedChild[];
};

/**
 * Compared as a whole list, so number, order and leading symbols all count. Tests also use single
 * headings as the accessible names of their regions.
 */
const SECTIONS = [
  '✦ Editors & IDEs',
  '⎇ Version Control',
  '⬡ Runtimes',
  '⬡ Containers & Orchestration',
  '🗄 Databases',
  '⚙ Utilities & Cloud',
];

/**
 * Serves both as owner of the seeded records and as the subject of the sign-in token; the two have
 * to agree for the user to own them.
 */
const USER = 'u-hub';

/** Two workspaces of the user on the server, the first with one project. */
function seedServer(server: FakeServer): void {
  for (const [id, name] of [
    ['ws_alpha', 'Alpha'],
    ['ws_beta', 'Beta'],
  ]) {
    addWorkspace(server.state, { id, name, icon: 'code', color: 'green', ownerId: USER });
  }
  // The id is given twice, as map key and inside the project. The project belongs to ws_alpha,
  // which leaves ws_beta without any, and it starts with no toolIds.
  server.state.projects.byId.set('proj_web', {
    ownerId: USER,
    project: {
      id: 'proj_web',
      name: 'Web App',
      stack: 'node',
      type: 'local',
      workspaceId: 'ws_alpha',
    },
  });
}

async function signIn(page: Page, server: FakeServer): Promise<void> {
  await signInWithToken(page, server, { sub: USER }, { hydrate: 'ProjectStore' });
}

/** Opens the toolbox from the sidebar. */
async function openToolbox(page: Page): Promise<void> {
  await page.locator('[data-nav-id="toolbox"]').click();
  await expect(page.getByRole('heading', { name: 'Dev Toolbox' })).toBeVisible();
}

/** Where the sidebar is not shown, the view is chosen as the shell's other entries do. */
async function openToolboxByView(page: Page): Promise<void> {
  await setActiveView(page, 'toolbox');
  await expect(page.getByRole('heading', { name: 'Dev Toolbox' })).toBeVisible();
}

const hub = (page: Page) => page.locator('app-software-hub');
const headings = (page: Page) => hub(page).locator('.hub-section-title');
/**
 * Cards are looked up by section through this region, so a test can tell where a tool is listed
 * and not just that it is there.
 */
const section = (page: Page, heading: string) =>
  hub(page).getByRole('region', { name: heading, exact: true });
const cardNames = (scope: Locator) => scope.locator('article .name');
/**
 * Exact matters here: a loose "Git" would also match the "GitHub CLI" card.
 */
const card = (page: Page, name: string) => hub(page).getByRole('article', { name, exact: true });
const banner = (page: Page) => hub(page).getByRole('status');

test('the catalogue lists its sections in order and the search narrows them', async ({
  page,
  server,
  consoleErrors,
}) => {
  await signIn(page, server);
  await openToolbox(page);
  await expect(headings(page)).toHaveText(SECTIONS);
  await expect(cardNames(section(page, '🗄 Databases'))).toHaveText([
    'MongoDB Server',
    'Studio 3T',
    'Redis',
    'DBeaver',
  ]);

  const search = page.getByLabel('Search Tool');
  await expect(search).toHaveAttribute('placeholder', 'Ex: docker, node, database...');
  // Each case pairs a query with the headings and cards that must remain. "microsoft" has to find
  // VS Code, whose name lacks the word, so more than names is searched; "  VS CODE  " shows that
  // outer spaces and case are ignored.
  const cases: [string, [string, string[]][]][] = [
    ['node', [['⬡ Runtimes', ['Node.js LTS', 'nvm-windows']]]],
    [
      'microsoft',
      [
        ['✦ Editors & IDEs', ['VS Code']],
        ['⬡ Runtimes', ['.NET SDK 8']],
        ['⚙ Utilities & Cloud', ['Azure CLI']],
      ],
    ],
    ['database', [['🗄 Databases', ['MongoDB Server', 'Studio 3T', 'Redis', 'DBeaver']]]],
    ['  VS CODE  ', [['✦ Editors & IDEs', ['VS Code']]]],
    ['no such tool', []],
  ];
  for (const [query, expected] of cases) {
    await search.fill(query);
    // The headings are checked first, so the search has taken effect before single sections are
    // read. For "no such tool" the expected list is empty and the inner loop does not run.
    await expect(headings(page)).toHaveText(expected.map(([heading]) => heading));
    for (const [heading, names] of expected) {
      await expect(cardNames(section(page, heading))).toHaveText(names);
    }
  }
  // Relies on the query without matches being the last case, as the search field still holds it
  // here.
  await expect(hub(page).locator('article')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('favourites: the workspace star survives a reload, a project star reaches the server', async ({
  page,
  server,
}) => {
  seedServer(server);
  await signIn(page, server);
  // Waits until the store knows the seeded workspaces, so that the select can offer them when the
  // toolbox is used.
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as HookWindow).__tesmor
          .get('WorkspaceStore')
          .workspaces()
          .map((w) => w.id),
      ),
    )
    .toContain('ws_beta');
  await openToolbox(page);
  const workspaceSelect = page.getByLabel('Active Workspace');
  const projectSelect = page.getByLabel('Project Filter');
  await workspaceSelect.selectOption('ws_alpha');

  // A workspace favourite, kept on the device.
  await card(page, 'Git').hover();
  await card(page, 'Git').getByRole('button', { name: 'Add to favorites' }).click();
  await expect(headings(page).first()).toHaveText('★ Favorites');
  await expect(cardNames(section(page, '★ Favorites'))).toHaveText(['Git']);
  // A favourite moves rather than being copied: Git now stands under Favorites, and only GitHub
  // CLI is left in its old section.
  await expect(cardNames(section(page, '⎇ Version Control'))).toHaveText(['GitHub CLI']);
  await page.reload();
  await openToolbox(page);
  // The chosen workspace has to survive the reload too, because the star was set while ws_alpha
  // was active.
  await expect(workspaceSelect).toHaveValue('ws_alpha');
  await expect(cardNames(section(page, '★ Favorites'))).toHaveText(['Git']);

  // With a project selected the star links the tool to the project on the server.
  await projectSelect.selectOption({ label: 'Web App' });
  // Git is starred for the workspace but not linked to the project, so with a project selected its
  // star offers to add it there.
  await expect(card(page, 'Git').getByRole('button', { name: 'Add to Project' })).toBeVisible();
  await card(page, 'Docker Desktop').hover();
  await card(page, 'Docker Desktop').getByRole('button', { name: 'Add to favorites' }).click();
  const projectStar = card(page, 'Docker Desktop').getByRole('button', {
    name: 'Remove from Project',
  });
  await expect(projectStar).toHaveCSS('color', 'rgb(56, 189, 248)');
  // With a project selected, Favorites joins both kinds: Git from the workspace and Docker Desktop
  // from the project.
  await expect(cardNames(section(page, '★ Favorites'))).toHaveText(['Git', 'Docker Desktop']);
  // Polled because the page changes before the server's record is sure to. The record holds the
  // tool's id, "docker", not its display name.
  await expect
    .poll(() => server.state.projects.byId.get('proj_web')?.project['toolIds'])
    .toEqual(['docker']);

  // Another workspace resets the project filter.
  await workspaceSelect.selectOption('ws_beta');
  await expect(projectSelect).toHaveValue('all');
  await expect(projectSelect.locator('option')).toHaveText(['-- All Projects --']);
  // The list is back to the plain sections without Favorites, so the star set in Alpha does not
  // carry over to Beta.
  await expect(headings(page)).toHaveText(SECTIONS);
  expect(
    await page.evaluate(() =>
      (window as unknown as HookWindow).__tesmor.get('WorkspaceStore').activeId(),
    ),
  ).toBe('ws_beta');

  // The project's linked tools in its details dialog.
  await page.evaluate(() =>
    window.dispatchEvent(new CustomEvent('viewProjectDetails', { detail: { id: 'proj_web' } })),
  );
  const details = page.getByRole('dialog');
  await details.getByRole('tab', { name: 'Tools & Environment' }).click();
  // One pattern in the list demands exactly one linked tool, while the pattern itself allows
  // further text around the name.
  await expect(details.locator('.tool-name')).toHaveText([/Docker Desktop/]);
});

test('a custom tool is checked, added, edited, kept across a reload and deleted at once', async ({
  page,
  server,
  consoleErrors,
}) => {
  await signIn(page, server);
  await openToolbox(page);
  await hub(page).getByRole('button', { name: 'Add Tool' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'Add Tool' })).toBeVisible();
  const submit = dialog.locator('#ct-submit');
  await expect(submit).toBeDisabled();

  // Spaces alone count as no name, and the winget ID breaks its rule with both a space and an
  // ampersand.
  await dialog.locator('#ct-name').fill('   ');
  await dialog.locator('#ct-winget').fill('Acme.Tool & calc');
  // Clicking the next field takes the focus off the winget field before the messages are looked
  // for.
  await dialog.locator('#ct-icon').click();
  await expect(dialog.getByText('Name is required.')).toBeVisible();
  await expect(
    dialog.getByText('Winget ID may contain only letters, digits and . _ + -.'),
  ).toBeVisible();
  await expect(submit).toBeDisabled();

  // Typed with outer spaces on purpose; the edit dialog further down must show "Acme Tool" without
  // them.
  await dialog.locator('#ct-name').fill('  Acme Tool ');
  await dialog.locator('#ct-winget').fill('Acme.Tool');
  await dialog.locator('#ct-category').selectOption('editor');
  await dialog.locator('#ct-icon').fill('🧪');
  await expect(dialog.locator('.form-error')).toHaveCount(0);
  await submit.click();
  await expect(dialog).toHaveCount(0);

  const acme = card(page, 'Acme Tool');
  await expect(cardNames(section(page, '✦ Editors & IDEs'))).toHaveText([
    'Antigravity',
    'VS Code',
    'Cursor',
    'Acme Tool',
  ]);
  await expect(acme.locator('.badge')).toHaveText(['custom', 'editor']);
  // The colour follows the category: this value for an editor, and a different one after the edit
  // to database below.
  await expect(acme.locator('.winget')).toHaveCSS('color', 'rgb(0, 122, 204)');

  await acme.getByRole('button', { name: 'Edit' }).click();
  await expect(dialog.getByRole('heading', { name: 'Edit Tool' })).toBeVisible();
  await expect(dialog.locator('#ct-name')).toHaveValue('Acme Tool');
  // Only the category is changed, so the card has to move to Databases and keep its name.
  await dialog.locator('#ct-category').selectOption('database');
  await dialog.getByRole('button', { name: 'Save Changes' }).click();
  await expect(cardNames(section(page, '🗄 Databases'))).toHaveText([
    'MongoDB Server',
    'Studio 3T',
    'Redis',
    'DBeaver',
    'Acme Tool',
  ]);
  await expect(acme.locator('.winget')).toHaveCSS('color', 'rgb(56, 189, 248)');

  await page.reload();
  await openToolbox(page);
  await expect(acme.locator('.emoji')).toHaveText('🧪');
  await acme.getByRole('button', { name: 'Delete' }).click();
  await expect(acme).toHaveCount(0);
  // Deleting the last custom tool leaves an empty list in storage; the key itself is not removed.
  expect(await page.evaluate(() => localStorage.getItem('tesmor-custom-tools'))).toBe('[]');
  expect(consoleErrors).toEqual([]);
});

test('a wide plain browser, which cannot run winget, shows "Desktop Install Only" and starts nothing', async ({
  page,
  server,
}) => {
  // Wide enough that a narrow window cannot be the reason for the label; the next test covers that
  // case.
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, server);
  await openToolbox(page);
  await expect(hub(page).getByText('Desktop Install Only')).toHaveCount(17);
  // The name matches as a part, so this also rules out buttons reading "Installing..." or
  // "Installed ✓".
  await expect(hub(page).getByRole('button', { name: 'Install' })).toHaveCount(0);
  await expect(banner(page)).toHaveCount(0);
});

test('a narrow window shows "Desktop Install Only" on every card', async ({ page, server }) => {
  await page.setViewportSize({ width: 600, height: 900 });
  await signIn(page, server);
  await openToolboxByView(page);
  await expect(hub(page).getByText('Desktop Install Only')).toHaveCount(17);
  await expect(hub(page).getByRole('button', { name: 'Install' })).toHaveCount(0);
});

/** The desktop shell against the fake server; every winget run waits for the test's script. */
async function openInDesktopShell(page: Page, server: FakeServer) {
  // Has to be called before signing in, since init scripts take effect only on pages loaded
  // afterwards. They run again on each load, which starts __winget afresh.
  await injectDesktopShellOnServer(page, server);
  await page.addInitScript(() => {
    const w = window as unknown as HookWindow;
    w.__winget = [];
    w.__fakeDesktop.onSpawn('cmd', (child) => {
      // Keeps the handle and prints one line but does not exit, so the hub goes on showing a
      // running install until finishRun is called.
      w.__winget.push(child);
      child.stdout('Found K9s [Derailed.k9s] Version 0.32.5');
    });
  });
}

/** Ends the nth winget run with its last output and an exit code. */
const finishRun = (page: Page, index: number, output: string, code: number) =>
  page.evaluate(
    ([i, text, exit]) => {
      // Runs are numbered from 0 in the order they were started. The values come in as arguments
      // because a function run in the page cannot see the test's variables.
      const child = (window as unknown as HookWindow).__winget[i as number];
      child.stdout(text as string);
      child.exit(exit as number);
    },
    [index, output, code] as const,
  );

test('in the desktop shell a scripted install streams its lines and ends by exit code', async ({
  page,
  server,
}) => {
  await openInDesktopShell(page, server);
  await signIn(page, server);
  await openToolbox(page);
  const k9s = card(page, 'K9s');

  await k9s.getByRole('button', { name: 'Install' }).click();
  // The disabled button keeps a second run of the same tool from starting while the first is open.
  await expect(k9s.getByRole('button', { name: 'Installing...' })).toBeDisabled();
  await expect(banner(page)).toContainText('Installing: K9s');
  await expect(banner(page)).toContainText('Found K9s [Derailed.k9s] Version 0.32.5');
  expect(
    await page.evaluate(() => (window as unknown as HookWindow).__winget.map((c) => c.args)),
  ).toEqual([
    [
      '/c',
      'winget',
      'install',
      '--id',
      'Derailed.k9s',
      '-e',
      '--accept-package-agreements',
      '--accept-source-agreements',
    ],
  ]);

  // The text goes out before the exit code, so the last line arrives while the run is still open.
  await finishRun(page, 0, 'Successfully installed', 0);
  // The button stays enabled after a success, and clicking it again starts the second run, which
  // is index 1 below.
  await expect(k9s.getByRole('button', { name: 'Installed ✓' })).toBeEnabled();
  await expect(banner(page)).toContainText('[tesmor] ✔ K9s installed successfully.');
  await expect(banner(page).locator('.hub-banner-label')).toHaveText('Installing:');

  await k9s.getByRole('button', { name: 'Installed ✓' }).click();
  await expect(banner(page)).toContainText('Installing: K9s');
  // Code 1 makes this run a failure: the button turns to "Retry" and the banner names the code.
  await finishRun(page, 1, 'Installer failed', 1);
  await expect(k9s.getByRole('button', { name: 'Retry' })).toBeVisible();
  await expect(banner(page)).toContainText('[tesmor] ✖ Installation of K9s failed (code 1).');
});
