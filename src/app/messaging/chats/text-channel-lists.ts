import { HttpClient } from '@angular/common/http';
import { Injectable, inject, untracked } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { LOCAL_STORAGE, throwRefusal } from '../../core/platform/web-storage';
import { httpStatusOf, trimBaseUrl } from '../collab-http';
import {
  type CollabCurrentUser,
  TESMOR_COLLAB_API_BASE_URL,
  TESMOR_COLLAB_CURRENT_USER,
} from '../collab-tokens';
import { listOf, saveForUser } from './message-list';
import { TextChannelState } from './text-channel-state';
import type { TextChannel, TextChannelDraft } from './text-channel.model';

/** The device's copy of the channel lists is kept under this and the user's id. */
const CHANNELS_PREFIX = 'tesmor_text_channels_';

/** The personal workspace has no channels. */
const PERSONAL_WORKSPACE_ID = '__default__';

/**
 * The workspaces' channel lists: the device's copy, the loads from the server and the channel
 * requests. The lists themselves are `TextChannelState`'s.
 */
@Injectable({ providedIn: 'root' })
export class TextChannelLists {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(LOCAL_STORAGE);
  private readonly state = inject(TextChannelState);
  private readonly apiBaseUrl = inject(TESMOR_COLLAB_API_BASE_URL, { optional: true });
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });

  /** The API base: the server's base URL and "/api". */
  private api(): string {
    return `${trimBaseUrl(this.apiBaseUrl?.())}/api`;
  }

  private userNow(): CollabCurrentUser | null {
    return untracked(() => this.currentUser?.() ?? null);
  }

  /** The workspace's channels as held now. */
  channelsOf(workspaceId: string): readonly TextChannel[] {
    return listOf(this.state.channelsByWorkspace, workspaceId);
  }

  // A full or blocked storage only loses the cache.
  private setChannels(workspaceId: string, list: readonly TextChannel[]): void {
    this.state.putChannels(workspaceId, list);
    saveForUser(
      this.storage,
      CHANNELS_PREFIX,
      this.userNow()?.id,
      Object.fromEntries(untracked(this.state.channelsByWorkspace)),
    );
  }

  /** The device's copy of the user's channel lists; nothing changes when there is none. */
  readCachedChannels(userId: string): void {
    try {
      const raw = this.storage.getItem(CHANNELS_PREFIX + userId, throwRefusal);
      const stored: unknown = raw ? JSON.parse(raw) : null;
      if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
        const entries = Object.entries(stored).filter(([, list]) => Array.isArray(list));
        if (entries.length > 0)
          this.state.putAllChannels(new Map(entries as [string, TextChannel[]][]));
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
      const next = remaining[0]?.id;
      if (next != null) this.state.openChannel(next);
      else this.state.closeChannel();
    }
  }
}
