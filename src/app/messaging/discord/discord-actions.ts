import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject, untracked } from '@angular/core';
import { DEFAULT_WORKSPACE_ID } from '../../core/stores/workspace.model';
import { TESMOR_COLLAB_CURRENT_USER, TESMOR_COLLAB_OPEN_EXTERNAL } from '../collab-tokens';
import { DiscordCacheService } from './discord-cache.service';
import { DiscordRequests } from './discord-requests';
import { DiscordState } from './discord-state';
import {
  type ChannelChatMessage,
  type CustomEmoji,
  type DiscordLinkStatus,
  type DiscordSticker,
  type DiscordWorkspaceStatus,
  emptyDiscordStatus,
  LINK_POLL_INTERVAL_MS,
  LINK_POLL_TICKS,
  WS_ERROR_COOLDOWN_MS,
} from './discord.model';

const STATUS_OFFLINE_STATUSES = [522, 504, 502, 0];
const SILENT_LINK_STATUSES = [522, 504, 502];

/** The HTTP status of a failure; 0 for a request that got no answer, -1 for one never sent. */
function failureStatus(error: unknown): number {
  return error instanceof HttpErrorResponse ? error.status : -1;
}

/**
 * The requests to the bridge (statuses, link, channels' messages, emojis, stickers), fetched
 * with their first use. It writes what it learns into `DiscordState`; `DiscordRequests` carries
 * the requests to the server.
 */
