/*
 * Answers the admin endpoints from memory: identities and roles come from `state.users`, while
 * registration dates, suspensions and reports live in `state.admin`. Staff handlers start with a
 * guard that has already sent the error answer when it returns false or null, so they simply
 * return. Records are created on first need, which lets users known only from sign-in appear in
 * the listing and the growth chart. The control routes work on the same state without rank checks.
 */
import { Router, sendError, sendJson, type RouteContext } from '../router';
import type { FakeState, FakeUser } from '../state';

/** What the admin family keeps about a user beyond the sign-in record. */
export interface FakeAdminRecord {
  registrationDate: string;
  /**
   * A pardon keeps the object and only turns `isSuspended` off, so null means no suspension was
   * recorded at all. A null `expiresAt` means no end date.
   */
  suspension: { isSuspended: boolean; reason: string; expiresAt: string | null } | null;
}

export interface FakeReport {
  reporterId: string;
  targetUserId: string;
  reason: string;
  details: string;
}

export interface AdminState {
  /**
   * Keyed by user id, like `state.users`.
   */
  records: Map<string, FakeAdminRecord>;
  reports: FakeReport[];
}

export function createAdminState(): AdminState {
  return { records: new Map(), reports: [] };
}

/**
 * A higher number outranks a lower one; `staffOnly` puts the staff threshold at 2.
 */
const RANKS: Record<string, number> = { owner: 5, admin: 4, supervisor: 3, moderator: 2, user: 1 };
/**
 * Ignores case, and ranks a missing or unknown role as a plain user (1). The own-property check
 * keeps inherited names such as "constructor" from being looked up.
 */
const rankOf = (role: string | undefined) =>
  Object.hasOwn(RANKS, (role ?? '').toLowerCase()) ? RANKS[(role ?? '').toLowerCase()] : 1;

const DAY_MS = 86_400_000;

/**
 * Creates the record on first access, so an unseeded user's registration date is the moment
 * someone first asked. The stored object itself is returned: callers change it in place.
 */
function recordOf(state: FakeState, userId: string): FakeAdminRecord {
  let record = state.admin.records.get(userId);
  if (!record) {
    record = { registrationDate: new Date().toISOString(), suspension: null };
    state.admin.records.set(userId, record);
  }
  return record;
}

function directoryEntry(state: FakeState, user: FakeUser) {
  const record = recordOf(state, user.id);
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    avatarUrl: user.avatarUrl,
    globalRole: user.globalRole,
    registrationDate: record.registrationDate,
    suspensionStatus: record.suspension,
  };
}

/** Registrations per bucket, ascending; keys as the client's chart reads them. */
function growth(state: FakeState, window: string, month: string, now: number) {
  const dates = [...state.users.keys()].map((id) => new Date(recordOf(state, id).registrationDate));
  let from = -Infinity;
  let to = now;
  // Bucket keys are prefixes of the UTC ISO string: 10 characters give the day, 13 the hour, 7 the
  // month.
  let key: (d: Date) => string = (d) => d.toISOString().slice(0, 10);
  if (window === '1d') {
    from = now - DAY_MS;
    key = (d) => `${d.toISOString().slice(0, 13)}:00:00Z`;
  } else if (window === '1y' || window === 'max') {
    if (window === '1y') from = now - 366 * DAY_MS;
    key = (d) => d.toISOString().slice(0, 7);
  } else if (window === 'month') {
    const [y, m] = month.split('-').map(Number);
    // `Date.UTC` counts months from 0, so `m - 1` is the requested month and `m` the next one.
    // "2024-02" runs from 1 February to the last millisecond of 29 February; "2024-12" rolls over
    // into January correctly.
    from = Date.UTC(y, m - 1, 1);
    to = Date.UTC(y, m, 1) - 1;
  } else {
    const days: Record<string, number> = { '7d': 7, '1m': 30, '3m': 92, '6m': 184 };
    // An unlisted window falls back to 30 days.
    from = now - (days[window] ?? 30) * DAY_MS;
  }
  const counts = new Map<string, number>();
  for (const d of dates) {
    const t = d.getTime();
    if (t < from || t > to) continue;
    counts.set(key(d), (counts.get(key(d)) ?? 0) + 1);
  }
  // Keys within one window share a fixed-width format, so text order is date order. Buckets
  // without registrations are left out, not sent as zero.
  return [...counts.entries()]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([date, count]) => ({ date, count }));
}

