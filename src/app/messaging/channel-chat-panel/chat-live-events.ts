import { DestroyRef, type WritableSignal, inject, untracked } from '@angular/core';
import { CollabSseService } from '../../core/realtime/collab-sse.service';
import { ChatCacheService } from '../chat-cache/chat-cache.service';
import { type TextChannelMessage, TextChannelService } from '../chats/text-channel.service';
import type { ChannelChatEvent, ChannelChatMessage } from '../discord/discord.model';
import { DiscordService } from '../discord/discord.service';
import { ChatMessageMemory } from './chat-message-memory';
import type { ChatScroll } from './chat-scroll';
import { fromNative } from './native-channel-message';

/** What the live messages change and call in the rest of the panel. */
export interface ChatLiveNeeds {
  readonly messages: WritableSignal<readonly ChannelChatMessage[]>;
  readonly scroll: Pick<ChatScroll, 'followsArrivals' | 'scrollToBottom'>;
  readonly unfurl: (messages: readonly ChannelChatMessage[]) => void;
  readonly checkAssets: (messages: readonly ChannelChatMessage[]) => void;
  /** Loads the open channel's newest messages again, whatever is held. */
  readonly reloadActive: (channelId: string) => void;
}

/**
 * The list with a message from the stream in it. My own message that comes back before its send
 * is answered takes the place of its pending record (same author and text; the oldest first), so
 * the message is never shown twice; the answer then finds its id there and adds nothing.
 */
export function withArrival(
  list: readonly ChannelChatMessage[],
  message: ChannelChatMessage,
): ChannelChatMessage[] {
  const index = list.findIndex(
    (m) => m.isPending && m.authorId === message.authorId && m.content === message.content,
  );
  if (index < 0) return [...list, message];
  const next = [...list];
  next[index] = message;
  return next;
}

/**
 * Takes the stream's bridged and native channel messages into the memory, the device cache and,
 * for the open channel, the list, for as long as the panel lives. Called in its injection context.
 */
export function receiveLiveMessages(needs: ChatLiveNeeds): void {
  const memory = inject(ChatMessageMemory);
  const chatCache = inject(ChatCacheService);
  const textChannels = inject(TextChannelService);
  const activeChannelId = inject(DiscordService).activeChannelId;
  const sse = inject(CollabSseService);

  const receive = (channelId: string, message: ChannelChatMessage, bridged: boolean) => {
    // The held copy, too, shows my own message once: the channel may be opened again before the
    // send is answered.
    const held = memory.get(channelId) ?? [];
    if (!held.some((m) => m.id === message.id)) {
      memory.set(channelId, withArrival(held, message));
    }
    void chatCache.saveMessage(message);
    if (channelId !== activeChannelId()) return;
    if (needs.messages().some((m) => m.id === message.id)) return;
    needs.messages.update((list) => withArrival(list, message));
    if (bridged) needs.checkAssets([message]);
    needs.unfurl([message]);
    if (needs.scroll.followsArrivals()) needs.scroll.scrollToBottom();
  };

  const chat = sse.chatEvents$.subscribe((raw) => {
    const event = raw as unknown as ChannelChatEvent;
    if (!event?.channelId || !event.message?.id) return;
    receive(event.channelId, event.message, true);
  });
  const native = sse.nativeChannelMessageEvents$.subscribe((raw) => {
    const incoming = raw as unknown as TextChannelMessage;
    if (!incoming?.channelId) return;
    void textChannels
      .decryptMessageContent(incoming)
      .then((opened) => receive(opened.channelId, fromNative(opened), false));
  });
  // Messages sent while the stream was down never came as events: the open channel reloads.
  const resumed = sse.reconnected$?.subscribe(() => {
    const active = untracked(activeChannelId);
    if (active) needs.reloadActive(active);
  });
  inject(DestroyRef).onDestroy(() => {
    chat.unsubscribe();
    native.unsubscribe();
    resumed?.unsubscribe();
  });
}
