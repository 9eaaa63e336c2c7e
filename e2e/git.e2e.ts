import type { Page } from '@playwright/test';
import type { FakeCommandAnswer } from '../src/testing/fake-desktop-shell';
import type { FakeServer } from '../fake-server/server';
import {
  BUILT_IN_API,
  expect,
  injectFakeDesktopShell,
  routeBuiltInApi,
  signInWithToken,
  test,
  type TesmorWindow,
} from './fixtures';

/** One changed path of a scripted repository: git's two status letters and its names. */
interface Entry {
  path: string;
  from?: string;
  x: string;
  y: string;
}

/** Names git's short status writes in quotes. */
const quoted = (name: string) =>
  /[\s"\\]/.test(name) ? `"${name.replace(/["\\]/g, (c) => `\\${c}`)}"` : name;

/**
 * A repository as the desktop shell's git commands would see it, kept on the test's side: the
 * status lines, diffs and errors follow git's forms, so the panel meets what the real native side
 * answers (renames, quoted names, pathspec and push errors).
 */
class ScriptedRepo {
  commits: string[] = [];
  ahead = 0;
  pushError: string | null = null;

  constructor(
    public entries: Entry[],
    public behind: number,
    private readonly diffs: Record<string, string>,
  ) {}

  answer(command: string, args: Record<string, unknown>): unknown {
    const file = String(args['file'] ?? '');
    switch (command) {
      case 'git_get_changes':
        return this.entries.map(
          (e) => `${e.x}${e.y} ${e.from ? `${quoted(e.from)} -> ` : ''}${quoted(e.path)}`,
        );
      case 'git_get_current_branch':
        return 'main';
      case 'git_get_sync_status':
        return [this.ahead, this.behind];
      case 'check_git_status':
        return { is_dirty: this.entries.some((e) => e.y !== '?'), needs_push: this.ahead > 0 };
      case 'git_stage_file': {
        const entry = this.entry(file);
        if (entry.y === '?') Object.assign(entry, { x: 'A', y: ' ' });
        else if (entry.y !== ' ')
          Object.assign(entry, { x: entry.x === ' ' ? entry.y : entry.x, y: ' ' });
        return '';
      }
      case 'git_unstage_file': {
        const entry = this.entry(file);
        if (entry.x === 'A') Object.assign(entry, { x: '?', y: '?' });
        else if (entry.x !== ' ')
          Object.assign(entry, { y: entry.y === ' ' ? entry.x : entry.y, x: ' ' });
        return '';
      }
      case 'git_discard_file': {
        const entry = this.entry(file);
        this.entries = this.entries.filter((e) => e !== entry || (e.x !== ' ' && e.y !== '?'));
        entry.y = ' ';
        return '';
      }
      case 'git_commit': {
        if (!this.entries.some((e) => e.x !== ' ' && e.x !== '?')) {
          throw new Error('nothing added to commit but untracked files present');
        }
        this.commits.push(String(args['message']));
        this.ahead += 1;
        this.entries = this.entries
          .filter((e) => e.y !== ' ' || e.x === '?')
          .map((e) => (e.x === '?' ? e : { ...e, x: ' ', from: undefined }));
        return '';
      }
      case 'git_fetch':
        return '';
      case 'git_pull':
        this.behind = 0;
        return '';
      case 'git_push':
        if (this.pushError) throw new Error(this.pushError);
        if (this.behind > 0) {
          throw new Error(
            " ! [rejected]        main -> main (fetch first)\nerror: failed to push some refs to 'origin'",
          );
        }
        this.ahead = 0;
        return '';
      case 'git_get_diff':
        return file === '.' ? Object.values(this.diffs).join('') : (this.diffs[file] ?? '');
      case 'git_get_staged_diff':
        return this.entries
          .filter((e) => e.x !== ' ' && e.x !== '?')
          .map((e) => this.diffs[e.path] ?? '')
          .join('');
      default:
        throw new Error(`unknown command ${command}`);
    }
  }

  private entry(file: string): Entry {
    const entry = this.entries.find((e) => e.path === file);
    if (!entry) throw new Error(`fatal: pathspec '${file}' did not match any files`);
    return entry;
  }
}

const SHOP = 'C:\\code\\shop';
const PLAIN = 'C:\\code\\notes';

const APP_DIFF = [
  'diff --git a/src/app.ts b/src/app.ts',
  'index 3b18e51..a9c4f2d 100644',
  '--- a/src/app.ts',
  '+++ b/src/app.ts',
  '@@ -1,3 +1,3 @@',
  ' import { shop } from "./shop";',
  '-const label = "old";',
  '+const label = "<b>new</b> &amp; more";',
  ' export default label;',
  '',
].join('\n');

function shopRepo(): ScriptedRepo {
  return new ScriptedRepo(
    [
      { path: 'src/app.ts', x: ' ', y: 'M' },
      { path: 'added.txt', x: 'A', y: ' ' },
      { path: 'gone.txt', x: ' ', y: 'D' },
      { path: 'new name.txt', from: 'old name.txt', x: 'R', y: ' ' },
      { path: 'notes draft.md', x: '?', y: '?' },
    ],
    1,
    { 'src/app.ts': APP_DIFF },
  );
}

type HookWindow = TesmorWindow<
  {
    ProjectStore: {
      addProject(input: { name: string; path: string; stack: string }): Promise<void>;
    };
  },
  { __fakeDesktop: { dialogs: { kind: string; message?: string; options?: unknown }[] } }
>;

/** Signs in inside the desktop shell whose git commands the given repositories answer. */
async function signInWithRepositories(
  page: Page,
  server: FakeServer,
  repos: Record<string, ScriptedRepo>,
): Promise<void> {
  await page.exposeBinding(
    '__gitHost',
    (_source, command: string, args: Record<string, unknown>) => {
      const repo = repos[String(args['path'])];
      try {
        if (!repo) {
          throw new Error('fatal: not a git repository (or any of the parent directories): .git');
        }
        return { value: repo.answer(command, args) } satisfies FakeCommandAnswer;
      } catch (error) {
        return { error: (error as Error).message } satisfies FakeCommandAnswer;
      }
    },
  );
  await routeBuiltInApi(page, server);
  await injectFakeDesktopShell(page, {
    hostMap: { [BUILT_IN_API]: server.url, 'https://tesmor.app': server.url },
    commands: { is_project_cloned: true, detect_project_stack: 'node', get_git_remote: '' },
    commandBinding: '__gitHost',
  });
  await signInWithToken(page, server, { sub: 'git-user' }, { hydrate: 'ProjectStore' });
  await page.evaluate(
    async ({ shop, plain }) => {
      const store = (window as unknown as HookWindow).__tesmor.get('ProjectStore');
      await store.addProject({ name: 'Shop', path: shop, stack: 'node' });
      await store.addProject({ name: 'Notes', path: plain, stack: 'node' });
    },
    { shop: SHOP, plain: PLAIN },
  );
  await page.getByRole('button', { name: 'Source Control', exact: true }).click();
}

const card = (page: Page, name: string) =>
  page.locator('.repo-card').filter({ has: page.locator('.repo-name', { hasText: name }) });
const rows = (page: Page, name: string, list: 'Staged changes' | 'Changes') =>
  card(page, name).getByRole('list', { name: list, exact: true }).locator('.file-name');
const gitErrors = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as HookWindow).__fakeDesktop.dialogs.filter(
      (d) => (d.options as { title?: string } | undefined)?.title === 'Git Error',
    ),
  );

test("source control: see a project's changes, open a diff, stage several, commit and sync", async ({
  page,
  server,
}) => {
  const shop = shopRepo();
  await signInWithRepositories(page, server, { [SHOP]: shop });

  // "Dirty Only" is on: the sweep finds Shop dirty; Notes (no repository, no changes) stays hidden.
  await expect(card(page, 'Shop')).toBeVisible();
  await expect(card(page, 'Notes')).toHaveCount(0);
  await card(page, 'Shop').locator('.repo-header').click();
  await expect(card(page, 'Shop').locator('.branch-chip')).toHaveText('main');
  await expect(rows(page, 'Shop', 'Staged changes')).toHaveText(['added.txt', 'new name.txt']);
  await expect(rows(page, 'Shop', 'Changes')).toHaveText([
    'src/app.ts',
    'gone.txt',
    'notes draft.md',
  ]);
  await expect(card(page, 'Shop').locator('.badge')).toHaveText(['A', 'R', 'M', 'D', '?']);
  await expect(card(page, 'Shop').getByTestId('behind-count')).toHaveText('1');

  // The diff, with git's text shown literally and its rows coloured.
  await rows(page, 'Shop', 'Changes').filter({ hasText: 'src/app.ts' }).dblclick();
  await expect(page.getByTestId('diff-file')).toHaveText('src/app.ts');
  const added = page.locator('.diff-row.diff-added').filter({ hasText: 'const label' });
  await expect(added).toHaveText('+const label = "<b>new</b> &amp; more";');
  await expect(added).toHaveCSS('color', 'rgb(74, 222, 128)');
  await expect(page.locator('.diff-row.diff-removed').first()).toHaveCSS(
    'color',
    'rgb(248, 113, 113)',
  );
  await expect(page.locator('.diff-row.diff-hunk')).toHaveText('@@ -1,3 +1,3 @@');

  // Two rows selected and staged in one go; the quoted name reaches git unquoted.
  await rows(page, 'Shop', 'Changes').filter({ hasText: 'src/app.ts' }).click();
  await rows(page, 'Shop', 'Changes')
    .filter({ hasText: 'notes draft.md' })
    .click({ modifiers: ['Control'] });
  await card(page, 'Shop').getByRole('button', { name: 'Stage Selected / All' }).click();
  await expect(rows(page, 'Shop', 'Staged changes')).toHaveText([
    'src/app.ts',
    'added.txt',
    'new name.txt',
    'notes draft.md',
  ]);
  await expect(rows(page, 'Shop', 'Changes')).toHaveText(['gone.txt']);

  // Commit what is staged.
  const message = card(page, 'Shop').getByRole('textbox', { name: 'Commit message' });
  await message.fill('feat: new label');
  await card(page, 'Shop').locator('.commit-main').click();
  await expect(rows(page, 'Shop', 'Changes')).toHaveText(['gone.txt']);
  await expect(card(page, 'Shop').getByRole('list', { name: 'Staged changes' })).toHaveCount(0);
  await expect(card(page, 'Shop').getByTestId('ahead-count')).toHaveText('1');
  await expect(message).toHaveValue('');
  expect(shop.commits).toEqual(['feat: new label']);

  // "Commit & Sync" from the menu: stages the rest, commits, pulls and pushes; the clean
  // repository then leaves the "Dirty Only" list.
  await message.fill('chore: drop gone.txt');
  await card(page, 'Shop').getByRole('button', { name: 'OPTIONS' }).click();
  await page.getByRole('menuitem', { name: 'Commit & Sync' }).click();
  await expect(card(page, 'Shop')).toHaveCount(0);
  await expect(page.getByText('No repositories found.')).toBeVisible();
  expect(shop.commits).toEqual(['feat: new label', 'chore: drop gone.txt']);
  expect([shop.ahead, shop.behind, shop.entries]).toEqual([0, 0, []]);
  expect(await page.evaluate(() => localStorage.getItem('git_default_commit_action'))).toBe(
    'commit_and_sync',
  );
  // The diff stays shown after its file was committed.
  await expect(page.getByTestId('diff-file')).toHaveText('src/app.ts');
  expect(await gitErrors(page)).toEqual([]);
});

test('a failing push shows "Git Error" with git\'s text; a plain folder says "Not a git repository"', async ({
  page,
  server,
}) => {
  const shop = shopRepo();
  shop.behind = 0;
  shop.pushError = 'fatal: The current branch main has no upstream branch.';
  await signInWithRepositories(page, server, { [SHOP]: shop });

  await card(page, 'Shop').locator('.repo-header').click();
  await expect(rows(page, 'Shop', 'Staged changes')).toHaveText(['added.txt', 'new name.txt']);
  await card(page, 'Shop').getByRole('textbox', { name: 'Commit message' }).fill('feat: first');
  await card(page, 'Shop').getByRole('button', { name: 'OPTIONS' }).click();
  await page.getByRole('menuitem', { name: 'Commit & Push' }).click();
  await expect
    .poll(() => gitErrors(page))
    .toEqual([
      {
        kind: 'message',
        message: 'fatal: The current branch main has no upstream branch.',
        options: { title: 'Git Error', kind: 'error' },
      },
    ]);
  // The commit stays and its message is gone; the buttons are free again.
  expect(shop.commits).toEqual(['feat: first']);
  await expect(card(page, 'Shop').getByRole('textbox', { name: 'Commit message' })).toHaveValue('');
  await expect(card(page, 'Shop').getByRole('button', { name: 'PUSH', exact: true })).toBeEnabled();

  await page.getByRole('button', { name: 'Filter' }).click();
  await page.getByRole('menuitemcheckbox', { name: 'Dirty Only' }).click();
  await page.locator('.panel-title').click();
  await card(page, 'Notes').locator('.repo-header').click();
  await expect(card(page, 'Notes').locator('.repo-error')).toHaveText('Not a git repository');
  await expect(card(page, 'Notes').locator('.branch-chip')).toHaveCount(0);
});
