import { Injectable, signal } from '@angular/core';

/**
 * Calls between users. This build places no calls yet, so there is never an active call;
 * screens read `isInVoiceChannel` for their in-voice marks.
 */
@Injectable({ providedIn: 'root' })
export class CallService {
  private readonly _isInVoiceChannel = signal(false);

  /** True while the active call is a workspace voice-channel call. */
  readonly isInVoiceChannel = this._isInVoiceChannel.asReadonly();
}
