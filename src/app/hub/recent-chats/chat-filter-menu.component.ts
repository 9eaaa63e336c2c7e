import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { ChatKind } from './chat-list';
import type { RecentChatsHost } from './recent-chats-host';
import { EscapeCloseDirective } from '../../core/layout/escape-close.directive';

/** The kinds of chat the menu filters by, in its order. */
const CHAT_FILTER_OPTIONS: readonly { value: ChatKind; label: string }[] = [
  { value: 'dm', label: 'Chats' },
  { value: 'group', label: 'Groups' },
  { value: 'call', label: 'Calls' },
  { value: 'voice_channel', label: 'Voice Channels' },
];

/**
 * The recent chats' "Filter by type" menu: a switch per kind of chat and "Show Hidden". It is
 * fetched when first opened and hands every choice to the hub. While it is open, a click outside
 * `area` (the menu with its button) asks to close it.
 */
@Component({
  selector: 'app-chat-filter-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [EscapeCloseDirective],
  templateUrl: './chat-filter-menu.component.html',
  styleUrl: './chat-filter-menu.component.scss',
  host: { '(document:click)': 'onDocumentClick($event)' },
})
export class ChatFilterMenuComponent {
  readonly hub = input.required<RecentChatsHost>();
  readonly area = input.required<HTMLElement>();
  readonly closed = output();

  protected readonly filterOptions = CHAT_FILTER_OPTIONS;

  protected isFiltered(kind: ChatKind): boolean {
    return this.hub().chatFilters().includes(kind);
  }

  protected onDocumentClick(event: Event): void {
    const target = event.target as Node | null;
    if (target && !this.area().contains(target)) this.closed.emit();
  }
}
