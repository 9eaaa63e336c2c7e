/*
 * Presses Start and Stop on project cards against a fake desktop shell with scripted child
 * processes, then reads back the card, the runner's output and the commands spawned. `openApp` has
 * to run first: it puts the same two projects on the fake server and in the device stores, scripts
 * the shell, signs in and subscribes to the output before the workspace is shown. A started
 * child's stdout travels through `logs$` into an array on the window, which `runnerLines` polls.
 * Shop can be started; Misc has a stack without a runner and shows the failure path.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  test,
  signInWithToken,
  type TesmorWindow,
  injectDesktopShellOnServer,
} from './fixtures';
import { seedDeviceStores, showWorkspace } from './workspace-harness';
import { addWorkspace } from '../fake-server/routes/workspaces';
import type { FakeServer } from '../fake-server/server';
import type { FakeDesktopShell } from '../src/testing/fake-desktop-shell';

const USER = 'u-runner';
const WORKSPACE = { id: 'ws_run', name: 'Runs', icon: 'code', color: 'green', order: 0 };
const PROJECTS = [
  { id: 'p_shop', name: 'Shop', path: 'C:\\code\\shop', stack: 'angular', order: 0 },
  { id: 'p_misc', name: 'Misc', path: 'C:\\code\\misc', stack: 'auto', order: 1 },
];

type RunnerWindow = TesmorWindow<
  {
    ProjectRunnerService: {
      logs$: { subscribe(next: (line: { projectId: string; text: string }) => void): void };
    };
  },
  {
    __fakeDesktop: FakeDesktopShell;
    /** Every line the runner put on its stream, as "tab text", as the page received them. */
    __runnerLines: string[];
  }
>;

/** The user's workspace with its two projects, on the server and in the device's store files. */
async function openApp(page: Page, server: FakeServer) {
  addWorkspace(server.state, {
    id: WORKSPACE.id,
    name: WORKSPACE.name,
    icon: WORKSPACE.icon,
    color: WORKSPACE.color,
    ownerId: USER,
    members: { [USER]: { role: 'Owner', order: 0 } },
  });
  // `path` is split off, so the server's record holds shared fields only. The page can learn
  // `C:\code\shop` from the seeded device store alone.
  for (const { path: _path, ...shared } of PROJECTS) {
    server.state.projects.byId.set(shared.id, {
      ownerId: USER,
      project: {
        ...shared,
        workspaceId: WORKSPACE.id,
        type: 'local',
        lastSyncedOrder: shared.order,
      },
    });
  }
  await injectDesktopShellOnServer(page, server, {
    storeBacking: 'localStorage',
  });
  // Has to come before the sign-in below, which hydrates `ProjectStore` from these files.
  await seedDeviceStores(page, USER, {
    workspaces: [{ ...WORKSPACE, role: 'Owner' }],
    projects: PROJECTS.map((p) => ({ ...p, workspaceId: WORKSPACE.id })),
  });
  await page.addInitScript(() => {
    const fake = (window as unknown as RunnerWindow).__fakeDesktop;
    fake.onCommand('is_project_cloned', () => true);
    fake.onCommand('check_git_status', () => ({ is_dirty: false, needs_push: false }));
    fake.onCommand('get_git_remote', () => null);
    fake.onCommand('detect_project_stack', () => 'angular');
    // A development server that builds for a moment, then serves until it is ended.
    fake.onSpawn('cmd /c ng serve', (child) => {
      // The child prints twice and never exits by itself, so the card can stay on "Running" until
      // the `taskkill` handler ends it.
      setTimeout(() => child.stdout('Initial chunk files | Names | Raw size'), 50);
      setTimeout(() => child.stdout('  ➜  Local:   http://localhost:4200/'), 100);
    });
    // taskkill /PID n /T /F ends that process.
    fake.onSpawn('taskkill /PID', (child) => {
      // For `/PID 7 /T /F`, `args[1]` is `7`. The serving child ends before `taskkill` reports
      // success, and an unknown pid is passed over.
      fake.childByPid(Number(child.args[1]))?.exit(1);
      child.exit(0);
    });
    fake.onSpawn('wmic', (child) => child.exit(1));
  });
  await signInWithToken(
    page,
    server,
    { sub: USER, email: 'run@example.com', name: 'Rita' },
    { hydrate: 'ProjectStore' },
  );
  // Listen to the runner's stream as a terminal would.
  await page.evaluate(() => {
    const w = window as unknown as RunnerWindow;
    // The array lives on the window, so a reload would lose it. One space joins id and text: a
    // text that itself starts with two spaces appears with three after `p_shop`.
    w.__runnerLines = [];
    w.__tesmor
      .get('ProjectRunnerService')
      .logs$.subscribe((line) => w.__runnerLines.push(`${line.projectId} ${line.text}`));
  });
  await showWorkspace(page, WORKSPACE.id);
}

