import { Injectable, inject } from '@angular/core';
import { CallService, VoiceChannelService } from '../../calls/services';
import { TESMOR_COLLAB_TOAST } from '../../messaging';
import type { SelectedChat } from './conversation';

/** Every call from here starts as audio. */
export const START_MEDIA_TYPE = 'audio';

/** What the open conversation does with calls: start, join, answer the card, move into a group. */
@Injectable()
export class ConversationCallActions {
  private readonly calls = inject(CallService);
  private readonly voiceChannels = inject(VoiceChannelService);
  private readonly toast = inject(TESMOR_COLLAB_TOAST, { optional: true });

  /** A direct chat rings the person; a group opens its room. Nothing while already in a call. */
  async start(chat: SelectedChat | null, mediaType: string): Promise<void> {
    if (chat?.type !== 'dm' && chat?.type !== 'group') return;
    if (this.calls.isInAnyVoiceSession()) {
      this.toast?.showError('Busy', 'You are already in a voice call.');
      return;
    }
    try {
      if (chat.type === 'dm') {
        await this.calls.sendDmCallInvite(
          chat.id,
          chat.name,
          chat.avatarUrl ?? undefined,
          mediaType,
        );
      } else {
        await this.calls.createRoom('group', chat.id, mediaType);
      }
    } catch (error) {
      console.error('[ChatsPanel] Could not start the call:', error);
      this.toast?.showError('Error', `Failed to start ${mediaType} call`);
    }
  }

  async joinGroupRoom(chat: SelectedChat | null, roomId: string): Promise<void> {
    if (chat?.type !== 'group') return;
    try {
      await this.calls.joinRoom(roomId, 'group', chat.id, START_MEDIA_TYPE);
    } catch (error) {
      console.error('[ChatsPanel] Could not join the group call:', error);
      this.toast?.showError('Error', 'Failed to join group call.');
    }
  }

  accept(inviteId: string): void {
    this.calls.acceptDmInvite(inviteId).catch((error: unknown) => {
      console.error('[ChatsPanel] Could not accept the call:', error);
    });
  }

  decline(): void {
    this.calls.declineCall().catch((error: unknown) => {
      console.error('[ChatsPanel] Could not decline the call:', error);
    });
  }

  cancel(): void {
    this.calls.cancelDmInvite().catch((error: unknown) => {
      console.error('[ChatsPanel] Could not cancel the call:', error);
    });
  }

  hangup(): void {
    this.calls.leaveRoom().catch((error: unknown) => {
      console.warn('[ChatsPanel] Leaving the call failed:', error);
    });
  }

  /**
   * A running call, whatever conversation it belongs to, goes on in the new group: the user
   * leaves it (a voice channel is left as a channel, so its heartbeat stops and the others see
   * the departure) and opens the group's room with the same media.
   */
  async moveActiveCallInto(groupId: string): Promise<void> {
    const call = this.calls.activeCall();
    if (!call) return;
    const mediaType = call.mediaType || START_MEDIA_TYPE;
    if (call.contextType === 'voice_channel' && this.voiceChannels.currentVoiceChannelId()) {
      this.voiceChannels.leaveChannel();
    } else {
      await this.calls.leaveRoom().catch(() => undefined);
    }
    await this.calls.createRoom('group', groupId, mediaType);
  }
}
