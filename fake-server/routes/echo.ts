import type { ServerResponse } from 'node:http';
import { Router, sendError, type RouteContext } from '../router';

/** Paths outside /api/ that answer anything, for the request client's sends (no token gate). */
export const ECHO_PREFIX = '/echo/';
export const ECHO_RAW_PREFIX = '/echo-raw/';

const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'];

/** Given answers of the raw form, by name. */
export const ECHO_RAW_BODIES: Record<string, { type: string; body: string; status?: number }> = {
  'e-acute': { type: 'text/plain; charset=utf-8', body: 'é' },
  empty: { type: '', body: '', status: 204 },
  html: {
    type: 'text/html; charset=utf-8',
    body: '<!doctype html><html><body><h1>Hello</h1></body></html>',
  },
  // About 5 MB of JSON: the viewer must format it without holding the page.
  'json-5mb': {
    type: 'application/json',
    body: JSON.stringify({
      items: Array.from({ length: 28_000 }, (_, i) => ({
        id: i,
        name: `item ${i}`,
        active: i % 2 === 0,
        score: i / 7,
        note: null,
        tags: ['alpha', 'beta', 'gamma'],
        text: 'lorem ipsum dolor sit amet '.repeat(2),
      })),
    }),
  },
  // Markup that must stay text wherever it is shown.
  markup: {
    type: 'application/json',
    body: JSON.stringify({
      html: '<script>window.__pwned = 1</script><img src=x onerror="window.__pwned = 2">',
      entity: '&lt;b&gt; & "quoted"',
    }),
  },
  'markup-html': {
    type: 'text/html',
    body: '<script>window.__pwned = 3</script><img src=x onerror="window.__pwned = 4"><b>&lt;</b>',
  },
  'big-json': {
    type: 'application/json',
    body: JSON.stringify({
      items: Array.from({ length: 5000 }, (_, i) => ({
        id: i,
        name: `item ${i}`,
        tags: ['a', 'b'],
      })),
    }),
  },
};

/** What an echo answer says about the request as it arrived. */
export interface EchoAnswer {
  method: string;
  /** The path as sent, not decoded. */
  path: string;
  /** The query as sent, without the "?". */
  query: string;
  /** Header names in lower case, as the server reads them. */
  headers: Record<string, string | string[] | undefined>;
  body: string;
  bodyBytes: number;
}

/**
 * "/echo/..." answers JSON describing the request; "/echo-raw/NAME" answers a given body. The
 * headers "x-echo-status", "x-echo-type" and "x-echo-delay-ms" set the status, the content type
 * and a hold before the answer.
 */
export function registerEchoRoutes(router: Router): void {
  for (const method of METHODS) {
    router.on(method, `${ECHO_PREFIX}*`, (ctx) => answer(ctx, echoOf(ctx)));
    router.on(method, `${ECHO_RAW_PREFIX}:name`, (ctx) => {
      const raw = ECHO_RAW_BODIES[ctx.params['name']];
      if (!raw) return sendError(ctx.res, 404, `No raw answer ${ctx.params['name']}`);
      return answer(ctx, raw);
    });
  }
}

function echoOf({ req, method, rawBody }: RouteContext) {
  const target = req.url ?? '/';
  const mark = target.indexOf('?');
  const echo: EchoAnswer = {
    method,
    path: mark < 0 ? target : target.slice(0, mark),
    query: mark < 0 ? '' : target.slice(mark + 1),
    headers: { ...req.headers },
    body: rawBody.toString('utf8'),
    bodyBytes: rawBody.length,
  };
  return { type: 'application/json; charset=utf-8', body: JSON.stringify(echo) };
}

async function answer(
  { req, res }: RouteContext,
  given: { type: string; body: string; status?: number },
): Promise<void> {
  const header = (name: string) => {
    const value = req.headers[name];
    return Array.isArray(value) ? value[0] : value;
  };
  const delay = Number(header('x-echo-delay-ms') ?? 0);
  if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
  if (res.destroyed) return;
  const status = Number(header('x-echo-status') ?? given.status ?? 200);
  const type = header('x-echo-type') ?? given.type;
  send(res, status, type, status === 204 || status === 304 ? '' : given.body);
}

function send(res: ServerResponse, status: number, type: string, body: string): void {
  res.writeHead(status, type ? { 'Content-Type': type } : {});
  res.end(body);
}
