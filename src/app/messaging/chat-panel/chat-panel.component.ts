/*
 * Holds the state and operations of the channel chat, while a deferred view renders them and hands
 * its elements back through signals. One effect turns the status and workspace inputs into a
 * channel list; another loads history when the shared active channel id changes. History comes
 * from memory or, failing that, the device, while the server is asked; the server's page then
 * replaces what was shown. Live events, sends and older pages are merged into the same message
 * list by id. Because the user can switch channels during a request, a loaded page is shown only
 * after its channel id has been compared again.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { CollabSseService } from '../../core/realtime/collab-sse.service';
import { AVATAR_IMAGE_SERVICE_URL, robotAvatarUrl } from '../../core/stores/user-profile.model';
import { ChatCacheService } from '../chat-cache/chat-cache.service';
import { CHANNEL_PAGE_SIZE, type TextChannelMessage } from '../chats/text-channel.service';
import { TextChannelService } from '../chats/text-channel.service';
import { optimisticId } from '../chats/message-list';
import { trimBaseUrl } from '../collab-http';
import { CollabProfileStore } from '../collab-profile.store';
import {
  TESMOR_COLLAB_API_BASE_URL,
  TESMOR_COLLAB_AUTH_TOKEN,
  TESMOR_COLLAB_CURRENT_USER,
  TESMOR_COLLAB_HTTP_FETCH,
  TESMOR_COLLAB_OPEN_EXTERNAL,
  TESMOR_COLLAB_PROJECT_LOOKUP,
} from '../collab-tokens';
import { DiscordCacheService } from '../discord/discord-cache.service';
import type {
  ChannelChatEvent,
  ChannelChatMessage,
  ChatAttachment,
  CustomEmoji,
  DiscordChannelRef,
  DiscordSticker,
  DiscordWorkspaceStatus,
} from '../discord/discord.model';
import { DiscordService } from '../discord/discord.service';
import { type GifItem, GifService } from '../gifs/gif.service';
import { downloadFile, opensOnAppOrigin } from './attachment-download';
import { type ChatDisplayMessage, augmentMessages } from './chat-display';
import {
  type UnfurledLink,
  customEmojiIds,
  customEmojiMarker,
  gifPageSlug,
  isDiscordExpiredMedia,
  unfurlCandidates,
} from './chat-media';
import { ChatMessageMemory } from './chat-message-memory';
import { ChatPanelViewComponent } from './chat-panel-view.component';
import type { EmojiCategory } from './emoji-categories';

/** A file waiting in the composer. */
export interface PendingAttachment {
  /**
   * The file that is uploaded; processFile may have replaced the picked file by a copy with an
   * extension in its name.
   */
  file: File;
  /**
   * An object URL of the file. The pending message shows it too after the composer has been
   * emptied, so it has to outlive this entry.
   */
  previewUrl: string;
  type: 'image' | 'video' | 'other';
}

/** A channel of the panel's list, with the name it is shown by. */
export interface DisplayChannel extends DiscordChannelRef {
  displayName: string;
}

/** Files above 25 MiB are not attached. */
export const MAX_ATTACHMENT_BYTES = 26_214_400;
/** Within this distance of the bottom the list follows new messages. */
const NEAR_BOTTOM_PX = 200;
/** Scrolling this close to the top loads the older page. */
const LOAD_OLDER_PX = 80;
/** For this long after a channel opens, late media keep the list at its bottom. */
const PIN_AFTER_LOAD_MS = 3000;
/** Unknown custom emojis or stickers refetch the lists at most this often. */
const ASSET_REFRESH_MS = 10 * 60_000;
/**
 * Added to the search offset for each further page, and the size asked for trending GIFs. The
 * search call is given only the offset, so its pages join without gaps only if the service answers
 * this many at a time.
 */
const GIF_PAGE = 20;
const GIF_SEARCH_DELAY_MS = 300;
/** Channel ids of this shape that no list names are Discord channels. */
const DISCORD_ID = /^\d{15,22}$/;
const DIGITS = /^\d+$/;
const BANNER_KEY = 'tesmor_discord_bridge_banner_dismissed';
/** Discord's app link scheme and web address, for Open in Discord. */
export const DISCORD_APP_URL = 'discord://-';
export const DISCORD_WEB_URL = 'https://discord.com';

/**
 * The channel chat of a workspace: its native (end-to-end encrypted) and Discord-bridged
 * channels behind one list and one message shape, with history from memory, the device and the
 * server, live messages, sending with files, editing and deleting, and emoji and GIF pickers.
 * It fills the space it is given.
 */
@Component({
  selector: 'app-chat-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ChatPanelViewComponent],
  // The screen loads on the panel's first showing; the state and operations live here.
  template: `@defer (on immediate) {
      <app-chat-panel-view [panel]="this" />
    } @placeholder {
      <section class="chat-panel" [attr.data-chat-workspace]="resolvedWorkspaceId()"></section>
    }`,
  styles: `
    :host {
      display: block;
      width: 100%;
      height: 100%;
    }
  `,
})
export class ChatPanelComponent {
  readonly status = input<DiscordWorkspaceStatus | null | undefined>(null);
  readonly workspaceId = input<string | null | undefined>(undefined);

