import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { CallService, VoiceChannelService } from '../../calls/services';
import { ActiveCallViewComponent } from '../../calls/screens';
import { serverErrorText } from '../../messaging';
import { DiscordService } from '../../messaging/services';
import { ChatPanelComponent } from '../../messaging/screens';
import { channelsMainView, failureText } from './channel-rules';
import { HubChannelsState } from './hub-channels-state';

/**
 * The channels tab's main area: the call stage of my voice channel, the chat of the open channel,
 * or the card that says what to do first (join, bring the call back, pick a workspace, link
 * Discord).
 */
@Component({
  selector: 'app-hub-channels-main',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ActiveCallViewComponent, ChatPanelComponent],
  templateUrl: './channels-main.component.html',
  styleUrls: ['../collaboration-dashboard/empty-main.scss', './channels-main.component.scss'],
})
export class HubChannelsMainComponent {
  private readonly state = inject(HubChannelsState);
  private readonly discord = inject(DiscordService);
  private readonly voiceChannels = inject(VoiceChannelService);
  private readonly calls = inject(CallService);

  protected readonly selectedWorkspaceId = this.state.selectedWorkspaceId;
  protected readonly isLinkingDiscord = this.state.isLinkingDiscord;
  protected readonly discordLinkError = this.state.discordLinkError;

  /**
   * Inside the arrow the bare name is the imported function, not this field. Its result is
   * recomputed when one of the five facts changes.
   */
  readonly channelsMainView = computed(() =>
    channelsMainView({
      selectedVoiceChannelId: this.state.selectedVoiceChannelId(),
      currentVoiceChannelId: this.voiceChannels.currentVoiceChannelId(),
      isDetached: this.calls.isDetached(),
      selectedWorkspaceId: this.selectedWorkspaceId(),
      discordLinked: this.discord.linkedAccount() !== null,
    }),
  );

  protected readonly selectedStatusForPanel = computed(() => {
    const id = this.selectedWorkspaceId();
    return (id ? this.discord.workspaceStatuses().get(id) : undefined) ?? null;
  });

  /**
   * The name is searched in the selected workspace's channels. No workspace, a list not loaded or
   * an unknown id all end in 'Voice Channel'.
   */
  protected getSelectedVoiceChannelName(): string {
    const workspaceId = this.selectedWorkspaceId();
    const id = this.state.selectedVoiceChannelId();
    const channels = workspaceId ? this.voiceChannels.channelsByWorkspace().get(workspaceId) : [];
    return channels?.find((c) => c.id === id)?.name ?? 'Voice Channel';
  }

  protected joinSelectedVoiceChannel(): void {
    const voiceChannelId = this.state.selectedVoiceChannelId();
    const workspaceId = this.selectedWorkspaceId();
    if (voiceChannelId) void this.voiceChannels.joinChannel(voiceChannelId, workspaceId ?? '');
  }

  protected bringBackCall(): void {
    this.calls.toggleDetached();
  }

  async linkDiscord(): Promise<void> {
    // One attempt at a time: a second click while linking is ignored.
    if (this.isLinkingDiscord()) return;
    // Must come before the await, or a quick second click would pass the check above. It also
    // clears the last error.
    this.state.beginDiscordLink();
    try {
      await this.discord.linkAccount();
    } catch (error) {
      console.error('[CollaborationDashboardComponent] Discord link failed', error);
      // The message outlives the finally block, which resets just the waiting flag; the next
      // attempt clears it.
      this.state.failDiscordLink(
        failureText(
          error,
          serverErrorText(error),
          'Failed to open Discord linking. Is the backend running?',
        ),
      );
    } finally {
      // Runs on success and failure alike. Without it the flag would stay set and block later
      // attempts.
      this.state.endDiscordLink();
    }
  }
}
