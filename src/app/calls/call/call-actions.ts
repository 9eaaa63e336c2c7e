import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { LayoutService } from '../../core/layout/layout.service';
import type { CallRoomEvent } from '../../core/realtime/collab-events';
import { TESMOR_COLLAB_TOAST } from '../../messaging';
import { ContactService } from '../../messaging/services';
import { CallApi } from './call-api';
import { CallCode } from './call-code';
import { addParticipant } from './call-roster';
import { roomsHeldByLivePages } from './room-hold';
import { CallState } from './call-state';
import { CallUser } from './call-user';
import {
  CALL_HISTORY_KEY_PREFIX,
  CARD_END_STATE_MS,
  type CallCardData,
  type CallCardState,
  type CallChatMessage,
  type CallContextType,
  type CallParticipant,
  type CallRecord,
  DM_INVITE_TIMEOUT_MS,
  type FallbackVoiceChannel,
  type IncomingCall,
} from './call.model';
import { LOCAL_STORAGE } from '../../core/platform/web-storage';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

type Payload = Record<string, unknown>;

/** The message of a failure; an HTTP error answer carries one without being an `Error`. */
const errorMessage = (error: unknown): string => {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : String(error);
};

/**
 * What `CallService` does beyond its state: creating and joining rooms, the direct-call
 * invitations, the room events and the server's ICE list. Loaded on first use (or once the first
 * view is shown); the service keeps the synchronous part of each step, and both write
 * `CallState`.
 */
@Injectable({ providedIn: 'root' })
export class CallActions {
  private readonly state = inject(CallState);
  private readonly storage = inject(LOCAL_STORAGE);
  /** The loaded code's queue: steps on the media work keep their place behind earlier ones. */
  private readonly code = inject(CallCode);
  private readonly api = inject(CallApi);
  private readonly user = inject(CallUser);
  private readonly toast = inject(TESMOR_COLLAB_TOAST, { optional: true });
  private readonly layout = inject(LayoutService);
  private readonly contacts = inject(ContactService);

  // --- Rooms -------------------------------------------------------------------------------

  /** Joins a room, leaving another one first. Every join starts muted, audio only. */
  async joinRoom(
    roomId: string,
    contextType: CallContextType,
    contextId: string,
    _mediaType = 'audio',
  ): Promise<void> {
    const { state } = this;
    const previous = state.activeCall();
    if (previous && previous.roomId !== roomId) await this.leaveRoom().catch(() => undefined);

    state.isMuted.set(true);
    state.isCameraOff.set(true);
    state.isDeafened.set(false);
    const profile = this.user.profile();
    const me: CallParticipant = {
      userId: this.user.myId(),
      userName: profile.name || 'You',
      ...(profile.avatarUrl ? { avatarUrl: profile.avatarUrl } : {}),
      isMuted: true,
      isCameraOff: true,
      isScreenSharing: false,
    };
    const record: CallRecord = {
      roomId,
      contextType,
      contextId,
      mediaType: 'audio',
      initiatedBy: this.user.myId(),
      startedAt: new Date().toISOString(),
      status: 'active',
      participants: [me],
    };
    state.activeCall.set(record);
    state.roomHold.hold(roomId);
    // Joining the room I am invited to answers the invitation: it no longer rings.
    if (state.incomingCall()?.roomId === roomId) state.incomingCall.set(null);
    // In the history at once: a page closed before the server answered has a room to leave at
    // the next start.
    if (contextType !== 'voice_channel') this.recordInHistory(record);
    // The media work loads while the server answers.
    this.code.preloadMesh();
    const joined = (
      this.api.post(`/room/${roomId}/join`, {}) as Promise<{ existingPeers?: unknown } | null>
    ).catch((error: unknown) => {
      console.error(
        '[CallService] Room join HTTP returned error, continuing with local activeCall',
        error,
      );
      return null;
    });
    await this.finishJoin(joined, record, profile);
  }