  private readonly discord = inject(DiscordService);
  private readonly discordCache = inject(DiscordCacheService);
  private readonly textChannels = inject(TextChannelService);
  private readonly chatCache = inject(ChatCacheService);
  private readonly gifs = inject(GifService);
  private readonly memory = inject(ChatMessageMemory);
  private readonly profileStore = inject(CollabProfileStore);
  /**
   * The host may leave out the optional tokens, so their uses have fallbacks: without a user a
   * pending message is signed "You", without a fetch the window's own is used, and without an
   * external opener window.open is.
   */
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });
  private readonly authToken = inject(TESMOR_COLLAB_AUTH_TOKEN, { optional: true });
  private readonly apiBaseUrl = inject(TESMOR_COLLAB_API_BASE_URL, { optional: true });
  private readonly plainFetch = inject(TESMOR_COLLAB_HTTP_FETCH, { optional: true });
  private readonly openExternal = inject(TESMOR_COLLAB_OPEN_EXTERNAL, { optional: true });
  private readonly projectLookup = inject(TESMOR_COLLAB_PROJECT_LOOKUP, { optional: true });
  private readonly avatarService = inject(AVATAR_IMAGE_SERVICE_URL);

  /** The screen's elements, handed over by the view once shown. */
  readonly scrollEl = signal<HTMLElement | null>(null);
  readonly anchorEl = signal<HTMLElement | null>(null);
  readonly inputEl = signal<HTMLTextAreaElement | null>(null);
  readonly emojiListEl = signal<HTMLElement | null>(null);

  // --- channels and history ---
  /** The panel's workspace: the input, else the bridge's. */
  readonly resolvedWorkspaceId = computed(
    () => this.workspaceId() || this.status()?.discordLink?.workspaceId || null,
  );
  /** Shared with the hub's channel list and every other panel. */
  readonly activeChannelId = this.discord.activeChannelId;
  /**
   * Either the bridge's default channel or, in a workspace without a bridge, the native one chosen
   * by followInputs. activeChannelName shows it as "general".
   */
  readonly defaultChannelId = signal<string | null>(null);
  readonly channels = signal<readonly DiscordChannelRef[]>([]);
  readonly messages = signal<readonly ChannelChatMessage[]>([]);
  readonly isLoading = signal(false);
  readonly isLoadingOlder = signal(false);
  /**
   * Optimistic until a short page proves the end of the history; loadMessages sets it back to true
   * for each channel it opens.
   */
  readonly hasMoreOlder = signal(true);
  /**
   * The channel whose history was asked for last, set before the request goes out. Answers compare
   * themselves with it to learn whether they are still wanted, so it must change before any await.
   */
  private currentLoadedChannelId: string | null = null;
  private channelLoadedTimestamp = 0;
  /**
   * Written by the scroll listener and not measured again when content grows. It therefore still
   * tells where the reader was before a late image made the list taller.
   */
  private isNearBottom = true;

  // --- screen ---
  private readonly messageAugmentCache = new Map<string, ChatDisplayMessage>();
  readonly augmentedMessages = computed(() =>
    augmentMessages(this.messages(), this.messageAugmentCache),
  );
  readonly isDiscordBannerDismissed = signal(readBannerDismissed());
  readonly isDropdownOpen = signal(false);
  readonly maximizedImageUrl = signal<string | null>(null);

  // --- media ---
  readonly unfurledLinks = signal<ReadonlyMap<string, UnfurledLink>>(new Map());
  /**
   * Replaced by a new set for each addition: a signal compares references, so adding to the set in
   * place would not update the screen.
   */
  readonly failedMediaUrls = signal<ReadonlySet<string>>(new Set());

  // --- composer ---
  readonly newMessage = signal('');
  readonly attachments = signal<readonly PendingAttachment[]>([]);
  readonly editingMessageId = signal<string | null>(null);
  readonly editingMessageContent = signal('');
  readonly isSavingEdit = signal(false);

  // --- pickers ---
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
  readonly customEmojis = signal<readonly CustomEmoji[]>([]);
  readonly stickers = signal<readonly DiscordSticker[]>([]);
  readonly recentEmojisMixed = computed(() => {
    const custom = new Map(this.customEmojis().map((e) => [e.id, e]));
    const out: ({ kind: 'text'; text: string } | { kind: 'custom'; emoji: CustomEmoji })[] = [];
    for (const entry of this.discordCache.recentEmojis()) {
      if (entry.length > 10) {
        const emoji = custom.get(entry);
        // An id the loaded list does not hold is left out. As this is computed from customEmojis,
        // the entry appears once a later fetch brings that emoji.
        if (emoji) out.push({ kind: 'custom', emoji });
      } else {
        out.push({ kind: 'text', text: entry });
      }
    }
    return out;
  });
  readonly gifConfigured = signal(false);
  readonly gifSearchQuery = signal('');
  readonly gifResults = signal<readonly GifItem[]>([]);
  /**
   * The first trending page, kept apart from gifResults so that clearing a search can show it
   * again without a request.
   */
  private trendingGifs: GifItem[] = [];
  readonly isLoadingGifs = signal(false);
  /**
   * Start of the search page last asked for. A new or cleared search must put it back to 0,
   * because loadGifResults replaces the list at 0 and appends to it at any other offset.
   */
  private gifSearchOffset = 0;
  readonly gifTotalCount = signal(0);
  private trendingLoaded = false;
  private gifSearchTimer: ReturnType<typeof setTimeout> | null = null;
  readonly gifPasteUrl = signal('');
  private lastEmojiFetchTime = 0;
  readonly placeholderHeights = [80, 100, 60, 80, 100, 60];

  // --- derived channel values ---
  private readonly nativeChannels = computed(() => {
    const ws = this.resolvedWorkspaceId();
    return ws ? (this.textChannels.channelsByWorkspace().get(ws) ?? []) : [];
  });
  /**
   * The channels of the panel's list come first, then the native ones whose id is not among them.
   * In a workspace without a bridge followInputs puts the native channels into the list itself, so
   * without the id check they would appear twice. The shown name is the channel's own, else its
   * project's, else "channel".
   */
  readonly displayChannels = computed<DisplayChannel[]>(() => {
    const listed: DisplayChannel[] = this.channels().map((c) => ({
      ...c,
      displayName: c.channelName || this.projectName(c.projectId) || 'channel',
    }));
    const ids = new Set(listed.map((c) => c.channelId));
    for (const native of this.nativeChannels()) {
      if (ids.has(native.id)) continue;
      listed.push({
        channelId: native.id,
        channelName: native.name,
        projectId: native.projectId ?? null,
        displayName: native.name,
      });
    }
    return listed;
  });
  readonly activeChannelName = computed(() => {
    const id = this.activeChannelId();
    if (!id) return '';
    // Tested before the lists, so the default channel reads "general" here whatever its entry is
    // called. An id that no list holds gets the same name.
    if (id === this.defaultChannelId()) return 'general';
    const shown = this.displayChannels().find((c) => c.channelId === id);
    if (shown) return shown.displayName;
    return this.nativeChannels().find((c) => c.id === id)?.name ?? 'general';
  });
  readonly activeIsNative = computed(() => this.isNativeChannel(this.activeChannelId()));
  readonly canSend = computed(
    () => this.newMessage().trim().length > 0 || this.attachments().length > 0,
  );

  constructor() {
    const destroyRef = inject(DestroyRef);
    // Only the two values read outside untracked may run this again. followInputs also reads the
    // active channel and the native lists, and tracking those would process the inputs again at
    // every channel switch.
    effect(() => {
      const status = this.status();
      const workspaceId = this.resolvedWorkspaceId();
      untracked(() => this.followInputs(status, workspaceId));
    });
    effect(() => {
      const id = this.activeChannelId();
      untracked(() => {
        // followInputs may already have started loading this channel; comparing with the last
        // loaded id avoids a second request for it.
        if (id && id !== this.currentLoadedChannelId) void this.loadMessages(id);
      });
    });

    const sse = inject(CollabSseService);
    const chat = sse.chatEvents$.subscribe((event) =>
      this.onChatEvent(event as unknown as ChannelChatEvent),
    );
    const native = sse.nativeChannelMessageEvents$.subscribe(
      (message) => void this.onNativeMessage(message as unknown as TextChannelMessage),
    );
    // Messages sent while the stream was down never came as events: the open channel reloads.
    const resumed = sse.reconnected$?.subscribe(() => {
      const active = untracked(() => this.activeChannelId());
      // Forced, because the open channel counts as loaded and loadMessages would otherwise return
      // at once when messages are shown.
      if (active) void this.loadMessages(active, true);
    });
    destroyRef.onDestroy(() => {
      chat.unsubscribe();
      native.unsubscribe();
      resumed?.unsubscribe();
      if (this.gifSearchTimer) clearTimeout(this.gifSearchTimer);
    });

    effect((onCleanup) => {
      const el = this.scrollEl();
      // The cleanup runs when the view hands over another element and when the panel is destroyed,
      // so the listeners never pile up on old elements.
      if (el) onCleanup(this.watchScrolling(el));
    });
    // The anchor is rebuilt after every spinner; the one observed is always the present one.
    let observer: IntersectionObserver | null = null;
    effect(() => {
      const anchor = this.anchorEl();
      const container = this.scrollEl();
      // Done before the early return, so that losing the anchor or the container also ends the old
      // observation.
      observer?.disconnect();
      observer = null;
      if (!anchor || !container || typeof IntersectionObserver === 'undefined') return;
      observer = new IntersectionObserver(
        (entries) => {
          if (entries.some((e) => e.isIntersecting)) this.maybeLoadOlder();
        },
        { root: container, threshold: 0.1 },
      );
      // An observer reports once soon after it starts, so an anchor that is already in view asks
      // for the older page without any scrolling.
      observer.observe(anchor);
    });
    destroyRef.onDestroy(() => observer?.disconnect());
  }

  // ===== channel kind and inputs =====

  isNativeChannel(channelId: string | null | undefined): boolean {
    if (!channelId) return false;
    const ws = this.resolvedWorkspaceId();
    // The workspace's own list of native channels decides first; the checks below only matter for
    // ids it does not hold, for example while that list is still loading.
    if (ws && this.nativeChannels().some((c) => c.id === channelId)) return true;
    // The status held by the service for this workspace is preferred, and the input is used only
    // when there is none.
    const status = (ws ? this.discord.workspaceStatuses().get(ws) : undefined) ?? this.status();
    const bridged =
      channelId === status?.discordLink?.defaultChannelId ||
      (status?.channels ?? []).some((c) => c.channelId === channelId) ||
      this.channels().some((c) => c.channelId === channelId) ||
      channelId === this.defaultChannelId() ||
      DISCORD_ID.test(channelId);
    if (bridged) return false;
    // An id that matched nothing counts as native only if the status says outright that the
    // workspace is not linked. With no status yet the answer is false, so the channel is treated
    // as bridged. The answer chooses the service that loads, sends and deletes, so a change here
    // reaches all of those paths.
    return !!status && status.linked === false;
  }

  /**
   * Three cases in fixed order: a linked status brings its own channels, a workspace without a
   * link has its native channels loaded, and with neither the panel is emptied. It runs again
   * whenever either input changes, so it must cope with a channel that is already open.
   */
  private followInputs(
    status: DiscordWorkspaceStatus | null | undefined,
    workspaceId: string | null,
  ): void {
    const link = status?.discordLink;
    if (link) {
      this.defaultChannelId.set(link.defaultChannelId ?? null);
      this.channels.set(status.channels ?? []);
      const active = this.activeChannelId();
      // The active id is shared with other panels and may belong to another workspace. It is kept
      // only if it is the bridge's default, one of its channels, or a native channel already
      // loaded for this workspace; otherwise the panel is cleared.
      const keep =
        !!active &&
        (active === link.defaultChannelId ||
          (status.channels ?? []).some((c) => c.channelId === active) ||
          this.nativeChannelsOf(workspaceId).some((c) => c.id === active));
      // Not forced, so a mere status refresh does not reload a channel whose messages are already
      // shown.
      if (keep) void this.loadMessages(active);
      else this.clearPanel();
      const linkedWs = link.workspaceId;
      if (linkedWs) {
        // A failed fetch leaves the emojis of the last successful one in place and does not
        // disturb the chat; the stickers below are handled the same way.
        this.discord.getCustomEmojis(linkedWs).then(
          (list) => this.customEmojis.set(list),
          () => undefined,
        );
        this.discord.getStickers(linkedWs).then(
          (list) => this.stickers.set(list),
          () => undefined,
        );
        this.textChannels.loadChannels(linkedWs).catch(() => undefined);
      }
      return;
    }
    if (workspaceId) {
      this.textChannels.loadChannels(workspaceId).then(
        (list) => {
          // A linked status may have arrived while the native channels were loading. Its branch
          // has filled the list by then, and this late answer must not overwrite it.
          if (this.status()?.discordLink) return;
          if (list.length > 0) {
            // The channel flagged as default wins, otherwise the first one is taken; the length
            // check above guarantees that there is a first one.
            this.defaultChannelId.set((list.find((c) => c.isDefault) ?? list[0]).id);
            this.channels.set(
              list.map((c) => ({
                projectId: c.projectId ?? null,
                channelId: c.id,
                channelName: c.name,
              })),
            );
            const active = this.activeChannelId();
            if (active && list.some((c) => c.id === active)) void this.loadMessages(active);
            else this.clearPanel();
          } else {
            this.defaultChannelId.set(null);
            this.channels.set([]);
            this.clearPanel();
          }
        },
        () => undefined,
      );
      return;
    }
    this.defaultChannelId.set(null);
    this.channels.set([]);
    this.clearPanel();
  }

  private nativeChannelsOf(workspaceId: string | null) {
    return workspaceId ? (this.textChannels.channelsByWorkspace().get(workspaceId) ?? []) : [];
  }

  /**
   * Closes the channel for every panel, since the active id is shared. Forgetting the loaded id as
   * well lets the same channel be loaded again when it is next selected.
   */
  private clearPanel(): void {
    this.currentLoadedChannelId = null;
    this.activeChannelId.set(null);
    this.messages.set([]);
    this.messageAugmentCache.clear();
  }

  private projectName(projectId: string | null | undefined): string {
    if (!projectId) return '';
    // An empty answer, given only when there is no project id, lets displayChannels go on to its
    // own fallback "channel". A project that cannot be looked up is named "unknown-project"
    // instead.
    return this.projectLookup?.(projectId)?.name || 'unknown-project';
  }

  selectChannel(channelId: string): void {
    this.isDropdownOpen.set(false);
    // Setting the id is enough: the constructor's effect notices the change and loads the history.
    this.activeChannelId.set(channelId);
  }

  backToChannels(): void {
    this.activeChannelId.set(null);
  }

  // ===== history =====

  async loadMessages(channelId: string | null, force = false): Promise<void> {
    if (!channelId) return;
    // A channel already shown is not loaded again unless forced. With an empty list the call goes
    // through, so a load that failed with nothing to show can be repeated.
    if (channelId === this.currentLoadedChannelId && !force && this.messages().length > 0) return;
    // Must come before the requests below: from here on, late answers for the former channel find
    // a different id and are dropped.
    this.currentLoadedChannelId = channelId;
    this.channelLoadedTimestamp = Date.now();
    // Whatever the scroll position in the former channel was, a newly opened one starts at its
    // bottom and its late images should keep it there.
    this.isNearBottom = true;
    this.hasMoreOlder.set(true);

    // Messages held in memory are shown at once and without a spinner, but the server is still
    // asked below, so this copy may be out of date for a moment.
    const held = this.memory.get(channelId);
    if (held && held.length > 0) {
      this.messages.set(held);
      this.isLoading.set(false);
      this.scrollToBottom();
    } else {
      this.messages.set([]);
      this.isLoading.set(true);
      // Runs alongside the server request. The device's copy is shown only if the channel is still
      // the current one and the list is still empty; a server page that came first therefore wins
      // over the older copy.
      void this.chatCache.getMessages(channelId).then((cached) => {
        if (
          cached.length > 0 &&
          this.currentLoadedChannelId === channelId &&
          this.messages().length === 0
        ) {
          this.memory.set(channelId, cached);
          this.messages.set(cached);
          this.isLoading.set(false);
          this.scrollToBottom();
        }
      });
    }
    this.discord.markChannelRead(channelId);

    const native = this.isNativeChannel(channelId);
    try {
      const page = native
        ? (await this.textChannels.loadMessages(channelId)).map((m) => fromNative(m))
        : await this.discord.getMessages(channelId);
      // If another channel was opened meanwhile, the page is dropped altogether and not even kept
      // in memory.
      if (this.currentLoadedChannelId === channelId) {
        this.memory.set(channelId, page);
        void this.chatCache.saveMessages(channelId, page);
        this.messages.set(page);
        // Custom emojis and stickers come from Discord, so only bridged pages are searched for
        // unknown ones.
        if (!native) this.checkUnknownAssets(page);
        void this.unfurlLinks(page);
        this.scrollToBottom();
      }
    } catch (error) {
      // After a failure, messages from memory or the device stay on the screen, since the list is
      // only replaced on success.
      console.error('[ChatPanel] Failed to load history', error);
    }
    this.isLoading.set(false);
    setTimeout(() => this.focusInput(), 50);
  }

  async loadOlderMessages(): Promise<void> {
    const channelId = this.activeChannelId();
    const shown = this.messages();
    if (!channelId || this.isLoadingOlder() || !this.hasMoreOlder() || shown.length === 0) return;
    // The list runs from oldest to newest, so its first id is the point from which the server is
    // asked to page back.
    const oldest = shown[0]?.id;
    if (!oldest) return;
    const container = this.scrollEl();
    const height = container?.scrollHeight ?? 0;
    const top = container?.scrollTop ?? 0;
    this.isLoadingOlder.set(true);
    try {
      const page = this.isNativeChannel(channelId)
        ? (await this.textChannels.loadMessages(channelId, oldest)).map((m) => fromNative(m))
        : ((await this.discord.getMessages(channelId, oldest, CHANNEL_PAGE_SIZE)) ?? []);
      // The reader may have left the channel during the request. The page is then dropped, while
      // the finally block still clears the loading flag so that the next channel can load its own
      // older pages.
      if (this.activeChannelId() !== channelId) return;
      // A page below the full size is taken as the last one. The native call passes no size, so
      // this test relies on the text channel service answering pages of CHANNEL_PAGE_SIZE as well.
      if (page.length < CHANNEL_PAGE_SIZE) this.hasMoreOlder.set(false);
      // The list is read again instead of using the one from before the request, because live
      // messages may have joined it meanwhile. Messages whose id is already shown are left out of
      // the page.
      const ids = new Set(this.messages().map((m) => m.id));
      const fresh = page.filter((m) => !ids.has(m.id));
      if (fresh.length > 0) {
        const next = [...fresh, ...this.messages()];
        this.messages.set(next);
        this.memory.set(channelId, next);
        void this.chatCache.saveMessages(channelId, fresh);
        void this.unfurlLinks(fresh);
        // Keep what the reader looks at in place as the older page grows the list above it.
        requestAnimationFrame(() => {
          const el = this.scrollEl();
          // Height and position were measured before the request. With a height of 2000 and a
          // position of 60 then, and a height of 3200 now, the position becomes 60 + 1200 = 1260,
          // which is the same message as before.
          if (el) el.scrollTop = top + (el.scrollHeight - height);
        });
      }
    } catch (error) {
      console.error('[ChatPanel] Failed to load older messages:', error);
    } finally {
      this.isLoadingOlder.set(false);
    }
  }

  private onChatEvent(event: ChannelChatEvent): void {
    // An event without a message id is ignored, because the id is what later keeps a message from
    // being added twice.
    if (!event?.channelId || !event.message?.id) return;
    this.receive(event.channelId, event.message, true);
  }

  private async onNativeMessage(incoming: TextChannelMessage): Promise<void> {
    if (!incoming?.channelId) return;
    // Opened before it is handed on: receive compares its text with that of pending messages, and
    // the same object goes to memory and to the device. Text that was still encrypted would not
    // match the pending copy.
    const opened = await this.textChannels.decryptMessageContent(incoming);
    this.receive(opened.channelId, fromNative(opened), false);
  }

  private receive(channelId: string, message: ChannelChatMessage, bridged: boolean): void {
    // The held copy, too, shows my own message once: the channel may be opened again before the
    // send is answered.
    const held = this.memory.get(channelId) ?? [];
    // This happens for channels that are not open, too. One that was never opened gets a memory
    // copy with just its live messages, which loadMessages shows first and then replaces with the
    // server's page.
    if (!held.some((m) => m.id === message.id)) {
      this.memory.set(channelId, withArrival(held, message));
    }
    void this.chatCache.saveMessage(message);
    if (channelId !== this.activeChannelId()) return;
    // My own message may be here already, if its send was answered before the stream delivered it.
    if (this.messages().some((m) => m.id === message.id)) return;
    this.messages.update((list) => withArrival(list, message));
    if (bridged) this.checkUnknownAssets([message]);
    void this.unfurlLinks([message]);
    const el = this.scrollEl();
    // The new row is not rendered yet, so this measures where the reader was before it. With a
    // height of 1000, a position of 350 and 500 visible, 150 is left below, which is under 200,
    // and the list follows. Someone reading further up is not moved.
    if (!el || el.scrollHeight - el.scrollTop - el.clientHeight < NEAR_BOTTOM_PX) {
      this.scrollToBottom();
    }
  }

  // ===== media =====

  async unfurlLinks(messages: readonly ChannelChatMessage[]): Promise<void> {
    // Links that are already in the map are skipped, so reloading a history does not ask the GIF
    // service for them again.
    const candidates = unfurlCandidates(messages).filter((url) => !this.unfurledLinks().has(url));
    if (candidates.length === 0) return;
    const made = new Map<string, UnfurledLink>();
    for (const url of candidates) {
      const slug = gifPageSlug(url);
      if (slug && this.gifs.isConfigured()) {
        try {
          const gif = await this.gifs.getGifById(slug);
          if (gif) {
            const mp4 = this.gifs.getPreviewMp4(gif);
            const full = this.gifs.getFullUrl(gif);
            // A video preview is preferred to the full picture. A GIF that offers neither falls
            // through to the plain link below.
            if (mp4) {
              made.set(url, { type: 'video', url: mp4 });
              continue;
            }
            if (full) {
              made.set(url, { type: 'image', url: full });
              continue;
            }
          }
        } catch {
          // Falls through to the link itself.
        }
      }
      // The link itself is used as an image when it has no slug, when the GIF service is not
      // configured, or when the GIF was not found or the request failed.
      made.set(url, { type: 'image', url });
    }
    if (made.size > 0) {
      // All results are published in one update after the loop, so the message list changes once
      // instead of once for each link. It may have grown, hence the call that keeps it pinned.
      this.unfurledLinks.update((map) => new Map([...map, ...made]));
      this.onMediaLoaded();
    }
  }

  /**
   * A file attachment is saved, never opened in a tab of the app's origin (where an HTML file
   * would run with the app's storage). Another site's file opens the usual way, on that site.
   */
  async openAttachment(event: MouseEvent, attachment: ChatAttachment): Promise<void> {
    // Only the middle button opens a tab among the other buttons.
    if (event.type === 'auxclick' && event.button !== 1) return;
    if (!opensOnAppOrigin(attachment.url)) return;
    // Has to come before the await: once the event has been dispatched, the browser's own handling
    // can no longer be prevented.
    event.preventDefault();
    try {
      await downloadFile(attachment.url, attachment.filename);
    } catch (error) {
      console.error('[ChatPanel] Failed to download attachment', error);
      this.handleMediaError(attachment.url);
    }
  }

  handleMediaError(url: string, event?: Event): void {
    const target = event?.target as HTMLElement | null;
    if (target) target.style.display = 'none';
    // The check avoids building a new set for an address that is already known, which would notify
    // every reader of the signal for nothing.
    if (!this.failedMediaUrls().has(url)) {
      this.failedMediaUrls.update((set) => new Set([...set, url]));
    }
  }

  /**
   * The bare name in the body is the imported function, so this does not call itself. The method
   * exists on the class because a template can reach only its component's members.
   */
  isDiscordExpiredMedia(url: string | null | undefined): boolean {
    return isDiscordExpiredMedia(url);
  }

  embedPreview(embed: NonNullable<ChannelChatMessage['embeds']>[number]): string {
    return embed.image?.url || embed.thumbnail?.url || embed.url || '';
  }

  avatarOf(message: ChannelChatMessage): string {
    return (
      message.authorAvatarUrl ||
      robotAvatarUrl(this.avatarService, message.authorId || message.authorName || 'default')
    );
  }

  onAvatarError(event: Event): void {
    const img = event.target as HTMLImageElement;
    const base = this.avatarService.replace(/\/+$/, '');
    // A picture that already came from the avatar service is left alone. Replacing it with another
    // one from there could fail again and raise this event over and over.
    if (img.src.startsWith(base)) return;
    img.src = robotAvatarUrl(this.avatarService, 'default');
  }

  // ===== scrolling =====

  /** The scroll listener and the size observer of the list; answers their removal. */
  private watchScrolling(el: HTMLElement): () => void {
    const onScroll = () => {
      this.isNearBottom = el.scrollHeight - el.scrollTop - el.clientHeight < NEAR_BOTTOM_PX;
      if (el.scrollTop < LOAD_OLDER_PX) this.maybeLoadOlder();
    };
    // Passive, because the handler never prevents scrolling and the browser need not wait for it.
    el.addEventListener('scroll', onScroll, { passive: true });
    let resize: ResizeObserver | null = null;
    if (typeof ResizeObserver !== 'undefined') {
      resize = new ResizeObserver(() => {
        // Not while an older page is loading: a jump to the bottom would take the reader away from
        // the place that loadOlderMessages is about to restore.
        if (!this.isLoadingOlder()) this.onMediaLoaded();
      });
      resize.observe(el);
    }
    return () => {
      el.removeEventListener('scroll', onScroll);
      resize?.disconnect();
    };
  }

  private maybeLoadOlder(): void {
    // The scroll listener and the intersection observer can both ask at nearly the same time; the
    // loading flag turns the second request into nothing.
    if (!this.isLoadingOlder() && this.hasMoreOlder()) void this.loadOlderMessages();
  }

  /** Images, video metadata and unfurled links keep the list pinned while it should be. */
  onMediaLoaded(): void {
    // An image that arrives 2.5 seconds after opening scrolls the list down even if its height has
    // already pushed the bottom out of reach. One after 3.5 seconds does so only if the reader was
    // near the bottom.
    if (this.isNearBottom || Date.now() - this.channelLoadedTimestamp < PIN_AFTER_LOAD_MS) {
      this.scrollToBottom();
    }
  }

  scrollToBottom(): void {
    const toBottom = () => {
      const el = this.scrollEl();
      if (el) el.scrollTop = el.scrollHeight;
    };
    // Scrolls at once for the rows already there, and again in the next frame for rows that are
    // rendered in between and make the list taller.
    toBottom();
    requestAnimationFrame(toBottom);
  }

  // ===== composer =====

  processFile(file: File): void {
    // A file of exactly the limit still passes; a larger one is skipped with only a console
    // message, and the other files of the same selection are still added.
    if (file.size > MAX_ATTACHMENT_BYTES) {
      console.warn('File exceeds 25MB limit.');
      return;
    }
    const type = file.type.startsWith('image')
      ? 'image'
      : file.type.startsWith('video')
        ? 'video'
        : 'other';
    let named = file;
    // Pictures and videos whose name has no dot get an extension from their type: "photo" of type
    // image/jpeg becomes "photo.jpeg". If the type has no second part, png or mp4 is used.
    if (type !== 'other' && !file.name.includes('.')) {
      const subtype = file.type.split('/')[1] || (type === 'image' ? 'png' : 'mp4');
      named = new File([file], `${file.name}.${subtype}`, { type: file.type });
    }
    const previewUrl = URL.createObjectURL(named);
    this.attachments.update((list) => [...list, { file: named, previewUrl, type }]);
  }

  onFileSelected(event: Event): void {
    const input = event.target as HTMLInputElement;
    for (const file of Array.from(input.files ?? [])) this.processFile(file);
    // Without this, choosing the same file again would not change the input's value and no change
    // event would come.
    input.value = '';
  }

  handlePaste(event: ClipboardEvent): void {
    for (const item of Array.from(event.clipboardData?.items ?? [])) {
      // Text items are passed over and the event is not prevented, so pasted text still reaches
      // the input in the usual way.
      if (!item.type.includes('image') && !item.type.includes('video')) continue;
      const file = item.getAsFile();
      if (file) this.processFile(file);
    }
  }

  removeAttachment(index: number): void {
    this.attachments.update((list) => list.filter((_, i) => i !== index));
  }

  handleKeydown(event: KeyboardEvent): void {
    // Shift with Enter is left to the text area, which adds a line break.
    if (event.key === 'Enter' && !event.shiftKey) {
      event.preventDefault();
      void this.sendMessage();
    }
  }

  autoResizeInput(): void {
    const el = this.inputEl();
    if (!el) return;
    // The height is released first because scrollHeight is never less than the current height, and
    // the box could not shrink otherwise. After that, 90 px of content gives 90 px and 300 px
    // gives the maximum of 128.
    el.style.height = 'auto';
    el.style.height = `${Math.min(el.scrollHeight, 128)}px`;
  }

  async sendMessage(event?: Event): Promise<void> {
    event?.preventDefault();
    const text = this.newMessage().trim();
    const channelId = this.activeChannelId();
    const files = this.attachments();
    if (!channelId || (!text && files.length === 0)) return;

    // The composer is emptied before the send is answered, so the next message can be typed
    // meanwhile. Text and files live on in the local variables, which is why they were read first.
    this.newMessage.set('');
    this.attachments.set([]);
    this.closePicker();
    // Deferred, so that the view can put the emptied text into the input before its height is
    // measured.
    setTimeout(() => this.autoResizeInput());

    const native = this.isNativeChannel(channelId);
    const user = untracked(() => this.currentUser?.() ?? null);
    // Stands in for the message until the server answers. withArrival recognises it by isPending,
    // author and content, so its content has to be the same trimmed text that is sent.
    const pending: ChannelChatMessage = {
      id: optimisticId(),
      channelId,
      authorId: user?.id ?? '',
      authorName: user?.name || 'You',
      authorAvatarUrl: this.profileStore.profile().avatarUrl || user?.avatarUrl || null,
      content: text,
      source: native ? 'tesmor' : 'discord',
      createdAt: new Date().toISOString(),
      isPending: true,
      attachments: files.map((f, i) => ({
        id: `temp-${i}`,
        url: f.previewUrl,
        filename: f.file.name,
      })),
    };
    this.messages.update((list) => [...list, pending]);
    // The memory copy needs the pending record as well, so that the stream can replace it there if
    // the user has left the channel.
    this.memory.set(channelId, this.messages());
    this.scrollToBottom();

    try {
      const sent = native
        ? {
            ...fromNative(
              await this.textChannels.sendMessage(
                channelId,
                text,
                files.map((f) => f.file),
              ),
            ),
            isPending: false,
          }
        : {
            ...(await this.discord.sendMessage(
              channelId,
              text,
              files.map((f) => f.file),
            )),
            isPending: false,
          };
      // Covers three situations. If the stream already brought the sent id, only the pending
      // record is removed. If the pending record is still there, the sent message takes its place,
      // so its position does not change. If neither is found, for example because the history was
      // reloaded meanwhile, the message is appended.
      const apply = (list: readonly ChannelChatMessage[]): ChannelChatMessage[] => {
        if (list.some((m) => m.id === sent.id)) return list.filter((m) => m.id !== pending.id);
        if (list.some((m) => m.id === pending.id)) {
          return list.map((m) => (m.id === pending.id ? sent : m));
        }
        return [...list, sent];
      };
      // If another channel has been loaded since, the list on the screen is not this channel's, so
      // only the memory copy is brought up to date.
      if (this.currentLoadedChannelId === channelId) {
        this.messages.update(apply);
        this.memory.set(channelId, this.messages());
      } else {
        this.memory.set(channelId, apply(this.memory.get(channelId) ?? []));
      }
      void this.chatCache.saveMessage(sent);
      void this.unfurlLinks([sent]);
      this.scrollToBottom();
    } catch (error) {
      console.error('[ChatPanel] Failed to send message', error);
      // The message keeps its row and its text and is marked as failed, so what was written stays
      // visible.
      this.messages.update((list) =>
        list.map((m) => (m.id === pending.id ? { ...m, isPending: false, hasFailed: true } : m)),
      );
    } finally {
      this.focusInput();
    }
  }

  /** Editing is offered for bridged messages only (see canEdit). */
  startEditing(message: ChannelChatMessage): void {
    this.editingMessageId.set(message.id);
    this.editingMessageContent.set(message.content);
  }

  cancelEditing(): void {
    this.editingMessageId.set(null);
    this.editingMessageContent.set('');
  }

  handleEditKeydown(event: KeyboardEvent): void {
    if (event.key === 'Enter' && !event.shiftKey) {
      event.preventDefault();
      void this.saveEdit();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      this.cancelEditing();
    }
  }

  async saveEdit(): Promise<void> {
    const id = this.editingMessageId();
    const text = this.editingMessageContent().trim();
    const channelId = this.activeChannelId();
    // The saving flag keeps a second Enter from sending the same edit twice while the first is
    // under way.
    if (!id || !text || !channelId || this.isSavingEdit()) return;
    // A native message is end-to-end encrypted: its new text would go out in the clear.
    if (this.isNativeChannel(channelId)) return;
    this.isSavingEdit.set(true);
    try {
      const edited = await this.discord.editMessage(channelId, id, text);
      this.messages.update((list) => list.map((m) => (m.id === id ? { ...m, ...edited } : m)));
      // Reached only on success; after a failure the editor stays open with the new text still in
      // it.
      this.cancelEditing();
    } catch (error) {
      console.error('[ChatPanel] Failed to edit message', error);
    } finally {
      this.isSavingEdit.set(false);
    }
  }

  /** Edit is offered on messages written here, in bridged channels only. */
  canEdit(message: ChannelChatMessage): boolean {
    // fromNative gives native messages the source "tesmor" too, so the source alone does not rule
    // them out. Ids that begin with "temp-" are refused as well.
    return message.source === 'tesmor' && !this.activeIsNative() && !message.id.startsWith('temp-');
  }

  async deleteMessage(messageId: string): Promise<void> {
    if (!window.confirm('Are you sure you want to delete this message?')) return;
    const channelId = this.activeChannelId();
    if (!channelId) return;
    try {
      if (this.isNativeChannel(channelId)) {
        const token = (await this.authToken?.()) ?? '';
        const request = this.plainFetch ?? ((url, init) => window.fetch(url, init));
        const response = await request(
          `${trimBaseUrl(this.apiBaseUrl?.())}/api/channels/${encodeURIComponent(
            channelId,
          )}/messages/${encodeURIComponent(messageId)}`,
          { method: 'DELETE', headers: { Authorization: `Bearer ${token}` } },
        );
        // A fetch does not reject on an HTTP error status. Without this check a refused deletion
        // would go on to remove the message from the screen and the device although the server
        // still has it.
        if (response.status < 200 || response.status > 299) {
          throw new Error(`HTTP ${response.status}`);
        }
      } else {
        await this.discord.deleteMessage(channelId, messageId);
      }
      this.messages.update((list) => list.filter((m) => m.id !== messageId));
      // Otherwise the device's copy would bring the message back when the channel is opened after
      // a restart.
      void this.chatCache.deleteMessage(messageId);
    } catch (error) {
      console.error('[ChatPanel] Failed to delete message', error);
    }
  }

  // ===== pickers =====

  toggleEmojiPicker(): void {
    if (this.isEmojiPickerOpen()) {
      this.closePicker();
      return;
    }
    this.isEmojiPickerOpen.set(true);
    if (this.emojiCategories().length === 0) {
      // If the import fails, the table stays empty, and the next opening of the picker asks for it
      // again.
      import('./emoji-categories').then(
        (table) => this.emojiCategories.set(table.EMOJI_CATEGORIES),
        (error: unknown) => console.error('[ChatPanel] Emoji table failed to load', error),
      );
    }
    // Whether GIFs are available is copied into a signal here and at each tab change, so a change
    // in the service's configuration shows the next time the user does either.
    this.gifConfigured.set(this.gifs.isConfigured());
    const ws = this.status()?.discordLink?.workspaceId;
    if (ws) {
      void this.discord.getCustomEmojis(ws, true).then((list) => {
        console.log('[ChatPanel] Custom emojis loaded:', list.length, list);
        this.customEmojis.set(list);
      });
      void this.discord.getStickers(ws, true).then((list) => {
        console.log('[ChatPanel] Stickers loaded:', list.length, list);
        this.stickers.set(list);
      });
    }
    if (this.gifConfigured() && !this.trendingLoaded) void this.loadTrending();
  }

  setPickerTab(tab: 'emojis' | 'gifs'): void {
    this.activePickerTab.set(tab);
    this.gifConfigured.set(this.gifs.isConfigured());
    if (tab === 'gifs' && this.gifConfigured() && !this.trendingLoaded) void this.loadTrending();
  }

  private closePicker(): void {
    // Sending a message calls this whether or not the picker is open; when it is closed, the
    // searches need no reset.
    if (!this.isEmojiPickerOpen()) return;
    this.isEmojiPickerOpen.set(false);
    this.clearGifSearch();
    this.emojiSearchQuery.set('');
  }

  onEmojiSearchInput(text: string): void {
    this.emojiSearchQuery.set(text.toLowerCase().trim());
  }

  scrollToEmojiCategory(name: string): void {
    const list = this.emojiListEl();
    // The name is escaped so that a quote in it cannot end the selector's string. If the list or
    // the heading is not rendered, nothing happens.
    const heading = list?.querySelector<HTMLElement>(`[id="emoji-cat-${CSS.escape(name)}"]`);
    if (list && heading) list.scrollTo({ top: heading.offsetTop - 100, behavior: 'smooth' });
  }

  addEmoji(emoji: string): void {
    this.newMessage.update((text) => text + emoji);
    void this.discordCache.addRecentEmoji(emoji);
    this.focusInput();
  }

  addCustomEmoji(emoji: CustomEmoji): void {
    this.newMessage.update((text) => text + customEmojiMarker(emoji));
    // The draft gets the emoji's marker, but the recent list gets its id, which recentEmojisMixed
    // looks up again among the custom emojis.
    void this.discordCache.addRecentEmoji(emoji.id);
    this.focusInput();
  }

  /**
   * Each keystroke cancels the waiting search, so typing "cat" with less than 300 ms between
   * letters sends one request. The query is stored at once and not after the delay, because
   * loadGifResults uses it to tell whether an answer is still wanted.
   */
  onGifSearchInput(text: string): void {
    this.gifSearchQuery.set(text);
    this.gifSearchOffset = 0;
    this.gifResults.set([]);
    if (this.gifSearchTimer) clearTimeout(this.gifSearchTimer);
    this.gifSearchTimer = null;
    if (!text.trim()) return;
    this.gifSearchTimer = setTimeout(() => {
      this.gifSearchTimer = null;
      void this.loadGifResults(text.trim());
    }, GIF_SEARCH_DELAY_MS);
  }

  clearGifSearch(): void {
    // The waiting search has to be cancelled, or it would still send its request after the search
    // was cleared.
    if (this.gifSearchTimer) clearTimeout(this.gifSearchTimer);
    this.gifSearchTimer = null;
    this.gifSearchQuery.set('');
    this.gifSearchOffset = 0;
    this.gifResults.set(this.trendingGifs.length ? this.trendingGifs : []);
    this.gifTotalCount.set(this.trendingGifs.length ? 1000 : 0);
  }

  async loadGifResults(query: string): Promise<void> {
    this.isLoadingGifs.set(true);
    try {
      // Read before the await, so that a search started meanwhile cannot change what is done with
      // this page: the page at offset 0 replaces the results, and the one at 20 is added to the 20
      // already shown.
      const offset = this.gifSearchOffset;
      const page = await this.gifs.searchGifs(query, offset);
      // A newer search replaced this one meanwhile.
      if (this.gifSearchQuery().trim() !== query) return;
      this.gifResults.update((list) => (offset === 0 ? page.gifs : [...list, ...page.gifs]));
      this.gifTotalCount.set(page.totalCount);
    } catch (error) {
      console.error('[ChatPanel] GIF search failed:', error);
    } finally {
      this.isLoadingGifs.set(false);
    }
  }

  onGifScroll(event: Event): void {
    const el = event.target as HTMLElement;
    if (el.scrollHeight - el.scrollTop - el.clientHeight >= 100) return;
    // Many scroll events arrive near the bottom; the loading flag lets one of them fetch a page,
    // and the total stops the paging once everything is shown.
    if (this.isLoadingGifs() || this.gifResults().length >= this.gifTotalCount()) return;
    const query = this.gifSearchQuery().trim();
    // Only search results are paged. With an empty query the list shows trending GIFs, of which
    // one page is loaded.
    if (!query) return;
    this.gifSearchOffset += GIF_PAGE;
    void this.loadGifResults(query);
  }

  selectGif(gif: GifItem): void {
    this.sendGifUrl(this.gifs.getFullUrl(gif));
    // A picked GIF is sent at once, together with any draft: "look" goes out as "look", a line
    // break and the GIF's address. A pasted address, by contrast, only lands in the composer.
    if (this.newMessage().trim() && this.activeChannelId()) void this.sendMessage();
  }

  sendGifUrl(text: string): void {
    const url = text.trim();
    if (!url) return;
    this.newMessage.update((current) => (current ? `${current}\n${url}` : url));
    this.closePicker();
    this.focusInput();
  }

  submitPastedGif(event: Event): void {
    event.preventDefault();
    this.sendGifUrl(this.gifPasteUrl());
    this.gifPasteUrl.set('');
  }

  gifPreview(gif: GifItem): string {
    return this.gifs.getPreviewUrl(gif);
  }

  private async loadTrending(): Promise<void> {
    this.isLoadingGifs.set(true);
    try {
      const page = await this.gifs.getTrending(0, GIF_PAGE);
      this.trendingGifs = page.gifs;
      // Set only on success, so a failed request is repeated when the picker or its GIF tab is
      // next opened.
      this.trendingLoaded = true;
      // A search may have been typed during the request. Its results are then left in place, and
      // the trending page is just kept for later.
      if (!this.gifSearchQuery().trim()) {
        this.gifResults.set(page.gifs);
        this.gifTotalCount.set(page.totalCount);
      }
    } catch (error) {
      console.error('[ChatPanel] GIF trending failed:', error);
    } finally {
      this.isLoadingGifs.set(false);
    }
  }

  /** Refetches custom emojis or stickers that messages name and the lists lack, at most every 10 min. */
  checkUnknownAssets(messages: readonly ChannelChatMessage[]): void {
    // The time starts at 0, so the first unknown emoji or sticker is fetched without waiting.
    if (Date.now() - this.lastEmojiFetchTime < ASSET_REFRESH_MS) return;
    const emojiIds = new Set(this.customEmojis().map((e) => e.id));
    const stickerIds = new Set(this.stickers().map((s) => s.id));
    const missingEmoji = messages.some((m) =>
      customEmojiIds(m.content).some((id) => !emojiIds.has(id)),
    );
    const missingSticker = messages.some((m) =>
      (m.sticker_items ?? []).some((s) => !stickerIds.has(s.id)),
    );
    const ws = this.status()?.discordLink?.workspaceId;
    if ((!missingEmoji && !missingSticker) || !ws) return;
    // Taken before the requests and only when something is missing. Further messages with the same
    // unknown emoji cause no second fetch meanwhile, and a fetch that fails is not repeated before
    // the interval is over.
    this.lastEmojiFetchTime = Date.now();
    if (missingEmoji) {
      void this.discord.getCustomEmojis(ws, true).then((list) => this.customEmojis.set(list));
    }
    if (missingSticker) {
      void this.discord.getStickers(ws, true).then((list) => this.stickers.set(list));
    }
  }

  // ===== header actions =====

  async openInDiscord(): Promise<void> {
    const guild = this.status()?.discordLink?.guildId ?? '';
    const channel = this.activeChannelId() ?? '';
    // Only digit ids go into the link, so nothing else can be smuggled into its path.
    const ok = DIGITS.test(guild) && DIGITS.test(channel);
    // If either id is not purely digits, as when there is no guild or no open channel, both links
    // lead to Discord itself instead of a channel.
    const appLink = ok ? `${DISCORD_APP_URL}/channels/${guild}/${channel}` : DISCORD_APP_URL;
    const webLink = `${DISCORD_WEB_URL}${ok ? `/channels/${guild}/${channel}` : '/app'}`;
    const open = async (url: string) => {
      if (this.openExternal) await this.openExternal(url);
      else if (!window.open(url, '_blank')) throw new Error('The window did not open');
    };
    try {
      await open(appLink);
    } catch {
      try {
        await open(webLink);
      } catch (error) {
        console.error('[ChatPanel] Failed to open Discord', error);
      }
    }
  }

  dismissDiscordBanner(): void {
    // Set before the storage is touched, so the notice closes even where storing fails.
    this.isDiscordBannerDismissed.set(true);
    try {
      localStorage.setItem(BANNER_KEY, 'true');
    } catch {
      // The notice comes back next time; nothing else is lost.
    }
  }

  openImage(url: string): void {
    this.maximizedImageUrl.set(url);
  }

  /** A click on the backdrop or its close button closes the viewer; one on the image does not. */
  onViewerClick(event: MouseEvent): void {
    if ((event.target as HTMLElement | null)?.tagName !== 'IMG') this.maximizedImageUrl.set(null);
  }

  private focusInput(): void {
    this.inputEl()?.focus();
  }
}

