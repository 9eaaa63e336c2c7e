import { Injectable, signal } from '@angular/core';

/** One participant of a call room. */
export interface CallParticipant {
  userId: string;
  userName: string;
  avatarUrl?: string;
}

/** A call room as the client knows it; also each entry of the call history. */
export interface CallRecord {
  roomId: string;
  contextType: 'dm' | 'group' | 'adhoc' | 'voice_channel';
  contextId: string;
  mediaType?: string;
  /** ISO time of the join. */
  startedAt?: string;
  status: 'active' | 'ended';
  participants: CallParticipant[];
}

/**
 * Calls between users. This build places no calls yet, so there is never an active call and the
 * call history stays empty; screens read `isInVoiceChannel` for their in-voice marks.
 */
@Injectable({ providedIn: 'root' })
export class CallService {
  private readonly _isInVoiceChannel = signal(false);
  private readonly _callHistory = signal<readonly CallRecord[]>([]);

  /** True while the active call is a workspace voice-channel call. */
  readonly isInVoiceChannel = this._isInVoiceChannel.asReadonly();
  /** The user's calls, newest first, without voice channels. */
  readonly callHistory = this._callHistory.asReadonly();

  /** Forgets a call on this device only. */
  deleteCallHistory(roomId: string): void {
    this._callHistory.update((list) => list.filter((call) => call.roomId !== roomId));
  }
}
