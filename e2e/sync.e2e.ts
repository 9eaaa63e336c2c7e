/*
 * Drives the app's sync against a fake server and checks both sides: the requests and state on the
 * server, and the workspaces and projects in the page. The tests sign in with a token and wait for
 * the first sync before they measure or change anything. Later changes come from a second user who
 * writes straight to the server, after which the test pushes an event on the update stream and
 * waits for the resync to bring them in.
 */
import type { Page } from '@playwright/test';
import type { FakeServer } from '../fake-server/server';
import { expect, test, signInWithToken, waitForFirstSync, type TesmorWindow } from './fixtures';

/** What these tests read of the app through the browser-test hooks. */
interface SyncServices {
  AuthService: { currentUser(): { id: string } | null };
  SyncService: { syncStatus(): string };
  WorkspaceStore: { workspaces(): { id: string; name: string }[] };
  ProjectStore: { projects(): { id: string; name: string; workspaceId?: string }[] };
}
type HookWindow = TesmorWindow<SyncServices>;

/** The requests of a full sync, in the order the server received them. */
const SYNC_REQUESTS = new Set([
  'GET /api/workspace/my-workspaces',
  'GET /api/user/profile',
  'POST /api/workspace/batch',
  'POST /api/project/batch',
  'PUT /api/workspace/batch',
  'PUT /api/project/batch',
  'POST /api/apiclient/collection/batch',
]);
/**
 * Order and repeats come from the server's log; the set merely selects, so a request sent twice
 * shows up twice.
 */
const syncRequests = (server: FakeServer) =>
  server.control.log.map((r) => `${r.method} ${r.path}`).filter((r) => SYNC_REQUESTS.has(r));

async function signIn(page: Page, server: FakeServer, userId: string): Promise<void> {
  await signInWithToken(page, server, { sub: userId });
}

const workspaceNames = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as HookWindow).__tesmor
      .get('WorkspaceStore')
      .workspaces()
      .map((w) => w.name),
  );

/** Another user makes a shared workspace with a project and adds the given member to it. */
async function teamWorkspaceBy(server: FakeServer, ownerId: string, memberId: string) {
  const token = server.issueToken({ sub: ownerId, email: `${ownerId}@example.com`, name: ownerId });
  // The status check sits inside the promise, so any answer but 200 rejects and stops the helper
  // at that step.
  const send = (path: string, body: unknown) =>
    fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => expect(r.status).toBe(200));
  // The workspace goes first: the project names its id, and the membership step below reads it
  // from the server state without a null check.
  await send('/api/workspace', {
    id: 'ws_1767225600000',
    name: 'Team Space',
    icon: 'users',
    color: 'green',
    createdAt: '2026-01-01T00:00:00.000Z',
  });
  await send('/api/project', {
    id: 'proj_1767225600001_dGVhbS1h',
    name: 'Team API',
    stack: 'dotnet',
    type: 'remote',
    workspaceId: 'ws_1767225600000',
  });
  // Membership is written directly into the server state. Callers push the event after this helper
  // resolves, so the resync it starts already finds the member.
  server.state.workspaces.byId.get('ws_1767225600000')!.members.set(memberId, { role: 'Member' });
}

