/*
 * Checks the pure functions behind the conversation panel: which chat an id names, how messages
 * become rows, whose name and picture a row shows, which header actions appear and what a failed
 * send says. Small builders make contacts, calls, groups and messages with fixed defaults, and
 * sources() and context() bundle them into the arguments the functions take. A test overrides just
 * the part it is about, so the rest of the fixture stays the same between cases.
 */
import type { CallRecord, VoiceChannel } from '../../calls';
import type { ChatGroup, Contact, RelationshipStatus } from '../../messaging';
import {
  type ConversationSources,
  type PanelMessage,
  type SenderContext,
  buildMessageRows,
  deriveSelectedChat,
  headerActions,
  sendFailureText,
  senderAvatar,
  senderName,
} from './conversation';

/**
 * Keeps the seed visible in the result, so an expected 'robot:ben' also proves which id the
 * placeholder was asked for.
 */
const robot = (seed: string) => `robot:${seed}`;

/**
 * The record id differs from the user id ('rel-ana' against 'ana'), so a lookup by the wrong field
 * finds nothing and the test fails.
 */
const contact = (userId: string, extra: Partial<Contact> = {}): Contact => ({
  id: `rel-${userId}`,
  userId,
  name: `Name ${userId}`,
  status: 'Accepted',
  isIncoming: false,
  ...extra,
});

const call = (roomId: string, contextType: CallRecord['contextType'], status: 'active' | 'ended') =>
  ({
    roomId,
    contextType,
    contextId: '',
    mediaType: 'audio',
    initiatedBy: 'me',
    startedAt: '2026-01-01T00:00:00Z',
    status,
    participants: [],
  }) as CallRecord;

const group = (id: string, name: string) => ({ id, name }) as ChatGroup;

/**
 * The defaults hold one entry for each kind of chat, and two workspaces, so finding 'vc-2' takes a
 * search past the first channel list. The spread comes last: a list given in extra replaces the
 * default list whole and is not merged with it.
 */
function sources(extra: Partial<ConversationSources> = {}): ConversationSources {
  return {
    chatContacts: [contact('ana', { alias: 'ana.dev', avatarUrl: 'ana.png' }), contact('ben')],
    groups: [group('g1', 'Crew'), group('shared', 'Group wins over call')],
    callHistory: [call('room-dm', 'dm', 'ended'), call('room-x', 'adhoc', 'active')],
    voiceChannelsByWorkspace: new Map<string, VoiceChannel[]>([
      ['ws-a', [{ id: 'vc-1', name: 'Lounge' }]],
      ['ws-b', [{ id: 'vc-2', name: 'Stand-up' }]],
    ]),
    placeholderAvatar: robot,
    ...extra,
  };
}

describe('deriveSelectedChat', () => {
  it.each([
    ['no id', null, null],
    ['unknown id', 'nobody', null],
    ['contact', 'ana', { type: 'dm', name: 'Name ana', alias: 'ana.dev', avatarUrl: 'ana.png' }],
    ['contact without picture', 'ben', { type: 'dm', alias: null, avatarUrl: 'robot:ben' }],
    ['group', 'g1', { type: 'group', name: 'Crew', alias: null, avatarUrl: null }],
    ['direct call room', 'room-dm', { type: 'call', name: 'Call', callStatus: 'ended' }],
    ['other call room', 'room-x', { type: 'call', name: 'Ad-hoc Call', callStatus: 'active' }],
    ['voice channel', 'vc-2', { type: 'voice_channel', name: 'Stand-up', workspaceId: 'ws-b' }],
  ])('%s', (_case, id, expected) => {
    const chat = deriveSelectedChat(id, sources());
    // toMatchObject compares just the fields a case names, so a row of the table can leave out
    // those that don't matter to it.
    if (expected === null) expect(chat).toBeNull();
    else expect(chat).toMatchObject({ id, ...expected });
  });

  // The id 'shared' is put in all three lists, then the lists are emptied one after another. The
  // winner moves from contact to group to call room, which pins the order of the lookups.
  it('takes the first match: a contact before a group, a group before a call room', () => {
    const both = sources({
      chatContacts: [contact('shared')],
      callHistory: [call('shared', 'dm', 'active')],
    });
    expect(deriveSelectedChat('shared', both)?.type).toBe('dm');
    expect(deriveSelectedChat('shared', { ...both, chatContacts: [] })?.type).toBe('group');
    expect(
      deriveSelectedChat('shared', { ...both, chatContacts: [], groups: [] })?.rawCall?.roomId,
    ).toBe('shared');
  });
});

