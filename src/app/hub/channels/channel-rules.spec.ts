/*
 * Pins the pure rules behind the channels tab: which workspaces reach the rail, how counts,
 * colours and unread marks are derived, whose voice flags win, how bridged channels are named, who
 * may edit, which main view shows and which failure text is used. Small builders supply complete
 * default objects, and each case overrides just the fields it is about. The rules are called
 * directly with plain data, so no Angular test bed is needed and the cases do not depend on each
 * other's order.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { describe, expect, it } from 'vitest';
import type { CallParticipant } from '../../calls';
import type { Workspace } from '../../core/stores/workspace.model';
import { WORKSPACE_COLOR_HEX, WORKSPACE_ICONS } from '../../core/stores/workspace-visuals';
import { type DiscordWorkspaceStatus, type TextChannel, serverErrorText } from '../../messaging';
import {
  type AugmentFacts,
  type MyCallState,
  augmentWorkspace,
  bridgedChannelList,
  channelCountLabel,
  channelsMainView,
  failureText,
  isChannelAdmin,
  mergeParticipant,
  pendingInvitesLabel,
  railWorkspaces,
  voiceChannelEditable,
} from './channel-rules';

/**
 * Private and not deleted by default, since neither flag is set. The overrides are spread last and
 * therefore win.
 */
const ws = (id: string, extra: Partial<Workspace> = {}): Workspace => ({
  id,
  name: id,
  icon: 'layers',
  color: 'purple',
  createdAt: '2026-01-01T00:00:00Z',
  ...extra,
});

/**
 * Without a second argument the link has no defaultChannelId key at all, which is the case of a
 * server that names no default channel.
 */
const linked = (
  channels: DiscordWorkspaceStatus['channels'],
  defaultChannelId?: string,
): DiscordWorkspaceStatus => ({
  linked: true,
  channels,
  discordLink: {
    workspaceId: 'w',
    guildId: 'g',
    isCustomServer: false,
    ...(defaultChannelId ? { defaultChannelId } : {}),
  } as DiscordWorkspaceStatus['discordLink'],
});

const text = (id: string, extra: Partial<TextChannel> = {}): TextChannel => ({
  id,
  name: id,
  projectId: null,
  isDefault: false,
  ...extra,
});

/**
 * The flags are mixed on purpose for the merge cases: a result of deafened and sharing, but not
 * muted, can be told apart from the defaults and from what a channel reports.
 */
const me: MyCallState = {
  userId: 'me',
  isMuted: false,
  isDeafened: true,
  isCameraOff: false,
  isScreenSharing: true,
};

/**
 * Describes a workspace with no channels, no unread marks and nobody in voice. The sets and the
 * map are new on each call, so cases share none of them.
 */
const facts = (extra: Partial<AugmentFacts> = {}): AugmentFacts => ({
  status: undefined,
  textChannels: [],
  voiceChannels: [],
  participantsByChannel: new Map(),
  discordUnread: new Set(),
  nativeUnread: new Set(),
  me,
  callParticipants: [],
  ...extra,
});

describe('rail membership', () => {
  it.each([
    ['a shared workspace', ws('a', { isShared: true }), undefined, true],
    ['a private one', ws('a'), undefined, false],
    ['a private one linked to Discord', ws('a'), { linked: true, channels: [] }, true],
    ['a private one whose status says not linked', ws('a'), { linked: false, channels: [] }, false],
    ['a deleted shared one', ws('a', { isShared: true, isDeleted: true }), undefined, false],
    ['a deleted linked one', ws('a', { isDeleted: true }), { linked: true, channels: [] }, false],
  ] as const)('%s: %s', (_name, workspace, status, onRail) => {
    // A row without a status leaves the map empty, so the rule meets a missing entry, not an entry
    // holding undefined.
    const statuses = new Map(
      status ? [[workspace.id, status as unknown as DiscordWorkspaceStatus]] : [],
    );
    expect(railWorkspaces([workspace], statuses).length === 1).toBe(onRail);
  });

  it('keeps the list order', () => {
    // The private "a" qualifies only through its Discord link and sits between two shared ones, so
    // collecting shared and linked workspaces separately would break the expected order.
    const list = [ws('c', { isShared: true }), ws('a'), ws('b', { isShared: true })];
    const statuses = new Map([['a', { linked: true, channels: [] }]]);
    expect(railWorkspaces(list, statuses).map((w) => w.id)).toEqual(['c', 'a', 'b']);
  });
});