  /**
   * Leaves the active call. The local state is torn down at once, before anything is awaited, so a
   * join that starts meanwhile is never undone by this leave; the leave request comes last and its
   * failure goes to the caller.
   */
  async leaveRoom(): Promise<void> {
    const { state } = this;
    let call = state.activeCall();
    if (!call) return;
    this.code.ifMesh((mesh) => mesh.cleanupAudioAnalysis());
    // The others hear that my share ends before the connections close.
    if (state.isScreenSharing() || state.myScreenStream()) {
      const roomId = call.roomId;
      await this.code.onMesh((mesh) => mesh.stopScreenShare());
      call = state.activeCall();
      // Another leave or join took over meanwhile.
      if (!call || call.roomId !== roomId) return;
    }
    this.code.ifMesh((mesh) => mesh.closeMedia());
    state.activeCall.set(null);
    state.roomHold.drop();
    state.isMuted.set(true);
    state.isCameraOff.set(true);
    state.isDeafened.set(false);
    const card = state.activeChatCall();
    // The ended notice tells how long the call ran: from my join to now.
    const started = Date.parse(call.startedAt);
    const durationSeconds = Number.isNaN(started)
      ? undefined
      : Math.max(0, Math.floor((Date.now() - started) / 1000));
    if (card) {
      this.setCard({
        ...card,
        state: 'ended',
        ...(durationSeconds === undefined ? {} : { durationSeconds }),
      });
    }
    if (call.contextType !== 'voice_channel') {
      const roomId = call.roomId;
      this.updateHistory((list) =>
        list.map((entry) =>
          entry.roomId === roomId ? { ...entry, status: 'ended' as const } : entry,
        ),
      );
    }
    await this.api.post(`/room/${call.roomId}/leave`, {});
  }

  /**
   * At the start: rooms that the history still holds as active were not left (the page closed
   * during the call, which sends no leave, or the user signed out in it), so the server still
   * counts me in them and answers "busy" to whoever calls me. Each is left now, unless this page
   * or another open tab of this browser is in it. A room the server no longer knows (a 4xx
   * answer) counts as left; one that could not be reached stays active for the next start.
   */
  async leaveStaleRooms(): Promise<void> {
    const { state } = this;
    const owner = state.historyOwner;
    const stale = state.callHistory().filter((entry) => entry.status === 'active');
    if (!owner || !stale.length) return;
    const held = await roomsHeldByLivePages();
    for (const { roomId } of stale) {
      if (state.historyOwner !== owner) return;
      if (held.has(roomId) || state.activeCall()?.roomId === roomId) continue;
      try {
        await this.api.post(`/room/${roomId}/leave`, {});
      } catch (error) {
        const status = error instanceof HttpErrorResponse ? error.status : 0;
        if (status < 400 || status >= 500) continue;
      }
      // Signed out, or joined this very room again, while the leave was out.
      if (state.historyOwner !== owner || state.activeCall()?.roomId === roomId) continue;
      this.updateHistory((list) =>
        list.map((entry) =>
          entry.roomId === roomId && entry.status === 'active'
            ? { ...entry, status: 'ended' as const }
            : entry,
        ),
      );
    }
  }

  async inviteToCall(roomId: string, targetUserId: string): Promise<void> {
    await this.api.post(`/room/${roomId}/invite`, { targetUserId });
  }

  async sendCallChat(roomId: string, content: string): Promise<void> {
    await this.api.post(`/room/${roomId}/chat`, { content });
  }

  async getCallChat(roomId: string): Promise<CallChatMessage[]> {
    const list = await this.api.get<CallChatMessage[]>(`/room/${roomId}/chat`);
    return Array.isArray(list) ? list : [];
  }

  /** Sets the card; an end state clears it after its delay unless something newer came. */
  setCard(card: CallCardData | null): void {
    const current = this.state.activeChatCall;
    current.set(card);
    const delay = card ? CARD_END_STATE_MS[card.state] : undefined;
    if (card && delay !== undefined) {
      setTimeout(() => {
        if (current() === card) current.set(null);
      }, delay);
    }
  }

  /** Lists a user in my call; the name comes from my contacts, else from the public profile. */
  addParticipant(userId: string): void {
    addParticipant(this.state, this.contacts, userId);
  }

