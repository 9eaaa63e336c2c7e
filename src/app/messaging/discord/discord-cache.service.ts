import { Injectable, inject, signal, untracked } from '@angular/core';
import { LOCAL_STORAGE } from '../../core/platform/web-storage';
import { perUserState } from '../../core/session/per-user-state';
import { TESMOR_COLLAB_CURRENT_USER } from '../collab-tokens';
import type { CustomEmoji, DiscordSticker, DiscordWorkspaceStatus } from './discord.model';
import { STATUSES_PREFIX, storedWorkspaceStatuses } from './stored-workspace-statuses';

/** Recently used emojis kept per user (newest first). */
const RECENT_EMOJI_LIMIT = 30;
/** Recently used stickers kept per user (newest first). */
const RECENT_STICKER_LIMIT = 15;

const RECENT_EMOJIS_PREFIX = 'tesmor_discord_recent_emojis_';
const RECENT_STICKERS_PREFIX = 'tesmor_discord_recent_stickers_';
const EMOJIS_PREFIX = 'tesmor_discord_emojis_';
const STICKERS_PREFIX = 'tesmor_discord_stickers_';

/** A stored list with the time it was stored (kept for the record; lists do not expire). */
interface StoredList<T> {
  data: T[];
  timestamp: number;
}

/**
 * The bridge data that outlives a restart, per signed-in user: each workspace's status, custom
 * emojis and stickers, and the recently used emojis and stickers. Memory mirrors local storage
 * for the present sign-in; local storage is the lasting copy and is never cleared here.
 */
