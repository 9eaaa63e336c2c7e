import { Injectable, computed, inject, signal } from '@angular/core';
import { TextChannelState } from '../chats/text-channel-state';
import { TextChannelService } from '../chats/text-channel.service';
import { TESMOR_COLLAB_PROJECT_LOOKUP } from '../collab-tokens';
import type { DiscordChannelRef, DiscordWorkspaceStatus } from '../discord/discord.model';
import { DiscordService } from '../discord/discord.service';
import { ChatPanelInputs } from './chat-panel-inputs';

/** A channel of the panel's list, with the name it is shown by. */
interface DisplayChannel extends DiscordChannelRef {
  displayName: string;
}

/** Channel ids of this shape that no list names are Discord channels. */
const DISCORD_ID = /^\d{15,22}$/;

/** What the list does to the open channel when the inputs change. */
interface ChannelListMoves {
  /** The active channel is still listed: its history is shown again. */
  readonly keep: (channelId: string) => void;
  /** The active channel left the list, or there is none: the panel is emptied. */
  readonly clear: () => void;
  /** The bridge links this workspace: its custom emojis and stickers are fetched. */
  readonly bridged: (linkedWorkspaceId: string) => void;
}

/**
 * The panel's channels: the bridge's list, else the workspace's native channels, one list with the
 * names they are shown by, and which kind a channel is. One per panel.
 */
@Injectable()
export class ChatChannelList {
  private readonly discord = inject(DiscordService);
  private readonly textChannels = inject(TextChannelService);
  private readonly textChannelState = inject(TextChannelState);
  private readonly projectLookup = inject(TESMOR_COLLAB_PROJECT_LOOKUP, { optional: true });
  private readonly inputs = inject(ChatPanelInputs);
  private readonly status = this.inputs.status;
  private readonly workspaceId = this.inputs.resolvedWorkspaceId;

  /** Shared with the hub's channel list and every other panel. */
  readonly activeChannelId = this.discord.activeChannelId;
  private readonly _defaultChannelId = signal<string | null>(null);
  readonly defaultChannelId = this._defaultChannelId.asReadonly();
  private readonly _channels = signal<readonly DiscordChannelRef[]>([]);
  readonly channels = this._channels.asReadonly();

  private readonly nativeChannels = computed(() => this.nativeChannelsOf(this.workspaceId()));
  readonly displayChannels = computed<DisplayChannel[]>(() => {
    const listed: DisplayChannel[] = this.channels().map((c) => ({
      ...c,
      displayName: c.channelName || this.projectName(c.projectId) || 'channel',
    }));
    const ids = new Set(listed.map((c) => c.channelId));
    for (const native of this.nativeChannels()) {
      if (ids.has(native.id)) continue;
      listed.push({
        channelId: native.id,
        channelName: native.name,
        projectId: native.projectId ?? null,
        displayName: native.name,
      });
    }
    return listed;
  });
  readonly activeChannelName = computed(() => {
    const id = this.activeChannelId();
    if (!id) return '';
    if (id === this.defaultChannelId()) return 'general';
    const shown = this.displayChannels().find((c) => c.channelId === id);
    if (shown) return shown.displayName;
    return this.nativeChannels().find((c) => c.id === id)?.name ?? 'general';
  });
  readonly activeIsNative = computed(() => this.isNative(this.activeChannelId()));
  /**
   * Whether the header wears the Discord bridge look: for a bridged channel, and with no channel
   * open only while the workspace is linked to Discord; one that never was is not bridged.
   */
  readonly showsBridgeLook = computed(() =>
    this.activeChannelId() ? !this.activeIsNative() : this.currentStatus()?.linked === true,
  );

  // Both holders keep the open channel: the text channels read theirs to tell what is being read.
  openChannel(channelId: string): void {
    this.discord.openChannel(channelId);
    this.textChannelState.openChannel(channelId);
  }

  closeChannel(): void {
    this.discord.closeChannel();
    this.textChannelState.closeChannel();
  }

  isNative(channelId: string | null | undefined): boolean {
    if (!channelId) return false;
    const ws = this.workspaceId();
    if (ws && this.nativeChannels().some((c) => c.id === channelId)) return true;
    const status = this.currentStatus();
    const bridged =
      channelId === status?.discordLink?.defaultChannelId ||
      (status?.channels ?? []).some((c) => c.channelId === channelId) ||
      this.channels().some((c) => c.channelId === channelId) ||
      channelId === this.defaultChannelId() ||
      DISCORD_ID.test(channelId);
    if (bridged) return false;
    return !!status && status.linked === false;
  }

  /** The workspace's status as the bridge last told it, else the one given. */
  private currentStatus(): DiscordWorkspaceStatus | null | undefined {
    const ws = this.workspaceId();
    return (ws ? this.discord.workspaceStatuses().get(ws) : undefined) ?? this.status();
  }

  /** Takes the list from new inputs: the bridge's when linked, else the workspace's own. */
  follow(
    status: DiscordWorkspaceStatus | null | undefined,
    workspaceId: string | null,
    moves: ChannelListMoves,
  ): void {
    const link = status?.discordLink;
    if (link) {
      this._defaultChannelId.set(link.defaultChannelId ?? null);
      this._channels.set(status.channels ?? []);
      const active = this.activeChannelId();
      const keep =
        !!active &&
        (active === link.defaultChannelId ||
          (status.channels ?? []).some((c) => c.channelId === active) ||
          this.nativeChannelsOf(workspaceId).some((c) => c.id === active));
      if (keep) moves.keep(active);
      else moves.clear();
      const linkedWs = link.workspaceId;
      if (linkedWs) {
        moves.bridged(linkedWs);
        this.textChannels.loadChannels(linkedWs).catch(() => undefined);
      }
      return;
    }
    if (workspaceId) {
      this.textChannels.loadChannels(workspaceId).then(
        (list) => {
          if (this.status()?.discordLink) return;
          if (list.length > 0) {
            this._defaultChannelId.set((list.find((c) => c.isDefault) ?? list[0]).id);
            this._channels.set(
              list.map((c) => ({
                projectId: c.projectId ?? null,
                channelId: c.id,
                channelName: c.name,
              })),
            );
            const active = this.activeChannelId();
            if (active && list.some((c) => c.id === active)) moves.keep(active);
            else moves.clear();
          } else {
            this._defaultChannelId.set(null);
            this._channels.set([]);
            moves.clear();
          }
        },
        () => undefined,
      );
      return;
    }
    this._defaultChannelId.set(null);
    this._channels.set([]);
    moves.clear();
  }

  private nativeChannelsOf(workspaceId: string | null) {
    return workspaceId ? (this.textChannels.channelsByWorkspace().get(workspaceId) ?? []) : [];
  }

  private projectName(projectId: string | null | undefined): string {
    if (!projectId) return '';
    return this.projectLookup?.(projectId)?.name || 'unknown-project';
  }
}
