/*
 * Follows a project record through its three copies: the page's store, the device file in
 * localStorage and the fake server. The first test adds, updates, reloads and deletes one record
 * through the store's own methods, reached by window hooks, and checks the copies after the steps;
 * the order matters, as each step builds on the record left by the one before. The path and the
 * git state stay on the device. The second test needs no page and calls the server's project
 * routes directly with the tokens of two users.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  test,
  type TesmorWindow,
  signInWithToken,
  injectDesktopShellOnServer,
} from './fixtures';
import type { FakeServer } from '../fake-server/server';
import { projectsOfWorkspace } from '../fake-server/routes/projects';

const USER = 'u-proj';
/**
 * The localStorage key of the fake shell's store file. The user id is part of it, so another
 * user's projects lie under another key.
 */
const PROJECTS_FILE = `__fake_desktop_store__:tesmor_projects_${USER}.bin`;

interface ProjectRecord {
  id: string;
  name: string;
  path: string;
  stack: string;
  status: string;
  /**
   * `addProject` fills `isCloned`, `needsPush` and `repoUrl` from the shell's answers; the test
   * does not pass them in.
   */
  isCloned?: boolean;
  needsPush?: boolean;
  repoUrl?: string;
  workspaceId?: string;
  description?: string;
}

/** What these tests drive of the project store through the browser-test hooks. */
interface ProjectStoreHandle {
  projects(): ProjectRecord[];
  deletedIds(): string[];
  awaitHydration(): Promise<void>;
  addProject(input: Partial<ProjectRecord>): Promise<void>;
  updateProject(id: string, patch: Partial<ProjectRecord>): void;
  safeDeleteProject(id: string): Promise<boolean>;
}
type HookWindow = TesmorWindow<{
  ProjectStore: ProjectStoreHandle;
  AuthService: { currentUser(): { id: string } | null };
}>;

/**
 * The desktop shell talks to the built-in server address: its own HTTP client is mapped by the
 * fake shell, the app's HTTP client is routed here, both to the fake server.
 */
async function openInDesktopShell(page: Page, server: FakeServer) {
  // Fixed answers, chosen to be recognisable in the added record. The test passes `auto` as the
  // stack and no remote address, so `angular` and the GitHub address can only have come from here.
  await injectDesktopShellOnServer(page, server, {
    storeBacking: 'localStorage',
    commands: {
      is_project_cloned: true,
      detect_project_stack: 'angular',
      check_git_status: { is_dirty: false, needs_push: true },
      get_git_remote: 'https://github.com/me/shop.git',
      delete_project_folder: null,
    },
  });
}

/** Waits until a user is signed in and the project store holds that user's file. */
async function waitForStore(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const hooks = (window as unknown as HookWindow).__tesmor;
        // Right after a load the hooks may not be there yet. That counts as not signed in, and the
        // poll tries again. Hydration is awaited only once there is a user, because the file
        // belongs to one.
        if (!hooks?.get('AuthService').currentUser()) return false;
        await hooks.get('ProjectStore').awaitHydration();
        return true;
      }),
    )
    .toBe(true);
}

const projectsInPage = (page: Page) =>
  page.evaluate(() => (window as unknown as HookWindow).__tesmor.get('ProjectStore').projects());

