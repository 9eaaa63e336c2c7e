import { Router, sendError, sendJson, type RouteContext } from '../router';
import type { FakeState } from '../state';

/** The profile fields the server keeps for a user, as GET "/api/user/profile" answers them. */
export interface FakeProfile {
  name: string;
  email: string;
  avatarUrl: string;
  headline: string;
  readmeContent: string;
  linksJson: string;
  isBetaTester: boolean;
  alias: string;
  showContactsPublicly: boolean;
  suspensionStatus: { isSuspended: boolean; reason: string; expiresAt: string | null };
}

export interface UserState {
  /** Profiles by user id; a user without one gets a profile made from the sign-in claims. */
  profiles: Map<string, FakeProfile>;
  /** Published public keys (Base64 SPKI or PEM) by user id. */
  publicKeys: Map<string, string>;
}

export function createUserState(): UserState {
  return { profiles: new Map(), publicKeys: new Map() };
}

/** Fields a profile upload may change; anything else in the body is ignored. */
const TEXT_FIELDS = ['name', 'email', 'avatarUrl', 'headline', 'readmeContent', 'alias'] as const;
const FLAG_FIELDS = ['isBetaTester', 'showContactsPublicly'] as const;

const isObject = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

function profileOf(state: FakeState, userId: string): FakeProfile {
  const existing = state.user.profiles.get(userId);
  if (existing) return existing;
  const user = state.users.get(userId);
  return {
    name: user?.name ?? '',
    email: user?.email ?? '',
    avatarUrl: user?.avatarUrl ?? '',
    headline: '',
    readmeContent: '',
    linksJson: '{}',
    isBetaTester: false,
    alias: '',
    showContactsPublicly: false,
    suspensionStatus: { isSuspended: false, reason: '', expiresAt: null },
  };
}

/**
 * "/api/user/profile" (read, and an upload that leaves missing fields unchanged) and
 * "/api/user/public-key" (publication of the device key a user signs in on).
 */
export function registerUserRoutes(api: Router, control: Router, state: FakeState): void {
  const userOf = (ctx: RouteContext) => ctx.userId as string;

  api.get('/api/user/profile', (ctx) => {
    const userId = userOf(ctx);
    const account = [...state.auth.accounts.values()].find((a) => a.userId === userId);
    sendJson(ctx.res, 200, {
      ...profileOf(state, userId),
      globalRole: state.users.get(userId)?.globalRole ?? 'user',
      nativeLoginEmail: account?.email ?? null,
      hasNativePassword: !!account?.passwordHash,
      isNativeEmailVerified: account?.verified ?? false,
    });
  });

  api.put('/api/user/profile', (ctx) => {
    const body = ctx.body;
    if (!isObject(body)) return sendError(ctx.res, 400, 'Profile must be a JSON object');
    const next: FakeProfile = { ...profileOf(state, userOf(ctx)) };
    for (const field of TEXT_FIELDS) {
      const value = body[field];
      if (value === undefined || value === null) continue;
      if (typeof value !== 'string') return sendError(ctx.res, 400, `${field} must be a text`);
      next[field] = value;
    }
    for (const field of FLAG_FIELDS) {
      const value = body[field];
      if (value === undefined || value === null) continue;
      if (typeof value !== 'boolean')
        return sendError(ctx.res, 400, `${field} must be true or false`);
      next[field] = value;
    }
    if (body['linksJson'] !== undefined && body['linksJson'] !== null) {
      const links = body['linksJson'];
      let parsed: unknown = null;
      try {
        parsed = typeof links === 'string' ? JSON.parse(links) : null;
      } catch {
        // Reported below.
      }
      if (!isObject(parsed)) return sendError(ctx.res, 400, 'linksJson must be a JSON object text');
      next.linksJson = links as string;
    }
    state.user.profiles.set(userOf(ctx), next);
    sendJson(ctx.res, 200, { ok: true });
  });

  api.post('/api/user/public-key', (ctx) => {
    const key = isObject(ctx.body) ? ctx.body['publicKey'] : undefined;
    if (typeof key !== 'string' || !key.trim()) {
      return sendError(ctx.res, 400, 'publicKey must be a non-empty text');
    }
    state.user.publicKeys.set(userOf(ctx), key);
    sendJson(ctx.res, 200, { ok: true });
  });

  // Test control: read what a user published, or set a profile's server-side fields.
  control.get('/__control/public-keys', ({ res }) => {
    sendJson(res, 200, Object.fromEntries(state.user.publicKeys));
  });
  control.put('/__control/profile/:userId', ({ res, params, body }) => {
    if (!isObject(body)) return sendError(res, 400, 'Profile must be a JSON object');
    state.user.profiles.set(params['userId'], {
      ...profileOf(state, params['userId']),
      ...(body as Partial<FakeProfile>),
    });
    sendJson(res, 200, { ok: true });
  });
}
