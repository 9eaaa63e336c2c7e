import { DestroyRef, Injectable, inject, untracked } from '@angular/core';
import { CollabSseService } from '../../core/realtime/collab-sse.service';
import { ChatCacheService } from '../chat-cache/chat-cache.service';
import { type TextChannelMessage, TextChannelService } from '../chats/text-channel.service';
import type { ChannelChatEvent, ChannelChatMessage } from '../discord/discord.model';
import { DiscordService } from '../discord/discord.service';
import { ChatCustomAssets } from './chat-custom-assets';
import { ChatHistory } from './chat-history';
import { ChatMediaState } from './chat-media-state';
import { ChatMessageMemory } from './chat-message-memory';
import { ChatScroll } from './chat-scroll';
import { fromNative } from './native-channel-message';

/**
 * The list with a message from the stream in it. My own message that comes back before its send
 * is answered takes the place of its pending record (same author and text; the oldest first), so
 * the message is never shown twice; the answer then finds its id there and adds nothing.
 */
function withArrival(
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
 * for the open channel, the list, for as long as the panel lives. One per panel.
 */
@Injectable()
export class ChatLiveEvents {
  constructor() {
    const history = inject(ChatHistory);
    const scroll = inject(ChatScroll);
    const media = inject(ChatMediaState);
    const assets = inject(ChatCustomAssets);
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
      if (history.messages().some((m) => m.id === message.id)) return;
      history.updateMessages((list) => withArrival(list, message));
      if (bridged) assets.checkUnknown([message]);
      void media.unfurlLinks([message]);
      if (scroll.followsArrivals()) scroll.scrollToBottom();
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
      if (active) void history.load(active, true);
    });
    inject(DestroyRef).onDestroy(() => {
      chat.unsubscribe();
      native.unsubscribe();
      resumed?.unsubscribe();
    });
  }
}
