import type { CallRecord, TheaterTile } from '../call/call.model';
import type { VoiceChannel } from '../voice-channels/voice-channel.model';

// The names the call overlay shows: the call, its voice channel and the tile in the theater.

/** The overlay's name of a voice channel: only the call's workspace list counts. */
export function overlayVoiceChannelName(
  voiceChannelId: string | null,
  call: CallRecord | null,
  channelsByWorkspace: ReadonlyMap<string, readonly VoiceChannel[]>,
): string {
  if (!voiceChannelId || !call?.contextId) return 'Voice Channel';
  const found = channelsByWorkspace.get(call.contextId)?.find((c) => c.id === voiceChannelId);
  return found ? found.name : 'Voice Channel';
}

/** The name the in-call bar shows for the call. */
export function callDisplayName(
  inVoiceChannel: boolean,
  voiceChannelName: string,
  call: CallRecord | null,
): string {
  if (inVoiceChannel) return voiceChannelName;
  if (!call) return 'Call';
  if (call.contextType === 'dm') {
    const other = call.participants.length > 1 ? call.participants[1] : call.participants[0];
    return other ? other.userName : 'Private Call';
  }
  return 'Voice Call';
}

/** The title of the theater: the person, or whose screen it is. */
export function theaterTitle(tile: TheaterTile): string {
  if (tile.type === 'screen') return tile.isLocal ? 'Your Screen' : `${tile.userName}'s Screen`;
  return tile.isLocal ? 'You' : tile.userName;
}
