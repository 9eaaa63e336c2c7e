import { inject } from '@angular/core';
import { TESMOR_COLLAB_OPEN_EXTERNAL, TESMOR_COLLAB_TOAST } from '../../messaging';
import { resolveSocialLink, webAddress } from './social-links';

/**
 * The profile views' links: profile links and addresses in the README open outside the app.
 * Made in the view's injection context.
 */
export class ProfileLinks {
  private readonly toast = inject(TESMOR_COLLAB_TOAST, { optional: true });
  private readonly openExternal = inject(TESMOR_COLLAB_OPEN_EXTERNAL, { optional: true });

  /** Opens a profile link outside the app; a Discord user name is copied instead. */
  async openSocialLink(kindId: string, link: string | null | undefined): Promise<void> {
    const target = resolveSocialLink(kindId, link);
    if (target.kind === 'copy') {
      try {
        await navigator.clipboard.writeText(target.text);
        this.toast?.showInfo('Copied', 'Discord username copied to clipboard.');
      } catch {
        // A refused clipboard shows nothing.
      }
    } else if (target.kind === 'malformed') {
      console.error('Malformed URL:', target.text);
    } else if (target.kind === 'open') {
      this.openOutside(target.url);
    }
  }

  /**
   * A press on a link inside the README never moves the app away: an HTTP(S) address opens
   * outside it, anything else does nothing.
   */
  onReadmeClick(event: MouseEvent): void {
    const anchor = (event.target as Element | null)?.closest?.('a');
    if (!anchor) return;
    event.preventDefault();
    // Only the primary press opens; a middle press is only kept from opening a tab.
    if (event.type !== 'click') return;
    const url = webAddress(anchor.getAttribute('href') ?? '');
    if (url) this.openOutside(url);
  }

  private openOutside(url: string): void {
    if (this.openExternal) {
      Promise.resolve(this.openExternal(url)).catch((error: unknown) =>
        console.error('[ProfileView] Could not open the address', error),
      );
    } else {
      window.open(url, '_blank', 'noopener');
    }
  }
}
