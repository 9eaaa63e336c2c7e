import type { CallCardData, CallRecord } from '../../calls';
import type { SelectedChat } from './conversation';

/** A group's running call, as the server reports it. */
export interface GroupActiveCall {
  isActive: boolean;
  roomId: string;
  mediaType?: string;
  participantCount: number;
  startedAt: string;
}

/** What the call screens know at one moment. */
export interface CallFacts {
  activeCall: CallRecord | null;
  activeChatCall: CallCardData | null;
  groupActiveCall: GroupActiveCall | null;
  currentVoiceChannelId: string | null;
  showCallChat: boolean;
  isDetached: boolean;
}

type Chat = Pick<SelectedChat, 'id' | 'type' | 'name' | 'callStatus'>;

/** Whether the open conversation is the one of the running call. */
export function isChatInActiveCall(chat: Chat | null, facts: CallFacts): boolean {
  const call = facts.activeCall;
  if (!chat || !call || call.status !== 'active') return false;
  switch (chat.type) {
    case 'dm':
      return call.contextId === chat.id || call.participants.some((p) => p.userId === chat.id);
    case 'group':
      return (
        call.contextId === chat.id ||
        (call.contextType === 'group' &&
          !!facts.groupActiveCall &&
          call.roomId === facts.groupActiveCall.roomId)
      );
    case 'call':
      return call.roomId === chat.id;
    case 'voice_channel':
      return facts.currentVoiceChannelId === chat.id;
    default:
      return false;
  }
}

/**
 * The call card of the conversation: the service's card when it is this conversation's, else the
 * group's running call as a card of its own, else none.
 */
export function chatCallCard(chat: Chat | null, facts: CallFacts): CallCardData | null {
  if (!chat) return null;
  const card = facts.activeChatCall;
  if (card) {
    const mine =
      chat.type === 'dm'
        ? card.contextId === chat.id || card.targetUserId === chat.id || card.callerId === chat.id
        : chat.type === 'group' && card.contextId === chat.id;
    if (mine) return card;
  }
  const running = facts.groupActiveCall;
  if (chat.type === 'group' && running?.isActive) {
    return {
      roomId: running.roomId,
      contextType: 'group',
      contextId: chat.id,
      callerId: '',
      callerName: chat.name,
      mediaType: running.mediaType || 'audio',
      participantCount: running.participantCount,
      startedAt: running.startedAt,
      state:
        facts.activeCall?.roomId === running.roomId
          ? 'group_active_joined'
          : 'group_active_available',
    };
  }
  return null;
}

/** The message list: hidden behind the stage of the conversation's own call, unless asked for. */
export function showMessagesFor(chat: Chat | null, facts: CallFacts, inCall: boolean): boolean {
  if (!chat) return false;
  const chatBesideCall = facts.showCallChat || facts.isDetached;
  if (chat.type === 'voice_channel') {
    return facts.currentVoiceChannelId !== chat.id || chatBesideCall;
  }
  return inCall ? chatBesideCall : true;
}

/**
 * The footer: with the list, except that an ended call keeps its notice and a voice channel,
 * which sends nothing from here, gets no composer.
 */
export function showInputFor(chat: Chat | null, showMessages: boolean): boolean {
  if (!chat || chat.type === 'voice_channel') return false;
  if (chat.type === 'call' && chat.callStatus === 'ended') return true;
  return showMessages;
}
