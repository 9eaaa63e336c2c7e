import { DestroyRef, Injectable, inject } from '@angular/core';

/** Something open that the Escape key closes: a dialog or a menu. */
interface EscapeEntry {
  close: () => void;
}

/**
 * The dialogs and menus that are open, in the order they opened. Escape closes only the one
 * opened last, the one on top: a dialog opened over another closes alone. The key is taken in the
 * capture phase so that nothing under the top one (a full-window view, a dialog's own key
 * handler) acts on the same press.
 */
@Injectable({ providedIn: 'root' })
export class EscapeStackService {
  private readonly entries: EscapeEntry[] = [];

  constructor() {
    if (typeof window === 'undefined') return;
    const onKeyDown = (event: KeyboardEvent) => this.onKeyDown(event);
    window.addEventListener('keydown', onKeyDown, true);
    inject(DestroyRef).onDestroy(() => window.removeEventListener('keydown', onKeyDown, true));
  }

  /** Puts an open dialog or menu on top; the returned function takes it off again. */
  push(close: () => void): () => void {
    const entry: EscapeEntry = { close };
    this.entries.push(entry);
    return () => {
      const at = this.entries.indexOf(entry);
      if (at >= 0) this.entries.splice(at, 1);
    };
  }

  private onKeyDown(event: KeyboardEvent): void {
    // A key that ends an input method's composition is not the user asking to close.
    if (event.key !== 'Escape' || event.isComposing) return;
    const top = this.entries.at(-1);
    if (!top) return;
    event.preventDefault();
    event.stopPropagation();
    top.close();
  }
}
