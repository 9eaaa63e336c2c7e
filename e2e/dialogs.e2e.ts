/*
 * Drives the project, join and workspace settings dialogs in a browser page against the fake
 * server. Workspaces and invitations are seeded into the server's state before sign-in, and where
 * a dialog depends on a workspace the test first waits until the page's store has it. After acting
 * through the visible controls, the tests compare the screen with the requests the server logged
 * and with the server's own state. Hooks around the tests fail them when a dialog's error reached
 * the console.
 */
import type { Browser, BrowserContext, Dialog, Page } from '@playwright/test';
import {
  expect,
  test,
  signInWithToken,
  type TesmorWindow,
  injectDesktopShellOnServer,
} from './fixtures';
import type { FakeServer } from '../fake-server/server';
import { addWorkspaceInvitation } from '../fake-server/routes/messaging';
import {
  addWorkspace,
  type WorkspaceRole,
  type WorkspaceSeed,
} from '../fake-server/routes/workspaces';

interface WorkspaceRecord {
  id: string;
  name: string;
  isShared?: boolean;
}
type HookWindow = TesmorWindow<{
  WorkspaceStore: { workspaces(): WorkspaceRecord[]; activeId(): string };
  AuthService: { currentUser(): unknown };
}>;

/** A workspace the server already keeps, with its members. */
function seedWorkspace(
  server: FakeServer,
  id: string,
  name: string,
  members: Record<string, WorkspaceRole>,
  patch: Partial<WorkspaceSeed> = {},
): void {
  // The owner is the first member with the role Owner: { 'u-boss': 'Owner', 'u-a': 'Member' }
  // gives u-boss. Without one the id is an empty string. The patch is spread last, so it can
  // override the fields before it.
  const ownerId = Object.entries(members).find(([, role]) => role === 'Owner')?.[0] ?? '';
  addWorkspace(server.state, {
    id,
    name,
    icon: 'code',
    color: 'green',
    ownerId,
    members,
    ...patch,
  });
}

/** Waits until the server has had the one project create the dialog sends; answers it. */
async function sentProjectCreate(server: FakeServer) {
  const creates = () => server.control.requests({ method: 'POST', path: '/api/project' });
  // Exactly one is demanded: if a double submit has logged two by the first look, the poll never
  // matches and times out.
  await expect.poll(() => creates().length).toBe(1);
  return creates()[0];
}

async function signIn(page: Page, server: FakeServer, userId: string): Promise<void> {
  await signInWithToken(page, server, { sub: userId });
}

/**
 * Runs inside the page, so it hands back plain names and an id that can be serialised, not the
 * store itself.
 */
const workspacesInPage = (page: Page) =>
  page.evaluate(() => {
    const store = (window as unknown as HookWindow).__tesmor.get('WorkspaceStore');
    return { names: store.workspaces().map((w) => w.name), activeId: store.activeId() };
  });

/** Waits until the full sync has brought the named workspace into the page. */
async function waitForWorkspace(page: Page, name: string): Promise<void> {
  await expect.poll(async () => (await workspacesInPage(page)).names).toContain(name);
}

/** The page's alert boxes, answered at once and remembered. */
function collectAlerts(page: Page): string[] {
  const alerts: string[] = [];
  page.on('dialog', (dialog: Dialog) => {
    // With a listener attached Playwright no longer dismisses alerts itself, so each must be
    // accepted or the page stays blocked. The handler isn't awaited, hence void.
    alerts.push(dialog.message());
    void dialog.accept();
  });
  // The same array keeps filling after the return, so callers poll it.
  return alerts;
}

async function openWorkspaceSettings(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: `Workspace actions for ${name}` }).click();
  await page.getByRole('menuitem', { name: 'Workspace Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Workspace Settings' })).toBeVisible();
}

async function openJoinDialog(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Join Workspace', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Join Workspace' })).toBeVisible();
}

async function openProjectDialog(page: Page): Promise<void> {
  // The app listens for this window event, so the dialog opens without depending on a button's
  // place in the page.
  await page.evaluate(() => window.dispatchEvent(new Event('openProjectModal')));
  await expect(page.getByRole('heading', { name: 'Add Project' })).toBeVisible();
}

/**
 * A new context has its own storage, so a second user can be signed in beside the first. The
 * caller must close the context.
 */
