/** Records of the server's Discord bridge, as it sends them; other fields stay as received. */

/** After a status request finds the server unreachable, no status request is sent for this long. */
export const WS_ERROR_COOLDOWN_MS = 25_000;
/** After a link was started, its status is asked this often, this many times at most. */
export const LINK_POLL_INTERVAL_MS = 5000;
export const LINK_POLL_TICKS = 12;

/** Whether the user's Discord account is linked. */
export interface DiscordLinkStatus {
  linked: boolean;
  /** The linked Discord user's name. */
  discordUsername?: string;
  [field: string]: unknown;
}

/** One Discord channel bridged into a workspace. */
export interface DiscordChannelRef {
  channelId: string;
  channelName?: string;
  /** The project the channel belongs to, or null. */
  projectId?: string | null;
  [field: string]: unknown;
}

interface DiscordLink {
  workspaceId: string;
  /** The Discord server's id. */
  guildId: string;
  /** The Discord channel the screens call "general". */
  defaultChannelId?: string;
  isBetaServer?: boolean;
  /** The workspace uses a Discord server of the user's own instead of the central one. */
  isCustomServer: boolean;
}

/** The bridge state of one workspace. */
export interface DiscordWorkspaceStatus {
  linked: boolean;
  channels: DiscordChannelRef[];
  discordLink?: DiscordLink | null;
}

export interface CustomEmoji {
  id: string;
  name: string;
  animated: boolean;
  url: string;
}

export interface DiscordSticker {
  id: string;
  format_type: number;
  [field: string]: unknown;
}

export interface ChatAttachment {
  id: string;
  url: string;
  filename: string;
  content_type?: string;
}

interface ChatEmbed {
  url?: string;
  type?: string;
  title?: string;
  description?: string;
  video?: { url?: string };
  image?: { url?: string };
  thumbnail?: { url?: string };
}

/**
 * One channel message, bridged or native: the one message shape of the chat panel, the bridge's
 * message requests and the local chat cache.
 */
export interface ChannelChatMessage {
  /** The server's id, or "temp-..." while it is on its way. */
  id: string;
  channelId: string;
  authorId: string;
  authorName: string;
  authorAvatarUrl?: string | null;
  content: string;
  /** "discord" for a message written in Discord, "tesmor" for one written here. */
  source: 'discord' | 'tesmor' | string;
  createdAt: string;
  isPending?: boolean;
  hasFailed?: boolean;
  /** Client only: a native channel message encrypted with a key this device does not hold. */
  cannotOpen?: boolean;
  attachments?: ChatAttachment[];
  embeds?: ChatEmbed[];
  sticker_items?: { id: string; format_type: number }[];
}

/** The payload of the realtime "chat" event. */
export interface ChannelChatEvent {
  channelId: string;
  message: ChannelChatMessage;
}

/** The status of a workspace without a known one; answered to callers, never stored. */
export const emptyDiscordStatus = (): DiscordWorkspaceStatus => ({ linked: false, channels: [] });
