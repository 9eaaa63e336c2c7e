import type { Locator, Page } from '@playwright/test';
import type { FakeServer } from '../fake-server/server';
import { expect, signInWithToken, test, injectDesktopShellOnServer } from './fixtures';

type LineType = 'info' | 'success' | 'error' | 'stdout' | 'stderr';

interface FakeChild {
  args: string[];
  options?: { cwd?: string; env?: Record<string, string> };
  stdout(text: string): void;
  stderr(text: string): void;
  exit(code: number | null): void;
  killed: boolean;
}

/** What these tests reach of the app and of the fake desktop shell in the page. */
type HookWindow = Window & {
  __tesmor: {
    get(name: 'ProjectStore'): {
      projects(): { id: string; name: string }[];
      addProject(input: Record<string, unknown>): Promise<void>;
      openTerminalTab(id: string, label?: string): void;
    };
    get(name: 'ProjectRunnerService'): { emit(tabId: string, type: LineType, text: string): void };
    get(name: 'TaskRunnerService'): {
      executeTask(project: unknown, task: unknown, values: Record<string, unknown>): Promise<void>;
      taskStatuses(): Record<string, string>;
    };
    get(name: 'AuthService'): {
      logout(): Promise<void>;
      handleOAuthCallback(token: string): Promise<void>;
    };
  };
  __fakeDesktop: {
    onSpawn(program: string, handler: (child: FakeChild) => void): void;
    children: FakeChild[];
  };
  __shutdownCalls: string[][];
  __held: FakeChild[];
};

/** The app inside the fake desktop shell; "shutdown" and "cmd" only ever reach its scripts. */
async function openInDesktopShell(page: Page, server: FakeServer) {
  await injectDesktopShellOnServer(page, server, {
    commands: {
      is_project_cloned: true,
      detect_project_stack: 'node',
      check_git_status: { is_dirty: false, needs_push: false },
      get_git_remote: null,
    },
  });
  await page.addInitScript(() => {
    const w = window as unknown as HookWindow;
    w.__shutdownCalls = [];
    w.__held = [];
    w.__fakeDesktop.onSpawn('shutdown', (child) => {
      w.__shutdownCalls.push(child.args);
      child.exit(0);
    });
  });
  await signInWithToken(page, server, { sub: 'u-term' }, { hydrate: 'ProjectStore' });
}

async function addProject(page: Page, name: string): Promise<string> {
  return page.evaluate(async (projectName) => {
    const store = (window as unknown as HookWindow).__tesmor.get('ProjectStore');
    await store.addProject({ name: projectName, path: `C:\\code\\${projectName}`, stack: 'node' });
    return store.projects().find((p) => p.name === projectName)!.id;
  }, name);
}

/** Puts lines on the runner's stream, as a project's process output arrives. */
async function emitLines(page: Page, tabId: string, lines: [LineType, string][]): Promise<void> {
  await page.evaluate(
    ({ id, batch }) => {
      const runner = (window as unknown as HookWindow).__tesmor.get('ProjectRunnerService');
      for (const [type, text] of batch) runner.emit(id, type, text);
    },
    { id: tabId, batch: lines },
  );
}

/** The update check's missing version document is no concern of these tests. */
const unexpected = (error: string) =>
  !error.startsWith('[UpdateService]') && !error.startsWith('Failed to load resource');

const dock = (page: Page) => page.locator('.terminal-dock');
const panel = (page: Page) => page.locator('app-terminal-panel');
/** Runs a task of the project through the app's task runner; resolves once its process started. */
async function executeTask(
  page: Page,
  projectId: string,
  task: Record<string, unknown>,
  inputs: Record<string, string> = {},
): Promise<void> {
  await page.evaluate(
    ({ projectId, task, inputs }) => {
      const w = window as unknown as HookWindow;
      const project = w.__tesmor
        .get('ProjectStore')
        .projects()
        .find((p) => p.id === projectId);
      return w.__tesmor.get('TaskRunnerService').executeTask(project, task, inputs);
    },
    { projectId, task, inputs },
  );
}

/**
 * Starts the project's "Build" task with the given command; its process is held (`__held`), so
 * the test writes its lines and ends it.
 */
async function startHeldBuild(page: Page, projectId: string, command: string): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as HookWindow;
    w.__fakeDesktop.onSpawn('cmd', (child) => w.__held.push(child));
  });
  await executeTask(page, projectId, { id: 'build', name: 'Build', command, icon: 'box' });
}

