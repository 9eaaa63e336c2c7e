import { type DesktopFetchOptions, loadDesktopModule } from './host';
import type { DesktopModules } from './shell-contract';

/**
 * `desktopFetch` in the desktop shell: through the shell's client, else (and when that client
 * fails) through the page's own fetch. An aborted request is never sent again.
 */
export async function fetchThroughShell(
  url: string,
  init?: RequestInit,
  options: DesktopFetchOptions = {},
): Promise<Response> {
  let http: DesktopModules['http'] | null = null;
  try {
    http = await loadDesktopModule('http');
  } catch {
    // The shell's client is unavailable: nothing was sent, the page's own fetch takes over.
  }
  if (http) {
    try {
      return await http.fetch(url, init);
    } catch (error) {
      if (init?.signal?.aborted) throw error;
      const method = (init?.method ?? 'GET').toUpperCase();
      if (options.resendUnsafe === false && (method === 'POST' || method === 'PATCH')) {
        throw error;
      }
      // The shell's client failed: the page's own fetch is the fallback.
    }
  }
  return fetch(url, init);
}
