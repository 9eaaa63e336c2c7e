import type { ChannelChatMessage } from '../discord/discord.model';
import {
  type DisplayAttachment,
  type MediaItem,
  extractMediaUrls,
  hasEmbedForUrl,
  isImageAttachment,
  isOnlyMedia,
  isVideoAttachment,
} from './chat-media';

/** Messages by one author within this long of the previous one are grouped under it. */
export const GROUP_WINDOW_MS = 5 * 60_000;

/** One message as a row of the panel shows it. */
export interface ChatDisplayMessage extends ChannelChatMessage {
  computedShowHeader: boolean;
  computedMediaItems: (MediaItem & { hasEmbed: boolean })[];
  computedOnlyMedia: boolean;
  computedAttachments: DisplayAttachment[];
  computedUnsupported: boolean;
  /** The creation time in the en-US short date and time, and as "HH:mm" for grouped rows. */
  timeLabel: string;
  shortTime: string;
}

// One formatter for every row: making one per call costs more than the whole row.
const LONG_TIME = new Intl.DateTimeFormat('en-US', { dateStyle: 'short', timeStyle: 'short' });

/**
 * Display records of the shown list, in order. A cached record is reused while its message's
 * content, pending and failed flags and header flag are unchanged, so a change of the list only
 * recomputes new or changed messages.
 */
export function augmentMessages(
  messages: readonly ChannelChatMessage[],
  cache: Map<string, ChatDisplayMessage>,
): ChatDisplayMessage[] {
  const out: ChatDisplayMessage[] = [];
  let previous: ChannelChatMessage | null = null;
  for (const message of messages) {
    const showHeader = startsGroup(previous, message);
    const held = cache.get(message.id);
    if (
      held &&
      held.content === message.content &&
      held.isPending === message.isPending &&
      held.hasFailed === message.hasFailed &&
      held.cannotOpen === message.cannotOpen &&
      held.computedShowHeader === showHeader
    ) {
      out.push(held);
    } else {
      const record = augment(message, showHeader);
      cache.set(message.id, record);
      out.push(record);
    }
    previous = message;
  }
  return out;
}

function startsGroup(previous: ChannelChatMessage | null, message: ChannelChatMessage): boolean {
  if (!previous || previous.authorId !== message.authorId) return true;
  const gap = Date.parse(message.createdAt) - Date.parse(previous.createdAt);
  return !(gap <= GROUP_WINDOW_MS);
}

function augment(message: ChannelChatMessage, showHeader: boolean): ChatDisplayMessage {
  const created = new Date(message.createdAt);
  const valid = !Number.isNaN(created.getTime());
  // The ciphertext of a message this device cannot open holds nothing to draw.
  const items = message.cannotOpen ? [] : extractMediaUrls(message.content);
  const attachments = message.attachments ?? [];
  const embeds = message.embeds ?? [];
  return {
    ...message,
    computedShowHeader: showHeader,
    computedMediaItems: items.map((item) => ({
      ...item,
      hasEmbed: hasEmbedForUrl(message, item.url),
    })),
    computedOnlyMedia: !message.cannotOpen && isOnlyMedia(message.content, items),
    computedAttachments: attachments.map((a) => ({
      ...a,
      isImage: isImageAttachment(a),
      isVideo: isVideoAttachment(a),
    })),
    computedUnsupported:
      (message.sticker_items?.length ?? 0) > 0 ||
      (!(message.content ?? '').trim() && attachments.length === 0 && embeds.length === 0),
    timeLabel: valid ? LONG_TIME.format(created) : '',
    shortTime: valid
      ? `${String(created.getHours()).padStart(2, '0')}:${String(created.getMinutes()).padStart(2, '0')}`
      : '',
  };
}
