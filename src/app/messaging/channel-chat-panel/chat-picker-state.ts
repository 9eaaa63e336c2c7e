import { Injectable, inject, signal } from '@angular/core';
import { ChatGifSearch } from './chat-gif-search';

/**
 * Whether the emoji and GIF picker shows, its tab and its emoji search. The input bar closes it on
 * sending; the pickers open and fill it.
 */
@Injectable()
export class ChatPickerState {
  private readonly gifs = inject(ChatGifSearch);

  private readonly _isEmojiPickerOpen = signal(false);
  readonly isEmojiPickerOpen = this._isEmojiPickerOpen.asReadonly();
  private readonly _activePickerTab = signal<'emojis' | 'gifs'>('emojis');
  readonly activePickerTab = this._activePickerTab.asReadonly();
  private readonly _emojiSearchQuery = signal('');
  readonly emojiSearchQuery = this._emojiSearchQuery.asReadonly();

  open(): void {
    this._isEmojiPickerOpen.set(true);
  }

  showTab(tab: 'emojis' | 'gifs'): void {
    this._activePickerTab.set(tab);
  }

  searchEmojis(query: string): void {
    this._emojiSearchQuery.set(query);
  }

  close(): void {
    if (!this.isEmojiPickerOpen()) return;
    this._isEmojiPickerOpen.set(false);
    this.gifs.clearGifSearch();
    this._emojiSearchQuery.set('');
  }
}
