import type { WebStorage } from '../../core/platform/web-storage';
import type { DiscordWorkspaceStatus } from './discord.model';

export const STATUSES_PREFIX = 'tesmor_discord_workspace_statuses_';

/**
 * The bridge statuses this device kept for the user; none when missing or unreadable. Apart from
 * the bridge cache: the first view shows them, the rest of the cache comes later.
 */
export function storedWorkspaceStatuses(
  storage: WebStorage,
  userId: string,
): Map<string, DiscordWorkspaceStatus> {
  try {
    const raw = storage.getItem(STATUSES_PREFIX + userId);
    const stored: unknown = raw ? JSON.parse(raw) : null;
    if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
      return new Map(Object.entries(stored as Record<string, DiscordWorkspaceStatus>));
    }
  } catch {
    // An unreadable value counts as none.
  }
  return new Map();
}
