/*
 * Browser tests for the Health, Storage and Ops tabs of the admin panel, run against a fake server
 * and, for Ops, a fake desktop shell. The page tests open the view with a staff role, move between
 * tabs and compare what is shown with the requests the server recorded. `setDocuments` changes
 * what the server answers next, while `server.control.force` fails or delays chosen answers.
 * Spawned commands are held open and ended by hand through `__fakeDesktop`, so a test decides when
 * a run finishes. The shell is injected and the page clock installed before the view opens.
 */
import type { Page } from '@playwright/test';
import type { FakeServer } from '../fake-server/server';
import type { FakeDesktopShell } from '../src/testing/fake-desktop-shell';
import {
  expect,
  openAdminView,
  test,
  type TesmorWindow,
  injectDesktopShellOnServer,
} from './fixtures';

/**
 * These types describe what `__tesmor.get` hands back inside `page.evaluate`. The window is cast
 * through `unknown`, so a renamed service method shows up as a failure in the page at run time,
 * not as a compile error.
 */
interface Services {
  LayoutService: { setActiveView(view: string): void };
  UserProfileStore: { profile(): { globalRole: string } };
  AuthService: { currentUser(): { id: string } | null };
  SystemService: { healthError(): string | null };
}
/**
 * `__fakeDesktop` is typed as present, but the tests touch it only after
 * `injectDesktopShellOnServer`.
 */
type HookWindow = TesmorWindow<Services, { __fakeDesktop: FakeDesktopShell }>;

/**
 * Role names match as case-insensitive substrings, so without the navigation scope "Storage" would
 * also match the "Recalculate Storage" button.
 */
const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Admin sections' }).getByRole('button', { name });

/** A server disk low enough for the storage warning. */
const LOW_DISK = {
  storage: {
    serverDisk: {
      totalGigabytes: 80,
      usedGigabytes: 68.08,
      freeGigabytes: 11.92,
      percentFree: 14.9,
    },
  },
};

/**
 * Changes the server only. An open page keeps its old figures until it asks again, which is why
 * callers either run this before opening the view or click a refresh button afterwards.
 */
