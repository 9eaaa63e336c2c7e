import { Injectable, signal } from '@angular/core';

/**
 * Workspace voice channels. This build has no voice channels to join yet, so the user is never
 * in one; screens read `currentVoiceChannelId` for their in-voice marks.
 */
@Injectable({ providedIn: 'root' })
export class VoiceChannelService {
  private readonly _currentVoiceChannelId = signal<string | null>(null);

  /** The voice channel the user is in, or null. */
  readonly currentVoiceChannelId = this._currentVoiceChannelId.asReadonly();
}