test('after sign-in the server sees the full sync in order, with the uploads of what it lacks', async ({
  page,
  server,
  consoleErrors,
}) => {
  // The hyphen and underscore are there to be stripped: u-ada_7 becomes uada7 in the main
  // workspace id expected below.
  const userId = 'u-ada_7';
  // This device already holds the built-in workspace with a project, and one made offline.
  await page.addInitScript((uid) => {
    // Init scripts run again on every page load. The session flag survives a reload, so seeding
    // happens once and does not overwrite what the app has stored since.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    const put = (file: string, key: string, value: unknown) =>
      localStorage.setItem(`tesmor_store_${file}_${key}`, JSON.stringify(value));
    const createdAt = '2026-01-01T00:00:00.000Z';
    put(`tesmor_workspaces_${uid}.bin`, 'workspaces', [
      { id: '__default__', name: 'Personal', icon: 'layers', color: 'purple', createdAt },
      { id: 'ws_1767225600500', name: 'Offline Work', icon: 'code', color: 'blue', createdAt },
    ]);
    // The project points at the built-in workspace by its local id. After the upload the server
    // must hold it under ws_main_uada7, so the reference has to be rewritten along with the
    // workspace.
    put(`tesmor_projects_${uid}.bin`, 'projects', [
      {
        id: 'proj_1767225600600_YXBw',
        name: 'Portfolio',
        path: '',
        stack: 'angular',
        status: 'idle',
        type: 'remote',
        workspaceId: '__default__',
        repoUrl: 'https://github.com/ada/portfolio.git',
      },
    ]);
  }, userId);

  await signIn(page, server, userId);
  await waitForFirstSync(page);

  // Exact equality also proves absence: neither the PUT batches nor the collection batch may
  // appear in this first sync.
  expect(syncRequests(server)).toEqual([
    'GET /api/workspace/my-workspaces',
    'GET /api/user/profile',
    'POST /api/workspace/batch',
    'POST /api/project/batch',
  ]);
  const [workspaceBatch] = server.control.requests({
    method: 'POST',
    path: '/api/workspace/batch',
  });
  // The built-in workspace went as the user's main one: letters and digits of the id only.
  expect((workspaceBatch.body as { id: string }[]).map((w) => w.id)).toEqual([
    'ws_main_uada7',
    'ws_1767225600500',
  ]);
  expect(server.state.workspaces.byId.get('ws_main_uada7')?.name).toBe('Personal');
  expect(server.state.projects.byId.get('proj_1767225600600_YXBw')?.project.workspaceId).toBe(
    'ws_main_uada7',
  );
  // The sidebar lists both.
  await expect(page.getByText('Offline Work').first()).toBeVisible();
  await expect(page.getByText('Personal').first()).toBeVisible();
  expect(consoleErrors.filter((e) => e.includes('[SyncService]'))).toEqual([]);
});

test('a workspace another user shared, announced by "workspace_updated", appears after the resync', async ({
  page,
  server,
}) => {
  await signIn(page, server, 'u-ada');
  await waitForFirstSync(page);
  // The update stream carries the event to the root, which resyncs.
  await expect.poll(() => server.streams.counts('u-ada')['user-ticket']).toBe(1);
  const downloads = () =>
    server.control.requests({ method: 'GET', path: '/api/workspace/my-workspaces' }).length;
  // Counted after the first sync, so the difference measured below belongs to the event alone.
  const before = downloads();

  await teamWorkspaceBy(server, 'u-bob', 'u-ada');
  server.streams.push({ userId: 'u-ada', event: 'workspace_updated', data: {} });

  await expect.poll(() => workspaceNames(page)).toContain('Team Space');
  expect(downloads()).toBe(before + 1);
  await expect(page.getByText('Team Space').first()).toBeVisible();
  const projects = await page.evaluate(() =>
    (window as unknown as HookWindow).__tesmor.get('ProjectStore').projects(),
  );
  expect(projects.map((p) => [p.name, p.workspaceId])).toContainEqual([
    'Team API',
    'ws_1767225600000',
  ]);
});

test('dropped streams reconnect with exactly one stream per kind, and the resync still works', async ({
  page,
  server,
}) => {
  // Triples the test timeout, because reconnecting may take up to 20 seconds and a fixed 6 second
  // wait follows.
  test.slow();
  await signIn(page, server, 'u-ada');
  await waitForFirstSync(page);
  const oneOfEach = { 'user-token': 1, 'user-ticket': 1, updates: 0 };
  await expect.poll(() => server.streams.counts('u-ada')).toEqual(oneOfEach);

  // The return value is the number of streams closed: one user-token plus one user-ticket, with no
  // updates stream, makes 2.
  expect(server.streams.drop('u-ada')).toBe(2);
  // The poll passes at the first matching sample, so it shows that both streams came back but not
  // that the count stays there. The wait and the single read after it cover that.
  await expect
    .poll(() => server.streams.counts('u-ada'), { timeout: 20_000, intervals: [250] })
    .toEqual(oneOfEach);
  // No leftover timer or browser retry opens a second one later.
  await page.waitForTimeout(6000);
  expect(server.streams.counts('u-ada')).toEqual(oneOfEach);

  await teamWorkspaceBy(server, 'u-bob', 'u-ada');
  server.streams.push({ userId: 'u-ada', event: 'workspace_updated', data: {} });
  await expect.poll(() => workspaceNames(page)).toContain('Team Space');
});
