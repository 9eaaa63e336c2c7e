import type { DesktopModules } from './shell-contract';

export interface DesktopFetchOptions {
  /**
   * Whether a POST or PATCH that the shell's client failed on may be sent once more through the
   * page's fetch (default true). Such a request may already have reached its server, and sending
   * it again could do its work twice.
   */
  resendUnsafe?: boolean;
}

/**
 * `desktopFetch` in the desktop shell: through the shell's client, else (and when that client
 * fails) through the page's own fetch. An aborted request is never sent again. `loadHttp` is
 * the host's loader of the shell's client, handed in so this on-demand part needs no loader.
 */
export async function fetchThroughShell(
  loadHttp: () => Promise<DesktopModules['http']>,
  url: string,
  init?: RequestInit,
  options: DesktopFetchOptions = {},
): Promise<Response> {
  let http: DesktopModules['http'] | null = null;
  try {
    http = await loadHttp();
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
