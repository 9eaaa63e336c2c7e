import { Injectable, inject, signal, untracked } from '@angular/core';
import { LOCAL_STORAGE, throwRefusal } from '../../core/platform/web-storage';
import { perUserState } from '../../core/session/per-user-state';
import { TESMOR_COLLAB_CURRENT_USER } from '../collab-tokens';
import { type ListsById, listOf, markSendFailed, putList, saveForUser } from './message-list';
import type { TextChannel, TextChannelMessage } from './text-channel.model';

const UNREAD_PREFIX = 'tesmor_unread_channels_';
/** A page of this many messages or more means older ones may exist. */
export const CHANNEL_PAGE_SIZE = 50;

/**
 * What the first screen shows and sets of the native text channels: the channels with unread
 * messages and the channel the user is looking at. `TextChannelService`, created once the first
 * view is drawn, marks channels through it.
 *
 * Both are the user's own state: the unread marks are kept on the device, read here at sign-in,
 * and both are dropped at sign-out, so the first view shows the marks and a channel opened
 * before the service is there is counted as read. The channel lists and the messages are held
 * here too; `TextChannelService` fills them once the first view is drawn and drops them at
 * sign-out.
 */
@Injectable({ providedIn: 'root' })
export class TextChannelState {
  readonly #currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });
  readonly #storage = inject(LOCAL_STORAGE);

  // `#` fields: the build shortens their names, and this holder is in the first view's script.
  readonly #activeChannelId = signal<string | null>(null);
  /** The native channel the user is looking at; the hub sets it. */
  readonly activeChannelId = this.#activeChannelId.asReadonly();
  readonly #unreadChannels = signal<ReadonlySet<string>>(new Set());
  /** Ids of the native text channels with unread messages. */
  readonly unreadChannels = this.#unreadChannels.asReadonly();
  readonly #channelsByWorkspace = signal<ListsById<TextChannel>>(new Map());
  /** Workspace id to its channels. */
  readonly channelsByWorkspace = this.#channelsByWorkspace.asReadonly();
  readonly #messagesByChannel = signal<ListsById<TextChannelMessage>>(new Map());
  /** Channel id to its messages, oldest first. */
  readonly messagesByChannel = this.#messagesByChannel.asReadonly();
  /** The fetch of each workspace's channel list under way, which later callers share. */
  readonly fetching = new Map<string, Promise<readonly TextChannel[]>>();

  constructor() {
    perUserState(this.#currentUser, {
      load: (userId) => this.#readUnread(userId),
      logTag: 'TextChannelService',
      reset: () => {
        this.#activeChannelId.set(null);
        this.#unreadChannels.set(new Set());
      },
    });
  }

  /** The hub shows this native channel. */
  openChannel(channelId: string): void {
    this.#activeChannelId.set(channelId);
  }

  /** The hub shows no native channel. */
  closeChannel(): void {
    this.#activeChannelId.set(null);
  }

  /** The workspace's channel list, as loaded or changed. */
  putChannels(workspaceId: string, list: readonly TextChannel[]): void {
    putList(this.#channelsByWorkspace, workspaceId, list);
  }

  /** Every workspace's channel list at once (the device's copy, at sign-in). */
  putAllChannels(lists: ListsById<TextChannel>): void {
    this.#channelsByWorkspace.set(lists);
  }

  /** The channel's messages, oldest first. */
  putMessages(channelId: string, list: readonly TextChannelMessage[]): void {
    putList(this.#messagesByChannel, channelId, list);
  }

  markChannelUnread(channelId: string): void {
    const unread = untracked(() => this.unreadChannels());
    if (!channelId || unread.has(channelId)) return;
    this.#unreadChannels.set(new Set([...unread, channelId]));
    this.#saveUnread();
  }

  markChannelRead(channelId: string): void {
    const unread = untracked(() => this.unreadChannels());
    if (!channelId || !unread.has(channelId)) return;
    this.#unreadChannels.set(new Set([...unread].filter((id) => id !== channelId)));
    this.#saveUnread();
  }

  /** The send of the optimistic record failed: it stays, marked failed. */
  failSend(optimistic: TextChannelMessage, error: unknown): void {
    console.error('[TextChannelService] sendMessage failed:', error);
    const { channelId, id } = optimistic;
    this.putMessages(channelId, markSendFailed(listOf(this.#messagesByChannel, channelId), id));
  }

  /** Drops the channel lists and the messages (at sign-out). */
  dropLists(): void {
    this.#channelsByWorkspace.set(new Map());
    this.#messagesByChannel.set(new Map());
    this.fetching.clear();
  }

  #readUnread(userId: string): void {
    try {
      const raw = this.#storage.getItem(UNREAD_PREFIX + userId, throwRefusal);
      const stored: unknown = raw ? JSON.parse(raw) : [];
      if (Array.isArray(stored)) {
        this.#unreadChannels.set(new Set(stored.filter((id) => typeof id === 'string' && id)));
      }
    } catch (error) {
      console.warn(
        '[TextChannelService] Could not read the unread state from local storage',
        error,
      );
    }
  }

  // A full or blocked storage only loses the marks at the next start.
  #saveUnread(): void {
    const userId = untracked(() => this.#currentUser?.()?.id);
    saveForUser(this.#storage, UNREAD_PREFIX, userId, [...untracked(this.unreadChannels)]);
  }
}