@Injectable({ providedIn: 'root' })
export class DiscordActions {
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });
  private readonly openExternal = inject(TESMOR_COLLAB_OPEN_EXTERNAL, { optional: true });
  private readonly requests = inject(DiscordRequests);
  private readonly cache = inject(DiscordCacheService);
  private readonly state = inject(DiscordState);
  /** The status requests on their way, one per workspace. */
  private readonly inFlight = new Map<string, Promise<DiscordWorkspaceStatus>>();
  /** When a status request last found the server unreachable. */
  private lastFailureAt = Number.NEGATIVE_INFINITY;

  /** The link status of the user's Discord account, or null; never rejects. */
  async fetchLinkStatus(): Promise<DiscordLinkStatus | null> {
    const token = await this.requests.tokenOf();
    if (!token) return null;
    let response: Response;
    try {
      response = await this.requests.fetchPlain('/api/discord/link-status', token, {
        method: 'GET',
      });
    } catch (error) {
      // No answer at all: the server is unreachable and the client works offline, which is
      // no error of the application.
      console.warn('[DiscordService] Failed to fetch link status:', error);
      return null;
    }
    try {
      if (!response.ok) {
        if (!SILENT_LINK_STATUSES.includes(response.status)) {
          console.error('[DiscordService] fetchLinkStatus HTTP error:', response.status);
        }
        return null;
      }
      const status = (await response.json()) as DiscordLinkStatus | null;
      this.state.setLinkedAccount(status?.linked === true ? status : null);
      return status;
    } catch (error) {
      console.error('[DiscordService] Failed to fetch link status:', error);
      return null;
    }
  }

  /**
   * The bridge status of a workspace. A known status is answered at once (and refreshed in the
   * background) unless forced; never fails.
   */
  async getWorkspaceStatus(workspaceId: string, force: boolean): Promise<DiscordWorkspaceStatus> {
    const known = this.state.workspaceStatuses().get(workspaceId);
    if (known && !force) {
      void this.refreshStatus(workspaceId);
      return known;
    }
    return this.refreshStatus(workspaceId);
  }

  /** Refreshes many workspaces one after another; stops while the server is unreachable. */
  async loadAllWorkspaceStatuses(workspaceIds: readonly string[], force: boolean): Promise<void> {
    for (const id of workspaceIds) {
      if (!id || id === DEFAULT_WORKSPACE_ID) continue;
      if (!force && this.isPaused()) return;
      await this.getWorkspaceStatus(id, force);
    }
  }

  private refreshStatus(workspaceId: string): Promise<DiscordWorkspaceStatus> {
    const pending = this.inFlight.get(workspaceId);
    if (pending) return pending;
    const known = () => untracked(this.state.workspaceStatuses).get(workspaceId);
    if (this.isPaused()) {
      return Promise.resolve(
        known() ?? this.cache.getWorkspaceStatuses().get(workspaceId) ?? emptyDiscordStatus(),
      );
    }
    const owner = this.userId();
    const request = (async () => {
      try {
        const status = (await this.requests.send(
          'GET',
          `/api/discord/workspace/${encodeURIComponent(workspaceId)}/status`,
        )) as DiscordWorkspaceStatus;
        // The user changed meanwhile: this answer belongs to nobody's map or cache now.
        if (owner !== this.userId()) return status;
        // Unchanged answers leave the map alone, so screens do not recompute.
        if (JSON.stringify(known()) !== JSON.stringify(status)) {
          this.state.putWorkspaceStatus(workspaceId, status);
        }
        this.cache.saveWorkspaceStatus(workspaceId, status);
        return status;
      } catch (error) {
        if (STATUS_OFFLINE_STATUSES.includes(failureStatus(error))) {
          this.lastFailureAt = Date.now();
        }
        return known() ?? emptyDiscordStatus();
      } finally {
        this.inFlight.delete(workspaceId);
      }
    })();
    this.inFlight.set(workspaceId, request);
    return request;
  }

  private isPaused(): boolean {
    return Date.now() - this.lastFailureAt < WS_ERROR_COOLDOWN_MS;
  }

  /** Opens Discord's authorisation page outside the app, then watches for the link to appear. */
  async linkAccount(): Promise<void> {
    try {
      await this.startLink();
    } catch (error) {
      console.error('[DiscordService] Failed to initiate account link:', error);
      throw error;
    }
  }

  private async startLink(): Promise<void> {
    const token = await this.requests.tokenOf();
    if (!token) throw new Error('Not authenticated');
    const response = await this.requests.fetchPlain('/api/discord/link-account', token, {
      method: 'POST',
      body: '{}',
      headers: { 'Content-Type': 'application/json' },
    });
    if (!response.ok) {
      const text = await response.text().catch(() => '');
      throw new Error(`HTTP ${response.status}: ${text}`);
    }
    const { url } = ((await response.json().catch(() => null)) ?? {}) as { url?: unknown };
    // Only a web page is opened; anything else could run in the app's own context.
    if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) {
      throw new Error('The server answered no authorisation address');
    }
    if (this.openExternal) await this.openExternal(url);
    else window.open(url, '_blank');
    this.startPollingLinkStatus();
  }

  async unlinkAccount(): Promise<void> {
    try {
      await this.requests.send('DELETE', '/api/discord/link-account');
      this.state.setLinkedAccount(null);
    } catch (error) {
      console.error('[DiscordService] Failed to unlink account:', error);
      throw error;
    }
  }

  async enableForWorkspace(workspaceId: string, customGuildId?: string | null): Promise<unknown> {
    const answer = await this.requests.send(
      'POST',
      `/api/discord/workspace/${encodeURIComponent(workspaceId)}/enable`,
      customGuildId ? { customGuildId } : {},
    );
    await this.getWorkspaceStatus(workspaceId, true);
    return answer;
  }

  async disableForWorkspace(workspaceId: string): Promise<void> {
    await this.requests.send(
      'DELETE',
      `/api/discord/workspace/${encodeURIComponent(workspaceId)}/disable`,
    );
    await this.getWorkspaceStatus(workspaceId, true);
  }

  getCustomEmojis(workspaceId: string, force: boolean): Promise<CustomEmoji[]> {
    return this.assetList(
      workspaceId,
      force,
      'emojis',
      () => this.cache.getEmojis(workspaceId),
      (list) => this.cache.saveEmojis(workspaceId, list),
      '[DiscordService] Custom emojis not available yet.',
    );
  }

  getStickers(workspaceId: string, force: boolean): Promise<DiscordSticker[]> {
    return this.assetList(
      workspaceId,
      force,
      'stickers',
      () => this.cache.getStickers(workspaceId),
      (list) => this.cache.saveStickers(workspaceId, list),
      '[DiscordService] Stickers not available yet.',
    );
  }

  async getMessages(
    channelId: string,
    before: string | null | undefined,
    limit: number,
  ): Promise<ChannelChatMessage[]> {
    const query = `?limit=${limit}${before ? `&before=${encodeURIComponent(before)}` : ''}`;
    const answer = await this.requests.send('GET', `${channelPath(channelId)}/messages${query}`);
    return Array.isArray(answer) ? (answer as ChannelChatMessage[]) : [];
  }

  /** Sends a message as a form: a "payload" part, then one "attachments" part per file. */
  async sendMessage(
    channelId: string,
    content: string,
    files?: readonly File[] | null,
    stickerIds?: readonly string[] | null,
  ): Promise<ChannelChatMessage> {
    const payload: { content: string; sticker_ids?: string[] } = { content };
    if (stickerIds && stickerIds.length > 0) payload.sticker_ids = [...stickerIds];
    const form = new FormData();
    form.append('payload', JSON.stringify(payload));
    for (const file of files ?? []) form.append('attachments', file, file.name);
    return (await this.requests.send(
      'POST',
      `${channelPath(channelId)}/messages`,
      form,
    )) as ChannelChatMessage;
  }

  async editMessage(
    channelId: string,
    messageId: string,
    content: string,
  ): Promise<ChannelChatMessage> {
    return (await this.requests.send(
      'PUT',
      `${channelPath(channelId)}/messages/${encodeURIComponent(messageId)}`,
      { content },
    )) as ChannelChatMessage;
  }

  async deleteMessage(channelId: string, messageId: string): Promise<void> {
    await this.requests.send(
      'DELETE',
      `${channelPath(channelId)}/messages/${encodeURIComponent(messageId)}`,
    );
  }

  private async assetList<T>(
    workspaceId: string,
    force: boolean,
    kind: 'emojis' | 'stickers',
    stored: () => Promise<T[] | null>,
    store: (list: T[]) => Promise<void>,
    warning: string,
  ): Promise<T[]> {
    try {
      if (!force) {
        const held = await stored();
        if (held) return held;
      }
      const answer = await this.requests.send(
        'GET',
        `/api/discord/workspace/${encodeURIComponent(workspaceId)}/${kind}`,
      );
      const list = Array.isArray(answer) ? (answer as T[]) : [];
      await store(list);
      return list;
    } catch (error) {
      console.warn(warning, error);
      return [];
    }
  }

  /** Twelve checks, one every 5 s; ends at the first linked answer. */
  private startPollingLinkStatus(): void {
    let ticks = 0;
    const timer = setInterval(() => {
      ticks++;
      if (ticks >= LINK_POLL_TICKS) clearInterval(timer);
      void this.fetchLinkStatus().then((status) => {
        if (status?.linked) clearInterval(timer);
      });
    }, LINK_POLL_INTERVAL_MS);
  }

  /** The signed-in user's id, read without tracking. */
  private userId(): string | null {
    return untracked(() => this.currentUser?.()?.id ?? null);
  }
}

function channelPath(channelId: string): string {
  return `/api/discord/channel/${encodeURIComponent(channelId)}`;
}
