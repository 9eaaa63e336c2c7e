/*
 * Drives the workspace store inside a real browser page and compares three views of the same
 * workspaces: the store's own, the fake server's state, and the server's log of requests. Each
 * test signs in as its own user, waits for the first sync, and changes the store through the
 * page's test hooks. It then polls, because uploads finish some time after the store call returns.
 * A reload near the end of each test shows what survives without the page's memory.
 */
import type { Page } from '@playwright/test';
import { expect, signInWithToken, test, waitForFirstSync, type TesmorWindow } from './fixtures';
import type { FakeServer } from '../fake-server/server';

interface WorkspaceRecord {
  id: string;
  name: string;
  /**
   * Stays unset on a workspace that was added but not yet reordered, while lastSyncedOrder is then
   * 0. Once the server has confirmed a reorder, the two are equal.
   */
  order?: number;
  lastSyncedOrder?: number;
  favoriteToolIds?: string[];
}

/** What these tests drive of the workspace store through the browser-test hooks. */
interface StoreHandle {
  workspaces(): WorkspaceRecord[];
  activeId(): string;
  deletedIds(): string[];
  add(
    name: string,
    icon: string,
    color: string,
    description?: string,
    notes?: string,
  ): WorkspaceRecord;
  remove(id: string): void;
  reorderWorkspaces(from: number, to: number): void;
  toggleFavoriteTool(toolId: string): void;
  awaitHydration(): Promise<void>;
}
type HookWindow = TesmorWindow<{
  WorkspaceStore: StoreHandle;
  AuthService: { currentUser(): unknown };
}>;

/**
 * The user id becomes the token's subject, and the server files each member's order under that
 * same id.
 */
async function signIn(page: Page, server: FakeServer, userId: string): Promise<void> {
  await signInWithToken(page, server, { sub: userId }, { hydrate: 'WorkspaceStore' });
  await expect(page.getByTestId('app-ready')).toBeVisible();
  // The sign-in sync gives a new account its main workspace; the tests start after it.
  await waitForFirstSync(page);
}

/** Creates the store and waits until the signed-in user's workspaces are loaded. */
async function waitForStore(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const hooks = (window as unknown as HookWindow).__tesmor;
        // Returning false makes the poll try again, so the store is not asked for until a user is
        // known.
        if (!hooks.get('AuthService').currentUser()) return false;
        await hooks.get('WorkspaceStore').awaitHydration();
        return true;
      }),
    )
    .toBe(true);
}

/** The names of the workspaces the test made, in shown order (the main workspace left out). */
const names = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as HookWindow).__tesmor
      .get('WorkspaceStore')
      .workspaces()
      .map((w) => w.name)
      .filter((name) => name !== 'My Workspace'),
  );

test('a workspace created in the page is sent to the server and still there after a reload', async ({
  page,
  server,
  consoleErrors,
}) => {
  await signIn(page, server, 'u-ada');
  const made = await page.evaluate(() => {
    const store = (window as unknown as HookWindow).__tesmor.get('WorkspaceStore');
    const workspace = store.add('Frontend', 'code', 'cyan', 'UI work', '# Notes');
    // The call names no workspace: it lands on the active one, and the new workspace is active as
    // soon as it is added.
    store.toggleFavoriteTool('git');
    return workspace;
  });
  expect(made.id).toMatch(/^ws_\d+$/);

  await expect.poll(() => server.state.workspaces.byId.get(made.id)?.name).toBe('Frontend');
  const [post] = server.control.requests({ method: 'POST', path: '/api/workspace' });
  expect(post.body).toMatchObject({ id: made.id, name: 'Frontend', ownerId: '', _synced: false });
  expect((post.body as { shareCode: string }).shareCode).toMatch(/^sync_/);
  // The favorite set above is left out of the upload, yet must still be there after the reload.
  expect(post.body).not.toHaveProperty('favoriteToolIds');

  await page.reload();
  await waitForStore(page);
  expect(await names(page)).toEqual(['Frontend']);
  const restored = await page.evaluate(() => {
    const store = (window as unknown as HookWindow).__tesmor.get('WorkspaceStore');
    const frontend = store.workspaces().find((w) => w.name === 'Frontend');
    return { active: store.activeId(), favorites: frontend?.favoriteToolIds };
  });
  expect(restored).toEqual({ active: made.id, favorites: ['git'] });
  // Checked last so that errors logged during the reload count too.
  expect(consoleErrors).toEqual([]);
});

