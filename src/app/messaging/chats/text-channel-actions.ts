import { HttpClient } from '@angular/common/http';
import { Injectable, inject, untracked } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { LayoutService } from '../../core/layout/layout.service';
import { trimBaseUrl } from '../collab-http';
import {
  type CollabCurrentUser,
  TESMOR_COLLAB_API_BASE_URL,
  TESMOR_COLLAB_CURRENT_USER,
} from '../collab-tokens';
import { isSealed, listOf } from './message-list';
import { isWindowFocused, joinMessagePage, mergeMessagePage } from './message-pages';
import { CHANNEL_PAGE_SIZE, TextChannelState } from './text-channel-state';
import { TextChannelLists } from './text-channel-lists';
import { type ChannelBody, TextChannelSealing } from './text-channel-sealing';
import type { TextChannel, TextChannelDraft, TextChannelMessage } from './text-channel.model';

/**
 * The native text channels behind `TextChannelService`, which fetches this code on first use: the
 * messages (loads, realtime intake, catching up, sends) here, the channel lists in
 * `TextChannelLists` and the encryption in `TextChannelSealing`. The lists, the unread marks and
 * the active channel are `TextChannelState`'s.
 */
@Injectable({ providedIn: 'root' })
export class TextChannelActions {
  private readonly http = inject(HttpClient);
  private readonly layout = inject(LayoutService);
  private readonly state = inject(TextChannelState);
  private readonly apiBaseUrl = inject(TESMOR_COLLAB_API_BASE_URL, { optional: true });
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });
  private readonly lists = inject(TextChannelLists);
  private readonly sealing = inject(TextChannelSealing);
  /** The realtime messages taken so far, the last one's handling included. */
  private receiving?: Promise<void>;

  /** The API base: the server's base URL and "/api". */
  private api(): string {
    return `${trimBaseUrl(this.apiBaseUrl?.())}/api`;
  }

  private userNow(): CollabCurrentUser | null {
    return untracked(() => this.currentUser?.() ?? null);
  }

  private messagesOf(channelId: string): readonly TextChannelMessage[] {
    return listOf(this.state.messagesByChannel, channelId);
  }

  private setMessages(channelId: string, list: readonly TextChannelMessage[]): void {
    this.state.putMessages(channelId, list);
  }

  /** The device's copy of the user's channel lists; nothing changes when there is none. */
  readCachedChannels(userId: string): void {
    this.lists.readCachedChannels(userId);
  }

  /** The cached list at once (refreshed behind it) unless forced or empty; else the server's. */
  loadChannels(workspaceId: string, force: boolean): Promise<readonly TextChannel[]> {
    return this.lists.loadChannels(workspaceId, force);
  }

  loadChannelsForWorkspaces(workspaceIds: readonly string[], force: boolean): Promise<void> {
    return this.lists.loadChannelsForWorkspaces(workspaceIds, force);
  }

  createChannel(workspaceId: string, draft: TextChannelDraft): Promise<TextChannel> {
    return this.lists.createChannel(workspaceId, draft);
  }

  updateChannel(
    channelId: string,
    workspaceId: string,
    draft: TextChannelDraft,
  ): Promise<TextChannel> {
    return this.lists.updateChannel(channelId, workspaceId, draft);
  }

  deleteChannel(channelId: string, workspaceId: string): Promise<void> {
    return this.lists.deleteChannel(channelId, workspaceId);
  }

  /** An encrypted message with its plain text where its key can be found; else marked unopenable. */
  decryptMessage(message: TextChannelMessage): Promise<TextChannelMessage> {
    return this.sealing.decryptMessage(message);
  }

  /**
   * One realtime message into its channel's list. One message at a time, so a slow key lookup
   * cannot reorder the ones behind it; never rejects.
   */
  receive(incoming: TextChannelMessage): Promise<void> {
    const taken = (this.receiving ?? Promise.resolve()).then(() => this.receiveOne(incoming));
    this.receiving = taken.catch((error: unknown) =>
      console.error('[TextChannelService] A realtime message was not taken:', error),
    );
    return this.receiving;
  }

  private async receiveOne(incoming: TextChannelMessage): Promise<void> {
    if (!incoming?.channelId || !incoming.id) return;
    const message = isSealed(incoming) ? await this.decryptMessage(incoming) : incoming;
    if (!this.userNow()) return;
    const list = this.messagesOf(message.channelId);
    // An own send marked failed whose answer was lost: its realtime copy shows it was stored.
    const failed = list.findIndex(
      (m) => m.hasFailed && m.senderId === message.senderId && m.content === message.content,
    );
    if (list.some((m) => m.id === message.id)) {
      // Already there.
    } else if (failed >= 0) {
      this.setMessages(
        message.channelId,
        list.map((m, i) => (i === failed ? message : m)),
      );
    } else {
      this.setMessages(message.channelId, [...list, message]);
    }
    if (message.senderId !== this.userNow()?.id && !this.isViewing(message.channelId)) {
      this.state.markChannelUnread(message.channelId);
    }
  }

  /** The window has the focus and the hub shows this channel. */
  private isViewing(channelId: string): boolean {
    return (
      isWindowFocused() &&
      this.layout.activeView() === 'chat' &&
      this.layout.activeCollabTab() === 'channels' &&
      untracked(() => this.state.activeChannelId()) === channelId
    );
  }

  async loadMessages(channelId: string, before?: string): Promise<TextChannelMessage[]> {
    const reader = this.userNow()?.id ?? null;
    try {
      const query = before
        ? `?before=${encodeURIComponent(before)}&limit=${CHANNEL_PAGE_SIZE}`
        : `?limit=${CHANNEL_PAGE_SIZE}`;
      const heldBefore = new Set(this.messagesOf(channelId).map((m) => m.id));
      const page = await firstValueFrom(
        this.http.get<TextChannelMessage[] | null>(
          `${this.api()}/channels/${encodeURIComponent(channelId)}/messages${query}`,
        ),
      );
      const opened = await Promise.all((page ?? []).map((m) => this.decryptMessage(m)));
      // A page asked for by a user who signed out meanwhile is not the next user's.
      if ((this.userNow()?.id ?? null) !== reader) return [];
      this.setMessages(
        channelId,
        mergeMessagePage(this.messagesOf(channelId), opened, !!before, heldBefore),
      );
      return opened;
    } catch (error) {
      console.error('[TextChannelService] Failed to load messages:', error);
      return [];
    }
  }

  /**
   * After the event stream was lost (at `since`, this device's clock) and is back: every channel
   * whose messages are held here, and every channel of the known lists, reads its newest page. The
   * held ones take in what they missed; a missed message of someone else marks its channel unread
   * unless the channel is viewed.
   */
  async catchUp(since: number): Promise<void> {
    const me = this.userNow()?.id;
    if (!me) return;
    const held = [...untracked(this.state.messagesByChannel).keys()];
    const known = [...untracked(this.state.channelsByWorkspace).values()].flat().map((c) => c.id);
    const others = [...new Set(known)].filter((id) => id && !held.includes(id));
    await Promise.all([
      ...held.map((channelId) => this.catchUpChannel(me, channelId, since, true)),
      ...others.map((channelId) => this.catchUpChannel(me, channelId, since, false)),
    ]);
  }

  private async catchUpChannel(
    me: string,
    channelId: string,
    since: number,
    keep: boolean,
  ): Promise<void> {
    try {
      const page = await firstValueFrom(
        this.http.get<TextChannelMessage[] | null>(
          `${this.api()}/channels/${encodeURIComponent(channelId)}/messages?limit=${CHANNEL_PAGE_SIZE}`,
        ),
      );
      const opened = await Promise.all((page ?? []).map((m) => this.decryptMessage(m)));
      if (this.userNow()?.id !== me) return;
      const current = this.messagesOf(channelId);
      const heldIds = new Set(current.map((m) => m.id));
      // The newest record the server stamped that is held here; else the time the stream was lost.
      const stamped = current.filter((m) => !m.isPending && !m.hasFailed).map(timeOf);
      const after = stamped.length ? Math.max(...stamped) : since;
      const missed = opened.some(
        (m) => !heldIds.has(m.id) && m.senderId !== me && timeOf(m) > after,
      );
      if (keep) this.setMessages(channelId, joinMessagePage(current, opened));
      if (missed && !this.isViewing(channelId)) this.state.markChannelUnread(channelId);
    } catch (error) {
      console.warn('[TextChannelService] Catching up on a channel failed:', error);
    }
  }

  /** The send after its optimistic record is shown: encrypts where it can, posts, settles the record. */
  async deliverMessage(
    optimistic: TextChannelMessage,
    files: readonly File[] | undefined,
  ): Promise<TextChannelMessage> {
    const { channelId, content: text, attachments: addresses } = optimistic;
    const sender = this.userNow()?.id ?? null;
    const body = (await this.sealing.encryptFor(channelId, text, addresses)) ?? {
      content: text,
      attachments: addresses,
    };
    const url = `${this.api()}/channels/${encodeURIComponent(channelId)}/messages`;
    try {
      let request: FormData | ChannelBody = body;
      if (files && files.length > 0) {
        const form = new FormData();
        form.append('payload', JSON.stringify(body));
        for (const file of files) form.append('attachments', file, file.name);
        request = form;
      }
      const stored = await firstValueFrom(this.http.post<TextChannelMessage>(url, request));
      const result: TextChannelMessage = { ...stored, content: text, isPending: false };
      // Sent, but the sender signed out meanwhile: the record is not the next user's.
      if ((this.userNow()?.id ?? null) !== sender) return result;
      const list = this.messagesOf(channelId);
      if (list.some((m) => m.id === result.id)) {
        // The realtime copy came first: it stays, the optimistic record goes.
        this.setMessages(
          channelId,
          list.filter((m) => m.id !== optimistic.id),
        );
      } else if (list.some((m) => m.id === optimistic.id)) {
        this.setMessages(
          channelId,
          list.map((m) => (m.id === optimistic.id ? result : m)),
        );
      } else {
        this.setMessages(channelId, [...list, result]);
      }
      return result;
    } catch (error) {
      this.state.failSend(optimistic, error);
      throw error;
    }
  }
}

function timeOf(message: TextChannelMessage): number {
  const time = Date.parse(message.createdAt);
  return Number.isNaN(time) ? 0 : time;
}