/**
 * Takes local time with a zero-based month, so at(2026, 0, 5, 23, 58) is 11:58 PM on January 5.
 * The rows are grouped and formatted in local time as well, so the expected dates hold in whatever
 * time zone the tests run.
 */
const at = (y: number, m: number, d: number, h: number, min: number) =>
  new Date(y, m, d, h, min).toISOString();

/**
 * The content repeats the id. An empty createdAt counts as no time, which suits the name and
 * picture cases, where time plays no part.
 */
const message = (id: string, senderId: string, createdAt: string, extra = {}): PanelMessage => ({
  id,
  senderId,
  content: id,
  createdAt,
  ...extra,
});

/**
 * The default chat is a group, so a sender other than the reader is looked up in the contacts
 * unless the message itself names them.
 */
function context(extra: Partial<SenderContext> = {}): SenderContext {
  return {
    reader: { userId: 'me', profileAvatar: 'profile.png', userAvatar: 'user.png' },
    chat: { type: 'group', name: 'Crew', avatarUrl: null },
    chatContacts: [contact('ana', { avatarUrl: 'ana.png' })],
    placeholderAvatar: robot,
    ...extra,
  };
}

describe('buildMessageRows', () => {
  // a2 follows a1 within the same day and continues its run. a3 has the same sender two minutes
  // later, but midnight has passed, so it gets a separator and starts a run. m1 and a4 start runs
  // by change of sender alone and get no separator.
  it('starts a new day and a new run at midnight, and a new run at each change of sender', () => {
    const rows = buildMessageRows(
      [
        message('a1', 'ana', at(2026, 0, 5, 23, 58)),
        message('a2', 'ana', at(2026, 0, 5, 23, 59)),
        message('a3', 'ana', at(2026, 0, 6, 0, 1)),
        message('m1', 'me', at(2026, 0, 6, 0, 2)),
        message('a4', 'ana', at(2026, 0, 6, 0, 3)),
      ],
      context(),
    );
    expect(rows.map((r) => [r.message.id, r.separator, r.startsRun, r.isOwn])).toEqual([
      ['a1', 'January 5, 2026', true, false],
      ['a2', null, false, false],
      ['a3', 'January 6, 2026', true, false],
      ['m1', null, true, true],
      ['a4', null, true, false],
    ]);
    expect(rows[1].time).toBe('11:59 PM');
    expect(rows[3].name).toBe('You');
  });

  // createdAt is absent here, so the row falls back to sentAt for both the separator and the time.
  it('reads the time of a call chat record that carries it as sentAt', () => {
    const [row] = buildMessageRows(
      [{ id: 'c1', senderId: 'ana', content: 'hi', sentAt: at(2026, 2, 1, 9, 5) }],
      context(),
    );
    expect([row.separator, row.time]).toEqual(['March 1, 2026', '9:05 AM']);
  });
});

