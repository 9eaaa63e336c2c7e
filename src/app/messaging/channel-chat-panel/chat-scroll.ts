import { DestroyRef, Injectable, effect, inject } from '@angular/core';
import { ChatPanelElements } from './chat-panel-elements';

/** Within this distance of the bottom the list follows new messages. */
const NEAR_BOTTOM_PX = 200;
/** Scrolling this close to the top loads the older page. */
const LOAD_OLDER_PX = 80;
/** For this long after a channel opens, late media keep the list at its bottom. */
const PIN_AFTER_LOAD_MS = 3000;

/**
 * The history that nearing the top pages back. It registers itself, as it scrolls the list in
 * turn.
 */
interface OlderPages {
  readonly isLoadingOlder: () => boolean;
  /** Loads the older page when one is due. */
  readonly maybeLoadOlder: () => void;
}

/**
 * The message list's scrolling: it stays pinned to the bottom while the reader is there (and just
 * after a channel opens, while media still grow it), and nearing the top loads the older page.
 * One per panel.
 */
@Injectable()
export class ChatScroll {
  private readonly elements = inject(ChatPanelElements);
  private isNearBottom = true;
  private openedAt = 0;
  private older: OlderPages | null = null;

  constructor() {
    const destroyRef = inject(DestroyRef);
    effect((onCleanup) => {
      const el = this.elements.scrollEl();
      if (el) onCleanup(this.watchScrolling(el));
    });
    // The anchor is rebuilt after every spinner; the one observed is always the present one.
    let observer: IntersectionObserver | null = null;
    effect(() => {
      const anchor = this.elements.anchorEl();
      const container = this.elements.scrollEl();
      observer?.disconnect();
      observer = null;
      if (!anchor || !container || typeof IntersectionObserver === 'undefined') return;
      observer = new IntersectionObserver(
        (entries) => {
          if (entries.some((e) => e.isIntersecting)) this.nearTop();
        },
        { root: container, threshold: 0.1 },
      );
      observer.observe(anchor);
    });
    destroyRef.onDestroy(() => observer?.disconnect());
  }

  pagesBackWith(older: OlderPages): void {
    this.older = older;
  }

  private nearTop(): void {
    this.older?.maybeLoadOlder();
  }

  /** A channel was opened: the list starts at its bottom and stays there while media load. */
  channelOpened(): void {
    this.openedAt = Date.now();
    this.isNearBottom = true;
  }

  /** Whether a message arriving now should scroll the list down to it. */
  followsArrivals(): boolean {
    const el = this.elements.scrollEl();
    return !el || el.scrollHeight - el.scrollTop - el.clientHeight < NEAR_BOTTOM_PX;
  }

  /**
   * Notes where the reader is; the answer, called once an older page grew the list above, puts
   * what they looked at back in place.
   */
  holdPosition(): () => void {
    const container = this.elements.scrollEl();
    const height = container?.scrollHeight ?? 0;
    const top = container?.scrollTop ?? 0;
    return () =>
      requestAnimationFrame(() => {
        const el = this.elements.scrollEl();
        if (el) el.scrollTop = top + (el.scrollHeight - height);
      });
  }

  /** Images, video metadata and unfurled links keep the list pinned while it should be. */
  onMediaLoaded(): void {
    if (this.isNearBottom || Date.now() - this.openedAt < PIN_AFTER_LOAD_MS) {
      this.scrollToBottom();
    }
  }

  scrollToBottom(): void {
    const toBottom = () => {
      const el = this.elements.scrollEl();
      if (el) el.scrollTop = el.scrollHeight;
    };
    toBottom();
    requestAnimationFrame(toBottom);
  }

  /** The scroll listener and the size observer of the list; answers their removal. */
  private watchScrolling(el: HTMLElement): () => void {
    const onScroll = () => {
      this.isNearBottom = el.scrollHeight - el.scrollTop - el.clientHeight < NEAR_BOTTOM_PX;
      if (el.scrollTop < LOAD_OLDER_PX) this.nearTop();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    let resize: ResizeObserver | null = null;
    if (typeof ResizeObserver !== 'undefined') {
      resize = new ResizeObserver(() => {
        if (!this.older?.isLoadingOlder()) this.onMediaLoaded();
      });
      resize.observe(el);
    }
    return () => {
      el.removeEventListener('scroll', onScroll);
      resize?.disconnect();
    };
  }
}
