import { randomInt, randomUUID, scryptSync, timingSafeEqual, randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { Router, sendError, sendJson, type RouteContext } from '../router';
import type { FakeState } from '../state';
import type { TokenClaims } from '../tokens';

export type CodeType = 'registration' | 'reset_password' | 'link_native' | 'update_email';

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
  /**
   * The address a login e-mail change waits to move to; the current one keeps signing in until
   * the code sent here is verified.
   */
  pendingEmail?: string;
}

/** A GitHub browser sign-in, from the opened page to the one collection of its token. */
export interface GithubSignIn {
  status: 'pending' | 'completed' | 'collected';
  /** The token issued on completion; kept until it is collected. */
  token?: string;
  /** How many times the client asked for the token. */
  polls: number;
}

export interface AuthState {
  /** E-mail logins by lower-cased address. */
  accounts: Map<string, FakeAccount>;
  /** GitHub browser sign-ins by the state the client opened the page with. */
  githubSignIns: Map<string, GithubSignIn>;
}

export function createAuthState(): AuthState {
  return { accounts: new Map(), githubSignIns: new Map() };
}

/** Whom a completed GitHub sign-in signs in, unless the test names someone. */
export const DEFAULT_GITHUB_CLAIMS: TokenClaims = {
  sub: 'gh-octocat',
  email: 'octocat@example.com',
  name: 'Octocat',
  avatar_url: '',
  provider: 'github',
};

/** Sign-in routes that act on the signed-in account: they go through the token gate. */
export const SIGNED_IN_AUTH_PATHS = [
  '/api/auth/link-native',
  '/api/auth/change-password',
  '/api/auth/update-native-email',
  '/api/auth/link-github',
  '/api/auth/unlink-github',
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
const INVALID_CODE = 'Invalid or expired verification code.';
const WRONG_PASSWORD = 'Current password is incorrect';
const NO_NATIVE_LOGIN = 'This account has no e-mail sign-in yet.';
const EMAIL_IN_USE = 'This e-mail address is already in use.';
const ALREADY_LINKED = 'This account already has a verified e-mail sign-in.';
/** Codes that confirm an address, whatever made the server send them. */
const ADDRESS_CODES: readonly CodeType[] = ['registration', 'link_native', 'update_email'];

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

function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8' });
  res.end(html);
}