const card = (page: Page, id: string) => page.locator(`.proj-card-wrap[data-project-id="${id}"]`);
const runnerLines = (page: Page) =>
  page.evaluate(() => (window as unknown as RunnerWindow).__runnerLines);
/**
 * `read` is sent as source text and runs in the page, so it cannot use variables of the test, and
 * its result must survive serialization.
 */
const fakeShell = <T>(page: Page, read: (shell: FakeDesktopShell) => T) =>
  page.evaluate(`(${read.toString()})(window.__fakeDesktop)`) as Promise<T>;

test('a started project runs, its output reaches the page, and Stop ends its process tree', async ({
  page,
  server,
}) => {
  await openApp(page, server);
  const shop = card(page, 'p_shop');
  await shop.locator('.card-actions button', { hasText: 'Start' }).click();

  await expect(shop.locator('[title="Running"]')).toBeVisible();
  await expect(shop.locator('.card-actions button')).toHaveText(['Open IDE', 'Stop']);
  await expect
    .poll(() => runnerLines(page))
    .toEqual(
      expect.arrayContaining([
        'p_shop [tesmor] ▶ Starting "Shop" (angular)...',
        'p_shop [tesmor] $ cmd /c ng serve --port 0',
        'p_shop   ➜  Local:   http://localhost:4200/',
        'p_shop [tesmor] 🎉 App startup detected successfully!',
      ]),
    );
  // The address it printed opened once in the system browser.
  await expect.poll(() => fakeShell(page, (s) => s.openedUrls)).toEqual(['http://localhost:4200/']);
  // Taken while the process runs: its `pid` is needed after Stop to recognise the right `taskkill`
  // command.
  const serve = await fakeShell(page, (s) =>
    s.children.find((c) => c.commandLine.startsWith('cmd /c ng serve')),
  );
  expect(serve?.options?.cwd).toBe('C:\\code\\shop');

  await shop.locator('.card-actions button', { hasText: 'Stop' }).click();
  await expect(shop.locator('.card-actions button')).toHaveText(['Open IDE', 'Start']);
  await expect
    .poll(() => runnerLines(page))
    .toEqual(
      expect.arrayContaining([
        'p_shop [tesmor] ■ Process stopped by user.',
        'p_shop [tesmor] ■ Process terminated.',
      ]),
    );
  // `/T` includes child processes. The server was started through `cmd`, so ending `cmd` alone
  // could leave it running.
  expect(await fakeShell(page, (s) => s.children.map((c) => c.commandLine))).toContain(
    `taskkill /PID ${serve?.pid} /T /F`,
  );
});

test('a project the runner cannot start shows the failure, never "running"', async ({
  page,
  server,
}) => {
  await openApp(page, server);
  const misc = card(page, 'p_misc');
  await misc.locator('.card-actions button', { hasText: 'Start' }).click();
  await expect(misc.locator('[title="Failed to start"]')).toBeVisible();
  await expect(misc.locator('.card-actions button')).toHaveText(['Retry']);
  // The line names the project's stored stack, `auto`, although the shell's detection would answer
  // `angular`.
  expect(await runnerLines(page)).toContain('p_misc [tesmor] No runner configured for stack: auto');
});