async function newUserPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext();
  return { context, page: await context.newPage() };
}

// The dialogs report their own failures inline; none of them may end up as a console error.
test.beforeEach(({ consoleErrors }) => void consoleErrors);
// Naming consoleErrors in beforeEach sets the fixture up before the test body runs; this hook
// judges what it gathered.
test.afterEach(({ consoleErrors }) => {
  // Angular runtime errors carry an NG code even in an optimised build.
  const ours = /JoinWorkspaceDialog|WorkspaceSettingsModal|ProjectModal|Dialog error|NG0\d+/;
  expect(consoleErrors.filter((e) => ours.test(e))).toEqual([]);
});

test.describe('project dialog', () => {
  test('adds a local project from a folder picked in the desktop shell', async ({
    page,
    server,
  }) => {
    // The app's HTTP client talks to the built-in server address; route it to the fake server.
    await injectDesktopShellOnServer(page, server, {
      openAnswer: 'C:\\code\\shop',
      commands: {
        get_git_remote: '',
        is_project_cloned: true,
        detect_project_stack: 'angular',
        check_git_status: { is_dirty: false, needs_push: false },
      },
    });
    // Seeded before sign-in so that the first sync already carries it; the member's id must match
    // the one the page signs in with.
    seedWorkspace(server, 'ws_team', 'Team Space', { 'u-desk': 'Owner' });
    await signIn(page, server, 'u-desk');
    await waitForWorkspace(page, 'Team Space');

    await openProjectDialog(page);
    await page.locator('#proj-select-folder').click();
    await expect(page.locator('#proj-path')).toHaveValue('C:\\code\\shop');
    // The name comes from the last folder of the picked path: C:\code\shop gives shop.
    await expect(page.locator('#proj-name')).toHaveValue('shop');
    // No git remote: the project stays local.
    await expect(page.locator('#proj-type-local')).toHaveClass(/is-current/);
    await page.locator('#proj-workspace').selectOption('ws_team');
    await page.locator('#proj-submit').click();
    await expect(page.getByRole('heading', { name: 'Add Project' })).toBeHidden();

    const create = await sentProjectCreate(server);
    // Nobody typed or chose angular: it is the answer of the faked detect_project_stack command.
    expect(create.body).toMatchObject({
      name: 'shop',
      type: 'local',
      workspaceId: 'ws_team',
      stack: 'angular',
    });
    // The folder stays on the device.
    expect(create.body).not.toHaveProperty('path');
    // The injected shell records the native dialogs it is asked for; comparing the whole list
    // shows one folder picker and no second dialog.
    const picked = await page.evaluate(
      () =>
        (window as unknown as { __fakeDesktop: { dialogs: { kind: string; options?: unknown }[] } })
          .__fakeDesktop.dialogs,
    );
    expect(picked).toEqual([{ kind: 'open', options: { directory: true, multiple: false } }]);
  });

  test('adds a remote project with its SSH host and repository', async ({ page, server }) => {
    seedWorkspace(server, 'ws_remote', 'Remote Work', { 'u-ssh': 'Owner' });
    await signIn(page, server, 'u-ssh');
    await waitForWorkspace(page, 'Remote Work');

    await openProjectDialog(page);
    await page.locator('#proj-type-remote').click();
    await expect(page.getByText('Local Clone Destination')).toBeVisible();
    await page.locator('#proj-ssh-host').fill('deploy@10.0.0.5');
    await page.locator('#proj-remote-path').fill('/srv/api');
    await page.locator('#proj-repo-url').fill('https://github.com/me/api.git');
    await page.locator('#proj-name').fill('Billing API');
    // The clone folder is derived from the name, lowercased and with the blank as a hyphen:
    // Billing API becomes billing-api.
    await expect(page.locator('#proj-path')).toHaveValue('C:\\Tesmor\\Projects\\billing-api');
    await page.locator('#proj-workspace').selectOption('ws_remote');
    await page.locator('#proj-stack').selectOption('go');
    // Choosing the stack fills the start command, which the request later carries as
    // customStartCommand though nobody typed it.
    await expect(page.locator('#proj-custom-cmd')).toHaveValue('go run .');
    // Enter in a text field submits a valid form.
    await page.locator('#proj-name').press('Enter');
    await expect(page.getByRole('heading', { name: 'Add Project' })).toBeHidden();

    const create = await sentProjectCreate(server);
    expect(create.body).toMatchObject({
      name: 'Billing API',
      type: 'remote',
      sshHost: 'deploy@10.0.0.5',
      remotePath: '/srv/api',
      repoUrl: 'https://github.com/me/api.git',
      stack: 'go',
      customStartCommand: 'go run .',
      workspaceId: 'ws_remote',
    });
  });

  test('names a missing name and path, refuses characters the host does not take, and sends nothing', async ({
    page,
    server,
  }) => {
    await signIn(page, server, 'u-valid');
    // The dialog takes the active workspace: the new account's, which its first sync makes.
    await waitForWorkspace(page, 'My Workspace');
    await openProjectDialog(page);
    const submit = page.locator('#proj-submit');
    await expect(submit).toBeDisabled();

    // Focus and blur mark the empty field as visited without typing anything, which is enough for
    // its message.
    await page.locator('#proj-name').focus();
    await page.locator('#proj-name').blur();
    await expect(page.getByText('Name is required.')).toBeVisible();
    await page.locator('#proj-name').fill('App');
    await expect(page.getByText('Name is required.')).toBeHidden();

    // Filling in an empty string clears any path the dialog has suggested, so the blur finds it
    // missing.
    await page.locator('#proj-path').fill('');
    await page.locator('#proj-path').blur();
    await expect(page.getByText('Path is required.')).toBeVisible();

    await page.locator('#proj-path').fill('C:\\code\\what?');
    await expect(page.getByText('Path contains characters that are not allowed')).toBeVisible();
    await expect(submit).toBeDisabled();
    // Enter is the other way to submit, and it must be held back like the button; the empty
    // request log at the end proves it.
    await page.locator('#proj-path').press('Enter');

    await page.locator('#proj-path').fill('C:\\code\\app');
    await expect(submit).toBeEnabled();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('heading', { name: 'Add Project' })).toBeHidden();
    expect(server.control.requests({ method: 'POST', path: '/api/project' })).toEqual([]);
  });
});

