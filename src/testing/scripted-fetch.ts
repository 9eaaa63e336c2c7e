import { vi } from 'vitest';

export type FetchAnswer = Response | Promise<Response> | 'network-error' | 'hang';
export type FetchScript = (url: string, init?: RequestInit) => FetchAnswer;

/** A JSON answer as a server would send it. */
export function jsonResponse(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

/**
 * Replaces the page's fetch with a script. "hang" never answers until aborted, the way a dead
 * server behaves; "network-error" fails like an unreachable host.
 */
export function installScriptedFetch(script: FetchScript) {
  const calls: string[] = [];
  const mock = vi.fn((input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    calls.push(url);
    const answer = script(url, init);
    if (answer === 'network-error') return Promise.reject(new TypeError('Failed to fetch'));
    if (answer === 'hang' || init?.signal?.aborted) {
      return new Promise((_, reject) => {
        const abort = () => reject(new DOMException('The operation was aborted.', 'AbortError'));
        if (init?.signal?.aborted) abort();
        else init?.signal?.addEventListener('abort', abort);
      });
    }
    return Promise.resolve(answer);
  });
  vi.stubGlobal('fetch', mock);
  return { calls, mock };
}