async function setDocuments(server: FakeServer, body: object) {
  const answer = await fetch(`${server.url}/__control/system`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // `fetch` resolves on a 4xx or 5xx too; without this check a refused setup would surface later
  // as a puzzling wrong figure on the page.
  expect(answer.ok).toBe(true);
}

/**
 * A snapshot of what the server has recorded so far. Wrap the count in `expect.poll` when a
 * request may still be on its way.
 */
const requests = (server: FakeServer, path: string) =>
  server.control.requests({ method: 'GET', path: `/api/system/${path}` });

test('a moderator reads the server health and storage figures', async ({ page, server }) => {
  // Set before the view opens, so the first load already carries these figures.
  await setDocuments(server, {
    health: {
      overallStatus: 'Unhealthy',
      services: {
        sqlite: { status: 'Healthy', latencyMs: 3 },
        mongoDb: { status: 'Unhealthy', latencyMs: 120 },
        redis: { status: 'Degraded', latencyMs: 0 },
        storage: { status: 'Healthy', provider: 'Fake Bucket' },
      },
      process: { memoryAllocatedMb: 84.2, workingSetMb: 212.5, threadCount: 27, uptime: '3d 4h' },
    },
  });
  await openAdminView(page, server, 'moderator');
  await tab(page, 'Health').click();
  const health = page.locator('app-admin-system-health');
  await expect(health.locator('.overall-badge')).toHaveText('Unhealthy');
  // The overall badge turns yellow for "Unhealthy", while a single service with the same status
  // gets a red dot below.
  await expect(health.locator('.overall-badge')).toHaveClass(/level-yellow/);
  const mongo = health.locator('[data-service="MDB"]');
  await expect(mongo.locator('.status-text')).toHaveText('Unhealthy');
  await expect(mongo.locator('.status-dot')).toHaveClass(/dot-red/);
  // A latency of 0 is a real figure and must not be dropped as if it were absent. The storage
  // service has no latency, so its second value is the provider name.
  await expect(health.locator('[data-service="RDS"] .second-value')).toHaveText('0 ms');
  await expect(health.locator('[data-service="R2"] .second-value')).toHaveText('Fake Bucket');
  await expect(health.getByText('212.5')).toBeVisible();
  await expect(health.locator('.version')).toHaveText('v1.8.0');
  await expect(health.locator('.environment')).toHaveText('Staging');
  await expect(health.locator('.probe')).toHaveText('Online');

  // The staff documents carry the token; the public ones never do.
  for (const path of ['health', 'storage']) {
    // `String()` turns a missing header into the text "undefined", which fails the prefix check
    // instead of throwing.
    expect(
      requests(server, path).every((r) => String(r.headers.authorization).startsWith('Bearer ')),
    ).toBe(true);
  }
  for (const path of ['info', 'ping']) {
    // `some` is false on an empty list, so the check on the next line means something only once a
    // request has been seen.
    expect(requests(server, path).length).toBeGreaterThan(0);
    expect(requests(server, path).some((r) => r.headers.authorization)).toBe(false);
  }

  // A 503 is tried once and the last figures stay; a 401 leaves the session alone.
  const before = requests(server, 'health').length;
  // Both rules are set before the click and apply to one request, because a single refresh asks
  // for health and ping together.
  server.control.force({ path: '/api/system/health', status: 503, times: 1 });
  server.control.force({ path: '/api/system/ping', status: 401, times: 1 });
  await health.getByRole('button', { name: 'Refresh Now' }).click();
  // The probe read "Online" before, so this text can only come from the refused ping.
  await expect(health.locator('.probe')).toHaveText('Unreachable');
  // Exactly one more request: a retry after the 503 would make it two.
  expect(requests(server, 'health').length).toBe(before + 1);
  await expect(mongo.locator('.status-text')).toHaveText('Unhealthy');
  const signedIn = await page.evaluate(
    () => (window as unknown as HookWindow).__tesmor.get('AuthService').currentUser()?.id,
  );
  // "staff" is the id of the user signed in for the admin view; a 401 that ended the session would
  // leave it undefined.
  expect(signedIn).toBe('staff');

  await tab(page, 'Storage').click();
  const storage = page.locator('app-admin-storage');
  // 1.5 MB of 8,192 MB is 0.0183 %, shown with two decimals as 0.02 %.
  await expect(storage.locator('.r2-percent')).toHaveText('0.02%');
  await expect(storage.getByText('Usage: 1.5 MB of 8,192 MB (8 GB Hard Cap)')).toBeVisible();
  // The used share is rounded to a whole number: 53.25 % free leaves 46.75 % used, shown as 47 %.
  // The badge keeps the decimals.
  await expect(storage.locator('.disk-percent')).toHaveText('47%');
  await expect(storage.locator('.disk-badge')).toHaveText('53.25% Free');
  // An absent text passes at once, so this comes after the disk figures have been seen on the
  // page.
  await expect(storage.getByText('VPS Disk Space Low Warning')).toHaveCount(0);

  await setDocuments(server, LOW_DISK);
  await storage.getByRole('button', { name: 'Recalculate Storage' }).click();
  await expect(storage.getByText('VPS Disk Space Low Warning')).toBeVisible();
  await expect(storage.locator('.disk-badge')).toHaveClass(/level-red/);
  await expect(storage.getByText('11.92 GB (14.9%)')).toBeVisible();
});

// Uses no page: it pins down the fake server's own access rules, on which the browser tests rest.
// A token with the wrong role gives 403, no token gives 401, and the info document needs none.
test('a user without a staff role gets no staff documents', async ({ server }) => {
  const token = server.issueToken({
    sub: 'plain',
    email: 'p@example.com',
    name: 'p',
    global_role: 'user',
  });
  const health = await fetch(`${server.url}/api/system/health`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(health.status).toBe(403);
  expect((await fetch(`${server.url}/api/system/storage`)).status).toBe(401);
  expect((await fetch(`${server.url}/api/system/info`)).status).toBe(200);
});

test('an owner cleans the disk from the storage warning through the Ops panel', async ({
  page,
  server,
}) => {
  // Goes in before the view opens. The last test in this file skips it, and there a start fails.
  await injectDesktopShellOnServer(page, server);
  await setDocuments(server, LOW_DISK);
  await openAdminView(page, server, 'owner');
  // The script is held open until the test ends it.
  await page.evaluate(() =>
    (window as unknown as HookWindow).__fakeDesktop.onSpawn('cmd', () => undefined),
  );
  await tab(page, 'Storage').click();
  // The button leads to the Ops panel but starts nothing by itself, hence the idle text expected
  // next.
  await page.getByRole('button', { name: 'Clean Disk Now' }).click();

  const ops = page.locator('app-admin-operations');
  await expect(
    ops.getByText('No operation in progress. Select an action above to start.'),
  ).toBeVisible();
  await ops.getByRole('button', { name: 'Execute Disk Cleanup' }).click();
  // A click beside the dialog keeps it open.
  await page.mouse.click(5, 5);
  await expect(page.getByText('Confirm VPS Disk Cleanup?')).toBeVisible();
  // The command is spawned only after this confirmation; the earlier click on "Execute Disk
  // Cleanup" just opens the dialog.
  await page.getByRole('button', { name: 'Confirm & Execute' }).click();
  // A locator that matches several elements makes an assertion fail, so `first()` lets the text
  // appear more than once in the panel.
  await expect(ops.getByText('Operation in progress...').first()).toBeVisible();
  await expect(ops.getByRole('button', { name: 'Execute Disk Cleanup' })).toBeDisabled();

  // Only the argument lists leave the page, since the child objects carry functions that cannot be
  // passed out.
  const args = await page.evaluate(() =>
    (window as unknown as HookWindow).__fakeDesktop.children.map((c) => c.args),
  );
  // Comparing the whole list proves that one process was started, and that each flag stands
  // directly before its value.
  expect(args).toEqual([
    [
      '/c',
      'powershell',
      '-ExecutionPolicy',
      'Bypass',
      '-File',
      './.tesmor/scripts/clean-vps.ps1',
      '-Instance',
      'production-vm-instance',
      '-Zone',
      'production-vm-zone',
    ],
  ]);
  // Counted while the run is still held open, so the one extra request expected later can only
  // come from its end.
  const storageBefore = requests(server, 'storage').length;
  // Plays the process's part: one line on each stream, then exit code 0, which the panel turns
  // into the success line.
  await page.evaluate(() => {
    const c = (window as unknown as HookWindow).__fakeDesktop.children[0];
    c.stdout('Pruning images...');
    c.stderr('warning: cache busy');
    c.exit(0);
  });
  // An array must match in number and order, so a lost, doubled or reordered line fails here.
  await expect(ops.locator('.ops-text')).toHaveText([
    '[Tesmor Operations] 🚀 Starting remote VPS disk cleanup (GCP)...',
    'Pruning images...',
    'warning: cache busy',
    '[Tesmor Operations] ✔ VPS cleanup completed successfully!',
  ]);
  // Index 2 counts from 0: the third line, the one written to stderr.
  await expect(ops.locator('.ops-text').nth(2)).toHaveClass(/log-stderr/);
  // Without `exact` the match ignores case and accepts substrings, so it would also hit the
  // console line "VPS cleanup completed successfully!".
  await expect(page.getByText('Cleanup Completed', { exact: true })).toBeVisible();
  // The panel's own start and end lines count too: 2 plus 1 from stdout and 1 from stderr.
  await expect(ops.locator('.ops-count')).toHaveText('4 lines');
  await expect.poll(() => requests(server, 'storage').length).toBe(storageBefore + 1);
  await expect(ops.getByRole('button', { name: 'Execute Disk Cleanup' })).toBeEnabled();

  // A run outlives the panel: a reopened tab is Running, with an empty console, until it ends.
  await ops.getByLabel('Databases to extract:').selectOption({ label: 'Redis Only (.tar.gz)' });
  await ops.getByRole('button', { name: 'Extract & Download Snapshot' }).click();
  await tab(page, 'Storage').click();
  await tab(page, 'Ops').click();
  await expect(ops.getByText('Operation in progress...').first()).toBeVisible();
  await expect(ops.getByText('0 lines')).toBeVisible();
  await expect(ops.getByRole('button', { name: 'Extract & Download Snapshot' })).toBeDisabled();
  const snapshot = await page.evaluate(() => {
    // Finished children stay in the list, so the cleanup is still index 0 and this run is index 1.
    const c = (window as unknown as HookWindow).__fakeDesktop.children[1];
    c.exit(0);
    return c.args.slice(-2);
  });
  // The last two arguments show that the label "Redis Only (.tar.gz)" is passed on as `redis`.
  expect(snapshot).toEqual(['-DbType', 'redis']);
  await expect(ops.getByRole('button', { name: 'Extract & Download Snapshot' })).toBeEnabled();
  await expect(page.getByText('Backup Completed', { exact: true })).toBeVisible();
});

test('the Health tab refreshes every 30 s while auto-refresh is on', async ({ page, server }) => {
  // Installed before the view opens, so that the refresh timer is created on the fake clock and no
  // real time has to pass.
  await page.clock.install();
  await openAdminView(page, server, 'moderator');
  await tab(page, 'Health').click();
  const health = page.locator('app-admin-system-health');
  // The first load has to be finished before `opened` is taken, or its request could be counted as
  // a refresh.
  await expect(health.locator('.probe')).toHaveText('Online');
  const count = () => requests(server, 'health').length;
  const opened = count();

  await page.clock.runFor(30_000);
  await expect.poll(count).toBe(opened + 1);
  const autoRefresh = health.getByRole('button', { name: 'Auto-refresh (30s)' });
  await autoRefresh.click();
  // 90 s would hold three more periods, so a timer left running would be noticed.
  await page.clock.runFor(90_000);
  expect(count()).toBe(opened + 1);

  // Switching on starts a new period: nothing at once, the next one 30 s later.
  await autoRefresh.click();
  await page.clock.runFor(29_000);
  // 29 s after switching on, the count is unchanged; the next second completes the 30 s. An
  // immediate refresh on switching on would already give `opened + 2`.
  expect(count()).toBe(opened + 1);
  await page.clock.runFor(1_000);
  await expect.poll(count).toBe(opened + 2);

  // Leaving and coming back refreshes at once, auto-refresh on again.
  await autoRefresh.click();
  await tab(page, 'Storage').click();
  await tab(page, 'Health').click();
  // The clock is not moved forward after the tab switch, so the third request comes from opening
  // the tab and not from a period.
  await expect.poll(count).toBe(opened + 3);
  await expect(autoRefresh).toHaveAttribute('aria-pressed', 'true');
});

test('an admin: disk levels, the warning only below 15 %, Clean Disk Now without Ops, a refused health', async ({
  page,
  server,
}) => {
  // Leaves the key out when no percentage is given. The gigabyte figures stay at 40 free of 80
  // throughout, so only `percentFree` can move the level.
  const disk = (percentFree?: number) => ({
    storage: {
      serverDisk: {
        totalGigabytes: 80,
        usedGigabytes: 40,
        freeGigabytes: 40,
        ...(percentFree === undefined ? {} : { percentFree }),
      },
    },
  });
  await openAdminView(page, server, 'admin');
  await tab(page, 'Storage').click();
  const storage = page.locator('app-admin-storage');
  const badge = storage.locator('.disk-badge');
  // The rows sit on the limits: below 15 is red with the warning, 15 up to but not including 30 is
  // yellow, 30 and above is green, and a missing percentage is green. The 14.9 row comes last
  // because the step after the loop needs the warning's "Clean Disk Now" button on screen.
  for (const [percent, level, warned] of [
    [15, 'level-yellow', false],
    [29.9, 'level-yellow', false],
    [30, 'level-green', false],
    [undefined, 'level-green', false],
    [14.9, 'level-red', true],
  ] as const) {
    await setDocuments(server, disk(percent));
    await storage.getByRole('button', { name: 'Recalculate Storage' }).click();
    // A plain string would have to equal the whole class attribute; a pattern finds the level
    // among other classes.
    await expect(badge).toHaveClass(new RegExp(level));
    await expect(storage.getByText('VPS Disk Space Low Warning')).toHaveCount(warned ? 1 : 0);
  }
  // Only an owner has the Ops panel: an admin gets an empty area.
  await storage.getByRole('button', { name: 'Clean Disk Now' }).click();
  await expect(storage).toHaveCount(0);
  await expect(page.locator('app-admin-operations')).toHaveCount(0);

  await tab(page, 'Health').click();
  const health = page.locator('app-admin-system-health');
  await expect(health.locator('.probe')).toHaveText('Online');
  // The delay keeps the answer back long enough for the "Probing..." label to be seen before the
  // button returns to normal.
  server.control.force({ path: '/api/system/health', delayMs: 800, times: 1 });
  await health.getByRole('button', { name: 'Refresh Now' }).click();
  await expect(health.getByRole('button', { name: 'Probing...' })).toBeVisible();
  await expect(health.getByRole('button', { name: 'Refresh Now' })).toBeVisible();
  server.control.force({ path: '/api/system/health', status: 401, times: 1 });
  await health.getByRole('button', { name: 'Refresh Now' }).click();
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as HookWindow).__tesmor.get('SystemService').healthError(),
      ),
    )
    .toMatch(/\(HTTP 401\)$/);
  // Read only after the 401 has become an error text, so the refusal has been handled by the time
  // the session is checked.
  expect(
    await page.evaluate(
      () => (window as unknown as HookWindow).__tesmor.get('AuthService').currentUser()?.id,
    ),
  ).toBe('staff');
});

