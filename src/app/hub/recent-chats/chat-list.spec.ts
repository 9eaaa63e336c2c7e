/*
 * Checks how contacts, groups and call records become one sorted list of recent chats, along with
 * the small helpers for call names, hidden chats and unread badges. The builder takes all its
 * input, even the current time and the avatar maker, as one sources object, so the cases need no
 * services or fake clock. Small factories make valid records, and each case overrides just the
 * fields it is about. Activity time is the thread through most cases: it decides the order and
 * whether a hidden chat comes back.
 */
import type { CallRecord } from '../../calls';
import type { ChatGroup, Contact, DirectMessage } from '../../messaging';
import {
  ALL_CHAT_KINDS,
  type ChatListSources,
  buildChatList,
  callName,
  cappedCount,
  parseHiddenChats,
} from './chat-list';

/**
 * A fixed present keeps the expected timestamp of a running call exact, as it is computed from
 * this value.
 */
const NOW = Date.parse('2026-03-07T12:00:00Z');
const at = (iso: string) => Date.parse(iso);

/**
 * The relationship id differs from the user id on purpose: entries are expected under the user id,
 * such as "ann", so using the wrong one fails. The upper-case name likewise tells name and id
 * apart.
 */
const contact = (userId: string, extra: Partial<Contact> = {}): Contact => ({
  id: `rel-${userId}`,
  userId,
  name: userId.toUpperCase(),
  status: 'Accepted',
  isIncoming: false,
  ...extra,
});
const group = (id: string, extra: Partial<ChatGroup> = {}): ChatGroup => ({
  id,
  name: id,
  createdAt: '',
  ...extra,
});
/**
 * The context type matters: an ad-hoc call gets an entry of its own, while one belonging to a
 * direct chat does not. The single participant supplies the name in a running call's preview.
 */
const call = (roomId: string, extra: Partial<CallRecord> = {}): CallRecord => ({
  roomId,
  contextType: 'adhoc',
  contextId: '',
  mediaType: 'audio',
  initiatedBy: 'me',
  startedAt: '',
  status: 'ended',
  participants: [
    { userId: 'me', userName: 'Me', isMuted: true, isCameraOff: true, isScreenSharing: false },
  ],
  ...extra,
});
const message = (senderId: string, content: string, createdAt: string): DirectMessage => ({
  id: `${senderId}-${createdAt}`,
  senderId,
  senderName: senderId,
  senderAvatar: null,
  receiverId: '',
  content,
  createdAt,
});

/**
 * The defaults hide nothing and let every kind through, so an entry is missing only because of
 * what a case sets. The own id "me" is also the sender that marks a message as one's own.
 */
function sources(extra: Partial<ChatListSources> = {}): ChatListSources {
  return {
    chatContacts: [],
    groups: [],
    callHistory: [],
    messages: new Map(),
    unreadChats: new Set(),
    unreadCountByChat: {},
    myUserId: 'me',
    hiddenChats: {},
    showHiddenChats: false,
    chatFilters: ALL_CHAT_KINDS,
    now: NOW,
    // Keeps the seed readable in the result, so a case can tell which value the placeholder was
    // made from.
    placeholderAvatar: (seed) => `robot:${seed}`,
    ...extra,
  };
}

const ids = (s: ChatListSources) => buildChatList(s).map((i) => i.id);

