import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Stand-ins for the outside AI providers, on loopback: one server, each provider under its own
 * address prefix ("/gemini", "/groq", "/openai", "/anthropic", "/ollama"), answering the request
 * shapes the app sends with scripted statuses and keeping a log of every request received.
 */

export type FakeAiProvider = 'gemini' | 'groq' | 'openai' | 'anthropic' | 'ollama';

/** The one path each provider answers, below its prefix. */
const PROVIDER_PATHS: Record<FakeAiProvider, string> = {
  gemini: '/v1beta/models/gemini-2.5-flash:generateContent',
  groq: '/openai/v1/chat/completions',
  openai: '/v1/chat/completions',
  anthropic: '/v1/messages',
  ollama: '/api/generate',
};

export interface AiRequestRecord {
  /** The provider whose address the request was sent to. */
  provider: FakeAiProvider;
  method: string;
  /** The path below the provider's prefix. */
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
  /** The key text the request carried in the provider's own way ("" for none). */
  key: string;
  /** The status it was answered with. */
  status: number;
}

/** How requests are answered: for a key text (or, for keyless ones, the provider) a status list. */
export interface AiScript {
  provider?: FakeAiProvider;
  key?: string;
  /** Statuses for the next matching requests, one each; afterwards the request succeeds. */
  statuses: number[];
}

export interface FakeAiProviders {
  readonly url: string;
  /** Base address of each provider on this server. */
  readonly urls: Record<FakeAiProvider, string>;
  readonly log: AiRequestRecord[];
  /** Queues statuses (200, 401, 429, 500, ...) for the matching requests. */
  script(script: AiScript): void;
  /** The text successful answers carry; by default "answer from <provider>". */
  answerWith(text: string | null): void;
  close(): Promise<void>;
}

const ERROR_TEXTS: Record<number, string> = {
  401: 'Invalid API key',
  403: 'Forbidden',
  429: 'Rate limit reached',
  500: 'Internal server error',
};

function keyOf(provider: FakeAiProvider, req: IncomingMessage, query: URLSearchParams): string {
  const header = (name: string) => {
    const value = req.headers[name];
    return typeof value === 'string' ? value : '';
  };
  switch (provider) {
    case 'gemini':
      return header('x-goog-api-key') || query.get('key') || '';
    case 'anthropic':
      return header('x-api-key');
    case 'groq':
    case 'openai':
      return header('authorization').replace(/^Bearer /, '');
    default:
      return '';
  }
}

function successBody(provider: FakeAiProvider, text: string): unknown {
  switch (provider) {
    case 'gemini':
      return { candidates: [{ content: { parts: [{ text }] } }] };
    case 'groq':
    case 'openai':
      return { choices: [{ message: { role: 'assistant', content: text } }] };
    case 'anthropic':
      return { content: [{ type: 'text', text }] };
    default:
      return { response: text, done: true };
  }
}

function errorBody(provider: FakeAiProvider, status: number): unknown {
  const message = ERROR_TEXTS[status] ?? `Status ${status}`;
  return provider === 'ollama' ? { error: message } : { error: { message, code: status } };
}

export async function startFakeAiProviders(port = 0): Promise<FakeAiProviders> {
  const log: AiRequestRecord[] = [];
  const scripts: AiScript[] = [];
  let answerText: string | null = null;

  const takeStatus = (provider: FakeAiProvider, key: string): number => {
    const script = scripts.find(
      (s) =>
        s.statuses.length > 0 &&
        (s.key === undefined || s.key === key) &&
        (s.provider === undefined || s.provider === provider),
    );
    return script?.statuses.shift() ?? 200;
  };

  const server: Server = createServer((req, res) => {
    void handle(req, res).catch(() => {
      if (!res.headersSent) send(res, 500, { error: { message: 'Fake provider failed' } });
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://fake.local');
    const method = (req.method ?? 'GET').toUpperCase();
    // The page calls these from its own origin.
    res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
    res.setHeader('Access-Control-Allow-Methods', 'POST, OPTIONS');
    res.setHeader(
      'Access-Control-Allow-Headers',
      'Content-Type, Authorization, x-api-key, x-goog-api-key, anthropic-version, anthropic-dangerous-direct-browser-access',
    );
    if (method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const [, prefix, ...rest] = url.pathname.split('/');
    const provider = prefix as FakeAiProvider;
    if (!(provider in PROVIDER_PATHS)) return send(res, 404, { error: 'Unknown provider' });
    const path = `/${rest.join('/')}`;
    const raw = await readBody(req);
    let body: unknown;
    try {
      body = raw ? JSON.parse(raw) : undefined;
    } catch {
      body = raw;
    }
    const key = keyOf(provider, req, url.searchParams);
    const record: AiRequestRecord = {
      provider,
      method,
      path,
      query: Object.fromEntries(url.searchParams),
      headers: { ...req.headers },
      body,
      key,
      status: 0,
    };
    log.push(record);

    let status: number;
    if (method !== 'POST' || path !== PROVIDER_PATHS[provider]) status = 404;
    else if (provider !== 'ollama' && !key) status = 401;
    else status = takeStatus(provider, key);
    record.status = status;
    if (status >= 200 && status < 300) {
      send(res, status, successBody(provider, answerText ?? `answer from ${provider}`));
    } else {
      send(res, status, errorBody(provider, status));
    }
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const urls = Object.fromEntries(
    Object.keys(PROVIDER_PATHS).map((p) => [p, `${base}/${p}`]),
  ) as Record<FakeAiProvider, string>;

  return {
    url: base,
    urls,
    log,
    script: (script) => scripts.push({ ...script, statuses: [...script.statuses] }),
    answerWith: (text) => {
      answerText = text;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function send(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}