test("an owner's failed cleanups: exit 3 and no exit code", async ({ page, server }) => {
  await injectDesktopShellOnServer(page, server);
  await openAdminView(page, server, 'owner');
  // A handler that does nothing leaves each spawned command running until the test calls `exit`.
  await page.evaluate(() =>
    (window as unknown as HookWindow).__fakeDesktop.onSpawn('cmd', () => undefined),
  );
  await tab(page, 'Ops').click();
  const ops = page.locator('app-admin-operations');
  // The index is the run's place in `children`. `null` stands for a process that ended without a
  // code, and the messages print it as the word "null".
  for (const [index, code] of [
    [0, 3],
    [1, null],
  ] as const) {
    await ops.getByRole('button', { name: 'Execute Disk Cleanup' }).click();
    await page.getByRole('button', { name: 'Confirm & Execute' }).click();
    await expect(ops.getByText('Operation in progress...').first()).toBeVisible();
    await page.evaluate(
      ([i, c]) => (window as unknown as HookWindow).__fakeDesktop.children[i].exit(c),
      [index, code] as const,
    );
    // In the second round the previous run's "code 3" line may still be last for a moment; the
    // code in the expected text makes the assertion wait for the new one.
    await expect(ops.locator('.ops-text').last()).toHaveText(
      `[Tesmor Operations] ✖ Cleanup exited with error code ${code}.`,
    );
    await expect(ops.locator('.ops-text').last()).toHaveClass(/log-error/);
    // Picked by its exit code, because the toast of the first run may still be showing during the
    // second.
    await expect(page.locator('.toast', { hasText: `Exit code: ${code}` })).toContainText(
      'Cleanup Failed',
    );
    // Also readies the next round, which needs the button enabled again.
    await expect(ops.getByRole('button', { name: 'Execute Disk Cleanup' })).toBeEnabled();
  }
});

test('in a plain browser a start fails with its reason and the panel stays idle', async ({
  page,
  server,
}) => {
  await openAdminView(page, server, 'owner');
  await tab(page, 'Ops').click();
  const ops = page.locator('app-admin-operations');
  // No shell was injected here, so the start itself fails. The choice of databases is left
  // untouched, which gives "(all)" in the first line.
  await ops.getByRole('button', { name: 'Extract & Download Snapshot' }).click();
  // The reason may have different wording, so the pattern asks only that some text follows the
  // colon.
  await expect(ops.locator('.ops-text')).toHaveText([
    '[Tesmor Operations] 📥 Starting snapshot download (all)...',
    /^\[Tesmor Operations\] ✖ Failed to start backup: .+/,
  ]);
  await expect(ops.getByText('Operation in progress...')).toHaveCount(0);
  await expect(ops.getByRole('button', { name: 'Extract & Download Snapshot' })).toBeEnabled();
  await expect(ops.getByRole('button', { name: 'Execute Disk Cleanup' })).toBeEnabled();
});
