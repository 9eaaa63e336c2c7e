import { Injectable } from '@angular/core';
import type { ChannelChatMessage } from '../discord/discord.model';

const DB_NAME = 'tesmor_chat_db';
const DB_VERSION = 1;
const STORE_NAME = 'messages';
/** Messages a read answers unless told otherwise: the newest of the channel. */
const CACHED_PAGE_SIZE = 50;

/**
 * The messages the chat panel has shown, kept in the web view's indexed database, so that a
 * channel opened again (also after a restart) shows its last messages while the server is asked.
 * The database belongs to the device. Nothing here rejects: without a database, or on any failure,
 * reads answer an empty list and writes are lost.
 */
@Injectable({ providedIn: 'root' })
export class ChatCacheService {
  private opening: Promise<IDBDatabase | null> | null = null;

  constructor() {
    void this.initDb();
  }

  /** Opens the database once; a failed opening stays failed for the run. */
  initDb(): Promise<IDBDatabase | null> {
    if (this.opening) return this.opening;
    this.opening = new Promise<IDBDatabase | null>((resolve) => {
      if (typeof window === 'undefined' || !window.indexedDB) {
        resolve(null);
        return;
      }
      try {
        const request = window.indexedDB.open(DB_NAME, DB_VERSION);
        request.onupgradeneeded = () => {
          const db = request.result;
          if (db.objectStoreNames.contains(STORE_NAME)) return;
          const store = db.createObjectStore(STORE_NAME, { keyPath: 'id' });
          store.createIndex('channelId', 'channelId', { unique: false });
          store.createIndex('createdAt', 'createdAt', { unique: false });
          store.createIndex('channel_created', ['channelId', 'createdAt'], { unique: false });
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = (event) => {
          console.warn('[ChatCacheService] Chat database failed to open', event);
          resolve(null);
        };
      } catch (error) {
        console.warn('[ChatCacheService] Chat database unavailable', error);
        resolve(null);
      }
    });
    return this.opening;
  }

  /** The channel's messages, oldest first: the newest `count`, or all when `count` is 0 or less. */
  async getMessages(channelId: string, count = CACHED_PAGE_SIZE): Promise<ChannelChatMessage[]> {
    const db = await this.initDb();
    if (!db) return [];
    try {
      const records = await new Promise<ChannelChatMessage[]>((resolve) => {
        const request = db
          .transaction(STORE_NAME, 'readonly')
          .objectStore(STORE_NAME)
          .index('channelId')
          .getAll(channelId);
        request.onsuccess = () => resolve((request.result ?? []) as ChannelChatMessage[]);
        request.onerror = () => resolve([]);
      });
      // A stable sort keeps the index's order (ascending id) for equal times.
      const sorted = records.sort((a, b) => timeOf(a) - timeOf(b));
      return count > 0 && sorted.length > count ? sorted.slice(-count) : sorted;
    } catch (error) {
      console.warn('[ChatCacheService] Failed reading from cache:', error);
      return [];
    }
  }

  /** Stores each message with an id, under its own channel or else the given one. */
  async saveMessages(channelId: string, messages: readonly ChannelChatMessage[]): Promise<void> {
    if (!messages || messages.length === 0) return;
    const db = await this.initDb();
    if (!db) return;
    try {
      await this.write(db, (store) => {
        for (const message of messages) {
          if (!message?.id) continue;
          store.put({ ...message, channelId: message.channelId || channelId });
        }
      });
    } catch (error) {
      console.warn('[ChatCacheService] Failed saving to cache:', error);
    }
  }

  /** Stores one message as it is. */
  async saveMessage(message: ChannelChatMessage): Promise<void> {
    if (!message?.id) return;
    const db = await this.initDb();
    if (!db) return;
    try {
      await this.write(db, (store) => store.put(message));
    } catch {
      // A lost write only costs the instant first view.
    }
  }

  async deleteMessage(messageId: string): Promise<void> {
    const db = await this.initDb();
    if (!db || !messageId) return;
    try {
      await this.write(db, (store) => store.delete(messageId));
    } catch {
      // As above.
    }
  }

  /** Removes every record of the channel. */
  async clearChannel(channelId: string): Promise<void> {
    const db = await this.initDb();
    if (!db) return;
    try {
      await this.write(db, (store) => {
        const cursor = store.index('channelId').openKeyCursor(IDBKeyRange.only(channelId));
        cursor.onsuccess = () => {
          const found = cursor.result;
          if (!found) return;
          store.delete(found.primaryKey);
          found.continue();
        };
      });
    } catch {
      // As above.
    }
  }

  /** One read-write transaction; settles when it completes or fails. */
  private write(db: IDBDatabase, work: (store: IDBObjectStore) => void): Promise<void> {
    return new Promise<void>((resolve) => {
      const transaction = db.transaction(STORE_NAME, 'readwrite');
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => resolve();
      transaction.onabort = () => resolve();
      work(transaction.objectStore(STORE_NAME));
    });
  }
}

function timeOf(message: ChannelChatMessage): number {
  const time = Date.parse(message?.createdAt ?? '');
  return Number.isNaN(time) ? 0 : time;
}
