/*
 * Exercises the project details dialog: its task list and editor, the overview and tools, and the
 * team secrets. The first three tests run the app in a simulated desktop shell whose task commands
 * work on an in-memory project folder kept on the window, so a test can seed the folder, act in
 * the dialog and read the folder back. Their order matters: install the shell, sign in, add a
 * project, then open the dialog, because init scripts take effect on a page load. The secrets test
 * needs no shell; it signs two members in to separate browser contexts and compares what each sees
 * with what the server holds.
 */
import type { Browser, Page } from '@playwright/test';
import { addWorkspace } from '../fake-server/routes/workspaces';
import type { FakeServer } from '../fake-server/server';
import {
  expect,
  test,
  signInWithToken,
  type TesmorWindow,
  injectDesktopShellOnServer,
} from './fixtures';

const PROJECT_PATH = 'C:\\code\\api';

interface ProjectRecord {
  id: string;
  name: string;
  path: string;
  toolIds?: string[];
}

/**
 * Keeps only the task id and the input values, so a list of runs can be compared whole without the
 * project object.
 */
interface TaskRun {
  taskId: string;
  values: Record<string, unknown>;
}

/** What these tests reach of the app through the browser-test hooks. */
interface Services {
  AuthService: { currentUser(): { id: string } | null };
  ProjectStore: {
    projects(): ProjectRecord[];
    awaitHydration(): Promise<void>;
    addProject(input: Record<string, unknown>): Promise<void>;
    terminalTabLabels(): Map<string, string>;
  };
  TaskRunnerService: {
    executeTask(
      project: unknown,
      task: { id: string },
      values: Record<string, unknown>,
    ): Promise<void>;
  };
}
/**
 * These window fields exist only once a helper has put them there: __projectFolder and
 * __fakeDesktop after openInDesktopShell and a page load, __taskRuns after recordTaskRuns. A null
 * tasksJson stands for a missing file.
 */
type HookWindow = TesmorWindow<
  Services,
  {
    __taskRuns: TaskRun[];
    __projectFolder: { tasksJson: string | null; scripts: Record<string, string> };
    __fakeDesktop: {
      calls: { command: string; args: Record<string, unknown> }[];
      dialogs: { kind: string; message?: string }[];
      openedUrls: string[];
      options: { confirmAnswer?: boolean };
    };
  }
>;

/** A project folder on the fake desktop: its tasks.json and the files of its script folder. */
interface FolderSeed {
  /**
   * Null means the folder has no tasks.json; any other value is turned into JSON text.
   */
  tasksJson: unknown;
  scripts: Record<string, string>;
}

/**
 * The desktop shell against the fake server, with a project folder the task host commands work
 * on. The app's HTTP client keeps the built-in address, which the page routes to the server.
 */
