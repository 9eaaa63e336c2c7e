import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { PIXEL } from './routes/discord';

/** A scripted failure: an HTTP status, or a dropped connection (the page sees a network error). */
export interface GifFailure {
  /** Path below the key ("/gifs/search"); every path when absent. */
  path?: string;
  status?: number;
  drop?: boolean;
  /** Sent without cross-origin headers, so the page sees it blocked. */
  noCors?: boolean;
  times?: number;
}

export interface FakeGifService {
  /** The API base, ending in "/api/v1". */
  readonly baseUrl: string;
  /** The web site's origin, whose "/gifs/{slug}" pages the chat unfurls. */
  readonly origin: string;
  readonly key: string;
  /** Requests received, path below the key and query. */
  readonly requests: { path: string; query: Record<string, string> }[];
  fail(failure: GifFailure): void;
  close(): Promise<void>;
}

/** How many results every search query has, so tests can page through them. */
export const FAKE_GIF_TOTAL = 45;
export const FAKE_GIF_KEY = 'FakeGifKey0123456789abcd';

/**
 * A stand-in for the outside GIF search service on loopback: search, trending, one GIF by id or
 * slug, and categories, behind a key in the path, with cross-origin headers for the app's page
 * and scripted failures. Its GIFs are tiny images it serves itself.
 */
export async function startFakeGifService(key = FAKE_GIF_KEY): Promise<FakeGifService> {
  const requests: FakeGifService['requests'] = [];
  const failures: (GifFailure & { used: number })[] = [];
  let origin = '';

  const gif = (id: string, title: string) => ({
    id,
    slug: id,
    title,
    file: {
      xs: { gif: { url: `${origin}/media/${id}-xs.gif` } },
      sm: { gif: { url: `${origin}/media/${id}-sm.gif` } },
      md: { gif: { url: `${origin}/media/${id}-md.gif` } },
    },
  });
  const page = (prefix: string, query: URLSearchParams, total: number) => {
    const limit = Math.max(1, Number(query.get('limit')) || 20);
    const pageNo = Math.max(1, Number(query.get('page')) || 1);
    const start = (pageNo - 1) * limit;
    const items = [];
    for (let i = start; i < Math.min(start + limit, total); i++) {
      items.push(gif(`${prefix}-${i + 1}`, `${prefix} ${i + 1}`));
    }
    return { data: { data: items, total } };
  };

  const send = (res: ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  };

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://gif.local');
    const failure = () => {
      const path = url.pathname.replace(`/api/v1/${key}`, '');
      const found = failures.find(
        (f) =>
          (!f.path || f.path === path) &&
          (f.times === undefined || f.used < f.times) &&
          url.pathname.startsWith('/api/'),
      );
      if (found) found.used++;
      return found;
    };
    const scripted = req.method === 'OPTIONS' ? undefined : failure();
    if (!scripted?.noCors) {
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
    }
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();
    if (url.pathname.startsWith('/media/') || url.pathname.startsWith('/gifs/')) {
      // Media files, and the web site's GIF pages (only their address matters to the chat).
      res.writeHead(200, { 'Content-Type': 'image/gif', 'Content-Length': PIXEL.length });
      return void res.end(PIXEL);
    }
    const prefix = `/api/v1/${key}`;
    if (!url.pathname.startsWith('/api/v1/')) return send(res, 404, { error: 'Not found' });
    if (!url.pathname.startsWith(`${prefix}/`)) return send(res, 401, { error: 'Invalid key' });
    const path = url.pathname.slice(prefix.length);
    requests.push({ path, query: Object.fromEntries(url.searchParams) });
    if (scripted?.drop) return void res.socket?.destroy();
    if (scripted) return send(res, scripted.status ?? 500, { error: 'Scripted failure' });

    if (path === '/gifs/search') {
      const q = (url.searchParams.get('q') ?? '').trim().toLowerCase().replace(/\W+/g, '-');
      return send(res, 200, page(q || 'gif', url.searchParams, FAKE_GIF_TOTAL));
    }
    if (path === '/gifs/trending') return send(res, 200, page('trending', url.searchParams, 100));
    if (path === '/gifs/categories') {
      return send(res, 200, {
        data: [{ name: 'Cats', name_encoded: 'cats', image: `${origin}/media/cats.gif` }],
      });
    }
    const one = /^\/gifs\/([\w-]+)$/.exec(path);
    if (one) return send(res, 200, { data: gif(one[1], one[1]) });
    send(res, 404, { error: 'Not found' });
  };

  const server = createServer(handle);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    baseUrl: `${origin}/api/v1`,
    origin,
    key,
    requests,
    fail: (f) => void failures.push({ ...f, used: 0 }),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
