/*
 * Drives the Smart Sweeper pane of the settings screen against a fake desktop shell, so no real
 * cleanup command runs. The shell records each spawned command line and dialog, while scripted
 * handlers decide what a command prints and how it exits. Tests click in the pane, then compare
 * its labels and result line with those records and the terminal panel. A command can be held open
 * through __held, which keeps the running state still long enough to inspect. The last test leaves
 * the shell out and expects the controls to be disabled.
 */
import type { Page } from '@playwright/test';
import type { FakeServer } from '../fake-server/server';
import {
  expect,
  signInWithToken,
  test,
  injectDesktopShellOnServer,
  setActiveView,
} from './fixtures';

/**
 * One spawned process, as a handler sees it. It counts as running until exit is called, which is
 * how a test holds a cleanup open.
 */
interface FakeChild {
  commandLine: string;
  stdout(text: string): void;
  exit(code: number | null): void;
}

/**
 * State inside the page, shared by the init script and the later evaluate calls. The children and
 * dialogs lists grow as the app acts, so they serve as a log in call order.
 */
type HookWindow = Window & {
  __fakeDesktop: {
    onSpawn(match: string, handler: (child: FakeChild) => void): void;
    children: FakeChild[];
    dialogs: { kind: string; message?: string; options?: unknown }[];
    options: { confirmAnswer?: boolean };
  };
  /** Processes the test holds open until it ends them. */
  __held: FakeChild[];
};

const settings = (page: Page) => page.locator('app-settings-view');
const pane = (page: Page) => page.locator('app-settings-cleanup-tab');
const batch = (page: Page) => page.locator('#sweeper-btn-all');
const result = (page: Page) => pane(page).locator('.result-line');
const terminal = (page: Page) => page.locator('app-terminal-panel');
/**
 * Copies the log into plain data, because children carry functions that cannot cross from the page
 * to the test. Each call is a fresh snapshot and has to be repeated to see later changes.
 */
const fake = (page: Page) =>
  page.evaluate(() => {
    const shell = (window as unknown as HookWindow).__fakeDesktop;
    return {
      lines: shell.children.map((c) => c.commandLine),
      dialogs: shell.dialogs.map((d) => ({ kind: d.kind, message: d.message })),
    };
  });

/**
 * The app in the fake desktop shell, whose "cmd" only ever reaches these scripts: npm and dotnet
 * print a line and succeed, yarn fails with 1, and the `hold` command line stays running until
 * the test ends it.
 */
async function openInDesktopShell(page: Page, server: FakeServer, hold?: string) {
  await injectDesktopShellOnServer(page, server);
  // The script runs at every page load and needs __fakeDesktop to be there by then. A reload also
  // empties __held, so a child held before it can no longer be reached through the list.
  await page.addInitScript((held) => {
    const w = window as unknown as HookWindow;
    w.__held = [];
    // The fallback for commands without a script of their own, such as pnpm, winget and docker:
    // silent success. The narrower handlers below have to win over it, or yarn would end with 0
    // instead of 1.
    w.__fakeDesktop.onSpawn('cmd', (child) => child.exit(0));
    w.__fakeDesktop.onSpawn('cmd /c npm', (child) => {
      child.stdout('npm cache verified and cleaned\n');
      child.exit(0);
    });
    w.__fakeDesktop.onSpawn('cmd /c dotnet', (child) => {
      child.stdout('Clearing NuGet HTTP cache\n');
      child.exit(0);
    });
    w.__fakeDesktop.onSpawn('cmd /c yarn', (child) => {
      child.stdout('error Could not clean the cache\n');
      child.exit(1);
    });
    // Keeps the child instead of ending it. For 'cmd /c dotnet' this is a second handler with the
    // same match, and the batch test relies on this one being used.
    if (held) w.__fakeDesktop.onSpawn(held, (child) => w.__held.push(child));
  }, hold ?? null);
  // Comes last because the shell and its scripts must be in place before the app loads.
  await signInWithToken(page, server, { sub: 'u-sweep' });
}

async function openCleanup(page: Page): Promise<void> {
  await page.locator('app-sidebar').getByRole('button', { name: 'Settings' }).click();
  await settings(page).getByRole('tab').filter({ hasText: 'Smart Sweeper' }).click();
  await expect(pane(page).getByRole('heading', { name: 'Smart Sweeper' })).toBeVisible();
}

