/*
 * Walks through the screens of the app in an ordinary browser tab and checks that controls needing
 * the machine are disabled and give the reason. Each test calls `openApp`, which seeds one
 * workspace with two projects, fixes a wide window and signs in as their owner. The screens are
 * then reached through `showWorkspace`, `setActiveView` or a click. Three of the tests end by
 * reading the toasts out of the running app, where an empty list shows that nothing tried to start
 * and complained.
 */
import type { Page } from '@playwright/test';
import type { FakeServer } from '../fake-server/server';
import { addWorkspace } from '../fake-server/routes/workspaces';
import { expect, setActiveView, signInWithToken, test } from './fixtures';
import { showWorkspace } from './workspace-harness';

// The app in a plain browser: no desktop shell on the page, so nothing can run on the machine.
// Every screen that would start such work says so and starts nothing.

const USER = 'u-web';
/**
 * Compared as the whole text of titles and notes, so a changed wording in the app has to be
 * changed here too. Tool installs carry a different text, "Desktop Install Only".
 */
const DESKTOP_ONLY = 'Desktop app only';

/**
 * Describes only the calls these tests make on the app's hook. The overloads tie each literal name
 * to its type, so `get('ToastService')` offers `toasts()` and `get('ProjectStore')` the terminal
 * methods. Nothing is checked at run time.
 */
type HookWindow = Window & {
  __tesmor: {
    get(name: 'ToastService'): { toasts(): { title: string }[] };
    get(name: 'ProjectStore'): {
      openTerminalTab(id: string, label?: string): void;
      showTerminalPanel(state: string): void;
    };
  };
};

/** One workspace with a local project (no folder here) and a remote one. */
function seedServer(server: FakeServer): void {
  addWorkspace(server.state, { id: 'ws_web', name: 'Web', icon: 'code', ownerId: USER });
  const projects = [
    { id: 'p_local', name: 'Local App', stack: 'node', type: 'local' },
    {
      id: 'p_remote',
      name: 'Remote API',
      stack: 'go',
      type: 'remote',
      repoUrl: 'https://x.test/api.git',
    },
  ];
  for (const project of projects) {
    // The link to the workspace and the tool list are added to both projects. The one tool gives
    // the details dialog a single tool state to check.
    server.state.projects.byId.set(project.id, {
      ownerId: USER,
      project: { ...project, workspaceId: 'ws_web', toolIds: ['git'] },
    });
  }
}

async function openApp(page: Page, server: FakeServer): Promise<void> {
  seedServer(server);
  await page.setViewportSize({ width: 1440, height: 900 });
  await signInWithToken(page, server, { sub: USER }, { hydrate: 'ProjectStore' });
}

const card = (page: Page, id: string) => page.locator(`article[data-project-id="${id}"]`);
/**
 * The callback runs inside the page, so it can't use this module's variables, and its result is
 * serialized on the way back. That is why plain titles are returned. The cast exists for the type
 * checker only.
 */
const toastTitles = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as HookWindow).__tesmor
      .get('ToastService')
      .toasts()
      .map((t) => t.title),
  );

