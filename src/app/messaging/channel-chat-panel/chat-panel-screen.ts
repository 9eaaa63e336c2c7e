/*
 * Joins the pieces of a chat panel behind one object that templates can bind to. State flows
 * outwards as the pieces' own signals, passed on by reference, and user actions flow back through
 * small forwarding functions. Two effects drive the data: one hands the panel's inputs to the
 * channel list, which answers through callbacks that load or clear the history and load the custom
 * assets, and the other loads the history of whichever channel becomes active. Opening a channel
 * therefore starts no load by itself; the load follows from the change of the active id. The
 * banner, the dropdown and the enlarged image are the state kept here.
 */
import { Injectable, effect, inject, signal, untracked } from '@angular/core';
import { LOCAL_STORAGE } from '../../core/platform/web-storage';
import { TESMOR_COLLAB_OPEN_EXTERNAL } from '../collab-tokens';
import type { ChannelChatMessage, ChatAttachment, CustomEmoji } from '../discord/discord.model';
import type { GifItem } from '../gifs/gif.service';
import { readBannerDismissed, storeBannerDismissed } from './bridge-banner';
import { ChatChannelList } from './chat-channel-list';
import { ChatComposer } from './chat-composer';
import { ChatCustomAssets } from './chat-custom-assets';
import { ChatGifSearch } from './chat-gif-search';
import { ChatHistory } from './chat-history';
import { ChatLiveEvents } from './chat-live-events';
import { isDiscordExpiredMedia } from './chat-media';
import { ChatMediaState } from './chat-media-state';
import { ChatMessageEdits } from './chat-message-edits';
import { ChatPanelElements } from './chat-panel-elements';
import { ChatPanelInputs } from './chat-panel-inputs';
import { ChatPickers } from './chat-pickers';
import { ChatScroll } from './chat-scroll';
import { openInDiscord } from './open-in-discord';

/**
 * What the chat panel's screen binds to: the state and operations of the panel's pieces under the
 * names the screen and its rows use, and the screen's own small state. One per panel; made with
 * the panel, so its channel follows the inputs before the screen first shows.
 */
@Injectable()
export class ChatPanelScreen {
  /**
   * The injected pieces have to stay above the fields that read them: class fields are initialised
   * from top to bottom, so an alias such as `messages` placed before `history` would read from
   * undefined. The external opener is optional and is null where nothing provides it;
   * `openInDiscord` handles that case.
   */
  private readonly openExternal = inject(TESMOR_COLLAB_OPEN_EXTERNAL, { optional: true });
  private readonly storage = inject(LOCAL_STORAGE);
  private readonly inputs = inject(ChatPanelInputs);
  private readonly elements = inject(ChatPanelElements);
  private readonly channelList = inject(ChatChannelList);
  private readonly assets = inject(ChatCustomAssets);
  private readonly scroll = inject(ChatScroll);
  private readonly media = inject(ChatMediaState);
  private readonly history = inject(ChatHistory);
  private readonly composer = inject(ChatComposer);
  private readonly edits = inject(ChatMessageEdits);
  private readonly gifSearch = inject(ChatGifSearch);
  private readonly pickers = inject(ChatPickers);

  /**
   * These are the same signal objects the pieces hold, not copies, so a change in a piece is seen
   * here without any syncing.
   */
  readonly resolvedWorkspaceId = this.inputs.resolvedWorkspaceId;
  /**
   * The four element signals give null until the screen has been drawn, so a reader has to allow
   * for null.
   */
  readonly scrollEl = this.elements.scrollEl;
  readonly anchorEl = this.elements.anchorEl;
  readonly inputEl = this.elements.inputEl;
  readonly emojiListEl = this.elements.emojiListEl;

  // What the screen binds to, held by the pieces above.
  readonly activeChannelId = this.channelList.activeChannelId;
  readonly defaultChannelId = this.channelList.defaultChannelId;
  readonly channels = this.channelList.channels;
  readonly displayChannels = this.channelList.displayChannels;
  readonly activeChannelName = this.channelList.activeChannelName;
  readonly activeIsNative = this.channelList.activeIsNative;
  readonly showsBridgeLook = this.channelList.showsBridgeLook;
  readonly messages = this.history.messages;
  readonly augmentedMessages = this.history.augmentedMessages;
  readonly isLoading = this.history.isLoading;
  readonly isLoadingOlder = this.history.isLoadingOlder;
  readonly hasMoreOlder = this.history.hasMoreOlder;
  readonly unfurledLinks = this.media.unfurledLinks;
  readonly failedMediaUrls = this.media.failedMediaUrls;
  /**
   * Writable through this alias: setting it changes the composer's own signal, and `sendMessage`
   * then sends that text.
   */
  readonly newMessage = this.composer.newMessage;
  readonly attachments = this.composer.attachments;
  readonly canSend = this.composer.canSend;
  readonly editingMessageId = this.edits.editingMessageId;
  /**
   * Also written from outside. `saveEdit` works on this same signal and takes no text of its own.
   */
  readonly editingMessageContent = this.edits.editingMessageContent;
  readonly isSavingEdit = this.edits.isSavingEdit;
  readonly isEmojiPickerOpen = this.pickers.isEmojiPickerOpen;
  readonly activePickerTab = this.pickers.activePickerTab;
  readonly emojiCategories = this.pickers.emojiCategories;
  readonly emojiSearchQuery = this.pickers.emojiSearchQuery;
  readonly filteredEmojiCategories = this.pickers.filteredEmojiCategories;
  readonly recentEmojisMixed = this.pickers.recentEmojisMixed;
  readonly customEmojis = this.assets.customEmojis;
  readonly stickers = this.assets.stickers;
  readonly gifConfigured = this.gifSearch.gifConfigured;
  readonly gifSearchQuery = this.gifSearch.gifSearchQuery;
  readonly gifResults = this.gifSearch.gifResults;
  readonly isLoadingGifs = this.gifSearch.isLoadingGifs;
  readonly gifTotalCount = this.gifSearch.gifTotalCount;
  readonly gifPasteUrl = this.gifSearch.gifPasteUrl;
  readonly placeholderHeights = [80, 100, 60, 80, 100, 60];

