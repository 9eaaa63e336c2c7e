import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { ChatKind } from './chat-list';
import type { RecentChatsHost } from './recent-chats-host';

/** The kinds of chat the menu filters by, in its order. */
export const CHAT_FILTER_OPTIONS: readonly { value: ChatKind; label: string }[] = [
  { value: 'dm', label: 'Chats' },
  { value: 'group', label: 'Groups' },
  { value: 'call', label: 'Calls' },
  { value: 'voice_channel', label: 'Voice Channels' },
];

/**
 * The recent chats' "Filter by type" menu: a switch per kind of chat and "Show Hidden". It is
 * fetched when first opened and hands every choice to the hub.
 */
@Component({
  selector: 'app-chat-filter-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './chat-filter-menu.component.html',
  styleUrl: './chat-filter-menu.component.scss',
})
export class ChatFilterMenuComponent {
  readonly hub = input.required<RecentChatsHost>();

  protected readonly filterOptions = CHAT_FILTER_OPTIONS;

  protected isFiltered(kind: ChatKind): boolean {
    return this.hub().chatFilters().includes(kind);
  }
}