test.describe('sharing and joining', () => {
  test('sharing gives a code with which a second user joins and then sees the workspace', async ({
    browser,
    page,
    server,
  }) => {
    seedWorkspace(server, 'ws_share', 'Shared Lab', { 'u-owner': 'Owner' });
    await signIn(page, server, 'u-owner');
    await waitForWorkspace(page, 'Shared Lab');

    await openWorkspaceSettings(page, 'Shared Lab');
    const sharing = page.getByRole('switch', { name: 'Use setting' });
    await expect(sharing).toHaveAttribute('aria-checked', 'false');
    // The wait is set up before the click and awaited after it; started later, it could miss a
    // quick answer.
    const answer = page.waitForResponse(
      (r) => r.url().endsWith('/api/workspace/ws_share/share') && r.request().method() === 'PATCH',
    );
    await sharing.click();
    const { shareCode } = (await (await answer).json()) as { shareCode: string };
    expect(shareCode).toMatch(/^TES-[A-Z0-9]{4}$/);
    await expect(sharing).toHaveAttribute('aria-checked', 'true');
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (window as unknown as HookWindow).__tesmor
              .get('WorkspaceStore')
              .workspaces()
              .find((w) => w.id === 'ws_share')?.isShared,
        ),
      )
      .toBe(true);

    const guest = await newUserPage(browser);
    const alerts = collectAlerts(guest.page);
    await signIn(guest.page, server, 'u-guest');
    await openJoinDialog(guest.page);
    const code = guest.page.getByPlaceholder('e.g. TES-9X2A');

    // A code nobody issued: the server's text, and the dialog keeps what was typed.
    await code.fill('TES-NONE');
    await guest.page.getByRole('button', { name: 'Join', exact: true }).click();
    // Comparing the whole list also shows that one refusal raised one alert.
    await expect.poll(() => alerts).toEqual(['Invalid or expired invite code']);
    await expect(code).toHaveValue('TES-NONE');

    // Blanks and lower case are put in on purpose: for TES-AB12 the field would get '  tes-ab12 ',
    // and the request checked below must carry TES-AB12.
    await code.fill(`  ${shareCode.toLowerCase()} `);
    await code.press('Enter');
    // The refusal is still the first entry, so the last one is what counts now.
    await expect.poll(() => alerts.at(-1)).toBe("Successfully joined workspace 'Shared Lab'!");
    await expect(guest.page.getByRole('heading', { name: 'Join Workspace' })).toBeHidden();
    // The attempt with TES-NONE went to the same path, so the latest request is taken.
    const [join] = server.control
      .requests({ method: 'POST', path: '/api/workspace/join' })
      .slice(-1);
    expect(join.body).toEqual({ code: shareCode });
    await expect
      .poll(() => workspacesInPage(guest.page))
      .toEqual(expect.objectContaining({ activeId: 'ws_share' }));
    expect((await workspacesInPage(guest.page)).names).toContain('Shared Lab');
    await expect(guest.page.getByRole('button', { name: 'Shared Lab', exact: true })).toBeVisible();
    await guest.context.close();
  });

  test('stopping the sharing asks first and tells how many collaborators go', async ({
    page,
    server,
  }) => {
    seedWorkspace(
      server,
      'ws_stop',
      'Closing Soon',
      { 'u-boss': 'Owner', 'u-a': 'Member', 'u-b': 'Member' },
      { isShared: true, inviteCode: 'TES-STOP' },
    );
    await signIn(page, server, 'u-boss');
    await waitForWorkspace(page, 'Closing Soon');
    await openWorkspaceSettings(page, 'Closing Soon');
    // The owner is counted among the three active members, but the confirmation below speaks of 3
    // - 1 = 2 collaborators, since the owner stays.
    await expect(page.getByText('3 ACTIVE')).toBeVisible();

    await page.getByRole('switch', { name: 'Use setting' }).click();
    // A locator looks its element up at each use, so this one also serves the second time the box
    // opens.
    const confirm = page.getByRole('alertdialog', { name: 'Stop Cloud Collaboration' });
    await expect(confirm).toContainText('This will remove 2 collaborators');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(confirm).toBeHidden();
    // Cancel must leave the server untouched; checking here, before the second attempt, keeps that
    // attempt's PATCH out of the log.
    expect(
      server.control.requests({ method: 'PATCH', path: '/api/workspace/ws_stop/share' }),
    ).toEqual([]);

    await page.getByRole('switch', { name: 'Use setting' }).click();
    await confirm.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByRole('switch', { name: 'Use setting' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    // If the workspace were gone the value would be undefined and not false, so this also shows
    // that it still exists.
    await expect.poll(() => server.state.workspaces.byId.get('ws_stop')?.isShared).toBe(false);
  });
});

