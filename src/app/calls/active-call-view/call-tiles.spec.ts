/*
 * Checks the pure rules that turn call state into tiles, grid shapes, pins and titles. Small
 * builders supply participants, a call record and the facts about me, and each test overrides just
 * the fields it is about. Screen share tests chain two functions: activeScreenShare picks the
 * stream and name, and buildCallTiles then decides whether that becomes a tile of its own. The
 * size, pin and title rules are checked as tables of inputs and expected results, with rows placed
 * on both sides of the thresholds.
 */
import { describe, expect, it } from 'vitest';
import type { CallParticipant, CallRecord } from '../call/call.model';
import {
  type TileFacts,
  acceptStageSize,
  activeScreenShare,
  aspectOf,
  buildCallTiles,
  gridShape,
  pinsForShare,
  stageGridShape,
  voiceChannelTitle,
} from './call-tiles';

/** A stand-in stream: the rules only ask whether it carries video. */
const stream = (video: boolean) =>
  ({ getVideoTracks: () => (video ? [{}] : []) }) as unknown as MediaStream;

/**
 * The name is the id in capitals, so "BOB" in an expectation shows that the name came from the
 * call and not from a channel list or profile.
 */
const person = (userId: string, extra: Partial<CallParticipant> = {}): CallParticipant => ({
  userId,
  userName: userId.toUpperCase(),
  isMuted: false,
  isCameraOff: true,
  isScreenSharing: false,
  ...extra,
});

/**
 * Order matters: buildCallTiles takes the first participant as me and lists the rest as peers, so
 * the tests put "ann" first.
 */
const room = (participants: CallParticipant[], extra: Partial<CallRecord> = {}): CallRecord => ({
  roomId: 'r1',
  contextType: 'dm',
  contextId: 'bob',
  mediaType: 'audio',
  initiatedBy: 'ann',
  startedAt: '2026-01-01T00:00:00Z',
  status: 'active',
  participants,
  ...extra,
});

/**
 * The profile and account names differ on purpose, so a tile's name tells which of the two was
 * used. Without a call or a voice channel these defaults yield no tiles.
 */
const facts = (extra: Partial<TileFacts> = {}): TileFacts => ({
  call: null,
  voiceChannelId: null,
  channelMembers: [],
  screenShare: null,
  me: {
    userId: 'ann',
    userName: 'Ann (account)',
    profileName: 'Ann',
    profileAvatar: null,
    stream: null,
    isCameraOff: true,
    isMuted: true,
    isScreenSharing: false,
  },
  peerStreams: new Map(),
  ...extra,
});

// Several rows sit exactly on a limit, which counts as reached: 840 ÷ 600 = 1.4 puts two tiles
// side by side, while 800 ÷ 600 ≈ 1.33 stacks them. For three tiles the limits are 2 (1200 × 600)
// and 1.2 (720 × 600). Four tiles, and seven or more, ignore the aspect. The shape stops growing
// at 4x3, so 17 tiles get the same one as 10.
describe('grid shape of all tiles', () => {
  // [tiles, width, height, columns × rows]
  const table: [number, number, number, string][] = [
    [0, 900, 600, '1x1'],
    [1, 300, 900, '1x1'],
    [2, 900, 600, '2x1'],
    [2, 840, 600, '2x1'],
    [2, 800, 600, '1x2'],
    [3, 1200, 600, '3x1'],
    [3, 900, 600, '2x2'],
    [3, 720, 600, '2x2'],
    [3, 600, 600, '1x3'],
    [4, 2000, 300, '2x2'],
    [4, 300, 2000, '2x2'],
    [5, 900, 600, '3x2'],
    [6, 800, 600, '2x3'],
    [7, 900, 600, '3x3'],
    [9, 400, 900, '3x3'],
    [10, 900, 600, '4x3'],
    [17, 900, 600, '4x3'],
  ];
  it.each(table)('%i tiles on %i × %i are %s', (count, width, height, expected) => {
    const { cols, rows } = gridShape(count, aspectOf({ width, height }));
    expect(`${cols}x${rows}`).toBe(expected);
  });

  // Dividing by 0 would give Infinity, or NaN for an empty stage; with the height taken as 1 the
  // result is 900 ÷ 1.
  it('counts a stage of height 0 as height 1', () => {
    expect(aspectOf({ width: 900, height: 0 })).toBe(900);
  });
});

