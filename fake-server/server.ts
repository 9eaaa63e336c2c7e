/*
 * Runs an HTTP API in memory, with extra routes that let a test steer it. Starting it builds one
 * state object, one control object and two routers, so what a control request changes is what
 * later API requests see. A request gets its cross-origin headers, has its body read, then goes to
 * the control routes, the API routes or the static files. API requests are logged, may meet a
 * forced behaviour and pass the token check before their handler runs.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ControlState, type ForcedBehaviour, type LoggedRequest } from './control';
import { Router, sendError, sendJson, type RouteContext } from './router';
import { registerAdminRoutes } from './routes/admin';
import { SIGNED_IN_AUTH_PATHS, registerAuthRoutes, withoutPasswords } from './routes/auth';
import { registerCallRoutes } from './routes/calls';
import { registerCollectionRoutes } from './routes/collections';
import { registerDiscordRoutes } from './routes/discord';
import { registerDatabaseRoutes } from './routes/database';
import { registerDmRoutes } from './routes/dms';
import { registerE2eRoutes } from './routes/e2e-keys';
import { ECHO_PREFIX, ECHO_RAW_PREFIX, registerEchoRoutes } from './routes/echo';
import { registerFeedbackRoutes } from './routes/feedback';
import { registerGithubRoutes } from './routes/github';
import { registerGroupRoutes } from './routes/groups';
import { registerInvitationRoutes } from './routes/invitations';
import { registerMessagingRoutes } from './routes/messaging';
import { registerPresenceRoutes } from './routes/presence';
import { registerProjectRoutes } from './routes/projects';
import { registerSecretRoutes } from './routes/secrets';
import { registerSiteRoutes } from './routes/site';
import { StreamHub, registerStreamRoutes } from './routes/streams';
import { registerSystemRoutes } from './routes/system';
import { registerTextChannelRoutes } from './routes/text-channels';
import { registerUserRoutes } from './routes/user';
import { registerWorkspaceRoutes } from './routes/workspaces';
import { createState, type FakeState } from './state';
import { serveStatic } from './static-files';
import { signToken, verifyToken, type TokenClaims } from './tokens';

export interface FakeServerOptions {
  /** Port to listen on; 0 picks a free one. */
  port?: number;
  host?: string;
  /** Folder of the built single page; without it only the API is served. */
  staticDir?: string;
  discoveryPath?: string;
  versionPath?: string;
  /** Verification value put into health answers. */
  verificationToken?: string;
  /** Secret that sign-in tokens are signed with. */
  tokenSecret?: string;
  /** Called with each line worth showing on a console. */
  log?: (line: string) => void;
  /** Without cross-origin headers (default with): pages of another origin are refused. */
  cors?: boolean;
}

export interface FakeServer {
  readonly url: string;
  readonly port: number;
  readonly state: FakeState;
  readonly control: ControlState;
  /** API routes; each family registers its own. */
  readonly api: Router;
  /** The server-sent event streams: push events, drop and count connections. */
  readonly streams: StreamHub;
  /** Makes the user known and issues a sign-in token for it. */
  issueToken(claims: TokenClaims): string;
  close(): Promise<void>;
}

/** API paths answered without a signed-in user (prefix match). */
export const PUBLIC_API_PATHS = [
  '/api/health',
  '/api/auth/',
  '/api/updates/stream',
  '/api/system/info',
  '/api/system/ping',
];

/** Paths where a missing token is let through, because the route checks another credential. */
const OPTIONAL_TOKEN_PATHS = ['/api/user/stream'];

const CONTROL_PREFIX = '/__control/';