test.describe('invitations in the join dialog', () => {
  test('accepting lists and enters the workspace; declining removes the invitation', async ({
    page,
    server,
  }) => {
    seedWorkspace(server, 'ws_inv_a', 'Design Crew', { 'u-host': 'Owner' }, { isShared: true });
    seedWorkspace(server, 'ws_inv_b', 'Night Shift', { 'u-host': 'Owner' }, { isShared: true });
    addWorkspaceInvitation(server.state, {
      workspaceId: 'ws_inv_a',
      inviteeUserId: 'u-invitee',
      inviterName: 'Host',
      role: 'Member',
    });
    addWorkspaceInvitation(server.state, {
      workspaceId: 'ws_inv_b',
      inviteeUserId: 'u-invitee',
      inviterName: 'Host',
      role: 'Guest',
    });
    await signIn(page, server, 'u-invitee');
    await openJoinDialog(page);
    const dialog = page.getByRole('dialog', { name: 'Join Workspace' });
    await expect(dialog).toContainText('Pending Invitations (2)');
    await expect(dialog).toContainText('Invited by Host • Member');

    // Cards are found by workspace name, so each button press hits the intended invitation even
    // after the list shrinks.
    const card = (name: string) => dialog.locator('.invitation-card', { hasText: name });
    await card('Night Shift').getByRole('button', { name: 'Decline' }).click();
    await expect(page.getByText('Declined invitation to "Night Shift".')).toBeVisible();
    await expect(card('Night Shift')).toHaveCount(0);
    await expect(dialog).toContainText('Pending Invitations (1)');

    await card('Design Crew').getByRole('button', { name: 'Accept & Join' }).click();
    await expect(page.getByText('You joined "Design Crew".')).toBeVisible();
    await expect(dialog).toBeHidden();
    await expect
      .poll(() => workspacesInPage(page))
      .toEqual(expect.objectContaining({ activeId: 'ws_inv_a' }));
    expect((await workspacesInPage(page)).names).toContain('Design Crew');
    expect((await workspacesInPage(page)).names).not.toContain('Night Shift');
    // The role has to be the one the invitation offered, read from the server and not from the
    // page.
    expect(server.state.workspaces.byId.get('ws_inv_a')?.members.get('u-invitee')?.role).toBe(
      'Member',
    );

    // Reopened because accepting closed it; with no invitations left the whole heading is gone,
    // not shown as (0).
    await openJoinDialog(page);
    await expect(page.getByRole('dialog', { name: 'Join Workspace' })).not.toContainText(
      'Pending Invitations',
    );
  });
});

