import { Injectable, inject, signal } from '@angular/core';
import type { ChannelChatMessage, CustomEmoji, DiscordSticker } from '../discord/discord.model';
import { DiscordService } from '../discord/discord.service';
import { customEmojiIds } from './chat-media';
import { ChatPanelInputs } from './chat-panel-inputs';

/** Unknown custom emojis or stickers refetch the lists at most this often. */
const ASSET_REFRESH_MS = 10 * 60_000;

/**
 * The bridged server's custom emojis and stickers, for the picker and for drawing messages.
 * One per panel.
 */
@Injectable()
export class ChatCustomAssets {
  private readonly discord = inject(DiscordService);
  private readonly inputs = inject(ChatPanelInputs);
  private lastRefetchAt = 0;

  private readonly _customEmojis = signal<readonly CustomEmoji[]>([]);
  readonly customEmojis = this._customEmojis.asReadonly();
  private readonly _stickers = signal<readonly DiscordSticker[]>([]);
  readonly stickers = this._stickers.asReadonly();

  /** The bridge's workspace, when the panel's is bridged. */
  private readonly linkedWorkspace = () => this.inputs.status()?.discordLink?.workspaceId;

  /** The lists as known (stored or fetched); a failure leaves them as they are. */
  load(workspaceId: string): void {
    this.discord.getCustomEmojis(workspaceId).then(
      (list) => this._customEmojis.set(list),
      () => undefined,
    );
    this.discord.getStickers(workspaceId).then(
      (list) => this._stickers.set(list),
      () => undefined,
    );
  }

  /** Fresh lists from the server, as the picker opens. */
  refresh(): void {
    const ws = this.linkedWorkspace();
    if (!ws) return;
    void this.discord.getCustomEmojis(ws, true).then((list) => {
      console.log('[ChatPanel] Custom emojis loaded:', list.length, list);
      this._customEmojis.set(list);
    });
    void this.discord.getStickers(ws, true).then((list) => {
      console.log('[ChatPanel] Stickers loaded:', list.length, list);
      this._stickers.set(list);
    });
  }

  /** Refetches custom emojis or stickers that messages name and the lists lack, at most every 10 min. */
  checkUnknown(messages: readonly ChannelChatMessage[]): void {
    if (Date.now() - this.lastRefetchAt < ASSET_REFRESH_MS) return;
    const emojiIds = new Set(this.customEmojis().map((e) => e.id));
    const stickerIds = new Set(this.stickers().map((s) => s.id));
    const missingEmoji = messages.some((m) =>
      customEmojiIds(m.content).some((id) => !emojiIds.has(id)),
    );
    const missingSticker = messages.some((m) =>
      (m.sticker_items ?? []).some((s) => !stickerIds.has(s.id)),
    );
    const ws = this.linkedWorkspace();
    if ((!missingEmoji && !missingSticker) || !ws) return;
    this.lastRefetchAt = Date.now();
    if (missingEmoji) {
      void this.discord.getCustomEmojis(ws, true).then((list) => this._customEmojis.set(list));
    }
    if (missingSticker) {
      void this.discord.getStickers(ws, true).then((list) => this._stickers.set(list));
    }
  }
}