describe('workspace counts and looks', () => {
  it.each([
    [
      '3 native, 2 bridged + default, 2 voice',
      3,
      linked([{ channelId: 'd1' }, { channelId: 'd2' }], 'd0'),
      2,
      3,
      5,
    ],
    [
      'more bridged than native',
      1,
      linked([{ channelId: 'd1' }, { channelId: 'd2' }], 'd0'),
      0,
      3,
      3,
    ],
    ['bridged without a default', 1, linked([{ channelId: 'd1' }, { channelId: 'd2' }]), 1, 2, 3],
    ['nothing', 0, undefined, 0, 0, 0],
  ] as const)('%s', (_name, native, status, voice, textCount, total) => {
    // Traced for the first row: bridged is 2 listed + 1 default = 3, the text count is max(3, 3) =
    // 3, and the total is 3 + 2 voice = 5. In the second row max(1, 3) = 3 shows that the counts
    // are not added, which would give 4.
    const workspace = augmentWorkspace(
      ws('w'),
      facts({
        status,
        textChannels: Array.from({ length: native }, (_, i) => text(`t${i}`)),
        voiceChannels: Array.from({ length: voice }, (_, i) => ({ id: `v${i}`, name: `v${i}` })),
      }),
    );
    expect([workspace.textChannelsCount, workspace.totalChannelsCount]).toEqual([textCount, total]);
  });

  it.each([
    [0, '0 channels'],
    [1, '1 channel'],
    [5, '5 channels'],
  ])('labels %i as "%s"', (count, label) => expect(channelCountLabel(count)).toBe(label));

  it.each([
    [1, '1 Pending Invite'],
    [2, '2 Pending Invites'],
  ])('labels %i invitations as "%s"', (count, label) =>
    expect(pendingInvitesLabel(count)).toBe(label),
  );

  it.each([
    ['a known colour', { color: 'orange' }, WORKSPACE_COLOR_HEX['orange']],
    ['an unknown colour', { color: 'plaid' }, '#9D4EDD'],
    ['no colour', { color: '' }, WORKSPACE_COLOR_HEX['purple']],
  ])('draws %s', (_name, extra, hex) => {
    // A missing colour is replaced by "purple" before the table lookup, so it gets the table's
    // value. "plaid" is looked up, not found, and gets the fixed fallback colour instead.
    expect(augmentWorkspace(ws('w', extra), facts()).colorHex).toBe(hex);
  });

  it('gives an unknown icon the first icon', () => {
    const workspace = augmentWorkspace(ws('w', { icon: 'nope' }), facts());
    expect(workspace.iconSvg).toBe(WORKSPACE_ICONS[0].svg);
    // Fixes which icon comes first, so reordering the table cannot silently change the fallback.
    expect(WORKSPACE_ICONS[0].id).toBe('layers');
  });

  it.each([
    ['a bridged unread', new Set(['d1']), new Set<string>(), true],
    ['a native unread', new Set<string>(), new Set(['t1']), true],
    ['an unread of another workspace', new Set(['x']), new Set(['y']), false],
  ])('marks %s', (_name, discordUnread, nativeUnread, unread) => {
    // This workspace owns the bridged channel d1 and the native channel t1. One match in either
    // set is enough, while x and y match neither and leave it unmarked.
    const workspace = augmentWorkspace(
      ws('w'),
      facts({
        status: linked([{ channelId: 'd1' }]),
        textChannels: [text('t1')],
        discordUnread,
        nativeUnread,
      }),
    );
    expect(workspace.hasUnread).toBe(unread);
  });

  it('counts the people in voice per channel with their merged state', () => {
    const workspace = augmentWorkspace(
      ws('w'),
      facts({
        voiceChannels: [
          { id: 'v1', name: 'Lounge' },
          { id: 'v2', name: 'Empty' },
          { id: 'v3', name: 'Standup' },
        ],
        participantsByChannel: new Map([
          [
            'v1',
            [
              { userId: 'me', userName: 'Me' },
              { userId: 'bob', userName: 'Bob' },
            ],
          ],
          ['v3', [{ userId: 'cid', userName: 'Cid', isMuted: true }]],
        ]),
      }),
    );
    // "v2" has no entry in the participants map and is dropped; the other two keep the order of
    // the channel list.
    expect(workspace.voiceChannelsWithParticipants.map((c) => c.id)).toEqual(['v1', 'v3']);
    // Two people in v1 and one in v3 make 3.
    expect([workspace.totalVoiceUsers, workspace.hasActiveVoice]).toEqual([3, true]);
    // The channel's report for "me" says nothing about screen sharing, so true can only have come
    // from my own call state.
    expect(workspace.voiceChannelsWithParticipants[0].participants[0].isScreenSharing).toBe(true);
  });
});

