import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject, signal, untracked } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { DEFAULT_WORKSPACE_ID } from '../../core/stores/workspace.model';
import { codeOnDemand } from '../../core/loading/step-queue';
import { trimBaseUrl } from '../collab-http';
import { perUserState } from '../../core/session/per-user-state';
import {
  TESMOR_COLLAB_API_BASE_URL,
  TESMOR_COLLAB_AUTH_TOKEN,
  TESMOR_COLLAB_CURRENT_USER,
  TESMOR_COLLAB_HTTP_FETCH,
  TESMOR_COLLAB_OPEN_EXTERNAL,
} from '../collab-tokens';
import type { DiscordCore } from './discord-actions';
import { DiscordCacheService } from './discord-cache.service';
import {
  type ChannelChatMessage,
  type CustomEmoji,
  type DiscordLinkStatus,
  type DiscordSticker,
  type DiscordWorkspaceStatus,
  emptyDiscordStatus,
} from './discord.model';

export type {
  ChannelChatEvent,
  ChannelChatMessage,
  ChatAttachment,
  ChatEmbed,
  CustomEmoji,
  DiscordChannelRef,
  DiscordLink,
  DiscordLinkStatus,
  DiscordSticker,
  DiscordWorkspaceStatus,
} from './discord.model';

/** After a status request finds the server unreachable, no status request is sent for this long. */
export const WS_ERROR_COOLDOWN_MS = 25_000;
const STATUS_OFFLINE_STATUSES = [522, 504, 502, 0];
const SILENT_LINK_STATUSES = [522, 504, 502];
export const LINK_POLL_INTERVAL_MS = 5000;
export const LINK_POLL_TICKS = 12;
/** Messages asked for per page. */
export const DISCORD_PAGE_SIZE = 50;

/** Linking, the bridged channels' messages, emojis and stickers: fetched on first use. */
export const discordActions = codeOnDemand(
  '[DiscordService]',
  'bridge actions',
  () => import('./discord-actions'),
);

/** The HTTP status of a failure; 0 for a request that got no answer, -1 for one never sent. */
function failureStatus(error: unknown): number {
  return error instanceof HttpErrorResponse ? error.status : -1;
}

