// Shared by the server choice and its endpoint checks.

export type ConnectionStatus = 'connected' | 'degraded' | 'offline';

/** Removes every trailing "/". */
export function normalizeUrl(url: string): string {
  return url.replace(/\/+$/, '');
}
