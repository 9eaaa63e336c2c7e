import { Injectable, type Signal, computed, signal } from '@angular/core';

/** The elements of the panel's screen that the pieces scroll, observe and focus. */
interface ChatScreenElements {
  readonly scrollEl: Signal<HTMLElement | null>;
  readonly anchorEl: Signal<HTMLElement | null>;
  readonly inputEl: Signal<HTMLTextAreaElement | null>;
  readonly emojiListEl: Signal<HTMLElement | null>;
}

/**
 * The screen's elements, once it shows; null before. The panel binds its query of the screen as it
 * is made.
 */
@Injectable()
export class ChatPanelElements {
  private readonly screen = signal<Signal<ChatScreenElements | undefined> | null>(null);
  private readonly shown = computed(() => this.screen()?.() ?? null);

  readonly scrollEl = computed(() => this.shown()?.scrollEl() ?? null);
  /** The element above the first message; seeing it loads the older page. */
  readonly anchorEl = computed(() => this.shown()?.anchorEl() ?? null);
  readonly inputEl = computed(() => this.shown()?.inputEl() ?? null);
  /** The picker's emoji list, while the picker shows. */
  readonly emojiListEl = computed(() => this.shown()?.emojiListEl() ?? null);

  bind(screen: Signal<ChatScreenElements | undefined>): void {
    this.screen.set(screen);
  }

  focusInput(): void {
    this.inputEl()?.focus();
  }
}
