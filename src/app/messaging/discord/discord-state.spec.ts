/*
 * Checks that the Discord state follows the signed-in user, using only storage and a user signal.
 * One state instance lives through a sign-in, a switch to another user and a sign-out. Each tick
 * after a change lets the state react before it is read.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { type CollabCurrentUser, TESMOR_COLLAB_CURRENT_USER } from '../collab-tokens';
import { DiscordState } from './discord-state';
import type { DiscordWorkspaceStatus } from './discord.model';

const status = (channelId: string): DiscordWorkspaceStatus => ({
  linked: true,
  channels: [{ channelId }],
});
const person = (id: string): CollabCurrentUser => ({ id, email: '', name: id, avatarUrl: '' });

describe('DiscordState, without the bridge service', () => {
  afterEach(() => {
    TestBed.resetTestingModule();
    localStorage.clear();
  });

  it("shows each user's statuses kept on the device, and nothing of the user before", () => {
    localStorage.setItem(
      'tesmor_discord_workspace_statuses_u1',
      JSON.stringify({ ws1: status('a') }),
    );
    localStorage.setItem(
      'tesmor_discord_workspace_statuses_u2',
      JSON.stringify({ ws2: status('b') }),
    );
    const user = signal<CollabCurrentUser | null>(person('u1'));
    TestBed.configureTestingModule({
      providers: [{ provide: TESMOR_COLLAB_CURRENT_USER, useValue: () => user() }],
    });
    const state = TestBed.inject(DiscordState);
    TestBed.tick();
    // A function, so each call reads the signals afresh; the map and set become arrays for plain
    // comparison.
    const seen = () => ({
      statuses: [...state.workspaceStatuses().entries()],
      unread: [...state.unreadChannels()],
      active: state.activeChannelId(),
      linked: state.linkedAccount(),
    });
    expect(seen().statuses).toEqual([['ws1', status('a')]]);

    // Nothing stored replaces these three values for the next user, so only the reset can clear
    // them.
    state.markChannelUnread('c1');
    state.openChannel('c1');
    state.setLinkedAccount({ linked: true });

    user.set(person('u2'));
    TestBed.tick();
    expect(seen()).toEqual({
      statuses: [['ws2', status('b')]],
      unread: [],
      active: null,
      linked: null,
    });

    // No user means no load, so the statuses of `u2` disappear through the reset alone.
    user.set(null);
    TestBed.tick();
    expect(seen()).toEqual({ statuses: [], unread: [], active: null, linked: null });
  });
});
