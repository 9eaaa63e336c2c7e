/*
 * Checks how the task editor treats a script named in a task's command, using a desktop shell
 * whose project folder lives in page memory. The shell's file commands read and write one shared
 * folder object, which also records each script path requested. The test opens two tasks through
 * the editor, then inspects the saved tasks, the message dialogs and that record to tell a script
 * that was read from one that was refused.
 */
import type { Page } from '@playwright/test';
import type { FakeServer } from '../fake-server/server';
import {
  expect,
  test,
  signInWithToken,
  type TesmorWindow,
  injectDesktopShellOnServer,
} from './fixtures';

/**
 * No such folder has to exist on disk, because the shell's commands answer from memory.
 */
const PROJECT_PATH = 'C:\\code\\api';

type HookWindow = TesmorWindow<
  {
    ProjectStore: {
      projects(): { id: string; name: string }[];
      addProject(input: Record<string, unknown>): Promise<void>;
    };
  },
  {
    __folder: { tasksJson: string; files: Record<string, string>; reads: string[] };
    __fakeDesktop: {
      onCommand(name: string, handler: (args: Record<string, unknown>) => unknown): void;
      dialogs: { kind: string; message?: string }[];
    };
  }
>;

/**
 * The desktop shell with one project folder: its tasks.json and its files by path relative to
 * the folder, as a cloned repository holds them (scripts in its root, none in the script folder).
 */
async function openProjectFolder(
  page: Page,
  server: FakeServer,
  tasks: unknown[],
  files: Record<string, string>,
): Promise<void> {
  // The script below uses __fakeDesktop as soon as it runs, so the shell is injected first.
  await injectDesktopShellOnServer(page, server, {
    commands: {
      is_project_cloned: true,
      detect_project_stack: 'node',
      check_git_status: { is_dirty: false, needs_push: false },
      get_git_remote: null,
      list_script_files: [],
    },
  });
  // The function runs in the page and cannot see this scope, so the tasks and files travel as a
  // serialized argument.
  await page.addInitScript(
    (seed) => {
      const w = window as unknown as HookWindow;
      const folder = { tasksJson: seed.tasksJson, files: seed.files, reads: [] as string[] };
      w.__folder = folder;
      w.__fakeDesktop.onCommand('read_tasks_json', () => folder.tasksJson);
      w.__fakeDesktop.onCommand('write_tasks_json', (args) => {
        folder.tasksJson = String(args['content']);
        return null;
      });
      // One leading ./ is dropped, so ./deploy.ps1 matches the key deploy.ps1, while
      // ../other/secret.ps1 stays as it is. The path is recorded before the lookup, so even a read
      // that fails leaves a trace.
      w.__fakeDesktop.onCommand('read_script_file', (args) => {
        const path = String(args['scriptPath']).replace(/^\.\//, '');
        folder.reads.push(path);
        const text = folder.files[path];
        if (text === undefined) throw new Error(`${path} not found`);
        return text;
      });
    },
    { tasksJson: JSON.stringify({ version: '1.0', tasks }, null, 2), files },
  );
  // Signing in comes last, as init scripts affect only pages loaded after they are registered.
  await signInWithToken(page, server, { sub: 'u-scripts' }, { hydrate: 'ProjectStore' });
}

test("a task running a script in the project's root has the script read and its inputs detected; one outside the folder is refused", async ({
  page,
  server,
}) => {
  await openProjectFolder(
    page,
    server,
    [
      { id: 'deploy', name: 'Deploy', command: 'pwsh ./deploy.ps1', icon: 'server' },
      { id: 'steal', name: 'Steal', command: 'pwsh ../other/secret.ps1', icon: 'box' },
    ],
    {
      'deploy.ps1': `param(\n  [Parameter(Mandatory=$true)][ValidateSet('dev','prod')][string]$TargetEnv\n)\nWrite-Host $TargetEnv`,
    },
  );
  // The editor's notices come in the desktop shell's message dialog.
  const alerts = () =>
    page.evaluate(() =>
      (window as unknown as HookWindow).__fakeDesktop.dialogs
        .filter((d) => d.kind === 'message')
        .map((d) => d.message),
    );
  // The store assigns the id, so the project is looked up by name once the add has finished.
  const id = await page.evaluate(async (path) => {
    const store = (window as unknown as HookWindow).__tesmor.get('ProjectStore');
    await store.addProject({ name: 'Api', path, stack: 'node' });
    return store.projects().find((p) => p.name === 'Api')!.id;
  }, PROJECT_PATH);
  await page.evaluate((projectId) => {
    window.dispatchEvent(new CustomEvent('viewProjectDetails', { detail: { id: projectId } }));
  }, id);
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('tab', { name: 'Tasks' }).click();

  // Opening the task without inputs reads its root script and fills them in.
  await dialog
    .locator('.task-card', { hasText: 'Deploy' })
    .getByRole('button', { name: 'Edit task', exact: true })
    .click();
  const cards = dialog.getByTestId('task-input');
  await expect(cards).toHaveCount(1);
  await expect(cards.nth(0).getByRole('textbox', { name: 'Label (prompt)' })).toHaveValue(
    'Target Env',
  );
  // Saving replaces folder.tasksJson through write_tasks_json. The parameter TargetEnv is expected
  // there as TARGET_ENV, a select because of its ValidateSet and required because it is mandatory.
  // The second task must survive the rewrite.
  await dialog.getByRole('button', { name: 'Save Task' }).click();
  await expect
    .poll(() =>
      page.evaluate(() => JSON.parse((window as unknown as HookWindow).__folder.tasksJson)),
    )
    .toMatchObject({
      tasks: [
        {
          id: 'deploy',
          command: 'pwsh ./deploy.ps1',
          inputs: [{ id: 'TARGET_ENV', type: 'select', required: true }],
        },
        { id: 'steal' },
      ],
    });

  // A script outside the project folder is never read.
  await dialog
    .locator('.task-card', { hasText: 'Steal' })
    .getByRole('button', { name: 'Edit task', exact: true })
    .click();
  // Comparing the whole list also shows that opening and saving the first task raised no message.
  await expect
    .poll(alerts)
    .toEqual(['The script ../other/secret.ps1 is outside the project folder and was not read.']);
  // The single entry shows that the refusal came before the read command was called, and that the
  // first script was read once.
  expect(await page.evaluate(() => (window as unknown as HookWindow).__folder.reads)).toEqual([
    'deploy.ps1',
  ]);
});
