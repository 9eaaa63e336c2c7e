import type { IncomingMessage, ServerResponse } from 'node:http';

/** What a route handler gets: the parsed request and helpers to answer it. */
export interface RouteContext {
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  path: string;
  query: URLSearchParams;
  params: Record<string, string>;
  /** Parsed JSON body, the raw text for other types, undefined when empty. */
  body: unknown;
  rawBody: Buffer;
  /** The signed-in user id, set by the auth gate for /api/ routes that need one. */
  userId?: string;
}

export type RouteHandler = (ctx: RouteContext) => void | Promise<void>;

interface Route {
  method: string;
  segments: string[];
  handler: RouteHandler;
}

/** A tiny method + path router: ":name" segments capture, a final "*" matches the rest. */
export class Router {
  private readonly routes: Route[] = [];

  on(method: string, pattern: string, handler: RouteHandler): this {
    this.routes.push({ method: method.toUpperCase(), segments: split(pattern), handler });
    return this;
  }

  get(pattern: string, handler: RouteHandler) {
    return this.on('GET', pattern, handler);
  }
  post(pattern: string, handler: RouteHandler) {
    return this.on('POST', pattern, handler);
  }
  put(pattern: string, handler: RouteHandler) {
    return this.on('PUT', pattern, handler);
  }
  patch(pattern: string, handler: RouteHandler) {
    return this.on('PATCH', pattern, handler);
  }
  delete(pattern: string, handler: RouteHandler) {
    return this.on('DELETE', pattern, handler);
  }

  match(
    method: string,
    path: string,
  ): { handler: RouteHandler; params: Record<string, string> } | null {
    const parts = split(path);
    for (const route of this.routes) {
      if (route.method !== method) continue;
      const params = matchSegments(route.segments, parts);
      if (params) return { handler: route.handler, params };
    }
    return null;
  }
}

function split(path: string): string[] {
  return path.split('/').filter(Boolean);
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | null {
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const seg = pattern[i];
    if (seg === '*') return params;
    const part = parts[i];
    if (part === undefined) return null;
    if (seg.startsWith(':')) params[seg.slice(1)] = decodeURIComponent(part);
    else if (seg !== part) return null;
  }
  return pattern.length === parts.length ? params : null;
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = body === undefined ? '' : JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(text);
}

export function sendError(res: ServerResponse, status: number, error: string): void {
  sendJson(res, status, { error });
}