/** An answer's text as JSON when it is JSON; a plain-text answer stays text, none is null. */
function parseAnswer(text: unknown): unknown {
  if (typeof text !== 'string' || !text) return text ?? null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * The client of the server's Discord bridge: the user's account link, each workspace's bridge
 * status (remembered on the device per user), the bridged channels' messages, custom emojis and
 * stickers, the channel open in the chat panel and the bridged channels with unread messages.
 * Link status and linking use the plain fetch with the sign-in token; every other request goes
 * through the app's HTTP client, whose interceptors add the token, sign out on a refused one,
 * retry and fail over. Nothing is sent while nobody is signed in.
 */
@Injectable({ providedIn: 'root' })
export class DiscordService {
  private readonly apiBaseUrl = inject(TESMOR_COLLAB_API_BASE_URL, { optional: true });
  private readonly authToken = inject(TESMOR_COLLAB_AUTH_TOKEN, { optional: true });
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });
  private readonly plainFetch = inject(TESMOR_COLLAB_HTTP_FETCH, { optional: true });
  private readonly http = inject(HttpClient);
  private readonly openExternal = inject(TESMOR_COLLAB_OPEN_EXTERNAL, { optional: true });
  private readonly cache = inject(DiscordCacheService);

  private readonly _workspaceStatuses = signal<ReadonlyMap<string, DiscordWorkspaceStatus>>(
    new Map(),
  );
  private readonly _linkedAccount = signal<DiscordLinkStatus | null>(null);
  private readonly _unreadChannels = signal<ReadonlySet<string>>(new Set());

  readonly workspaceStatuses = this._workspaceStatuses.asReadonly();
  readonly linkedAccount = this._linkedAccount.asReadonly();
  readonly unreadChannels = this._unreadChannels.asReadonly();
  /** The channel open in the channel chat panel (bridged or native); screens set it. */
  readonly activeChannelId = signal<string | null>(null);

  /** What the code fetched on first use reads and writes of this service. */
  private readonly core: DiscordCore = {
    cache: this.cache,
    linkedAccount: this._linkedAccount,
    openExternal: this.openExternal,
    linkPoll: { intervalMs: LINK_POLL_INTERVAL_MS, ticks: LINK_POLL_TICKS },
    send: (method, path, body) => this.send(method, path, body),
    token: () => this.token(),
    fetchPlain: (path, token, init) => this.fetchPlain(path, token, init),
    fetchLinkStatus: () => this.fetchLinkStatus(),
    url: (path) => this.url(path),
    getWorkspaceStatus: (workspaceId, force) => this.getWorkspaceStatus(workspaceId, force),
  };

  private readonly inFlight = new Map<string, Promise<DiscordWorkspaceStatus>>();
  private lastOfflineFailure = Number.NEGATIVE_INFINITY;

  constructor() {
    perUserState(this.currentUser, {
      // The statuses this device kept for the user show until fresh ones arrive.
      load: () => {
        const cached = this.cache.getWorkspaceStatuses();
        if (cached.size) this._workspaceStatuses.set(cached);
      },
      reset: () => this.resetState(),
    });
  }

  /** The link status of the user's Discord account, or null; never rejects. */
  async fetchLinkStatus(): Promise<DiscordLinkStatus | null> {
    const token = await this.token();
    if (!token) return null;
    try {
      const response = await this.fetchPlain('/api/discord/link-status', token, { method: 'GET' });
      if (!response.ok) {
        if (!SILENT_LINK_STATUSES.includes(response.status)) {
          console.error('[DiscordService] fetchLinkStatus HTTP error:', response.status);
        }
        return null;
      }
      const status = (await response.json()) as DiscordLinkStatus | null;
      this._linkedAccount.set(status?.linked === true ? status : null);
      return status;
    } catch (error) {
      console.error('[DiscordService] Failed to fetch link status:', error);
      return null;
    }
  }

  /** Opens Discord's authorisation page outside the app, then watches for the link to appear. */
  linkAccount(): Promise<void> {
    return discordActions.run((code) => code.linkAccount(this.core));
  }

  /** Removes the server's link to the user's Discord account; failures reach the caller. */
  unlinkAccount(): Promise<void> {
    return discordActions.run((code) => code.unlinkAccount(this.core));
  }

  /**
   * The bridge status of a workspace. A known status is answered at once (and refreshed in the
   * background) unless forced; never fails.
   */
  async getWorkspaceStatus(workspaceId: string, force = false): Promise<DiscordWorkspaceStatus> {
    const known = this._workspaceStatuses().get(workspaceId);
    if (known && !force) {
      void this.refreshStatus(workspaceId);
      return known;
    }
    return this.refreshStatus(workspaceId);
  }

  /** Refreshes many workspaces one after another; stops while the server is unreachable. */
  async loadAllWorkspaceStatuses(workspaceIds: readonly string[], force = false): Promise<void> {
    for (const id of workspaceIds) {
      if (!id || id === DEFAULT_WORKSPACE_ID) continue;
      if (!force && this.isPaused()) return;
      await this.getWorkspaceStatus(id, force);
    }
  }

  /** Bridges the workspace's channels to Discord (the central server unless one is given). */
  enableForWorkspace(workspaceId: string, customGuildId?: string | null): Promise<unknown> {
    return discordActions.run((code) =>
      code.enableForWorkspace(this.core, workspaceId, customGuildId),
    );
  }

  disableForWorkspace(workspaceId: string): Promise<void> {
    return discordActions.run((code) => code.disableForWorkspace(this.core, workspaceId));
  }

  /** The workspace's custom emojis: the stored list unless forced; an empty list on failure. */
  getCustomEmojis(workspaceId: string, force = false): Promise<CustomEmoji[]> {
    return discordActions
      .run((code) => code.getCustomEmojis(this.core, workspaceId, force))
      .catch(() => []);
  }

  /** The workspace's stickers: the stored list unless forced; an empty list on failure. */
  getStickers(workspaceId: string, force = false): Promise<DiscordSticker[]> {
    return discordActions
      .run((code) => code.getStickers(this.core, workspaceId, force))
      .catch(() => []);
  }

  /** The newest messages of a bridged channel, or those older than `before`; oldest first. */
  getMessages(
    channelId: string,
    before?: string | null,
    limit = DISCORD_PAGE_SIZE,
  ): Promise<ChannelChatMessage[]> {
    return discordActions.run((code) => code.getMessages(this.core, channelId, before, limit));
  }

  /** Sends a message as a form: a "payload" part, then one "attachments" part per file. */
  sendMessage(
    channelId: string,
    content: string,
    files?: readonly File[] | null,
    stickerIds?: readonly string[] | null,
  ): Promise<ChannelChatMessage> {
    return discordActions.run((code) =>
      code.sendMessage(this.core, channelId, content, files, stickerIds),
    );
  }

  editMessage(channelId: string, messageId: string, content: string): Promise<ChannelChatMessage> {
    return discordActions.run((code) => code.editMessage(this.core, channelId, messageId, content));
  }

  deleteMessage(channelId: string, messageId: string): Promise<void> {
    return discordActions.run((code) => code.deleteMessage(this.core, channelId, messageId));
  }

  markChannelUnread(channelId: string): void {
    if (untracked(this._unreadChannels).has(channelId)) return;
    this._unreadChannels.update((set) => new Set([...set, channelId]));
  }

  markChannelRead(channelId: string): void {
    if (!untracked(this._unreadChannels).has(channelId)) return;
    this._unreadChannels.update((set) => new Set([...set].filter((id) => id !== channelId)));
  }

  /** Forgets everything of the signed-in user; runs at sign-out. */
  resetState(): void {
    this._linkedAccount.set(null);
    this._workspaceStatuses.set(new Map());
    this._unreadChannels.set(new Set());
    this.activeChannelId.set(null);
  }

  private refreshStatus(workspaceId: string): Promise<DiscordWorkspaceStatus> {
    const pending = this.inFlight.get(workspaceId);
    if (pending) return pending;
    const known = () => untracked(this._workspaceStatuses).get(workspaceId);
    if (this.isPaused()) {
      return Promise.resolve(
        known() ?? this.cache.getWorkspaceStatuses().get(workspaceId) ?? emptyDiscordStatus(),
      );
    }
    const owner = this.userId();
    const request = (async () => {
      try {
        const status = (await this.send(
          'GET',
          `/api/discord/workspace/${encodeURIComponent(workspaceId)}/status`,
        )) as DiscordWorkspaceStatus;
        // The user changed meanwhile: this answer belongs to nobody's map or cache now.
        if (owner !== this.userId()) return status;
        // Unchanged answers leave the map alone, so screens do not recompute.
        if (JSON.stringify(known()) !== JSON.stringify(status)) {
          this._workspaceStatuses.update((map) => new Map(map).set(workspaceId, status));
        }
        this.cache.saveWorkspaceStatus(workspaceId, status);
        return status;
      } catch (error) {
        if (STATUS_OFFLINE_STATUSES.includes(failureStatus(error))) {
          this.lastOfflineFailure = Date.now();
        }
        return known() ?? emptyDiscordStatus();
      } finally {
        this.inFlight.delete(workspaceId);
      }
    })();
    this.inFlight.set(workspaceId, request);
    return request;
  }

  /** Fails with the HTTP client's error: its status and the server's answer as `error`. */
  private async send(method: string, path: string, body?: unknown): Promise<unknown> {
    if (!(await this.token())) throw new Error('Not authenticated');
    try {
      const text = await firstValueFrom(
        this.http.request(method, this.url(path), { body, responseType: 'text' }),
      );
      return parseAnswer(text);
    } catch (error) {
      if (error instanceof HttpErrorResponse) {
        throw new HttpErrorResponse({
          error: parseAnswer(error.error),
          headers: error.headers,
          status: error.status,
          statusText: error.statusText,
          url: error.url ?? undefined,
        });
      }
      throw error;
    }
  }

  /** A request past the interceptors, carrying the sign-in token itself. */
  private fetchPlain(path: string, token: string, init: RequestInit): Promise<Response> {
    const request = this.plainFetch ?? ((input, options) => window.fetch(input, options));
    return request(this.url(path), {
      ...init,
      headers: { ...(init.headers as Record<string, string>), Authorization: `Bearer ${token}` },
    });
  }

  private isPaused(): boolean {
    return Date.now() - this.lastOfflineFailure < WS_ERROR_COOLDOWN_MS;
  }

  private url(path: string): string {
    return `${trimBaseUrl(this.apiBaseUrl?.())}${path}`;
  }

  private async token(): Promise<string | null> {
    try {
      return (await this.authToken?.()) ?? null;
    } catch {
      return null;
    }
  }

  private userId(): string | null {
    return untracked(() => this.currentUser?.()?.id ?? null);
  }
}