// Differs from the full grid in two places: three tiles stay 2x2 even at aspect 3, where gridShape
// would give 3x1, and the shape stops at 3x2 from five tiles on.
describe('grid shape of the pinned stage', () => {
  const table: [number, number, string][] = [
    [1, 1.5, '1x1'],
    [2, 1.5, '2x1'],
    [2, 1.3, '1x2'],
    [3, 3, '2x2'],
    [4, 0.5, '2x2'],
    [5, 1.5, '3x2'],
    [8, 1.5, '3x2'],
  ];
  it.each(table)('%i pinned at aspect %f are %s', (count, aspect, expected) => {
    const { cols, rows } = stageGridShape(count, aspect);
    expect(`${cols}x${rows}`).toBe(expected);
  });
});

// A step of 16 px in one direction is enough: 600 to 584 is taken, while 15 px in both directions
// is not. Rounding comes before the comparison, so 890.4 × 600.6 is stored as 890 × 601. The empty
// report is refused although its width moved by 900 px.
describe('stage size reports', () => {
  it.each([
    [
      'the first report, compared with nothing',
      { width: 0, height: 0 },
      [890.4, 600.6],
      [890, 601],
    ],
    ['15 px in both directions', { width: 900, height: 600 }, [915, 615], null],
    ['16 px in width', { width: 900, height: 600 }, [916, 600], [916, 600]],
    ['16 px in height', { width: 900, height: 600 }, [900, 584], [900, 584]],
    ['an empty report', { width: 900, height: 600 }, [0, 300], null],
  ] as const)('%s', (_name, last, [width, height], expected) => {
    const taken = acceptStageSize(last, { width, height });
    // A refused size is null and passes through the && unchanged, so one assertion covers both
    // outcomes.
    expect(taken && [taken.width, taken.height]).toEqual(expected);
  });
});

