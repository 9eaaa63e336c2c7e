/*
 * Drives the "Source Control" view against real git: the page runs in the fake desktop shell,
 * whose git commands are handed to a sandbox of temporary repositories. Each test first shapes the
 * repositories with git itself, then signs in and adds them as projects, and from there works
 * through the page. Results are checked twice, in what the cards show and in what git reports
 * about the repository or its bare remote, so a view that merely looks right does not pass. The
 * sandbox has to be exposed to the page before the app is opened.
 */
import type { Page } from '@playwright/test';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { FakeServer } from '../fake-server/server';
import {
  expect,
  signInWithToken,
  test as base,
  type TesmorWindow,
  injectDesktopShellOnServer,
} from './fixtures';
import { GitSandbox } from './real-git';

/** Each test's repositories live in a temporary folder of its own, removed at its end. */
const test = base.extend<{ sandbox: GitSandbox }>({
  // eslint-disable-next-line no-empty-pattern -- a fixture without dependencies
  sandbox: async ({}, use) => {
    // What stands before `use` is the setup and what follows it is the teardown, which also runs
    // when the test body fails, so a failed test leaves no folders behind.
    const sandbox = new GitSandbox();
    await use(sandbox);
    sandbox.remove();
  },
});

/**
 * The last empty string gives the joined text its final newline. Without it git would add a "No
 * newline at end of file" row to the diff, and the row checks would no longer fit.
 */
const APP_TS = [
  'import { shop } from "./shop";',
  'const label = "old";',
  'export default label;',
  '',
];

/**
 * A shop repository in step with its bare remote, with one commit of every file the test
 * changes. Answers the repository and the remote.
 */
async function shopWithRemote(sandbox: GitSandbox): Promise<{ shop: string; remote: string }> {
  // The bare remote has to exist before the push below. That push uses -u to record origin/main as
  // upstream, which git needs to tell how far the branch is ahead or behind and to resolve
  // `@{upstream}`.
  const remote = await sandbox.bare('remote.git');
  const shop = await sandbox.init('shop');
  sandbox.write(shop, {
    'src/app.ts': APP_TS.join('\n'),
    'gone.txt': 'soon gone\n',
    'old name.txt': 'renamed soon\n',
    'README.md': '# Shop\n',
  });
  await sandbox.git(shop, 'add', '-A');
  await sandbox.git(shop, 'commit', '-q', '-m', 'initial');
  await sandbox.git(shop, 'remote', 'add', 'origin', remote);
  await sandbox.git(shop, 'push', '-q', '-u', 'origin', 'main');
  return { shop, remote };
}

type HookWindow = TesmorWindow<
  {
    ProjectStore: {
      addProject(input: { name: string; path: string; stack: string }): Promise<void>;
    };
  },
  { __fakeDesktop: { dialogs: { kind: string; message?: string; options?: unknown }[] } }
>;

/**
 * Signs in inside the desktop shell, whose git commands run real git in the sandbox, and adds
 * the folders as projects before opening "Source Control".
 */
async function signInWithRepositories(
  page: Page,
  server: FakeServer,
  sandbox: GitSandbox,
  projects: Record<string, string>,
): Promise<void> {
  // The binding's name must equal `commandBinding` below. Both are set up before signInWithToken
  // opens the app, since init scripts take effect only at the next page load.
  await sandbox.expose(page, '__gitHost');
  await injectDesktopShellOnServer(page, server, {
    commands: { is_project_cloned: true, detect_project_stack: 'node', get_git_remote: '' },
    commandBinding: '__gitHost',
  });
  // Waits for ProjectStore to load the user's state first, so the projects added next do not meet
  // a store that is still loading.
  await signInWithToken(page, server, { sub: 'git-user' }, { hydrate: 'ProjectStore' });
  await page.evaluate(async (list) => {
    const store = (window as unknown as HookWindow).__tesmor.get('ProjectStore');
    // Added one after another, each awaited, so the projects are stored in the order of the
    // record's entries.
    for (const [name, path] of list) await store.addProject({ name, path, stack: 'node' });
  }, Object.entries(projects));
  await page.getByRole('button', { name: 'Source Control', exact: true }).click();
}

