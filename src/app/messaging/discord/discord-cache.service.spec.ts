/*
 * Checks the Discord cache against real browser storage, with a signal standing for the signed-in
 * user. The first group starts each test with empty storage and signs in `u1`, so the memory copy
 * is filled and emptied by changes of user. The last test builds its own cache, because its
 * damaged value must be in storage before the cache loads.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { type CollabCurrentUser, TESMOR_COLLAB_CURRENT_USER } from '../collab-tokens';
import { DiscordCacheService } from './discord-cache.service';

const user = (id: string): CollabCurrentUser => ({ id, email: '', name: '', avatarUrl: '' });

describe('DiscordCacheService', () => {
  let currentUser: ReturnType<typeof signal<CollabCurrentUser | null>>;
  let cache: DiscordCacheService;
  // The tick lets the cache react to the new user before the next line reads it; null signs out.
  const signInAs = (id: string | null) => {
    currentUser.set(id ? user(id) : null);
    TestBed.tick();
  };

  beforeEach(() => {
    localStorage.clear();
    currentUser = signal<CollabCurrentUser | null>(null);
    TestBed.configureTestingModule({
      providers: [{ provide: TESMOR_COLLAB_CURRENT_USER, useValue: () => currentUser() }],
    });
    cache = TestBed.inject(DiscordCacheService);
    signInAs('u1');
  });

  it('keeps recent emojis newest first, once each, at most 30; custom ids share the list', async () => {
    // Adding e0 to e30 makes 31 entries, so e0 falls off. Adding e5 again only moves it to the
    // front, leaving 30, and the long id then pushes out e1.
    for (let i = 0; i < 31; i++) await cache.addRecentEmoji(`e${i}`);
    await cache.addRecentEmoji('e5');
    await cache.addRecentEmoji('123456789012345678');
    const list = cache.recentEmojis();
    expect(list).toHaveLength(30);
    expect(list.slice(0, 2)).toEqual(['123456789012345678', 'e5']);
    expect(list.filter((e) => e === 'e5')).toHaveLength(1);
    expect(list).not.toContain('e0');
    expect(list).not.toContain('e1');
  });

  it('drops the oldest at the 16th distinct sticker', async () => {
    for (let i = 0; i < 16; i++) await cache.addRecentSticker(`s${i}`);
    expect(cache.recentStickers()).toHaveLength(15);
    expect(cache.recentStickers().at(-1)).toBe('s1');
  });

  it('answers the memory copy of the statuses while it holds any, even when storage holds more', () => {
    cache.saveWorkspaceStatus('ws1', { linked: true, channels: [] });
    // Written behind the cache's back: memory already holds ws1, so storage is not read and ws2
    // stays unseen.
    localStorage.setItem(
      'tesmor_discord_workspace_statuses_u1',
      JSON.stringify({ ws1: { linked: true, channels: [] }, ws2: { linked: true, channels: [] } }),
    );
    expect([...cache.getWorkspaceStatuses().keys()]).toEqual(['ws1']);
  });

  it('empties memory at sign-out; the same user finds everything again without a request', async () => {
    await cache.addRecentEmoji('😀');
    cache.saveWorkspaceStatus('ws1', { linked: true, channels: [] });
    await cache.saveEmojis('ws1', []);
    signInAs(null);
    expect(cache.recentEmojis()).toEqual([]);
    expect(cache.getWorkspaceStatuses().size).toBe(0);
    // Signed out there is no user id to build a storage key from, so the answer is null although
    // the list is still stored.
    await expect(cache.getEmojis('ws1')).resolves.toBeNull();

    signInAs('u1');
    expect(cache.recentEmojis()).toEqual(['😀']);
    expect(cache.getWorkspaceStatuses().get('ws1')?.linked).toBe(true);
    // A stored empty list is a list, so it is not fetched again.
    await expect(cache.getEmojis('ws1')).resolves.toEqual([]);
  });
});

describe('DiscordCacheService with a damaged stored value', () => {
  it('keeps the stored statuses through a save after a damaged recent-emoji value', () => {
    localStorage.clear();
    // Parsing this value throws and ends the first loading step before it reaches the statuses;
    // the separate status read that follows still brings ws1 into memory.
    localStorage.setItem('tesmor_discord_recent_emojis_u1', '{broken');
    const kept = { linked: true, channels: [] };
    localStorage.setItem('tesmor_discord_workspace_statuses_u1', JSON.stringify({ ws1: kept }));
    TestBed.configureTestingModule({
      providers: [{ provide: TESMOR_COLLAB_CURRENT_USER, useValue: () => user('u1') }],
    });
    const cache = TestBed.inject(DiscordCacheService);
    TestBed.tick();
    // A save writes the whole memory map, so ws1 would be lost from storage here had it not been
    // loaded.
    cache.saveWorkspaceStatus('ws2', { linked: false, channels: [] });
    const stored = JSON.parse(localStorage.getItem('tesmor_discord_workspace_statuses_u1') ?? '');
    expect(stored).toEqual({ ws1: kept, ws2: { linked: false, channels: [] } });
    TestBed.resetTestingModule();
  });
});
