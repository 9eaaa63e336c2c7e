/*
 * Holds the draft text and files of the input bar and turns them into a message in the open
 * channel. Sending empties the draft, adds a pending row to the shown history and to the
 * per-channel memory, then posts through the native or the Discord service, depending on the
 * channel's kind. The answer replaces the pending row by its temporary id; an error marks that row
 * as failed. Since the user may switch channels during the wait, the result goes to the channel
 * the message was written in.
 */
import { Injectable, computed, inject, signal, untracked } from '@angular/core';
import { ChatCacheService } from '../chat-cache/chat-cache.service';
import { optimisticId } from '../chats/message-list';
import { TextChannelService } from '../chats/text-channel.service';
import { CollabProfileStore } from '../collab-profile.store';
import { TESMOR_COLLAB_CURRENT_USER } from '../collab-tokens';
import type { ChannelChatMessage } from '../discord/discord.model';
import { DiscordService } from '../discord/discord.service';
import { ChatChannelList } from './chat-channel-list';
import { ChatHistory } from './chat-history';
import { ChatMediaState } from './chat-media-state';
import { ChatMessageMemory } from './chat-message-memory';
import { ChatPanelElements } from './chat-panel-elements';
import { ChatPickerState } from './chat-picker-state';
import { ChatScroll } from './chat-scroll';
import { fromNative } from './native-channel-message';
import { type PendingAttachment, pendingAttachmentOf } from './pending-attachment';

/**
 * The input bar: its text and files, and sending them. The message shows at once as pending and
 * takes the server's record when it comes; a failed send stays marked failed. One per panel.
 */