/**
 * hasText matches any part of the name and ignores case, so the projects of one test need names
 * that do not contain one another.
 */
const card = (page: Page, name: string) =>
  page.locator('.repo-card').filter({ has: page.locator('.repo-name', { hasText: name }) });
/**
 * The exact match matters: by default a role's name is matched as a part and without regard to
 * case, so "Changes" would also find the list "Staged changes".
 */
const rows = (page: Page, name: string, list: 'Staged changes' | 'Changes') =>
  card(page, name).getByRole('list', { name: list, exact: true }).locator('.file-name');
/**
 * Reads the dialogs recorded by the fake shell and keeps those titled "Git Error", so
 * confirmations and other messages do not disturb the counts.
 */
const gitErrors = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as HookWindow).__fakeDesktop.dialogs.filter(
      (d) => (d.options as { title?: string } | undefined)?.title === 'Git Error',
    ),
  );

test("source control over real git: a project's changes, a diff, staging several, commit and commit & push", async ({
  page,
  server,
  sandbox,
}) => {
  const { shop, remote } = await shopWithRemote(sandbox);
  // The new label holds a tag and an entity, so the diff check below can tell text shown literally
  // from text rendered as markup: rendered, the row would read "new & more".
  sandbox.write(shop, {
    'src/app.ts': APP_TS.join('\n').replace('"old"', '"<b>new</b> &amp; more"'),
    'added.txt': 'new file\n',
    'notes draft.md': 'draft\n',
  });
  await sandbox.git(shop, 'add', 'added.txt');
  await sandbox.git(shop, 'mv', 'old name.txt', 'new name.txt');
  rmSync(join(shop, 'gone.txt'));
  // Confirms the starting point before the app is involved. The first column is the index and the
  // second the working tree, so " D" is a deletion not yet staged and "A " a staged addition; git
  // quotes names that contain blanks.
  expect(await sandbox.status(shop)).toEqual([
    'A  added.txt',
    ' D gone.txt',
    'R  "old name.txt" -> "new name.txt"',
    ' M src/app.ts',
    '?? "notes draft.md"',
  ]);
  const notes = sandbox.folder('notes');
  await signInWithRepositories(page, server, sandbox, { Shop: shop, Notes: notes });

  // "Dirty Only" is on: the sweep finds Shop dirty; Notes (no repository, no changes) stays hidden.
  await expect(card(page, 'Shop')).toBeVisible();
  // Checked only after Shop is visible. Before the sweep has answered, the card could be missing
  // for that reason alone and this line would pass too early.
  await expect(card(page, 'Notes')).toHaveCount(0);
  await card(page, 'Shop').locator('.repo-header').click();
  await expect(card(page, 'Shop').locator('.branch-chip')).toHaveText('main');
  await expect(rows(page, 'Shop', 'Staged changes')).toHaveText(['added.txt', 'new name.txt']);
  await expect(rows(page, 'Shop', 'Changes')).toHaveText([
    'gone.txt',
    'src/app.ts',
    'notes draft.md',
  ]);
  // Badges follow the rows: first the two staged files (A, R), then the three unstaged ones (D, M,
  // ?).
  await expect(card(page, 'Shop').locator('.badge')).toHaveText(['A', 'R', 'D', 'M', '?']);
  await expect(
    card(page, 'Shop').locator('.change-row', { hasText: 'new name.txt' }),
  ).toHaveAttribute('title', 'Renamed from old name.txt');
  await expect(card(page, 'Shop').getByTestId('ahead-count')).toHaveCount(0);
  await expect(card(page, 'Shop').getByTestId('behind-count')).toHaveCount(0);

  // The diff is git's own, row for row, shown literally and coloured.
  await rows(page, 'Shop', 'Changes').filter({ hasText: 'src/app.ts' }).dblclick();
  await expect(page.getByTestId('diff-file')).toHaveText('src/app.ts');
  const gitDiff = await sandbox.git(shop, 'diff', '--', 'src/app.ts');
  // Git's output ends with a newline, so the split yields an empty last string and the view has to
  // show a matching empty row. Given an array, toHaveText also compares the number of rows.
  await expect(page.locator('.diff-row')).toHaveText(gitDiff.split('\n'));
  const added = page.locator('.diff-row.diff-added').filter({ hasText: 'const label' });
  await expect(added).toHaveText('+const label = "<b>new</b> &amp; more";');
  await expect(added).toHaveCSS('color', 'rgb(74, 222, 128)');
  await expect(page.locator('.diff-row.diff-removed').filter({ hasText: 'const label' })).toHaveCSS(
    'color',
    'rgb(248, 113, 113)',
  );
  await expect(page.locator('.diff-row.diff-hunk')).toHaveText('@@ -1,3 +1,3 @@');
  await expect(page.locator('.diff-row.diff-file')).toHaveText(
    'diff --git a/src/app.ts b/src/app.ts',
  );

  // Two rows selected and staged in one go; the quoted name reaches git unquoted.
  await rows(page, 'Shop', 'Changes').filter({ hasText: 'src/app.ts' }).click();
  // Control adds this row to the selection made by the click before. Only these two files are
  // staged, and gone.txt must stay behind although the button can also stage everything.
  await rows(page, 'Shop', 'Changes')
    .filter({ hasText: 'notes draft.md' })
    .click({ modifiers: ['Control'] });
  await card(page, 'Shop').getByRole('button', { name: 'Stage Selected / All' }).click();
  await expect(rows(page, 'Shop', 'Changes')).toHaveText(['gone.txt']);
  // Once staged, the draft is no longer untracked, so it leaves the end of the list for its place
  // by path. The rename is sorted by its new name, which puts it before "notes draft.md".
  expect(await sandbox.status(shop)).toEqual([
    'A  added.txt',
    ' D gone.txt',
    'R  "old name.txt" -> "new name.txt"',
    'A  "notes draft.md"',
    'M  src/app.ts',
  ]);
  await expect(rows(page, 'Shop', 'Staged changes')).toHaveText([
    'added.txt',
    'new name.txt',
    'notes draft.md',
    'src/app.ts',
  ]);

  // Commit what is staged: one commit ahead of the remote.
  const message = card(page, 'Shop').getByRole('textbox', { name: 'Commit message' });
  await message.fill('feat: new label');
  await card(page, 'Shop').locator('.commit-main').click();
  await expect(card(page, 'Shop').getByRole('list', { name: 'Staged changes' })).toHaveCount(0);
  await expect(rows(page, 'Shop', 'Changes')).toHaveText(['gone.txt']);
  await expect(card(page, 'Shop').getByTestId('ahead-count')).toHaveText('1');
  await expect(message).toHaveValue('');
  // Subjects come newest first. The deletion was not staged, so it has to be left out of this
  // commit and still show as the only change.
  expect(await sandbox.subjects(shop)).toEqual(['feat: new label', 'initial']);
  expect(await sandbox.status(shop)).toEqual([' D gone.txt']);

  // "Commit & Push" from the menu stages the rest, commits and pushes to the bare remote; the
  // clean repository leaves the "Dirty Only" list.
  await message.fill('chore: drop gone.txt');
  await card(page, 'Shop').getByRole('button', { name: 'OPTIONS' }).click();
  await page.getByRole('menuitem', { name: 'Commit & Push' }).click();
  await expect(card(page, 'Shop')).toHaveCount(0);
  await expect(page.getByText('No repositories found.')).toBeVisible();
  expect(await sandbox.subjects(remote, 'main')).toEqual([
    'chore: drop gone.txt',
    'feat: new label',
    'initial',
  ]);
  // Equal commit ids prove that the remote holds the very commit made in Shop; equal subjects
  // alone would not.
  expect(await sandbox.head(remote, 'main')).toBe(await sandbox.head(shop));
  expect(await sandbox.status(shop)).toEqual([]);
  // Choosing the action from the menu also makes it the stored default, which is why a plain
  // commit has to be tested before this step.
  expect(await page.evaluate(() => localStorage.getItem('git_default_commit_action'))).toBe(
    'commit_and_push',
  );

  // Listed again without the filter: in step with the remote, no counts.
  await page.getByRole('button', { name: 'Filter' }).click();
  await page.getByRole('menuitemcheckbox', { name: 'Dirty Only' }).click();
  await page.locator('.panel-title').click();
  await expect(card(page, 'Shop').getByText('No pending changes')).toBeVisible();
  await expect(card(page, 'Shop').getByTestId('ahead-count')).toHaveCount(0);
  // The diff stays shown after its file was committed.
  await expect(page.getByTestId('diff-file')).toHaveText('src/app.ts');
  expect(await gitErrors(page)).toEqual([]);
});