test('single cleanups open the sweeper tab, stream their output and end with the green or red line', async ({
  page,
  server,
}) => {
  await openInDesktopShell(page, server);
  await openCleanup(page);

  // A list given to toHaveText checks the number of rows and their order as well as each text.
  await expect(pane(page).locator('.target-label')).toHaveText([
    'Docker System Prune',
    'NuGet Locals Clear',
    'NPM Cache Clean',
    'Yarn Cache Clean',
    'PNPM Store Prune',
    'Upgrade All Packages',
    'Windows Temp Files',
  ]);
  await expect(pane(page).locator('.target-description').first()).toHaveText(
    'Removes all unused containers, networks, images (both dangling and unreferenced), and volumes.',
  );
  // The label depends on the selection: all 7 ticked gives 'Clean All', 7 - 1 = 6 gives 'Clean
  // Selected (6 of 7)', and none gives a prompt on a disabled button.
  await expect(batch(page)).toHaveText('Clean All (7 targets)');
  await page.locator('#sweeper-chk-pnpm').uncheck();
  await expect(batch(page)).toHaveText('Clean Selected (6 of 7)');
  await pane(page).getByRole('button', { name: 'Select None' }).click();
  await expect(batch(page)).toHaveText('Select at least one target');
  await expect(batch(page)).toBeDisabled();
  await pane(page).getByRole('button', { name: 'Select All' }).click();
  await expect(batch(page)).toHaveText('Clean All (7 targets)');

  // npm: no question, the sweeper tab opens with its output, the green line names the target.
  // The first run's title and command line are written before the terminal panel is mounted.
  await page.locator('#sweeper-btn-npm').click();
  await expect(result(page)).toHaveText('NPM Cache Clean completed successfully!');
  // Browsers report computed colours in rgb form, whatever notation the stylesheet uses.
  await expect(result(page)).toHaveCSS('color', 'rgb(74, 222, 128)');
  await terminal(page).getByRole('button', { name: '🧹 Sweeper', exact: true }).click();
  // The four lines must be the whole panel: title and command before the process output, the
  // completion line after it.
  await expect(terminal(page).locator('.line .text')).toHaveText([
    '[sweeper] 🧹 NPM Cache Clean…',
    '[sweeper] $ cmd /c npm cache clean --force',
    'npm cache verified and cleaned',
    '[sweeper] ✔ NPM Cache Clean completed.',
  ]);

  // A non-zero exit: the red line, with its em dash.
  await page.locator('#sweeper-btn-yarn').click();
  await expect(result(page)).toHaveText('Yarn Cache Clean — failed. Check the logs.');
  await expect(result(page)).toHaveCSS('color', 'rgb(248, 113, 113)');

  // The result line takes the sweeper's own label.
  await page.locator('#sweeper-btn-dotnet').click();
  await expect(result(page)).toHaveText('.NET NuGet Cache Clear completed successfully!');
  await expect(terminal(page).getByText('Clearing NuGet HTTP cache')).toBeVisible();

  const { lines, dialogs } = await fake(page);
  expect(lines).toEqual([
    'cmd /c npm cache clean --force',
    'cmd /c yarn cache clean',
    'cmd /c dotnet nuget locals all --clear',
  ]);
  // Single cleanups run without a question; only the batch asks. A dialog from any of the three
  // runs above would show up here.
  expect(dialogs).toEqual([]);
});