/** The seeded directory: every role, and suspensions that end soon, never, and already did. */
function seed(state: FakeState, count: number, now: number): string[] {
  const specials: [string, string, string, FakeAdminRecord['suspension']][] = [
    ['s-owner', 'Olga Owner', 'owner', null],
    ['s-admin', 'Adam Admin', 'admin', null],
    ['s-super', 'Sue Supervisor', 'supervisor', null],
    ['s-mod', 'Mo Moderator', 'moderator', null],
    [
      's-15m',
      'Sam Fifteen',
      'user',
      {
        isSuspended: true,
        reason: 'Spam links',
        expiresAt: new Date(now + 15 * 60_000).toISOString(),
      },
    ],
    [
      's-forever',
      'Ivy Indefinite',
      'user',
      { isSuspended: true, reason: 'Abuse', expiresAt: null },
    ],
    [
      's-expired',
      'Eve Expired',
      'user',
      { isSuspended: true, reason: 'Old case', expiresAt: new Date(now - 3_600_000).toISOString() },
    ],
    ['s-ann', 'Ann Archer', 'user', null],
    ['s-joanna', 'Joanna Banner', 'user', null],
  ];
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    const special = specials[i];
    const n = String(i + 1).padStart(3, '0');
    // The first nine entries are the specials, then numbered users follow: a count of 12 adds
    // s-010 to s-012.
    const [id, name, role, suspension] = special ?? [`s-${n}`, `Seed User ${n}`, 'user', null];
    state.users.set(id, {
      id,
      email: `${id}@seed.example`,
      name,
      avatarUrl: '',
      provider: 'local',
      globalRole: role,
    });
    // Each entry registered three days before the previous one, so index 10 lies 30 days back.
    // Seeding again overwrites the same ids.
    state.admin.records.set(id, {
      registrationDate: new Date(now - i * 3 * DAY_MS).toISOString(),
      suspension,
    });
    ids.push(id);
  }
  return ids;
}

/**
 * "/api/admin": the user directory with moderation, totals, growth and reports. Staff only; a
 * member may act only on members ranked below them and grant only roles below their own.
 */