test('a push the remote rejects shows "Git Error" with git\'s text; sync merges and pushes; a plain folder says "Not a git repository"', async ({
  page,
  server,
  sandbox,
}) => {
  const { shop, remote } = await shopWithRemote(sandbox);
  // A teammate pushes first; the fetch makes Shop one behind.
  const teammate = await sandbox.clone(remote, 'teammate');
  // The teammate changes README.md while Shop changes src/app.ts, so the later merge has no
  // conflict to resolve.
  sandbox.write(teammate, { 'README.md': '# Shop\n\nBy the team.\n' });
  await sandbox.git(teammate, 'commit', '-q', '-am', 'docs: teammate');
  await sandbox.git(teammate, 'push', '-q');
  // A fetch moves only Shop's record of origin/main. Its own branch and files stay as they were,
  // so the card can show one behind before any sync.
  await sandbox.git(shop, 'fetch', '-q');
  sandbox.write(shop, {
    'src/app.ts': APP_TS.join('\n').replace('"old"', '"mine"'),
    'scratch copy.txt': 'not for the repository\n',
  });
  const notes = sandbox.folder('notes');
  await signInWithRepositories(page, server, sandbox, { Shop: shop, Notes: notes });

  await card(page, 'Shop').locator('.repo-header').click();
  await expect(rows(page, 'Shop', 'Changes')).toHaveText(['src/app.ts', 'scratch copy.txt']);
  await expect(card(page, 'Shop').getByTestId('behind-count')).toHaveText('1');

  // Discarding the untracked file with a blank in its name removes it from the disk.
  const scratch = card(page, 'Shop').locator('.change-row', { hasText: 'scratch copy.txt' });
  await scratch.hover();
  await scratch.getByRole('button', { name: 'Discard', exact: true }).click();
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  await expect(rows(page, 'Shop', 'Changes')).toHaveText(['src/app.ts']);
  expect(await sandbox.status(shop)).toEqual([' M src/app.ts']);
  await expect(card(page, 'Shop').getByTestId('ahead-count')).toHaveCount(0);

  const message = card(page, 'Shop').getByRole('textbox', { name: 'Commit message' });
  await message.fill('feat: mine');
  await card(page, 'Shop').getByRole('button', { name: 'OPTIONS' }).click();
  await page.getByRole('menuitem', { name: 'Commit & Push' }).click();
  // The dialog appears only after the commit has been made and the push has come back, so its
  // number is polled instead of read once.
  await expect.poll(async () => (await gitErrors(page)).length).toBe(1);
  const [error] = await gitErrors(page);
  expect(error.kind).toBe('message');
  expect(error.options).toEqual({ title: 'Git Error', kind: 'error' });
  // Only the first three lines are compared, since git may follow them with hints. The reason
  // reads "non-fast-forward" and not "fetch first" because Shop already fetched the teammate's
  // commit.
  expect(error.message?.split('\n').slice(0, 3)).toEqual([
    `To ${remote}`,
    ' ! [rejected]        main -> main (non-fast-forward)',
    `error: failed to push some refs to '${remote}'`,
  ]);

  // The commit stays and its message is gone; the buttons are free again.
  expect(await sandbox.subjects(shop)).toEqual(['feat: mine', 'initial']);
  await expect(message).toHaveValue('');
  const sync = card(page, 'Shop').getByRole('button', { name: 'SYNC', exact: true });
  await expect(sync).toBeEnabled();

  // Sync fetches, merges the teammate's commit and pushes: neither ahead nor behind any more,
  // so the clean repository leaves the "Dirty Only" list.
  await sync.click();
  await expect(card(page, 'Shop')).toHaveCount(0);
  expect(await sandbox.head(remote, 'main')).toBe(await sandbox.head(shop));
  // The merge adds a commit of its own, so the test asks only that these three subjects are
  // present, not for an exact list or order.
  expect(await sandbox.subjects(remote, 'main')).toEqual(
    expect.arrayContaining(['feat: mine', 'docs: teammate', 'initial']),
  );
  // The left number counts commits only in HEAD and the right those only in the upstream. Two
  // zeros mean both point at the same history.
  expect(await sandbox.git(shop, 'rev-list', '--left-right', '--count', 'HEAD...@{upstream}')).toBe(
    '0\t0\n',
  );

  await page.getByRole('button', { name: 'Filter' }).click();
  await page.getByRole('menuitemcheckbox', { name: 'Dirty Only' }).click();
  await page.locator('.panel-title').click();
  await expect(card(page, 'Shop').getByText('No pending changes')).toBeVisible();
  await expect(card(page, 'Shop').getByTestId('behind-count')).toHaveCount(0);
  await expect(card(page, 'Shop').getByTestId('ahead-count')).toHaveCount(0);
  await card(page, 'Notes').locator('.repo-header').click();
  await expect(card(page, 'Notes').locator('.repo-error')).toHaveText('Not a git repository');
  await expect(card(page, 'Notes').locator('.branch-chip')).toHaveCount(0);
  // Still the one dialog from the rejected push: neither the sync nor opening the plain folder may
  // add another. The folder's problem is told on its card instead.
  expect(await gitErrors(page)).toHaveLength(1);
});

