/*
 * Keeps the call's participant list in step with what each member reports about itself. Sending
 * reads my own flags from the shared call state and my name from the user service, then passes
 * them to a single peer. Receiving goes the other way: an untyped payload is checked field by
 * field and written into the active call, either changing a listed participant or adding a new
 * one. A full sync may carry every field, while a toggle carries one boolean. Without an active
 * call nothing is sent or stored.
 */
import { Injectable, inject } from '@angular/core';
import type { CallParticipant } from './call.model';
import { updateParticipant } from './call-roster';
import { text } from './call-signal-payload';
import { CallSignalSender } from './call-signal-sender';
import { type CallSignalType, CallState } from './call-state';
import { CallUser } from './call-user';

/** The members' states (name, picture, mute, deafen, camera, share) as the peers tell them. */
@Injectable({ providedIn: 'root' })
export class CallPeerState {
  private readonly state = inject(CallState);
  private readonly user = inject(CallUser);
  private readonly signals = inject(CallSignalSender);

  /** Sends my state to one peer. */
  async sendInitialStateSync(peerId: string): Promise<void> {
    if (!this.state.activeCall()) return;
    const profile = this.user.profile();
    const account = this.user.account();
    try {
      // Name and picture use `||`, so an empty profile value also falls through to the account's,
      // and the name ends at 'User' when both are empty.
      await this.signals.send(peerId, 'user-state-sync', {
        userId: this.user.myId(),
        userName: profile.name || account?.name || 'User',
        avatarUrl: profile.avatarUrl || account?.avatarUrl || '',
        isMuted: this.state.isMuted(),
        isDeafened: this.state.isDeafened(),
        isCameraOff: this.state.isCameraOff(),
        isScreenSharing: this.state.isScreenSharing(),
      });
    } catch (error) {
      // Logged and not thrown on, so a failed sync does not reject for the caller.
      console.error('[CallService] Failed to send initial state sync', error);
    }
  }

  handleUserStateSync(fromUserId: string, payload: unknown): void {
    const call = this.state.activeCall();
    if (!call || !payload || typeof payload !== 'object') return;
    const state = payload as Partial<Record<keyof CallParticipant, unknown>>;
    // Just a real boolean counts: `flag('yes', true)` and `flag(undefined, true)` both give true,
    // the fallback.
    const flag = (value: unknown, fallback: boolean) =>
      typeof value === 'boolean' ? value : fallback;
    const listed = call.participants.find((p) => p.userId === fromUserId);
    // A listed member keeps its present value for whatever the payload lacks; a member added below
    // gets defaults instead, camera off and the other flags false.
    if (listed) {
      updateParticipant(this.state, fromUserId, (p) => ({
        ...p,
        ...(text(state.userName) ? { userName: text(state.userName) } : {}),
        ...(text(state.avatarUrl) ? { avatarUrl: text(state.avatarUrl) } : {}),
        isMuted: flag(state.isMuted, p.isMuted),
        isDeafened: flag(state.isDeafened, p.isDeafened ?? false),
        isCameraOff: flag(state.isCameraOff, p.isCameraOff),
        isScreenSharing: flag(state.isScreenSharing, p.isScreenSharing),
      }));
    } else {
      const avatar = text(state.avatarUrl);
      // The sync can come before the peer is listed. A stream that has already been stored for
      // that peer is attached here, since the new entry would otherwise lack it.
      this.state.setActiveCall({
        ...call,
        participants: [
          ...call.participants,
          {
            userId: fromUserId,
            userName: text(state.userName) || 'User',
            ...(avatar ? { avatarUrl: avatar } : {}),
            isMuted: flag(state.isMuted, false),
            isDeafened: flag(state.isDeafened, false),
            isCameraOff: flag(state.isCameraOff, true),
            isScreenSharing: flag(state.isScreenSharing, false),
            ...(this.state.peerStreams().get(fromUserId)
              ? { stream: this.state.peerStreams().get(fromUserId) }
              : {}),
          },
        ],
      });
    }
    // A false value leaves the current sharer alone, because that may be another member.
    if (state.isScreenSharing === true) this.state.setScreenShareUserId(fromUserId);
  }

  updateParticipantState(userId: string, type: CallSignalType, value: unknown): void {
    if (typeof value !== 'boolean') return;
    updateParticipant(this.state, userId, (p) => {
      switch (type) {
        case 'mute-toggle':
          return { ...p, isMuted: value };
        case 'deafen-toggle':
          // Deafening also marks the member muted. Undeafening leaves `isMuted` as it is, so a
          // member who deafens and then undeafens stays listed as muted until a mute toggle or
          // sync says otherwise.
          return { ...p, isDeafened: value, ...(value ? { isMuted: true } : {}) };
        case 'camera-toggle':
          return { ...p, isCameraOff: value };
        default:
          return p;
      }
    });
  }
}
