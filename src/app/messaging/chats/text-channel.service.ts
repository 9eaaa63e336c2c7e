import { HttpClient } from '@angular/common/http';
import { DestroyRef, Injectable, inject, signal, untracked } from '@angular/core';
import { concatMap, delay, firstValueFrom } from 'rxjs';
import { LayoutService } from '../../core/layout/layout.service';
import { CollabSseService } from '../../core/realtime/collab-sse.service';
import { perUserState } from '../../core/session/per-user-state';
import { trimBaseUrl } from '../collab-http';
import {
  TESMOR_COLLAB_API_BASE_URL,
  TESMOR_COLLAB_CRYPTO_PROVIDER,
  TESMOR_COLLAB_CURRENT_USER,
} from '../collab-tokens';
import { sessionKeyWork } from '../session-keys/session-key-work';
import { codeOnDemand } from '../../core/loading/step-queue';
import {
  type ListsById,
  type SealedFields,
  deliverOnDemand,
  isSealed,
  isWindowFocused,
  listOf,
  markSendFailed,
  optimisticId,
  putList,
  saveForUser,
} from './message-list';
import type { TextChannelCore } from './text-channel-actions';

/** A native text channel of a shared workspace. */
export interface TextChannel {
  id: string;
  name: string;
  description?: string | null;
  projectId: string | null;
  /** The workspace's default channel, which cannot be deleted. */
  isDefault: boolean;
}

export interface TextChannelDraft {
  name: string;
  description?: string;
}

/** A message of a native text channel, as the server stores it and the lists hold it. */
export interface TextChannelMessage extends SealedFields {
  /** The server's id, or "temp-..." while the send is on its way. */
  id: string;
  channelId: string;
  /** Empty in optimistic records. */
  workspaceId: string;
  senderId: string;
  senderName: string;
  senderAvatar: string | null;
  /** Plain text; the Base64 ciphertext when an encrypted message could not be opened. */
  content: string;
  /** File addresses. */
  attachments: string[];
  createdAt: string;
  isPending?: boolean;
  hasFailed?: boolean;
}

/** A page of this many messages or more means older ones may exist. */
export const CHANNEL_PAGE_SIZE = 50;
/** Realtime channel messages are handed on this much later, each one (none is dropped). */
export const REALTIME_STAGE_MS = 200;
const CHANNELS_PREFIX = 'tesmor_text_channels_';
const UNREAD_PREFIX = 'tesmor_unread_channels_';
/** The personal workspace has no channels. */
const PERSONAL_WORKSPACE_ID = '__default__';

/** Creating, editing and deleting channels, their pages and sends: fetched on first use. */
export const channelActions = codeOnDemand(
  '[TextChannelService]',
  'channel actions',
  () => import('./text-channel-actions'),
);

/**
 * The workspaces' native text channels: the channel lists (kept on the device), their messages
 * with optimistic sends and end-to-end encryption for the channel's members, the realtime copies,
 * and the set of channels with unread messages.
 */
