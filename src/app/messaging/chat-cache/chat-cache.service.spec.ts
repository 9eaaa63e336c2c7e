/*
 * Exercises the cache in a window that has no indexed database, where a read must answer an empty
 * list and writes must resolve without throwing.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { ChatCacheService } from './chat-cache.service';

describe('ChatCacheService', () => {
  it('without an indexed database reads answer nothing and writes return quietly', async () => {
    // States the premise of the test: with a real database present, the read after the writes
    // would no longer show the fallback path.
    expect((window as { indexedDB?: unknown }).indexedDB).toBeUndefined();
    const cache = TestBed.inject(ChatCacheService);
    const message = {
      id: 'm1',
      channelId: 'c1',
      authorId: 'u1',
      authorName: 'Ana',
      content: 'hi',
      source: 'tesmor',
      createdAt: new Date().toISOString(),
    };
    await expect(cache.saveMessages('c1', [message])).resolves.toBeUndefined();
    await expect(cache.saveMessage(message)).resolves.toBeUndefined();
    await expect(cache.deleteMessage('m1')).resolves.toBeUndefined();
    await expect(cache.clearChannel('c1')).resolves.toBeUndefined();
    await expect(cache.getMessages('c1')).resolves.toEqual([]);
  });
});
