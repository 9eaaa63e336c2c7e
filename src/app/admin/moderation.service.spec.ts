/*
 * Runs ModerationService against a mocked HTTP backend and a frozen clock, checking the requests
 * it sends and the signals it sets from the answers. Each test builds the service through
 * create(), whose construction already sends a directory request, so a test has to deal with that
 * request before or besides its own. Answers are flushed by hand and the clock is then advanced,
 * which lets the service's awaiting code continue to its next request. The signed-in user, the
 * profile and the base URL are shared variables, renewed before each test and changed by a test to
 * set its scene.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  type TestRequest,
} from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../core/session/auth.service';
import { DEFAULT_USER_PROFILE, type UserProfile } from '../core/stores/user-profile.model';
import { TESMOR_COLLAB_API_BASE_URL } from '../messaging';
import { CollabProfileStore } from '../messaging/services';
import { MAX_TIMER_DELAY_MS, ModerationService } from './moderation.service';
import type { ModeratedUserRecord } from './moderation.model';

const API = 'https://api.test';
const NOW = new Date('2026-03-10T12:00:00Z').getTime();
/**
 * The query of loadUsers() without arguments. A string given to expectOne is compared with the
 * whole URL, so the order of the parameters counts too.
 */
const DEFAULT_QUERY = 'page=1&limit=50&search=&role=all&status=all';

/**
 * A directory entry as the server sends it, with the date still as text. The patch is spread last,
 * so its fields win over the defaults.
 */
function record(id: string, patch: Partial<ModeratedUserRecord> = {}): ModeratedUserRecord {
  return {
    id,
    name: id,
    email: `${id}@example.com`,
    avatarUrl: '',
    globalRole: 'user',
    registrationDate: '2025-01-02T03:04:05Z',
    suspensionStatus: null,
    ...patch,
  };
}

/**
 * A patch for record() whose end is counted from the frozen NOW: 900_000 gives
 * 2026-03-10T12:15:00.000Z, a negative number an end already past, and null no end.
 */
const suspended = (endInMs: number | null, reason = 'spam') => ({
  suspensionStatus: {
    isSuspended: true,
    reason,
    expiresAt: endInMs === null ? null : new Date(NOW + endInMs).toISOString(),
  },
});

