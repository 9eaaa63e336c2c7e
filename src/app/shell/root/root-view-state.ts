import { Injectable, signal } from '@angular/core';

/**
 * The root screen's own state, in memory only: one per root screen (its component provides it).
 * The layout below reads it; the root's answers to other screens and to the update stream write it.
 */
@Injectable()
export class RootViewState {
  /** The update banner was closed; it stays closed for the rest of the run. */
  readonly updateBannerDismissed = signal(false);
  readonly isChatOpen = signal(false);
  readonly hasUnreadChat = signal(false);
  readonly highlightedProjectId = signal<string | null>(null);
  /** The running highlight's timer (the jump answer's own state). */
  highlightTimer: ReturnType<typeof setTimeout> | null = null;

  toggleChat(): void {
    if (this.isChatOpen()) {
      this.isChatOpen.set(false);
      return;
    }
    this.hasUnreadChat.set(false);
    this.isChatOpen.set(true);
  }

  /** A bridged channel's message arrived: the closed drawer shows it unread. */
  onChatMessage(): void {
    if (!this.isChatOpen()) this.hasUnreadChat.set(true);
  }
}