test("the commit menu closes on a click on another card's main commit button, which commits that card", async ({
  page,
  server,
  sandbox,
}) => {
  const folders: Record<string, string> = {};
  for (const name of ['Shop', 'Blog']) {
    const folder = await sandbox.init(name.toLowerCase());
    sandbox.write(folder, { 'README.md': `# ${name}\n` });
    await sandbox.git(folder, 'add', '-A');
    await sandbox.git(folder, 'commit', '-q', '-m', 'initial');
    // Writing again after the commit leaves each repository with one modified file; without it the
    // "Dirty Only" filter would hide both cards.
    sandbox.write(folder, { 'README.md': `# ${name}\n\nMore.\n` });
    folders[name] = folder;
  }
  await signInWithRepositories(page, server, sandbox, folders);
  for (const name of ['Shop', 'Blog']) {
    await card(page, name).locator('.repo-header').click();
    await expect(rows(page, name, 'Changes')).toHaveText(['README.md']);
    // Both cards get a message, so Shop could be committed as well. Its unchanged history at the
    // end then shows that the click reached Blog alone.
    await card(page, name).getByRole('textbox', { name: 'Commit message' }).fill(`docs: ${name}`);
  }

  await card(page, 'Shop').getByRole('button', { name: 'OPTIONS' }).click();
  await expect(page.getByRole('menu')).toHaveCount(1);
  // One click has to do two things, close Shop's menu and commit Blog. If the open menu swallowed
  // it, the menu would be gone but the poll below would never see "docs: Blog".
  await card(page, 'Blog').locator('.commit-main').click();
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect.poll(() => sandbox.subjects(folders['Blog'])).toEqual(['docs: Blog', 'initial']);
  expect(await sandbox.subjects(folders['Shop'])).toEqual(['initial']);
});