export async function startFakeServer(options: FakeServerOptions = {}): Promise<FakeServer> {
  const state = createState();
  const tokenSecret =
    options.tokenSecret ?? process.env['FAKE_SERVER_TOKEN_SECRET'] ?? 'fake-server-dev-secret';
  // Storing the user matters as much as signing, because the token check refuses a token whose sub
  // is not in state.users. Issuing again for the same sub overwrites the stored record, so claims
  // left out fall back to their defaults, for example provider to 'local' and role to 'user'.
  const issueToken = (claims: TokenClaims): string => {
    state.users.set(claims.sub, {
      id: claims.sub,
      email: claims.email,
      name: claims.name,
      avatarUrl: claims.avatar_url ?? '',
      provider: claims.provider ?? 'local',
      globalRole: claims.global_role ?? 'user',
    });
    return signToken(claims, tokenSecret);
  };
  if (options.verificationToken !== undefined) {
    state.health.verificationToken = options.verificationToken;
  }
  const control = new ControlState();
  const api = new Router();
  // Kept apart from the API router so that control requests are answered without the log, forced
  // behaviours or token check.
  const controlRoutes = new Router();
  const streams = new StreamHub();

  registerSiteRoutes(api, state, {
    discoveryPath: options.discoveryPath ?? '/.well-known/api-config.json',
    versionPath: options.versionPath ?? '/version.json',
  });
  registerControlRoutes(controlRoutes, state, control, issueToken);
  registerAuthRoutes(api, controlRoutes, state, { issueToken, log: options.log });
  registerWorkspaceRoutes(api, state);
  registerFeedbackRoutes(api, state);
  registerCollectionRoutes(api, state);
  registerProjectRoutes(api, state);
  registerMessagingRoutes(api, state, streams);
  registerDiscordRoutes(api, controlRoutes, state, streams);
  registerGroupRoutes(api, state, streams);
  registerDmRoutes(api, state, streams);
  registerTextChannelRoutes(api, controlRoutes, state, streams);
  registerInvitationRoutes(api, state, streams);
  registerPresenceRoutes(api, state);
  registerCallRoutes(api, state, streams);
  registerE2eRoutes(api, controlRoutes, state);
  registerUserRoutes(api, controlRoutes, state);
  registerSecretRoutes(api, controlRoutes, state);
  registerGithubRoutes(api, state);
  registerEchoRoutes(api);
  registerAdminRoutes(api, controlRoutes, state);
  registerSystemRoutes(api, controlRoutes, state);
  registerDatabaseRoutes(api, state);
  registerStreamRoutes(api, controlRoutes, streams, state);

  const server: Server = createServer((req, res) => {
    // A handler that throws or rejects ends up here. Once headers are out the status can't change,
    // so the response is just ended to keep the client from waiting.
    handle(req, res).catch((error: unknown) => {
      options.log?.(`[fake-server] ${String(error)}`);
      if (!res.headersSent) sendError(res, 500, 'Internal error');
      else res.end();
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://fake.local');
    const method = (req.method ?? 'GET').toUpperCase();
    const path = url.pathname;
    if (options.cors !== false) setCorsHeaders(req, res, path);
    // Preflights are answered before logging and routing, so they neither show up in the request
    // log nor meet a forced behaviour.
    if (method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }

    const rawBody = await readBody(req);
    const body = parseBody(req, rawBody);
    const ctx: RouteContext = {
      req,
      res,
      method,
      path,
      query: url.searchParams,
      params: {},
      body,
      rawBody,
    };

    if (path.startsWith(CONTROL_PREFIX)) {
      const found = controlRoutes.match(method, path);
      if (!found) return sendError(res, 404, 'Unknown control route');
      ctx.params = found.params;
      return found.handler(ctx);
    }

    // Matched before the prefix test because a registered route outside /api/ is logged and can be
    // forced as well; it just skips the token check. An /api/ path without a route comes in here
    // too, so a test can force an answer for it.
    const found = api.match(method, path);
    if (path.startsWith('/api/') || found) {
      const entry: LoggedRequest = {
        method,
        path,
        query: Object.fromEntries(url.searchParams),
        search: url.search.slice(1),
        headers: { ...req.headers },
        body: withoutPasswords(body),
        time: Date.now(),
      };
      // Logged before anything can refuse or drop the request, so 401s, 404s and forced failures
      // are recorded as well.
      control.log.push(entry);
      // The close event also follows a normal answer, but writableEnded is true by then. It is
      // still false when the client left first or a forced drop destroyed the socket.
      res.on('close', () => {
        if (!res.writableEnded) entry.closedEarly = true;
      });
      const forced = control.take(method, path);
      // True means the answer is already given or the socket is gone. After false, res may have
      // been rewired to hold or break off the answer, and the route goes on with it.
      if (forced && (await applyForced(forced, res))) return;
      // A public prefix covers everything below it, so the exact paths in SIGNED_IN_AUTH_PATHS are
      // taken back out. On public paths this check is skipped and ctx.userId stays unset.
      const isPublic =
        PUBLIC_API_PATHS.some((p) => path.startsWith(p)) && !SIGNED_IN_AUTH_PATHS.includes(path);
      if (path.startsWith('/api/') && !isPublic) {
        // Event streams carry the token in the query; everything else in the header.
        const header = req.headers.authorization ?? '';
        const token = header.startsWith('Bearer ')
          ? header.slice(7)
          : (url.searchParams.get('token') ?? '');
        const claims =
          token && !state.revokedTokens.has(token) ? verifyToken(token, tokenSecret) : null;
        // A valid signature isn't enough: the user must also be in state.users. On an optional
        // path an absent token goes on without a userId, but a token that fails the check gets 401
        // there too.
        if (claims && state.users.has(claims.sub)) ctx.userId = claims.sub;
        else if (token || !OPTIONAL_TOKEN_PATHS.includes(path))
          return sendError(res, 401, 'Unauthorized');
      }
      // Comes after the token check, so an unknown, non-public /api/ path without a token answers
      // 401, not 404.
      if (!found) return sendError(res, 404, `No route for ${method} ${path}`);
      ctx.params = found.params;
      return found.handler(ctx);
    }

    if (options.staticDir && (method === 'GET' || method === 'HEAD')) {
      return serveStatic(options.staticDir, path, res);
    }
    sendError(res, 404, 'Not found');
  }

  await new Promise<void>((resolve, reject) => {
    // A port already in use arrives as an error event, which rejects the start instead of leaving
    // it pending.
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  // Read after listening, since port 0 gets its real number only then.
  const port = (server.address() as AddressInfo).port;
  const host = options.host ?? '127.0.0.1';

  return {
    url: `http://${host}:${port}`,
    port,
    state,
    control,
    api,
    issueToken,
    streams,
    close: () =>
      new Promise<void>((resolve) => {
        // The callback of server.close waits for open connections, and an event stream can stay
        // open indefinitely, so streams and remaining sockets are closed first or the promise
        // could hang.
        streams.closeAll();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Answers a forced behaviour; false when it was only a delay and the route should go on. */
async function applyForced(forced: ForcedBehaviour, res: ServerResponse): Promise<boolean> {
  // The wait combines with what follows: { delayMs: 500, status: 503 } waits half a second, then
  // answers 503.
  if (forced.delayMs) await new Promise((r) => setTimeout(r, forced.delayMs));
  // Here the route runs at once and its state changes take effect, but its answer goes out late.
  // Both timers have the same delay, so a writeHead called before end still takes effect before
  // it. Returning here means dropAnswer, drop and status are ignored when combined with
  // holdAnswerMs.
  if (forced.holdAnswerMs) {
    const writeHead = res.writeHead.bind(res) as (...args: unknown[]) => ServerResponse;
    const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
    res.writeHead = ((...args: unknown[]) => {
      setTimeout(() => writeHead(...args), forced.holdAnswerMs);
      return res;
    }) as unknown as ServerResponse['writeHead'];
    res.end = ((...args: unknown[]) => {
      setTimeout(() => end(...args), forced.holdAnswerMs);
      return res;
    }) as unknown as ServerResponse['end'];
    return false;
  }
  if (forced.dropAnswer) {
    // The route runs; its answer breaks off after the status line, so the client gets no usable
    // answer (status 0). Some bytes did arrive: the browser itself does not send the request again,
    // as it would for a reused connection closed before any answer.
    const writeHead = res.writeHead.bind(res) as (...args: unknown[]) => ServerResponse;
    res.writeHead = ((...args: unknown[]) => {
      writeHead(...args);
      res.flushHeaders();
      // The short wait gives the flushed headers time to leave; destroying the socket at once
      // could lose them.
      setTimeout(() => res.socket?.destroy(), 20);
      return res;
    }) as unknown as ServerResponse['writeHead'];
    res.end = (() => res) as unknown as ServerResponse['end'];
    return false;
  }
  // Unlike with dropAnswer, the route doesn't run and no part of an answer is sent.
  if (forced.drop) {
    res.socket?.destroy();
    return true;
  }
  if (forced.status !== undefined) {
    sendJson(res, forced.status, forced.body ?? { error: `Forced status ${forced.status}` });
    return true;
  }
  return false;
}

/**
 * Lets a test steer the server over HTTP, without holding the returned FakeServer. Bodies are
 * cast, not validated, so a wrong shape is passed on as it comes.
 */
function registerControlRoutes(
  router: Router,
  state: FakeState,
  control: ControlState,
  issueToken: (claims: TokenClaims) => string,
): void {
  router.post('/__control/token', ({ res, body }) => {
    sendJson(res, 200, { token: issueToken(body as TokenClaims) });
  });
  router.post('/__control/revoke', ({ res, body }) => {
    state.revokedTokens.add((body as { token: string }).token);
    sendJson(res, 200, { ok: true });
  });
  router.post('/__control/force', ({ res, body }) => {
    control.force(body as ForcedBehaviour);
    sendJson(res, 200, { ok: true });
  });
  // Clears forced behaviours and the log only; users, revoked tokens and documents set through the
  // other routes stay.
  router.post('/__control/reset', ({ res }) => {
    control.clearForced();
    control.log.length = 0;
    sendJson(res, 200, { ok: true });
  });
  router.get('/__control/requests', ({ res, query }) => {
    sendJson(
      res,
      200,
      control.requests({
        method: query.get('method') ?? undefined,
        path: query.get('path') ?? undefined,
      }),
    );
  });
  // Replaces the whole object: a body without verificationToken removes that value from state.
  router.put('/__control/health', ({ res, body }) => {
    state.health = body as FakeState['health'];
    sendJson(res, 200, { ok: true });
  });
  router.put('/__control/discovery', ({ res, body }) => {
    state.discovery = body as FakeState['discovery'];
    sendJson(res, 200, { ok: true });
  });
  router.put('/__control/version', ({ res, body }) => {
    state.version = body as FakeState['version'];
    sendJson(res, 200, { ok: true });
  });
}

function setCorsHeaders(req: IncomingMessage, res: ServerResponse, path: string): void {
  // The desktop shell's pages live on another origin than the server.
  res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
  const echo = path.startsWith(ECHO_PREFIX) || path.startsWith(ECHO_RAW_PREFIX);
  // The echo routes take whatever headers a request client sends.
  const asked = req.headers['access-control-request-headers'];
  res.setHeader(
    'Access-Control-Allow-Headers',
    echo && asked ? asked : 'Authorization, Content-Type',
  );
  if (echo) res.setHeader('Access-Control-Expose-Headers', '*');
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Chunks are joined before decoding, so a multi-byte character split between two of them stays
    // whole. No body gives an empty buffer.
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * Malformed JSON comes back as its raw text rather than failing the request, so '{"a":' reaches
 * the route as a string. Types other than JSON and text/ give undefined; their bytes are still in
 * rawBody.
 */
function parseBody(req: IncomingMessage, raw: Buffer): unknown {
  if (raw.length === 0) return undefined;
  const type = req.headers['content-type'] ?? '';
  if (type.includes('application/json')) {
    try {
      return JSON.parse(raw.toString('utf8'));
    } catch {
      return raw.toString('utf8');
    }
  }
  return type.startsWith('text/') ? raw.toString('utf8') : undefined;
}