describe('tile order', () => {
  it('is empty outside calls and voice channels', () => {
    expect(buildCallTiles(facts())).toEqual([]);
  });

  it('lists a remote screen first, standing for its sharer, then me, then the others', () => {
    const screen = stream(true);
    const call = room([person('ann'), person('bob', { isScreenSharing: true }), person('cid')]);
    const tiles = buildCallTiles(
      facts({
        call,
        screenShare: activeScreenShare({
          sharerId: 'bob',
          iShare: false,
          myScreenStream: null,
          peerScreenStreams: new Map([['bob', screen]]),
          peerStreams: new Map(),
          call,
        }),
      }),
    );
    // No "user:bob" follows, because the screen tile has already marked bob as listed and the peer
    // loop skips him.
    expect(tiles.map((t) => `${t.type}:${t.id}:${t.userName}`)).toEqual([
      'screen:screen-bob:BOB',
      'user:ann:Ann',
      'user:cid:CID',
    ]);
    expect(tiles[0]).toMatchObject({ stream: screen, isMuted: true, isScreenSharing: true });
  });

  // Both of bob's streams exist but carry no video track, so the share keeps its sharer with a
  // null stream. buildCallTiles then adds no screen tile and doesn't mark bob as listed, which
  // leaves him his person tile.
  it('keeps the sharer as a person while the screen has no stream yet', () => {
    const call = room([person('ann'), person('bob', { isScreenSharing: true })]);
    const share = activeScreenShare({
      sharerId: 'bob',
      iShare: false,
      myScreenStream: null,
      peerScreenStreams: new Map([['bob', stream(false)]]),
      peerStreams: new Map([['bob', stream(false)]]),
      call,
    });
    expect(share?.stream).toBeNull();
    const tiles = buildCallTiles(facts({ call, screenShare: share }));
    expect(tiles.map((t) => t.id)).toEqual(['ann', 'bob']);
    expect(tiles[1].isScreenSharing).toBe(true);
  });

  // With no call to look the sharer up in, the name falls back to "User".
  it('takes the camera stream of a sharer whose screen stream carries no video', () => {
    const camera = stream(true);
    const share = activeScreenShare({
      sharerId: 'bob',
      iShare: false,
      myScreenStream: null,
      peerScreenStreams: new Map(),
      peerStreams: new Map([['bob', camera]]),
      call: null,
    });
    expect(share).toEqual({ userId: 'bob', userName: 'User', isLocal: false, stream: camera });
  });

  // The share is local, so the screen tile is skipped even though it has a stream. The flag on my
  // tile comes from the facts about me, not from the share, which is why the test sets it
  // separately.
  it('gives my own share no tile: my person tile shows it', () => {
    const call = room([person('ann')]);
    const share = activeScreenShare({
      sharerId: 'ann',
      iShare: true,
      myScreenStream: stream(true),
      peerScreenStreams: new Map(),
      peerStreams: new Map(),
      call,
    });
    expect(share?.userName).toBe('You');
    const me = { ...facts().me, isScreenSharing: true };
    const tiles = buildCallTiles(facts({ call, screenShare: share, me }));
    expect(tiles.map((t) => [t.id, t.isScreenSharing])).toEqual([['ann', true]]);
  });

  // Ann and bob are listed through the call first, so their channel entries are skipped and just
  // dan is added. His entry says nothing about camera or microphone: a missing camera state counts
  // as off, a missing mute state as not muted.
  it('adds channel members not connected yet as avatars, each person once', () => {
    const tiles = buildCallTiles(
      facts({
        voiceChannelId: 'vc1',
        call: room([person('ann'), person('bob')], { contextType: 'voice_channel' }),
        channelMembers: [
          { userId: 'ann', userName: 'Ann' },
          { userId: 'bob', userName: 'Bob' },
          { userId: 'dan', userName: 'Dan', avatarUrl: 'https://x/d.png' },
        ],
      }),
    );
    expect(tiles.map((t) => t.id)).toEqual(['ann', 'bob', 'dan']);
    expect(tiles[2]).toMatchObject({
      isCameraOff: true,
      isMuted: false,
      avatarUrl: 'https://x/d.png',
    });
  });

  // With the account and profile empty, id, name and avatar all come from the call's first
  // participant. Without a call there is no such participant either, so the fixed "me" and "You"
  // remain.
  it('names me by profile, then account, then the call, then "You"', () => {
    const call = room([person('p1', { userName: 'From call', avatarUrl: 'https://x/c.png' })]);
    const me = {
      ...facts().me,
      userId: null,
      userName: null,
      profileName: null,
    };
    const [tile] = buildCallTiles(facts({ call, me }));
    expect(tile).toMatchObject({ id: 'p1', userName: 'From call', avatarUrl: 'https://x/c.png' });
    const [alone] = buildCallTiles(facts({ voiceChannelId: 'vc1', me }));
    expect(alone).toMatchObject({ id: 'me', userName: 'You', isLocal: true });
  });
});

describe('automatic pin of a remote screen', () => {
  it.each([
    ['pins the sharer once', ['cid'], 'bob', false, ['cid', 'screen-bob']],
    ['keeps an existing pin', ['screen-bob'], 'bob', false, ['screen-bob']],
    ['drops screen pins when I share', ['screen-bob', 'cid'], 'ann', true, ['cid']],
    ['drops screen pins when nobody shares', ['screen-bob', 'ann'], null, false, ['ann']],
  ] as const)('%s', (_name, pinned, sharer, iShare, expected) => {
    expect(pinsForShare(pinned, sharer, iShare)).toEqual(expected);
  });
});

// The workspace's own list is tried first, and a miss there isn't final: "vc2" with workspace
// "ws1" is still found by going through all lists. "General" appears once those fail too.
describe('voice channel title', () => {
  const lists = new Map([
    ['ws1', [{ id: 'vc1', name: 'Lounge' }]],
    ['ws2', [{ id: 'vc2', name: 'Standup' }]],
  ]);
  it.each([
    ['outside voice channels', null, 'ws1', 'Voice Channel'],
    ['from the call workspace', 'vc1', 'ws1', 'Lounge'],
    ['from any list when the workspace misses it', 'vc2', 'ws1', 'Standup'],
    ['without a workspace', 'vc2', null, 'Standup'],
    ['missing everywhere', 'vc9', 'ws1', 'General'],
  ] as const)('%s', (_name, channel, workspace, expected) => {
    expect(voiceChannelTitle(channel, workspace, lists)).toBe(expected);
  });
});