  /**
   * Read from storage once, as the screen is made. Later changes go through
   * `dismissDiscordBanner`, which updates both the signal and the storage.
   */
  private readonly _isDiscordBannerDismissed = signal(readBannerDismissed(this.storage));
  readonly isDiscordBannerDismissed = this._isDiscordBannerDismissed.asReadonly();
  private readonly _isDropdownOpen = signal(false);
  readonly isDropdownOpen = this._isDropdownOpen.asReadonly();
  /**
   * Holds the address of the enlarged image; null means that none is open.
   */
  private readonly _maximizedImageUrl = signal<string | null>(null);
  readonly maximizedImageUrl = this._maximizedImageUrl.asReadonly();

  // The screen's operations, done by the pieces.
  readonly isNativeChannel = (channelId: string | null | undefined): boolean =>
    this.channelList.isNative(channelId);
  /**
   * Arrow functions held in fields keep `this` when a template or a caller passes them on as plain
   * values, which a method would lose.
   */
  readonly loadMessages = (channelId: string | null, force = false): Promise<void> =>
    this.history.load(channelId, force);
  readonly loadOlderMessages = (): Promise<void> => this.history.loadOlder();
  readonly unfurlLinks = (messages: readonly ChannelChatMessage[]): Promise<void> =>
    this.media.unfurlLinks(messages);
  readonly openAttachment = (event: MouseEvent, attachment: ChatAttachment): Promise<void> =>
    this.media.openAttachment(event, attachment);
  readonly handleMediaError = (url: string, event?: Event): void =>
    this.media.handleMediaError(url, event);
  readonly avatarOf = (message: ChannelChatMessage): string => this.media.avatarOf(message);
  readonly avatarFallbackOf = (message: ChannelChatMessage): string | null =>
    this.media.avatarFallbackOf(message);
  readonly onMediaLoaded = (): void => this.scroll.onMediaLoaded();
  readonly scrollToBottom = (): void => this.scroll.scrollToBottom();
  readonly processFile = (file: File): void => this.composer.processFile(file);
  readonly onFileSelected = (event: Event): void => this.composer.onFileSelected(event);
  readonly handlePaste = (event: ClipboardEvent): void => this.composer.handlePaste(event);
  readonly removeAttachment = (index: number): void => this.composer.removeAttachment(index);
  readonly handleKeydown = (event: KeyboardEvent): void => this.composer.handleKeydown(event);
  readonly autoResizeInput = (): void => this.composer.autoResizeInput();
  readonly sendMessage = (event?: Event): Promise<void> => this.composer.send(event);
  /** Editing is offered for bridged messages only (see canEdit). */
  readonly startEditing = (message: ChannelChatMessage): void => this.edits.startEditing(message);
  readonly cancelEditing = (): void => this.edits.cancelEditing();
  readonly handleEditKeydown = (event: KeyboardEvent): void => this.edits.handleEditKeydown(event);
  readonly saveEdit = (): Promise<void> => this.edits.saveEdit();
  readonly canEdit = (message: ChannelChatMessage): boolean => this.edits.canEdit(message);
  readonly deleteMessage = (messageId: string): Promise<void> =>
    this.edits.deleteMessage(messageId);
  readonly toggleEmojiPicker = (): void => this.pickers.toggle();
  readonly setPickerTab = (tab: 'emojis' | 'gifs'): void => this.pickers.setTab(tab);
  readonly onEmojiSearchInput = (text: string): void => this.pickers.onEmojiSearchInput(text);
  readonly scrollToEmojiCategory = (name: string): void => this.pickers.scrollToEmojiCategory(name);
  readonly addEmoji = (emoji: string): void => this.pickers.addEmoji(emoji);
  readonly addCustomEmoji = (emoji: CustomEmoji): void => this.pickers.addCustomEmoji(emoji);
  readonly onGifSearchInput = (text: string): void => this.gifSearch.onGifSearchInput(text);
  readonly clearGifSearch = (): void => this.gifSearch.clearGifSearch();
  readonly loadGifResults = (query: string): Promise<void> => this.gifSearch.loadGifResults(query);
  readonly onGifScroll = (event: Event): void => this.gifSearch.onGifScroll(event);
  readonly selectGif = (gif: GifItem): void => this.pickers.selectGif(gif);
  readonly sendGifUrl = (text: string): void => this.pickers.sendGifUrl(text);
  readonly submitPastedGif = (event: Event): void => this.pickers.submitPastedGif(event);
  readonly gifPreview = (gif: GifItem): string => this.gifSearch.gifPreview(gif);
  readonly checkUnknownAssets = (messages: readonly ChannelChatMessage[]): void =>
    this.assets.checkUnknown(messages);