async function openInDesktopShell(page: Page, server: FakeServer, folder: FolderSeed) {
  // Fixed answers for commands that don't touch the task folder. The overview test expects the
  // label "Modified", which goes with is_dirty being true here.
  await injectDesktopShellOnServer(page, server, {
    commands: {
      is_project_cloned: true,
      detect_project_stack: 'node',
      check_git_status: { is_dirty: true, needs_push: false },
      get_git_remote: null,
      open_in_terminal: null,
    },
  });
  // Runs in the page, so the seed is passed in as serialised data. It uses __fakeDesktop at once
  // and therefore needs the shell's own script to have run by then. A reload builds the folder
  // from the seed again and drops earlier edits.
  await page.addInitScript((seed) => {
    const w = window as unknown as HookWindow & {
      __fakeDesktop: {
        onCommand(name: string, handler: (args: Record<string, unknown>) => unknown): void;
      };
    };
    const folder = {
      tasksJson: seed.tasksJson === null ? null : JSON.stringify(seed.tasksJson),
      scripts: { ...seed.scripts },
    };
    // The handlers below and the tests share this one object. Handlers change its fields and never
    // replace it, so a read through the window sees the latest write.
    w.__projectFolder = folder;
    const fake = w.__fakeDesktop;
    fake.onCommand('read_tasks_json', () => {
      // A missing file is an error to the app, not empty text, which lets the tests with a null
      // seed start from a folder without tasks.json.
      if (folder.tasksJson === null) throw new Error('tasks.json not found');
      return folder.tasksJson;
    });
    // Replaces the whole text, and also creates the file when there was none.
    fake.onCommand('write_tasks_json', (args) => {
      folder.tasksJson = String(args['content']);
      return null;
    });
    fake.onCommand('list_script_files', () => Object.keys(folder.scripts));
    fake.onCommand('create_script_file', (args) => {
      const name = String(args['filename']);
      // Creating never overwrites: a name already in the folder is refused and the old script
      // stays.
      if (name in folder.scripts) throw new Error(`${name} already exists`);
      folder.scripts[name] = String(args['content']);
      return null;
    });
    // Scripts are stored under their bare file name, while reading and deleting pass a path:
    // "./.tesmor/scripts/deploy.ps1" becomes "deploy.ps1". A path with another prefix stays as it
    // is and so matches no stored script.
    const scriptName = (args: Record<string, unknown>) =>
      String(args['scriptPath']).replace('./.tesmor/scripts/', '');
    fake.onCommand('read_script_file', (args) => {
      const text = folder.scripts[scriptName(args)];
      if (text === undefined) throw new Error('script not found');
      return text;
    });
    fake.onCommand('delete_script_file', (args) => {
      // Deleting a name that isn't there succeeds silently, unlike reading one.
      delete folder.scripts[scriptName(args)];
      return null;
    });
  }, folder);
}

async function signIn(page: Page, server: FakeServer, userId: string): Promise<void> {
  await signInWithToken(
    page,
    server,
    { sub: userId, email: `${userId}@example.com`, name: userId },
    { hydrate: 'ProjectStore' },
  );
}

/** Adds a project on this device and answers its id. */
async function addProject(page: Page, input: Record<string, unknown>): Promise<string> {
  return page.evaluate(async (fields) => {
    const store = (window as unknown as HookWindow).__tesmor.get('ProjectStore');
    await store.addProject(fields);
    // addProject of the store returns nothing, so the new project is looked up by name. With two
    // projects of the same name this gives the id of the first, so a test should use each name
    // once.
    return store.projects().find((p) => p.name === fields['name'])!.id;
  }, input);
}

/** Opens the details dialog the way the home dashboard does. */
async function openDetails(page: Page, projectId: string): Promise<void> {
  // The event carries only the id, and dispatching it gives no result, hence the wait below. That
  // wait expects exactly one dialog on the page, so any other must be closed before calling this.
  await page.evaluate((id) => {
    window.dispatchEvent(new CustomEvent('viewProjectDetails', { detail: { id } }));
  }, projectId);
  await expect(page.getByRole('dialog')).toBeVisible();
}

/** Records every task run the dialog hands to the task runner. */
async function recordTaskRuns(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as HookWindow;
    const runner = w.__tesmor.get('TaskRunnerService');
    // Bound to the service so that the original still finds its own fields when called as a plain
    // function. The wrapper passes every call on, so tasks really run and get their terminal tabs.
    // It sits on the loaded page's service, so call this after signing in; a reload removes it.
    const run = runner.executeTask.bind(runner);
    w.__taskRuns = [];
    runner.executeTask = (project, task, values) => {
      w.__taskRuns.push({ taskId: task.id, values });
      return run(project, task, values);
    };
  });
}

/**
 * Gives a fresh snapshot on each call. Null means there is no tasks.json, which differs from a
 * file with an empty task list.
 */
const folderTasks = (page: Page) =>
  page.evaluate(() => {
    const text = (window as unknown as HookWindow).__projectFolder.tasksJson;
    return text === null
      ? null
      : (JSON.parse(text) as { tasks: { id: string; name: string; command: string }[] });
  });

/**
 * Covers a required select, a checkbox and a text field that depends on the checkbox. The command
 * is in single quotes, so ${env} stays as literal text for the app to fill in. showIf compares
 * with the string 'true', although the run receives the boolean true.
 */
