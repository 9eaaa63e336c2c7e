import { Injectable, inject } from '@angular/core';
import { LayoutService } from '../../core/layout/layout.service';
import { ContactService } from '../../messaging/services';
import { CallApi } from './call-api';
import { CallCard } from './call-card';
import { CallHistory } from './call-history';
import { CallMediaSteps } from './call-media-steps';
import { addParticipant } from './call-roster';
import { text } from './call-signal-payload';
import { CallState } from './call-state';
import { CallUser } from './call-user';
import type {
  CallCardState,
  CallContextType,
  CallParticipant,
  CallRecord,
  FallbackVoiceChannel,
} from './call.model';

/**
 * Creating, joining and leaving rooms: the state shows the call at once, the server and the media
 * work follow, and nothing of a join is done once I left or moved on meanwhile.
 */
@Injectable()
export class CallRooms {
  private readonly state = inject(CallState);
  /** The loaded code's queue: steps on the media work keep their place behind earlier ones. */
  private readonly code = inject(CallMediaSteps);
  private readonly api = inject(CallApi);
  private readonly user = inject(CallUser);
  private readonly card = inject(CallCard);
  private readonly history = inject(CallHistory);
  private readonly layout = inject(LayoutService);
  private readonly contacts = inject(ContactService);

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

    state.setMuted(true);
    state.setCameraOff(true);
    state.setDeafened(false);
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
    state.setActiveCall(record);
    state.roomHold.hold(roomId);
    // Joining the room I am invited to answers the invitation: it no longer rings.
    if (state.incomingCall()?.roomId === roomId) state.setIncomingCall(null);
    // In the history at once: a page closed before the server answered has a room to leave at
    // the next start.
    if (contextType !== 'voice_channel') this.history.recordInHistory(record);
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
    state.setActiveCall(null);
    state.roomHold.drop();
    state.setMuted(true);
    state.setCameraOff(true);
    state.setDeafened(false);
    const card = state.activeChatCall();
    // The ended notice tells how long the call ran: from my join to now.
    const started = Date.parse(call.startedAt);
    const durationSeconds = Number.isNaN(started)
      ? undefined
      : Math.max(0, Math.floor((Date.now() - started) / 1000));
    if (card) {
      this.card.setCard({
        ...card,
        state: 'ended',
        ...(durationSeconds === undefined ? {} : { durationSeconds }),
      });
    }
    if (call.contextType !== 'voice_channel') {
      const roomId = call.roomId;
      this.history.updateHistory((list) =>
        list.map((entry) =>
          entry.roomId === roomId ? { ...entry, status: 'ended' as const } : entry,
        ),
      );
    }
    await this.api.post(`/room/${call.roomId}/leave`, {});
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
      this.card.setCard({ ...card, roomId, state });
    } else if (contextType === 'dm' || contextType === 'group') {
      this.card.setCard({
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

  /** Lists a user in my call; the name comes from my contacts, else from the public profile. */
  addParticipant(userId: string): void {
    addParticipant(this.state, this.contacts, userId);
  }

  /** Shows the conversation of a call in the hub. */
  openConversation(chatId: string): void {
    const layout = this.layout;
    layout.setActiveView('chat');
    layout.setActiveCollabTab('chats');
    if (chatId) layout.openChat(chatId);
  }

  /** The newcomer's side of a join: each member already in the room gets an offer from me. */
  private async connectToPeer(userId: string): Promise<void> {
    this.addParticipant(userId);
    await this.code.onMesh((mesh) => mesh.createPeerConnection(userId, true));
  }
}