describe('buildChatList', () => {
  it('fills direct, group and call entries with their fallbacks', () => {
    const list = buildChatList(
      sources({
        chatContacts: [
          contact('ann', { alias: 'annie', avatarUrl: 'https://pic/ann' }),
          contact('bob'),
        ],
        groups: [
          group('g1', { name: 'team', description: 'Our team', role: 'Owner' }),
          group('g2'),
        ],
        callHistory: [
          call('r1', { startedAt: '2026-03-07T14:05:00', status: 'ended' }),
          call('r2', { contextType: 'dm', contextId: 'ann' }),
        ],
      }),
    );
    // Looked up by id, so this case says nothing about order. Ann has a picture and an alias and
    // Bob neither, which shows both sides of each fallback; a group without a picture keeps an
    // empty address instead of a placeholder.
    const byId = new Map(list.map((i) => [i.id, i]));
    expect(byId.get('ann')).toMatchObject({
      type: 'dm',
      name: 'ANN',
      avatarUrl: 'https://pic/ann',
      preview: '@annie',
    });
    expect(byId.get('bob')).toMatchObject({ avatarUrl: 'robot:bob', preview: 'Click to chat' });
    expect(byId.get('g1')).toMatchObject({ preview: 'Our team', role: 'Owner', avatarUrl: '' });
    expect(byId.get('g2')?.preview).toBe('Group Chat');
    // The start time has no zone, so it is read as local time and shown as local time; the
    // expected text holds in whatever zone the tests run.
    expect(byId.get('r1')).toMatchObject({ name: 'Call (03/07 14:05)', preview: 'Ended' });
    // Calls of other kinds are listed through their chats.
    expect(byId.has('r2')).toBe(false);
  });

  it('previews and sorts by the last message, marking one\'s own with "You: "', () => {
    // By creation date alone Bob (February) would come before Ann (January). Ann's message of 5
    // March outranks both dates and puts her first.
    const s = sources({
      chatContacts: [
        contact('ann', { createdAt: '2026-01-01T00:00:00Z' }),
        contact('bob', { createdAt: '2026-02-01T00:00:00Z' }),
      ],
      messages: new Map([
        [
          'ann',
          [
            message('ann', 'old', '2026-03-01T00:00:00Z'),
            message('me', 'hi', '2026-03-05T00:00:00Z'),
          ],
        ],
      ]),
      unreadChats: new Set(['bob']),
      unreadCountByChat: { bob: 150 },
    });
    const [first, second] = buildChatList(s);
    expect(first).toMatchObject({
      id: 'ann',
      preview: 'You: hi',
      timestamp: at('2026-03-05T00:00:00Z'),
    });
    // The entry carries the full count of 150; shortening it to "99+" is left to the display
    // helper.
    expect(second).toMatchObject({ id: 'bob', isUnread: true, unreadCount: 150 });
  });

  it('previews a last message this device cannot open as the notice, not its ciphertext', () => {
    // The flag alone must switch the preview to the notice; the content is still filled, so a
    // preview that ignored the flag would show it.
    const sealed = { ...message('ann', 'Q0lQSEVS', '2026-03-01T00:00:00Z'), cannotOpen: true };
    const [entry] = buildChatList(
      sources({ chatContacts: [contact('ann')], messages: new Map([['ann', [sealed]]]) }),
    );
    expect(entry.preview).toContain('cannot be opened on this device');
    expect(entry.preview).not.toContain('Q0lQSEVS');
  });

  it('keeps the kind order for equal times and puts a running call first', () => {
    const s = sources({
      chatContacts: [contact('ann')],
      groups: [group('g1')],
      callHistory: [
        call('old', { startedAt: '2026-03-06T00:00:00Z' }),
        call('live', { status: 'active', startedAt: '2020-01-01T00:00:00Z' }),
      ],
    });
    // Neither Ann nor the group has a usable time, so they tie and the direct chat stays ahead of
    // the group. The running call started in 2020 and still leads, because its timestamp is set
    // one day (86,400,000 ms) after the present instead of to its start.
    expect(ids(s)).toEqual(['live', 'old', 'ann', 'g1']);
    const live = buildChatList(s)[0];
    expect(live).toMatchObject({ isActive: true, timestamp: NOW + 86_400_000 });
    expect(live.preview).toBe('Active Call: Me');
  });

  // A chat is hidden only while the hiding time is strictly later than its last activity: hidden
  // at 10:00, a message from 09:00 keeps it away, while one from 10:05 or from exactly 10:00 shows
  // it.
  it.each([
    // [case, hidden at, last activity, shown]
    ['hidden after its last message', '2026-03-07T10:00:00Z', '2026-03-07T09:00:00Z', false],
    ['a message after hiding brings it back', '2026-03-07T10:00:00Z', '2026-03-07T10:05:00Z', true],
    [
      'hidden at the very moment of its last message stays',
      '2026-03-07T10:00:00Z',
      '2026-03-07T10:00:00Z',
      true,
    ],
  ])('%s', (_case, hiddenAt, lastAt, shown) => {
    const s = sources({
      chatContacts: [contact('ann')],
      messages: new Map([['ann', [message('ann', 'x', lastAt)]]]),
      hiddenChats: { ann: at(hiddenAt) },
    });
    expect(ids(s)).toEqual(shown ? ['ann'] : []);
    // "Show Hidden" lists it in its place, marked hidden.
    const all = buildChatList({ ...s, showHiddenChats: true });
    // The hidden mark is computed even when hidden chats are listed, and follows the same
    // comparison: a chat that came back is not marked.
    expect(all.map((i) => [i.id, i.isHidden])).toEqual([['ann', !shown]]);
  });

  it('never hides a running call, and an ended one by its start time', () => {
    // The ended call started on 2 March, a day after it was hidden, so it shows. The running one
    // was hidden just now, long after its start, and shows only because it is running.
    const hiddenChats = { live: NOW, done: at('2026-03-01T00:00:00Z') };
    const s = sources({
      callHistory: [
        call('live', { status: 'active', startedAt: '2026-02-01T00:00:00Z' }),
        call('done', { startedAt: '2026-03-02T00:00:00Z' }),
      ],
      hiddenChats,
    });
    expect(ids(s)).toEqual(['live', 'done']);
    // The same room with the same hiding time, but no longer running: its February start now
    // counts and lies before the hiding, so the entry disappears.
    const ended = sources({
      ...s,
      callHistory: [call('live', { startedAt: '2026-02-01T00:00:00Z' })],
    });
    expect(ids(ended)).toEqual([]);
  });

  it('keeps only the selected kinds; "Voice Channels" alone changes nothing', () => {
    const s = sources({
      chatContacts: [contact('ann')],
      groups: [group('g1')],
      callHistory: [call('r1', { startedAt: '2026-03-01T00:00:00Z' })],
    });
    // Leaving out voice channels gives the same list as selecting all kinds, as none of these
    // three entries is of that kind. For the same reason, selecting voice channels alone leaves
    // the list empty.
    expect(ids({ ...s, chatFilters: ['dm', 'group', 'call'] })).toEqual(ids(s));
    expect(ids({ ...s, chatFilters: ['group'] })).toEqual(['g1']);
    expect(ids({ ...s, chatFilters: ['voice_channel'] })).toEqual([]);
  });

  it('reads unreadable times as 0', () => {
    // An unreadable date parses to NaN, which would make sorting comparisons meaningless. As 0 it
    // sorts behind each real date here, so Ann lands last although contacts otherwise precede
    // groups.
    const s = sources({
      chatContacts: [contact('ann', { createdAt: 'not a date' })],
      groups: [group('g1', { createdAt: '2026-01-01T00:00:00Z' })],
    });
    expect(buildChatList(s).map((i) => [i.id, i.timestamp])).toEqual([
      ['g1', at('2026-01-01T00:00:00Z')],
      ['ann', 0],
    ]);
  });
});