const DEPLOY_TASK = {
  id: 'deploy',
  name: 'Deploy',
  command: 'pwsh ./.tesmor/scripts/deploy.ps1 -Env ${env}',
  description: 'Ships the API',
  icon: 'server',
  inputs: [
    {
      id: 'env',
      label: 'Environment',
      type: 'select',
      required: true,
      options: [
        { value: 'staging', label: 'Staging' },
        { value: 'prod', label: 'Production' },
      ],
    },
    { id: 'notify', label: 'Notify team', type: 'boolean' },
    { id: 'channel', label: 'Channel', type: 'text', showIf: { inputId: 'notify', value: 'true' } },
  ],
};

test('tasks of tasks.json and the script folder are listed and run with their inputs', async ({
  page,
  server,
  consoleErrors,
}) => {
  // Deploy's command already names deploy.ps1, while no task names seed-db.ps1, so only the second
  // script should gain a task.
  await openInDesktopShell(page, server, {
    tasksJson: { version: '1.0', tasks: [DEPLOY_TASK] },
    scripts: { 'deploy.ps1': 'param($Env)', 'seed-db.ps1': 'Write-Host seed' },
  });
  await signIn(page, server, 'u-tasks');
  const id = await addProject(page, { name: 'Api', path: PROJECT_PATH, stack: 'node' });
  await recordTaskRuns(page);

  await openDetails(page, id);
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('tab', { name: 'Tasks' }).click();
  await expect(dialog.getByText('Seed Db', { exact: false })).toBeVisible();
  await expect(dialog.getByText('Ships the API')).toBeVisible();
  // The unnamed script became a task, written back at once; the named one did not.
  const written = await folderTasks(page);
  // The exact list shows that Deploy was neither changed nor doubled. The new name comes from the
  // file name: "seed-db.ps1" loses its extension, the hyphen becomes a space and each word gets a
  // capital, giving "Seed Db".
  expect(written?.tasks.map((t) => [t.name, t.command])).toEqual([
    ['Deploy', DEPLOY_TASK.command],
    ['Seed Db', 'pwsh ./.tesmor/scripts/seed-db.ps1'],
  ]);

  // A task with inputs asks for them first; the channel shows only while "Notify team" is ticked.
  await dialog.getByText('Ships the API').click();
  await expect(dialog.getByText('Execute: Deploy')).toBeVisible();
  await dialog.getByLabel('Environment').selectOption('prod');
  await expect(dialog.getByLabel('Channel')).toHaveCount(0);
  await dialog.getByLabel('Notify team').check();
  await dialog.getByLabel('Channel').fill('#releases');
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  // Confirming closes the input form and the details dialog alike, so the details must be opened
  // again for the next run.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as HookWindow).__taskRuns)).toEqual([
    { taskId: 'deploy', values: { env: 'prod', notify: true, channel: '#releases' } },
  ]);

  // A task without inputs runs on its first click; the run has its own terminal tab.
  await openDetails(page, id);
  await dialog.getByRole('tab', { name: 'Tasks' }).click();
  await dialog.getByText('Auto-detected script').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const runs = await page.evaluate(() => (window as unknown as HookWindow).__taskRuns);
  // The id of the detected task is made by the app, so the expected value is taken from what was
  // written to tasks.json. The recorder keeps both runs in the order they were started.
  expect(runs.map((r) => r.taskId)).toEqual(['deploy', written!.tasks[1].id]);
  // Spread into an array because a Map iterator can't be carried from the page to the test.
  const labels = await page.evaluate(() => [
    ...(window as unknown as HookWindow).__tesmor.get('ProjectStore').terminalTabLabels().values(),
  ]);
  // Checks only that both labels are present, whatever their order and whatever other tabs exist.
  expect(labels).toEqual(expect.arrayContaining(['[Task] Deploy', '[Task] Seed Db']));
  // Opening the dialog again added nothing to tasks.json.
  expect((await folderTasks(page))?.tasks).toHaveLength(2);
  // The project is in no shared workspace, so only its secrets may fail to load.
  expect(consoleErrors.filter((e) => /ProjectTasks|TaskRunner/.test(e))).toEqual([]);
});

