import { randomInt, randomUUID, scryptSync, timingSafeEqual, randomBytes } from 'node:crypto';
import { Router, sendError, sendJson, type RouteContext } from '../router';
import type { FakeState } from '../state';
import type { TokenClaims } from '../tokens';

export type CodeType = 'registration' | 'reset_password';

/** An e-mail login. Passwords are kept only as salted scrypt hashes. */
export interface FakeAccount {
  userId: string;
  email: string;
  name: string;
  passwordHash: string | null;
  verified: boolean;
  /** Open verification codes by purpose. */
  codes: Partial<Record<CodeType, string>>;
  /** The password a confirmed reset will set, hashed. */
  pendingPasswordHash?: string;
}

export interface AuthState {
  /** E-mail logins by lower-cased address. */
  accounts: Map<string, FakeAccount>;
}

export function createAuthState(): AuthState {
  return { accounts: new Map() };
}

/** Sign-in routes that act on the signed-in account: they go through the token gate. */
export const SIGNED_IN_AUTH_PATHS = [
  '/api/auth/link-native',
  '/api/auth/change-password',
  '/api/auth/update-native-email',
];

const PASSWORD_FIELDS = ['password', 'newPassword', 'currentPassword'];

/** A request body as the request log keeps it: passwords masked. */
export function withoutPasswords(body: unknown): unknown {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return body;
  const fields = body as Record<string, unknown>;
  if (!PASSWORD_FIELDS.some((f) => f in fields)) return body;
  return Object.fromEntries(
    Object.entries(fields).map(([k, v]) => [
      k,
      PASSWORD_FIELDS.includes(k) && v != null ? '***' : v,
    ]),
  );
}

export interface AuthRouteOptions {
  issueToken: (claims: TokenClaims) => string;
  log?: (line: string) => void;
}

const MIN_PASSWORD_LENGTH = 6;

