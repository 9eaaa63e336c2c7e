/** A member of a voice channel. */
export interface VoiceParticipant {
  userId: string;
  userName: string;
  avatarUrl?: string;
  isMuted?: boolean;
  isCameraOff?: boolean;
  isScreenSharing?: boolean;
  isDeafened?: boolean;
}

/** A workspace voice channel as the server lists it. */
export interface VoiceChannel {
  id: string;
  name: string;
  participants?: VoiceParticipant[];
}

/** The channel this tab was last in: survives a reload of the tab and nothing else. */
export interface ActiveVoiceChannelMarker {
  channelId: string;
  wsId: string;
  /** Epoch milliseconds of the join. */
  timestamp: number;
}

export const ACTIVE_VOICE_CHANNEL_KEY = 'tesmor_active_voice_channel';
export const VOICE_HEARTBEAT_MS = 30_000;
