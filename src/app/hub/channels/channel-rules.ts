import type { CallParticipant, VoiceChannel, VoiceParticipant } from '../../calls';
import type { Workspace } from '../../core/stores/workspace.model';
import { WORKSPACE_COLOR_HEX, workspaceIcon } from '../../core/stores/workspace-visuals';
import type { DiscordWorkspaceStatus, TextChannel } from '../../messaging';

// The hub itself needs the rail's workspaces at once; the other rules come with the tab.
export { railWorkspaces } from './rail-workspaces';

/** The colour of a workspace whose colour id the table does not know. */
const FALLBACK_WORKSPACE_HEX = '#9D4EDD';

/** A voice participant with the state flags the lists show. */
export interface MergedParticipant {
  userId: string;
  userName: string;
  avatarUrl?: string;
  isMuted: boolean;
  isDeafened: boolean;
  isCameraOff: boolean;
  isScreenSharing: boolean;
}

export interface VoiceChannelView {
  id: string;
  name: string;
  participants: MergedParticipant[];
}

export interface AugmentedWorkspace extends Workspace {
  colorHex: string;
  iconSvg: string;
  textChannelsCount: number;
  voiceChannelsCount: number;
  totalChannelsCount: number;
  hasUnread: boolean;
  voiceChannelsWithParticipants: VoiceChannelView[];
  totalVoiceUsers: number;
  hasActiveVoice: boolean;
}

/** One row of a text channel list. */
export interface ChannelListEntry {
  channelId: string;
  channelName: string;
  projectId: string | null;
  isNative: boolean;
  isDefault: boolean;
}

/** What my own call state says about me; null while I am not signed in. */
export interface MyCallState {
  userId: string | null;
  isMuted: boolean;
  isDeafened: boolean;
  isCameraOff: boolean;
  isScreenSharing: boolean;
}

/**
 * The state flags of a voice participant: mine from my call; another member of my call from
 * that call; anyone else as the channel reports them.
 */
export function mergeParticipant(
  participant: VoiceParticipant,
  me: MyCallState,
  callParticipants: readonly CallParticipant[],
): MergedParticipant {
  const base = {
    userId: participant.userId,
    userName: participant.userName,
    ...(participant.avatarUrl ? { avatarUrl: participant.avatarUrl } : {}),
  };
  if (me.userId && participant.userId === me.userId) {
    return {
      ...base,
      isMuted: me.isMuted,
      isDeafened: me.isDeafened,
      isCameraOff: me.isCameraOff,
      isScreenSharing: me.isScreenSharing,
    };
  }
  const inCall = callParticipants.find((p) => p.userId === participant.userId);
  if (inCall) {
    return {
      ...base,
      isMuted: inCall.isMuted,
      isDeafened: inCall.isDeafened ?? false,
      isCameraOff: inCall.isCameraOff,
      isScreenSharing: inCall.isScreenSharing ?? false,
    };
  }
  return {
    ...base,
    isMuted: participant.isMuted ?? false,
    isDeafened: participant.isDeafened ?? false,
    isCameraOff: participant.isCameraOff ?? true,
    isScreenSharing: participant.isScreenSharing ?? false,
  };
}

