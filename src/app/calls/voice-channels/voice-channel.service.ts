import { Injectable, signal } from '@angular/core';

/** A workspace voice channel. */
export interface VoiceChannel {
  id: string;
  name: string;
}

/**
 * Workspace voice channels. This build has no voice channels to join yet, so the user is never
 * in one and every workspace lists none; screens read `currentVoiceChannelId` for their in-voice
 * marks.
 */
@Injectable({ providedIn: 'root' })
export class VoiceChannelService {
  private readonly _currentVoiceChannelId = signal<string | null>(null);

  /** The voice channel the user is in, or null. */
  readonly currentVoiceChannelId = this._currentVoiceChannelId.asReadonly();

  /** A workspace's voice channels; none in this build. Never rejects. */
  async loadChannels(_workspaceId: string, _force = false): Promise<VoiceChannel[]> {
    return [];
  }

  /** The voice channels of several workspaces; none in this build. Never rejects. */
  async loadChannelsForWorkspaces(_workspaceIds: readonly string[], _force = false): Promise<void> {
    // Nothing to load yet.
  }
}