/**
 * One mandatory parameter with a fixed set of values and one switch. The test expects TargetEnv to
 * become a required select with the id TARGET_ENV and the label "Target Env", and Force an
 * optional checkbox. Without braces, $TargetEnv is plain text in this template string.
 */
const PASTED_SCRIPT = `param(
  [Parameter(Mandatory=$true)][ValidateSet('dev','prod')][string]$TargetEnv,
  [switch]$Force
)
Write-Host "Shipping to $TargetEnv"`;

test('a task made from a pasted script gets its inputs, is edited, and is deleted only after a yes', async ({
  page,
  server,
}) => {
  await openInDesktopShell(page, server, { tasksJson: null, scripts: {} });
  await signIn(page, server, 'u-editor');
  const alerts: string[] = [];
  // Catches the browser's own alert and confirm boxes. Once a listener is registered, each box
  // must be answered or the page stays blocked; the messages are kept so the end of the test can
  // show there were none.
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  const id = await addProject(page, { name: 'Api', path: PROJECT_PATH, stack: 'node' });
  await openDetails(page, id);
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('tab', { name: 'Tasks' }).click();
  await dialog.getByRole('button', { name: 'New Task' }).click();

  // Pasting a script and saving it names the script after the task and reads its parameters.
  await expect(dialog.getByRole('heading', { name: 'New Task' })).toBeVisible();
  // Names match by substring and without regard to case by default, so exact keeps this from also
  // matching a longer label that contains "name".
  await dialog.getByRole('textbox', { name: 'Name', exact: true }).fill('Build & Ship');
  await dialog.getByRole('textbox', { name: 'Script Content' }).fill(PASTED_SCRIPT);
  await dialog.getByRole('button', { name: 'Save & Detect Script' }).click();
  const cards = dialog.getByTestId('task-input');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0).getByRole('textbox', { name: 'Label (prompt)' })).toHaveValue(
    'Target Env',
  );
  // The field shows the options as value:label pairs split by commas; a ValidateSet gives no
  // labels, so each value serves as both.
  await expect(cards.nth(0).getByRole('textbox', { name: 'Options' })).toHaveValue(
    'dev:dev,prod:prod',
  );
  // The file name follows the task name: "Build & Ship" is put in lower case and " & " shrinks to
  // a single hyphen, giving build-ship.ps1.
  await expect(dialog.getByRole('textbox', { name: 'Command' })).toHaveValue(
    'pwsh ./.tesmor/scripts/build-ship.ps1',
  );
  await dialog.getByRole('button', { name: 'Save Task' }).click();
  await expect(dialog.locator('.task-card', { hasText: 'Build & Ship' })).toBeVisible();

  // Tasks and scripts are read in one call, so both come from the same moment.
  const saved = await page.evaluate(() => {
    const folder = (window as unknown as HookWindow).__projectFolder;
    return { tasks: JSON.parse(folder.tasksJson!).tasks, scripts: folder.scripts };
  });
  expect(saved.scripts).toEqual({ 'build-ship.ps1': PASTED_SCRIPT });
  expect(saved.tasks).toHaveLength(1);
  expect(saved.tasks[0]).toMatchObject({
    name: 'Build & Ship',
    command: 'pwsh ./.tesmor/scripts/build-ship.ps1',
    inputs: [
      { id: 'TARGET_ENV', type: 'select', required: true },
      { id: 'FORCE', type: 'boolean', required: false },
    ],
  });

  // Editing replaces the task in tasks.json.
  await dialog.getByRole('button', { name: 'Edit task', exact: true }).click();
  await expect(dialog.getByRole('heading', { name: 'Edit Task' })).toBeVisible();
  await dialog.getByRole('textbox', { name: 'Description' }).fill('Ships the API');
  await dialog.getByRole('button', { name: 'Save Task' }).click();
  await expect(dialog.getByText('Ships the API')).toBeVisible();
  await expect
    .poll(async () => (await folderTasks(page))?.tasks.map((t) => t.name))
    .toEqual(['Build & Ship']);
  expect((await folderTasks(page))?.tasks[0]).toMatchObject({ description: 'Ships the API' });

  // A no to the one question keeps the task, its script and the editor.
  const setConfirm = (answer: boolean) =>
    page.evaluate((a) => {
      (window as unknown as HookWindow).__fakeDesktop.options.confirmAnswer = a;
    }, answer);
  // Counts every confirm since the page loaded, not since the last call, so the expected numbers
  // below are 1 and then 2.
  const confirms = () =>
    page.evaluate(
      () =>
        (window as unknown as HookWindow).__fakeDesktop.dialogs.filter((d) => d.kind === 'confirm')
          .length,
    );
  await setConfirm(false);
  await dialog.getByRole('button', { name: 'Edit task', exact: true }).click();
  await dialog.getByRole('button', { name: 'Delete Task' }).click();
  // Waits until the question has been asked. Without it, the checks that nothing was deleted would
  // pass before the click had any effect.
  await expect.poll(confirms).toBe(1);
  await expect(dialog.getByRole('heading', { name: 'Edit Task' })).toBeVisible();
  expect((await folderTasks(page))?.tasks).toHaveLength(1);
  expect(
    await page.evaluate(() =>
      Object.keys((window as unknown as HookWindow).__projectFolder.scripts),
    ),
  ).toEqual(['build-ship.ps1']);

  // A yes removes the task from tasks.json, then its script.
  await setConfirm(true);
  // The editor is still open after the no, so the button can be pressed again without reopening
  // the task.
  await dialog.getByRole('button', { name: 'Delete Task' }).click();
  await expect(dialog.getByText('No tasks found.')).toBeVisible();
  // One more than before: a single question covers both the task and its script.
  expect(await confirms()).toBe(2);
  // An empty list and not null, so tasks.json itself remains after its last task is gone.
  expect((await folderTasks(page))?.tasks).toEqual([]);
  expect(
    await page.evaluate(() =>
      Object.keys((window as unknown as HookWindow).__projectFolder.scripts),
    ),
  ).toEqual([]);
  // All questions went through the desktop shell's dialogs; none came up as a browser box.
  expect(alerts).toEqual([]);
});

