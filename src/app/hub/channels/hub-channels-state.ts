import { Injectable, computed, effect, inject, signal, untracked } from '@angular/core';
import {
  DiscordState,
  TESMOR_COLLAB_IS_MOBILE,
  TESMOR_COLLAB_WORKSPACES,
  TextChannelState,
} from '../../messaging';
import { railWorkspaces } from './rail-workspaces';

/** What the channel dialog is asked to show: a new channel of a kind, or one to rename. */
export interface ChannelDialogRequest {
  type: 'text' | 'voice';
  mode: 'create' | 'edit';
  /** The channel renamed; null when creating. */
  id: string | null;
  name: string;
  description: string;
}

/**
 * The channels tab's selections and its panes' open/closed state. The hub holds one for as long
 * as it is shown, so they outlive a switch of tab, while the tab's own screens come and go.
 */
@Injectable()
export class HubChannelsState {
  private readonly discord = inject(DiscordState);
  private readonly textChannels = inject(TextChannelState);
  private readonly workspaces = inject(TESMOR_COLLAB_WORKSPACES, { optional: true });

  // `#` fields: the build shortens their names, and this holder is in the first view's script.
  readonly #selectedWorkspaceId = signal<string | null>(null);
  readonly #selectedVoiceChannelId = signal<string | null>(null);
  readonly #isDiscordChannelsCollapsed = signal(false);
  readonly #isTextChannelsCollapsed = signal(false);
  readonly #isVoiceChannelsCollapsed = signal(false);
  readonly #isLinkingDiscord = signal(false);
  readonly #discordLinkError = signal<string | null>(null);
  readonly #channelDialog = signal<ChannelDialogRequest | null>(null);

  readonly selectedWorkspaceId = this.#selectedWorkspaceId.asReadonly();
  readonly selectedVoiceChannelId = this.#selectedVoiceChannelId.asReadonly();

  readonly isDiscordChannelsCollapsed = this.#isDiscordChannelsCollapsed.asReadonly();
  readonly isTextChannelsCollapsed = this.#isTextChannelsCollapsed.asReadonly();
  readonly isVoiceChannelsCollapsed = this.#isVoiceChannelsCollapsed.asReadonly();
  readonly isLinkingDiscord = this.#isLinkingDiscord.asReadonly();
  readonly discordLinkError = this.#discordLinkError.asReadonly();

  /** The channel dialog while it is open. */
  readonly channelDialog = this.#channelDialog.asReadonly();

  /** Workspaces on the channels rail: shared ones and those linked to Discord. */
  readonly activeWorkspaces = computed(() =>
    railWorkspaces(this.workspaces?.() ?? [], this.discord.workspaceStatuses()),
  );

  constructor() {
    const isMobile = inject(TESMOR_COLLAB_IS_MOBILE, { optional: true });
    // On a phone an open channel takes the whole screen in place of the list. A hub made afresh
    // has no workspace selected, so a channel left open would show only a placeholder, with no
    // list and no way back: its own workspace is selected again, and the channel shows.
    effect(() => {
      if (!isMobile?.()) return;
      const channelId = this.discord.activeChannelId();
      if (!channelId || this.selectedWorkspaceId() || this.selectedVoiceChannelId()) return;
      const workspaceId = workspaceOfChannel(
        channelId,
        this.textChannels.channelsByWorkspace(),
        this.discord.workspaceStatuses(),
      );
      if (workspaceId) untracked(() => this.#selectedWorkspaceId.set(workspaceId));
    });
  }

  selectWorkspace(workspaceId: string): void {
    this.#selectedWorkspaceId.set(workspaceId);
    this.discord.closeChannel();
    this.textChannels.closeChannel();
    this.#selectedVoiceChannelId.set(null);
  }

  /** Opens a text channel (bridged or native) and counts it as read. */
  selectChannel(channelId: string): void {
    this.#selectedVoiceChannelId.set(null);
    this.discord.openChannel(channelId);
    this.textChannels.openChannel(channelId);
    this.discord.markChannelRead(channelId);
    this.textChannels.markChannelRead(channelId);
  }

  /** Shows a voice channel's view, in the given workspace or the one selected. */
  showVoiceChannel(voiceChannelId: string, workspaceId: string | null): void {
    if (workspaceId) this.#selectedWorkspaceId.set(workspaceId);
    this.#selectedVoiceChannelId.set(voiceChannelId);
    this.discord.closeChannel();
    this.textChannels.closeChannel();
  }

  /** Back to the workspace cards; the open channel and the voice stage stay. */
  backToWorkspaces(): void {
    this.#selectedWorkspaceId.set(null);
  }

  /** Shows a voice channel's stage, or none. */
  showVoiceStage(voiceChannelId: string | null): void {
    this.#selectedVoiceChannelId.set(voiceChannelId);
  }

  toggleSection(section: 'discord' | 'text' | 'voice'): void {
    const flag = {
      discord: this.#isDiscordChannelsCollapsed,
      text: this.#isTextChannelsCollapsed,
      voice: this.#isVoiceChannelsCollapsed,
    }[section];
    flag.update((folded) => !folded);
  }

  /** A Discord link starts: the last error goes and the button waits. */
  beginDiscordLink(): void {
    this.#discordLinkError.set(null);
    this.#isLinkingDiscord.set(true);
  }

  failDiscordLink(message: string): void {
    this.#discordLinkError.set(message);
  }

  endDiscordLink(): void {
    this.#isLinkingDiscord.set(false);
  }

  openChannelDialog(request: ChannelDialogRequest): void {
    this.#channelDialog.set(request);
  }

  closeChannelDialog(): void {
    this.#channelDialog.set(null);
  }
}

/** The workspace whose native or bridged channels hold the channel, if any. */
export function workspaceOfChannel(
  channelId: string,
  nativeChannels: ReadonlyMap<string, readonly { id: string }[]>,
  bridges: ReadonlyMap<
    string,
    {
      channels?: readonly { channelId: string }[];
      discordLink?: { defaultChannelId?: string } | null;
    }
  >,
): string | null {
  for (const [workspaceId, channels] of nativeChannels) {
    if (channels.some((c) => c.id === channelId)) return workspaceId;
  }
  for (const [workspaceId, status] of bridges) {
    if (status.discordLink?.defaultChannelId === channelId) return workspaceId;
    if (status.channels?.some((c) => c.channelId === channelId)) return workspaceId;
  }
  return null;
}