@Injectable()
export class ChatComposer {
  private readonly discord = inject(DiscordService);
  private readonly textChannels = inject(TextChannelService);
  private readonly chatCache = inject(ChatCacheService);
  private readonly memory = inject(ChatMessageMemory);
  private readonly profileStore = inject(CollabProfileStore);
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });
  private readonly elements = inject(ChatPanelElements);
  private readonly history = inject(ChatHistory);
  private readonly channelList = inject(ChatChannelList);
  private readonly scroll = inject(ChatScroll);
  private readonly media = inject(ChatMediaState);
  /** Sending closes the pickers. */
  private readonly picker = inject(ChatPickerState);
  private readonly activeChannelId = this.discord.activeChannelId;

  // Writable: the input bar binds it both ways.
  readonly newMessage = signal('');
  private readonly _attachments = signal<readonly PendingAttachment[]>([]);
  readonly attachments = this._attachments.asReadonly();
  readonly canSend = computed(
    () => this.newMessage().trim().length > 0 || this.attachments().length > 0,
  );

  processFile(file: File): void {
    // A file for which no pending attachment comes back is dropped without a message.
    const pending = pendingAttachmentOf(file);
    if (pending) this._attachments.update((list) => [...list, pending]);
  }

  onFileSelected(event: Event): void {
    const input = event.target as HTMLInputElement;
    for (const file of Array.from(input.files ?? [])) this.processFile(file);
    // Without this reset, picking the same file again would fire no change event.
    input.value = '';
  }

  handlePaste(event: ClipboardEvent): void {
    for (const item of Array.from(event.clipboardData?.items ?? [])) {
      // Only images and videos become attachments. Pasted text is skipped here and, as the event's
      // default is not prevented, still lands in the field.
      if (!item.type.includes('image') && !item.type.includes('video')) continue;
      const file = item.getAsFile();
      if (file) this.processFile(file);
    }
  }

  removeAttachment(index: number): void {
    this._attachments.update((list) => list.filter((_, i) => i !== index));
  }

  handleKeydown(event: KeyboardEvent): void {
    // Shift+Enter falls through to the browser and makes a new line.
    if (event.key === 'Enter' && !event.shiftKey) {
      event.preventDefault();
      void this.send();
    }
  }

  autoResizeInput(): void {
    const el = this.elements.inputEl();
    if (!el) return;
    // The height goes back to auto first, else scrollHeight could not shrink after text is
    // deleted. Content 60 px high then gives 60px, and 300 px is capped at 128px, beyond which the
    // field no longer grows.
    el.style.height = 'auto';
    el.style.height = `${Math.min(el.scrollHeight, 128)}px`;
  }

  /** Appends to the text where it ends (an emoji picked). */
  appendText(text: string): void {
    this.newMessage.update((current) => current + text);
  }

  /** Appends to the text, on a line of its own when there is text already. */
  appendLine(line: string): void {
    this.newMessage.update((current) => (current ? `${current}\n${line}` : line));
  }

  async send(event?: Event): Promise<void> {
    event?.preventDefault();
    const text = this.newMessage().trim();
    const channelId = this.activeChannelId();
    const files = this.attachments();
    // Text, channel and files are read before the draft is cleared, and this check leaves the
    // draft untouched when there is no channel or nothing to send.
    if (!channelId || (!text && files.length === 0)) return;

    this.newMessage.set('');
    this._attachments.set([]);
    this.picker.close();
    // Deferred so that the emptied text can reach the field before it is measured.
    setTimeout(() => this.autoResizeInput());

    // Decided once, before the await, so the pending row's source and the service that sends it
    // agree.
    const native = this.channelList.isNative(channelId);
    const user = untracked(() => this.currentUser?.() ?? null);
    const pending: ChannelChatMessage = {
      id: optimisticId(),
      channelId,
      authorId: user?.id ?? '',
      authorName: user?.name || 'You',
      authorAvatarUrl: this.profileStore.profile().avatarUrl || user?.avatarUrl || null,
      content: text,
      source: native ? 'tesmor' : 'discord',
      createdAt: new Date().toISOString(),
      isPending: true,
      attachments: files.map((f, i) => ({
        id: `temp-${i}`,
        url: f.previewUrl,
        filename: f.file.name,
      })),
    };
    this.history.updateMessages((list) => [...list, pending]);
    // Remembered under the channel as well, so the pending row can be found and replaced there if
    // another channel is loaded when the answer comes.
    this.memory.set(channelId, this.history.messages());
    this.scroll.scrollToBottom();

    try {
      const sent = native
        ? {
            ...fromNative(
              await this.textChannels.sendMessage(
                channelId,
                text,
                files.map((f) => f.file),
              ),
            ),
            isPending: false,
          }
        : {
            ...(await this.discord.sendMessage(
              channelId,
              text,
              files.map((f) => f.file),
            )),
            isPending: false,
          };
      // The sent message may have reached the list by another path before this answer. From [a,
      // sent, pending] the pending row is removed, from [a, pending] it is replaced in place, and
      // from [a] the sent one is appended. Each case ends as [a, sent], with no duplicate.
      const apply = (list: readonly ChannelChatMessage[]): ChannelChatMessage[] => {
        if (list.some((m) => m.id === sent.id)) return list.filter((m) => m.id !== pending.id);
        if (list.some((m) => m.id === pending.id)) {
          return list.map((m) => (m.id === pending.id ? sent : m));
        }
        return [...list, sent];
      };
      // If another channel is loaded by now, only the memory of the original one changes and the
      // shown list is left alone.
      if (this.history.loadedChannel === channelId) {
        this.history.updateMessages(apply);
        this.memory.set(channelId, this.history.messages());
      } else {
        this.memory.set(channelId, apply(this.memory.get(channelId) ?? []));
      }
      void this.chatCache.saveMessage(sent);
      void this.media.unfurlLinks([sent]);
      this.scroll.scrollToBottom();
    } catch (error) {
      console.error('[ChatPanel] Failed to send message', error);
      // The row keeps its text and attachments; the emptied input is not refilled.
      this.history.updateMessages((list) =>
        list.map((m) => (m.id === pending.id ? { ...m, isPending: false, hasFailed: true } : m)),
      );
    } finally {
      this.elements.focusInput();
    }
  }
}