  constructor() {
    // Only the status and the workspace id are tracked, since both are read before `untracked`.
    // Whatever signals `follow` and its callbacks read do not become dependencies, so switching
    // channels does not run this effect again through them.
    effect(() => {
      const status = this.inputs.status();
      const workspaceId = this.resolvedWorkspaceId();
      untracked(() =>
        this.channelList.follow(status, workspaceId, {
          // The load is started and not awaited, because an effect cannot wait for a promise.
          keep: (id) => void this.history.load(id),
          clear: () => this.history.clear(),
          bridged: (linked) => this.assets.load(linked),
        }),
      );
    });
    // Loads on a change of the active id. The comparison with `loadedChannel` sits inside
    // `untracked` and skips a channel the history already holds. Going from channel A to null and
    // back to A therefore loads nothing: null fails the first test, and A equals the loaded
    // channel. Null does not clear the history either; that is left to the `clear` callback above.
    effect(() => {
      const id = this.activeChannelId();
      untracked(() => {
        if (id && id !== this.history.loadedChannel) void this.history.load(id);
      });
    });
    // Injected for the effect of creating it: a provided service is made when first asked for, and
    // nothing else in this class refers to this one. The call must stay in the constructor or a
    // field, where `inject` is allowed.
    inject(ChatLiveEvents);
  }

  toggleDropdown(): void {
    this._isDropdownOpen.update((open) => !open);
  }

  closeDropdown(): void {
    this._isDropdownOpen.set(false);
  }

  /**
   * Closes the dropdown first, so it also closes when the chosen channel is already the active
   * one. The messages come later, through the effect on the active id.
   */
  selectChannel(channelId: string): void {
    this._isDropdownOpen.set(false);
    this.channelList.openChannel(channelId);
  }

  /**
   * Leaves the loaded messages in the history, so returning to the same channel shows them without
   * another load.
   */
  backToChannels(): void {
    this.channelList.closeChannel();
  }

  /**
   * Inside the body the bare name means the imported function, not this method, so there is no
   * recursion. `openInDiscord` below relies on the same rule.
   */
  isDiscordExpiredMedia(url: string | null | undefined): boolean {
    return isDiscordExpiredMedia(url);
  }

  /**
   * Uses `||` rather than `??` so that an empty address is passed over as well. An embed with an
   * image address of '' and a thumbnail of 't.png' gives 't.png'; one without any address gives
   * ''.
   */
  embedPreview(embed: NonNullable<ChannelChatMessage['embeds']>[number]): string {
    return embed.image?.url || embed.thumbnail?.url || embed.url || '';
  }

  /**
   * Missing ids are passed on as empty strings, and the helper decides which link to open.
   */
  openInDiscord(): Promise<void> {
    const guild = this.inputs.status()?.discordLink?.guildId ?? '';
    const channel = this.activeChannelId() ?? '';
    return openInDiscord(guild, channel, async (url) => {
      // `window.open` returns null when no window could be opened. Throwing turns that into a
      // rejected promise, so the helper sees the failure the same way as one from the provided
      // opener.
      if (this.openExternal) await this.openExternal(url);
      else if (!window.open(url, '_blank')) throw new Error('The window did not open');
    });
  }

  /**
   * The signal changes before the storage is written, so hiding the notice does not wait for the
   * write.
   */
  dismissDiscordBanner(): void {
    this._isDiscordBannerDismissed.set(true);
    storeBannerDismissed(this.storage);
  }

  openImage(url: string): void {
    this._maximizedImageUrl.set(url);
  }

  closeImage(): void {
    this._maximizedImageUrl.set(null);
  }

  /** A click on the backdrop or its close button closes the viewer; one on the image does not. */
  onViewerClick(event: MouseEvent): void {
    // `tagName` is upper case for HTML elements. The target is the innermost element clicked, so
    // an icon inside the close button closes the viewer too, and so does an event without a
    // target.
    if ((event.target as HTMLElement | null)?.tagName !== 'IMG') this.closeImage();
  }
}