  /** Changes the history and stores it for its owner. */
  updateHistory(change: (list: readonly CallRecord[]) => readonly CallRecord[]): void {
    const { callHistory, historyOwner } = this.state;
    callHistory.update(change);
    if (!historyOwner) return;
    const refused = (error: unknown) =>
      console.warn('[CallService] Could not store the call history', error);
    try {
      this.storage.setItem(
        CALL_HISTORY_KEY_PREFIX + historyOwner,
        // Streams are live objects of this page; they are not history.
        JSON.stringify(
          callHistory().map((call) => ({
            ...call,
            participants: call.participants.map(({ stream: _stream, ...rest }) => rest),
          })),
        ),
        refused,
      );
    } catch (error) {
      // A record JSON cannot hold.
      refused(error);
    }
  }

  /**
   * The rest of a join, once the state shows the call: waits for the server's answer (`joined`,
   * null when it failed), opens my media, sets the card, offers a connection to each member
   * already in the room and opens the call's chat; all of it only while I am still in this call.
   */
  async finishJoin(
    joined: Promise<{ existingPeers?: unknown } | null>,
    record: CallRecord,
    profile: { name: string; avatarUrl?: string },
  ): Promise<void> {
    const { roomId, contextType, contextId } = record;
    const answer = await joined;
    const existingPeers = Array.isArray(answer?.existingPeers)
      ? answer.existingPeers.filter((id): id is string => typeof id === 'string')
      : [];
    // Without the media work (it could not be loaded, which is logged) the call has no stream.
    await this.code.onMesh((mesh) => mesh.openLocalMedia()).catch(() => undefined);
    // Left (or moved on) while the server or the microphone answered: the rest of this join is
    // not done, so the card, the history and the view stay as the leave made them.
    const stillHere = () => {
      const current = this.state.activeCall();
      return current?.roomId === roomId && current.startedAt === record.startedAt;
    };
    if (!stillHere()) return;

    const state: CallCardState = contextType === 'group' ? 'group_active_joined' : 'connected';
    const card = this.state.activeChatCall();
    if (card) {
      this.setCard({ ...card, roomId, state });
    } else if (contextType === 'dm' || contextType === 'group') {
      this.setCard({
        roomId,
        contextType,
        contextId,
        callerId: this.user.myId(),
        callerName: profile.name,
        ...(profile.avatarUrl ? { callerAvatar: profile.avatarUrl } : {}),
        mediaType: 'audio',
        state,
        startedAt: new Date().toISOString(),
      });
    }

    for (const peerId of existingPeers) {
      if (!stillHere()) return;
      await this.connectToPeer(peerId).catch(() => undefined);
    }
    if (!stillHere()) return;
    if (contextType !== 'voice_channel') this.openConversation(contextId || roomId);
  }

  async createRoom(
    contextType: CallContextType,
    contextId: string,
    mediaType: string,
  ): Promise<string | FallbackVoiceChannel> {
    const answer = (await this.api.post('/room', { contextType, contextId, mediaType })) as {
      roomId?: string;
      fallbackVoiceChannelId?: string;
    } | null;
    if (answer?.roomId) {
      await this.joinRoom(answer.roomId, contextType, contextId, mediaType);
      return answer.roomId;
    }
    return { fallbackVoiceChannelId: text(answer?.fallbackVoiceChannelId) };
  }