/**
 * The list with a message from the stream in it. My own message that comes back before its send
 * is answered takes the place of its pending record (same author and text; the oldest first), so
 * the message is never shown twice; the answer then finds its id there and adds nothing.
 */
export function withArrival(
  list: readonly ChannelChatMessage[],
  message: ChannelChatMessage,
): ChannelChatMessage[] {
  // The text must be equal to the letter. If the server altered it, the message is appended here,
  // and the answer to the send later finds its id and removes the pending record.
  const index = list.findIndex(
    (m) => m.isPending && m.authorId === message.authorId && m.content === message.content,
  );
  if (index < 0) return [...list, message];
  // A copy, because the list belongs to a signal or the memory, and a change made in place would
  // go unnoticed by the signal.
  const next = [...list];
  next[index] = message;
  return next;
}

/** A native channel message in the panel's one message shape. */
export function fromNative(message: TextChannelMessage): ChannelChatMessage {
  // Attachments arrive as bare addresses, so their ids are built from the message id and position,
  // such as "m1-0". The file name is what follows the last slash: "files/a.png" gives "a.png", an
  // address without a slash is used whole, and one ending in a slash gives "file".
  return {
    id: message.id,
    channelId: message.channelId,
    authorId: message.senderId,
    authorName: message.senderName,
    authorAvatarUrl: message.senderAvatar,
    content: message.content,
    source: 'tesmor',
    createdAt: message.createdAt,
    ...(message.cannotOpen ? { cannotOpen: true } : {}),
    attachments: (message.attachments ?? []).map((url, i) => ({
      id: `${message.id}-${i}`,
      url,
      filename: url.slice(url.lastIndexOf('/') + 1) || 'file',
    })),
  };
}

/**
 * Called while the panel's fields are being initialised, where an exception would keep the panel
 * from being created. Reading localStorage can throw when storage is blocked, and the notice is
 * then simply shown.
 */
function readBannerDismissed(): boolean {
  try {
    return localStorage.getItem(BANNER_KEY) === 'true';
  } catch {
    return false;
  }
}
