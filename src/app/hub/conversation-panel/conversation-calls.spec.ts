/*
 * Checks the pure rules that decide whether the open conversation is the running call's, which
 * call card it shows, and whether its message list and footer appear. Small conversation fixtures
 * are paired with call facts that start out empty, so a table row states only the facts its
 * outcome depends on. Each table passes its row straight to the functions and compares the plain
 * result, with no Angular setup or services. The fixtures' ids are chosen to match one another, so
 * changing one can flip rows in several tables.
 */
import type { CallCardData, CallRecord } from '../../calls';
import {
  type CallFacts,
  chatCallCard,
  isChatInActiveCall,
  showInputFor,
  showMessagesFor,
} from './conversation-calls';
import type { SelectedChat } from './conversation';

/**
 * The same four fields that the tested functions accept, so a fixture needn't fill in the rest of
 * a `SelectedChat`.
 */
type Chat = Pick<SelectedChat, 'id' | 'type' | 'name' | 'callStatus'>;
const dm: Chat = { id: 'ana', type: 'dm', name: 'Ana', callStatus: null };
const group: Chat = { id: 'g1', type: 'group', name: 'Crew', callStatus: null };
/**
 * Its id equals the default `roomId` of `call()`, which is what makes the "its room" row match.
 */
const room: Chat = { id: 'room-1', type: 'call', name: 'Call', callStatus: 'active' };
/**
 * Differs from `room` only in `callStatus`, the field that keeps the footer when the list is
 * hidden.
 */
const ended: Chat = { ...room, callStatus: 'ended' };
const voice: Chat = { id: 'vc-1', type: 'voice_channel', name: 'Lounge', callStatus: null };

/**
 * Defaults to an active direct call with `ana`. Overrides replace whole fields, so a row that adds
 * a participant has to spread the default list back in, as `withPeer` does.
 */
const call = (extra: Partial<CallRecord> = {}): CallRecord => ({
  roomId: 'room-1',
  contextType: 'dm',
  contextId: 'ana',
  mediaType: 'audio',
  initiatedBy: 'me',
  startedAt: '',
  status: 'active',
  participants: [
    { userId: 'me', userName: 'Me', isMuted: true, isCameraOff: true, isScreenSharing: false },
  ],
  ...extra,
});

const facts = (extra: Partial<CallFacts> = {}): CallFacts => ({
  activeCall: null,
  activeChatCall: null,
  groupActiveCall: null,
  currentVoiceChannelId: null,
  showCallChat: false,
  isDetached: false,
  ...extra,
});

/**
 * Leaves `mediaType` out so the card's fallback to audio is exercised. Its room differs from the
 * default `room-1`, so being joined to it takes an explicit `roomId` override.
 */
const running = { isActive: true, roomId: 'room-g', participantCount: 2, startedAt: 'T' };

describe('isChatInActiveCall', () => {
  const withPeer = call({
    contextId: '',
    contextType: 'adhoc',
    participants: [
      ...call().participants,
      { userId: 'ana', userName: 'Ana', isMuted: false, isCameraOff: true, isScreenSharing: false },
    ],
  });
  // `withPeer` has an empty `contextId`, so only the participant list can match `ana`. In the
  // polled room row the context `x` is not `g1`, and the match comes from `room-g` on both sides.
  it.each<[string, Chat | null, Partial<CallFacts>, boolean]>([
    ['no conversation', null, { activeCall: call() }, false],
    ['no call', dm, {}, false],
    ['an ended call', dm, { activeCall: call({ status: 'ended' }) }, false],
    ['dm: the call is with the person', dm, { activeCall: call() }, true],
    ['dm: the person is a participant', dm, { activeCall: withPeer }, true],
    ['dm: someone else', { ...dm, id: 'ben' }, { activeCall: call() }, false],
    [
      'group: its own call',
      group,
      { activeCall: call({ contextType: 'group', contextId: 'g1' }) },
      true,
    ],
    [
      'group: the polled room',
      group,
      {
        activeCall: call({ contextType: 'group', contextId: 'x', roomId: 'room-g' }),
        groupActiveCall: running,
      },
      true,
    ],
    [
      'group: another group',
      group,
      { activeCall: call({ contextType: 'group', contextId: 'g2' }) },
      false,
    ],
    ['call: its room', room, { activeCall: call() }, true],
    ['call: another room', room, { activeCall: call({ roomId: 'room-2' }) }, false],
    [
      'voice channel: in it',
      voice,
      { activeCall: call({ contextType: 'voice_channel' }), currentVoiceChannelId: 'vc-1' },
      true,
    ],
    [
      'voice channel: elsewhere',
      voice,
      { activeCall: call(), currentVoiceChannelId: 'vc-2' },
      false,
    ],
  ])('%s', (_case, chat, extra, expected) => {
    expect(isChatInActiveCall(chat, facts(extra))).toBe(expected);
  });
});