describe('ModerationService', () => {
  // Assigned in create(), so a test that skips create() leaves afterEach without its own
  // controller to verify.
  let http: HttpTestingController;
  let currentUser: ReturnType<typeof signal<{ id: string } | null>>;
  let profile: ReturnType<typeof signal<UserProfile>>;
  // With null, create() leaves the token unprovided, and the service's optional injection then
  // falls back to an empty base.
  let baseUrl: string | null;
  let errors: ReturnType<typeof vi.spyOn>;

  function create(): ModerationService {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: AuthService, useValue: { currentUser } },
        { provide: CollabProfileStore, useValue: { profile } },
        ...(baseUrl === null
          ? []
          : [{ provide: TESMOR_COLLAB_API_BASE_URL, useValue: () => baseUrl }]),
      ],
    });
    http = TestBed.inject(HttpTestingController);
    return TestBed.inject(ModerationService);
  }

  /** Answers the pending directory request and the metrics request after it. */
  async function answerLoad(
    url: string,
    users: ModeratedUserRecord[],
    totalCount = users.length,
    metrics = { totalUsers: 7, sharedWorkspaces: 3, activeReports: 2 },
  ): Promise<void> {
    // The metrics request does not exist yet at this point: loadUsers sends it only after the
    // directory answer has been awaited. Advancing by 0 ms runs those promise steps without moving
    // the clock.
    http.expectOne(url).flush({ users, totalCount });
    await vi.advanceTimersByTimeAsync(0);
    http.expectOne(`${API}/api/admin/metrics`).flush(metrics);
    await vi.advanceTimersByTimeAsync(0);
  }

  // match() also takes the requests it returns off the controller's open list, so a second call
  // sees only newer pardons and verify() no longer counts the earlier ones.
  const pardons = (id: string): TestRequest[] =>
    http.match((r) => r.method === 'PUT' && r.url === `${API}/api/admin/users/${id}/pardon`);

  beforeEach(() => {
    // Freezes Date.now() as well as the timers, so the delay the service computes equals the
    // offset given to suspended() to the millisecond.
    vi.useFakeTimers({ now: NOW });
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    currentUser = signal<{ id: string } | null>({ id: 'me' });
    profile = signal<UserProfile>({ ...DEFAULT_USER_PROFILE, globalRole: 'admin' });
    // The trailing slash is deliberate input: the service strips one, and the expected URLs hold a
    // single slash after the host.
    baseUrl = `${API}/`;
  });

  afterEach(() => {
    // Fails the test when a request was sent that no expectation or match picked up, which is why
    // even uninteresting requests are consumed in the tests.
    http.verify();
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
    // Drops lifts still pending on the fake clock, such as the one the 15-minute row leaves
    // behind, so they cannot fire in a later test.
    vi.useRealTimers();
  });

  it('loads the first page with all five parameters on creation, then the totals', async () => {
    const service = create();
    await answerLoad(`${API}/api/admin/users?${DEFAULT_QUERY}`, [record('u1')], 41);
    expect(service.users()[0].registrationDate).toEqual(new Date('2025-01-02T03:04:05Z'));
    expect(service.totalFilteredUsers()).toBe(41);
    // Three different numbers, so that two totals swapped in the service would show.
    expect([service.totalUsers(), service.totalWorkspaces(), service.totalReports()]).toEqual([
      7, 3, 2,
    ]);
  });

  it('form-encodes the query in order and asks relative to "" when no base is bound', async () => {
    baseUrl = null;
    const service = create();
    http.expectOne(`/api/admin/users?${DEFAULT_QUERY}`).flush({ users: [], totalCount: 0 });
    await vi.advanceTimersByTimeAsync(0);
    http.expectOne('/api/admin/metrics').flush({});
    // Not awaited, because the promise settles only after the answers flushed below; awaiting it
    // here would hang the test.
    void service.loadUsers(3, 50, 'ann b&c', 'moderator', 'suspended');
    http
      .expectOne(
        '/api/admin/users?page=3&limit=50&search=ann+b%26c&role=moderator&status=suspended',
      )
      .flush({ users: [], totalCount: 0 });
    await vi.advanceTimersByTimeAsync(0);
    http.expectOne('/api/admin/metrics').flush({});
  });

  describe('rank rules', () => {
    // Own role × target role; both texts compared exactly.
    it.each([
      ['owner', 'admin', true],
      ['owner', 'owner', false],
      ['admin', 'supervisor', true],
      ['admin', 'admin', false],
      ['supervisor', 'moderator', true],
      ['supervisor', 'supervisor', false],
      ['moderator', 'user', true],
      ['moderator', 'moderator', false],
      ['user', 'user', false],
      ['', 'user', false],
      ['Admin', 'user', false],
      ['toString', 'user', false],
      ['moderator', '', true],
      ['moderator', 'toString', true],
      ['moderator', 'Admin', true],
      ['user', 'toString', false],
    ])('own %j, target %j: %s', async (own, target, allowed) => {
      // The cast lets texts outside the role type through. An empty own role counts as "user",
      // while an unknown one such as "Admin" manages nobody; an unknown target ranks below a
      // moderator.
      profile.set({ ...DEFAULT_USER_PROFILE, globalRole: own as UserProfile['globalRole'] });
      const service = create();
      expect(service.canManage(target)).toBe(allowed);
      expect(service.canGrant(target)).toBe(allowed);
      // Consumes the directory request sent on construction. It stays unanswered, so no metrics
      // request follows.
      http.expectOne(() => true);
    });
  });

  // Each row gives the end's offset from NOW, the listed isSuspended, the pardons sent at once and
  // the timers left. A delay of exactly 2_147_483_647 ms is still timed; one more is not, since
  // setTimeout overflows there and would fire almost at once.
  describe('pardon timers', () => {
    it.each([
      ['ended a second ago', -1_000, false, 1, 0],
      ['ending in 15 minutes', 900_000, true, 0, 1],
      ['without end', null, true, 0, 0],
      ['ending beyond the timer range', MAX_TIMER_DELAY_MS + 1, true, 0, 0],
      ['ending exactly at the range', MAX_TIMER_DELAY_MS, true, 0, 1],
    ])(
      'a suspension %s: listed suspended %s, %d pardon now, %d timer',
      async (_case, endInMs, listedSuspended, pardonNow, timers) => {
        const service = create();
        await answerLoad(`${API}/api/admin/users?${DEFAULT_QUERY}`, [
          record('u1', suspended(endInMs as number | null)),
        ]);
        expect(service.users()[0].suspensionStatus?.isSuspended).toBe(listedSuspended);
        expect(pardons('u1').map((r) => r.request.body)).toEqual(Array(pardonNow).fill({}));
        expect(vi.getTimerCount()).toBe(timers);
      },
    );

    it('a timer lifts the entry when its end passes and sends one silent pardon', async () => {
      const service = create();
      await answerLoad(`${API}/api/admin/users?${DEFAULT_QUERY}`, [
        record('u1', suspended(900_000)),
      ]);
      // One millisecond short of the end nothing may be sent; the next step lands exactly on
      // 900_000.
      await vi.advanceTimersByTimeAsync(899_999);
      expect(pardons('u1')).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      // The entry is already lifted while the pardon is unanswered, because the list is updated
      // before the request is sent. The reason stays.
      expect(service.users()[0].suspensionStatus).toMatchObject({
        isSuspended: false,
        reason: 'spam',
      });
      pardons('u1')[0].flush(null, { status: 500, statusText: 'x' });
      expect(errors).toHaveBeenCalledWith('Silent pardon failed', expect.anything());
      http.expectNone(`${API}/api/admin/users?${DEFAULT_QUERY}`);
    });

    it('a reload that lists the user without an end cancels the pending lift', async () => {
      const service = create();
      await answerLoad(`${API}/api/admin/users?${DEFAULT_QUERY}`, [
        record('u1', suspended(3_600_000)),
      ]);
      // Asks the default query again. Listing u1 anew clears its old timer before the new end is
      // looked at, so passing the first end sends nothing.
      void service.loadUsers();
      await answerLoad(`${API}/api/admin/users?${DEFAULT_QUERY}`, [record('u1', suspended(null))]);
      await vi.advanceTimersByTimeAsync(3_600_000);
      expect(pardons('u1')).toHaveLength(0);
    });

    it('signing out stops the timers and empties the lists; a late answer sets nothing', async () => {
      const service = create();
      await answerLoad(`${API}/api/admin/users?${DEFAULT_QUERY}`, [
        record('u1', suspended(900_000)),
      ]);
      // Both requests are in flight when the user signs out, one for each sequence counter that
      // the reset has to outdate.
      void service.loadUsers(2);
      void service.loadGrowthMetrics('1y');
      currentUser.set(null);
      // Runs pending effects, so the session reset comes before the late answers; otherwise their
      // sequence numbers would still be current.
      TestBed.tick();
      expect(service.users()).toEqual([]);
      expect(service.totalUsers()).toBe(0);
      http.expectOne(`${API}/api/admin/users?page=2&limit=50&search=&role=all&status=all`).flush({
        users: [record('u2')],
        totalCount: 1,
      });
      http
        .expectOne(`${API}/api/admin/metrics/growth?window=1y`)
        .flush([{ date: '2026-01', count: 1 }]);
      await vi.advanceTimersByTimeAsync(900_000);
      expect(service.users()).toEqual([]);
      expect(service.growthMetrics()).toEqual([]);
      expect(pardons('u1')).toHaveLength(0);
      // The outdated directory answer makes loadUsers return before it asks for the totals.
      http.expectNone(`${API}/api/admin/metrics`);
    });
  });

  it('only the latest directory load sets the page and totals', async () => {
    const service = create();
    await answerLoad(`${API}/api/admin/users?${DEFAULT_QUERY}`, []);
    void service.loadUsers(2);
    void service.loadUsers(3);
    const third = http.expectOne((r) => r.urlWithParams.includes('page=3'));
    const second = http.expectOne((r) => r.urlWithParams.includes('page=2'));
    // Answered in reverse order: page 3 holds the newest sequence number, so page 2 arriving later
    // is dropped, and just one metrics request is sent.
    third.flush({ users: [record('p3')], totalCount: 103 });
    await vi.advanceTimersByTimeAsync(0);
    second.flush({ users: [record('p2')], totalCount: 102 });
    await vi.advanceTimersByTimeAsync(0);
    http.expectOne(`${API}/api/admin/metrics`).flush({ totalUsers: 9 });
    await vi.advanceTimersByTimeAsync(0);
    expect(service.users().map((u) => u.id)).toEqual(['p3']);
    expect(service.totalFilteredUsers()).toBe(103);
    expect(service.totalUsers()).toBe(9);
  });

  it('a failed metrics request keeps the new page; a failed directory request keeps the old one', async () => {
    const service = create();
    await answerLoad(`${API}/api/admin/users?${DEFAULT_QUERY}`, [record('old')]);
    void service.loadUsers(2);
    http
      .expectOne((r) => r.urlWithParams.includes('page=2'))
      .flush({ users: [record('new')], totalCount: 1 });
    await vi.advanceTimersByTimeAsync(0);
    // The page was set before this request went out, so its refusal leaves "new" in place and only
    // the totals unchanged.
    http.expectOne(`${API}/api/admin/metrics`).flush(null, { status: 403, statusText: 'x' });
    await vi.advanceTimersByTimeAsync(0);
    expect(service.users().map((u) => u.id)).toEqual(['new']);
    const third = service.loadUsers(3);
    http
      .expectOne((r) => r.urlWithParams.includes('page=3'))
      .flush(null, { status: 403, statusText: 'x' });
    await vi.advanceTimersByTimeAsync(0);
    await expect(third).resolves.toBeUndefined();
    expect(service.users().map((u) => u.id)).toEqual(['new']);
    // One catch covers both requests, so either failure logs this same line.
    expect(errors).toHaveBeenCalledWith(
      'Failed to load users or metrics for moderation',
      expect.anything(),
    );
  });

  describe('actions', () => {
    it.each([
      ['suspendUser', ['a/b', 'spam ', null], 'suspend', { reason: 'spam ', durationMs: null }],
      ['pardonUser', ['a/b'], 'pardon', {}],
      ['updateRole', ['a/b', 'moderator'], 'role', { role: 'moderator' }],
    ] as const)(
      '%s sends its body to the encoded path, then repeats the last query',
      async (op, args, path, body) => {
        const service = create();
        await answerLoad(`${API}/api/admin/users?${DEFAULT_QUERY}`, []);
        // A query unlike the defaults, so the reload after the action can be told from a plain
        // first-page load.
        void service.loadUsers(3, 50, 'ann', 'user', 'active');
        await answerLoad(
          `${API}/api/admin/users?page=3&limit=50&search=ann&role=user&status=active`,
          [],
        );
        // Kept as a promise: the action resolves only after its reload, whose two answers are
        // flushed further down.
        const done = (service[op] as (...a: unknown[]) => Promise<void>)(...args);
        const put = http.expectOne(`${API}/api/admin/users/a%2Fb/${path}`);
        expect(put.request.method).toBe('PUT');
        expect(put.request.body).toEqual(body);
        put.flush({});
        await vi.advanceTimersByTimeAsync(0);
        await answerLoad(
          `${API}/api/admin/users?page=3&limit=50&search=ann&role=user&status=active`,
          [],
        );
        await expect(done).resolves.toBeUndefined();
      },
    );

    it.each([
      ['suspendUser', ['u1', 'r', 60_000], 'Failed to suspend user'],
      ['pardonUser', ['u1'], 'Failed to pardon user'],
      ['updateRole', ['u1', 'user'], 'Failed to update user role'],
    ] as const)(
      'a refused %s logs its line, rejects and does not reload',
      async (op, args, line) => {
        const service = create();
        await answerLoad(`${API}/api/admin/users?${DEFAULT_QUERY}`, []);
        const done = (service[op] as (...a: unknown[]) => Promise<void>)(...args);
        // Attached before the refusal is flushed, so the rejection has a handler and comes back as
        // a value to inspect.
        const settled = done.catch((e: unknown) => e);
        http
          .expectOne((r) => r.method === 'PUT')
          .flush({ error: 'no' }, { status: 403, statusText: 'x' });
        expect(await settled).toMatchObject({ status: 403 });
        expect(errors).toHaveBeenCalledWith(line, expect.objectContaining({ status: 403 }));
        http.expectNone(`${API}/api/admin/users?${DEFAULT_QUERY}`);
      },
    );
  });

  it('growth: "month" only when given; a failure keeps the series; the reports count falls back to 0', async () => {
    const service = create();
    await answerLoad(`${API}/api/admin/users?${DEFAULT_QUERY}`, []);
    void service.loadGrowthMetrics('month', '2026-03');
    http
      .expectOne(`${API}/api/admin/metrics/growth?window=month&month=2026-03`)
      .flush([{ date: '2026-03-01', count: 2 }]);
    await vi.advanceTimersByTimeAsync(0);
    void service.loadGrowthMetrics('7d');
    http
      .expectOne(`${API}/api/admin/metrics/growth?window=7d`)
      .flush(null, { status: 503, statusText: 'x' });
    await vi.advanceTimersByTimeAsync(0);
    // The series is replaced only after a successful answer, so the refused 7d request leaves the
    // March point.
    expect(service.growthMetrics()).toEqual([{ date: '2026-03-01', count: 2 }]);
    expect(errors).toHaveBeenCalledWith('Failed to load growth metrics', expect.anything());

    const count = service.fetchReportsCount();
    http.expectOne(`${API}/api/admin/reports/count`).flush(null, { status: 404, statusText: 'x' });
    await expect(count).resolves.toBe(0);
  });
});
