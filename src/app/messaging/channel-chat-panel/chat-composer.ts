import {
  type Signal,
  type WritableSignal,
  computed,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { ChatCacheService } from '../chat-cache/chat-cache.service';
import { optimisticId } from '../chats/message-list';
import { TextChannelService } from '../chats/text-channel.service';
import { CollabProfileStore } from '../collab-profile.store';
import { TESMOR_COLLAB_CURRENT_USER } from '../collab-tokens';
import type { ChannelChatMessage } from '../discord/discord.model';
import { DiscordService } from '../discord/discord.service';
import { ChatMessageMemory } from './chat-message-memory';
import type { ChatScroll } from './chat-scroll';
import { fromNative } from './native-channel-message';
import { type PendingAttachment, pendingAttachmentOf } from './pending-attachment';

/** What sending takes from the rest of the panel. */
export interface ChatComposerNeeds {
  readonly inputEl: Signal<HTMLTextAreaElement | null>;
  readonly messages: WritableSignal<readonly ChannelChatMessage[]>;
  /** The channel whose history is shown now. */
  readonly loadedChannel: () => string | null;
  readonly isNative: (channelId: string) => boolean;
  readonly scroll: Pick<ChatScroll, 'scrollToBottom'>;
  readonly unfurl: (messages: readonly ChannelChatMessage[]) => void;
  /** Sending closes the pickers. */
  readonly closePicker: () => void;
}

/**
 * The input bar: its text and files, and sending them. The message shows at once as pending and
 * takes the server's record when it comes; a failed send stays marked failed. Made in the panel's
 * injection context.
 */
export class ChatComposer {
  private readonly discord = inject(DiscordService);
  private readonly textChannels = inject(TextChannelService);
  private readonly chatCache = inject(ChatCacheService);
  private readonly memory = inject(ChatMessageMemory);
  private readonly profileStore = inject(CollabProfileStore);
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });
  private readonly activeChannelId = this.discord.activeChannelId;

  readonly newMessage = signal('');
  readonly attachments = signal<readonly PendingAttachment[]>([]);
  readonly canSend = computed(
    () => this.newMessage().trim().length > 0 || this.attachments().length > 0,
  );

  constructor(private readonly needs: ChatComposerNeeds) {}

  processFile(file: File): void {
    const pending = pendingAttachmentOf(file);
    if (pending) this.attachments.update((list) => [...list, pending]);
  }

  onFileSelected(event: Event): void {
    const input = event.target as HTMLInputElement;
    for (const file of Array.from(input.files ?? [])) this.processFile(file);
    input.value = '';
  }

  handlePaste(event: ClipboardEvent): void {
    for (const item of Array.from(event.clipboardData?.items ?? [])) {
      if (!item.type.includes('image') && !item.type.includes('video')) continue;
      const file = item.getAsFile();
      if (file) this.processFile(file);
    }
  }

  removeAttachment(index: number): void {
    this.attachments.update((list) => list.filter((_, i) => i !== index));
  }

  handleKeydown(event: KeyboardEvent): void {
    if (event.key === 'Enter' && !event.shiftKey) {
      event.preventDefault();
      void this.send();
    }
  }

  autoResizeInput(): void {
    const el = this.needs.inputEl();
    if (!el) return;
    el.style.height = 'auto';
    el.style.height = `${Math.min(el.scrollHeight, 128)}px`;
  }

  focusInput(): void {
    this.needs.inputEl()?.focus();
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
    if (!channelId || (!text && files.length === 0)) return;

    this.newMessage.set('');
    this.attachments.set([]);
    this.needs.closePicker();
    setTimeout(() => this.autoResizeInput());

    const native = this.needs.isNative(channelId);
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
    const messages = this.needs.messages;
    messages.update((list) => [...list, pending]);
    this.memory.set(channelId, messages());
    this.needs.scroll.scrollToBottom();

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
      const apply = (list: readonly ChannelChatMessage[]): ChannelChatMessage[] => {
        if (list.some((m) => m.id === sent.id)) return list.filter((m) => m.id !== pending.id);
        if (list.some((m) => m.id === pending.id)) {
          return list.map((m) => (m.id === pending.id ? sent : m));
        }
        return [...list, sent];
      };
      if (this.needs.loadedChannel() === channelId) {
        messages.update(apply);
        this.memory.set(channelId, messages());
      } else {
        this.memory.set(channelId, apply(this.memory.get(channelId) ?? []));
      }
      void this.chatCache.saveMessage(sent);
      this.needs.unfurl([sent]);
      this.needs.scroll.scrollToBottom();
    } catch (error) {
      console.error('[ChatPanel] Failed to send message', error);
      messages.update((list) =>
        list.map((m) => (m.id === pending.id ? { ...m, isPending: false, hasFailed: true } : m)),
      );
    } finally {
      this.focusInput();
    }
  }
}