describe('callName', () => {
  // Month comes before day, and each part is padded to two digits, as in "00:09". A text that is
  // no date gets the same name as a missing start.
  it.each([
    ['2026-03-07T14:05:00', 'Call (03/07 14:05)'],
    ['2026-12-31T00:09:00', 'Call (12/31 00:09)'],
    [undefined, 'Ad-hoc Call'],
    ['yesterday', 'Ad-hoc Call'],
  ])('%s gives %s', (startedAt, name) => {
    expect(callName(startedAt)).toBe(name);
  });
});

describe('parseHiddenChats', () => {
  // Damaged storage must read as nothing hidden rather than throw. The array is refused although
  // its values are numbers, and a time that is not a number does not survive.
  it.each([
    ['{"a":1,"b":2}', { a: 1, b: 2 }],
    [null, {}],
    ['', {}],
    ['not json', {}],
    ['[1,2]', {}],
    ['"text"', {}],
    ['null', {}],
    ['{"a":"soon"}', {}],
  ])('%s reads as %o', (text, map) => {
    expect(parseHiddenChats(text)).toEqual(map);
  });
});

describe('cappedCount', () => {
  // The cap starts above 99: that count still shows exactly, and 100 is the first to be shortened.
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('%i shows %s', (count, text) => expect(cappedCount(count)).toBe(text));
});