test('a project added to a workspace is kept per user, sent to the server and there after a reload', async ({
  page,
  server,
  consoleErrors,
}) => {
  await openInDesktopShell(page, server);
  const token = await signInWithToken(
    page,
    server,
    { sub: USER, email: 'proj@example.com', name: 'Proj' },
    { hydrate: 'ProjectStore' },
  );

  await page.evaluate(() =>
    (window as unknown as HookWindow).__tesmor.get('ProjectStore').addProject({
      name: 'Shop',
      path: 'C:\\code\\shop',
      stack: 'auto',
      workspaceId: 'ws_e2e',
    }),
  );
  const [added] = await projectsInPage(page);
  expect(added).toMatchObject({
    name: 'Shop',
    path: 'C:\\code\\shop',
    stack: 'angular',
    isCloned: true,
    needsPush: true,
    repoUrl: 'https://github.com/me/shop.git',
    workspaceId: 'ws_e2e',
  });

  // The server gets the shared fields only, with the sign-in token.
  await expect.poll(() => server.state.projects.byId.get(added.id)?.project.name).toBe('Shop');
  // The poll above has already seen the project on the server, so the POST is in the request log
  // by now.
  const [create] = server.control.requests({ method: 'POST', path: '/api/project' });
  expect(create.headers['authorization']).toBe(`Bearer ${token}`);
  // Checked by key, so even a `path` sent as null would fail the test.
  for (const field of ['path', 'status', 'isCloned', 'isDirty', 'needsPush', 'ide']) {
    expect(create.body).not.toHaveProperty(field);
  }
  expect(projectsOfWorkspace(server.state, 'ws_e2e').map((p) => p.id)).toEqual([added.id]);

  // `updateProject` returns nothing to wait for, which is why the server and the device file are
  // polled afterwards. The id goes in as an argument, since the callback runs in the page and
  // cannot see `added`.
  await page.evaluate(
    (id) =>
      (window as unknown as HookWindow).__tesmor
        .get('ProjectStore')
        .updateProject(id, { description: 'Online shop' }),
    added.id,
  );
  await expect
    .poll(() => server.state.projects.byId.get(added.id)?.project['description'])
    .toBe('Online shop');

  // The device copy, path included, is in this user's own file.
  await expect
    .poll(() =>
      page.evaluate(
        (file) => JSON.parse(localStorage.getItem(file) ?? '{}').projects,
        PROJECTS_FILE,
      ),
    )
    .toEqual([
      expect.objectContaining({ id: added.id, path: 'C:\\code\\shop', description: 'Online shop' }),
    ]);

  // The reload clears the page's memory. The path was never sent to the server, so finding it
  // again shows that the device file was read.
  await page.reload();
  await waitForStore(page);
  expect(await projectsInPage(page)).toEqual([
    expect.objectContaining({
      id: added.id,
      path: 'C:\\code\\shop',
      status: 'idle',
      description: 'Online shop',
    }),
  ]);

  // Deleting asks the shell, removes the folder and the server copy, which leaves a tombstone.
  const removed = await page.evaluate(
    (id) => (window as unknown as HookWindow).__tesmor.get('ProjectStore').safeDeleteProject(id),
    added.id,
  );
  expect(removed).toBe(true);
  // The record stays in the server's map with `isDeleted` set, so the lookup by id still finds it.
  await expect.poll(() => server.state.projects.byId.get(added.id)?.project.isDeleted).toBe(true);
  // The id may stay in this list for a while after the delete, so the test waits until the list is
  // empty.
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as HookWindow).__tesmor.get('ProjectStore').deletedIds(),
      ),
    )
    .toEqual([]);
  expect(await projectsInPage(page)).toEqual([]);
  expect(consoleErrors.filter((e) => /ProjectStore|DesktopService/.test(e))).toEqual([]);
});

test('the fake server keeps batches, order batches and deletions per user', async ({ server }) => {
  const token = server.issueToken({ sub: 'u-batch', email: 'b@example.com', name: 'B' });
  const other = server.issueToken({ sub: 'u-other', email: 'o@example.com', name: 'O' });
  // Answers the status only. Without a body nothing is sent, as for DELETE; `as` picks the user
  // and defaults to the first token.
  const call = (method: string, path: string, body?: unknown, as = token) =>
    fetch(`${server.url}${path}`, {
      method,
      headers: { Authorization: `Bearer ${as}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    }).then((r) => r.status);

  expect(
    await call('POST', '/api/project/batch', [
      { id: 'p1', name: 'One', workspaceId: 'ws_b', order: 0, path: 'C:\\leak' },
      { id: 'p2', name: 'Two', workspaceId: 'ws_b', order: 1 },
    ]),
  ).toBe(200);
  // The body maps ids to patches. The two projects swap places: `p1` goes from 0 to 1 and `p2`
  // from 1 to 0.
  expect(await call('PUT', '/api/project/batch', { p1: { order: 1 }, p2: { order: 0 } })).toBe(200);
  expect(await call('PUT', '/api/project/p2', { name: 'Second', stack: 'go' })).toBe(200);
  // Another user's project answers 404, just like an id that does not exist, and its name must
  // stay `Second`.
  expect(await call('PUT', '/api/project/p2', { name: 'Taken' }, other)).toBe(404);
  expect(await call('DELETE', '/api/project/p1')).toBe(200);
  // The tombstone is still stored, yet a second delete answers as if the project were unknown.
  expect(await call('DELETE', '/api/project/p1')).toBe(404);
  expect(await call('DELETE', '/api/project/nope')).toBe(404);
  expect(await call('PUT', '/api/project/batch', { p2: { order: 'first' } })).toBe(400);

  // The tombstone has lost its name and order. `p2` keeps order 0 from the swap, as the patch with
  // `first` was refused, and has the name and stack merged in.
  expect(projectsOfWorkspace(server.state, 'ws_b')).toEqual([
    { id: 'p1', workspaceId: 'ws_b', isDeleted: true },
    { id: 'p2', name: 'Second', workspaceId: 'ws_b', order: 0, stack: 'go' },
  ]);
});