describe('chatCallCard', () => {
  const ringing = (extra: Partial<CallCardData>): CallCardData => ({
    contextType: 'dm',
    contextId: 'x',
    callerId: 'x',
    callerName: 'X',
    mediaType: 'audio',
    state: 'incoming_ringing',
    ...extra,
  });
  // The ringing defaults use `x`, which is no fixture's id, so a row matches only through the
  // field it sets. With both a ringing card and a running call, the group gets the ringing card.
  it.each<[string, Chat | null, Partial<CallFacts>, string | null]>([
    ['no conversation', null, { activeChatCall: ringing({ contextId: 'ana' }) }, null],
    ['dm: by context', dm, { activeChatCall: ringing({ contextId: 'ana' }) }, 'incoming_ringing'],
    [
      'dm: by target',
      dm,
      { activeChatCall: ringing({ targetUserId: 'ana', state: 'outgoing_ringing' }) },
      'outgoing_ringing',
    ],
    ['dm: by caller', dm, { activeChatCall: ringing({ callerId: 'ana' }) }, 'incoming_ringing'],
    ['dm: another person', dm, { activeChatCall: ringing({}) }, null],
    [
      'group: its card',
      group,
      {
        activeChatCall: ringing({ contextType: 'group', contextId: 'g1' }),
        groupActiveCall: running,
      },
      'incoming_ringing',
    ],
    ['group: a running call', group, { groupActiveCall: running }, 'group_active_available'],
    [
      'group: a running call I am in',
      group,
      { groupActiveCall: running, activeCall: call({ roomId: 'room-g' }) },
      'group_active_joined',
    ],
    ['group: no running call', group, { groupActiveCall: { ...running, isActive: false } }, null],
    ['call room: never the card', room, { activeChatCall: ringing({ contextId: 'room-1' }) }, null],
  ])('%s', (_case, chat, extra, state) => {
    // A missing card gives undefined here, turned into null to compare with the table.
    expect(chatCallCard(chat, facts(extra))?.state ?? null).toBe(state);
  });

  it('builds the group card from the poll', () => {
    expect(chatCallCard(group, facts({ groupActiveCall: running }))).toEqual({
      roomId: 'room-g',
      contextType: 'group',
      contextId: 'g1',
      callerId: '',
      callerName: 'Crew',
      mediaType: 'audio',
      participantCount: 2,
      startedAt: 'T',
      state: 'group_active_available',
    });
  });
});

describe('showMessagesFor and showInputFor', () => {
  const inVoice = { currentVoiceChannelId: 'vc-1' };
  // `inCall` is given by hand rather than worked out from the facts. Voice channel rows don't
  // depend on it: their list follows `currentVoiceChannelId` and the two chat flags.
  it.each<[string, Chat | null, Partial<CallFacts>, boolean, boolean, boolean]>([
    // chat, facts, in the call, messages, input
    ['no conversation', null, {}, false, false, false],
    ['not in the call', dm, {}, false, true, true],
    ['in the call', dm, {}, true, false, false],
    ['in the call, chat on', dm, { showCallChat: true }, true, true, true],
    ['in the call, detached', group, { isDetached: true }, true, true, true],
    ['an ended call room', ended, {}, false, true, true],
    ['an ended call room in view of a running call', ended, {}, true, false, true],
    ['voice channel, not in it', voice, {}, false, true, false],
    ['voice channel, in it', voice, inVoice, true, false, false],
    ['voice channel, in it, chat on', voice, { ...inVoice, showCallChat: true }, true, true, false],
  ])('%s', (_case, chat, extra, inCall, messages, input) => {
    // The footer takes the list's result as input, so both are checked as one pair. For an ended
    // room during a call that pair is false, true.
    const shown = showMessagesFor(chat, facts(extra), inCall);
    expect([shown, showInputFor(chat, shown)]).toEqual([messages, input]);
  });
});
