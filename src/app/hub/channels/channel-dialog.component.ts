/*
 * Holds the form state of the channel dialog and turns a save into a create or update call on the
 * text or voice channel service. The request input picks the kind and mode and seeds the editable
 * fields, which start over whenever a new request arrives. A save that goes through closes the
 * dialog by way of HubChannelsState, while a failed one leaves it open with an error text and the
 * typed values intact.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  linkedSignal,
  signal,
} from '@angular/core';
import { VoiceChannelService } from '../../calls/services';
import { TESMOR_COLLAB_TOAST, serverErrorText } from '../../messaging';
import { TextChannelService } from '../../messaging/services';
import { failureText } from './channel-rules';
import { type ChannelDialogRequest, HubChannelsState } from './hub-channels-state';
import { quietly } from '../quietly';

/**
 * The one dialog for creating and renaming channels of either kind in the selected workspace.
 * It stays open with the server's text when a save is refused.
 */
@Component({
  selector: 'app-channel-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './channel-dialog.component.html',
  styleUrl: './channel-dialog.component.scss',
})
export class ChannelDialogComponent {
  private readonly state = inject(HubChannelsState);
  private readonly textChannels = inject(TextChannelService);
  private readonly voiceChannels = inject(VoiceChannelService);
  /**
   * Null when nothing provides the token, hence the `?.` at each use: saving works the same
   * without toasts.
   */
  private readonly toast = inject(TESMOR_COLLAB_TOAST, { optional: true });

  readonly request = input.required<ChannelDialogRequest>();

  protected readonly channelModalType = computed(() => this.request().type);
  protected readonly channelModalMode = computed(() => this.request().mode);
  readonly channelModalName = linkedSignal(() => this.request().name);
  readonly channelModalDescription = linkedSignal(() => this.request().description);
  /**
   * The request serves only as a trigger: a new one clears the error left by the previous one.
   */
  readonly channelModalError = linkedSignal<ChannelDialogRequest, string | null>({
    source: this.request,
    computation: () => null,
  });
  readonly isSavingChannel = signal(false);

  protected closeChannelModal(): void {
    this.state.closeChannelDialog();
  }

  async saveChannelModal(): Promise<void> {
    const workspaceId = this.state.selectedWorkspaceId();
    const name = this.channelModalName().trim();
    // No await lies between this check and the set below, so a double click cannot start two
    // saves. A name of blanks only is empty after trim() and stops here.
    if (!workspaceId || !name || this.isSavingChannel()) return;
    this.isSavingChannel.set(true);
    this.channelModalError.set(null);
    const topic = this.channelModalDescription().trim();
    const draft = topic ? { name, description: topic } : { name };
    // Read before the first await, so a request that changes during the save cannot switch the
    // branch taken.
    const { type, mode, id } = this.request();
    try {
      if (type === 'text') {
        if (mode === 'create') {
          const channel = await this.textChannels.createChannel(workspaceId, draft);
          this.state.selectChannel(channel.id);
          this.toast?.showSuccess(
            'Channel Created',
            `#${channel.name} text channel has been created.`,
          );
        } else if (id) {
          await this.textChannels.updateChannel(id, workspaceId, draft);
          this.toast?.showSuccess('Channel Updated', 'Text channel updated successfully.');
        }
      } else if (mode === 'create') {
        // Voice channels take the name alone; the description goes only to text channels.
        await this.voiceChannels.createChannel(workspaceId, name);
        this.toast?.showSuccess('Channel Created', `${name} voice channel has been created.`);
      } else if (id) {
        await this.voiceChannels.updateChannel(id, name);
        // The service keeps its list as it was: reload it so the new name shows.
        quietly(this.voiceChannels.loadChannels(workspaceId, true));
        this.toast?.showSuccess('Channel Updated', 'Voice channel updated successfully.');
      }
      this.state.closeChannelDialog();
    } catch (error) {
      console.error('[ChannelModal] Save failed:', error);
      // The server's text wins, then the error's own message, then this fixed sentence.
      this.channelModalError.set(
        failureText(error, serverErrorText(error), 'Failed to save channel.'),
      );
    } finally {
      // Runs after success and failure alike; without it a refused save could not be retried.
      this.isSavingChannel.set(false);
    }
  }
}
