const BANNER_KEY = 'tesmor_discord_bridge_banner_dismissed';

/** Whether the user closed the bridge's notice on this device. */
export function readBannerDismissed(): boolean {
  try {
    return localStorage.getItem(BANNER_KEY) === 'true';
  } catch {
    return false;
  }
}

export function storeBannerDismissed(): void {
  try {
    localStorage.setItem(BANNER_KEY, 'true');
  } catch {
    // The notice comes back next time; nothing else is lost.
  }
}
