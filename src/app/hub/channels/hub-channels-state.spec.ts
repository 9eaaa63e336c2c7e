/*
 * Checks that a channel id leads to its workspace through native lists, bridged lists or a
 * bridge's default channel, and otherwise to null.
 */
import { describe, expect, it } from 'vitest';
import { workspaceOfChannel } from './hub-channels-state';

describe('workspaceOfChannel', () => {
  const native = new Map([
    ['ws_a', [{ id: 'tc_1' }]],
    ['ws_b', [{ id: 'tc_2' }]],
  ]);
  // ws_d has no discordLink, so 'gone' also walks past a bridge without one.
  const bridges = new Map([
    ['ws_c', { channels: [{ channelId: 'd_1' }], discordLink: { defaultChannelId: 'd_general' } }],
    ['ws_d', { channels: [] }],
  ]);

  it.each([
    ['a native channel', 'tc_2', 'ws_b'],
    ['a bridged channel', 'd_1', 'ws_c'],
    ["a bridge's default channel", 'd_general', 'ws_c'],
    ['a channel no list holds', 'gone', null],
  ])('finds the workspace of %s', (_, channelId, workspaceId) => {
    expect(workspaceOfChannel(channelId, native, bridges)).toBe(workspaceId);
  });
});
