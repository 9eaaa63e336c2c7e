/*
 * Holds the open channel's messages in signals and fills them from three sources: the shared
 * memory, the device cache and the server. A load shows whichever local copy is at hand and then
 * swaps in the server's page, while loading older messages puts a page in front of what is shown.
 * Each fetched page also goes to memory and the device cache. Every await is followed by a check
 * that the channel is still the same one, because the user may have switched meanwhile.
 */
import { Injectable, computed, inject, signal } from '@angular/core';
import { ChatCacheService } from '../chat-cache/chat-cache.service';
import { CHANNEL_PAGE_SIZE, TextChannelService } from '../chats/text-channel.service';
import type { ChannelChatMessage } from '../discord/discord.model';
import { DiscordService } from '../discord/discord.service';
import { ChatChannelList } from './chat-channel-list';
import { ChatCustomAssets } from './chat-custom-assets';
import { type ChatDisplayMessage, augmentMessages } from './chat-display';
import { ChatMediaState } from './chat-media-state';
import { ChatMessageMemory } from './chat-message-memory';
import { ChatPanelElements } from './chat-panel-elements';
import { ChatScroll } from './chat-scroll';
import { fromNative } from './native-channel-message';

/**
 * The open channel's messages: shown at once from memory or the device, then the server's page,
 * and older pages on demand. A late answer for a channel no longer open is dropped. One per
 * panel.
 */
@Injectable()
export class ChatHistory {
  private readonly discord = inject(DiscordService);
  private readonly textChannels = inject(TextChannelService);
  private readonly chatCache = inject(ChatCacheService);
  private readonly memory = inject(ChatMessageMemory);
  private readonly channelList = inject(ChatChannelList);
  private readonly scroll = inject(ChatScroll);
  private readonly media = inject(ChatMediaState);
  private readonly assets = inject(ChatCustomAssets);
  private readonly elements = inject(ChatPanelElements);
  private readonly activeChannelId = this.discord.activeChannelId;

  private readonly _messages = signal<readonly ChannelChatMessage[]>([]);
  readonly messages = this._messages.asReadonly();
  private readonly _isLoading = signal(false);
  readonly isLoading = this._isLoading.asReadonly();
  private readonly _isLoadingOlder = signal(false);
  readonly isLoadingOlder = this._isLoadingOlder.asReadonly();
  private readonly _hasMoreOlder = signal(true);
  readonly hasMoreOlder = this._hasMoreOlder.asReadonly();
  /**
   * Set before the first await of a load, so each late answer can compare its own channel with it.
   * Clearing makes it null, which matches no channel, so answers still under way are dropped.
   */
  private loadedChannelId: string | null = null;

  /**
   * Passed to every recompute of the display list and emptied when the channel is closed. It is a
   * plain Map, so changing it does not trigger a recompute; only a new message list does.
   */
  private readonly augmentCache = new Map<string, ChatDisplayMessage>();
  readonly augmentedMessages = computed(() => augmentMessages(this.messages(), this.augmentCache));

  constructor() {
    // ChatScroll is injected here, so it receives this object through a call; injecting
    // ChatHistory there as well would be a circular dependency.
    this.scroll.pagesBackWith(this);
  }

  /** The shown list, changed by a send or by a message that came in. */
  updateMessages(apply: (list: readonly ChannelChatMessage[]) => ChannelChatMessage[]): void {
    this._messages.update(apply);
  }

  /** The message's new text, as the server answered the edit. */
  patchMessage(id: string, changes: Partial<ChannelChatMessage>): void {
    // Builds a new array and a new message object: signals compare by reference, so a message
    // changed in place would not refresh the view.
    this._messages.update((list) => list.map((m) => (m.id === id ? { ...m, ...changes } : m)));
  }

  removeMessage(id: string): void {
    this._messages.update((list) => list.filter((m) => m.id !== id));
  }

  /** The channel whose history is shown, or null. */
  get loadedChannel(): string | null {
    return this.loadedChannelId;
  }

  /** No channel open: nothing shown. */
  clear(): void {
    this.loadedChannelId = null;
    this.channelList.closeChannel();
    this._messages.set([]);
    this.augmentCache.clear();
  }