export function registerAdminRoutes(api: Router, control: Router, state: FakeState): void {
  // Looked up on each call, so a role change counts from the caller's next request.
  const callerRank = (ctx: RouteContext) =>
    rankOf(state.users.get(ctx.userId as string)?.globalRole);
  const staffOnly = (ctx: RouteContext): boolean => {
    if (callerRank(ctx) >= 2) return true;
    sendError(ctx.res, 403, 'Staff only');
    return false;
  };
  /** The target of an action, when the caller outranks it; else answered. */
  const target = (ctx: RouteContext): FakeUser | null => {
    // Checked before the lookup, so a caller who isn't staff gets 403 whether or not the id
    // exists.
    if (!staffOnly(ctx)) return null;
    const user = state.users.get(ctx.params['id']);
    if (!user) {
      sendError(ctx.res, 404, 'Unknown user');
      return null;
    }
    // Equal ranks are refused too, which also stops callers from acting on themselves.
    if (rankOf(user.globalRole) >= callerRank(ctx)) {
      sendError(ctx.res, 403, 'You may only manage members ranked below you');
      return null;
    }
    return user;
  };
  // A missing or plain-text body becomes an empty object, so field checks answer 400 instead of
  // throwing.
  const bodyOf = (ctx: RouteContext) =>
    (ctx.body && typeof ctx.body === 'object' ? ctx.body : {}) as Record<string, unknown>;

  api.get('/api/admin/users', (ctx) => {
    if (!staffOnly(ctx)) return;
    const q = ctx.query;
    // Missing, zero or non-numeric values take the default, negative ones become 1: `limit=0`
    // gives 50, `limit=-5` gives 1.
    const page = Math.max(1, Number(q.get('page')) || 1);
    const limit = Math.max(1, Number(q.get('limit')) || 50);
    const search = (q.get('search') ?? '').toLowerCase();
    const role = q.get('role') ?? 'all';
    const status = q.get('status') ?? 'all';
    // Any status other than "all" and "suspended" selects the users not suspended, pardoned ones
    // included.
    const matches = [...state.users.values()]
      .map((u) => directoryEntry(state, u))
      .filter(
        (u) =>
          (!search ||
            u.name.toLowerCase().includes(search) ||
            u.email.toLowerCase().includes(search)) &&
          (role === 'all' || u.globalRole === role) &&
          (status === 'all' || (status === 'suspended') === !!u.suspensionStatus?.isSuspended),
      )
      .sort((a, b) => a.name.localeCompare(b.name));
    // `totalCount` is taken before paging, so it covers every match.
    sendJson(ctx.res, 200, {
      users: matches.slice((page - 1) * limit, page * limit),
      totalCount: matches.length,
    });
  });

  api.get('/api/admin/metrics', (ctx) => {
    if (!staffOnly(ctx)) return;
    sendJson(ctx.res, 200, {
      totalUsers: state.users.size,
      sharedWorkspaces: [...state.workspaces.byId.values()].filter(
        (w) => w.isShared && !w.isDeleted,
      ).length,
      activeReports: state.admin.reports.length,
    });
  });

  api.get('/api/admin/metrics/growth', (ctx) => {
    if (!staffOnly(ctx)) return;
    const window = ctx.query.get('window') ?? 'max';
    const month = ctx.query.get('month') ?? '';
    // `growth` splits the month without checking its format itself.
    if (window === 'month' && !/^\d{4}-\d{2}$/.test(month))
      return sendError(ctx.res, 400, 'month must be YYYY-MM');
    sendJson(ctx.res, 200, growth(state, window, month, Date.now()));
  });

  api.get('/api/admin/reports/count', (ctx) => {
    if (!staffOnly(ctx)) return;
    sendJson(ctx.res, 200, { count: state.admin.reports.length });
  });

  // No staff guard here: reporting is open to ordinary members, and the reporter comes from
  // `ctx.userId`, not the body.
  api.post('/api/admin/reports', (ctx) => {
    const body = bodyOf(ctx);
    if (typeof body['targetUserId'] !== 'string' || typeof body['reason'] !== 'string')
      return sendError(ctx.res, 400, 'targetUserId and reason are required');
    state.admin.reports.push({
      reporterId: ctx.userId as string,
      targetUserId: body['targetUserId'],
      reason: body['reason'],
      details: typeof body['details'] === 'string' ? body['details'] : '',
    });
    sendJson(ctx.res, 201, { ok: true });
  });

  api.put('/api/admin/users/:id/suspend', (ctx) => {
    const user = target(ctx);
    if (!user) return;
    const body = bodyOf(ctx);
    const durationMs = body['durationMs'];
    if (typeof body['reason'] !== 'string') return sendError(ctx.res, 400, 'reason is required');
    // An indefinite suspension needs an explicit null; leaving `durationMs` out is an error.
    if (durationMs !== null && (typeof durationMs !== 'number' || durationMs <= 0))
      return sendError(ctx.res, 400, 'durationMs must be a positive number or null');
    // Replaces any earlier suspension; the new duration counts from now.
    recordOf(state, user.id).suspension = {
      isSuspended: true,
      reason: body['reason'],
      expiresAt: durationMs === null ? null : new Date(Date.now() + durationMs).toISOString(),
    };
    sendJson(ctx.res, 200, { ok: true });
  });

  api.put('/api/admin/users/:id/pardon', (ctx) => {
    const user = target(ctx);
    if (!user) return;
    const record = recordOf(state, user.id);
    // Keeps the reason and expiry. A user without a suspension stays at null and still gets 200.
    if (record.suspension) record.suspension = { ...record.suspension, isSuspended: false };
    sendJson(ctx.res, 200, { ok: true });
  });

  api.put('/api/admin/users/:id/role', (ctx) => {
    const user = target(ctx);
    if (!user) return;
    const role = bodyOf(ctx)['role'];
    // Case matters here, unlike in `rankOf`: "Admin" is refused, so this route stores only the
    // lower-case names that the listing's role filter compares exactly.
    if (typeof role !== 'string' || !Object.hasOwn(RANKS, role))
      return sendError(ctx.res, 400, 'Unknown role');
    // `target` checked the member's present role; this checks the new one. An admin (4) can grant
    // supervisor (3) at most, and nobody can grant owner here.
    if (RANKS[role] >= callerRank(ctx))
      return sendError(ctx.res, 403, 'You may only grant roles ranked below your own');
    user.globalRole = role;
    sendJson(ctx.res, 200, { ok: true });
  });

  // Test-only: the reports as the server keeps them, reporter included.
  control.get('/__control/admin/reports', ({ res }) => sendJson(res, 200, state.admin.reports));

  // Test-only: seed the directory ({seed: n}) and set a user's role as given ({role: {userId, role}}).
  control.post('/__control/admin/users', ({ res, body }) => {
    const b = (body ?? {}) as { seed?: number; role?: { userId: string; role: string } };
    // Seeding runs first, so one request can create a user and then set that user's role.
    const ids = b.seed ? seed(state, b.seed, Date.now()) : [];
    if (b.role) {
      const user = state.users.get(b.role.userId);
      if (!user) return sendError(res, 404, 'Unknown user');
      user.globalRole = b.role.role;
    }
    sendJson(res, 200, { ids });
  });
}