test('the overview reports the project, opens its terminal and links, and tools are linked and unlinked', async ({
  page,
  server,
}) => {
  await openInDesktopShell(page, server, { tasksJson: null, scripts: {} });
  // The tools must be in local storage before the app starts, hence an init script. Two are
  // needed: Bruno gets linked, and Jq stays behind to show what the picker still offers.
  await page.addInitScript(() => {
    localStorage.setItem(
      'tesmor-custom-tools',
      JSON.stringify([
        {
          id: 'custom_1',
          name: 'Jq',
          category: 'utility',
          description: 'JSON on the command line',
          wingetId: 'jqlang.jq',
          icon: '🧩',
          iconType: 'emoji',
          accentColor: '#9D4EDD',
          isCustom: true,
        },
        {
          id: 'custom_2',
          name: 'Bruno',
          category: 'utility',
          description: '',
          wingetId: 'Bruno.Bruno',
          icon: '🐶',
          iconType: 'emoji',
          accentColor: '#F59E0B',
          isCustom: true,
        },
      ]),
    );
  });
  await signIn(page, server, 'u-overview');
  const id = await addProject(page, {
    name: 'Api',
    path: PROJECT_PATH,
    stack: 'node',
    productionUrl: 'api.example.com/status',
  });

  await openDetails(page, id);
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('NODE')).toBeVisible();
  await expect(dialog.getByText('Modified')).toBeVisible();
  await expect(dialog.getByText('Antigravity2')).toBeVisible();
  for (const label of ['Open IDE', 'Run Env', 'Run Tests', 'Expose Port', 'Offload Files']) {
    await expect(dialog.getByRole('button', { name: label, exact: true })).toBeVisible();
  }

  await dialog.getByRole('button', { name: 'Access Production' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as HookWindow).__fakeDesktop.openedUrls))
    .toEqual(['https://api.example.com/status']);
  // Opening the production link leaves the dialog open, whereas Open Terminal at the end of this
  // test closes it.
  await expect(dialog).toBeVisible();

  // No tasks.json and no scripts.
  await dialog.getByRole('tab', { name: 'Tasks' }).click();
  await expect(dialog.getByText('No tasks found.')).toBeVisible();

  await dialog.getByRole('tab', { name: 'Tools & Environment' }).click();
  await expect(dialog.getByText('No tools linked yet.')).toBeVisible();
  await dialog.getByLabel('Tool to link').selectOption('custom_2');
  await dialog.getByRole('button', { name: 'Add to project' }).click();
  await expect(dialog.getByText('Bruno.Bruno')).toBeVisible();
  // The prompt, the seventeen built-in tools and the custom tool not linked yet.
  const choices = dialog.getByLabel('Tool to link').locator('option');
  // Counts 1 + 17 + 1, where the last is Jq; Bruno would make it 20 if linked tools were still
  // offered. Adding or removing a built-in tool changes this number.
  await expect(choices).toHaveCount(19);
  await expect(choices.first()).toHaveText('-- Link Tool --');
  await expect(choices.last()).toHaveText('Jq (utility)');
  await expect(choices.filter({ hasText: 'Bruno' })).toHaveCount(0);
  // The change reaches the server separately from the screen, so its copy is polled and not read
  // once.
  await expect
    .poll(() => server.state.projects.byId.get(id)?.project['toolIds'])
    .toEqual(['custom_2']);

  // The fake shell's winget ends at once with exit code 0.
  await dialog.getByRole('button', { name: 'Install' }).click();
  await expect(dialog.getByText('✓ Installed')).toBeVisible();

  await dialog.locator('.tool-tile').hover();
  await dialog.getByRole('button', { name: 'Unlink from project' }).click();
  await expect(dialog.getByText('No tools linked yet.')).toBeVisible();
  // Unlinking the last tool must send an empty list; a project without the field would fail here.
  await expect.poll(() => server.state.projects.byId.get(id)?.project['toolIds']).toEqual([]);

  await dialog.getByRole('tab', { name: 'Overview' }).click();
  await dialog.getByRole('button', { name: 'Open Terminal' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The shell logs every command, so the log is filtered first. The comparison then demands
  // exactly one terminal call, made with the project's own path.
  const terminal = await page.evaluate(() =>
    (window as unknown as HookWindow).__fakeDesktop.calls.filter(
      (c) => c.command === 'open_in_terminal',
    ),
  );
  expect(terminal).toEqual([{ command: 'open_in_terminal', args: { path: PROJECT_PATH } }]);
});