test('project cards and their details switch off what needs the machine and say why', async ({
  page,
  server,
}) => {
  await openApp(page, server);
  await showWorkspace(page, 'ws_web');

  // No folder here: the download is off, for the remote project as well.
  const local = card(page, 'p_local');
  const download = local.getByRole('button', { name: 'Download Project' });
  await expect(download).toBeDisabled();
  await expect(download).toHaveAttribute('title', DESKTOP_ONLY);
  await expect(local.locator('.desktop-only-note')).toHaveText(DESKTOP_ONLY);
  // The remote project has a repository address and still may not be downloaded: the missing
  // desktop app decides, not the missing address.
  await expect(
    card(page, 'p_remote').getByRole('button', { name: 'Download Project' }),
  ).toBeDisabled();

  // The actions menu: terminal, tests and tunnel are off, the rest work.
  await page.locator('#card-actions-p_local').click();
  const menu = local.getByRole('menu');
  for (const entry of ['Open terminal', 'Run Tests', 'Expose Port (Tunnel)']) {
    await expect(menu.getByRole('menuitem', { name: entry })).toBeDisabled();
    // An entry holds its own label and the reason, so only a part of its text is compared.
    await expect(menu.getByRole('menuitem', { name: entry })).toContainText(DESKTOP_ONLY);
  }
  // One working entry shows that single actions are switched off, not the whole menu.
  await expect(menu.getByRole('menuitem', { name: 'Edit Project' })).toBeEnabled();
  // Closes the menu first, so that the click on the project name isn't spent on closing it.
  await page.keyboard.press('Escape');

  // The details: the run and terminal actions are off; tasks and tool installs say why.
  await local.locator('.project-name').click();
  const dialog = page.getByRole('dialog', { name: 'Local App' });
  await expect(dialog.getByRole('button', { name: 'Download Project' })).toBeDisabled();
  // The pattern fixes only the beginning, since the button's name may go on after these words.
  await expect(dialog.getByRole('button', { name: /^Open Terminal/ })).toBeDisabled();
  await dialog.getByRole('tab', { name: 'Tasks' }).click();
  await expect(dialog.getByRole('button', { name: 'New Task' })).toBeDisabled();
  await expect(dialog).toContainText('they are created, edited and run in the desktop app');
  await dialog.getByRole('tab', { name: 'Tools & Environment' }).click();
  await expect(dialog.locator('.tool-state')).toHaveText('Desktop Install Only');
  await dialog.getByRole('button', { name: 'Close' }).click();

  // The project dialog has no folder picker here.
  await page.locator('#card-actions-p_local').click();
  // `menu` was built before the menu was closed and opened again. It still works because the
  // locator looks the element up at each use.
  await menu.getByRole('menuitem', { name: 'Edit Project' }).click();
  const browse = page.locator('#proj-select-folder');
  await expect(browse).toBeDisabled();
  await expect(browse).toHaveAttribute('title', DESKTOP_ONLY);
  // Read last, after all the screens above were opened, so a toast still listed from any of those
  // steps fails the test.
  expect(await toastTitles(page)).toEqual([]);
});

test("a card's actions menu closes on Escape and on a click outside it", async ({
  page,
  server,
}) => {
  await openApp(page, server);
  await showWorkspace(page, 'ws_web');
  const button = page.locator('#card-actions-p_local');
  const menu = card(page, 'p_local').getByRole('menu');

  await button.click();
  await expect(menu).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  // Escape has to hand the focus back to the button, so that a keyboard user goes on from the same
  // card.
  await expect(button).toBeFocused();

  await button.click();
  await expect(menu).toBeVisible();
  // A point in the corner of the view, because a click in its middle could land on a card.
  await page.locator('app-workspace-view').click({ position: { x: 5, y: 5 } });
  await expect(menu).toHaveCount(0);

  // Another card's button closes this menu and opens its own.
  await button.click();
  // One click must do both. If closing the first menu swallowed it, the second menu would be
  // missing below.
  await page.locator('#card-actions-p_remote').click();
  await expect(menu).toHaveCount(0);
  await expect(card(page, 'p_remote').getByRole('menu')).toBeVisible();
});