test('reorders and deletions reach the server, and a refused upload stays on the device', async ({
  page,
  server,
}) => {
  await signIn(page, server, 'u-bob');
  const ids = await page.evaluate(async () => {
    const store = (window as unknown as HookWindow).__tesmor.get('WorkspaceStore');
    const a = store.add('A', 'layers', 'blue');
    // Puts the two adds in different milliseconds. The rest of the test looks A and B up by id, so
    // the ids must differ.
    await new Promise((r) => setTimeout(r, 2));
    const b = store.add('B', 'layers', 'blue');
    return [a.id, b.id];
  });
  // The main workspace from the sign-in sync, then A and B.
  await expect.poll(() => server.state.workspaces.byId.size).toBe(3);

  await page.evaluate(() => {
    const store = (window as unknown as HookWindow).__tesmor.get('WorkspaceStore');
    const shown = store.workspaces().map((w) => w.name);
    // Positions count the whole list, main workspace included: with main, A, B shown, this moves
    // index 2 to index 1.
    store.reorderWorkspaces(shown.indexOf('B'), shown.indexOf('A'));
  });
  await expect
    .poll(() => {
      const order = (id: string) =>
        server.state.workspaces.byId.get(id)?.members.get('u-bob')?.order;
      // Compared with undefined because 0 is a usable order that a plain truth test would reject.
      const [a, b] = [order(ids[0]), order(ids[1])];
      return a !== undefined && b !== undefined && b < a;
    })
    .toBe(true);
  await expect.poll(() => names(page)).toEqual(['B', 'A']);

  await page.evaluate(
    (id) => (window as unknown as HookWindow).__tesmor.get('WorkspaceStore').remove(id),
    ids[0],
  );
  await expect.poll(() => server.state.workspaces.byId.get(ids[0])?.isDeleted).toBe(true);
  // The server marks the deletion before the page has handled the reply, so the store's list of
  // deleted ids needs its own wait.
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as HookWindow).__tesmor.get('WorkspaceStore').deletedIds(),
      ),
    )
    .toEqual([]);

  // A refusal that is not retried leaves the new workspace local for the next sync to send.
  server.control.force({ method: 'POST', path: '/api/workspace', status: 400, times: 1 });
  const local = await page.evaluate(
    () =>
      (window as unknown as HookWindow).__tesmor
        .get('WorkspaceStore')
        .add('Local only', 'layers', 'blue').id,
  );
  // A, B and the refused one make three. Waiting for the third request means the absence checked
  // next comes from the refusal, not from an upload still on its way.
  await expect
    .poll(() => server.control.requests({ method: 'POST', path: '/api/workspace' }).length)
    .toBe(3);
  expect(server.state.workspaces.byId.has(local)).toBe(false);

  await page.reload();
  await waitForStore(page);
  const after = await page.evaluate(() =>
    (window as unknown as HookWindow).__tesmor
      .get('WorkspaceStore')
      .workspaces()
      .filter((w) => w.name !== 'My Workspace')
      .map((w) => [w.name, w.order ?? null, w.lastSyncedOrder]),
  );
  // B's reorder was confirmed; the refused workspace is still only on the device.
  expect(after).toHaveLength(2);
  const [, bOrder, bSynced] = after.find(([name]) => name === 'B') ?? [];
  expect(bOrder).toBe(bSynced);
  // The null is the unset order as mapped above, and 0 shows that no order of this workspace was
  // ever confirmed.
  expect(after).toContainEqual(['Local only', null, 0]);
});
