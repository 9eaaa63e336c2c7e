/*
 * Builds fakes and sample data for tests of the call screens. Signals that an operation must
 * change, or that a reader function depends on, are created first and shared by closure, so a
 * spy's effect is visible to the screen under test. Each factory call makes fresh signals and
 * spies, so tests do not share state unless they share the fake.
 */
import { signal } from '@angular/core';
import { vi } from 'vitest';
import type {
  CallCardData,
  CallChatMessage,
  CallParticipant,
  CallRecord,
  IncomingCall,
  TheaterTile,
} from '../app/calls/call/call.model';
import type {
  VoiceChannel,
  VoiceParticipant,
} from '../app/calls/voice-channels/voice-channel.model';

/**
 * The call state the call screens read, as plain writable signals, and their operations as
 * spies. Tests of the screens set the state and watch the calls.
 */
export function fakeCallService() {
  const activeCall = signal<CallRecord | null>(null);
  const speaking = signal<ReadonlySet<string>>(new Set());
  const theaterTile = signal<TheaterTile | null>(null);
  const incomingCall = signal<IncomingCall | null>(null);
  const showSettingsModal = signal(false);
  const isDetached = signal(false);
  const isControlsCollapsed = signal(false);
  // Only the operations that write a signal change state. The others, such as `toggleMute` or
  // `leaveRoom`, just resolve, so a test that needs the result must set the signal itself, for
  // example `isMuted.set(false)`.
  return {
    activeCall,
    // Reads the signal on each call, so templates and computed values that use it update with the
    // call; with no active call it is false.
    isInVoiceChannel: () => activeCall()?.contextType === 'voice_channel',
    activeChatCall: signal<CallCardData | null>(null),
    incomingCall,
    isMuted: signal(true),
    isDeafened: signal(false),
    isCameraOff: signal(true),
    myStream: signal<MediaStream | null>(null),
    peerStreams: signal<ReadonlyMap<string, MediaStream>>(new Map()),
    isScreenSharing: signal(false),
    screenShareUserId: signal<string | null>(null),
    myScreenStream: signal<MediaStream | null>(null),
    peerScreenStreams: signal<ReadonlyMap<string, MediaStream>>(new Map()),
    showSettingsModal,
    isDetached,
    isControlsCollapsed,
    theaterTile,
    speaking,
    // Follows the `speaking` set, which must be replaced through `set` or `update`; adding to the
    // existing set would notify nobody.
    isUserSpeaking: (userId: string) => speaking().has(userId),
    openTheater: vi.fn((tile: TheaterTile) => theaterTile.set(tile)),
    closeTheater: vi.fn(() => theaterTile.set(null)),
    setShowSettingsModal: vi.fn((open: boolean) => showSettingsModal.set(open)),
    toggleDetached: vi.fn(() => isDetached.update((on) => !on)),
    toggleControlsCollapsed: vi.fn(() => isControlsCollapsed.update((on) => !on)),
    toggleMute: vi.fn(() => Promise.resolve()),
    toggleDeafen: vi.fn(() => Promise.resolve()),
    toggleCamera: vi.fn(() => Promise.resolve()),
    startScreenShare: vi.fn(() => Promise.resolve()),
    stopScreenShare: vi.fn(() => Promise.resolve()),
    leaveRoom: vi.fn(() => Promise.resolve()),
    joinRoom: vi.fn(() => Promise.resolve()),
    acceptDmInvite: vi.fn((_inviteId: string) => Promise.resolve()),
    declineCall: vi.fn(() => Promise.resolve()),
    clearIncomingCall: vi.fn(() => incomingCall.set(null)),
    getCallChat: vi.fn((_roomId: string) => Promise.resolve([] as CallChatMessage[])),
    sendCallChat: vi.fn((_roomId: string, _content: string) => Promise.resolve()),
  };
}

export type FakeCallService = ReturnType<typeof fakeCallService>;

/** The voice channel state the call screens read. */
export function fakeVoiceChannelService() {
  // Leaving clears this, but joining only resolves, so a test sets the id itself to be in a
  // channel.
  const currentVoiceChannelId = signal<string | null>(null);
  return {
    currentVoiceChannelId,
    channelsByWorkspace: signal<ReadonlyMap<string, readonly VoiceChannel[]>>(new Map()),
    participantsByChannel: signal<ReadonlyMap<string, readonly VoiceParticipant[]>>(new Map()),
    leaveChannel: vi.fn(() => currentVoiceChannelId.set(null)),
    joinChannel: vi.fn(() => Promise.resolve()),
  };
}

export type FakeVoiceChannelService = ReturnType<typeof fakeVoiceChannelService>;

/** A participant of a call: unmuted, with the camera off and no shared screen unless told. */
export function fakeParticipant(
  userId: string,
  userName: string,
  extra: Partial<CallParticipant> = {},
): CallParticipant {
  // Extras come last and may override even the id and name given as arguments.
  return { userId, userName, isMuted: false, isCameraOff: true, isScreenSharing: false, ...extra };
}

/** A call record with me ("ann") first. */
export function fakeCallRecord(extra: Partial<CallRecord> = {}): CallRecord {
  // Extras replace whole fields: passing `participants` drops the default list, so include ann
  // again if she should be in the call. The start time is the moment of this call, so a fresh
  // record has a duration near zero.
  return {
    roomId: 'room-1',
    contextType: 'dm',
    contextId: 'bob',
    mediaType: 'audio',
    initiatedBy: 'ann',
    startedAt: new Date().toISOString(),
    status: 'active',
    participants: [
      { userId: 'ann', userName: 'Ann', isMuted: true, isCameraOff: true, isScreenSharing: false },
    ],
    ...extra,
  };
}

/** The texts shown in an element, one space between the texts of neighbouring elements. */
export function shownText(element: HTMLElement): string {
  // Walks the text nodes one by one because `textContent` would join neighbours without a gap:
  // `Ann` and `Muted` in adjacent elements would read "AnnMuted", but here give "Ann Muted".
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  const parts: string[] = [];
  while (walker.nextNode()) parts.push(walker.currentNode.textContent?.trim() ?? '');
  // Whitespace-only nodes have become empty strings and are dropped; the final replace collapses
  // line breaks and runs of spaces inside a single node.
  return parts.filter(Boolean).join(' ').replace(/\s+/g, ' ');
}
