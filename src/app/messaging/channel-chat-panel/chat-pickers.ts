/*
 * Carries what the reader does in the picker to the pieces that own the state. Open state, tab and
 * search text live in ChatPickerState and are re-exposed here read-only; this class itself holds
 * just the loaded emoji table. Choices flow one way: text goes into the composer, the choice is
 * noted in the recent list where it is an emoji, and focus returns to the input. GIF links take
 * the same route through sendGifUrl, whether picked from the results or pasted.
 */
import { Injectable, computed, inject, signal } from '@angular/core';
import type { CustomEmoji } from '../discord/discord.model';
import { DiscordCacheService } from '../discord/discord-cache.service';
import type { GifItem } from '../gifs/gif.service';
import { ChatChannelList } from './chat-channel-list';
import { ChatComposer } from './chat-composer';
import { ChatCustomAssets } from './chat-custom-assets';
import { ChatGifSearch } from './chat-gif-search';
import { customEmojiMarker } from './chat-media';
import { ChatPanelElements } from './chat-panel-elements';
import { ChatPickerState } from './chat-picker-state';
import type { EmojiCategory } from './emoji-categories';

/** A recent emoji: a plain one, or a custom one of the bridged server. */
type RecentEmoji = { kind: 'text'; text: string } | { kind: 'custom'; emoji: CustomEmoji };

/**
 * The emoji and GIF picker above the input bar: which tab shows, the emoji table and its search,
 * the recent emojis, and what choosing one puts into the composer. One per panel.
 */
@Injectable()
export class ChatPickers {
  private readonly discordCache = inject(DiscordCacheService);
  private readonly state = inject(ChatPickerState);
  private readonly composer = inject(ChatComposer);
  private readonly assets = inject(ChatCustomAssets);
  private readonly gifs = inject(ChatGifSearch);
  private readonly activeChannelId = inject(ChatChannelList).activeChannelId;
  private readonly elements = inject(ChatPanelElements);

  readonly isEmojiPickerOpen = this.state.isEmojiPickerOpen;
  readonly activePickerTab = this.state.activePickerTab;
  /** The emoji table, fetched with the picker's first opening so it stays out of the start. */
  private readonly _emojiCategories = signal<readonly EmojiCategory[]>([]);
  readonly emojiCategories = this._emojiCategories.asReadonly();
  readonly emojiSearchQuery = this.state.emojiSearchQuery;
  /**
   * An entry stays when its own characters contain the query, and categories left empty drop out.
   * An empty query returns the table itself, uncopied.
   */
  readonly filteredEmojiCategories = computed<readonly EmojiCategory[]>(() => {
    const query = this.emojiSearchQuery();
    const all = this.emojiCategories();
    if (!query) return all;
    return all
      .map((c) => ({ ...c, emojis: c.emojis.filter((e) => e.includes(query)) }))
      .filter((c) => c.emojis.length > 0);
  });
  /**
   * One stored list mixes emoji characters and custom emoji ids, as addEmoji and addCustomEmoji
   * both write to it, so length tells them apart. "😀" has 2 UTF-16 units and becomes text; an
   * 18-digit id is looked up among the custom emojis and left out when not found there.
   */
  readonly recentEmojisMixed = computed(() => {
    const custom = new Map(this.assets.customEmojis().map((e) => [e.id, e]));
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

  toggle(): void {
    if (this.isEmojiPickerOpen()) {
      this.close();
      return;
    }
    this.state.open();
    // A failed load leaves the table empty, so the next opening asks for it again.
    if (this.emojiCategories().length === 0) {
      import('./emoji-categories').then(
        (table) => this._emojiCategories.set(table.EMOJI_CATEGORIES),
        (error: unknown) => console.error('[ChatPanel] Emoji table failed to load', error),
      );
    }
    this.assets.refresh();
    this.gifs.recheck(true);
  }

  setTab(tab: 'emojis' | 'gifs'): void {
    this.state.showTab(tab);
    this.gifs.recheck(tab === 'gifs');
  }

  close(): void {
    this.state.close();
  }

  /**
   * Blank input such as "  " is stored as an empty query, which brings back the full table.
   */
  onEmojiSearchInput(text: string): void {
    this.state.searchEmojis(text.toLowerCase().trim());
  }

  scrollToEmojiCategory(name: string): void {
    const list = this.elements.emojiListEl();
    // Category names hold spaces and ampersands, so the id is matched as an escaped attribute
    // value rather than with a # selector.
    const heading = list?.querySelector<HTMLElement>(`[id="emoji-cat-${CSS.escape(name)}"]`);
    if (list && heading) list.scrollTo({ top: heading.offsetTop - 100, behavior: 'smooth' });
  }

  addEmoji(emoji: string): void {
    this.composer.appendText(emoji);
    void this.discordCache.addRecentEmoji(emoji);
    this.elements.focusInput();
  }

  addCustomEmoji(emoji: CustomEmoji): void {
    this.composer.appendText(customEmojiMarker(emoji));
    void this.discordCache.addRecentEmoji(emoji.id);
    this.elements.focusInput();
  }

  /** The GIF goes out at once, with whatever the composer holds. */
  selectGif(gif: GifItem): void {
    this.sendGifUrl(this.gifs.fullUrl(gif));
    const composer = this.composer;
    // Sending needs an active channel; without one the link waits in the composer.
    if (composer.newMessage().trim() && this.activeChannelId()) void composer.send();
  }

  /**
   * Adds the link to the composer and closes the picker, but does not send; selectGif does that
   * afterwards. A blank text changes nothing and leaves the picker open.
   */
  sendGifUrl(text: string): void {
    const url = text.trim();
    if (!url) return;
    this.composer.appendLine(url);
    this.close();
    this.elements.focusInput();
  }

  submitPastedGif(event: Event): void {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    const paste = this.gifs.gifPasteUrl;
    this.sendGifUrl(paste());
    paste.set('');
  }
}