/** Opens a project's terminal tab, as its card's terminal button does. */
const openTerminalTab = (page: Page, projectId: string) =>
  page.evaluate((id) => {
    (window as unknown as HookWindow).__tesmor.get('ProjectStore').openTerminalTab(id);
  }, projectId);

const heightOf = async (locator: Locator) => (await locator.boundingBox())!.height;

test('a tab shows its output batched and capped, groups errors and jumps to them', async ({
  page,
  server,
  consoleErrors,
}) => {
  await openInDesktopShell(page, server);
  const id = await addProject(page, 'Api');
  await openTerminalTab(page, id);

  // The first tab opens the dock minimized: the bar only, with the tab's pill.
  await expect(dock(page)).toHaveAttribute('data-state', 'minimized');
  expect(await heightOf(dock(page))).toBeCloseTo(40, 0);
  await panel(page).getByRole('button', { name: 'Api', exact: true }).click();
  await expect(dock(page)).toHaveAttribute('data-state', 'normal');
  expect(await heightOf(dock(page))).toBeCloseTo(288, 0);
  await expect(panel(page).getByText('Waiting for output...')).toBeVisible();

  await emitLines(page, id, [
    ['info', '[tesmor] ▶ Starting "Api" (node)...'],
    ['stdout', 'Server listening on http://localhost:4200/'],
  ]);
  await expect(panel(page).getByText('2 lines')).toBeVisible();
  await expect(panel(page).getByRole('link', { name: 'http://localhost:4200/' })).toBeVisible();

  // A burst of 5,000 lines: the tab keeps the last 2,000.
  await page.evaluate((projectId) => {
    const runner = (window as unknown as HookWindow).__tesmor.get('ProjectRunnerService');
    for (let i = 0; i < 5000; i++) runner.emit(projectId, 'stdout', `line ${i}`);
  }, id);
  await expect(panel(page).getByText('2000 lines')).toBeVisible();
  await expect(panel(page).locator('.line')).toHaveCount(2000);
  await expect(panel(page).locator('.line').first()).toContainText('line 3000');
  // It follows the end.
  await expect(panel(page).getByText('line 4999', { exact: true })).toBeInViewport();

  // An error with its stack forms one group; its entry jumps to the line.
  await emitLines(page, id, [
    ['stderr', 'TypeError: Cannot read properties of undefined'],
    ['stderr', '    at main (server.js:10:5)'],
    ['stderr', '    at run (server.js:20:1)'],
    ['stdout', 'recovered'],
  ]);
  await panel(page).getByRole('button', { name: 'View Errors' }).click();
  await expect(panel(page).getByText('1 evento(s) de erro')).toBeVisible();
  await expect(panel(page).getByText('↳ + 2 linha(s) de stack/detalhes')).toBeVisible();
  // Scroll away first, so that the jump has somewhere to go.
  await panel(page)
    .locator('.lines')
    .evaluate((el) => (el.scrollTop = 0));
  await panel(page)
    .getByRole('button', { name: /TypeError: Cannot read/ })
    .click();
  const errorLine = panel(page).locator('.line.flash');
  await expect(errorLine).toContainText('TypeError: Cannot read properties of undefined');
  await expect(errorLine).toBeInViewport();
  await expect(panel(page).locator('.line.flash')).toHaveCount(0, { timeout: 5000 });

  // Maximized it covers the whole main area and hides the view; a header click minimizes.
  await panel(page).getByRole('button', { name: 'Maximize' }).click();
  await expect(dock(page)).toHaveAttribute('data-state', 'maximized');
  const main = (await page.locator('main').boundingBox())!;
  const covered = (await dock(page).boundingBox())!;
  expect([covered.x, covered.y, covered.width, covered.height]).toEqual([
    main.x,
    main.y,
    main.width,
    main.height,
  ]);
  await panel(page).getByRole('button', { name: 'Restore' }).click();
  await expect(dock(page)).toHaveAttribute('data-state', 'normal');
  await panel(page).locator('.header .divider').click();
  await expect(dock(page)).toHaveAttribute('data-state', 'minimized');
  await panel(page).locator('.bar-title').dblclick();
  await expect(dock(page)).toHaveAttribute('data-state', 'maximized');

  // Closing the last tab removes the panel; the next opening starts empty.
  await panel(page).getByRole('button', { name: 'Close Api' }).click();
  await expect(panel(page)).toHaveCount(0);
  await openTerminalTab(page, id);
  await panel(page).getByRole('button', { name: 'Api', exact: true }).click();
  await expect(panel(page).getByText('Waiting for output...')).toBeVisible();
  expect(consoleErrors.filter(unexpected)).toEqual([]);
});

