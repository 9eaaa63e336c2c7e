import { Injectable, inject } from '@angular/core';
import { TESMOR_COLLAB_TOAST } from '../../messaging';
import { CallApi } from './call-api';
import { CallCard } from './call-card';
import { CallMediaSteps } from './call-media-steps';
import { CallRooms } from './call-rooms';
import { text } from './call-signal-payload';
import { CallState } from './call-state';
import { CallUser } from './call-user';
import { DM_INVITE_TIMEOUT_MS } from './call.model';

/** The direct-call invitations: ringing someone, withdrawing, accepting and declining. */
@Injectable()
export class CallInvites {
  private readonly state = inject(CallState);
  private readonly code = inject(CallMediaSteps);
  private readonly api = inject(CallApi);
  private readonly user = inject(CallUser);
  private readonly card = inject(CallCard);
  private readonly rooms = inject(CallRooms);
  private readonly toast = inject(TESMOR_COLLAB_TOAST, { optional: true });

  async sendDmCallInvite(targetUserId: string, targetName: string, mediaType: string) {
    const toast = this.toast;
    const outgoing = this.state.outgoing;
    if (this.state.activeCall()) {
      toast?.showError(
        'Already in Call',
        'You are already in a voice session. Disconnect before starting another.',
      );
      return;
    }
    outgoing.pending = true;
    this.code.preloadMesh();
    // The cancel sent when the page closes while it rings can wait for nothing: its code and the
    // token are there before the invitation goes out.
    await this.code.refreshKeepAlive();
    let answer: { inviteId?: string; status?: string } | null;
    try {
      answer = (await this.api.post('/invite-dm', { targetUserId, mediaType })) as typeof answer;
    } catch (error) {
      outgoing.pending = false;
      outgoing.inviteId = null;
      this.card.setCard(null);
      throw error;
    }
    if (answer?.status === 'busy') {
      outgoing.pending = false;
      toast?.showError('User Busy', `${targetName} is currently in another call.`);
      return;
    }
    const inviteId = text(answer?.inviteId);
    const profile = this.user.profile();
    outgoing.inviteId = inviteId;
    this.card.setCard({
      inviteId,
      contextType: 'dm',
      contextId: targetUserId,
      targetUserId,
      callerId: this.user.account()?.id || profile.alias,
      callerName: profile.name,
      ...(profile.avatarUrl ? { callerAvatar: profile.avatarUrl } : {}),
      mediaType,
      state: 'outgoing_ringing',
      startedAt: new Date().toISOString(),
    });
    this.state.clearInviteTimer();
    outgoing.timer = setTimeout(() => {
      outgoing.timer = null;
      if (outgoing.inviteId !== inviteId || !outgoing.pending) return;
      void this.withdrawInvite(inviteId, targetUserId, 'timeout');
    }, DM_INVITE_TIMEOUT_MS);
  }

  /** Cancels a ringing invitation and puts its card into the given end state. */
  async withdrawInvite(
    inviteId: string | null,
    targetUserId: string | undefined,
    endState: 'cancelled' | 'timeout',
  ): Promise<void> {
    if (!inviteId) return;
    this.clearOutgoing();
    await this.api
      .post('/cancel-dm', { inviteId, ...(targetUserId ? { targetUserId } : {}) })
      .catch(() => undefined);
    const card = this.state.activeChatCall();
    if (card?.inviteId === inviteId) this.card.setCard({ ...card, state: endState });
  }

  async acceptDmInvite(inviteId: string): Promise<void> {
    const answer = (await this.api.post('/accept-dm', { inviteId })) as {
      roomId?: string;
    } | null;
    const incoming = this.state.incomingCall();
    const card = this.state.activeChatCall();
    const contextId = incoming?.callerId || card?.callerId || card?.contextId || '';
    if (answer?.roomId) {
      await this.rooms.joinRoom(
        answer.roomId,
        incoming?.contextType ?? card?.contextType ?? 'dm',
        contextId,
        incoming?.mediaType ?? card?.mediaType ?? 'audio',
      );
    }
    this.rooms.openConversation(contextId);
    this.state.setIncomingCall(null);
  }

  async declineCall(): Promise<void> {
    const incoming = this.state.incomingCall();
    if (!incoming) return;
    if (incoming.roomId) {
      await this.api.post(`/room/${incoming.roomId}/decline`, { inviterId: incoming.callerId });
    } else if (incoming.inviteId) {
      await this.api.post('/decline-dm', {
        inviteId: incoming.inviteId,
        inviterId: incoming.callerId,
      });
    }
    this.state.setIncomingCall(null);
    const card = this.state.activeChatCall();
    if (card) this.card.setCard({ ...card, state: 'declined' });
  }

  /** The invitation no longer rings: answered, declined or withdrawn. */
  clearOutgoing(): void {
    this.state.clearInviteTimer();
    this.state.outgoing.pending = false;
    this.state.outgoing.inviteId = null;
  }
}
