import type { CallRecord } from '../call/call.model';
import type { CallService } from '../call/call.service';
import type { VoiceChannel, VoiceParticipant } from '../voice-channels/voice-channel.model';

/** One tile of the call stage: a person, or a screen another participant shares. */
export interface CallTile {
  /** The user id; "screen-" + user id for a shared screen. */
  id: string;
  type: 'user' | 'screen';
  userId: string;
  userName: string;
  isLocal: boolean;
  stream: MediaStream | null;
  isCameraOff: boolean;
  isMuted: boolean;
  isScreenSharing: boolean;
  avatarUrl?: string;
}

const SCREEN_TILE_PREFIX = 'screen-';

/** The screen being shared in the call, as the stage shows it. */
interface ActiveScreenShare {
  userId: string;
  userName: string;
  isLocal: boolean;
  stream: MediaStream | null;
}

const hasVideo = (stream: MediaStream | null | undefined): stream is MediaStream =>
  !!stream && stream.getVideoTracks().length > 0;

interface ScreenShareFacts {
  sharerId: string | null;
  iShare: boolean;
  myScreenStream: MediaStream | null;
  peerScreenStreams: ReadonlyMap<string, MediaStream>;
  peerStreams: ReadonlyMap<string, MediaStream>;
  call: CallRecord | null;
}

/**
 * The shared screen: mine while I share; otherwise the sharer's screen stream, or their camera
 * stream while that is the one carrying video.
 */
export function activeScreenShare(facts: ScreenShareFacts): ActiveScreenShare | null {
  const { sharerId } = facts;
  if (!sharerId) return null;
  if (facts.iShare) {
    return { userId: sharerId, userName: 'You', isLocal: true, stream: facts.myScreenStream };
  }
  const screen = facts.peerScreenStreams.get(sharerId);
  const main = facts.peerStreams.get(sharerId);
  const stream = hasVideo(screen) ? screen : hasVideo(main) ? main : null;
  const name = facts.call?.participants.find((p) => p.userId === sharerId)?.userName;
  return { userId: sharerId, userName: name || 'User', isLocal: false, stream };
}

export interface TileFacts {
  call: CallRecord | null;
  voiceChannelId: string | null;
  /** Members of the current voice channel, as the channel lists them. */
  channelMembers: readonly VoiceParticipant[];
  screenShare: ActiveScreenShare | null;
  me: {
    userId: string | null;
    userName: string | null;
    profileName: string | null;
    profileAvatar: string | null;
    stream: MediaStream | null;
    isCameraOff: boolean;
    isMuted: boolean;
    isScreenSharing: boolean;
  };
  peerStreams: ReadonlyMap<string, MediaStream>;
}

/** My side of the tiles: the signed-in user, my collaboration profile and my own call state. */
export function myTileFacts(
  user: { id: string; name: string } | null,
  profile: { name?: string; avatarUrl?: string },
  calls: Pick<CallService, 'myStream' | 'isCameraOff' | 'isMuted' | 'isScreenSharing'>,
): TileFacts['me'] {
  return {
    userId: user?.id || null,
    userName: user?.name || null,
    profileName: profile.name || null,
    profileAvatar: profile.avatarUrl || null,
    stream: calls.myStream(),
    isCameraOff: calls.isCameraOff(),
    isMuted: calls.isMuted(),
    isScreenSharing: calls.isScreenSharing(),
  };
}

/**
 * The tiles in stage order: another person's shared screen, me, the other participants of the
 * call, then voice channel members not connected yet. Each person appears once; a sharer's screen
 * tile stands for the sharer.
 */
export function buildCallTiles(facts: TileFacts): CallTile[] {
  const { call, voiceChannelId, screenShare, me } = facts;
  if (!call && !voiceChannelId) return [];
  const tiles: CallTile[] = [];
  const listed = new Set<string>();

  if (screenShare && !screenShare.isLocal && screenShare.stream) {
    tiles.push({
      id: SCREEN_TILE_PREFIX + screenShare.userId,
      type: 'screen',
      userId: screenShare.userId,
      userName: screenShare.userName,
      isLocal: false,
      stream: screenShare.stream,
      isCameraOff: false,
      isMuted: true,
      isScreenSharing: true,
    });
    listed.add(screenShare.userId);
  }

  const first = call?.participants[0];
  const myId = me.userId || first?.userId || 'me';
  const myAvatar = me.profileAvatar || first?.avatarUrl;
  tiles.push({
    id: myId,
    type: 'user',
    userId: myId,
    userName: me.profileName || me.userName || first?.userName || 'You',
    isLocal: true,
    stream: me.stream,
    isCameraOff: me.isCameraOff,
    isMuted: me.isMuted,
    isScreenSharing: me.isScreenSharing,
    ...(myAvatar ? { avatarUrl: myAvatar } : {}),
  });
  listed.add(myId);

  for (const peer of call?.participants.slice(1) ?? []) {
    if (listed.has(peer.userId)) continue;
    listed.add(peer.userId);
    tiles.push({
      id: peer.userId,
      type: 'user',
      userId: peer.userId,
      userName: peer.userName,
      isLocal: false,
      stream: facts.peerStreams.get(peer.userId) ?? null,
      isCameraOff: peer.isCameraOff,
      isMuted: peer.isMuted,
      isScreenSharing: peer.isScreenSharing ?? false,
      ...(peer.avatarUrl ? { avatarUrl: peer.avatarUrl } : {}),
    });
  }

  if (voiceChannelId) {
    for (const member of facts.channelMembers) {
      if (listed.has(member.userId)) continue;
      listed.add(member.userId);
      tiles.push({
        id: member.userId,
        type: 'user',
        userId: member.userId,
        userName: member.userName,
        isLocal: false,
        stream: facts.peerStreams.get(member.userId) ?? null,
        isCameraOff: member.isCameraOff ?? true,
        isMuted: member.isMuted ?? false,
        isScreenSharing: member.isScreenSharing ?? false,
        ...(member.avatarUrl ? { avatarUrl: member.avatarUrl } : {}),
      });
    }
  }
  return tiles;
}