/** The Discord server's default channel of a status, when the link names one. */
function defaultChannelIdOf(status: DiscordWorkspaceStatus | undefined): string | null {
  const id = (status?.discordLink as { defaultChannelId?: unknown } | null | undefined)
    ?.defaultChannelId;
  return typeof id === 'string' && id ? id : null;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The bridged channels of a linked workspace: the default channel first as "general", then the
 * others in the status's order, named by their name, else their project's, else "project" for an
 * unknown project, else "channel".
 */
export function bridgedChannelList(
  status: DiscordWorkspaceStatus | undefined,
  projectName: (projectId: string) => string | undefined,
): ChannelListEntry[] {
  if (!status?.linked) return [];
  const defaultId = defaultChannelIdOf(status);
  const list: ChannelListEntry[] = [];
  if (defaultId) {
    list.push({
      channelId: defaultId,
      channelName: 'general',
      projectId: null,
      isNative: false,
      isDefault: true,
    });
  }
  for (const channel of status.channels ?? []) {
    if (channel.channelId === defaultId) continue;
    const projectId = textOf(channel['projectId']) || null;
    const name =
      textOf(channel['channelName']) ||
      (projectId ? (projectName(projectId) ?? 'project') : 'channel');
    list.push({
      channelId: channel.channelId,
      channelName: name,
      projectId,
      isNative: false,
      isDefault: false,
    });
  }
  return list;
}

export function nativeChannelList(channels: readonly TextChannel[]): ChannelListEntry[] {
  return channels.map((c) => ({
    channelId: c.id,
    channelName: c.name,
    projectId: c.projectId || null,
    isNative: true,
    isDefault: c.isDefault,
  }));
}

/** The text channel count: the larger of the native and the bridged count, never their sum. */
function textChannelsCount(
  nativeCount: number,
  status: DiscordWorkspaceStatus | undefined,
): number {
  const bridged = (status?.channels?.length ?? 0) + (defaultChannelIdOf(status) ? 1 : 0);
  return Math.max(nativeCount, bridged);
}

export interface AugmentFacts {
  status: DiscordWorkspaceStatus | undefined;
  textChannels: readonly TextChannel[];
  voiceChannels: readonly VoiceChannel[];
  participantsByChannel: ReadonlyMap<string, readonly VoiceParticipant[]>;
  discordUnread: ReadonlySet<string>;
  nativeUnread: ReadonlySet<string>;
  me: MyCallState;
  callParticipants: readonly CallParticipant[];
}

export function augmentWorkspace(workspace: Workspace, facts: AugmentFacts): AugmentedWorkspace {
  const colorId = workspace.color || 'purple';
  const colorHex = Object.prototype.hasOwnProperty.call(WORKSPACE_COLOR_HEX, colorId)
    ? WORKSPACE_COLOR_HEX[colorId]
    : FALLBACK_WORKSPACE_HEX;
  const textCount = textChannelsCount(facts.textChannels.length, facts.status);
  const voiceChannelsWithParticipants = facts.voiceChannels
    .map((channel) => ({
      id: channel.id,
      name: channel.name,
      participants: (facts.participantsByChannel.get(channel.id) ?? []).map((p) =>
        mergeParticipant(p, facts.me, facts.callParticipants),
      ),
    }))
    .filter((channel) => channel.participants.length > 0);
  const totalVoiceUsers = voiceChannelsWithParticipants.reduce(
    (sum, channel) => sum + channel.participants.length,
    0,
  );
  return {
    ...workspace,
    colorHex,
    iconSvg: workspaceIcon(workspace.icon).svg,
    textChannelsCount: textCount,
    voiceChannelsCount: facts.voiceChannels.length,
    totalChannelsCount: textCount + facts.voiceChannels.length,
    hasUnread:
      (facts.status?.channels ?? []).some((c) => facts.discordUnread.has(c.channelId)) ||
      facts.textChannels.some((c) => facts.nativeUnread.has(c.id)),
    voiceChannelsWithParticipants,
    totalVoiceUsers,
    hasActiveVoice: totalVoiceUsers > 0,
  };
}

/** "1 channel", "0 channels", "5 channels". */
export function channelCountLabel(count: number): string {
  return `${count} ${count === 1 ? 'channel' : 'channels'}`;
}

/** "1 Pending Invite", "3 Pending Invites". */
export function pendingInvitesLabel(count: number): string {
  return `${count} Pending Invite${count > 1 ? 's' : ''}`;
}

/** Channel admins: the workspace's Owner and Admins, and its owner by id. */
export function isChannelAdmin(
  workspace: Pick<Workspace, 'role' | 'ownerId'> | undefined,
  myUserId: string | null,
): boolean {
  if (!workspace) return false;
  return (
    workspace.role === 'Owner' ||
    workspace.role === 'Admin' ||
    (!!myUserId && workspace.ownerId === myUserId)
  );
}

/** Rename and delete of a voice channel: for channel admins, never on one named "general". */
export function voiceChannelEditable(name: string, isAdmin: boolean): boolean {
  return isAdmin && name !== 'general';
}

type ChannelsMainView =
  'call' | 'detached' | 'join-voice' | 'chat-panel' | 'no-workspace' | 'link-discord';

/** The main area of the channels tab: the first case that applies. */
export function channelsMainView(facts: {
  selectedVoiceChannelId: string | null;
  currentVoiceChannelId: string | null;
  isDetached: boolean;
  selectedWorkspaceId: string | null;
  discordLinked: boolean;
}): ChannelsMainView {
  if (facts.selectedVoiceChannelId) {
    if (facts.currentVoiceChannelId !== facts.selectedVoiceChannelId) return 'join-voice';
    return facts.isDetached ? 'detached' : 'call';
  }
  if (facts.selectedWorkspaceId) return 'chat-panel';
  return facts.discordLinked ? 'no-workspace' : 'link-discord';
}

/** The failure's server text ("error" of the answer), else its own message, else the fallback. */
export function failureText(error: unknown, serverText: string | null, fallback: string): string {
  if (serverText) return serverText;
  const message = (error as { message?: unknown } | null)?.message;
  if (typeof message !== 'string' || !message) return fallback;
  // A plain-fetch failure carries the answer's text in its message: "HTTP 500: {...}".
  const answer = /^HTTP \d+: (.*)$/s.exec(message)?.[1];
  if (answer) {
    try {
      const body = JSON.parse(answer) as { error?: unknown } | null;
      if (typeof body?.error === 'string' && body.error) return body.error;
    } catch {
      // Not JSON: the message stands.
    }
  }
  return message;
}