  // --- Direct-call invitations ------------------------------------------------------------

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
      this.setCard(null);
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
    this.setCard({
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
    if (card?.inviteId === inviteId) this.setCard({ ...card, state: endState });
  }

  async acceptDmInvite(inviteId: string): Promise<void> {
    const answer = (await this.api.post('/accept-dm', { inviteId })) as {
      roomId?: string;
    } | null;
    const incoming = this.state.incomingCall();
    const card = this.state.activeChatCall();
    const contextId = incoming?.callerId || card?.callerId || card?.contextId || '';
    if (answer?.roomId) {
      await this.joinRoom(
        answer.roomId,
        incoming?.contextType ?? card?.contextType ?? 'dm',
        contextId,
        incoming?.mediaType ?? card?.mediaType ?? 'audio',
      );
    }
    this.openConversation(contextId);
    this.state.incomingCall.set(null);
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
    this.state.incomingCall.set(null);
    const card = this.state.activeChatCall();
    if (card) this.setCard({ ...card, state: 'declined' });
  }

  // --- Room events ------------------------------------------------------------------------

  async handleRoomEvent(event: CallRoomEvent): Promise<void> {
    const { state } = this;
    const payload: Payload =
      'payload' in event && event.payload && typeof event.payload === 'object'
        ? (event.payload as Payload)
        : {};
    switch (event.type) {
      case 'call_room_invited': {
        const incoming = payload as unknown as IncomingCall;
        state.incomingCall.set(incoming);
        this.setCard({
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
        const matches = (candidate: { inviteId?: string; callerId?: string } | null) =>
          !!candidate &&
          ((!!inviteId && candidate.inviteId === inviteId) ||
            (!!callerId && candidate.callerId === callerId));
        if (matches(state.incomingCall())) state.incomingCall.set(null);
        const card = state.activeChatCall();
        if (card && matches(card)) this.setCard({ ...card, state: 'cancelled' });
        return;
      }
      case 'call_room_declined': {
        this.clearOutgoing();
        const card = state.activeChatCall();
        if (card) this.setCard({ ...card, state: 'declined' });
        this.toast?.showError('Call Declined', 'The user declined the call or is busy.');
        return;
      }
      case 'call_room_accepted': {
        this.clearOutgoing();
        const card = state.activeChatCall();
        const target = text(payload['targetUserId']) || card?.targetUserId || card?.contextId || '';
        const roomId = text(payload['roomId']);
        if (roomId && state.activeCall()?.roomId !== roomId) {
          await this.joinRoom(roomId, 'dm', target, text(payload['mediaType']) || 'audio');
        }
        this.openConversation(target);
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
        if (groupId && state.activeChatCall()?.contextId === groupId) this.setCard(null);
        return;
      }
      default:
        // The room chat and the participant events belong to the screens.
        return;
    }
  }

  // --- The ICE list ---------------------------------------------------------------------------

  /** The server's ICE list; null when it gave none or failed (which keeps the one in use). */
  async fetchIceServers(): Promise<RTCIceServer[] | null> {
    try {
      const answer = await this.api.get<{ iceServers?: unknown } | null>('/ice-servers');
      if (Array.isArray(answer?.iceServers) && answer.iceServers.length) {
        return answer.iceServers as RTCIceServer[];
      }
    } catch (error) {
      const status = error instanceof HttpErrorResponse ? error.status : 0;
      if (status !== 522 && status !== 504 && status !== 0) {
        console.warn(
          '[CallService] Using fallback public STUN servers (custom ICE fetch failed):',
          errorMessage(error),
        );
      }
    }
    return null;
  }

  // --- Internals --------------------------------------------------------------------------

  /** The invitation no longer rings: answered, declined or withdrawn. */
  private clearOutgoing(): void {
    this.state.clearInviteTimer();
    this.state.outgoing.pending = false;
    this.state.outgoing.inviteId = null;
  }

  /** Takes a peer out of my call; nothing to do without one. */
  private removePeer(userId: string): void {
    if (!this.state.activeCall()) return;
    this.code.withMesh((mesh) => mesh.removeParticipant(userId));
  }

  /** The newcomer's side of a join: each member already in the room gets an offer from me. */
  private async connectToPeer(userId: string): Promise<void> {
    this.addParticipant(userId);
    await this.code.onMesh((mesh) => mesh.createPeerConnection(userId, true));
  }

  private recordInHistory(record: CallRecord): void {
    this.updateHistory((list) =>
      list.some((entry) => entry.roomId === record.roomId)
        ? list.map((entry) => (entry.roomId === record.roomId ? record : entry))
        : [record, ...list],
    );
  }

  private openConversation(chatId: string): void {
    const layout = this.layout;
    layout.setActiveView('chat');
    layout.setActiveCollabTab('chats');
    if (chatId) layout.openChat(chatId);
  }
}