test('"Clean All" asks first; declining runs nothing, accepting runs the selection in its order', async ({
  page,
  server,
}) => {
  // The first target of the batch stays running until the test ends it.
  await openInDesktopShell(page, server, 'cmd /c dotnet');
  await openCleanup(page);

  // An earlier single run's line goes as soon as the batch starts.
  await page.locator('#sweeper-btn-npm').click();
  await expect(result(page)).toHaveText('NPM Cache Clean completed successfully!');

  // The answer is set before the click, since the fake dialog replies without the test stepping
  // in.
  await page.evaluate(() => {
    (window as unknown as HookWindow).__fakeDesktop.options.confirmAnswer = false;
  });
  await batch(page).click();
  // Waiting for the recorded dialog makes sure the question was asked before the command lines are
  // read. Without it, the check that nothing ran could pass too early.
  await expect.poll(async () => (await fake(page)).dialogs.length).toBe(1);
  const [question] = (await fake(page)).dialogs;
  expect(question.kind).toBe('confirm');
  expect(question.message).toContain('networks, images and volumes');
  expect(question.message).toContain('deletes everything under %TEMP%');
  expect(question.message).toContain('silently upgrades every installed package');
  expect(question.message).toContain('NPM Cache Clean');
  // Only the earlier single npm run is listed, so declining started no process. The old result
  // line stays too, because no batch began.
  expect((await fake(page)).lines).toEqual(['cmd /c npm cache clean --force']);
  await expect(result(page)).toHaveText('NPM Cache Clean completed successfully!');

  // Docker unticked and ticked again runs last.
  await page.locator('#sweeper-chk-docker').uncheck();
  await page.locator('#sweeper-chk-docker').check();
  await page.evaluate(() => {
    (window as unknown as HookWindow).__fakeDesktop.options.confirmAnswer = true;
  });
  await batch(page).click();
  // With docker moved to the end, dotnet is the first command, and it is the held one. The batch
  // therefore stands still here and the checks below do not race against it.
  await expect(batch(page)).toHaveText('Running cleanup (7 targets)...');
  await expect(batch(page)).toBeDisabled();
  await expect(pane(page).getByText('Running...', { exact: true })).toBeVisible();
  await expect(result(page)).toHaveCount(0);
  // Samples docker, npm and temp. Their buttons are blocked but still read 'Clean', because the
  // 'Cleaning...' text belongs to a single run, not to a batch.
  for (const id of ['docker', 'npm', 'temp']) {
    await expect(page.locator(`#sweeper-chk-${id}`)).toBeDisabled();
    await expect(page.locator(`#sweeper-btn-${id}`)).toBeDisabled();
    await expect(page.locator(`#sweeper-btn-${id}`)).toHaveText('Clean');
  }
  await expect(pane(page).getByRole('button', { name: 'Select None' })).toBeEnabled();

  // Away and back mid-run: only the pill tells of the run.
  await setActiveView(page, 'home');
  // Waits until the settings view is really gone, so that openCleanup builds a new pane rather
  // than finding the old one.
  await expect(settings(page)).toHaveCount(0);
  await openCleanup(page);
  await expect(pane(page).getByText('Running...', { exact: true })).toBeVisible();
  // The new pane shows the ordinary count label instead of 'Running cleanup', yet the button stays
  // disabled: the run itself outlives the pane that started it.
  await expect(batch(page)).toHaveText('Clean All (7 targets)');
  await expect(batch(page)).toBeDisabled();
  await expect(pane(page).getByText('Cleaning...')).toHaveCount(0);
  await expect(page.locator('#sweeper-btn-npm')).toBeDisabled();

  // The only held child is the dotnet process. Ending it lets the other six targets run through
  // their scripts.
  await page.evaluate(() => (window as unknown as HookWindow).__held[0].exit(0));
  await expect(pane(page).getByText('Running...', { exact: true })).toHaveCount(0);
  await expect(batch(page)).toBeEnabled();
  // A batch leaves no result line, even though yarn exits with 1 in the middle of it.
  await expect(result(page)).toHaveCount(0);
  // One single run plus seven batch commands make eight lines. pnpm still follows the failing
  // yarn, so one failure does not stop the batch, and docker comes last after being ticked again.
  expect((await fake(page)).lines).toEqual([
    'cmd /c npm cache clean --force',
    'cmd /c dotnet nuget locals all --clear',
    'cmd /c npm cache clean --force',
    'cmd /c yarn cache clean',
    'cmd /c pnpm store prune',
    'cmd /c winget upgrade --all --accept-source-agreements --accept-package-agreements --silent',
    'cmd /c cmd /c del /s /q /f "%TEMP%\\*" 2>nul & rmdir /s /q "%TEMP%\\*" 2>nul & exit 0',
    'cmd /c docker system prune -a --volumes -f',
  ]);
  await terminal(page).getByRole('button', { name: '🧹 Sweeper', exact: true }).click();
  await expect(terminal(page).getByText('[sweeper] ✅ Cleanup complete.')).toBeVisible();
});

test('a single run shows "Cleaning..." on its own row only', async ({ page, server }) => {
  // Holding pnpm freezes a single run, so its row can be compared with the others before the
  // process ends.
  await openInDesktopShell(page, server, 'cmd /c pnpm');
  await openCleanup(page);
  await page.locator('#sweeper-btn-pnpm').click();
  await expect(page.locator('#sweeper-btn-pnpm')).toHaveText('Cleaning...');
  await expect(page.locator('#sweeper-btn-pnpm')).toBeDisabled();
  await expect(page.locator('#sweeper-btn-npm')).toHaveText('Clean');
  await expect(page.locator('#sweeper-chk-npm')).toBeDisabled();
  // The batch button is blocked during a single run but keeps its count label, unlike in a batch
  // started from the same pane.
  await expect(batch(page)).toHaveText('Clean All (7 targets)');
  await expect(batch(page)).toBeDisabled();
  await page.evaluate(() => (window as unknown as HookWindow).__held[0].exit(0));
  await expect(result(page)).toHaveText('PNPM Store Prune completed successfully!');
  await expect(page.locator('#sweeper-btn-pnpm')).toHaveText('Clean');
});

test('in a plain browser no cleanup can start: the pane says why, selects nothing and opens no tab', async ({
  page,
  server,
}) => {
  // Signs in without injecting the shell first, which is what makes this the plain browser case.
  await signInWithToken(page, server, { sub: 'u-sweep-web' });
  await openCleanup(page);
  await expect(pane(page)).toContainText('use them in the desktop app');
  await expect(page.locator('#sweeper-chk-npm')).not.toBeChecked();
  await expect(page.locator('#sweeper-chk-npm')).toBeDisabled();
  await expect(page.locator('#sweeper-btn-npm')).toBeDisabled();
  await expect(batch(page)).toBeDisabled();
  await expect(result(page)).toHaveCount(0);
  // No terminal panel is mounted at all, so opening the pane has not created a sweeper tab in the
  // background.
  await expect(terminal(page)).toHaveCount(0);
});