  async load(channelId: string | null, force = false): Promise<void> {
    if (!channelId) return;
    // An empty list does not count as loaded, so opening the same channel again retries. A forced
    // load passes even with messages shown, as after a stream reconnect.
    if (channelId === this.loadedChannelId && !force && this.messages().length > 0) return;
    this.loadedChannelId = channelId;
    this.scroll.channelOpened();
    // Whether older messages exist is unknown until a short page arrives, so paging starts out
    // allowed.
    this._hasMoreOlder.set(true);

    const held = this.memory.get(channelId);
    if (held && held.length > 0) {
      this._messages.set(held);
      this._isLoading.set(false);
      this.scroll.scrollToBottom();
    } else {
      this._messages.set([]);
      this._isLoading.set(true);
      // Not awaited, so the device read races the server request. The cached list is used only if
      // the channel is still open and nothing is shown yet: if the server's page put 30 messages
      // up first, the older copy is ignored.
      void this.chatCache.getMessages(channelId).then((cached) => {
        if (
          cached.length > 0 &&
          this.loadedChannelId === channelId &&
          this.messages().length === 0
        ) {
          this.memory.set(channelId, cached);
          this._messages.set(cached);
          this._isLoading.set(false);
          this.scroll.scrollToBottom();
        }
      });
    }
    this.discord.markChannelRead(channelId);

    const native = this.channelList.isNative(channelId);
    try {
      const page = native
        ? (await this.textChannels.loadMessages(channelId)).map((m) => fromNative(m))
        : await this.discord.getMessages(channelId);
      // The page replaces the whole list, including older pages fetched earlier; those can be
      // fetched again because paging was allowed again above.
      if (this.loadedChannelId === channelId) {
        this.memory.set(channelId, page);
        void this.chatCache.saveMessages(channelId, page);
        this._messages.set(page);
        if (!native) this.assets.checkUnknown(page);
        this.unfurl(page);
        this.scroll.scrollToBottom();
      }
    } catch (error) {
      // A failed request leaves the held or cached messages on screen.
      console.error('[ChatPanel] Failed to load history', error);
    }
    this._isLoading.set(false);
    setTimeout(() => this.elements.focusInput(), 50);
  }

  async loadOlder(): Promise<void> {
    const channelId = this.activeChannelId();
    const shown = this.messages();
    if (!channelId || this.isLoadingOlder() || !this.hasMoreOlder() || shown.length === 0) return;
    // The list runs from oldest to newest, so the first id marks where the older page must end.
    const oldest = shown[0]?.id;
    if (!oldest) return;
    // Taken before the list grows; the returned function is called once the older messages are in.
    const restorePosition = this.scroll.holdPosition();
    this._isLoadingOlder.set(true);
    try {
      const page = this.channelList.isNative(channelId)
        ? (await this.textChannels.loadMessages(channelId, oldest)).map((m) => fromNative(m))
        : ((await this.discord.getMessages(channelId, oldest, CHANNEL_PAGE_SIZE)) ?? []);
      // Leaving here still runs the finally block, so the loading flag cannot stay set.
      if (this.activeChannelId() !== channelId) return;
      // Counted before duplicates are removed, so overlap does not end paging early. With a page
      // size of 50, 49 messages mean the start is reached, while exactly 50 allow one more
      // request.
      if (page.length < CHANNEL_PAGE_SIZE) this._hasMoreOlder.set(false);
      // Reads the list again rather than using the one from before the await, since live messages
      // may have been added meanwhile.
      const ids = new Set(this.messages().map((m) => m.id));
      const fresh = page.filter((m) => !ids.has(m.id));
      if (fresh.length > 0) {
        const next = [...fresh, ...this.messages()];
        this._messages.set(next);
        this.memory.set(channelId, next);
        void this.chatCache.saveMessages(channelId, fresh);
        this.unfurl(fresh);
        // Keep what the reader looks at in place as the older page grows the list above it.
        restorePosition();
      }
    } catch (error) {
      console.error('[ChatPanel] Failed to load older messages:', error);
    } finally {
      this._isLoadingOlder.set(false);
    }
  }

  /** The older page, unless one is loading or there is none. */
  maybeLoadOlder(): void {
    if (!this.isLoadingOlder() && this.hasMoreOlder()) void this.loadOlder();
  }

  /** Shows the links of messages that just arrived as media. */
  private unfurl(messages: readonly ChannelChatMessage[]): void {
    void this.media.unfurlLinks(messages);
  }
}