test('a task with inputs runs in its tab and ends as success or error', async ({
  page,
  server,
  consoleErrors,
}) => {
  await openInDesktopShell(page, server);
  const id = await addProject(page, 'Web');
  // The task's "process": it prints what it was given and exits as the input says.
  await page.evaluate(() => {
    const w = window as unknown as HookWindow;
    w.__fakeDesktop.onSpawn('cmd', (child) => {
      const env = child.options?.env ?? {};
      setTimeout(() => child.stdout(`deploying to ${env['TESMOR_INPUT_TARGET']}`), 200);
      setTimeout(() => {
        if (env['TESMOR_INPUT_TARGET'] === 'prod') {
          child.stderr('Error: permission denied');
          child.exit(1);
        } else child.exit(0);
      }, 400);
    });
  });
  const run = (target: string) =>
    executeTask(
      page,
      id,
      {
        id: 'deploy',
        name: 'Deploy',
        command: 'pwsh ./.tesmor/scripts/deploy.ps1 -Target ${target}',
        icon: 'server',
        inputs: [{ id: 'target', label: 'Target', type: 'text' }],
      },
      { target },
    );
  const status = () =>
    page.evaluate(
      (tab) =>
        (window as unknown as HookWindow).__tesmor.get('TaskRunnerService').taskStatuses()[tab],
      `task_${id}_deploy`,
    );

  await run('staging');
  await panel(page).getByRole('button', { name: '[Task] Deploy', exact: true }).click();
  // The first lines were written as the tab opened, before the panel was mounted.
  await expect(panel(page).getByText('[tesmor] ▶ Iniciando Task: "Deploy"...')).toBeVisible();
  await expect(
    panel(page).getByText('[tesmor] $ pwsh ./.tesmor/scripts/deploy.ps1 -Target staging'),
  ).toBeVisible();
  await expect(panel(page).getByText('deploying to staging')).toBeVisible();
  await expect(
    panel(page).getByText('[tesmor] ✔ Task "Deploy" finalizada com sucesso.'),
  ).toBeVisible();
  expect(await status()).toBe('success');
  const args = await page.evaluate(
    () => (window as unknown as HookWindow).__fakeDesktop.children[0].args,
  );
  expect(args).toEqual([
    '/c',
    'chcp 65001 >NUL & pwsh ./.tesmor/scripts/deploy.ps1 -Target staging',
  ]);

  await run('prod');
  await expect(
    panel(page).getByText('[tesmor] $ pwsh ./.tesmor/scripts/deploy.ps1 -Target prod'),
  ).toBeVisible();
  await expect(panel(page).getByText('[tesmor] ✖ Task falhou com código 1.')).toBeVisible();
  expect(await status()).toBe('error');
  await expect(panel(page).getByRole('button', { name: 'View Errors' })).toBeVisible();
  expect(consoleErrors.filter(unexpected)).toEqual([]);
});

