import { HttpClient } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { RUN_ONCE_API_CALL, withApiCallPolicy } from '../../core/api/api-call-policy';
import { DialogBridge } from '../../core/platform/dialog-bridge.service';
import { ChatCacheService } from '../chat-cache/chat-cache.service';
import { trimBaseUrl } from '../collab-http';
import { TESMOR_COLLAB_API_BASE_URL } from '../collab-tokens';
import type { ChannelChatMessage } from '../discord/discord.model';
import { DiscordService } from '../discord/discord.service';
import { ChatChannelList } from './chat-channel-list';
import { ChatHistory } from './chat-history';

/**
 * Editing and deleting messages of the open channel. A native message is end-to-end encrypted,
 * so only bridged messages are edited. One per panel.
 */
@Injectable()
export class ChatMessageEdits {
  private readonly discord = inject(DiscordService);
  private readonly chatCache = inject(ChatCacheService);
  private readonly http = inject(HttpClient);
  private readonly dialogs = inject(DialogBridge);
  private readonly apiBaseUrl = inject(TESMOR_COLLAB_API_BASE_URL, { optional: true });
  private readonly history = inject(ChatHistory);
  private readonly channelList = inject(ChatChannelList);
  private readonly activeChannelId = this.discord.activeChannelId;

  private readonly _editingMessageId = signal<string | null>(null);
  readonly editingMessageId = this._editingMessageId.asReadonly();
  // Writable: the edit field binds it both ways.
  readonly editingMessageContent = signal('');
  private readonly _isSavingEdit = signal(false);
  readonly isSavingEdit = this._isSavingEdit.asReadonly();

  startEditing(message: ChannelChatMessage): void {
    this._editingMessageId.set(message.id);
    this.editingMessageContent.set(message.content);
  }

  cancelEditing(): void {
    this._editingMessageId.set(null);
    this.editingMessageContent.set('');
  }

  handleEditKeydown(event: KeyboardEvent): void {
    if (event.key === 'Enter' && !event.shiftKey) {
      event.preventDefault();
      void this.saveEdit();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      this.cancelEditing();
    }
  }

  async saveEdit(): Promise<void> {
    const id = this.editingMessageId();
    const text = this.editingMessageContent().trim();
    const channelId = this.activeChannelId();
    if (!id || !text || !channelId || this.isSavingEdit()) return;
    // A native message is end-to-end encrypted: its new text would go out in the clear.
    if (this.channelList.isNative(channelId)) return;
    this._isSavingEdit.set(true);
    try {
      const edited = await this.discord.editMessage(channelId, id, text);
      this.history.patchMessage(id, edited);
      this.cancelEditing();
    } catch (error) {
      console.error('[ChatPanel] Failed to edit message', error);
    } finally {
      this._isSavingEdit.set(false);
    }
  }

  /** Edit is offered on messages written here, in bridged channels only. */
  canEdit(message: ChannelChatMessage): boolean {
    return (
      message.source === 'tesmor' &&
      !this.channelList.activeIsNative() &&
      !message.id.startsWith('temp-')
    );
  }

  /** After the user confirms; a refused or failed deletion keeps the message. */
  async deleteMessage(messageId: string): Promise<void> {
    // The message is of the channel open when the user asked, whatever is open on the answer.
    const channelId = this.activeChannelId();
    if (!(await this.dialogs.confirm('Are you sure you want to delete this message?'))) return;
    if (!channelId) return;
    try {
      if (this.channelList.isNative(channelId)) {
        const url = `${trimBaseUrl(this.apiBaseUrl?.())}/api/channels/${encodeURIComponent(
          channelId,
        )}/messages/${encodeURIComponent(messageId)}`;
        // One try, whatever the answer's body: only its status says whether it was deleted.
        await firstValueFrom(
          this.http.delete(url, {
            responseType: 'text',
            context: withApiCallPolicy(RUN_ONCE_API_CALL),
          }),
        );
      } else {
        await this.discord.deleteMessage(channelId, messageId);
      }
      this.history.removeMessage(messageId);
      void this.chatCache.deleteMessage(messageId);
    } catch (error) {
      console.error('[ChatPanel] Failed to delete message', error);
    }
  }
}