function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${title}</title></head><body>${body}</body></html>`;
}

/** The fake authorisation page; its button completes the sign-in for the default user. */
function githubPage(stateId: string): string {
  if (!/^[\w-]{1,100}$/.test(stateId))
    return page('GitHub sign-in', '<p>Fake GitHub: this sign-in has no valid state.</p>');
  const script = `document.getElementById('authorize').onclick = () =>
    fetch('/__control/auth/github/complete', { method: 'POST',
      headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ state: '${stateId}' }) })
    .then(() => { document.body.textContent = 'Authorised: you can close this window.'; });`;
  return page(
    'GitHub sign-in',
    `<h1>Fake GitHub</h1><p>Tesmor asks to sign you in.</p>` +
      `<button id="authorize">Authorize Tesmor</button><script>${script}</script>`,
  );
}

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
  const { accounts, githubSignIns } = state.auth;

  const issueCode = (account: FakeAccount, type: CodeType, to = account.email): string => {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    account.codes[type] = code;
    options.log?.(`[fake-server] ${type} code for ${to}: ${code}`);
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

  /** The account an address belongs to, or the one whose login e-mail waits to move there. */
  const accountFor = (email: unknown): FakeAccount | undefined => {
    if (!isEmail(email)) return undefined;
    const key = keyOf(email);
    return (
      accounts.get(key) ??
      [...accounts.values()].find((a) => a.pendingEmail && keyOf(a.pendingEmail) === key)
    );
  };

  /** The code an address waits for before it counts as confirmed, if any. */
  const awaitedCode = (account: FakeAccount, email: string): CodeType | null => {
    if (account.pendingEmail && keyOf(account.pendingEmail) === keyOf(email)) return 'update_email';
    if (account.verified) return null;
    return account.codes.link_native !== undefined ? 'link_native' : 'registration';
  };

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
    if (existing?.verified)
      return sendJson(ctx.res, 409, {
        errors: { Email: ['An account with this e-mail address already exists.'] },
      });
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

  // Confirms an address with the open code of any purpose: a registration, a link of an e-mail
  // sign-in, or a login e-mail change (which moves the login to the new address only now).
  api.post('/api/auth/verify-email', (ctx) => {
    const { email, code } = fields(ctx);
    const account = accountFor(email);
    const purpose =
      account && isText(code) && isEmail(email)
        ? ADDRESS_CODES.find(
            (type) => account.codes[type] === code.trim() && awaitedCode(account, email) === type,
          )
        : undefined;
    if (!account || !purpose) return sendError(ctx.res, 400, INVALID_CODE);
    if (purpose === 'update_email' && account.pendingEmail) {
      const other = accounts.get(keyOf(account.pendingEmail));
      if (other && other !== account) return sendError(ctx.res, 409, EMAIL_IN_USE);
      accounts.delete(keyOf(account.email));
      account.email = account.pendingEmail;
      delete account.pendingEmail;
      accounts.set(keyOf(account.email), account);
    }
    for (const type of ADDRESS_CODES) delete account.codes[type];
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
      return sendError(ctx.res, 401, 'Invalid email or password.');
    if (!account.verified) return sendError(ctx.res, 403, 'email_not_verified');
    sendJson(ctx.res, 200, signIn(account));
  });

  api.post('/api/auth/resend-code', (ctx) => {
    const { email, type } = fields(ctx);
    const types: readonly unknown[] = [
      'registration',
      'reset_password',
      'link_native',
      'update_email',
    ];
    if (!types.includes(type))
      return sendError(
        ctx.res,
        400,
        'type must be "registration", "reset_password", "link_native" or "update_email"',
      );
    const account = accountFor(email);
    // Unknown addresses get the same answer, so the route tells nobody which accounts exist.
    if (!account || !isEmail(email)) return sendJson(ctx.res, 200, {});
    if (type === 'reset_password') {
      if (account.pendingPasswordHash !== undefined) issueCode(account, 'reset_password');
    } else {
      // The code the address waits for, whichever of the address codes was asked for: a login
      // e-mail that was linked but never confirmed is asked for with "update_email" too.
      const awaited = awaitedCode(account, email);
      if (awaited) issueCode(account, awaited, email);
    }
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
      return sendError(ctx.res, 400, INVALID_CODE);
    account.passwordHash = account.pendingPasswordHash;
    delete account.pendingPasswordHash;
    delete account.codes.reset_password;
    // The code reached the mailbox: the address is proven.
    account.verified = true;
    sendJson(ctx.res, 200, signIn(account));
  });

  api.post('/api/auth/link-native', (ctx) => {
    const { email, password } = fields(ctx);
    if (!isEmail(email))
      return sendJson(ctx.res, 400, { errors: { Email: ['A valid e-mail address is required'] } });
    if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH)
      return sendJson(ctx.res, 400, {
        errors: { Password: [`The password needs at least ${MIN_PASSWORD_LENGTH} characters`] },
      });
    const own = accountOfUser(ctx.userId);
    if (own?.verified) return sendError(ctx.res, 409, ALREADY_LINKED);
    const taken = accounts.get(keyOf(email));
    if (taken && taken.userId !== ctx.userId) return sendError(ctx.res, 409, EMAIL_IN_USE);
    // A link that was never confirmed is replaced by the new one.
    if (own) accounts.delete(keyOf(own.email));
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
    issueCode(account, 'link_native');
    sendJson(ctx.res, 200, { message: 'Verification code sent' });
  });

  api.post('/api/auth/change-password', (ctx) => {
    const { currentPassword, newPassword } = fields(ctx);
    const account = accountOfUser(ctx.userId);
    if (!account) return sendError(ctx.res, 400, NO_NATIVE_LOGIN);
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
      return sendError(ctx.res, 400, WRONG_PASSWORD);
    account.passwordHash = hashPassword(newPassword);
    sendJson(ctx.res, 200, {});
  });

  api.post('/api/auth/update-native-email', (ctx) => {
    const { newEmail, currentPassword } = fields(ctx);
    const account = accountOfUser(ctx.userId);
    if (!account) return sendError(ctx.res, 400, NO_NATIVE_LOGIN);
    if (!isEmail(newEmail)) return sendError(ctx.res, 400, 'A valid e-mail address is required');
    if (
      account.passwordHash &&
      (typeof currentPassword !== 'string' ||
        !passwordMatches(currentPassword, account.passwordHash))
    )
      return sendError(ctx.res, 400, WRONG_PASSWORD);
    const other = accountFor(newEmail);
    if (other && other !== account) return sendError(ctx.res, 409, EMAIL_IN_USE);
    // The current address keeps signing in until the new one is confirmed.
    account.pendingEmail = newEmail.trim();
    issueCode(account, 'update_email', account.pendingEmail);
    sendJson(ctx.res, 200, { message: 'Verification code sent' });
  });

  // GitHub browser sign-in: the client opens the page with a random state, then polls for the
  // token issued to that state. Completion is the control surface's (or the page button's) job.
  api.get('/api/auth/github', ({ res, query }) => {
    const stateId = query.get('state') ?? '';
    if (stateId && !githubSignIns.has(stateId))
      githubSignIns.set(stateId, { status: 'pending', polls: 0 });
    sendHtml(res, 200, githubPage(stateId));
  });

  api.get('/api/auth/token', ({ res, query }) => {
    const signIn = githubSignIns.get(query.get('state') ?? '');
    if (signIn) signIn.polls++;
    if (!signIn || signIn.status !== 'completed' || !signIn.token)
      return sendError(res, 404, 'Sign-in not completed');
    const token = signIn.token;
    // One use: a second poll for the same state finds nothing.
    signIn.status = 'collected';
    delete signIn.token;
    sendJson(res, 200, { token });
  });

  api.get('/api/auth/github/link-page', ({ res }) => {
    sendHtml(res, 200, page('Link GitHub', '<p>Fake GitHub: authorise the account link.</p>'));
  });

  api.get('/api/auth/link-github', ({ req, res }) => {
    const host = req.headers.host ?? '127.0.0.1';
    sendJson(res, 200, { url: `http://${host}/api/auth/github/link-page` });
  });

  api.post('/api/auth/unlink-github', ({ res, userId }) => {
    const user = state.users.get(userId as string);
    if (user) user.provider = 'local';
    sendJson(res, 200, {});
  });

  // Test-only: the user authorised the sign-in of a state that the client opened.
  control.post('/__control/auth/github/complete', ({ res, body }) => {
    const { state: stateId, claims } = (body ?? {}) as {
      state?: string;
      claims?: Partial<TokenClaims>;
    };
    const signIn = githubSignIns.get(stateId ?? '');
    if (!signIn) return sendError(res, 404, 'No sign-in page was opened with that state');
    if (signIn.status !== 'pending') return sendError(res, 409, 'That sign-in is already complete');
    signIn.status = 'completed';
    signIn.token = options.issueToken({ ...DEFAULT_GITHUB_CLAIMS, ...claims, provider: 'github' });
    sendJson(res, 200, { ok: true });
  });

  control.get('/__control/auth/github', ({ res, query }) => {
    const signIn = githubSignIns.get(query.get('state') ?? '');
    if (!signIn) return sendError(res, 404, 'Unknown state');
    sendJson(res, 200, { status: signIn.status, polls: signIn.polls });
  });

  // Test-only: the open code of an address, as the mail would carry it.
  control.get('/__control/auth/code', ({ res, query }) => {
    const email = query.get('email') ?? '';
    const account = accountFor(email);
    const asked = query.get('type') as CodeType | null;
    // Without a type: the code the address waits for.
    const type = asked ?? (account ? awaitedCode(account, email) : null) ?? 'registration';
    const code = account?.codes[type];
    if (!code) return sendError(res, 404, 'No open code for that address');
    sendJson(res, 200, { code });
  });
}
