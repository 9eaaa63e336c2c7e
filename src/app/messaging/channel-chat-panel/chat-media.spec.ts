/*
 * Checks the pure functions that find media in message text and attachments, from link extraction
 * to the choice of links to unfurl. The tables pair an input with its exact result, and a small
 * builder supplies whole messages where a function needs one. No Angular setup or network is
 * involved, as the functions work on strings and plain objects.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelChatMessage } from '../discord/discord.model';
import {
  extractMediaUrls,
  gifPageSlug,
  hasEmbedForUrl,
  isDiscordExpiredMedia,
  isImageAttachment,
  isOnlyMedia,
  isVideoAttachment,
  unfurlCandidates,
} from './chat-media';

/**
 * The extra fields are spread last, so they override any default, the content included.
 */
const message = (content: string, extra: Partial<ChannelChatMessage> = {}): ChannelChatMessage => ({
  id: 'm1',
  channelId: 'c1',
  authorId: 'u1',
  authorName: 'Ana',
  content,
  source: 'discord',
  createdAt: '2026-01-01T00:00:00.000Z',
  ...extra,
});

describe('chat media', () => {
  // Each row holds a title, a text and the expected url, type and name. The closing parenthesis is
  // trimmed from the first link, and "cat.PNG" matches in lower case but keeps its spelling. The
  // GIF page has no extension and is an image by its domain, whereas the Discord link without one
  // stays "other" yet is still listed.
  it.each([
    [
      'an image in parentheses',
      'look (https://x.test/a/cat.PNG)',
      [['https://x.test/a/cat.PNG', 'image', 'cat.PNG']],
    ],
    [
      'a video with a query',
      'https://x.test/v.mp4?t=3 nice',
      [['https://x.test/v.mp4?t=3', 'video', 'v.mp4']],
    ],
    [
      'the same address twice',
      'https://x.test/a.gif https://x.test/a.gif',
      [['https://x.test/a.gif', 'image', 'a.gif']],
    ],
    [
      'a GIF-service page',
      'https://klipy.com/gifs/happy-cat',
      [['https://klipy.com/gifs/happy-cat', 'image', 'happy-cat']],
    ],
    [
      'a Discord file link',
      '<https://cdn.discordapp.com/attachments/1/2/report>',
      [['https://cdn.discordapp.com/attachments/1/2/report', 'other', 'report']],
    ],
    ['a plain web page', 'read https://example.com/article', []],
    ['no links', 'just words', []],
  ])('%s', (_case, text, expected) => {
    expect(extractMediaUrls(text).map((i) => [i.url, i.type, i.name])).toEqual(expected);
  });

  it('a text of only a GIF link is media-only; words beside it are not', () => {
    // The trailing space matters: what is left after removing the link is trimmed before it is
    // compared with empty text.
    const only = 'https://x.test/a.gif ';
    expect(isOnlyMedia(only, extractMediaUrls(only))).toBe(true);
    const mixed = 'party https://x.test/a.gif';
    expect(isOnlyMedia(mixed, extractMediaUrls(mixed))).toBe(false);
  });

  it('an embed covering a link, either way round, shows instead of it', () => {
    const withEmbed = message('https://tenor.com/view/x', {
      embeds: [
        {
          type: 'gifv',
          url: 'https://tenor.com/view/x',
          video: { url: 'https://media.tenor.com/x.mp4' },
        },
      ],
    });
    expect(hasEmbedForUrl(withEmbed, 'https://tenor.com/view/x')).toBe(true);
    // Here the link contains the embed's video address plus "?y=1", so the match needs the
    // containment test in that direction.
    expect(hasEmbedForUrl(withEmbed, 'https://media.tenor.com/x.mp4?y=1')).toBe(true);
    expect(hasEmbedForUrl(message('x'), 'https://tenor.com/view/x')).toBe(false);
  });

  // The rows cover the MIME type deciding despite a bare filename, an upper-case extension, and an
  // extension found only in the address, before its query.
  it.each([
    [{ content_type: 'image/webp', filename: 'blob' }, true, false],
    [{ filename: 'CLIP.MOV' }, false, true],
    [{ filename: 'file', url: 'https://x.test/p.jpeg?x=1' }, true, false],
    [{ filename: 'notes.txt' }, false, false],
  ])('attachment %o: image %s, video %s', (fields, image, video) => {
    const attachment = { id: 'a', url: 'https://x.test/file', ...fields };
    expect(isImageAttachment(attachment)).toBe(image);
    expect(isVideoAttachment(attachment)).toBe(video);
  });

  it('tells expired Discord media, GIF page slugs and unfurl candidates apart', () => {
    expect(isDiscordExpiredMedia('https://media.discordapp.net/a.png')).toBe(true);
    expect(isDiscordExpiredMedia('https://x.test/a.png')).toBe(false);
    expect(gifPageSlug('https://www.klipy.com/gifs/Funny_Cat-2')).toBe('Funny_Cat-2');
    expect(gifPageSlug('https://klipy.com/stickers/x')).toBeNull();
    // The ".gif" link is left out because it already points at an image; the other two are images
    // by domain only, and they keep the order of the text.
    expect(
      unfurlCandidates([
        message('https://klipy.com/gifs/a https://i.imgur.com/b https://x.test/c.gif'),
      ]),
    ).toEqual(['https://klipy.com/gifs/a', 'https://i.imgur.com/b']);
  });
});
