import type { ActiveVoiceChannelMarker } from './voice-channel.model';

/** Where a user's lists are cached for the next start, followed by the user id. */
export const VOICE_CHANNELS_KEY_PREFIX = 'tesmor_voice_channels_';

/** A reload later than this after the join no longer brings the user back. */
const VOICE_REJOIN_WINDOW_MS = 5 * 60_000;
/** Pause between the list that calls for a rejoin and the rejoin itself. */
export const VOICE_REJOIN_DELAY_MS = 150;

interface MembershipFacts {
  channelId: string;
  /** The server's list of the channel names me. */
  listed: boolean;
  currentChannelId: string | null;
  reconnecting: boolean;
  marker: ActiveVoiceChannelMarker | null;
  now: number;
}

/**
 * What a fresh channel list means for my membership of one channel:
 * - "keep": I am in it here;
 * - "rejoin": this tab was in it moments ago (a reload) and is in no channel now;
 * - "leave": the server still holds me from an earlier page;
 * - "none": nothing to do.
 * A reload rejoins whether or not the list still names me: the page's teardown sends a leave,
 * which the server may well have applied before the list was fetched.
 */
export function reconcileMembership(facts: MembershipFacts): 'keep' | 'rejoin' | 'leave' | 'none' {
  const { channelId, listed, currentChannelId, reconnecting, marker, now } = facts;
  if (listed && currentChannelId === channelId) return 'keep';
  const freshMarker =
    marker?.channelId === channelId && now - marker.timestamp < VOICE_REJOIN_WINDOW_MS;
  if (!currentChannelId && !reconnecting && freshMarker) return 'rejoin';
  return listed ? 'leave' : 'none';
}

/** The marker as stored; null when missing or unreadable. */
export function parseVoiceMarker(text: string | null): ActiveVoiceChannelMarker | null {
  if (!text) return null;
  try {
    const parsed = JSON.parse(text) as Partial<ActiveVoiceChannelMarker> | null;
    if (
      !parsed ||
      typeof parsed.channelId !== 'string' ||
      typeof parsed.timestamp !== 'number' ||
      !Number.isFinite(parsed.timestamp)
    ) {
      return null;
    }
    return {
      channelId: parsed.channelId,
      wsId: String(parsed.wsId ?? ''),
      timestamp: parsed.timestamp,
    };
  } catch {
    return null;
  }
}