test('source control, Docker, the toolbox and the cleanup pane say they need the desktop app', async ({
  page,
  server,
}) => {
  await openApp(page, server);

  await setActiveView(page, 'git');
  await expect(page.locator('app-git-panel .no-repos')).toHaveText(
    'Source control works on the project folders of your machine: use it in the desktop app.',
  );

  await setActiveView(page, 'docker');
  const bar = page.locator('app-docker-health-bar');
  // The bar also contains the engine button, so the sentence is checked as a part of its text; the
  // source control message above must match in full.
  await expect(bar).toContainText(
    'Docker runs on your machine: start, install and manage it in the desktop app.',
  );
  const engine = bar.getByRole('button', { name: /Engine/ });
  await expect(engine).toBeDisabled();
  await expect(engine).toHaveAttribute('title', DESKTOP_ONLY);

  await setActiveView(page, 'toolbox');
  const hub = page.locator('app-software-hub');
  // The number is that of the notes in the toolbox, so it changes when a tool that shows one is
  // added or removed.
  await expect(hub.getByText('Desktop Install Only')).toHaveCount(17);
  // "Install" matches as a part of a button's name, so the notes counted above may not be buttons
  // either.
  await expect(hub.getByRole('button', { name: 'Install' })).toHaveCount(0);

  await setActiveView(page, 'settings');
  await page
    .locator('app-settings-view')
    .getByRole('tab')
    .filter({ hasText: 'Smart Sweeper' })
    .click();
  const pane = page.locator('app-settings-cleanup-tab');
  await expect(pane).toContainText('These cleanups run the tools of your machine');
  // No cleanup may be preselected, in addition to each box being disabled.
  await expect(pane.getByRole('checkbox', { checked: true })).toHaveCount(0);
  for (const checkbox of await pane.getByRole('checkbox').all())
    await expect(checkbox).toBeDisabled();
  // `all()` doesn't wait and returns an empty list when nothing matches yet. Awaiting the count of
  // 7 first makes sure that the loop really looks at seven buttons.
  await expect(pane.getByRole('button', { name: 'Clean', exact: true })).toHaveCount(7);
  for (const clean of await pane.getByRole('button', { name: 'Clean', exact: true }).all()) {
    await expect(clean).toBeDisabled();
  }
  await expect(page.locator('#sweeper-btn-all')).toBeDisabled();
  await expect(page.locator('#sweeper-btn-all')).toHaveText(DESKTOP_ONLY);
  // None of the screens visited may have opened the terminal panel to run a command.
  await expect(page.locator('app-terminal-panel')).toHaveCount(0);
  expect(await toastTitles(page)).toEqual([]);
});

test('power actions, the Docker start and the source-control refresh are off in a browser', async ({
  page,
  server,
}) => {
  await openApp(page, server);

  // Home: Start Docker is off; the power panel opens but schedules and aborts nothing.
  await setActiveView(page, 'home');
  // The checklist is put away first; the cards with the Docker start and the power settings are
  // used after that.
  await page.getByRole('button', { name: 'Skip for now' }).click();
  const startDocker = page.getByRole('button', { name: 'Start Docker' });
  await expect(startDocker).toBeDisabled();
  await expect(startDocker).toHaveAttribute('title', DESKTOP_ONLY);
  await page.getByRole('button', { name: 'Power Settings' }).click();
  const panel = page.locator('app-power-management');
  for (const name of ['Schedule Action', 'Abort']) {
    await expect(panel.getByRole('button', { name })).toBeDisabled();
    await expect(panel.getByRole('button', { name })).toHaveAttribute('title', DESKTOP_ONLY);
  }
  await expect(panel.locator('.desktop-only-note')).toHaveText(DESKTOP_ONLY);
  await expect(panel.getByRole('status')).toHaveCount(0);
  await page.keyboard.press('Escape');
  // The panel must be gone from the page before the test goes on to the terminal.
  await expect(panel).toHaveCount(0);

  // The terminal panel's power toggle waits for nothing.
  await page.evaluate(() => {
    // The card's own terminal entry is disabled in a browser, so the panel is opened through the
    // store. The id must be one that `seedServer` has put on the server.
    const store = (window as unknown as HookWindow).__tesmor.get('ProjectStore');
    store.openTerminalTab('p_local', 'Local App');
    store.showTerminalPanel('normal');
  });
  const toggle = page
    .locator('app-terminal-panel')
    .getByRole('button', { name: 'Power off when tasks complete' });
  await expect(toggle).toBeDisabled();
  await expect(toggle).toHaveAttribute('title', DESKTOP_ONLY);

  // Source control: the refresh is off and says why.
  await setActiveView(page, 'git');
  const refresh = page.locator('app-git-panel').getByRole('button', {
    name: 'Force refresh status',
  });
  await expect(refresh).toBeDisabled();
  await expect(refresh).toHaveAttribute('title', DESKTOP_ONLY);

  // Covers the whole walk: neither opening the power panel nor showing the terminal may have left
  // a toast.
  expect(await toastTitles(page)).toEqual([]);
});
