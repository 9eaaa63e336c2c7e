import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, type Provider, inject } from '@angular/core';
import type { CallRoomEvent } from '../../core/realtime/collab-events';
import { CallApi } from './call-api';
import { CallCard } from './call-card';
import { CallHistory } from './call-history';
import { CallInvites } from './call-invites';
import { CallRoomEvents } from './call-room-events';
import { CallRooms } from './call-rooms';
import type {
  CallCardData,
  CallChatMessage,
  CallContextType,
  CallRecord,
  FallbackVoiceChannel,
} from './call.model';

/** The message of a failure; an HTTP error answer carries one without being an `Error`. */
const errorMessage = (error: unknown): string => {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : String(error);
};

/**
 * What `CallService` does beyond its state, loaded on first use (or once the first view is
 * shown): the rooms (`CallRooms`), the direct-call invitations (`CallInvites`), the room events
 * (`CallRoomEvents`), the card and the history, and the server's ICE list. The service keeps the
 * synchronous part of each step, and all of them write `CallState`.
 */
@Injectable()
export class CallActions {
  private readonly api = inject(CallApi);
  private readonly rooms = inject(CallRooms);
  private readonly invites = inject(CallInvites);
  private readonly roomEvents = inject(CallRoomEvents);
  private readonly card = inject(CallCard);
  private readonly history = inject(CallHistory);

  /** Joins a room, leaving another one first. Every join starts muted, audio only. */
  joinRoom(
    roomId: string,
    contextType: CallContextType,
    contextId: string,
    mediaType = 'audio',
  ): Promise<void> {
    return this.rooms.joinRoom(roomId, contextType, contextId, mediaType);
  }

  /** Leaves the active call (see `CallRooms.leaveRoom`). */
  leaveRoom(): Promise<void> {
    return this.rooms.leaveRoom();
  }

  /** Leaves the rooms an earlier page was still in (see `CallHistory.leaveStaleRooms`). */
  leaveStaleRooms(): Promise<void> {
    return this.history.leaveStaleRooms();
  }

  createRoom(
    contextType: CallContextType,
    contextId: string,
    mediaType: string,
  ): Promise<string | FallbackVoiceChannel> {
    return this.rooms.createRoom(contextType, contextId, mediaType);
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
    this.card.setCard(card);
  }

  /** Lists a user in my call; the name comes from my contacts, else from the public profile. */
  addParticipant(userId: string): void {
    this.rooms.addParticipant(userId);
  }

  /** Changes the history and stores it for its owner. */
  updateHistory(change: (list: readonly CallRecord[]) => readonly CallRecord[]): void {
    this.history.updateHistory(change);
  }

  sendDmCallInvite(targetUserId: string, targetName: string, mediaType: string): Promise<void> {
    return this.invites.sendDmCallInvite(targetUserId, targetName, mediaType);
  }

  /** Cancels a ringing invitation and puts its card into the given end state. */
  withdrawInvite(
    inviteId: string | null,
    targetUserId: string | undefined,
    endState: 'cancelled' | 'timeout',
  ): Promise<void> {
    return this.invites.withdrawInvite(inviteId, targetUserId, endState);
  }

  acceptDmInvite(inviteId: string): Promise<void> {
    return this.invites.acceptDmInvite(inviteId);
  }

  declineCall(): Promise<void> {
    return this.invites.declineCall();
  }

  handleRoomEvent(event: CallRoomEvent): Promise<void> {
    return this.roomEvents.handleRoomEvent(event);
  }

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
}

/**
 * The call actions and the pieces of them that take steps on the media work: built together in
 * the injector `CallCode` gives them, which answers their `CallMediaSteps`.
 */
export const callActionsProviders: Provider[] = [
  CallActions,
  CallRooms,
  CallInvites,
  CallRoomEvents,
];
