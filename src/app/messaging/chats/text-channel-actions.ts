import { HttpClient } from '@angular/common/http';
import { Injectable, inject, untracked } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { LayoutService } from '../../core/layout/layout.service';
import { httpStatusOf, trimBaseUrl } from '../collab-http';
import {
  type CollabCurrentUser,
  TESMOR_COLLAB_API_BASE_URL,
  TESMOR_COLLAB_CURRENT_USER,
} from '../collab-tokens';
import type { SessionKeyMember } from '../session-keys/session-key.model';
import { type SealedFields, isSealed, listOf, putList, saveForUser } from './message-list';
import { isWindowFocused, joinMessagePage, mergeMessagePage } from './message-pages';
import { MessageSeal } from './message-seal';
import { CHANNEL_PAGE_SIZE, TextChannelState } from './text-channel-state';
import type { TextChannel, TextChannelDraft, TextChannelMessage } from './text-channel.model';
import { LOCAL_STORAGE, throwRefusal } from '../../core/platform/web-storage';

const MEMBER_KEYS_TTL_MS = 300_000;
/** The device's copy of the channel lists is kept under this and the user's id. */
const CHANNELS_PREFIX = 'tesmor_text_channels_';

interface ChannelBody extends SealedFields {
  content: string;
  attachments: string[];
}

/** The personal workspace has no channels. */
const PERSONAL_WORKSPACE_ID = '__default__';

/**
 * The channel lists kept on the device, the loads, the realtime messages, the channel requests and
 * the sends of the native text channels, behind `TextChannelService`, which fetches this code on
 * first use. The lists, the unread marks and the active channel are `TextChannelState`'s.
 */
