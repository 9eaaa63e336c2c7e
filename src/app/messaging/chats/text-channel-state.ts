import { Injectable, inject, signal, untracked } from '@angular/core';
import { LOCAL_STORAGE, throwRefusal } from '../../core/platform/web-storage';
import { perUserState } from '../../core/session/per-user-state';
import { TESMOR_COLLAB_CURRENT_USER } from '../collab-tokens';
import { saveForUser } from './message-list';

const UNREAD_PREFIX = 'tesmor_unread_channels_';

/**
 * What the first screen shows and sets of the native text channels: the channels with unread
 * messages and the channel the user is looking at. `TextChannelService`, created once the first
 * view is drawn, marks channels through it.
 *
 * Both are the user's own state: the unread marks are kept on the device, read here at sign-in,
 * and both are dropped at sign-out, so the first view shows the marks and a channel opened
 * before the service is there is counted as read.
 */
@Injectable({ providedIn: 'root' })
export class TextChannelState {
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });
  private readonly storage = inject(LOCAL_STORAGE);

  /** The native channel the user is looking at; the hub sets it. */
  readonly activeChannelId = signal<string | null>(null);
  /** Ids of the native text channels with unread messages. */
  readonly unreadChannels = signal<ReadonlySet<string>>(new Set());

  constructor() {
    perUserState(this.currentUser, {
      load: (userId) => this.readUnread(userId),
      logTag: 'TextChannelService',
      reset: () => {
        this.activeChannelId.set(null);
        this.unreadChannels.set(new Set());
      },
    });
  }

  markChannelUnread(channelId: string): void {
    const unread = untracked(() => this.unreadChannels());
    if (!channelId || unread.has(channelId)) return;
    this.unreadChannels.set(new Set([...unread, channelId]));
    this.saveUnread();
  }

  markChannelRead(channelId: string): void {
    const unread = untracked(() => this.unreadChannels());
    if (!channelId || !unread.has(channelId)) return;
    this.unreadChannels.set(new Set([...unread].filter((id) => id !== channelId)));
    this.saveUnread();
  }

  private readUnread(userId: string): void {
    try {
      const raw = this.storage.getItem(UNREAD_PREFIX + userId, throwRefusal);
      const stored: unknown = raw ? JSON.parse(raw) : [];
      if (Array.isArray(stored)) {
        this.unreadChannels.set(new Set(stored.filter((id) => typeof id === 'string' && id)));
      }
    } catch (error) {
      console.warn(
        '[TextChannelService] Could not read the unread state from local storage',
        error,
      );
    }
  }

  // A full or blocked storage only loses the marks at the next start.
  private saveUnread(): void {
    const userId = untracked(() => this.currentUser?.()?.id);
    saveForUser(this.storage, UNREAD_PREFIX, userId, [...untracked(this.unreadChannels)]);
  }
}