describe('participant merge', () => {
  // Bob's entry carries no isDeafened, which lets a case below show what happens to a flag the
  // call leaves out.
  const inCall: CallParticipant[] = [
    { userId: 'bob', userName: 'Bob', isMuted: true, isCameraOff: false, isScreenSharing: false },
  ];
  it.each([
    [
      'me, from my own switches',
      { userId: 'me', userName: 'Me', isMuted: true },
      [false, true, false, true],
    ],
    [
      'a peer of my call, from the call',
      { userId: 'bob', userName: 'Bob', isMuted: false, isDeafened: true },
      [true, false, false, false],
    ],
    [
      'anyone else, as reported',
      { userId: 'cid', userName: 'Cid', isMuted: true, isCameraOff: false, isDeafened: true },
      [true, true, false, false],
    ],
    [
      'anyone else with nothing reported',
      { userId: 'dan', userName: 'Dan' },
      [false, false, true, false],
    ],
  ] as const)('%s', (_name, participant, [muted, deafened, cameraOff, sharing]) => {
    // Sources are never mixed per flag. Bob's channel report says deafened, but he is in my call,
    // whose entry lacks that flag, so the result is false and not the reported true. For Dan, with
    // nothing reported, the camera counts as off while the other flags are false.
    const merged = mergeParticipant(participant, me, inCall);
    expect([merged.isMuted, merged.isDeafened, merged.isCameraOff, merged.isScreenSharing]).toEqual(
      [muted, deafened, cameraOff, sharing],
    );
    // Only the flags depend on the source; the name comes from the participant in each case.
    expect(merged.userName).toBe(participant.userName);
  });
});

describe('bridged channel names', () => {
  const projects: Record<string, string> = { p1: 'Website' };
  const lookup = (id: string) => projects[id];
  it('lists the default channel first as "general", then by name, project, "project", "channel"', () => {
    // The default d0 stands second here yet must come out first and only once, with its own name
    // replaced. The empty name of d2 falls through to its project's name, d3 points to a project
    // the lookup does not know, and d4 has neither name nor project.
    const status = linked(
      [
        { channelId: 'd1', channelName: 'builds' },
        { channelId: 'd0', channelName: 'whatever the server calls it' },
        { channelId: 'd2', channelName: '', projectId: 'p1' },
        { channelId: 'd3', projectId: 'gone' },
        { channelId: 'd4' },
      ],
      'd0',
    );
    expect(
      bridgedChannelList(status, lookup).map((c) => [c.channelId, c.channelName, c.isDefault]),
    ).toEqual([
      ['d0', 'general', true],
      ['d1', 'builds', false],
      ['d2', 'Website', false],
      ['d3', 'project', false],
      ['d4', 'channel', false],
    ]);
  });

  it('is empty unless the status is linked', () => {
    // The channel list is filled, so the empty result shows that the linked flag decides, not the
    // presence of channels.
    expect(bridgedChannelList({ linked: false, channels: [{ channelId: 'd1' }] }, lookup)).toEqual(
      [],
    );
    expect(bridgedChannelList(undefined, lookup)).toEqual([]);
  });
});