@Injectable({ providedIn: 'root' })
export class TextChannelActions {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(LOCAL_STORAGE);
  private readonly layout = inject(LayoutService);
  private readonly state = inject(TextChannelState);
  private readonly apiBaseUrl = inject(TESMOR_COLLAB_API_BASE_URL, { optional: true });
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });
  /** The encryption of the messages, with this service's own published-key state. */
  private readonly seal = new MessageSeal();
  /** Each channel's members with published keys, and when they were asked for. */
  private readonly memberKeys = new Map<
    string,
    { members: SessionKeyMember[]; fetchedAt: number }
  >();
  /** The realtime messages taken so far, the last one's handling included. */
  private receiving?: Promise<void>;

  /** The API base: the server's base URL and "/api". */
  private api(): string {
    return `${trimBaseUrl(this.apiBaseUrl?.())}/api`;
  }

  private userNow(): CollabCurrentUser | null {
    return untracked(() => this.currentUser?.() ?? null);
  }

  private channelsOf(workspaceId: string): readonly TextChannel[] {
    return listOf(this.state.channelsByWorkspace, workspaceId);
  }

  // A full or blocked storage only loses the cache.
  private setChannels(workspaceId: string, list: readonly TextChannel[]): void {
    putList(this.state.channelsByWorkspace, workspaceId, list);
    saveForUser(
      this.storage,
      CHANNELS_PREFIX,
      this.userNow()?.id,
      Object.fromEntries(untracked(this.state.channelsByWorkspace)),
    );
  }

  private messagesOf(channelId: string): readonly TextChannelMessage[] {
    return listOf(this.state.messagesByChannel, channelId);
  }

  private setMessages(channelId: string, list: readonly TextChannelMessage[]): void {
    putList(this.state.messagesByChannel, channelId, list);
  }

  /** The device's copy of the user's channel lists; nothing changes when there is none. */
  readCachedChannels(userId: string): void {
    try {
      const raw = this.storage.getItem(CHANNELS_PREFIX + userId, throwRefusal);
      const stored: unknown = raw ? JSON.parse(raw) : null;
      if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
        const entries = Object.entries(stored).filter(([, list]) => Array.isArray(list));
        if (entries.length > 0)
          this.state.channelsByWorkspace.set(new Map(entries as [string, TextChannel[]][]));
      }
    } catch (error) {
      console.warn(
        '[TextChannelService] Could not read the cached channels from local storage',
        error,
      );
    }
  }

  /** The cached list at once (refreshed behind it) unless forced or empty; else the server's. */
  async loadChannels(workspaceId: string, force: boolean): Promise<readonly TextChannel[]> {
    const cached = this.channelsOf(workspaceId);
    if (cached.length > 0 && !force) {
      this.fetchChannels(workspaceId).catch(() => undefined);
      return cached;
    }
    return this.fetchChannels(workspaceId);
  }

  async loadChannelsForWorkspaces(workspaceIds: readonly string[], force: boolean): Promise<void> {
    const ids = workspaceIds.filter((id) => id && id !== PERSONAL_WORKSPACE_ID);
    if (ids.length === 0) return;
    await Promise.allSettled(ids.map((id) => this.loadChannels(id, force)));
  }

  /**
   * At most one fetch per workspace; a caller that comes while it runs gets the same answer (an
   * empty list instead would read as a workspace without channels).
   */
  private fetchChannels(workspaceId: string): Promise<readonly TextChannel[]> {
    const running = this.state.fetching.get(workspaceId);
    if (running) return running;
    const fetch = this.runChannelFetch(workspaceId).finally(() => {
      if (this.state.fetching.get(workspaceId) === fetch) this.state.fetching.delete(workspaceId);
    });
    this.state.fetching.set(workspaceId, fetch);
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
      // A workspace the server does not know (not uploaded yet, or gone for this user) has no
      // channels to list there: that is no failure worth a log line.
      if (httpStatusOf(error) !== 404) {
        console.error('[TextChannelService] Failed to load channels:', error);
      }
      return this.channelsOf(workspaceId);
    }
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

  async createChannel(workspaceId: string, draft: TextChannelDraft): Promise<TextChannel> {
    const channel = await firstValueFrom(
      this.http.post<TextChannel>(
        `${this.api()}/workspaces/${encodeURIComponent(workspaceId)}/text-channels`,
        draft,
      ),
    );
    this.setChannels(workspaceId, [...this.channelsOf(workspaceId), channel]);
    return channel;
  }

  async updateChannel(
    channelId: string,
    workspaceId: string,
    draft: TextChannelDraft,
  ): Promise<TextChannel> {
    const channel = await firstValueFrom(
      this.http.put<TextChannel>(
        `${this.api()}/text-channels/${encodeURIComponent(channelId)}`,
        draft,
      ),
    );
    this.setChannels(
      workspaceId,
      this.channelsOf(workspaceId).map((c) => (c.id === channelId ? channel : c)),
    );
    return channel;
  }

  async deleteChannel(channelId: string, workspaceId: string): Promise<void> {
    await firstValueFrom(
      this.http.delete(`${this.api()}/text-channels/${encodeURIComponent(channelId)}`),
    );
    const remaining = this.channelsOf(workspaceId).filter((c) => c.id !== channelId);
    this.setChannels(workspaceId, remaining);
    if (untracked(() => this.state.activeChannelId()) === channelId) {
      this.state.activeChannelId.set(remaining[0]?.id ?? null);
    }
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
    const body = (await this.encryptFor(channelId, text, addresses)) ?? {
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

  /** An encrypted message with its plain text where its key can be found; else marked unopenable. */
  decryptMessage(message: TextChannelMessage): Promise<TextChannelMessage> {
    return this.seal.open(
      message,
      // With no members given, the channel's active key or the server's copy, never a new one.
      (keys) => keys.getOrCreateChannelSessionKey(message.channelId, []),
      '[TextChannelService] Could not decrypt channel message:',
      {
        scope: `${this.userNow()?.id ?? ''}|${message.channelId}`,
        fetch: (keys) => keys.fetchSessionKeyFromServer(message.channelId, 'channel'),
      },
    );
  }

  /** The encrypted body, or null for the plain one. */
  private async encryptFor(
    channelId: string,
    text: string,
    attachments: string[],
  ): Promise<ChannelBody | null> {
    try {
      let members = await this.channelMemberKeys(channelId);
      const me = this.userNow()?.id;
      if (me && !members.some((m) => m.userId === me)) {
        try {
          const ownKey = await this.seal.ownPublishedKey();
          if (ownKey) {
            members = [...members, { userId: me, publicKey: ownKey }];
            this.memberKeys.set(channelId, { members, fetchedAt: Date.now() });
          }
        } catch (error) {
          console.warn('[TextChannelService] Auto-publishing public key failed:', error);
        }
      }
      if (members.length === 0) return null;
      const sealed = await this.seal.sealText(
        channelId,
        members,
        text,
        'No session key for this channel',
      );
      return { ...sealed, attachments };
    } catch (error) {
      console.warn('[TextChannelService] E2E encryption failed, falling back:', error);
      return null;
    }
  }

  /** The members' published keys, kept 5 minutes; a failed lookup answers what is held. */
  private async channelMemberKeys(channelId: string): Promise<SessionKeyMember[]> {
    const cached = this.memberKeys.get(channelId);
    if (cached && Date.now() - cached.fetchedAt < MEMBER_KEYS_TTL_MS) return cached.members;
    try {
      const answer = await firstValueFrom(
        this.http.get<{ userId: string; publicKey?: string | null }[] | null>(
          `${this.api()}/e2e/public-keys/channel/${encodeURIComponent(channelId)}`,
        ),
      );
      const members = (answer ?? [])
        .filter((m) => m && typeof m.publicKey === 'string' && m.publicKey)
        .map((m) => ({ userId: m.userId, publicKey: m.publicKey as string }));
      this.memberKeys.set(channelId, { members, fetchedAt: Date.now() });
      return members;
    } catch {
      return cached?.members ?? [];
    }
  }
}

function timeOf(message: TextChannelMessage): number {
  const time = Date.parse(message.createdAt);
  return Number.isNaN(time) ? 0 : time;
}
