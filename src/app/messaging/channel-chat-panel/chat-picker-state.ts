import { Injectable, inject, signal } from '@angular/core';
import { ChatGifSearch } from './chat-gif-search';

/**
 * Whether the emoji and GIF picker shows, its tab and its emoji search. The input bar closes it on
 * sending; the pickers open and fill it.
 */
@Injectable()
export class ChatPickerState {
  private readonly gifs = inject(ChatGifSearch);

  readonly isEmojiPickerOpen = signal(false);
  readonly activePickerTab = signal<'emojis' | 'gifs'>('emojis');
  readonly emojiSearchQuery = signal('');

  close(): void {
    if (!this.isEmojiPickerOpen()) return;
    this.isEmojiPickerOpen.set(false);
    this.gifs.clearGifSearch();
    this.emojiSearchQuery.set('');
  }
}
