import type { ChannelChatMessage, ChatAttachment } from '../discord/discord.model';

/** A media link found in a message's text. */
export interface MediaItem {
  url: string;
  type: 'image' | 'video' | 'other';
  /** The last path segment without its query; "file" when empty. */
  name: string;
}

/** What a GIF-service page link or an extension-less image link shows as. */
export interface UnfurledLink {
  type: 'image' | 'video';
  url: string;
}

export interface DisplayAttachment extends ChatAttachment {
  isImage: boolean;
  isVideo: boolean;
}

/** The GIF search service's web domain: its "/gifs/{slug}" pages are unfurled. */
const GIF_SERVICE_WEB_DOMAIN = 'klipy.com';
/** Discord's two media hosts; a link on either that fails has usually expired. */
const DISCORD_MEDIA_HOSTS = ['cdn.discordapp.com', 'media.discordapp.net'] as const;
/** The name Discord's media hosts share. */
const DISCORD_MEDIA_DOMAIN = 'discordapp';

/** Hosts whose links count as images even without a file extension. */
const MEDIA_DOMAINS: readonly string[] = [
  GIF_SERVICE_WEB_DOMAIN,
  'giphy.com',
  'media.giphy.com',
  'tenor.com',
  'media.tenor.com',
  ...DISCORD_MEDIA_HOSTS,
  'i.imgur.com',
];

const IMAGE_EXTENSION = /\.(gif|png|jpe?g|webp|bmp)(\?.*)?$/;
const VIDEO_EXTENSION = /\.(mp4|webm|mov|ogg)(\?.*)?$/;
const LINK = /https?:\/\/[^\s<>"]+/gi;
const GIF_PAGE = new RegExp(
  `^https?://(?:[\\w-]+\\.)*${GIF_SERVICE_WEB_DOMAIN.replace(/\./g, '\\.')}/gifs/([\\w-]+)`,
  'i',
);

/** The image and video links of a text (and file links on Discord's media hosts), each once. */
export function extractMediaUrls(text: string | null | undefined): MediaItem[] {
  if (!text) return [];
  const items: MediaItem[] = [];
  const seen = new Set<string>();
  for (const match of text.matchAll(LINK)) {
    const url = match[0].replace(/[)>]+$/, '');
    if (seen.has(url)) continue;
    seen.add(url);
    let host: string;
    try {
      host = new URL(url).hostname.toLowerCase();
    } catch {
      continue;
    }
    const lower = url.toLowerCase();
    let type: MediaItem['type'] = IMAGE_EXTENSION.test(lower)
      ? 'image'
      : VIDEO_EXTENSION.test(lower)
        ? 'video'
        : 'other';
    const onDiscordMedia = host.includes(DISCORD_MEDIA_DOMAIN);
    if (
      type === 'other' &&
      !onDiscordMedia &&
      MEDIA_DOMAINS.some((d) => host === d || host.endsWith(`.${d}`))
    ) {
      type = 'image';
    }
    if (type === 'other' && !onDiscordMedia) continue;
    const name = url.slice(url.lastIndexOf('/') + 1).split('?')[0] || 'file';
    items.push({ url, type, name });
  }
  return items;
}

/** An embed of the message already shows this address. */
export function hasEmbedForUrl(message: ChannelChatMessage, url: string): boolean {
  return (message.embeds ?? []).some((embed) =>
    [embed.url, embed.video?.url, embed.image?.url, embed.thumbnail?.url].some(
      (candidate) => !!candidate && (candidate.includes(url) || url.includes(candidate)),
    ),
  );
}

/** The text holds nothing but its media links. */
export function isOnlyMedia(text: string | null | undefined, items: readonly MediaItem[]): boolean {
  if (items.length === 0) return false;
  let rest = (text ?? '').trim();
  for (const item of items) rest = rest.replace(item.url, '');
  return rest.trim() === '';
}

export function isImageAttachment(attachment: ChatAttachment): boolean {
  return isKind(attachment, 'image/', IMAGE_EXTENSION);
}

export function isVideoAttachment(attachment: ChatAttachment): boolean {
  return isKind(attachment, 'video/', VIDEO_EXTENSION);
}

function isKind(attachment: ChatAttachment, mime: string, extension: RegExp): boolean {
  if (attachment.content_type?.startsWith(mime)) return true;
  return (
    extension.test((attachment.filename ?? '').toLowerCase()) ||
    extension.test((attachment.url ?? '').toLowerCase())
  );
}

export function isDiscordExpiredMedia(url: string | null | undefined): boolean {
  return !!url && DISCORD_MEDIA_HOSTS.some((host) => url.includes(host));
}

/** The slug of a GIF-service page link, or null. */
export function gifPageSlug(url: string): string | null {
  return GIF_PAGE.exec(url)?.[1] ?? null;
}

/** Image links that need unfurling: those without an image extension. */
export function unfurlCandidates(messages: readonly ChannelChatMessage[]): string[] {
  const urls = new Set<string>();
  for (const message of messages) {
    for (const item of extractMediaUrls(message.content)) {
      if (item.type === 'image' && !IMAGE_EXTENSION.test(item.url.toLowerCase())) {
        urls.add(item.url);
      }
    }
  }
  return [...urls];
}

/** The ids of the custom emoji markers in a text. */
export function customEmojiIds(text: string | null | undefined): string[] {
  return [...(text ?? '').matchAll(/<a?:\w+:(\d+)>/g)].map((m) => m[1]);
}

/** The marker a custom emoji is typed as into a message. */
export function customEmojiMarker(emoji: { id: string; name: string; animated: boolean }): string {
  return `<${emoji.animated ? 'a' : ''}:${emoji.name}:${emoji.id}>`;
}
