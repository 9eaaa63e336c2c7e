import { Injectable, inject, untracked } from '@angular/core';
import { FirstViewGate } from '../../core/loading/first-view-gate';
import { codeOnDemand } from '../../core/loading/step-queue';
import { serviceOnDemand } from '../../core/loading/service-on-demand';
import type { DiscordActions } from './discord-actions';
import { DiscordState } from './discord-state';
import {
  type ChannelChatMessage,
  type CustomEmoji,
  type DiscordLinkStatus,
  type DiscordSticker,
  type DiscordWorkspaceStatus,
  emptyDiscordStatus,
} from './discord.model';

export type { DiscordLinkStatus, DiscordWorkspaceStatus } from './discord.model';
export { LINK_POLL_INTERVAL_MS, WS_ERROR_COOLDOWN_MS } from './discord.model';

/** Messages asked for per page. */
const DISCORD_PAGE_SIZE = 50;

/**
 * The requests to the bridge (statuses, link, channels' messages, emojis, stickers): fetched on
 * first use. The status and link loads the start asks for wait for the first view to be drawn
 * before they fetch it.
 */
export const discordActions = codeOnDemand(
  '[DiscordService]',
  'bridge actions',
  () => import('./discord-actions'),
);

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
  /** The bridge's code as this app's service, once its file is there. */
  private readonly code = serviceOnDemand(discordActions, (file) => file.DiscordActions);

  // The state lives in the holder, which the first screen reads; the bridge's work writes it.
  // The holder also loads the statuses this device kept and resets it all for each new user.
  private readonly state = inject(DiscordState);
  readonly workspaceStatuses = this.state.workspaceStatuses;
  readonly linkedAccount = this.state.linkedAccount;
  readonly unreadChannels = this.state.unreadChannels;
  /** The channel open in the channel chat panel (bridged or native); screens open and close it. */
  readonly activeChannelId = this.state.activeChannelId;

  private readonly firstView = inject(FirstViewGate);

  /** The link status of the user's Discord account, or null; never rejects. */
  fetchLinkStatus(): Promise<DiscordLinkStatus | null> {
    return this.started((code) => code.fetchLinkStatus()).catch(() => null);
  }

  /** Opens Discord's authorisation page outside the app, then watches for the link to appear. */
  linkAccount(): Promise<void> {
    return this.work((code) => code.linkAccount());
  }

  /** Removes the server's link to the user's Discord account; failures reach the caller. */
  unlinkAccount(): Promise<void> {
    return this.work((code) => code.unlinkAccount());
  }

  /**
   * The bridge status of a workspace. A known status is answered at once (and refreshed in the
   * background) unless forced; never fails.
   */
  getWorkspaceStatus(workspaceId: string, force = false): Promise<DiscordWorkspaceStatus> {
    return this.started((code) => code.getWorkspaceStatus(workspaceId, force)).catch(
      () => untracked(this.workspaceStatuses).get(workspaceId) ?? emptyDiscordStatus(),
    );
  }

  /** Refreshes many workspaces one after another; stops while the server is unreachable. */
  loadAllWorkspaceStatuses(workspaceIds: readonly string[], force = false): Promise<void> {
    return this.started((code) => code.loadAllWorkspaceStatuses(workspaceIds, force)).catch(
      () => undefined,
    );
  }

  /** Bridges the workspace's channels to Discord (the central server unless one is given). */
  enableForWorkspace(workspaceId: string, customGuildId?: string | null): Promise<unknown> {
    return this.work((code) => code.enableForWorkspace(workspaceId, customGuildId));
  }

  disableForWorkspace(workspaceId: string): Promise<void> {
    return this.work((code) => code.disableForWorkspace(workspaceId));
  }

  /** The workspace's custom emojis: the stored list unless forced; an empty list on failure. */
  getCustomEmojis(workspaceId: string, force = false): Promise<CustomEmoji[]> {
    return this.work((code) => code.getCustomEmojis(workspaceId, force)).catch(() => []);
  }

  /** The workspace's stickers: the stored list unless forced; an empty list on failure. */
  getStickers(workspaceId: string, force = false): Promise<DiscordSticker[]> {
    return this.work((code) => code.getStickers(workspaceId, force)).catch(() => []);
  }

  /** The newest messages of a bridged channel, or those older than `before`; oldest first. */
  getMessages(
    channelId: string,
    before?: string | null,
    limit = DISCORD_PAGE_SIZE,
  ): Promise<ChannelChatMessage[]> {
    return this.work((code) => code.getMessages(channelId, before, limit));
  }

  /** Sends a message as a form: a "payload" part, then one "attachments" part per file. */
  sendMessage(
    channelId: string,
    content: string,
    files?: readonly File[] | null,
    stickerIds?: readonly string[] | null,
  ): Promise<ChannelChatMessage> {
    return this.work((code) => code.sendMessage(channelId, content, files, stickerIds));
  }

  editMessage(channelId: string, messageId: string, content: string): Promise<ChannelChatMessage> {
    return this.work((code) => code.editMessage(channelId, messageId, content));
  }

  deleteMessage(channelId: string, messageId: string): Promise<void> {
    return this.work((code) => code.deleteMessage(channelId, messageId));
  }

  markChannelUnread(channelId: string): void {
    this.state.markChannelUnread(channelId);
  }

  markChannelRead(channelId: string): void {
    this.state.markChannelRead(channelId);
  }

  openChannel(channelId: string): void {
    this.state.openChannel(channelId);
  }

  closeChannel(): void {
    this.state.closeChannel();
  }

  /** Forgets everything of the signed-in user, as a sign-out does. */
  resetState(): void {
    this.state.reset();
  }

  /** A step on the bridge's work, once its code is there; the steps keep their order until then. */
  private work<T>(step: (code: DiscordActions) => Promise<T>, wait?: Promise<void>): Promise<T> {
    return this.code.run(step, wait);
  }

  /**
   * A step of the loads the start asks for: the code is fetched once the first view was drawn
   * (at once after it), and the steps keep their order until it is there.
   */
  private started<T>(step: (code: DiscordActions) => Promise<T>): Promise<T> {
    return this.work(step, this.firstView.afterFirstView());
  }
}
