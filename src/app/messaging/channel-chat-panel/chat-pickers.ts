import { type Signal, computed, inject, signal } from '@angular/core';
import type { CustomEmoji } from '../discord/discord.model';
import { DiscordCacheService } from '../discord/discord-cache.service';
import type { GifItem } from '../gifs/gif.service';
import type { ChatComposer } from './chat-composer';
import type { ChatCustomAssets } from './chat-custom-assets';
import type { ChatGifSearch } from './chat-gif-search';
import { customEmojiMarker } from './chat-media';
import type { EmojiCategory } from './emoji-categories';

/** What the pickers read and write in the rest of the panel. */
export interface ChatPickersNeeds {
  readonly composer: Pick<ChatComposer, 'newMessage' | 'appendLine' | 'focusInput' | 'send'>;
  readonly assets: Pick<ChatCustomAssets, 'customEmojis' | 'refresh'>;
  readonly gifs: ChatGifSearch;
  readonly activeChannelId: Signal<string | null>;
  /** The emoji list's scrolling element, while the picker shows. */
  readonly emojiListEl: Signal<HTMLElement | null>;
}

/** A recent emoji: a plain one, or a custom one of the bridged server. */
export type RecentEmoji = { kind: 'text'; text: string } | { kind: 'custom'; emoji: CustomEmoji };

/**
 * The emoji and GIF picker above the input bar: which tab shows, the emoji table and its search,
 * the recent emojis, and what choosing one puts into the composer. Made in the panel's injection
 * context.
 */
export class ChatPickers {
  private readonly discordCache = inject(DiscordCacheService);

  readonly isEmojiPickerOpen = signal(false);
  readonly activePickerTab = signal<'emojis' | 'gifs'>('emojis');
  /** The emoji table, fetched with the picker's first opening so it stays out of the start. */
  readonly emojiCategories = signal<readonly EmojiCategory[]>([]);
  readonly emojiSearchQuery = signal('');
  readonly filteredEmojiCategories = computed<readonly EmojiCategory[]>(() => {
    const query = this.emojiSearchQuery();
    const all = this.emojiCategories();
    if (!query) return all;
    return all
      .map((c) => ({ ...c, emojis: c.emojis.filter((e) => e.includes(query)) }))
      .filter((c) => c.emojis.length > 0);
  });
  readonly recentEmojisMixed = computed(() => {
    const custom = new Map(this.needs.assets.customEmojis().map((e) => [e.id, e]));
    const out: RecentEmoji[] = [];
    for (const entry of this.discordCache.recentEmojis()) {
      if (entry.length > 10) {
        const emoji = custom.get(entry);
        if (emoji) out.push({ kind: 'custom', emoji });
      } else {
        out.push({ kind: 'text', text: entry });
      }
    }
    return out;
  });

  constructor(private readonly needs: ChatPickersNeeds) {}

  toggle(): void {
    if (this.isEmojiPickerOpen()) {
      this.close();
      return;
    }
    this.isEmojiPickerOpen.set(true);
    if (this.emojiCategories().length === 0) {
      import('./emoji-categories').then(
        (table) => this.emojiCategories.set(table.EMOJI_CATEGORIES),
        (error: unknown) => console.error('[ChatPanel] Emoji table failed to load', error),
      );
    }
    this.needs.assets.refresh();
    this.needs.gifs.recheck(true);
  }

  setTab(tab: 'emojis' | 'gifs'): void {
    this.activePickerTab.set(tab);
    this.needs.gifs.recheck(tab === 'gifs');
  }

  close(): void {
    if (!this.isEmojiPickerOpen()) return;
    this.isEmojiPickerOpen.set(false);
    this.needs.gifs.clearGifSearch();
    this.emojiSearchQuery.set('');
  }

  onEmojiSearchInput(text: string): void {
    this.emojiSearchQuery.set(text.toLowerCase().trim());
  }

  scrollToEmojiCategory(name: string): void {
    const list = this.needs.emojiListEl();
    const heading = list?.querySelector<HTMLElement>(`[id="emoji-cat-${CSS.escape(name)}"]`);
    if (list && heading) list.scrollTo({ top: heading.offsetTop - 100, behavior: 'smooth' });
  }

  addEmoji(emoji: string): void {
    this.needs.composer.newMessage.update((text) => text + emoji);
    void this.discordCache.addRecentEmoji(emoji);
    this.needs.composer.focusInput();
  }

  addCustomEmoji(emoji: CustomEmoji): void {
    this.needs.composer.newMessage.update((text) => text + customEmojiMarker(emoji));
    void this.discordCache.addRecentEmoji(emoji.id);
    this.needs.composer.focusInput();
  }

  /** The GIF goes out at once, with whatever the composer holds. */
  selectGif(gif: GifItem): void {
    this.sendGifUrl(this.needs.gifs.fullUrl(gif));
    const composer = this.needs.composer;
    if (composer.newMessage().trim() && this.needs.activeChannelId()) void composer.send();
  }

  sendGifUrl(text: string): void {
    const url = text.trim();
    if (!url) return;
    this.needs.composer.appendLine(url);
    this.close();
    this.needs.composer.focusInput();
  }

  submitPastedGif(event: Event): void {
    event.preventDefault();
    const paste = this.needs.gifs.gifPasteUrl;
    this.sendGifUrl(paste());
    paste.set('');
  }
}
