import { Injectable, signal } from '@angular/core';
import { HIGHLIGHT_MS } from './root-timing';

/**
 * The root screen's own state, in memory only: one per root screen (its component provides it).
 * The layout below reads it; the root's answers to other screens and to the update stream change
 * it through the methods below.
 */
@Injectable()
export class RootViewState {
  readonly #updateBannerDismissed = signal(false);
  readonly #isChatOpen = signal(false);
  readonly #hasUnreadChat = signal(false);
  readonly #highlightedProjectId = signal<string | null>(null);
  /** The running highlight's timer. */
  #highlightTimer: ReturnType<typeof setTimeout> | null = null;

  /** The update banner was closed; it stays closed for the rest of the run. */
  readonly updateBannerDismissed = this.#updateBannerDismissed.asReadonly();
  readonly isChatOpen = this.#isChatOpen.asReadonly();
  readonly hasUnreadChat = this.#hasUnreadChat.asReadonly();
  readonly highlightedProjectId = this.#highlightedProjectId.asReadonly();

  dismissUpdateBanner(): void {
    this.#updateBannerDismissed.set(true);
  }

  toggleChat(): void {
    if (this.#isChatOpen()) {
      this.#isChatOpen.set(false);
      return;
    }
    this.#hasUnreadChat.set(false);
    this.#isChatOpen.set(true);
  }

  /** A bridged channel's message arrived: the closed drawer shows it unread. */
  onChatMessage(): void {
    if (!this.#isChatOpen()) this.#hasUnreadChat.set(true);
  }

  /** Highlights a project a while (another screen jumped to it). */
  highlightProject(id: string): void {
    this.#highlightedProjectId.set(id);
    // A newer jump owns the highlight: the older timer must not cut it short.
    if (this.#highlightTimer !== null) clearTimeout(this.#highlightTimer);
    this.#highlightTimer = setTimeout(() => {
      this.#highlightTimer = null;
      if (this.#highlightedProjectId() === id) this.#highlightedProjectId.set(null);
    }, HIGHLIGHT_MS);
  }
}