describe('channel admins', () => {
  it.each([
    ['Owner', undefined, true],
    ['Admin', undefined, true],
    ['Member', undefined, false],
    ['Guest', undefined, false],
    [undefined, 'me', true],
    ['Member', 'me', true],
    [undefined, 'bob', false],
  ] as const)('role %s, owner %s: %s', (role, ownerId, admin) => {
    // Role and owner id are alternatives: a Member whose id matches the owner's still passes, and
    // so does the owner when no role is given.
    expect(isChannelAdmin({ role, ownerId }, 'me')).toBe(admin);
  });

  it('needs a workspace', () => expect(isChannelAdmin(undefined, 'me')).toBe(false));

  it.each([
    ['general', true, false],
    ['General', true, true],
    ['lounge', true, true],
    ['lounge', false, false],
  ])('voice channel "%s", admin %s: editable %s', (name, admin, editable) => {
    // The protected name is compared exactly, so "General" with a capital stays editable for an
    // admin.
    expect(voiceChannelEditable(name, admin)).toBe(editable);
  });
});

describe('main area', () => {
  // Nothing selected and Discord not linked, which falls through to the last view; each row adds
  // only the facts that lead elsewhere.
  const base = {
    selectedVoiceChannelId: null,
    currentVoiceChannelId: null,
    isDetached: false,
    selectedWorkspaceId: null,
    discordLinked: false,
  };
  it.each([
    [
      'in the selected voice channel',
      { selectedVoiceChannelId: 'v', currentVoiceChannelId: 'v', selectedWorkspaceId: 'w' },
      'call',
    ],
    [
      'in it, detached',
      { selectedVoiceChannelId: 'v', currentVoiceChannelId: 'v', isDetached: true },
      'detached',
    ],
    [
      'selected, in another',
      { selectedVoiceChannelId: 'v', currentVoiceChannelId: 'x', selectedWorkspaceId: 'w' },
      'join-voice',
    ],
    ['a workspace', { selectedWorkspaceId: 'w', discordLinked: true }, 'chat-panel'],
    ['nothing, Discord linked', { discordLinked: true }, 'no-workspace'],
    ['nothing at all', {}, 'link-discord'],
  ] as const)('%s', (_name, extra, view) => {
    // A selected voice channel is looked at before the workspace: the row in another channel also
    // has a workspace selected and still gives "join-voice". Likewise a selected workspace is
    // looked at before the Discord link.
    expect(channelsMainView({ ...base, ...extra })).toBe(view);
  });
});

describe('failure texts', () => {
  const fallback = 'Failed to save channel.';
  const refusal = new HttpErrorResponse({ status: 409, error: { error: 'Name taken' } });
  it.each([
    ['the server error field', refusal, 'Name taken'],
    [
      'a plain-fetch failure with a JSON answer',
      new Error('HTTP 500: {"error":"Bridge down"}'),
      'Bridge down',
    ],
    [
      'a plain-fetch failure with a text answer',
      new Error('HTTP 502: Bad Gateway'),
      'HTTP 502: Bad Gateway',
    ],
    ['the failure message', new Error('offline'), 'offline'],
    ['nothing usable', {}, fallback],
  ])('takes %s', (_name, error, shown) => {
    // Where serverErrorText gives nothing, failureText works on the message. From "HTTP 500:
    // {...}" it takes the part after the prefix, parses it and returns its error field. "Bad
    // Gateway" is not JSON, so the whole message stays, prefix included. An object without a
    // message ends at the fallback.
    expect(failureText(error, serverErrorText(error), fallback)).toBe(shown);
  });
});
