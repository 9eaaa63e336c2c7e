import { Injectable, inject } from '@angular/core';
import type { CallRoomEvent } from '../../core/realtime/collab-events';
import { TESMOR_COLLAB_TOAST } from '../../messaging';
import { CallCard } from './call-card';
import { CallMediaSteps } from './call-media-steps';
import { CallInvites } from './call-invites';
import { CallRooms } from './call-rooms';
import { text } from './call-signal-payload';
import { CallState } from './call-state';
import { CallUser } from './call-user';
import type { IncomingCall } from './call.model';

type Payload = Record<string, unknown>;

/** The room events of the update stream that change my calls: invitations, answers, leaves. */
@Injectable()
export class CallRoomEvents {
  private readonly state = inject(CallState);
  private readonly code = inject(CallMediaSteps);
  private readonly user = inject(CallUser);
  private readonly card = inject(CallCard);
  private readonly rooms = inject(CallRooms);
  private readonly invites = inject(CallInvites);
  private readonly toast = inject(TESMOR_COLLAB_TOAST, { optional: true });

  /**
   * Acceptance is the one case that awaits; a join that rejects therefore rejects here too, and
   * the conversation is not opened.
   */
  async handleRoomEvent(event: CallRoomEvent): Promise<void> {
    const { state } = this;
    // A missing or non-object payload becomes an empty object, so the lookups below yield
    // undefined instead of throwing.
    const payload: Payload =
      'payload' in event && event.payload && typeof event.payload === 'object'
        ? (event.payload as Payload)
        : {};
    switch (event.type) {
      case 'call_room_invited': {
        const incoming = payload as unknown as IncomingCall;
        state.setIncomingCall(incoming);
        // An invitation without a context is shown as a direct call whose context is the caller,
        // so `contextId` becomes the caller's id.
        this.card.setCard({
          inviteId: incoming.inviteId,
          roomId: incoming.roomId,
          contextType: incoming.contextType || 'dm',
          contextId: incoming.contextId || incoming.callerId,
          callerId: incoming.callerId,
          callerName: incoming.callerName,
          callerAvatar: incoming.callerAvatar,
          mediaType: incoming.mediaType || 'audio',
          state: 'incoming_ringing',
        });
        return;
      }
      case 'call_dm_cancelled': {
        const inviteId = text(payload['inviteId']);
        const callerId = text(payload['callerId']);
        // Either id is enough, and an empty one is skipped so that two absent ids do not count as
        // equal. With no invite id and caller 'u1', a card from 'u1' matches whatever its invite.
        const matches = (candidate: { inviteId?: string; callerId?: string } | null) =>
          !!candidate &&
          ((!!inviteId && candidate.inviteId === inviteId) ||
            (!!callerId && candidate.callerId === callerId));
        if (matches(state.incomingCall())) state.setIncomingCall(null);
        const card = state.activeChatCall();
        if (card && matches(card)) this.card.setCard({ ...card, state: 'cancelled' });
        return;
      }
      case 'call_room_declined': {
        this.invites.clearOutgoing();
        const card = state.activeChatCall();
        if (card) this.card.setCard({ ...card, state: 'declined' });
        this.toast?.showError('Call Declined', 'The user declined the call or is busy.');
        return;
      }
      case 'call_room_accepted': {
        this.invites.clearOutgoing();
        const card = state.activeChatCall();
        // The person who accepted comes first; the card set when calling fills in when the event
        // does not name them.
        const target = text(payload['targetUserId']) || card?.targetUserId || card?.contextId || '';
        const roomId = text(payload['roomId']);
        if (roomId && state.activeCall()?.roomId !== roomId) {
          await this.rooms.joinRoom(roomId, 'dm', target, text(payload['mediaType']) || 'audio');
        }
        // Runs also when the join was skipped. An empty target still brings up the chats tab,
        // without opening a chat.
        this.rooms.openConversation(target);
        return;
      }
      case 'call_room_left': {
        const call = state.activeCall();
        const userId = text(payload['userId']);
        if (
          call &&
          call.roomId === text(payload['roomId']) &&
          userId &&
          userId !== this.user.myId()
        ) {
          this.removePeer(userId);
        }
        return;
      }
      case 'group_call_ended': {
        const groupId = text(payload['groupId']);
        // Removes the card only when it belongs to the ended group, so a card of another call
        // stays.
        if (groupId && state.activeChatCall()?.contextId === groupId) this.card.setCard(null);
        return;
      }
      default:
        // The room chat and the participant events belong to the screens.
        return;
    }
  }

  /** Takes a peer out of my call; nothing to do without one. */
  private removePeer(userId: string): void {
    if (!this.state.activeCall()) return;
    this.code.withMesh((mesh) => mesh.removeParticipant(userId));
  }
}
