import type { WebStorage } from '../../core/platform/web-storage';

const BANNER_KEY = 'tesmor_discord_bridge_banner_dismissed';

/** Whether the user closed the bridge's notice on this device. */
export function readBannerDismissed(storage: WebStorage): boolean {
  return storage.getItem(BANNER_KEY) === 'true';
}

export function storeBannerDismissed(storage: WebStorage): void {
  // Refused: the notice comes back next time; nothing else is lost.
  storage.setItem(BANNER_KEY, 'true');
}