test('the power panel schedules and aborts a shutdown; the terminal toggle waits for tasks', async ({
  page,
  server,
}) => {
  await openInDesktopShell(page, server);
  const shutdownCalls = () =>
    page.evaluate(() => (window as unknown as HookWindow).__shutdownCalls);

  // The dashboard (with its power button) shows once there is a project.
  const id = await addProject(page, 'Jobs');
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await page.getByRole('button', { name: 'Skip for now' }).click();
  await page.getByRole('button', { name: 'Power Settings' }).click();
  const powerPanel = page.locator('app-power-management');
  await expect(powerPanel.getByText('Power Management')).toBeVisible();
  await powerPanel.getByRole('button', { name: 'Shutdown' }).click();
  await powerPanel.getByRole('option', { name: 'Restart' }).click();
  await powerPanel.getByPlaceholder('e.g. 20').fill('5');
  await powerPanel.getByRole('button', { name: 'Schedule Action' }).click();
  await expect(powerPanel.getByText("Power action 'restart' scheduled.")).toBeVisible();
  await expect(powerPanel.getByText('Scheduled', { exact: true })).toBeVisible();
  expect(await shutdownCalls()).toEqual([['/r', '/t', '300']]);

  await powerPanel.getByRole('button', { name: 'Abort' }).click();
  await expect(powerPanel.getByText('Power action aborted.')).toBeVisible();
  expect((await shutdownCalls()).at(-1)).toEqual(['/a']);
  await powerPanel.getByRole('button', { name: 'Close' }).click();

  // From the terminal header: wait for tasks, then a task ends and the action follows in 10 s.
  await startHeldBuild(page, id, 'npm run build');
  await panel(page).getByRole('button', { name: '[Task] Build', exact: true }).click();
  await panel(page).getByRole('button', { name: 'Power off when tasks complete' }).click();
  await expect(
    panel(page).getByRole('button', { name: 'Power Off: Click to abort.' }),
  ).toBeVisible();
  await page.evaluate(() => (window as unknown as HookWindow).__held[0].exit(0));
  await expect(
    panel(page).getByRole('button', { name: 'Power off when tasks complete' }),
  ).toBeVisible();
  await expect.poll(shutdownCalls).toContainEqual(['/r', '/t', '10']);
});

test('lines written before the dock was first shown are in the tab when it opens', async ({
  page,
  server,
  consoleErrors,
}) => {
  await openInDesktopShell(page, server);
  const id = await addProject(page, 'Early');
  // No tab is open yet: the panel has not been made.
  await expect(dock(page)).toHaveCount(0);
  await emitLines(page, id, [
    ['info', '[tesmor] ▶ Starting "Early" (node)...'],
    ['stdout', 'compiled in 812 ms'],
  ]);
  // Past the store's batching, still with no panel.
  await page.waitForTimeout(300);
  await expect(panel(page)).toHaveCount(0);

  await openTerminalTab(page, id);
  await panel(page).getByRole('button', { name: 'Early', exact: true }).click();
  await expect(panel(page).getByText('2 lines')).toBeVisible();
  await expect(panel(page).getByText('compiled in 812 ms')).toBeVisible();
  // A line after the opening joins them.
  await emitLines(page, id, [['stdout', 'ready']]);
  await expect(panel(page).getByText('3 lines')).toBeVisible();
  expect(consoleErrors.filter(unexpected)).toEqual([]);
});

test('a task left running after a sign-out writes only for the user who started it', async ({
  page,
  server,
  consoleErrors,
}) => {
  await openInDesktopShell(page, server);
  const id = await addProject(page, 'Web');
  const tabId = `task_${id}_build`;
  await startHeldBuild(page, id, 'go build');
  /** The running task writes a line, whoever is signed in now. */
  const taskWrites = (text: string) =>
    page.evaluate((line) => (window as unknown as HookWindow).__held[0].stdout(line), text);
  const signInAs = async (sub: string) => {
    await page.evaluate(() =>
      (window as unknown as HookWindow).__tesmor.get('AuthService').logout(),
    );
    const token = server.issueToken({ sub, email: `${sub}@example.com`, name: sub });
    await page.evaluate(
      (t) => (window as unknown as HookWindow).__tesmor.get('AuthService').handleOAuthCallback(t),
      token,
    );
    // The tab stayed open, and the panel shows it again.
    await expect(panel(page).getByRole('tab', { name: '[Task] Build' })).toBeVisible();
  };

  await panel(page).getByRole('button', { name: '[Task] Build', exact: true }).click();
  await taskWrites('built by u-term');
  await expect(panel(page).getByText('built by u-term')).toBeVisible();

  // Another user signs in; the task goes on and its tab stays.
  await signInAs('u-other');
  await taskWrites('u-term only: while u-other is signed in');
  await emitLines(page, tabId, [['info', 'no run behind this line']]);
  await expect(panel(page).getByText('no run behind this line')).toBeVisible();
  await expect(panel(page).getByText('u-term only', { exact: false })).toHaveCount(0);
  await expect(panel(page).getByText('built by u-term')).toHaveCount(0);

  // Back in: the task's lines reach its user again, from now on.
  await signInAs('u-term');
  await taskWrites('built again');
  await expect(panel(page).getByText('built again')).toBeVisible();
  // Only that line: what the task wrote for the other user, and before, is not there.
  await expect(panel(page).getByText('1 lines')).toBeVisible();
  expect(consoleErrors.filter(unexpected)).toEqual([]);
});
