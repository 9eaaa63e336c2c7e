import { Injectable, inject } from '@angular/core';
import { perUserState } from '../../core/session/per-user-state';
import { TESMOR_COLLAB_CURRENT_USER } from '../collab-tokens';
import type { ChannelChatMessage } from '../discord/discord.model';

/**
 * The messages every chat panel last showed or received per channel, for this run, so that a
 * channel opened again shows at once. Emptied at sign-out, so the next user of the device never
 * sees the previous user's messages.
 */
@Injectable({ providedIn: 'root' })
export class ChatMessageMemory {
  private readonly lists = new Map<string, readonly ChannelChatMessage[]>();

  constructor() {
    perUserState(inject(TESMOR_COLLAB_CURRENT_USER, { optional: true }), {
      reset: () => this.lists.clear(),
    });
  }

  get(channelId: string): readonly ChannelChatMessage[] | undefined {
    return this.lists.get(channelId);
  }

  set(channelId: string, list: readonly ChannelChatMessage[]): void {
    this.lists.set(channelId, list);
  }
}
