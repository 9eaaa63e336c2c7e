import type { Signal } from '@angular/core';
import type { ChatKind, ChatListItem } from './chat-list';

/**
 * What the recent chats list shows and where it hands every choice: the hub, which provides
 * itself under this token for the list and its menu.
 */
export abstract class RecentChatsHost {
  abstract readonly chatList: Signal<readonly ChatListItem[]>;
  abstract readonly activeChatUserId: Signal<string | null>;
  abstract readonly chatFilters: Signal<readonly ChatKind[]>;
  abstract readonly showHiddenChats: Signal<boolean>;
  abstract openChat(chatId: string): void;
  abstract hideChat(chatId: string): void;
  abstract unhideChat(chatId: string): void;
  /** Asks first; resolves once done (or declined). */
  abstract deleteChat(item: ChatListItem): Promise<void>;
  abstract toggleFilter(kind: ChatKind): void;
  abstract toggleShowHidden(): void;
  /** Opens the user picker for a new group. */
  abstract newGroup(): void;
}
