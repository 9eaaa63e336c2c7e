/*
 * Checks how a message list becomes display rows: which rows open a group with a header, which
 * count as unsupported, when a cached row is reused, and what a message that cannot be opened
 * shows. Most cases pass a fresh cache, so rows from one test never reach another; the reuse test
 * shares one map across its calls.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelChatMessage } from '../discord/discord.model';
import { type ChatDisplayMessage, GROUP_WINDOW_MS, augmentMessages } from './chat-display';

/**
 * Times are offsets from one fixed UTC instant, so the gaps do not depend on the clock or time
 * zone.
 */
const at = (ms: number) => new Date(Date.UTC(2026, 0, 1) + ms).toISOString();
const msg = (id: string, authorId: string, ms: number, extra: Partial<ChannelChatMessage> = {}) =>
  ({
    id,
    channelId: 'c1',
    authorId,
    authorName: authorId,
    content: `text ${id}`,
    source: 'tesmor',
    createdAt: at(ms),
    ...extra,
  }) as ChannelChatMessage;

describe('augmentMessages', () => {
  it('groups one author within 5 minutes inclusive; a millisecond more or another author starts a header', () => {
    const shown = augmentMessages(
      [
        msg('a', 'u1', 0),
        msg('b', 'u1', GROUP_WINDOW_MS),
        msg('c', 'u1', 2 * GROUP_WINDOW_MS + 1),
        msg('d', 'u2', 2 * GROUP_WINDOW_MS + 2),
      ],
      new Map(),
    );
    // Each gap counts from the previous message, not from the group's first. b comes exactly
    // 300000 ms after a and is grouped, c comes 300001 ms after b and gets a header, and d follows
    // 1 ms later but by another author.
    expect(shown.map((m) => m.computedShowHeader)).toEqual([true, false, true, true]);
  });

  it('marks stickers and empty messages unsupported, not a file alone', () => {
    const shown = augmentMessages(
      [
        msg('a', 'u1', 0, { sticker_items: [{ id: '1', format_type: 1 }] }),
        msg('b', 'u1', 1, { content: '  ' }),
        msg('c', 'u1', 2, { content: '', attachments: [{ id: 'f', url: 'u', filename: 'f' }] }),
      ],
      new Map(),
    );
    // A sticker makes a row unsupported even beside text; blank content does so only without
    // attachments or embeds.
    expect(shown.map((m) => m.computedUnsupported)).toEqual([true, true, false]);
  });

  it('reuses a record until the message fails, and then shows the failure', () => {
    const cache = new Map<string, ChatDisplayMessage>();
    const pending = msg('t', 'u1', 0, { isPending: true });
    const first = augmentMessages([pending], cache)[0];
    // The spread makes a new object with the same id and flags, so identity here proves the lookup
    // goes by id and compared fields, not by message reference.
    expect(augmentMessages([{ ...pending }], cache)[0]).toBe(first);
    const failed = augmentMessages([{ ...pending, isPending: false, hasFailed: true }], cache)[0];
    expect(failed).not.toBe(first);
    expect(failed.hasFailed).toBe(true);
  });

  it('draws nothing of the ciphertext of a message this device cannot open', () => {
    const [row] = augmentMessages(
      [msg('a', 'u1', 0, { content: 'aHR0cHM6Ly94LnRlc3QvYS5wbmc=', cannotOpen: true })],
      new Map(),
    );
    expect(row).toMatchObject({
      cannotOpen: true,
      computedMediaItems: [],
      computedOnlyMedia: false,
      computedUnsupported: false,
    });
  });
});
