/*
 * Serves four status documents from one variable that lives as long as the registered routes. The
 * control route swaps documents in that variable, so the next read answers what was just set.
 * Health and storage first pass a role check that looks the caller up in the shared state.
 */
import { Router, sendError, sendJson, type RouteContext } from '../router';
import type { FakeState } from '../state';

/** The documents of "/api/system", as a test sets them. */
export interface SystemDocuments {
  health: Record<string, unknown>;
  storage: Record<string, unknown>;
  info: Record<string, unknown>;
  ping: Record<string, unknown>;
}

export function defaultSystemDocuments(): SystemDocuments {
  // Each call builds new objects, so a reset shares nothing with documents handed out before. The
  // disk figures agree with each other: 37.4 + 42.6 = 80, and 42.6 of 80 is 53.25 percent.
  return {
    health: {
      overallStatus: 'Healthy',
      services: {
        sqlite: { status: 'Healthy', latencyMs: 3 },
        mongoDb: { status: 'Healthy', latencyMs: 12 },
        redis: { status: 'Degraded', latencyMs: 0 },
        storage: { status: 'Healthy', provider: 'Fake Bucket' },
      },
      process: {
        memoryAllocatedMb: 84.2,
        workingSetMb: 212.5,
        threadCount: 27,
        uptime: '3d 4h 12m',
        dotNetVersion: '.NET 9.0.1',
        osDescription: 'Debian GNU/Linux 12',
      },
    },
    storage: {
      cloudStorage: {
        isConfigured: true,
        usedBytes: 1_572_864,
        maxBytes: 8_589_934_592,
        totalFiles: 42,
      },
      serverDisk: {
        totalGigabytes: 80,
        usedGigabytes: 37.4,
        freeGigabytes: 42.6,
        percentFree: 53.25,
      },
      database: { sqliteSizeMb: 12.5, walSizeMb: 0.75 },
    },
    info: {
      appName: 'Tesmor Fake API',
      version: '1.8.0',
      environment: 'Staging',
      serverTimeUtc: '2025-01-02T03:04:05Z',
      uptime: '3d 4h 12m',
    },
    ping: { uptime: '3d 4h 12m' },
  };
}

/**
 * Keys are lower case because the role is lowered before the lookup. A role missing here counts as
 * 1, below the 2 that staff need.
 */
const RANKS: Record<string, number> = { owner: 5, admin: 4, supervisor: 3, moderator: 2 };

/**
 * "/api/system": health and storage for staff (a token and a staff role), info and ping public.
 * Test control: POST /__control/system merges documents ({health?, storage?, info?, ping?}, each
 * replacing that document as a whole).
 */
export function registerSystemRoutes(api: Router, control: Router, state: FakeState): void {
  let documents = defaultSystemDocuments();

  // Sends the 403 itself, so a caller must send nothing more on false. An unknown user has an
  // empty role and is refused.
  const staffOnly = (ctx: RouteContext): boolean => {
    const role = (state.users.get(ctx.userId as string)?.globalRole ?? '').toLowerCase();
    if ((RANKS[role] ?? 1) >= 2) return true;
    sendError(ctx.res, 403, 'Staff only');
    return false;
  };

  api.get('/api/system/health', (ctx) => {
    if (staffOnly(ctx)) sendJson(ctx.res, 200, documents.health);
  });
  api.get('/api/system/storage', (ctx) => {
    if (staffOnly(ctx)) sendJson(ctx.res, 200, documents.storage);
  });
  api.get('/api/system/info', (ctx) => sendJson(ctx.res, 200, documents.info));
  api.get('/api/system/ping', (ctx) => sendJson(ctx.res, 200, documents.ping));

  control.post('/__control/system', ({ body, res }) => {
    const b = (body ?? {}) as Partial<SystemDocuments> & { reset?: boolean };
    // The reset comes before the merge, so a body with both "reset" and "health" ends with the
    // given health and three default documents.
    if (b.reset) documents = defaultSystemDocuments();
    documents = {
      health: b.health ?? documents.health,
      storage: b.storage ?? documents.storage,
      info: b.info ?? documents.info,
      ping: b.ping ?? documents.ping,
    };
    sendJson(res, 200, documents);
  });
}