describe('sender names and pictures', () => {
  const dm = { type: 'dm' as const, name: 'Ana Lima', avatarUrl: 'dm.png' };
  // The cases walk down the fallbacks in order: the reader's own pictures, what the message
  // carries, the direct chat, the contact, and last the fixed name and the placeholder. Empty
  // strings count as missing, so a '' profile picture gives way to 'user.png'.
  it.each<[string, PanelMessage, Partial<SenderContext>, string, string]>([
    ['me', message('1', 'me', ''), {}, 'You', 'profile.png'],
    [
      'me without a profile picture',
      message('1', 'me', ''),
      { reader: { userId: 'me', profileAvatar: '', userAvatar: 'user.png' } },
      'You',
      'user.png',
    ],
    [
      'me with no picture at all',
      message('1', 'me', ''),
      { reader: { userId: 'me', profileAvatar: '', userAvatar: null } },
      'You',
      'robot:me',
    ],
    [
      'the message names its sender',
      message('1', 'ana', '', { senderName: 'Ana L.', senderAvatar: 's.png' }),
      {},
      'Ana L.',
      's.png',
    ],
    ['direct chat: the conversation', message('1', 'ana', ''), { chat: dm }, 'Ana Lima', 'dm.png'],
    [
      'direct chat without name or picture',
      message('1', 'ana', ''),
      { chat: { type: 'dm', name: '', avatarUrl: null } },
      'Unknown',
      'robot:ana',
    ],
    ['group: the chat contact', message('1', 'ana', ''), {}, 'Name ana', 'ana.png'],
    ['group: a stranger', message('1', 'zed', ''), {}, 'Membro', 'robot:zed'],
    ['group: no sender id', message('1', '', ''), {}, 'Membro', 'robot:default'],
  ])('%s', (_case, msg, extra, name, avatar) => {
    expect(senderName(msg, context(extra))).toBe(name);
    expect(senderAvatar(msg, context(extra))).toBe(avatar);
  });

  // Owning a message needs a reader id first. With none, the empty sender id goes on to the
  // contact lookup, matches nobody and ends at 'Membro'.
  it('counts nobody as me while signed out', () => {
    const signedOut = context({ reader: { userId: null, profileAvatar: '', userAvatar: '' } });
    expect(senderName(message('1', '', ''), signedOut)).toBe('Membro');
  });
});

describe('headerActions', () => {
  it.each<[string | null, RelationshipStatus, string[]]>([
    ['dm', 'None', ['Add Contact', 'Invite to Workspace', 'Add to Group']],
    ['dm', 'PendingOutgoing', ['Contact Request Pending', 'Invite to Workspace', 'Add to Group']],
    ['dm', 'PendingIncoming', ['Accept Contact Request', 'Invite to Workspace', 'Add to Group']],
    ['dm', 'Accepted', ['Invite to Workspace', 'Add to Group']],
    ['group', 'Accepted', ['Add Member', 'Group Settings']],
    ['call', 'Accepted', []],
    ['voice_channel', 'Accepted', []],
    [null, 'Accepted', []],
  ])('%s with %s', (type, relationship, tooltips) => {
    // The table types the conversation type as a plain string, so the cast lets it pass as the
    // narrower union.
    const actions = headerActions(type as never, relationship);
    expect(actions.map((a) => a.tooltip)).toEqual(tooltips);
    // Checks the disabled flag too: the pending request is the one action that can't be clicked,
    // and it appears for a direct chat alone.
    expect(actions.filter((a) => a.disabled).map((a) => a.id)).toEqual(
      relationship === 'PendingOutgoing' && type === 'dm' ? ['request-pending'] : [],
    );
  });
});

describe('sendFailureText', () => {
  // The text is taken from the error's body, as a string or under its error or message field. A
  // message on the error object itself is ignored, so 'boom' and the HTTP client's own wording
  // give way to the general text.
  it.each([
    [{ error: 'Blocked by the other user' }, 'Blocked by the other user'],
    [{ error: { error: 'Too long' } }, 'Too long'],
    [{ error: { message: 'Rate limited' } }, 'Rate limited'],
    [{ error: null, message: 'Http failure response' }, 'Failed to send message'],
    [new Error('boom'), 'Failed to send message'],
  ])('%j', (error, text) => {
    expect(sendFailureText(error)).toBe(text);
  });
});