/** Columns × rows of a grid; further tiles continue in further rows of `cols`. */
interface GridShape {
  cols: number;
  rows: number;
}

const shape = (cols: number, rows: number): GridShape => ({ cols, rows });

/** Width ÷ height of the stage; a height of 0 counts as 1. */
export function aspectOf(size: { width: number; height: number }): number {
  return size.width / (size.height || 1);
}

/** The grid of all tiles by their number and the stage's aspect ratio. */
export function gridShape(count: number, aspect: number): GridShape {
  if (count <= 1) return shape(1, 1);
  if (count === 2) return aspect >= 1.4 ? shape(2, 1) : shape(1, 2);
  if (count === 3) {
    if (aspect >= 2) return shape(3, 1);
    return aspect >= 1.2 ? shape(2, 2) : shape(1, 3);
  }
  if (count === 4) return shape(2, 2);
  if (count <= 6) return aspect >= 1.4 ? shape(3, 2) : shape(2, 3);
  if (count <= 9) return shape(3, 3);
  return shape(4, 3);
}

/** The grid of the pinned stage by the number of pinned tiles. */
export function stageGridShape(count: number, aspect: number): GridShape {
  if (count <= 1) return shape(1, 1);
  if (count === 2) return aspect >= 1.4 ? shape(2, 1) : shape(1, 2);
  if (count <= 4) return shape(2, 2);
  return shape(3, 2);
}

export const gridClass = ({ cols, rows }: GridShape): string => `grid-${cols}x${rows}`;

/** Stage sizes within this many px of the last one taken leave the grid as it is. */
const STAGE_RESIZE_STEP_PX = 16;

export interface StageSize {
  width: number;
  height: number;
}

/**
 * The size to take from a size report, or null to keep the last one: reports are rounded, empty
 * ones ignored, and only a change of a full step in either direction counts.
 */
export function acceptStageSize(last: StageSize, observed: StageSize): StageSize | null {
  const width = Math.round(observed.width);
  const height = Math.round(observed.height);
  if (width <= 0 || height <= 0) return null;
  const moved =
    Math.abs(width - last.width) >= STAGE_RESIZE_STEP_PX ||
    Math.abs(height - last.height) >= STAGE_RESIZE_STEP_PX;
  return moved ? { width, height } : null;
}

/**
 * The voice channel's name: from the call's workspace list first, then from any list; "General"
 * when no list holds it, "Voice Channel" outside voice channels.
 */
export function voiceChannelTitle(
  voiceChannelId: string | null,
  workspaceId: string | null | undefined,
  channelsByWorkspace: ReadonlyMap<string, readonly VoiceChannel[]>,
): string {
  if (!voiceChannelId) return 'Voice Channel';
  if (workspaceId) {
    const own = channelsByWorkspace.get(workspaceId)?.find((c) => c.id === voiceChannelId);
    if (own) return own.name;
  }
  for (const list of channelsByWorkspace.values()) {
    const found = list.find((c) => c.id === voiceChannelId);
    if (found) return found.name;
  }
  return 'General';
}

/**
 * The pins after a change of the sharer: another person's screen is pinned (once); when nobody
 * else shares, every screen pin goes.
 */
export function pinsForShare(
  pinned: readonly string[],
  sharerId: string | null,
  iShare: boolean,
): string[] {
  if (sharerId && !iShare) {
    const id = SCREEN_TILE_PREFIX + sharerId;
    return pinned.includes(id) ? [...pinned] : [...pinned, id];
  }
  return pinned.filter((id) => !id.startsWith(SCREEN_TILE_PREFIX));
}
