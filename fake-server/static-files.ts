/*
 * Answers a request path with a file from the built page's folder. The path is decoded, resolved
 * and checked against the folder; a directory, a missing file or a path outside gets index.html,
 * so the page's own client-side routes load too. Only index.html is revalidated on each use, other
 * files may be cached for an hour.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import type { ServerResponse } from 'node:http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
};

/** Serves the built single page: files that exist, else index.html. Never leaves the folder. */
export function serveStatic(root: string, path: string, res: ServerResponse): void {
  const base = resolve(root);
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    res.writeHead(400).end();
    return;
  }
  const file = resolve(join(base, decoded));
  // The separator matters: with base /srv/app, the path /srv/app-old/a.js would pass a plain
  // prefix test but fails against '/srv/app/'.
  const inside = file === base || file.startsWith(base + sep);
  const target =
    inside && existsSync(file) && statSync(file).isFile() ? file : join(base, 'index.html');
  if (!existsSync(target)) {
    res.writeHead(404, { 'Content-Type': 'text/plain' }).end('The app is not built yet.');
    return;
  }
  res.writeHead(200, {
    'Content-Type': TYPES[extname(target)] ?? 'application/octet-stream',
    'Cache-Control': target.endsWith('index.html') ? 'no-cache' : 'public, max-age=3600',
  });
  createReadStream(target).pipe(res);
}
