import { HttpClient } from '@angular/common/http';
import { Injectable, inject, untracked } from '@angular/core';
import { FirstViewGate } from '../../core/loading/first-view-gate';
import { StepQueue } from '../../core/loading/step-queue';
import {
  TESMOR_COLLAB_API_BASE_URL,
  TESMOR_COLLAB_AUTH_TOKEN,
  TESMOR_COLLAB_CURRENT_USER,
  TESMOR_COLLAB_HTTP_FETCH,
  TESMOR_COLLAB_OPEN_EXTERNAL,
} from '../collab-tokens';
import type { DiscordCore } from './discord-actions';
import { DiscordCacheService } from './discord-cache.service';
import { DiscordState } from './discord-state';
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
export const LINK_POLL_INTERVAL_MS = 5000;
export const LINK_POLL_TICKS = 12;
/** Messages asked for per page. */
export const DISCORD_PAGE_SIZE = 50;

type DiscordActions = typeof import('./discord-actions');

/**
 * The requests to the bridge (statuses, link, channels' messages, emojis, stickers): fetched on
 * first use. The status and link loads the start asks for wait for the first view to be drawn
 * before they fetch it.
 */
export const discordActions = new StepQueue<{ code: DiscordActions }>('[DiscordService]', {
  code: { name: 'bridge actions', load: () => import('./discord-actions') },
});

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

  // The state lives in the holder, which the first screen reads; this service writes it. The
  // holder also loads the statuses this device kept and resets it all for each new user.
  private readonly state = inject(DiscordState);
  private readonly _workspaceStatuses = this.state.workspaceStatuses;
  private readonly _linkedAccount = this.state.linkedAccount;

  readonly workspaceStatuses = this._workspaceStatuses.asReadonly();
  readonly linkedAccount = this._linkedAccount.asReadonly();
  readonly unreadChannels = this.state.unreadChannels.asReadonly();
  /** The channel open in the channel chat panel (bridged or native); screens set it. */
  readonly activeChannelId = this.state.activeChannelId;

  private readonly firstView = inject(FirstViewGate);

  /** What the code fetched on first use reads and writes of this service. */
  private readonly core: DiscordCore = {
    cache: this.cache,
    http: this.http,
    linkedAccount: this._linkedAccount,
    workspaceStatuses: this._workspaceStatuses,
    openExternal: this.openExternal,
    plainFetch: this.plainFetch,
    linkPoll: { intervalMs: LINK_POLL_INTERVAL_MS, ticks: LINK_POLL_TICKS },
    cooldownMs: WS_ERROR_COOLDOWN_MS,
    inFlight: new Map(),
    offline: { lastFailureAt: Number.NEGATIVE_INFINITY },
    baseUrl: () => this.apiBaseUrl?.(),
    authToken: () => this.authToken?.(),
    userId: () => untracked(() => this.currentUser?.()?.id ?? null),
  };

  /** The link status of the user's Discord account, or null; never rejects. */
  fetchLinkStatus(): Promise<DiscordLinkStatus | null> {
    return this.started((code) => code.fetchLinkStatus(this.core)).catch(() => null);
  }

  /** Opens Discord's authorisation page outside the app, then watches for the link to appear. */
  linkAccount(): Promise<void> {
    return discordActions.when('code', (code) => code.linkAccount(this.core));
  }

  /** Removes the server's link to the user's Discord account; failures reach the caller. */
  unlinkAccount(): Promise<void> {
    return discordActions.when('code', (code) => code.unlinkAccount(this.core));
  }

  /**
   * The bridge status of a workspace. A known status is answered at once (and refreshed in the
   * background) unless forced; never fails.
   */
  getWorkspaceStatus(workspaceId: string, force = false): Promise<DiscordWorkspaceStatus> {
    return this.started((code) => code.getWorkspaceStatus(this.core, workspaceId, force)).catch(
      () => untracked(this._workspaceStatuses).get(workspaceId) ?? emptyDiscordStatus(),
    );
  }

  /** Refreshes many workspaces one after another; stops while the server is unreachable. */
  loadAllWorkspaceStatuses(workspaceIds: readonly string[], force = false): Promise<void> {
    return this.started((code) =>
      code.loadAllWorkspaceStatuses(this.core, workspaceIds, force),
    ).catch(() => undefined);
  }

  /** Bridges the workspace's channels to Discord (the central server unless one is given). */
  enableForWorkspace(workspaceId: string, customGuildId?: string | null): Promise<unknown> {
    return discordActions.when('code', (code) =>
      code.enableForWorkspace(this.core, workspaceId, customGuildId),
    );
  }

  disableForWorkspace(workspaceId: string): Promise<void> {
    return discordActions.when('code', (code) => code.disableForWorkspace(this.core, workspaceId));
  }

  /** The workspace's custom emojis: the stored list unless forced; an empty list on failure. */
  getCustomEmojis(workspaceId: string, force = false): Promise<CustomEmoji[]> {
    return discordActions
      .when('code', (code) => code.getCustomEmojis(this.core, workspaceId, force))
      .catch(() => []);
  }

  /** The workspace's stickers: the stored list unless forced; an empty list on failure. */
  getStickers(workspaceId: string, force = false): Promise<DiscordSticker[]> {
    return discordActions
      .when('code', (code) => code.getStickers(this.core, workspaceId, force))
      .catch(() => []);
  }

  /** The newest messages of a bridged channel, or those older than `before`; oldest first. */
  getMessages(
    channelId: string,
    before?: string | null,
    limit = DISCORD_PAGE_SIZE,
  ): Promise<ChannelChatMessage[]> {
    return discordActions.when('code', (code) =>
      code.getMessages(this.core, channelId, before, limit),
    );
  }

  /** Sends a message as a form: a "payload" part, then one "attachments" part per file. */
  sendMessage(
    channelId: string,
    content: string,
    files?: readonly File[] | null,
    stickerIds?: readonly string[] | null,
  ): Promise<ChannelChatMessage> {
    return discordActions.when('code', (code) =>
      code.sendMessage(this.core, channelId, content, files, stickerIds),
    );
  }

  editMessage(channelId: string, messageId: string, content: string): Promise<ChannelChatMessage> {
    return discordActions.when('code', (code) =>
      code.editMessage(this.core, channelId, messageId, content),
    );
  }

  deleteMessage(channelId: string, messageId: string): Promise<void> {
    return discordActions.when('code', (code) =>
      code.deleteMessage(this.core, channelId, messageId),
    );
  }

  markChannelUnread(channelId: string): void {
    this.state.markChannelUnread(channelId);
  }

  markChannelRead(channelId: string): void {
    this.state.markChannelRead(channelId);
  }

  /** Forgets everything of the signed-in user, as a sign-out does. */
  resetState(): void {
    this.state.reset();
  }

  /**
   * A step of the loads the start asks for: the code is fetched once the first view was drawn
   * (at once after it), and the steps keep their order until it is there.
   */
  private started<T>(step: (code: DiscordActions) => Promise<T>): Promise<T> {
    return discordActions.when('code', step, this.firstView.afterFirstView());
  }
}
