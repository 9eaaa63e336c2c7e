import { Directive, Injectable, computed, inject, input, signal } from '@angular/core';

/**
 * Picture addresses that failed to load in this run. Every avatar showing one of them moves on
 * at once, and a redraw never asks the network for it again.
 */
@Injectable({ providedIn: 'root' })
class FailedAvatarAddresses {
  private readonly _failed = signal<ReadonlySet<string>>(new Set());
  readonly failed = this._failed.asReadonly();

  markFailed(address: string): void {
    if (this._failed().has(address)) return;
    this._failed.update((set) => new Set([...set, address]));
  }
}

/** The first letter of a name, upper-cased; "?" for a name without one. */
export function avatarLetter(name: string | null | undefined): string {
  const first = Array.from((name ?? '').trim())[0];
  return first ? first.toUpperCase() : '?';
}

const XML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };

/**
 * The letter tile as an inline picture: drawn in place, so it needs no network and fills the
 * same round frame the picture would have.
 */
export function letterTileUrl(name: string | null | undefined): string {
  const letter = avatarLetter(name).replace(/[&<>]/g, (c) => XML_ESCAPES[c]);
  const svg =
    "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 64 64'>" +
    "<rect width='64' height='64' fill='#4f46e5'/>" +
    "<text x='32' y='32' dy='0.35em' text-anchor='middle' font-family='sans-serif'" +
    ` font-size='30' font-weight='700' fill='#ffffff'>${letter}</text></svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/**
 * An avatar picture that never shows as a broken image: `<img [appAvatar]="url">` shows the
 * address, then the fallback address when the first fails, then the letter tile of
 * `avatarName` when both fail (an outside avatar service that cannot be reached).
 */
@Directive({
  selector: 'img[appAvatar]',
  host: { '[src]': 'shown()', '(error)': 'onError($event)' },
})
export class AvatarImageDirective {
  readonly appAvatar = input<string | null | undefined>();
  readonly avatarFallback = input<string | null | undefined>();
  readonly avatarName = input<string | null | undefined>();

  private readonly failures = inject(FailedAvatarAddresses);

  protected readonly shown = computed(() => {
    const failed = this.failures.failed();
    for (const address of [this.appAvatar(), this.avatarFallback()]) {
      if (address && !failed.has(address)) return address;
    }
    return letterTileUrl(this.avatarName());
  });

  protected onError(event: Event): void {
    // The attribute is the address as bound; the property would be the resolved absolute one.
    const address = (event.target as HTMLImageElement | null)?.getAttribute('src');
    if (address && !address.startsWith('data:')) this.failures.markFailed(address);
  }
}