@Injectable({ providedIn: 'root' })
export class TextChannelService {
  private readonly http = inject(HttpClient);
  private readonly apiBaseUrl = inject(TESMOR_COLLAB_API_BASE_URL, { optional: true });
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });
  private readonly keyPair = inject(TESMOR_COLLAB_CRYPTO_PROVIDER, { optional: true });
  /** Session keys and the cipher, fetched with the first encrypted message. */
  private readonly keyWork = sessionKeyWork();
  private readonly layout = inject(LayoutService);

  private readonly _channelsByWorkspace = signal<ListsById<TextChannel>>(new Map());
  private readonly _messagesByChannel = signal<ListsById<TextChannelMessage>>(new Map());
  private readonly _unreadChannels = signal<ReadonlySet<string>>(new Set());

  readonly channelsByWorkspace = this._channelsByWorkspace.asReadonly();
  /** Channel id to its messages, oldest first. */
  readonly messagesByChannel = this._messagesByChannel.asReadonly();
  /** The native channel the user is looking at; the hub sets it. */
  readonly activeChannelId = signal<string | null>(null);
  /** Ids of the native text channels with unread messages. */
  readonly unreadChannels = this._unreadChannels.asReadonly();

  /** The fetch of each workspace's channel list under way, which later callers share. */
  private readonly fetching = new Map<string, Promise<readonly TextChannel[]>>();
  /** What the code fetched on first use reads and writes of this service. */
  private readonly core: TextChannelCore = {
    http: this.http,
    pageSize: CHANNEL_PAGE_SIZE,
    keyPair: this.keyPair,
    keyWork: this.keyWork,
    activeChannelId: this.activeChannelId,
    memberKeys: new Map(),
    publishedOwnKey: false,
    api: () => this.api(),
    userNow: () => this.userNow(),
    channelsOf: (workspaceId) => this.channelsOf(workspaceId),
    setChannels: (workspaceId, list) => this.setChannels(workspaceId, list),
    messagesOf: (channelId) => this.messagesOf(channelId),
    setMessages: (channelId, list) => this.setMessages(channelId, list),
    failSend: (optimistic, error) => this.failSend(optimistic, error),
  };

  constructor() {
    perUserState(this.currentUser, {
      load: (userId) => this.loadFromDevice(userId),
      logTag: 'TextChannelService',
      reset: () => {
        this._channelsByWorkspace.set(new Map());
        this._messagesByChannel.set(new Map());
        this.activeChannelId.set(null);
        this._unreadChannels.set(new Set());
        this.fetching.clear();
      },
    });
    // One message at a time, so a slow key lookup cannot reorder the ones behind it.
    const subscription = inject(CollabSseService)
      .nativeChannelMessageEvents$.pipe(
        delay(REALTIME_STAGE_MS),
        concatMap((message) => this.receive(message as unknown as TextChannelMessage)),
      )
      .subscribe();
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  getChannels(workspaceId: string): readonly TextChannel[] {
    return this._channelsByWorkspace().get(workspaceId) ?? [];
  }

  getMessages(channelId: string): readonly TextChannelMessage[] {
    return this._messagesByChannel().get(channelId) ?? [];
  }

  /** The cached list at once (refreshed behind it) unless forced or empty; else the server's. */
  async loadChannels(workspaceId: string, force = false): Promise<readonly TextChannel[]> {
    const cached = this.channelsOf(workspaceId);
    if (cached.length > 0 && !force) {
      this.fetchChannels(workspaceId).catch(() => undefined);
      return cached;
    }
    return this.fetchChannels(workspaceId);
  }

  async loadChannelsForWorkspaces(workspaceIds: readonly string[], force = false): Promise<void> {
    const ids = workspaceIds.filter((id) => id && id !== PERSONAL_WORKSPACE_ID);
    if (ids.length === 0) return;
    await Promise.allSettled(ids.map((id) => this.loadChannels(id, force)));
  }

  createChannel(workspaceId: string, draft: TextChannelDraft): Promise<TextChannel> {
    return channelActions.run((code) => code.createChannel(this.core, workspaceId, draft));
  }

  updateChannel(
    channelId: string,
    workspaceId: string,
    draft: TextChannelDraft,
  ): Promise<TextChannel> {
    return channelActions.run((code) =>
      code.updateChannel(this.core, channelId, workspaceId, draft),
    );
  }

  deleteChannel(channelId: string, workspaceId: string): Promise<void> {
    return channelActions.run((code) => code.deleteChannel(this.core, channelId, workspaceId));
  }

  /**
   * The newest page, or the page older than the message `before`, in the server's order; merged
   * into the channel's list. An empty list on failure.
   */
  loadMessages(channelId: string, before?: string): Promise<TextChannelMessage[]> {
    return channelActions
      .run((code) => code.loadMessages(this.core, channelId, before))
      .catch(() => []);
  }

  /** Shows the message at once; answers the stored record, or rejects with the server's error. */
  sendMessage(
    channelId: string,
    text: string,
    files?: readonly File[],
    attachments?: readonly string[],
  ): Promise<TextChannelMessage> {
    const user = this.userNow();
    const optimistic: TextChannelMessage = {
      id: optimisticId(),
      channelId,
      workspaceId: '',
      senderId: user?.id ?? '',
      senderName: user?.name || 'You',
      senderAvatar: user?.avatarUrl ?? null,
      content: text,
      attachments: [...(attachments ?? [])],
      isEncrypted: false,
      isPending: true,
      createdAt: new Date().toISOString(),
    };
    this.setMessages(channelId, [...this.messagesOf(channelId), optimistic]);
    return deliverOnDemand(
      channelActions,
      (code) => code.deliverMessage(this.core, optimistic, files),
      (error) => this.failSend(optimistic, error),
    );
  }

  /**
   * The message with its plain text where its key can be found; unchanged otherwise. Only looks
   * keys up (memory, device, server): reading a message never makes or uploads a key.
   */
  async decryptMessageContent(message: TextChannelMessage): Promise<TextChannelMessage> {
    if (!isSealed(message)) return message;
    return channelActions
      .run((code) => code.decryptMessage(this.core, message))
      .catch(() => message);
  }

  markChannelUnread(channelId: string): void {
    const unread = untracked(() => this._unreadChannels());
    if (!channelId || unread.has(channelId)) return;
    this._unreadChannels.set(new Set([...unread, channelId]));
    this.saveUnread();
  }

  markChannelRead(channelId: string): void {
    const unread = untracked(() => this._unreadChannels());
    if (!channelId || !unread.has(channelId)) return;
    this._unreadChannels.set(new Set([...unread].filter((id) => id !== channelId)));
    this.saveUnread();
  }

  isChannelUnread(channelId: string): boolean {
    return this._unreadChannels().has(channelId);
  }

  /** The send of the optimistic record failed: it stays, marked failed. */
  private failSend(optimistic: TextChannelMessage, error: unknown): void {
    console.error('[TextChannelService] sendMessage failed:', error);
    const { channelId, id } = optimistic;
    this.setMessages(channelId, markSendFailed(this.messagesOf(channelId), id));
  }

  /** Never rejects, so the stream stays open. */
  private async receive(incoming: TextChannelMessage): Promise<void> {
    if (!incoming?.channelId || !incoming.id) return;
    const message = await this.decryptMessageContent(incoming);
    if (!this.userNow()) return;
    const list = this.messagesOf(message.channelId);
    if (!list.some((m) => m.id === message.id)) {
      this.setMessages(message.channelId, [...list, message]);
    }
    if (message.senderId !== this.userNow()?.id && !this.isViewing(message.channelId)) {
      this.markChannelUnread(message.channelId);
    }
  }

  /** The window has the focus and the hub shows this channel. */
  private isViewing(channelId: string): boolean {
    return (
      isWindowFocused() &&
      this.layout.activeView() === 'chat' &&
      this.layout.activeCollabTab() === 'channels' &&
      untracked(() => this.activeChannelId()) === channelId
    );
  }

  /**
   * At most one fetch per workspace; a caller that comes while it runs gets the same answer (an
   * empty list instead would read as a workspace without channels).
   */
  private fetchChannels(workspaceId: string): Promise<readonly TextChannel[]> {
    const running = this.fetching.get(workspaceId);
    if (running) return running;
    const fetch = this.runChannelFetch(workspaceId).finally(() => {
      if (this.fetching.get(workspaceId) === fetch) this.fetching.delete(workspaceId);
    });
    this.fetching.set(workspaceId, fetch);
    return fetch;
  }

  private async runChannelFetch(workspaceId: string): Promise<readonly TextChannel[]> {
    const user = this.userNow();
    try {
      const channels = await firstValueFrom(
        this.http.get<TextChannel[] | null>(
          `${this.api()}/workspaces/${encodeURIComponent(workspaceId)}/text-channels`,
        ),
      );
      const list = Array.isArray(channels) ? channels : [];
      // An answer for a user who signed out in the meantime lands nowhere.
      if (this.userNow() === user) this.setChannels(workspaceId, list);
      return list;
    } catch (error) {
      console.error('[TextChannelService] Failed to load channels:', error);
      return this.channelsOf(workspaceId);
    }
  }

  private loadFromDevice(userId: string): void {
    try {
      const raw = localStorage.getItem(UNREAD_PREFIX + userId);
      const stored: unknown = raw ? JSON.parse(raw) : [];
      if (Array.isArray(stored)) {
        this._unreadChannels.set(new Set(stored.filter((id) => typeof id === 'string' && id)));
      }
    } catch (error) {
      console.warn(
        '[TextChannelService] Could not read the unread state from local storage',
        error,
      );
    }
    try {
      const raw = localStorage.getItem(CHANNELS_PREFIX + userId);
      const stored: unknown = raw ? JSON.parse(raw) : null;
      if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
        const entries = Object.entries(stored).filter(([, list]) => Array.isArray(list));
        if (entries.length > 0) {
          this._channelsByWorkspace.set(new Map(entries as [string, TextChannel[]][]));
        }
      }
    } catch (error) {
      console.warn(
        '[TextChannelService] Could not read the cached channels from local storage',
        error,
      );
    }
  }

  private channelsOf(workspaceId: string): readonly TextChannel[] {
    return listOf(this._channelsByWorkspace, workspaceId);
  }

  private setChannels(workspaceId: string, list: readonly TextChannel[]): void {
    putList(this._channelsByWorkspace, workspaceId, list);
    this.saveChannels();
  }

  private messagesOf(channelId: string): readonly TextChannelMessage[] {
    return listOf(this._messagesByChannel, channelId);
  }

  private setMessages(channelId: string, list: readonly TextChannelMessage[]): void {
    putList(this._messagesByChannel, channelId, list);
  }

  // A full or blocked storage only loses the cache, or the marks at the next start.
  private saveChannels(): void {
    const lists = Object.fromEntries(untracked(this._channelsByWorkspace));
    saveForUser(CHANNELS_PREFIX, this.userNow()?.id, lists);
  }

  private saveUnread(): void {
    saveForUser(UNREAD_PREFIX, this.userNow()?.id, [...untracked(this._unreadChannels)]);
  }

  /** The API base: the server's base URL and "/api". */
  private api(): string {
    return `${trimBaseUrl(this.apiBaseUrl?.())}/api`;
  }

  private userNow() {
    return untracked(() => this.currentUser?.() ?? null);
  }
}