@Injectable({ providedIn: 'root' })
export class DiscordCacheService {
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });
  private readonly storage = inject(LOCAL_STORAGE);

  private readonly _recentEmojis = signal<readonly string[]>([]);
  private readonly _recentStickers = signal<readonly string[]>([]);
  /** Standard emoji texts and custom emoji ids (longer than 10 units), newest first. */
  readonly recentEmojis = this._recentEmojis.asReadonly();
  readonly recentStickers = this._recentStickers.asReadonly();

  private readonly statuses = new Map<string, DiscordWorkspaceStatus>();
  private readonly emojis = new Map<string, StoredList<CustomEmoji>>();
  private readonly stickers = new Map<string, StoredList<DiscordSticker>>();

  constructor() {
    perUserState(this.currentUser, {
      load: (userId) => {
        this.initStore(userId);
        // The stored statuses join memory even when an earlier value could not be read, so a
        // save keeps them (the bridge state asked for them here at each sign-in before).
        this.getWorkspaceStatuses();
      },
      reset: () => {
        this.statuses.clear();
        this.emojis.clear();
        this.stickers.clear();
        this._recentEmojis.set([]);
        this._recentStickers.set([]);
      },
    });
  }

  /** A copy of the statuses held in memory, else those stored on the device. */
  getWorkspaceStatuses(): Map<string, DiscordWorkspaceStatus> {
    if (this.statuses.size > 0) return new Map(this.statuses);
    const userId = this.userId();
    if (!userId) return new Map();
    for (const [id, status] of storedWorkspaceStatuses(this.storage, userId)) {
      this.statuses.set(id, status);
    }
    return new Map(this.statuses);
  }

  saveWorkspaceStatus(workspaceId: string, status: DiscordWorkspaceStatus): void {
    this.statuses.set(workspaceId, status);
    this.writeStatuses();
  }

  saveWorkspaceStatuses(statuses: ReadonlyMap<string, DiscordWorkspaceStatus>): void {
    for (const [id, status] of statuses) this.statuses.set(id, status);
    this.writeStatuses();
  }

  /** The workspace's stored custom emojis (an empty list too), or null when none are stored. */
  async getEmojis(workspaceId: string): Promise<CustomEmoji[] | null> {
    return this.readList(this.emojis, EMOJIS_PREFIX, workspaceId);
  }

  async saveEmojis(workspaceId: string, list: readonly CustomEmoji[]): Promise<void> {
    this.writeList(this.emojis, EMOJIS_PREFIX, workspaceId, list);
  }

  async getStickers(workspaceId: string): Promise<DiscordSticker[] | null> {
    return this.readList(this.stickers, STICKERS_PREFIX, workspaceId);
  }

  async saveStickers(workspaceId: string, list: readonly DiscordSticker[]): Promise<void> {
    this.writeList(this.stickers, STICKERS_PREFIX, workspaceId, list);
  }

  /** Puts an emoji text or a custom emoji id first in the recent list. */
  async addRecentEmoji(entry: string): Promise<void> {
    this.addRecent(this._recentEmojis, RECENT_EMOJIS_PREFIX, entry, RECENT_EMOJI_LIMIT);
  }

  async addRecentSticker(stickerId: string): Promise<void> {
    this.addRecent(this._recentStickers, RECENT_STICKERS_PREFIX, stickerId, RECENT_STICKER_LIMIT);
  }

  private initStore(userId: string): void {
    // Each value loads on its own; one that fails to parse ends the loading, keeping what came before.
    try {
      const emojis = this.storage.getItem(RECENT_EMOJIS_PREFIX + userId);
      if (emojis) this._recentEmojis.set(textList(JSON.parse(emojis)));
      const stickers = this.storage.getItem(RECENT_STICKERS_PREFIX + userId);
      if (stickers) this._recentStickers.set(textList(JSON.parse(stickers)));
      const statuses = this.storage.getItem(STATUSES_PREFIX + userId);
      if (statuses) {
        const parsed: unknown = JSON.parse(statuses);
        if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
          for (const [id, status] of Object.entries(parsed as Record<string, unknown>)) {
            this.statuses.set(id, status as DiscordWorkspaceStatus);
          }
        }
      }
    } catch {
      // A damaged value only loses what follows it.
    }
  }

  private addRecent(
    list: ReturnType<typeof signal<readonly string[]>>,
    prefix: string,
    entry: string,
    limit: number,
  ): void {
    const next = untracked(list).filter((item) => item !== entry);
    next.unshift(entry);
    if (next.length > limit) next.pop();
    list.set(next);
    this.write(prefix, next);
  }

  private readList<T>(
    memory: Map<string, StoredList<T>>,
    prefix: string,
    workspaceId: string,
  ): T[] | null {
    const held = memory.get(workspaceId);
    if (held) return held.data;
    const stored = this.read<StoredList<T>>(`${prefix}`, `_${workspaceId}`);
    if (!stored || !Array.isArray(stored.data)) return null;
    memory.set(workspaceId, stored);
    return stored.data;
  }

  private writeList<T>(
    memory: Map<string, StoredList<T>>,
    prefix: string,
    workspaceId: string,
    list: readonly T[],
  ): void {
    const entry: StoredList<T> = { data: [...list], timestamp: Date.now() };
    memory.set(workspaceId, entry);
    this.write(prefix, entry, `_${workspaceId}`);
  }

  private writeStatuses(): void {
    this.write(STATUSES_PREFIX, Object.fromEntries(this.statuses));
  }

  private userId(): string | null {
    return untracked(() => this.currentUser?.()?.id ?? null);
  }

  /** The parsed value under prefix + user id + suffix; null signed out, missing or unreadable. */
  private read<T>(prefix: string, suffix = ''): T | null {
    const userId = this.userId();
    if (!userId) return null;
    try {
      const raw = this.storage.getItem(prefix + userId + suffix);
      return raw ? (JSON.parse(raw) as T) : null;
    } catch {
      return null;
    }
  }

  private write(prefix: string, value: unknown, suffix = ''): void {
    const userId = this.userId();
    if (!userId) return;
    // A full or blocked storage keeps the memory copy only.
    this.storage.setItem(prefix + userId + suffix, JSON.stringify(value));
  }
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}