/** A member's browser, signed in, with the team's project synced from the server. */
async function member(browser: Browser, server: FakeServer, userId: string) {
  // Each member gets a context of their own, so storage and sign-in are not shared between them.
  // The caller has to close it.
  const context = await browser.newContext();
  const page = await context.newPage();
  await signIn(page, server, userId);
  // Polls until the project has been synced, so proj_team_api must be on the server before this
  // function is called.
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as HookWindow).__tesmor
          .get('ProjectStore')
          .projects()
          .map((p) => p.id),
      ),
    )
    .toContain('proj_team_api');
  // The sign-in publishes the device's public key; secrets can only be shared once it is there.
  await expect.poll(() => server.state.user.publicKeys.has(userId)).toBe(true);
  return { context, page };
}

test('a secret saved with "Share with team" is listed for the member it was shared with', async ({
  browser,
  server,
}) => {
  addWorkspace(server.state, {
    id: 'ws_team',
    name: 'Team',
    ownerId: 'u-ada',
    isShared: true,
    members: { 'u-ada': 'Owner', 'u-bob': 'Member' },
  });
  // The workspaceId ties the project to the team above, which is how Bob, who does not own it,
  // gets to see it.
  server.state.projects.byId.set('proj_team_api', {
    ownerId: 'u-ada',
    project: {
      id: 'proj_team_api',
      name: 'Team Api',
      stack: 'node',
      type: 'local',
      workspaceId: 'ws_team',
    },
  });
  const ada = await member(browser, server, 'u-ada');
  // Bob signs in before Ada saves although he acts only later: his public key must be on the
  // server for a copy to be made for him.
  const bob = await member(browser, server, 'u-bob');

  await openDetails(ada.page, 'proj_team_api');
  const adaDialog = ada.page.getByRole('dialog');
  await adaDialog.getByRole('tab', { name: 'Secrets' }).click();
  await expect(adaDialog.getByText('No secrets shared with you for this project.')).toBeVisible();
  const save = adaDialog.getByRole('button', { name: 'Save' });
  // With both fields still empty there is nothing to save.
  await expect(save).toBeDisabled();
  await adaDialog.getByPlaceholder('Key (e.g. DATABASE_URL)').fill('DATABASE_URL');
  await adaDialog.getByPlaceholder('Value').fill('  postgres://team:s3cret@db/app  ');
  await expect(adaDialog.getByLabel('Share with team')).toBeChecked();
  await save.click();
  await expect(adaDialog.getByText('Secret saved successfully!')).toBeVisible();
  await expect(adaDialog.getByText('My Available Secrets (1)')).toBeVisible();
  await expect(adaDialog.getByPlaceholder('Value')).toHaveValue('');

  // Secrets are nested by project, then key, then user id, with one copy per reader. The ids are
  // sorted because the order in which the copies were stored doesn't matter.
  const copies = server.state.secrets.byProject.get('proj_team_api')?.get('DATABASE_URL');
  expect([...(copies?.keys() ?? [])].sort()).toEqual(['u-ada', 'u-bob']);
  // The value's text must not appear in any stored copy, so what the server keeps can't be the
  // plain secret.
  expect(JSON.stringify([...copies!.values()])).not.toContain('s3cret');

  // Bob sees the key Ada shared, and a secret he keeps to himself reaches only him.
  await openDetails(bob.page, 'proj_team_api');
  const bobDialog = bob.page.getByRole('dialog');
  await bobDialog.getByRole('tab', { name: 'Secrets' }).click();
  await expect(bobDialog.getByText('My Available Secrets (1)')).toBeVisible();
  await expect(bobDialog.getByText('DATABASE_URL')).toBeVisible();
  // The \s before AM or PM is deliberate: date formatting may put a narrow no-break space there,
  // which a typed space would not match.
  await expect(
    bobDialog.getByText(/^Updated: \d{1,2}\/\d{1,2}\/\d{2}, \d{1,2}:\d{2}\s[AP]M$/),
  ).toBeVisible();
  // The list shows the key and its date but not the value. The key is awaited first, so this isn't
  // checked against an empty list.
  await expect(bobDialog.getByText('s3cret')).toHaveCount(0);

  // Sharing is ticked by default, as Ada's form showed, so Bob has to turn it off before he saves.
  await bobDialog.getByLabel('Share with team').uncheck();
  await bobDialog.getByPlaceholder('Key (e.g. DATABASE_URL)').fill('BOB_TOKEN');
  await bobDialog.getByPlaceholder('Value').fill('only-bob');
  await bobDialog.getByRole('button', { name: 'Save' }).click();
  await expect(bobDialog.getByText('My Available Secrets (2)')).toBeVisible();
  const bobCopies = server.state.secrets.byProject.get('proj_team_api')?.get('BOB_TOKEN');
  expect([...(bobCopies?.keys() ?? [])]).toEqual(['u-bob']);

  // Ada's list was loaded before Bob saved, so it is fetched again before checking that his key is
  // not in it.
  await adaDialog.getByRole('button', { name: 'Reload secrets' }).click();
  await expect(adaDialog.getByText('My Available Secrets (1)')).toBeVisible();
  await expect(adaDialog.getByText('BOB_TOKEN')).toHaveCount(0);

  // These contexts were opened by hand through the browser, so the test closes them itself.
  await ada.context.close();
  await bob.context.close();
});