test.describe('Discord integration in the workspace settings', () => {
  test('asks for a linked account, checks the server id, and enables and disables the bridge', async ({
    page,
    server,
  }) => {
    seedWorkspace(server, 'ws_dc', 'Guild Hall', { 'u-dc': 'Owner' }, { isShared: true });
    await signIn(page, server, 'u-dc');
    await waitForWorkspace(page, 'Guild Hall');
    await openWorkspaceSettings(page, 'Guild Hall');

    // No account is linked yet, so the dialog has to stop before any request leaves.
    await page.getByRole('button', { name: 'Enable Discord' }).click();
    await expect(
      page.getByText(
        'You must link your Discord account before enabling integration. You can do this from the Dev Toolbox or Home view.',
      ),
    ).toBeVisible();
    expect(
      server.control.requests({ method: 'POST', path: '/api/discord/workspace/ws_dc/enable' }),
    ).toEqual([]);

    // The link is made straight in the server's state and the page isn't reloaded, so the next
    // attempt has to notice it by itself.
    server.state.messaging.discordLinked.add('u-dc');
    await page.getByText('Custom Server (BYOS)').click();
    const guildId = page.getByPlaceholder('Server ID (e.g. 123456789012345678)');
    // Not a number, so it is turned down in the page; the log check below confirms that nothing
    // was sent.
    await guildId.fill('my-guild');
    await page.getByRole('button', { name: 'Enable Discord' }).click();
    await expect(
      page.getByText('Please enter a valid Discord Server ID for your custom server.'),
    ).toBeVisible();
    expect(
      server.control.requests({ method: 'POST', path: '/api/discord/workspace/ws_dc/enable' }),
    ).toEqual([]);

    // A refusal of the server is shown in its own words.
    server.control.force({
      method: 'POST',
      path: '/api/discord/workspace/ws_dc/enable',
      status: 400,
      body: { error: 'The Tesmor bot is not a member of that server' },
      times: 1,
    });
    // The blanks around the id must be dropped: the request checked below carries the bare 18
    // digits.
    await guildId.fill(' 123456789012345678 ');
    await page.getByRole('button', { name: 'Enable Discord' }).click();
    await expect(page.getByText('The Tesmor bot is not a member of that server')).toBeVisible();

    // The forced refusal was good for one request, so the same click now reaches the normal route.
    await page.getByRole('button', { name: 'Enable Discord' }).click();
    await expect(page.getByRole('button', { name: 'Disable Discord' })).toBeVisible();
    await expect(page.getByText('Custom Server (123456789012345678)')).toBeVisible();
    const enables = server.control.requests({
      method: 'POST',
      path: '/api/discord/workspace/ws_dc/enable',
    });
    // The refused attempt used the same path, hence the last entry.
    expect(enables.at(-1)?.body).toEqual({ customGuildId: '123456789012345678' });
    // While the bridge is on, its server id is locked; disabling it below frees the field again.
    await expect(guildId).toBeDisabled();

    await page.getByRole('button', { name: 'Disable Discord' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Disable Discord Integration' });
    await confirm.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByRole('button', { name: 'Enable Discord' })).toBeVisible();
    await expect(guildId).toBeEnabled();
    // The status entry is kept with linked set to false; a removed entry would give undefined and
    // fail.
    expect(server.state.messaging.discordStatuses.get('ws_dc')?.linked).toBe(false);
  });
});
