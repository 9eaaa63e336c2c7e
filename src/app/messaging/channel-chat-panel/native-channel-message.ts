/*
 * Maps a native message onto the shared shape. Attachments are bare URLs, so ids come from
 * position ("m1-0", "m1-1") and names from the text after the last slash, or "file" when that is
 * empty.
 */
import type { TextChannelMessage } from '../chats/text-channel.service';
import type { ChannelChatMessage } from '../discord/discord.model';

/** A native channel message in the panel's one message shape. */
export function fromNative(message: TextChannelMessage): ChannelChatMessage {
  return {
    id: message.id,
    channelId: message.channelId,
    authorId: message.senderId,
    authorName: message.senderName,
    authorAvatarUrl: message.senderAvatar,
    content: message.content,
    source: 'tesmor',
    createdAt: message.createdAt,
    ...(message.cannotOpen ? { cannotOpen: true } : {}),
    attachments: (message.attachments ?? []).map((url, i) => ({
      id: `${message.id}-${i}`,
      url,
      filename: url.slice(url.lastIndexOf('/') + 1) || 'file',
    })),
  };
}