function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${scryptSync(password, salt, 32).toString('hex')}`;
}

function passwordMatches(password: string, stored: string | null): boolean {
  if (!stored) return false;
  const [salt, hash] = stored.split(':');
  const expected = Buffer.from(hash, 'hex');
  const given = scryptSync(password, Buffer.from(salt, 'hex'), expected.length);
  return timingSafeEqual(given, expected);
}

const keyOf = (email: string) => email.trim().toLowerCase();
const isEmail = (value: unknown): value is string =>
  typeof value === 'string' && /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(value.trim());
const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

function fields(ctx: RouteContext): Record<string, unknown> {
  return ctx.body && typeof ctx.body === 'object' ? (ctx.body as Record<string, unknown>) : {};
}

/**
 * The e-mail sign-in family: register and verify with a 6-digit code, log in, resend codes, reset
 * the password, and the signed-in account's link, password and address changes. Codes are
 * printed through `log` and readable on the control surface.
 */
export function registerAuthRoutes(
  api: Router,
  control: Router,
  state: FakeState,
  options: AuthRouteOptions,
): void {
  const { accounts } = state.auth;

  const issueCode = (account: FakeAccount, type: CodeType): string => {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    account.codes[type] = code;
    options.log?.(`[fake-server] ${type} code for ${account.email}: ${code}`);
    return code;
  };

  const signIn = (account: FakeAccount): { token: string } => {
    const user = state.users.get(account.userId);
    return {
      token: options.issueToken({
        sub: account.userId,
        email: account.email,
        name: user?.name ?? account.name,
        avatar_url: user?.avatarUrl ?? '',
        provider: user?.provider ?? 'local',
        global_role: user?.globalRole ?? 'user',
      }),
    };
  };

  const accountOfUser = (userId: string | undefined): FakeAccount | undefined =>
    [...accounts.values()].find((a) => a.userId === userId);

  api.post('/api/auth/register', (ctx) => {
    const { email, password, name } = fields(ctx);
    if (!isEmail(email)) return sendError(ctx.res, 400, 'A valid e-mail address is required');
    if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH)
      return sendError(
        ctx.res,
        400,
        `The password needs at least ${MIN_PASSWORD_LENGTH} characters`,
      );
    const existing = accounts.get(keyOf(email));
    if (existing?.verified) return sendError(ctx.res, 409, 'email_in_use');
    const account: FakeAccount = existing ?? {
      userId: randomUUID(),
      email: email.trim(),
      name: isText(name) ? name : email.split('@')[0],
      passwordHash: null,
      verified: false,
      codes: {},
    };
    account.passwordHash = hashPassword(password);
    accounts.set(keyOf(email), account);
    issueCode(account, 'registration');
    sendJson(ctx.res, 200, {});
  });

  api.post('/api/auth/verify-email', (ctx) => {
    const { email, code } = fields(ctx);
    const account = isEmail(email) ? accounts.get(keyOf(email)) : undefined;
    if (!account || !isText(code) || account.codes.registration !== code.trim())
      return sendError(ctx.res, 400, 'invalid_code');
    delete account.codes.registration;
    account.verified = true;
    sendJson(ctx.res, 200, signIn(account));
  });

  api.post('/api/auth/login', (ctx) => {
    const { email, password } = fields(ctx);
    const account = isEmail(email) ? accounts.get(keyOf(email)) : undefined;
    if (
      !account ||
      typeof password !== 'string' ||
      !passwordMatches(password, account.passwordHash)
    )
      return sendError(ctx.res, 401, 'invalid_credentials');
    if (!account.verified) return sendError(ctx.res, 403, 'email_not_verified');
    sendJson(ctx.res, 200, signIn(account));
  });

  api.post('/api/auth/resend-code', (ctx) => {
    const { email, type } = fields(ctx);
    if (type !== 'registration' && type !== 'reset_password')
      return sendError(ctx.res, 400, 'type must be "registration" or "reset_password"');
    const account = isEmail(email) ? accounts.get(keyOf(email)) : undefined;
    // Unknown addresses get the same answer, so the route tells nobody which accounts exist.
    const due =
      account &&
      (type === 'registration' ? !account.verified : account.pendingPasswordHash !== undefined);
    if (due) issueCode(account, type);
    sendJson(ctx.res, 200, {});
  });

  api.post('/api/auth/forgot-password', (ctx) => {
    const { email, newPassword } = fields(ctx);
    if (typeof newPassword !== 'string' || newPassword.length < MIN_PASSWORD_LENGTH)
      return sendError(
        ctx.res,
        400,
        `The password needs at least ${MIN_PASSWORD_LENGTH} characters`,
      );
    const account = isEmail(email) ? accounts.get(keyOf(email)) : undefined;
    if (account) {
      account.pendingPasswordHash = hashPassword(newPassword);
      issueCode(account, 'reset_password');
    }
    sendJson(ctx.res, 200, {});
  });

  api.post('/api/auth/reset-password', (ctx) => {
    const { email, code } = fields(ctx);
    const account = isEmail(email) ? accounts.get(keyOf(email)) : undefined;
    if (
      !account ||
      !account.pendingPasswordHash ||
      !isText(code) ||
      account.codes.reset_password !== code.trim()
    )
      return sendError(ctx.res, 400, 'invalid_code');
    account.passwordHash = account.pendingPasswordHash;
    delete account.pendingPasswordHash;
    delete account.codes.reset_password;
    // The code reached the mailbox: the address is proven.
    account.verified = true;
    sendJson(ctx.res, 200, signIn(account));
  });

  api.post('/api/auth/link-native', (ctx) => {
    const { email, password } = fields(ctx);
    if (!isEmail(email)) return sendError(ctx.res, 400, 'A valid e-mail address is required');
    if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH)
      return sendError(
        ctx.res,
        400,
        `The password needs at least ${MIN_PASSWORD_LENGTH} characters`,
      );
    if (accountOfUser(ctx.userId)) return sendError(ctx.res, 409, 'already_linked');
    const taken = accounts.get(keyOf(email));
    if (taken && taken.userId !== ctx.userId) return sendError(ctx.res, 409, 'email_in_use');
    const user = state.users.get(ctx.userId as string);
    const account: FakeAccount = {
      userId: ctx.userId as string,
      email: email.trim(),
      name: user?.name ?? email.split('@')[0],
      passwordHash: hashPassword(password),
      verified: false,
      codes: {},
    };
    accounts.set(keyOf(email), account);
    issueCode(account, 'registration');
    sendJson(ctx.res, 200, {});
  });

  api.post('/api/auth/change-password', (ctx) => {
    const { currentPassword, newPassword } = fields(ctx);
    const account = accountOfUser(ctx.userId);
    if (!account) return sendError(ctx.res, 400, 'no_native_login');
    if (typeof newPassword !== 'string' || newPassword.length < MIN_PASSWORD_LENGTH)
      return sendError(
        ctx.res,
        400,
        `The password needs at least ${MIN_PASSWORD_LENGTH} characters`,
      );
    // 400 rather than 401: a wrong password must not end the session.
    if (
      account.passwordHash &&
      (typeof currentPassword !== 'string' ||
        !passwordMatches(currentPassword, account.passwordHash))
    )
      return sendError(ctx.res, 400, 'invalid_password');
    account.passwordHash = hashPassword(newPassword);
    sendJson(ctx.res, 200, {});
  });

  api.post('/api/auth/update-native-email', (ctx) => {
    const { newEmail, currentPassword } = fields(ctx);
    const account = accountOfUser(ctx.userId);
    if (!account) return sendError(ctx.res, 400, 'no_native_login');
    if (!isEmail(newEmail)) return sendError(ctx.res, 400, 'A valid e-mail address is required');
    if (
      account.passwordHash &&
      (typeof currentPassword !== 'string' ||
        !passwordMatches(currentPassword, account.passwordHash))
    )
      return sendError(ctx.res, 400, 'invalid_password');
    const taken = accounts.get(keyOf(newEmail));
    if (taken && taken !== account) return sendError(ctx.res, 409, 'email_in_use');
    accounts.delete(keyOf(account.email));
    account.email = newEmail.trim();
    account.verified = false;
    accounts.set(keyOf(newEmail), account);
    issueCode(account, 'registration');
    sendJson(ctx.res, 200, {});
  });

  // Test-only: the open code of an address, as the mail would carry it.
  control.get('/__control/auth/code', ({ res, query }) => {
    const account = accounts.get(keyOf(query.get('email') ?? ''));
    const type = (query.get('type') ?? 'registration') as CodeType;
    const code = account?.codes[type];
    if (!code) return sendError(res, 404, 'No open code for that address');
    sendJson(res, 200, { code });
  });
}
