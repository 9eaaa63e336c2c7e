/**
 * A key as the list shows it, never whole: from 20 characters the first 8 and the last 4 around
 * "...", from 12 only the last 4, and a shorter key nothing at all. A short key would otherwise
 * show most or all of itself.
 */
export function maskKey(key: string): string {
  if (key.length >= 20) return `${key.slice(0, 8)}...${key.slice(-4)}`;
  if (key.length >= 12) return `...${key.slice(-4)}`;
  return '...';
}
